// @vitest-environment happy-dom
// The owner's photo preparation on one fake view context: the header's count, and the batch's
// progress, its stop after failures before any success, its cancel on closing, and its end.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { crearContextoFalso, type ContextoFalso } from '../../nucleo/contexto/contexto-falso.js';
import type { Vision } from '../../nucleo/contexto/contexto-vista.js';
import { iniciarInventario } from '../inventario.js';
import { prepararHuellas } from './fotos.js';

/**
 * The fake context reads `sinHuella`, `huellaDe` and `guardadas` when it is called, not when it is
 * built, so a test may reassign them after `beforeEach` has made `ctx`.
 */
let ctx: ContextoFalso;
let pendientes: { id: number; imagen: string }[];
let sinHuella: () => Promise<{ id: number; imagen: string }[]>;
let guardadas: [number, string][];
let huellaDe: (ruta: unknown) => Promise<string>;
let invalidar: ReturnType<typeof vi.fn>;

/**
 * The arrow functions around `sinHuella` and `huellaDe` look the variables up at call time;
 * passing the variables themselves would freeze the value they held here. `invalidar` is passed as
 * it is, so the variable belongs to the context built last.
 */
function contexto(admin = true): ContextoFalso {
  const c = crearContextoFalso({
    admin, nivel: 'completo',
    api: {
      productos: {
        listar: async () => [], categorias: async () => [],
        sinHuella: () => sinHuella(),
        guardarHuella: async (id: number, h: string) => { guardadas.push([id, h]); return { ok: true }; },
      },
      ajustes: { obtener: async () => ({}) },
    },
  });
  c.estado.ajustes = {};
  invalidar = vi.fn();
  c.vision = { reconocer: vi.fn(), huellaDe: (r) => huellaDe(r), invalidar } as Vision;
  return c;
}

/**
 * With no overlay `at(-1)` is undefined; it becomes null so that tests can use `toBeNull`.
 */
const modal = () => [...document.querySelectorAll<HTMLElement>('.modal-overlay')].at(-1) ?? null;
const toast = () => document.getElementById('toast')?.textContent ?? '';
const estado = () => modal()!.querySelector('#pf-estado')!.textContent;
const barra = () => modal()!.querySelector<HTMLProgressElement>('#pf-barra')!.value;

beforeEach(() => {
  // The batch leaves its dialog open at the end, so without this an overlay from one test would be
  // found by the next, and the "no dialog" cases would fail.
  document.body.replaceChildren();
  pendientes = [1, 2, 3, 4].map((id) => ({ id, imagen: `/uploads/p${id}.jpg` }));
  sinHuella = async () => pendientes;
  guardadas = [];
  // `/uploads/p3.jpg` gives `H3`, which ties a stored fingerprint to its photo. The pattern takes
  // one digit, so ids must stay below 10.
  huellaDe = async (r) => `H${String(r).match(/p(\d)/)![1]}`;
  ctx = contexto();
});

describe('the header count', () => {
  async function boton(admin = true) {
    ctx = contexto(admin);
    const raiz = document.createElement('section');
    document.body.appendChild(raiz);
    const v = iniciarInventario(ctx);
    v.iniciar(raiz);
    v.mostrar?.();
    // A timer runs after the promise chains that are already resolved, so the fake count has
    // arrived and the button is updated before it is read.
    await new Promise((r) => setTimeout(r, 0));
    return raiz.querySelector<HTMLButtonElement>('[data-accion="fotos"]');
  }

  it.each([
    ['photos to prepare', async () => pendientes, false, '🤖 Preparar fotos (4)'],
    ['none', async () => [], true, null],
    ['a failed count', async () => { throw new Error('Sin conexión con el servidor'); }, true, null],
  ])('with %s', async (_n, respuesta, oculto, texto) => {
    sinHuella = respuesta;
    const b = (await boton())!;
    expect(b.hidden).toBe(oculto);
    // A null text means the label goes unchecked, since the button is hidden.
    if (texto) expect(b.textContent).toBe(texto);
  });

  it('an employee gets no button and no count', async () => {
    const pedido = vi.fn(async () => pendientes);
    sinHuella = pedido;
    expect(await boton(false)).toBeNull();
    expect(pedido).not.toHaveBeenCalled();
  });
});

