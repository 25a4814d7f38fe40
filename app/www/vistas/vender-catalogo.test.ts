// @vitest-environment happy-dom
// The till kept current after sales elsewhere: only the changes are read and applied (to the grid
// and the device cache), a burst of events shares reads, and anything the changes cannot describe
// falls back to the whole list.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { crearContextoFalso } from '../nucleo/contexto/contexto-falso.js';
import { iniciarVender } from './vender.js';

/**
 * Stock 3 lies under the minimum of 5, so cards carry a "Quedan" badge by default and a changed
 * stock can be read off the grid.
 */
const prod = (id: number, nombre: string, extra: Record<string, unknown> = {}) => ({
  id, nombre, codigo: '', categoria_id: null, categoria_nombre: '', precio: 1, escalas: '', unidad: 'unid',
  stock: 3, stock_minimo: 5, retornable: false, imagen: '', tipo: 'producto', ...extra,
});
/**
 * The flag on the error tells a lost connection from an error the server answered; the two lead to
 * different outcomes in the tests below.
 */
const sinConexion = () => Object.assign(new Error('Sin conexión con el servidor'), { sinConexion: true });

const listar = vi.fn();
const cambios = vi.fn();
/**
 * One entry per cache update: the ids stored, then the ids removed.
 */
const actualizados: [unknown[], unknown[]][] = [];
const ctx = crearContextoFalso({
  api: {
    productos: { listar, cambios }, gestion: { miProgreso: async () => ({ ventas: 0, meta: 0, comision_pct: 0 }) }, clientes: { listar: async () => [] },
  },
});
ctx.baseAparato.actualizarCacheProductos = async (poner, quitar) => { actualizados.push([poner.map((p) => p.id), [...quitar]]); };
// The device cache is empty on purpose: rows still on the grid after a lost connection can only be
// those already loaded.
ctx.baseAparato.obtenerCacheProductos = async () => [];
const vista = iniciarVender(ctx);
const raiz = document.createElement('section');
document.body.appendChild(raiz);
vista.iniciar(raiz);

/**
 * Each card as "name badge"; the trim covers a card without a badge.
 */
const tarjetas = () => [...raiz.querySelectorAll('.v-card')].map((c) => `${c.querySelector('.v-nombre')?.textContent} ${c.querySelector('.v-badge')?.textContent ?? ''}`.trim());
const toast = () => document.getElementById('toast')?.textContent ?? '';

// Brings the single shared view to a known point before each test: three products loaded at
// version 10.
beforeEach(async () => {
  document.getElementById('toast')?.remove();
  actualizados.length = 0;
  listar.mockReset().mockResolvedValue([prod(1, 'Arroz'), prod(2, 'Harina', { categoria_id: 7, categoria_nombre: 'Víveres' }), prod(3, 'Queso')]);
  // An answer marked complete makes the till read the whole list, while its version, 10, becomes
  // the one that the next read starts from.
  cambios.mockReset().mockResolvedValue({ version: 10, completo: true });
  await vista.mostrar!();
  expect(listar).toHaveBeenCalledTimes(1);
  // Reset drops the answer as well as the calls, so each test sets its own. The list mock is
  // merely cleared and keeps answering with the three products.
  cambios.mockReset();
  listar.mockClear();
});

