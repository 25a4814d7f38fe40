// @vitest-environment happy-dom
// The payment area on a bare cart card, on one fake view context that answers the customer list,
// the sale ids and whether this device prints pages.
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { crearContextoFalso } from '../../nucleo/contexto/contexto-falso.js';
import { ClientesUI } from '../../nucleo/piezas/clientes-ui.js';
import { Fmt } from '../../nucleo/ui/fmt.js';
import { crearCobro, type Cobro } from './cobro.js';

/**
 * What the fake context answers and records. `beforeEach` refills every field, and a test may
 * replace one halfway through to change the next answer.
 */
const h = {
  metodos: [] as unknown[],
  enviadas: [] as Record<string, unknown>[],
  respuesta: null as null | (() => Promise<unknown>),
  clientes: [] as unknown[],
  uuids: 0,
};

const ctx = crearContextoFalso({
  api: {
    // The sale is copied through JSON when it is sent, so later changes to the same object can't
    // alter what was recorded. `h.respuesta` is looked up on each call, which lets a test swap a
    // failure for a success between two charges.
    registrarVenta: async (v: Record<string, unknown>) => { h.enviadas.push(JSON.parse(JSON.stringify(v))); return h.respuesta!(); },
    clientes: { listar: async () => h.clientes },
  },
});
// Reads `h.metodos` on each call, so a list replaced during a test is seen at once.
ctx.metodosPago = () => h.metodos as ReturnType<typeof ctx.metodosPago>;
// The first id after a reset has no suffix, and later ones end in the counter: `prueba`, then
// `prueba2`, `prueba3`. Tests can therefore name the first id exactly and tell any later one
// apart.
ctx.baseAparato.uuid = () => (h.uuids++ ? `v-1767000000000-prueba${h.uuids}` : 'v-1767000000000-prueba');

interface Prod { id: number; stock: number; retornable?: boolean }
/**
 * Tests reassign this array as well as pushing to it, so the payment area must reach it through
 * the `lineas` callback and not hold a reference.
 */
let lineas: { producto_id: number; nombre_producto: string; precio_unitario: number; cantidad: number; unidad: string }[] = [];
let productos = new Map<number, Prod>();
let vendidas = 0;
let card: HTMLElement;
let cobro: Cobro;

/**
 * The cast hides a missing element from the type checker only; at run time the result is still
 * null, which the `toBeNull` checks rely on.
 */
const q = <T extends HTMLElement = HTMLElement>(s: string) => card.querySelector(s) as T;
const boton = () => q<HTMLButtonElement>('#v-cobrar');
const toast = () => document.getElementById('toast')?.textContent ?? '';
const tocar = (sel: string) => q(sel).click();
/**
 * Setting `value` from code fires no event, so the input event is sent by hand. It bubbles, so a
 * listener on a parent element receives it too.
 */
const escribir = (sel: string, v: string) => {
  const i = q<HTMLInputElement>(sel);
  i.value = v;
  i.dispatchEvent(new Event('input', { bubbles: true }));
};
/**
 * In dollars rounded to cents, not in whole cents: the default cart of 2 at 2.5 gives 5.
 */
const total = () => Math.round(lineas.reduce((s, l) => s + l.precio_unitario * l.cantidad, 0) * 100) / 100;

// The card and the payment area are built once and shared by all the tests, so a choice made in
// one would carry into the next without the clearing in `beforeEach`.
beforeAll(() => {
  card = document.createElement('div');
  card.innerHTML = '<div id="v-vacios"></div><div id="v-metodos"></div><div id="v-pago"></div><div id="v-conversion"></div>'
    + '<button type="button" id="v-cobrar" data-accion="cobrar" disabled>Confirmar venta</button>';
  document.body.appendChild(card);
  // These callbacks read the variables above when called, so a test changes the cart or the
  // products just by assigning them.
  cobro = crearCobro(ctx, {
    raiz: card,
    lineas: () => lineas,
    total,
    origen: () => null,
    producto: (id) => productos.get(id),
    // Stands in for the sale screen after a recorded sale: it empties the cart and then calls
    // `refrescar`, so the payment area sees the empty cart.
    vendida: () => { vendidas++; lineas = []; cobro.refrescar(); },
  });
});

