// The public space booking calls: a business not taking bookings, only public fields, a visitor's
// prices and state ignored, two visitors on one hour, the trap field, lookup and cancelling by code
// only within the slug's business, and the brake.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirBanco, type Banco, type Tienda } from '../../fakes/tienda.js';
import { Dia } from '../../../comun/dia.js';
import { duracionesPublicas } from '../../../comun/espacios.js';

/**
 * One test bench and its database serve the whole run, so the booking tests depend on order: the
 * first one turns online booking on for shop 1 and the later ones need it. Bookings stay stored
 * between tests, which is why each test that books takes an hour of its own on the same day:
 * 10:00, 12:00, 16:00. Visitor calls go through publico, the owner's through b.pedir.
 */
let b: Banco;
let t: Tienda;
let dia: string;
let cancha: number;

/**
 * The dots and dash in the phone let a later test see it reduced to digits, 04145556677.
 */
const AJUSTES = { modulos_activos: ['espacios'], modulos_empleado: ['espacios'], negocio_telefono: '0414-555.66.77' };
/**
 * Each weekday key, 0 to 6, gets the same opening hours, so the general hours do not depend on
 * which weekday the test day falls on.
 */
const TODA_LA_SEMANA = Object.fromEntries(['0', '1', '2', '3', '4', '5', '6'].map((d) => [d, [['08:00', '22:00']]]));
/**
 * With hold_horas at 0 no web booking expires during the run, and with aviso_horas at 0 no advance
 * notice is asked.
 */
const CONFIG = {
  online: true, aprobar_web: false, pago_texto: 'Pago móvil 0414', horario: TODA_LA_SEMANA, aviso_horas: 0, dias_max: 30, hold_horas: 0, cancelar_horas: 24,
  recordatorio_activo: false, recordatorio_horas: 24,
};
/**
 * Counts calls to build the sender's last number: 1, 2, 3 and so on, starting to repeat after 250
 * calls.
 */
let ip = 0;
/** Each call from its own address, so the brake only bites where a test means it to. */
const publico = async (m: string, r: string, c?: unknown, desde = `10.0.0.${++ip % 250}`) => {
  // The payload key is left out when no body is given, so a GET goes out without one.
  const x = await b.s.app.inject({ method: m as 'GET', url: '/api/publico/espacios' + r, remoteAddress: desde, ...(c === undefined ? {} : { payload: c as object }) });
  // An empty reply becomes an empty object, since JSON.parse would throw on empty text.
  return { status: x.statusCode, cuerpo: x.body ? JSON.parse(x.body) : {}, cabeceras: x.headers };
};
/**
 * A valid visitor whose web trap is left empty. Tests spread it and change what they need.
 */
const visita = { nombre: 'Carla', telefono: '(0212) 555-1234', minutos: 60, personas: 4, evento: 'Cumpleaños', web: '' };

beforeAll(async () => {
  b = await abrirBanco();
  t = b.tienda(1, { ajustes: AJUSTES });
  b.tienda(2, { ajustes: AJUSTES });
  // Three days ahead lies inside dias_max (30) and beyond cancelar_horas (24), so the day can be
  // booked and its bookings still cancelled.
  dia = Dia.sumarDias(Dia.hoy('America/Caracas', b.s.ctx.ahora()), 3);
  cancha = (await b.pedir('POST', '/espacios/espacios', t.dueno, { nombre: 'Cancha', tarifas: { semana: [{ desde: '00:00', hasta: '24:00', precio: 20 }], finde: [] } })).cuerpo.id;
});
afterAll(() => b.cerrar());