describe('a sale elsewhere', () => {
  it('applies only what changed since the loaded version, to the grid, the chips and the cache', async () => {
    // Changes from 10 to 12 in one answer: product 3 removed, 2 with less stock, 4 a raw material
    // and 5 new in a new category.
    cambios.mockResolvedValue({
      version: 12, completo: false, quitados: [3],
      productos: [prod(2, 'Harina', { stock: 1, categoria_id: 7, categoria_nombre: 'Víveres' }), prod(4, 'Bolsas', { tipo: 'insumo' }), prod(5, 'Café', { categoria_id: 8, categoria_nombre: 'Bebidas' })],
    });
    ctx.bus.emit('nueva_venta');
    // Café is placed by name between the two others, not appended, and Queso is gone.
    await vi.waitFor(() => expect(tarjetas()).toEqual(['Arroz Quedan 3', 'Café Quedan 3', 'Harina Quedan 1']));
    expect(cambios).toHaveBeenCalledWith(10);
    expect(listar).not.toHaveBeenCalled();
    expect([...raiz.querySelectorAll('.v-chip')].map((c) => c.textContent)).toEqual(['Todas', 'Bebidas', 'Víveres']);
    // the raw material never enters, and leaves the cache like a removed product
    expect(actualizados).toEqual([[[2, 5], [3, 4]]]);
    cambios.mockResolvedValue({ version: 12, completo: false, productos: [], quitados: [] });
    ctx.bus.emit('nueva_venta');
    // The second read starts from 12, the version of the first answer, so the same changes are not
    // asked for twice.
    await vi.waitFor(() => expect(cambios).toHaveBeenLastCalledWith(12));
  });

  it('a burst of events shares reads: one for those before it goes out, one more for those while it is out', async () => {
    // Holds the resolvers of the reads, so the test decides when each answer arrives and can emit
    // events while one is out.
    const diferidas: ((v: unknown) => void)[] = [];
    const diferida = () => new Promise((r) => { diferidas.push(r); });
    const arroz = (version: number, stock: number) => ({ version, completo: false, productos: [prod(1, 'Arroz', { stock })], quitados: [] });
    // The first two reads wait for the test; from the third on they answer at once with stock 0.
    cambios.mockImplementationOnce(diferida).mockImplementationOnce(diferida).mockResolvedValue(arroz(13, 0));
    // Three events in a row before a read has gone out end in one call, from version 10.
    for (let i = 0; i < 3; i++) ctx.bus.emit('nueva_venta');
    await vi.waitFor(() => expect(cambios).toHaveBeenCalledTimes(1));
    diferidas[0]!(arroz(11, 2));
    await vi.waitFor(() => expect(tarjetas()[0]).toBe('Arroz Quedan 2'));
    // The answer caused no further read, since no event came in while it was out.
    expect(cambios).toHaveBeenCalledTimes(1);
    ctx.bus.emit('nueva_venta');
    await vi.waitFor(() => expect(cambios).toHaveBeenCalledTimes(2));
    // These arrive while the second read is out, and its answer may predate them; they are covered
    // together by a single third read.
    for (let i = 0; i < 3; i++) ctx.bus.emit('nueva_venta');
    diferidas[1]!(arroz(12, 1));
    await vi.waitFor(() => expect(tarjetas()[0]).toBe('Arroz Sin stock'));
    // Each read starts from the version the previous answer gave: 10, then 11, then 12.
    expect(cambios.mock.calls).toEqual([[10], [11], [12]]);
  });

  // After it, the next read asks from the version the answer gave (read before the list), or from none.
  it.each<[string, () => unknown, number]>([
    ['the changes cannot be described', () => cambios.mockResolvedValue({ version: 30, completo: true }), 30],
    ['the read failed with the server\'s error', () => cambios.mockRejectedValue(Object.assign(new Error('Error 500'), { status: 500 })), 0],
    ['the answer is not one of changes', () => cambios.mockResolvedValue({ version: 31, completo: false }), 31],
  ])('the whole list is read when %s', async (_caso, preparar, desde) => {
    // Runs inside the test because beforeEach has just reset the mock, which would wipe an answer
    // set any earlier.
    preparar();
    listar.mockResolvedValue([prod(9, 'Zanahoria')]);
    ctx.bus.emit('nueva_venta');
    await vi.waitFor(() => expect(tarjetas()).toEqual(['Zanahoria Quedan 3']));
    // One whole read is enough, and its list replaces the grid: the three earlier products are
    // gone.
    expect(listar).toHaveBeenCalledTimes(1);
    cambios.mockReset().mockResolvedValue({ version: 32, completo: false, productos: [], quitados: [] });
    ctx.bus.emit('nueva_venta');
    // After a failed read the version is 0, meaning none is known; in the other two cases it is
    // the one in the answer.
    await vi.waitFor(() => expect(cambios).toHaveBeenLastCalledWith(desde));
  });

  it('without connection keeps the loaded list and says it is the saved one', async () => {
    // Unlike the 500 above, this does not fall back to the whole list, which could not be read
    // either.
    cambios.mockRejectedValue(sinConexion());
    ctx.bus.emit('nueva_venta');
    await vi.waitFor(() => expect(toast()).toBe('Sin conexión: usando la lista de productos guardada'));
    expect(listar).not.toHaveBeenCalled();
    expect(tarjetas()).toEqual(['Arroz Quedan 3', 'Harina Quedan 3', 'Queso Quedan 3']);
  });
});