beforeEach(async () => {
  document.querySelectorAll('.modal-overlay').forEach((m) => m.remove());
  // With printing set to never, no question about the ticket opens and holds up the charging
  // tests; the ticket tests set their own mode.
  ctx.estado.ajustes = { imprimir_modo: 'nunca' };
  // One method in dollars without a reference, one in bolívares that asks for it, and credit,
  // which also needs the `ventas_fiado` right set below.
  h.metodos = [
    { nombre: 'Efectivo $', moneda: 'USD', activo: true, pide_referencia: false },
    { nombre: 'Pago Móvil', moneda: 'VES', activo: true, pide_referencia: true },
    { nombre: 'Crédito/Fiado', moneda: 'USD', activo: true },
  ];
  ctx.estado.permisos = new Set(['ventas_fiado']);
  ctx.estado.modulos = new Set();
  // Emptied in place, since the fake context keeps its own reference to this array; `impresiones`
  // below is treated the same way.
  ctx.servicios.length = 0;
  h.enviadas = [];
  // `total()` runs when the answer is given, so it matches the cart as it stands at the moment of
  // charging.
  h.respuesta = async () => ({ offline: false, result: { id: 5, numero: 5, total: total() } });
  // Rosa owes money and has an agreed day, while Pedro has neither, so the credit panel can be
  // checked with and without a debt.
  h.clientes = [
    { id: 1, nombre: 'Rosa Díaz', telefono: '0414-1112233', tiene_whatsapp: true, nota: '', saldo: 12.5, compras: 1, fecha_promesa: '2027-01-15' },
    { id: 2, nombre: 'Pedro', telefono: '', tiene_whatsapp: false, nota: '', saldo: 0, compras: 0, fecha_promesa: '' },
  ];
  ctx.estado.destino = 'navegador';
  ctx.impresiones.length = 0;
  h.uuids = 0;
  Fmt.cfg.dual = true;
  // At 40 bolívares per dollar, the default cart of $5.00 converts to Bs 200,00.
  Fmt.cfg.tasa = 40;
  Fmt.cfg.tz = 'America/Caracas';
  // The customers come from `h.clientes` through the fake API, so that list has to be filled
  // before this call.
  await ClientesUI.cargar(ctx);
  productos = new Map([[1, { id: 1, stock: 5 }], [2, { id: 2, stock: 0.4, retornable: true }]]);
  lineas = [{ producto_id: 1, nombre_producto: 'Harina', precio_unitario: 2.5, cantidad: 2, unidad: 'unid' }];
  // Clears the previous test's payment choice first, and only then draws the buttons from the
  // methods and rights set above.
  cobro.limpiarPago();
  cobro.redibujar();
});

