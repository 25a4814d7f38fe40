import { describe, expect, test } from 'vitest';
import { crearLector } from './lectura.js';

const esperar = () => new Promise((r) => setTimeout(r, 0));

describe('reads while events keep coming', () => {
  test('many asks during one read give exactly one more read', async () => {
    const respuestas: ((v: number) => void)[] = [];
    const pintadas: number[] = [];
    const l = crearLector(() => new Promise<number>((r) => respuestas.push(r)), (v) => pintadas.push(v), () => {});
    void l.pedir();
    for (let i = 0; i < 50; i++) void l.pedir();
    expect(respuestas).toHaveLength(1);
    respuestas[0]!(1);
    await esperar();
    expect(respuestas).toHaveLength(2);
    respuestas[1]!(2);
    await esperar();
    expect([respuestas.length, pintadas]).toEqual([2, [1, 2]]);
  });

  test('an answer made stale by a change of view is not painted, nor its failure shown', async () => {
    const respuestas: [(v: number) => void, (e: Error) => void][] = [];
    const pintadas: number[] = [];
    const fallos: unknown[] = [];
    const l = crearLector(() => new Promise<number>((r, f) => respuestas.push([r, f])), (v) => pintadas.push(v), (e) => fallos.push(e));
    void l.pedir();
    l.olvidar();
    respuestas[0]![1](new Error('tarde'));
    await esperar();
    void l.pedir();
    l.olvidar();
    respuestas[1]![0](7);
    await esperar();
    expect([pintadas, fallos]).toEqual([[], []]);
  });
});
