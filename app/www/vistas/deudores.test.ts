// @vitest-environment happy-dom
// The accounts screen on one fake view context: the due badges, the payment's live remainder, the
// search, and what each role sees on an account.
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { crearContextoFalso } from '../nucleo/contexto/contexto-falso.js';
import { Fmt } from '../nucleo/ui/fmt.js';
import { ClientesUI } from '../nucleo/piezas/clientes-ui.js';
import { Dia } from '../../../comun/dia.js';
import { WhatsApp } from '../../../comun/whatsapp.js';
import { etiquetaFecha, filtrar, iniciarDeudores, lineaPago, type Cuenta } from './deudores.js';

/**
 * The last day of a year, so the cases below also count days across the change of year.
 */
const HOY = '2026-12-31';

// The cases sit on the edges: one day against several, today itself, three days ahead (still
// amber) against four (plain), and no date at all.
test.each([
  ['2026-12-30', { clase: 'rojo', texto: 'Venció el 30/12/2026 (hace 1 día)' }],
  ['2026-12-20', { clase: 'rojo', texto: 'Venció el 20/12/2026 (hace 11 días)' }],
  ['2026-12-31', { clase: 'ambar', texto: 'Paga hoy' }],
  ['2027-01-01', { clase: 'ambar', texto: 'Paga el 01/01/2027 (en 1 día)' }],
  ['2027-01-03', { clase: 'ambar', texto: 'Paga el 03/01/2027 (en 3 días)' }],
  ['2027-01-04', { clase: '', texto: 'Paga el 04/01/2027' }],
  ['', null],
])('due badge for %s', (fecha, esperado) => {
  expect(etiquetaFecha(fecha, HOY)).toEqual(esperado);
});

describe('the live line of a payment', () => {
  const efectivo = { nombre: 'Efectivo', moneda: 'USD' };
  // The tolerance is tried from both sides: 15.009 exceeds the debt by 0.009 and still settles it,
  // while 15.01 exceeds it by a whole cent and is refused. An amount of 0 or null gives an empty
  // line.
  test.each([
    [15, 15, 'Con este pago la cuenta queda saldada.'],
    [15, 14.995, 'Con este pago la cuenta queda saldada.'],
    [15, 7, 'Después de este pago le quedará por pagar $8.00.'],
    [15, 15.009, 'Con este pago la cuenta queda saldada.'],
    [15, 15.01, 'Es más de lo que debe ($15.00): escribe $15.00 o menos.'],
    [15, 0, ''],
    [15, null, ''],
  ])('owing %d, paying %s', (saldo, monto, esperado) => {
    expect(lineaPago(saldo, monto, efectivo)).toBe(esperado);
  });

  test('a bolívar method shows the amount at the rate in a two-currency business', () => {
    // Fmt.cfg is shared by all the tests here, so it is put back afterwards. At a rate of 40,
    // paying 5 reads as Bs 200,00.
    Object.assign(Fmt.cfg, { dual: true, tasa: 40 });
    expect(lineaPago(15, 5, { nombre: 'Pago Móvil', moneda: 'VES' })).toBe('≈ Bs 200,00. Después de este pago le quedará por pagar $10.00.');
    Object.assign(Fmt.cfg, { dual: false, tasa: null });
  });
});

// The last address starts with wa.me but belongs to another host, so comparing just the beginning
// would let it pass.
test('only WhatsApp https links are offered', () => {
  expect(WhatsApp.seguro('https://wa.me/584125551234?text=Hola')).toBe('https://wa.me/584125551234?text=Hola');
  expect(WhatsApp.seguro('javascript:alert(1)')).toBeNull();
  expect(WhatsApp.seguro('http://wa.me/58')).toBeNull();
  expect(WhatsApp.seguro('https://wa.me.ejemplo.com/')).toBeNull();
});

/**
 * The real day, because the screen asks the clock itself; the accounts' dates are set relative to
 * it.
 */
const hoy = Dia.hoy(Fmt.cfg.tz);
/**
 * By default a pending account that owes 15 and was due yesterday. The extras replace whole
 * fields, so a test that changes one charge passes the complete cargos list.
 */
const cuenta = (clave: string, extra: Partial<Cuenta> = {}): Cuenta => ({
  clave, cliente_id: 5, nombre: 'José Pérez', telefono: '0412-5551234', tiene_whatsapp: true, nota: '', pendiente: true, saldo: 15,
  total_abonado: 0, total_cargado: 15, fecha_promesa: Dia.sumarDias(hoy, -1), vencida: true,
  cargos: [{ deuda_id: 1, fecha: new Date().toISOString(), items: [{ cantidad: 2, nombre: 'Harina' }], monto: 15, pagada: false, abonado: 0, restante: 15 }],
  abonos: [], ...extra,
});