describe('choosing how the customer pays', () => {
  test('one button per method offered, credit only with its right, and the several-methods switch', () => {
    expect([...card.querySelectorAll('#v-metodos button')].map((b) => b.textContent))
      .toEqual(['Efectivo $', 'Pago Móvil', '🤝 Crédito / Fiado', '🔀 Pagó con varios métodos a la vez']);
    // A changed right shows in the buttons after a redraw. The confirm button stays disabled
    // because no method has been chosen yet.
    ctx.estado.permisos = new Set();
    cobro.redibujar();
    expect([...card.querySelectorAll('#v-metodos button')].map((b) => b.textContent))
      .toEqual(['Efectivo $', 'Pago Móvil', '🔀 Pagó con varios métodos a la vez']);
    expect(boton().disabled).toBe(true);
  });

  test('a bolívar method shows the conversion and asks for the reference; without a rate it says so', () => {
    tocar('[data-nombre="Pago Móvil"]');
    expect(q('#v-conversion').textContent).toBe('→ Bs 200,00 (tasa 40,00)');
    expect(q<HTMLInputElement>('.cv-ref').maxLength).toBe(30);
    expect(q('[data-nombre="Pago Móvil"]').classList.contains('activo')).toBe(true);
    expect(boton().disabled).toBe(false);
    tocar('[data-nombre="Efectivo $"]');
    expect(q('#v-conversion').textContent).toBe('Cobrar en dólares: $5.00');
    expect(q('.cv-ref')).toBeNull();
    // Only the rate is removed; choosing the same bolívar method must now bring the notice and
    // leave the conversion empty instead of showing a wrong amount.
    Fmt.cfg.tasa = null;
    tocar('[data-nombre="Pago Móvil"]');
    expect(toast()).toBe('No hay tasa BCV: toca la tasa arriba para escribirla');
    expect(q('#v-conversion').textContent).toBe('');
  });

  test('several methods: the live summary, the bolívar hint, the rest on credit only when short', () => {
    // Three units at 5 make $15.00. With 10 entered, 5 is missing, so the offer to leave the rest
    // on credit appears and the sale can still be confirmed.
    lineas = [{ producto_id: 1, nombre_producto: 'Harina', precio_unitario: 5, cantidad: 3, unidad: 'unid' }];
    tocar('[data-accion="cv-mixto"]');
    expect(q('#v-metodos').innerHTML).toBe('');
    expect([...card.querySelectorAll('.cv-mixto > label')].map((l) => l.textContent)).toEqual(['Efectivo $ ($)', 'Pago Móvil ($)']);
    escribir('.cv-monto[data-nombre="Efectivo $"]', '10');
    expect(q('.cv-resumen').textContent).toBe('Ingresado: $10.00 de $15.00 — faltan $5.00');
    expect(q<HTMLElement>('.cv-resto').hidden).toBe(false);
    expect(boton().disabled).toBe(false);
    // 10 + 5.01 is one cent over, which is enough to disable the confirm button and hide the
    // credit offer. The hint converts this field alone: 5.01 × 40 is 200,40.
    escribir('.cv-monto[data-nombre="Pago Móvil"]', '5.01');
    expect(q('.cv-resumen').textContent).toBe('⚠️ Ingresaste $15.01, son $0.01 de más — revisa los montos');
    expect(q('.cv-bs[data-nombre="Pago Móvil"]').textContent).toBe('≈ Bs 200,40');
    expect(q<HTMLElement>('.cv-resto').hidden).toBe(true);
    expect(boton().disabled).toBe(true);
    escribir('.cv-monto[data-nombre="Pago Móvil"]', '5');
    expect(q('.cv-resumen').textContent).toBe('✅ Cuadra: $15.00');
    tocar('[data-accion="cv-cancelar"]');
    expect(q('.cv-mixto')).toBeNull();
  });

  // A comma or a point may mark the decimals. When both appear, the last one does, so "1.234,50"
  // and "1,234.50" are both 1234.50, which is 1229.50 over the $5.00 due. Text that can't be read
  // counts as 0 in the summary and shows its error beside the field.
  test.each<[string, string, string]>([
    ['3,08', 'Ingresado: $3.08 de $5.00 — faltan $1.92', ''],
    ['3.08', 'Ingresado: $3.08 de $5.00 — faltan $1.92', ''],
    ['1.234,50', '⚠️ Ingresaste $1,234.50, son $1,229.50 de más — revisa los montos', ''],
    ['1,234.50', '⚠️ Ingresaste $1,234.50, son $1,229.50 de más — revisa los montos', ''],
    ['1,2,3', 'Ingresado: $0.00 de $5.00 — faltan $5.00',
      '"1,2,3" no es un número. Escribe solo cifras, con una coma o un punto para los decimales (por ejemplo 12,50)'],
  ])('several methods: an amount typed as "%s"', (texto, resumen, error) => {
    tocar('[data-accion="cv-mixto"]');
    escribir('.cv-monto[data-nombre="Efectivo $"]', texto);
    expect(q('.cv-resumen').textContent).toBe(resumen);
    expect(q('.cv-monto[data-nombre="Efectivo $"] + .error-numero').textContent).toBe(error);
    tocar('[data-accion="cv-cancelar"]');
  });

  test('the credit panel: today + 7 days, the chosen customer\'s agreed day and what they owe', () => {
    tocar('[data-accion="cv-credito"]');
    const fecha = q<HTMLInputElement>('.cv-fecha');
    // The en-CA format gives year-month-day, the form a date input holds. The day is taken in the
    // shop's time zone, not the machine's, and 864e5 is one day in milliseconds.
    expect(fecha.value).toBe(new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Caracas' }).format(Date.now() + 7 * 864e5));
    expect(q<HTMLElement>('.cv-debe').hidden).toBe(true);
    // Choosing Rosa replaces the proposed day with the one she already agreed, and shows her debt.
    tocar('.cli-fila[data-id="1"]');
    expect(fecha.value).toBe('2027-01-15');
    expect(q('.cv-debe').textContent).toBe('Rosa Díaz ya debe $12.50 (1 compra). Esta compra se suma a su cuenta. La fecha de pago que pongas vale para toda su cuenta.');
    // A full redraw must not lose the chosen customer.
    cobro.redibujar();
    expect(q('.cli-elegido b').textContent).toBe('Rosa Díaz');
  });

  test('the empties question appears with a returnable product in the cart and proposes the units rounded up', () => {
    // The question needs both this module switched on and a returnable product in the cart; taking
    // that product out at the end must clear the area.
    ctx.estado.modulos = new Set(['vacios']);
    lineas.push({ producto_id: 2, nombre_producto: 'Refresco retornable', precio_unitario: 1, cantidad: 2.5, unidad: 'unid' });
    cobro.refrescar();
    expect(q('.cv-vacios b').textContent).toBe('🍾 Vacíos (caja y botellas de vidrio)');
    tocar('[data-tipo="debe"]');
    // 2.5 units are proposed as 3, since an empty can't be owed in part.
    expect(q<HTMLInputElement>('.cv-v-cant').value).toBe('3');
    expect(q<HTMLInputElement>('.cv-v-tel').placeholder).toBe('Ej: 0414-1234567');
    lineas.pop();
    cobro.refrescar();
    expect(q('#v-vacios').innerHTML).toBe('');
  });
});

describe('charging', () => {
  test('a refusal is shown in red, sends nothing and keeps the choice', async () => {
    tocar('[data-accion="cv-credito"]');
    // Drops the chosen customer if the panel shows one, so the charge is tried on credit with
    // nobody selected. The optional call lets the step pass when there is none.
    card.querySelector<HTMLElement>('[data-accion="cli-cambiar"]')?.click();
    await cobro.cobrar();
    expect(toast()).toBe('Elige el cliente de la lista y la fecha en que pagará');
    expect(document.getElementById('toast')!.className).toContain('error');
    expect(h.enviadas).toEqual([]);
    expect(q('[data-accion="cv-credito"]').classList.contains('activo')).toBe(true);
  });

  test('a method removed from the settings counts as no choice', async () => {
    tocar('[data-nombre="Pago Móvil"]');
    // Keeps only the cash method after the mobile payment was chosen, so the choice now points at
    // a method that is no longer offered.
    h.metodos = h.metodos.slice(0, 1);
    await cobro.cobrar();
    expect(h.enviadas).toEqual([]);
    expect(boton().disabled).toBe(true);
  });

  test('"Procesando..." while recording; then stock lowered, cart emptied and the notice for the account', async () => {
    // `soltar` is assigned only once the sale has been sent, and calling it delivers the answer.
    // Until then the charge stays pending, so the test can look at the button in between.
    let soltar!: () => void;
    h.respuesta = () => new Promise((ok) => { soltar = () => ok({ offline: false, result: { id: 8, numero: 8, total: 5, cuenta: { nombre: 'Pedro', saldo: 5, compras: 1 } } }); });
    tocar('[data-accion="cv-credito"]');
    tocar('.cli-fila[data-id="2"]');
    tocar('#v-cobrar');
    await vi.waitFor(() => expect([boton().textContent, boton().disabled]).toEqual(['Procesando...', true]));
    // A second tap while the first charge is pending; the check below that one sale was sent
    // proves it did nothing.
    tocar('#v-cobrar');
    soltar();
    await vi.waitFor(() => expect(vendidas).toBeGreaterThan(0));
    await vi.waitFor(() => expect(toast()).toBe('✅ Se sumó a la cuenta de Pedro: ahora debe $5.00'));
    expect(h.enviadas).toHaveLength(1);
    expect(h.enviadas[0]).toMatchObject({ metodo_pago: 'Crédito/Fiado', moneda_pago: 'USD', credito: { cliente_id: 2 } });
    expect(boton().textContent).toBe('Confirmar venta');
    // The 5 units in stock less the 2 sold leave 3, and the day's figures are asked to refresh
    // once.
    expect([productos.get(1)!.stock, ctx.servicios]).toEqual([3, ['actualizarHoy']]);
    expect(toast()).toBe('✅ Se sumó a la cuenta de Pedro: ahora debe $5.00');
    expect(q('[data-accion="cv-credito"]').classList.contains('activo')).toBe(false);
  });

  test('a server refusal keeps everything on screen', async () => {
    // When the server refuses, its own message reaches the seller, and the cart, the chosen method
    // and an enabled button remain so the charge can be tried again.
    h.respuesta = async () => { throw new Error('No tienes permiso para vender fiado'); };
    tocar('[data-nombre="Efectivo $"]');
    await cobro.cobrar();
    expect(toast()).toBe('No tienes permiso para vender fiado');
    expect(lineas).toHaveLength(1);
    expect([q('[data-nombre="Efectivo $"]').classList.contains('activo'), boton().disabled]).toEqual([true, false]);
  });
});

describe('charging again after a failed answer', () => {
  test('the same sale keeps its id until it is recorded; a changed sale gets a new one', async () => {
    const ids = () => h.enviadas.map((v) => v.uuid_offline);
    // After a 502 the seller can't know whether the sale was stored. Sending the same id again
    // lets both attempts be recognised as one sale.
    h.respuesta = async () => { throw Object.assign(new Error('Error 502'), { status: 502 }); };
    tocar('[data-nombre="Efectivo $"]');
    await cobro.cobrar();
    await cobro.cobrar();
    expect(ids()).toEqual(['v-1767000000000-prueba', 'v-1767000000000-prueba']);
    // Another product makes it a different sale, so the id used for the failed attempts must not
    // be reused.
    lineas = [...lineas, { producto_id: 2, nombre_producto: 'Refresco', precio_unitario: 1, cantidad: 1, unidad: 'unid' }];
    cobro.refrescar();
    h.respuesta = async () => ({ offline: false, result: { id: 9, numero: 9, total: total() } });
    await cobro.cobrar();
    expect(ids()[2]).not.toBe('v-1767000000000-prueba');
    // The same contents as the first cart, but the sale in between was recorded, so this is a new
    // one. Four charges give three ids: the first two share one.
    lineas = [{ producto_id: 1, nombre_producto: 'Harina', precio_unitario: 2.5, cantidad: 2, unidad: 'unid' }];
    tocar('[data-nombre="Efectivo $"]');
    await cobro.cobrar();
    expect(new Set(ids()).size).toBe(3);
  });

  test('a cart emptied after a failed charge starts another sale, even with the same products', async () => {
    const ids = () => h.enviadas.map((v) => v.uuid_offline);
    h.respuesta = async () => { throw Object.assign(new Error('Error 502'), { status: 502 }); };
    tocar('[data-nombre="Efectivo $"]');
    await cobro.cobrar();
    // A failed charge leaves the cart as it was. The same array is put back after `refrescar` has
    // seen an empty cart, so only that empty moment can account for the new id.
    const antes = lineas;
    lineas = [];
    cobro.refrescar();
    lineas = antes;
    cobro.refrescar();
    tocar('[data-nombre="Efectivo $"]');
    await cobro.cobrar();
    expect(ids()).toHaveLength(2);
    expect(ids()[1]).not.toBe(ids()[0]);
  });
});

describe('the ticket after a sale', () => {
  const vender = async () => {
    tocar('[data-nombre="Efectivo $"]');
    await cobro.cobrar();
  };
  const pregunta = () => document.querySelector('.modal-overlay .modal-texto')?.textContent ?? null;

  // Each row gives the settings, where this device prints, whether the sale was queued offline,
  // the question expected (null for none) and the print calls expected. A queued sale has no
  // number yet, so it is printed from local data, with the sale and its lines passed along and the
  // subtotal in dollars.
  test.each<[string, Record<string, unknown>, string, boolean, string | null, unknown[][]]>([
    ['asked, and printed on yes', { imprimir_modo: 'preguntar' }, 'tienda', false,
      'Venta N.º 5 ($5.00) registrada. ¿Imprimir la factura en la impresora de la tienda (la de la PC)?', [['factura', 5]]],
    ['asked when unset', {}, 'navegador', false, 'Venta N.º 5 ($5.00) registrada. ¿Imprimir la factura?', [['factura', 5]]],
    ['printed at once', { imprimir_modo: 'automatico' }, 'escritorio', false, null, [['factura', 5]]],
    ['left to the server for the store\'s agent', { imprimir_modo: 'automatico', imprimir_destino: 'agente' }, 'tienda', false, null, []],
    ['never', { imprimir_modo: 'nunca' }, 'escritorio', false, null, []],
    ['queued on a computer with its printer: asked', { imprimir_modo: 'preguntar' }, 'escritorio', true, 'Venta guardada sin conexión. ¿Imprimir la factura?',
      [['local', expect.objectContaining({ uuid_offline: 'v-1767000000000-prueba', metodo_pago: 'Efectivo $' }),
        [{ nombre_producto: 'Harina', cantidad: 2, unidad: 'unid', precio_unitario: 2.5, subtotal: 5 }]]]],
    ['queued elsewhere: nothing', { imprimir_modo: 'automatico' }, 'tienda', true, null, []],
  ])('%s', async (_n, ajustes, destino, offline, texto, impresiones) => {
    ctx.estado.ajustes = ajustes;
    ctx.estado.destino = destino as typeof ctx.estado.destino;
    if (offline) h.respuesta = async () => ({ offline: true });
    // Not awaited yet: where a question is expected, it has to be answered while the charge is
    // still running.
    const venta = vender();
    if (texto) {
      await vi.waitFor(() => expect(pregunta()).toBe(texto));
      // The yes button must have the focus, so that the keyboard can answer straight away.
      expect(document.activeElement?.textContent).toBe('🖨️ Sí, imprimir');
      (document.querySelector('.modal-overlay [data-accion="si"]') as HTMLElement).click();
    }
    await venta;
    // Holds for both kinds of row: an answered question has closed, and in the silent cases none
    // is open.
    expect(pregunta()).toBeNull();
    expect(ctx.impresiones).toEqual(impresiones);
  });
});