describe('the batch', () => {
  it('prepares every photo in order, showing progress, then recounts and says how many', async () => {
    const recontar = vi.fn();
    let vistos: [string, number][] = [];
    // Each call notes the dialog before its own photo is done, so an entry shows what the previous
    // photo left. The last result is therefore checked after the batch. Photo 3 fails, and the bar
    // still moves to (2 + 1) / 4 = 75 because failures count as progress.
    huellaDe = async (r) => {
      if (modal()) vistos.push([estado()!, barra()]);
      if (String(r).includes('p3')) throw new Error('No se pudo leer la imagen');
      return `H${String(r).match(/p(\d)/)![1]}`;
    };
    await prepararHuellas(ctx, recontar);
    expect(guardadas).toEqual([[1, 'H1'], [2, 'H2'], [4, 'H4']]);
    expect(vistos).toEqual([
      ['Cargando el modelo (solo la primera vez)...', 0],
      ['1 de 4 listas', 25],
      ['2 de 4 listas', 50],
      ['2 de 4 listas · 1 con problema', 75],
    ]);
    expect(estado()).toBe('3 de 4 listas · 1 con problema');
    expect(barra()).toBe(100);
    expect(invalidar).toHaveBeenCalledTimes(1);
    expect(recontar).toHaveBeenCalledTimes(1);
    expect(toast()).toBe('✅ 3 foto(s) preparadas');
    expect(modal()).not.toBeNull();
  });

  it('stops after two failures before any success, showing the last error', async () => {
    let n = 0;
    // The number in the message proves two things: how many photos were tried, and that the text
    // shown comes from the last error.
    huellaDe = async () => { throw new Error(`fallo ${++n}`); };
    const recontar = vi.fn();
    await prepararHuellas(ctx, recontar);
    expect(n).toBe(2);
    expect(estado()).toBe('fallo 2');
    // The first failure moved the bar; the second stopped the batch before moving it.
    expect(barra()).toBe(25);
    expect(guardadas).toEqual([]);
    expect(recontar).toHaveBeenCalledTimes(1);
    expect(toast()).toBe('');
  });

  it('a failure after a success does not stop it', async () => {
    // Photo 1 succeeds, so three failures, more than the limit of two, still let the loop reach
    // the end.
    huellaDe = async (r) => { if (!String(r).includes('p1')) throw new Error('mal'); return 'H1'; };
    await prepararHuellas(ctx, () => undefined);
    expect(estado()).toBe('1 de 4 listas · 3 con problema');
  });

  it('closing the dialog finishes the product in progress and starts no other, without a toast', async () => {
    let soltar!: () => void;
    huellaDe = (r) => new Promise((listo) => { soltar = () => listo(`H${String(r).match(/p(\d)/)![1]}`); });
    const recontar = vi.fn();
    const lote = prepararHuellas(ctx, recontar);
    // The batch first awaits the list, so `soltar` exists only once photo 1 has been asked for.
    await vi.waitFor(() => expect(soltar).toBeDefined());
    modal()!.querySelector<HTMLButtonElement>('[data-accion="cerrar"]')!.click();
    // The dialog is already closed when photo 1 resolves. Its fingerprint is still stored, because
    // the loop looks at the cancel flag only before starting a photo.
    soltar();
    await lote;
    expect(guardadas).toEqual([[1, 'H1']]);
    expect(recontar).toHaveBeenCalledTimes(1);
    expect(invalidar).toHaveBeenCalledTimes(1);
    expect(toast()).toBe('');
  });

  // Both cases return before the dialog is built.
  it.each([
    ['nothing left', async () => [], 'Todas las fotos ya están listas'],
    ['a failed list', async () => { throw new Error('Sin conexión con el servidor'); }, 'Sin conexión con el servidor'],
  ])('%s: a notice and no dialog', async (_n, respuesta, aviso) => {
    sinHuella = respuesta;
    await prepararHuellas(ctx, () => undefined);
    expect(modal()).toBeNull();
    expect(toast()).toBe(aviso);
  });
});