test('search ignores accents and case, and reads phones', () => {
  const l = [cuenta('a'), cuenta('b', { nombre: 'Ana', telefono: '0414-999' })];
  expect(filtrar(l, ' jose ').map((c) => c.clave)).toEqual(['a']);
  expect(filtrar(l, '0414').map((c) => c.clave)).toEqual(['b']);
});

describe('the screen', () => {
  // A holder whose list each test replaces; the fake api reads it at call time, so one view serves
  // all the tests.
  const h = { cuentas: [] as Cuenta[] };
  const abonarCuenta = vi.fn();
  const ctx = crearContextoFalso({
    api: { deudas: { cuentas: async () => h.cuentas, abonarCuenta, reabrir: async () => ({}) } },
    ajustes: { metodos_pago: [{ nombre: 'Efectivo', moneda: 'USD', activo: true }] },
  });
  vi.spyOn(ClientesUI, 'cargar').mockResolvedValue([]);
  const vista = iniciarDeudores(ctx);
  const raiz = document.createElement('section');
  document.body.appendChild(raiz);
  vista.iniciar(raiz);
  // Looks inside the account cards alone, leaving out the toolbar's and tabs' buttons.
  const botones = () => [...raiz.querySelectorAll('.dd-cuenta button')].map((b) => b.textContent!.trim());
  const texto = (s: string) => raiz.querySelector(s)?.textContent?.replace(/\s+/g, ' ').trim();

  // The context is shared, so without this the owner's role would leak from one test into the
  // next.
  beforeEach(() => { ctx.estado.admin = false; ctx.estado.permisos = new Set(); });

  test('the owner sees every action on a pending account and the summary with the overdue count', async () => {
    ctx.estado.admin = true;
    h.cuentas = [cuenta('c5'), cuenta('c6', { nombre: 'Ana', saldo: 5, vencida: false, fecha_promesa: '' })];
    await vista.mostrar!();
    // 15 + 5 makes $20.00, and just the first account is overdue.
    expect(texto('#dd-resumen')).toBe('2 clientes te deben en total $20.00 · 1 con la fecha vencida.');
    expect(texto('[data-clave="c5"] .rg-badge')).toBe(`Venció el ${Fmt.fecha(Dia.sumarDias(hoy, -1))} (hace 1 día)`);
    // Both cards have buttons; the first five belong to c5.
    expect(botones().slice(0, 5)).toEqual(['Registrar pago', 'Ver mensaje', 'Enviar por WhatsApp', 'Cambiar fecha', 'Editar cliente']);
  });

  test('an employee without deudas_cobrar sees no action; a settled account offers reopening to the owner only', async () => {
    h.cuentas = [cuenta('c5')];
    await vista.mostrar!();
    expect(botones()).toEqual([]);
    // The role changes halfway; the cards pick it up when mostrar draws them again.
    ctx.estado.admin = true;
    h.cuentas = [cuenta('c5', { pendiente: false, saldo: 0, vencida: false, cargos: [{ ...cuenta('x').cargos[0]!, pagada: true, abonado: 15, restante: 0 }] })];
    await vista.mostrar!();
    expect(botones()).toEqual(['Reabrir']);
    // The badge and the amount are neighbouring elements with no space between them, hence the
    // joined text.
    expect(texto('.dd-saldo')).toBe('Saldada$15.00 en total');
  });

  test('a payment is sent as typed and the answer says what remains', async () => {
    ctx.estado.permisos = new Set(['deudas_cobrar']);
    h.cuentas = [cuenta('c5')];
    await vista.mostrar!();
    (raiz.querySelector('[data-accion="pagar"]') as HTMLElement).click();
    const campo = document.querySelector<HTMLInputElement>('#dd-monto')!;
    campo.value = '7,5';
    // Assigning value fires no event, so the test sends the one the live line listens for.
    campo.dispatchEvent(new Event('input'));
    expect(document.querySelector('#dd-vivo')!.textContent).toBe('Después de este pago le quedará por pagar $7.50.');
    abonarCuenta.mockResolvedValueOnce({ quedoPagada: false, restante: 7.5 });
    document.querySelector<HTMLElement>('.modal-box [data-accion="guardar"]')!.click();
    // The click starts an asynchronous save, so the toast has to be waited for.
    await vi.waitFor(() => expect(document.getElementById('toast')!.textContent).toBe('Pago registrado. Resta $7.50'));
    // The typed '7,5' leaves as the number 7.5, and a dollar method sends no bolívar amount.
    expect(abonarCuenta).toHaveBeenCalledWith({ clave: 'c5', monto_usd: 7.5, metodo_pago: 'Efectivo', monto_bs: null });
  });
});