describe('public space booking', () => {
  it('answers 404 while online booking is off, then only public fields', async () => {
    // This must run before the PUT below, which turns online booking on.
    expect((await publico('GET', '/tienda-1/info')).status).toBe(404);
    expect((await b.pedir('PUT', '/espacios/config', t.dueno, CONFIG)).status).toBe(200);
    const r = await publico('GET', '/tienda-1/info');
    expect(r.cabeceras['x-robots-tag']).toBe('noindex');
    // toEqual compares the whole object, so a field added to the public reply, such as the deposit
    // percentage, fails here.
    expect(r.cuerpo.espacios).toEqual([{ id: cancha, nombre: 'Cancha', tipo: '', capacidad: 0, desde_precio: 20, descripcion: '', min_minutos: 60, paso_min: 60 }]);
    // Shop 2 has the module on but its online booking was not switched on, so shop 1's config must
    // not reach it.
    expect((await publico('GET', '/tienda-2/info')).status).toBe(404);
  });

  it('books at the server price and state, ignoring what the visitor sends', async () => {
    const r = await publico('POST', '/tienda-1/reservar', { ...visita, espacio_id: cancha, fecha: dia, hora_ini: '10:00', total: 0, precio: 0, estado: 'completada', anticipo: 0 });
    expect(r.status).toBe(200);
    expect(r.cuerpo).toMatchObject({ estado: 'confirmada', total: 20, hora_fin: '11:00', telefono_negocio: '04145556677', puede_cancelar: true, pago_texto: 'Pago móvil 0414' });
    expect(r.cuerpo.codigo).toMatch(/^[A-Z2-9]{10}$/);
    const panel = (await b.pedir('GET', `/espacios/reservas?fecha=${dia}`, t.dueno)).cuerpo;
    expect(panel.map((x: { origen: string; cliente_nombre: string; personas: number }) => [x.origen, x.cliente_nombre, x.personas])).toEqual([['web', 'Carla', 4]]);
  });

  it('the second visitor on one hour gets 409, and the hour is gone', async () => {
    const cuerpo = { ...visita, espacio_id: cancha, fecha: dia, hora_ini: '12:00' };
    // Either call may win, so the statuses are sorted before they are compared.
    const [x, y] = await Promise.all([publico('POST', '/tienda-1/reservar', cuerpo), publico('POST', '/tienda-1/reservar', cuerpo)]);
    expect([x.status, y.status].sort()).toEqual([200, 409]);
    const horas = (await publico('GET', `/tienda-1/disponibilidad?espacio_id=${cancha}&fecha=${dia}&minutos=60`)).cuerpo.horas.map((h: { hora: string }) => h.hora);
    expect(horas).not.toContain('12:00');
    // The 12:00 booking ends at 13:00, and a span that starts where another ends does not clash.
    expect(horas).toContain('13:00');
  });

  // Each row spoils one field of a booking that would pass otherwise. The last is a well-formed
  // hour that is not among the offered starts, hence 409 and not 400.
  it.each([
    ['a filled trap', { web: 'http://spam' }, 400],
    ['a short name', { nombre: ' A ' }, 400],
    ['a phone of 6 digits', { telefono: '5555-12' }, 400],
    ['a duration the space does not offer', { minutos: 45 }, 400],
    ['a day past dias_max', { fecha: '2999-01-01' }, 400],
    ['a start off the step', { hora_ini: '15:30' }, 409],
  ])('refuses %s, storing nothing', async (_n, cambio, status) => {
    // Counting rows before and after shows that a refusal leaves no booking behind, whichever
    // check made it.
    const antes = b.s.ctx.db.prepare('SELECT COUNT(*) AS n FROM espacios_reservas').get();
    expect((await publico('POST', '/tienda-1/reservar', { ...visita, espacio_id: cancha, fecha: dia, hora_ini: '15:00', ...cambio })).status).toBe(status);
    expect(b.s.ctx.db.prepare('SELECT COUNT(*) AS n FROM espacios_reservas').get()).toEqual(antes);
  });

  it('reads and cancels by code only within its business', async () => {
    const { codigo } = (await publico('POST', '/tienda-1/reservar', { ...visita, espacio_id: cancha, fecha: dia, hora_ini: '16:00' })).cuerpo;
    expect((await publico('GET', `/tienda-1/reserva/${codigo}`)).cuerpo.estado).toBe('confirmada');
    b.tienda(3, { ajustes: AJUSTES });
    expect((await publico('GET', `/tienda-3/reserva/${codigo}`)).status).toBe(404);
    const r = await publico('POST', `/tienda-1/reserva/${codigo}/cancelar`, {});
    expect(r.cuerpo).toMatchObject({ estado: 'cancelada', puede_cancelar: false });
    // A cancelled booking is no longer active, so a second cancel is refused.
    expect((await publico('POST', `/tienda-1/reserva/${codigo}/cancelar`, {})).status).toBe(409);
  });

  // The second row changes the address on each call but stays in one /64, so it passes only if the
  // brake counts the whole block as one sender.
  it.each([
    ['one address', () => '10.9.9.9'],
    ['the addresses of one IPv6 /64', (i: number) => `2001:db8:1:3::${i + 1}`],
  ])('brakes %s with 429 and Retry-After', async (_n, desde) => {
    let r = { status: 0, cabeceras: {} as Record<string, unknown> };
    // The brake runs before the code is looked up, so misses count too. Forty tries are twice
    // PEDIDOS_PUBLICOS, and the loop ends at the first 429.
    for (let i = 0; i < 40 && r.status !== 429; i++) r = await publico('GET', '/tienda-1/reserva/NOEXISTE', undefined, desde(i));
    expect(r.status).toBe(429);
    expect(Number(r.cabeceras['retry-after'])).toBeGreaterThan(0);
  });
});

describe('duracionesPublicas', () => {
  // The list runs from the minimum up to 360 minutes. A minimum of 480 stands alone, 0 and -5 give
  // the same list as 60 by 60, and a step of 120 advances by 60.
  it.each([
    [60, 60, [60, 120, 180, 240, 300, 360]],
    [90, 30, [90, 120, 150, 180, 210, 240, 270, 300, 330, 360]],
    [480, 60, [480]],
    [0, -5, [60, 120, 180, 240, 300, 360]],
    [45, 120, [45, 105, 165, 225, 285, 345]],
  ])('from %i by %i', (min, paso, esperado) => {
    expect(duracionesPublicas(min, paso)).toEqual(esperado);
  });
});
