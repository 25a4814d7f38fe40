// @vitest-environment happy-dom
// The import dialog on one fake view context: the check shown as the server answered it, an
// import of nothing refused, the stock rule read again after going back, and the import's end.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { crearContextoFalso, type ContextoFalso } from '../contexto/contexto-falso.js';
import type { Vision } from '../contexto/contexto-vista.js';
import { crearImportarUI } from './importar-ui.js';

let ctx: ContextoFalso;
/**
 * One entry per request, each a list of field name and value pairs in the order they were
 * appended; a file is recorded by its name.
 */
let enviados: [string, string][][];
/**
 * Answers are taken from the front, one per request, so a test must queue them in the order the
 * dialog will ask. An Error in the queue is thrown instead of returned.
 */
let respuestas: unknown[];
let invalidar: ReturnType<typeof vi.fn>;

/**
 * The total of 3 problems is larger than the single row listed on purpose: the dialog has to
 * account for the other 2. The second example has no stock, which covers the line without it.
 */
const REVISION = {
  nuevos: 1, actualizar: 1, errores_total: 3, categorias_nuevas: ['Bebidas', 'Dulces'],
  ejemplos: [{ nombre: 'Refresco', accion: 'nuevo', precio: 2.5, stock: 12 }, { nombre: 'Jabón', accion: 'actualiza', precio: 3 }],
  errores: [{ fila: 4, nombre: 'Malo', mensaje: 'El precio no es un número' }],
};

// The body is emptied so a dialog or notice left by one test cannot be found by the next, and the
// queue and the record start afresh.
beforeEach(() => {
  document.body.replaceChildren();
  enviados = [];
  respuestas = [REVISION];
  ctx = crearContextoFalso({
    admin: true,
    api: {
      productos: {
        importar: async (f: FormData) => {
          enviados.push([...f.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : (v as File).name]));
          const r = respuestas.shift();
          if (r instanceof Error) throw r;
          return r;
        },
        plantilla: async () => undefined,
      },
    },
  });
  invalidar = vi.fn();
  ctx.vision = { reconocer: vi.fn(), huellaDe: vi.fn(), invalidar } as Vision;
});

/**
 * The last overlay in the document is taken, and null means none is open, which is how the closing
 * of the dialog is detected.
 */
const modal = () => [...document.querySelectorAll<HTMLElement>('.modal-overlay')].at(-1) ?? null;
const boton = (accion: string) => modal()!.querySelector<HTMLButtonElement>(`[data-accion="${accion}"]`)!;
const texto = () => modal()!.querySelector<HTMLElement>('#imp-paso2')!.textContent!.replace(/\s+/g, ' ').trim();
/**
 * The text of each child of a row is joined by one space, so a problem row's number, name and
 * message read as one line.
 */
const lineas = () => [...modal()!.querySelectorAll('.imp-lista li')].map((li) => [...li.children].map((c) => c.textContent!.replace(/\s+/g, ' ').trim()).join(' '));
const toast = () => document.getElementById('toast')?.textContent ?? '';

