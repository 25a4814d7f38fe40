/*
 * Drives crearLector with reads the test finishes by hand, or with a fake clock, and counts how
 * many reads start and what gets painted. The cases cover merging of asks, the interval between
 * event reads and the dropping of stale answers.
 */
import { describe, expect, test, vi } from 'vitest';
import { crearLector } from './lectura.js';

/**
 * A zero timeout runs after pending promise callbacks, so the reader has handled the answer by
 * then.
 */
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

  test('events a second apart read at once; a burst within the interval reads once more at its end; a person never waits', async () => {
    vi.useFakeTimers();
    try {
      let lecturas = 0;
      const l = crearLector(async () => ++lecturas, () => {}, () => {}, 1000);
      await l.pedir();
      for (let i = 0; i < 50; i++) {
        void l.pedir();
        // Fifty steps of 19 ms make 950 ms, so the whole burst falls inside the 1000 ms interval
        // and shares one read.
        await vi.advanceTimersByTimeAsync(19);
      }
      await vi.advanceTimersByTimeAsync(1000);
      expect(lecturas).toBe(2);
      // Only 950 ms have passed since the second read began, so an event's ask would still wait 50
      // ms.
      await l.pedir(true);
      expect(lecturas).toBe(3);
    } finally {
      vi.useRealTimers();
    }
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