function elegir(nombre = 'productos.xlsx') {
  const input = modal()!.querySelector<HTMLInputElement>('#imp-archivo')!;
  // The file list cannot be filled from a script as a user would, so the property is replaced on
  // the element and the change event is sent by hand. Being configurable, it can be replaced
  // again.
  Object.defineProperty(input, 'files', { value: [new File(['x'], nombre)], configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('the import dialog', () => {
  it('checks the chosen file, shows the answer, and imports it with the rule chosen then', async () => {
    const alTerminar = vi.fn();
    crearImportarUI(ctx).abrir(alTerminar);
    expect(boton('revisar').disabled).toBe(true);
    elegir();
    expect(boton('revisar').disabled).toBe(false);
    boton('revisar').click();
    await vi.waitFor(() => expect(modal()!.querySelector<HTMLElement>('#imp-paso2')!.hidden).toBe(false));
    // The check carries no `aplicar` field; comparing the whole list proves its absence as well as
    // the order.
    expect(enviados[0]).toEqual([['stock_modo', 'reemplazar'], ['archivo', 'productos.xlsx']]);
    const t = texto();
    expect([...modal()!.querySelectorAll('.imp-cifra')].map((c) => [c.querySelector('b')!.textContent, c.querySelector('span')!.textContent]))
      .toEqual([['1', 'Productos nuevos'], ['1', 'Se actualizan'], ['3', 'Con problemas']]);
    expect(t).toContain('Se crearán estas categorías: Bebidas, Dulces');
    expect(lineas()).toEqual(['Refresco nuevo $2.50 · stock 12', 'Jabón actualiza $3.00', 'Fila 4: Malo El precio no es un número']);
    expect(t).toContain('… y 2 más');
    expect(modal()!.querySelector('.imp-cifra.alerta')).not.toBeNull();
    // 1 new plus 1 updated gives 2; the rows with problems are not counted.
    expect(boton('importar').textContent).toBe('Importar 2 producto(s)');

    // Back, the other rule, and a new check with it.
    respuestas.push({ ...REVISION, errores_total: 1 }, { creados: 1, actualizados: 1 });
    boton('volver').click();
    modal()!.querySelector<HTMLInputElement>('input[value="sumar"]')!.checked = true;
    boton('revisar').click();
    // The rule is sent as it stands at this second check, which shows that it is read at each
    // request and not kept from the first.
    await vi.waitFor(() => expect(enviados).toHaveLength(2));
    expect(enviados[1]![0]).toEqual(['stock_modo', 'sumar']);
    await vi.waitFor(() => expect(boton('importar').disabled).toBe(false));
    // Now the total of 1 equals the one listed row, so nothing remains to announce.
    expect(texto()).not.toContain('más');

    const productos = vi.fn();
    ctx.bus.on('productos', productos);
    boton('importar').click();
    await vi.waitFor(() => expect(modal()).toBeNull());
    // The import repeats the file and the rule and adds `aplicar`, placed before the file.
    expect(enviados[2]).toEqual([['stock_modo', 'sumar'], ['aplicar', '1'], ['archivo', 'productos.xlsx']]);
    expect(toast()).toBe('✅ Listo: 1 nuevo(s) y 1 actualizado(s)');
    expect(productos).toHaveBeenCalledTimes(1);
    expect(invalidar).toHaveBeenCalledTimes(1);
    expect(alTerminar).toHaveBeenCalledWith({ creados: 1, actualizados: 1 });
  });

  // With 0 new and 0 updated the total is 0, so the import button stays disabled even though the
  // check itself succeeded.
  it('a check of only problems offers to import nothing', async () => {
    respuestas = [{ ...REVISION, nuevos: 0, actualizar: 0, ejemplos: [], categorias_nuevas: [] }];
    crearImportarUI(ctx).abrir();
    elegir();
    boton('revisar').click();
    await vi.waitFor(() => expect(boton('importar').textContent).toBe('Importar 0 producto(s)'));
    expect(boton('importar').disabled).toBe(true);
    expect(texto()).not.toContain('Así quedarán');
  });

  it.each([
    ['the check', false],
    ['the import', true],
  ])('a refusal of %s is a red notice and the step stays', async (_n, alImportar) => {
    // The second case needs a good check first, because the import button can only be reached
    // through it.
    respuestas = alImportar ? [REVISION, new Error('El archivo pesa más de 5 MB')] : [new Error('El archivo pesa más de 5 MB')];
    crearImportarUI(ctx).abrir();
    elegir();
    boton('revisar').click();
    if (alImportar) {
      await vi.waitFor(() => expect(boton('importar').disabled).toBe(false));
      boton('importar').click();
    }
    await vi.waitFor(() => expect(toast()).toBe('El archivo pesa más de 5 MB'));
    // A refused check leaves the second step hidden, while a refused import leaves it on view, so
    // the expected value is the opposite of `alImportar`.
    expect(modal()!.querySelector<HTMLElement>('#imp-paso2')!.hidden).toBe(!alImportar);
    expect(invalidar).not.toHaveBeenCalled();
  });
});
