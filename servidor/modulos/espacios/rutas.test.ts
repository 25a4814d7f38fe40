// The spaces module on the server: hours taken twice, the opening hours and their forced booking, a
// weekly series skipping a taken week, a move that leaves itself out, money through to the sale
// (deposit, extras, a charge to 0, a deposit given back), blocks over bookings and the owner's rights.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirBanco, type Banco, type Tienda } from '../../fakes/tienda.js';
import { Dia } from '../../../comun/dia.js';

let b: Banco;
/**
 * Filled once in beforeAll and then shared by all the tests, which also build on each other's
 * bookings: the occupancy test at the end counts hours that earlier ones took, so their order
 * matters.
 */
let t: Tienda;
let otra: Tienda;
/**
 * Despite its name this is a Monday at least seven days ahead. Being a weekday, it makes the
 * "semana" bands apply.
 */
let manana: string;
let cancha: number;
let salon: number;

const METODOS = [{ nombre: 'Efectivo $', moneda: 'USD', pide_referencia: false, activo: true }];
/**
 * The module is switched on for the business and for its employees, so an employee reaches the
 * shared routes, and a 403 on the others comes from the owner-only rule.
 */
const AJUSTES = { metodos_pago: METODOS, modulos_activos: ['espacios'], modulos_empleado: ['espacios'] };
/**
 * Gives the keys '0' to '6' the same opening hours, 08:00 to 24:00. That is the 16 hours the
 * occupancy test divides by.
 */
const TODA_LA_SEMANA = Object.fromEntries(['0', '1', '2', '3', '4', '5', '6'].map((d) => [d, [['08:00', '24:00']]]));
const CONFIG = {
  online: true, aprobar_web: false, pago_texto: '', horario: TODA_LA_SEMANA, aviso_horas: 0, dias_max: 60, hold_horas: 0, cancelar_horas: 24,
  recordatorio_activo: false, recordatorio_horas: 24,
};
/**
 * The weekday bands meet at 18:00 without a gap, so a span across that hour mixes both prices. No
 * anticipo_pct is sent, so the space is stored with 0 and its bookings ask for no deposit; the
 * 30-minute step sets the start times the list offers.
 */
const CANCHA = {
  nombre: 'Cancha 1', tarifas: { semana: [{ desde: '08:00', hasta: '18:00', precio: 20 }, { desde: '18:00', hasta: '24:00', precio: 30 }], finde: [{ desde: '00:00', hasta: '24:00', precio: 40 }] },
  paso_min: 30,
};

const dueno = (m: string, r: string, c?: unknown) => b.pedir(m, r, t.dueno, c);
/**
 * An employee's call also passes the shop's device, which the owner's calls do without.
 */
const empleado = (m: string, r: string, c?: unknown) => b.pedir(m, r, t.empleado, c, t.aparato);
/**
 * Returns just the list of hours, without the status. excluir is added when it holds a booking id,
 * so that a booking being moved doesn't block its own hours.
 */
const libres = async (fecha: string, minutos: number, excluir?: number) =>
  ((await dueno('GET', `/espacios/disponibilidad?espacio_id=${cancha}&fecha=${fecha}&minutos=${minutos}${excluir ? '&excluir=' + excluir : ''}`)).cuerpo as { horas: { hora: string; precio: number }[] }).horas;
/**
 * Always books the court, and returns the whole response so that a test can check a refusal as
 * well as the ids. extra is spread last, so it can add flags or replace any of the defaults.
 */
const reserva = (fecha: string, hora_ini: string, hora_fin: string, extra: Record<string, unknown> = {}) =>
  dueno('POST', '/espacios/reservas', { espacio_id: cancha, fecha, hora_ini, hora_fin, cliente_nombre: 'Pedro', cliente_telefono: '0414-1234567', ...extra });
/** A weekday well ahead, so "now" never cuts its hours. */
const lunes = (desde: string) => { let f = Dia.sumarDias(desde, 7); while (new Date(f + 'T12:00:00Z').getUTCDay() !== 1) f = Dia.sumarDias(f, 1); return f; };

beforeAll(async () => {
  b = await abrirBanco();
  t = b.tienda(1, { ajustes: AJUSTES });
  otra = b.tienda(2, { ajustes: AJUSTES });
  // Today is read from the server context's clock in the business's zone, so the tests and the
  // handlers agree on which day it is.
  manana = lunes(Dia.hoy('America/Caracas', b.s.ctx.ahora()));
  // Opening hours are saved before anything is booked, because the booking tests depend on them.
  // Checking the status here makes a bad setup fail at once and not as puzzling results further
  // down.
  expect((await dueno('PUT', '/espacios/config', CONFIG)).status).toBe(200);
  cancha = (await dueno('POST', '/espacios/espacios', CANCHA)).cuerpo.id;
  // The room costs 50 an hour between 10:00 and 22:00 and has no weekend bands, which is allowed.
  // Its 50 % deposit is what the money tests work with.
  salon = (await dueno('POST', '/espacios/espacios', { nombre: 'Salón', tarifas: { semana: [{ desde: '10:00', hasta: '22:00', precio: 50 }], finde: [] }, anticipo_pct: 50 })).cuerpo.id;
});
afterAll(() => b.cerrar());

describe('free hours and prices', () => {
  // By hand: 1.5 h at 20 is 30; half an hour at 20 plus half at 30 is 25. For 23:00-25:00 the
  // first hour costs 30, and the hour after midnight adds nothing because Tuesday's bands start at
  // 08:00.
  it.each([
    ['a weekday span inside one band', '09:00', '10:30', 30],
    ['a span over the night band', '17:30', '18:30', 25],
    ['a span past midnight priced at the next day (Tuesday) bands', '23:00', '25:00', 30],
  ])('%s', async (_n, ini, fin, precio) => {
    const r = await dueno('GET', `/espacios/precio?espacio_id=${cancha}&fecha=${manana}&hora_ini=${ini}&hora_fin=${fin}`);
    expect(r.cuerpo).toEqual({ precio, anticipo: 0 });
  });

  it('offers starts every step inside the hours, priced, and the deposit follows the space', async () => {
    const h = await libres(manana, 60);
    // The 30-minute step gives 08:00, 08:30 and 09:00 although each stay lasts an hour, so offered
    // starts may overlap one another.
    expect(h.slice(0, 3)).toEqual([{ hora: '08:00', precio: 20 }, { hora: '08:30', precio: 20 }, { hora: '09:00', precio: 20 }]);
    // The last start is the one that still ends by closing: 23:00 plus 60 minutes is exactly
    // 24:00, at the night price.
    expect(h.at(-1)).toEqual({ hora: '23:00', precio: 30 });
    // Two hours at 50 make 100, and half of that is the deposit.
    expect((await dueno('GET', `/espacios/precio?espacio_id=${salon}&fecha=${manana}&hora_ini=10:00&hora_fin=12:00`)).cuerpo).toEqual({ precio: 100, anticipo: 50 });
  });

  // Each of these breaks one check in columnasEspacio, which runs before the insert, so no space
  // called "Mala" is left behind. The third row shows that weekday bands are required, while the
  // empty finde used in all three is not what gets refused.
  it.each([
    ['a band ending before it starts', [{ desde: '18:00', hasta: '08:00', precio: 5 }]],
    ['a band ending past 24:00', [{ desde: '23:00', hasta: '24:30', precio: 5 }]],
    ['no weekday band', []],
  ])('a space with %s is refused, naming its rates', async (_n, semana) => {
    const r = await dueno('POST', '/espacios/espacios', { nombre: 'Mala', tarifas: { semana, finde: [] } });
    expect([r.status, r.cuerpo.campo]).toEqual([400, 'tarifas']);
  });

  it('refuses an end not after the start', async () => {
    const r = await dueno('GET', `/espacios/precio?espacio_id=${cancha}&fecha=${manana}&hora_ini=10:00&hora_fin=34:00`);
    expect(r.status).toBe(400);
  });
});

describe('booking', () => {
  it('a second booking over the same hour is refused, and its hours are gone from the list', async () => {
    // This booking stays in place for the rest of the run and is part of the occupancy sum at the
    // end.
    expect((await reserva(manana, '10:00', '11:00')).status).toBe(200);
    expect((await reserva(manana, '10:30', '11:30')).status).toBe(409);
    // A 60-minute stay from 10:30 would run to 11:30 and overlap the 10:00-11:00 booking, so that
    // start disappears from the list.
    expect((await libres(manana, 60)).map((h) => h.hora)).not.toContain('10:30');
  });

  // 06:00 is before the 08:00 opening. The first try must fail with a message about opening hours,
  // so that the client can ask and send the same booking again with fuera_de_horario. The forced
  // hour is counted later as booked time.
  it('outside opening hours asks first, then books when forced', async () => {
    const r = await reserva(manana, '06:00', '07:00');
    expect(r.status).toBe(400);
    expect(r.cuerpo.error).toContain('horario de atención');
    expect((await reserva(manana, '06:00', '07:00', { fuera_de_horario: true })).status).toBe(200);
  });

  it('a weekly series skips a taken week into omitidas', async () => {
    const semana2 = Dia.sumarDias(manana, 7);
    expect((await reserva(semana2, '12:00', '13:00')).status).toBe(200);
    // repetir_semanas counts the weeks after the first, so 3 means four dates: day 0, 7, 14 and
    // 21. Day 7 is already taken, which leaves three ids and one skipped date.
    const r = await reserva(manana, '12:00', '13:00', { repetir_semanas: 3, confirmada: true });
    expect(r.cuerpo.ids).toHaveLength(3);
    expect(r.cuerpo.omitidas).toEqual([semana2]);
    const dia3 = (await dueno('GET', `/espacios/reservas?fecha=${Dia.sumarDias(manana, 14)}`)).cuerpo;
    // The week after the skipped one holds a single booking, confirmed because the request said
    // so, and with a series mark that ties it to the others.
    expect(dia3.map((x: { estado: string; serie: string | null }) => [x.estado, x.serie !== null])).toEqual([['confirmada', true]]);
  });

  it('a 45-minute booking moves onto hours that overlap its own, and keeps its length', async () => {
    const id = (await reserva(manana, '14:00', '14:45')).cuerpo.ids[0];
    // Moving to 14:30-15:15 overlaps the booking's present 14:00-14:45. The start is offered
    // because the id is passed as excluir; otherwise the booking would stand in its own way.
    expect((await libres(manana, 45, id)).map((h) => h.hora)).toContain('14:30');
    const r = await dueno('PUT', `/espacios/reservas/${id}`, { espacio_id: cancha, fecha: manana, hora_ini: '14:30', hora_fin: '15:15', cliente_nombre: 'Pedro' });
    expect(r.status).toBe(200);
    const f = (await dueno('GET', `/espacios/reservas/${id}`)).cuerpo;
    // The rent is worked out for the new hours: 45 minutes at 20 an hour is 15.
    expect([f.hora_ini, f.hora_fin, f.duracion_min, f.alquiler]).toEqual(['14:30', '15:15', 45, 15]);
  });
});

describe('a weekly series', () => {
  // Each row has a name, a way to occupy the given date and whether the series must then skip it.
  // The series books 12:00-13:00, so a block of 11:30-12:30 overlaps it while one of 10:00-12:00
  // merely touches its start. A block without a space covers them all, and a cancelled booking no
  // longer holds its hours.
  const ocupar: [string, (fecha: string) => Promise<unknown>, boolean][] = [
    ['a booking that week', (f) => reserva(f, '12:00', '13:00'), true],
    ['a block of this space over the hour', (f) => dueno('POST', '/espacios/bloqueos', { fecha: f, espacio_id: String(cancha), hora_ini: '11:30', hora_fin: '12:30' }), true],
    ['a whole-day block of every space', (f) => dueno('POST', '/espacios/bloqueos', { fecha: f }), true],
    ['a block of another space', (f) => dueno('POST', '/espacios/bloqueos', { fecha: f, espacio_id: String(salon) }), false],
    ['a block that ends before the hour', (f) => dueno('POST', '/espacios/bloqueos', { fecha: f, espacio_id: String(cancha), hora_ini: '10:00', hora_fin: '12:00' }), false],
    ['a cancelled booking', async (f) => dueno('POST', `/espacios/reservas/${(await reserva(f, '12:00', '13:00')).cuerpo.ids[0]}/cancelar`, {}), false],
  ];
  it.each(ocupar.map((c, i) => [...c, i] as const))('with %s in its second week', async (_n, tomar, salta, i) => {
    // Each case gets three weeks of its own, so what one occupies can't reach the next: case 0
    // uses days 56, 63 and 70, and case 1 starts on day 77. Multiples of 7 keep every date a
    // Monday, and 56 lies beyond the earlier series, which ends on day 21.
    const inicio = Dia.sumarDias(manana, 56 + 21 * i);
    const segunda = Dia.sumarDias(inicio, 7);
    await tomar(segunda);
    const r = await reserva(inicio, '12:00', '13:00', { repetir_semanas: 2 });
    // Two repeats make three dates. When the second is taken, it is the one reported and two
    // bookings remain; the series goes on past it to the third week.
    expect(r.cuerpo.omitidas).toEqual(salta ? [segunda] : []);
    expect(r.cuerpo.ids).toHaveLength(salta ? 2 : 3);
  });
});

describe('money', () => {
  it('deposit, an extra and a charge to 0 leave sales that the summary counts', async () => {
    const id = (await dueno('POST', '/espacios/reservas', { espacio_id: salon, fecha: manana, hora_ini: '10:00', hora_fin: '12:00', cliente_nombre: 'Ana' })).cuerpo.ids[0];
    let f = (await dueno('GET', `/espacios/reservas/${id}`)).cuerpo;
    expect([f.total, f.anticipo_requerido, f.anticipo_pendiente, f.saldo]).toEqual([100, 50, 50, 100]);
    // Zero and a negative amount aren't deposits, and 101 is more than the 100 still owed. None of
    // them may change the booking, since the balance checked below counts just the 50 that
    // follows.
    for (const [monto, status] of [[0, 400], [-5, 400], [101, 400]] as const) {
      expect((await dueno('POST', `/espacios/reservas/${id}/anticipo`, { monto, metodo_pago: 'Efectivo $' })).status, String(monto)).toBe(status);
    }
    expect((await dueno('POST', `/espacios/reservas/${id}/anticipo`, { monto: 50, metodo_pago: 'Efectivo $' })).status).toBe(200);
    // Each body breaks a single rule, and the answer must name that field so the form can mark it.
    // The blank description has a space in it, which shows that the text is trimmed before it is
    // tested.
    for (const [cuerpo, campo] of [[{ descripcion: ' ', precio: 1 }, 'descripcion'], [{ descripcion: 'Sonido', cantidad: 0, precio: 1 }, 'cantidad'], [{ descripcion: 'Sonido', precio: -1 }, 'precio']] as const) {
      expect((await dueno('POST', `/espacios/reservas/${id}/items`, cuerpo)).cuerpo.campo).toBe(campo);
    }
    // An empty quantity, as a blank form field sends it, counts as 1.
    expect((await dueno('POST', `/espacios/reservas/${id}/items`, { descripcion: 'Sonido', cantidad: '', precio: 10 })).status).toBe(200);
    f = (await dueno('GET', `/espacios/reservas/${id}`)).cuerpo;
    // The balance is rent plus extras less the deposit: 100 + 10 - 50 = 60.
    expect([f.alquiler, f.extras, f.anticipo, f.saldo, f.items]).toEqual([100, 10, 50, 60, [{ descripcion: 'Sonido', cantidad: 1, precio: 10 }]]);
    // The refusal comes before the booking is touched, so the owner can still charge it in the
    // next step.
    expect((await empleado('POST', `/espacios/reservas/${id}/cobrar`, { descuento: 5, metodo_pago: 'Efectivo $' })).status).toBe(403);
    // 60 is owed, so the discount of 70 is cut to 60 and nothing is left to pay. No payment method
    // is needed then, and no sale is made.
    const r = await dueno('POST', `/espacios/reservas/${id}/cobrar`, { descuento: 70 });
    expect(r.cuerpo).toMatchObject({ ok: true, total: 0, venta_id: null });
    // The charge left the booking completed, and a completed booking can't be charged again.
    expect((await dueno('POST', `/espacios/reservas/${id}/cobrar`, {})).status).toBe(409);
    const resumen = (await dueno('GET', `/espacios/resumen?fecha=${manana}`)).cuerpo;
    // The deposit's 50 is the day's whole income, as the charge came to 0 and the court's bookings
    // that day have no payments.
    expect(resumen.ingresos).toBe(50);
    // For an employee the key must be missing altogether; a 0 would pass for a real figure.
    expect((await empleado('GET', `/espacios/resumen?fecha=${manana}`)).cuerpo).not.toHaveProperty('ingresos');
  });

  it('a discount above what is owed stops there: the total never falls below the deposit paid', async () => {
    // A day of its own keeps this money out of the income that other tests add up by date.
    const dia = Dia.sumarDias(manana, 2);
    const id = (await dueno('POST', '/espacios/reservas', { espacio_id: salon, fecha: dia, hora_ini: '10:00', hora_fin: '11:00', cliente_nombre: 'Eva' })).cuerpo.ids[0];
    await dueno('POST', `/espacios/reservas/${id}/anticipo`, { monto: 20, metodo_pago: 'Efectivo $' });
    expect((await dueno('POST', `/espacios/reservas/${id}/cobrar`, { descuento: 500 })).cuerpo).toMatchObject({ total: 0, venta_id: null });
    const f = (await dueno('GET', `/espacios/reservas/${id}`)).cuerpo;
    // The rent is 50 and 20 is paid, so 30 is owed and the discount of 500 becomes 30. The total
    // ends at 50 - 30 = 20, equal to the deposit, with a balance of 0.
    expect([f.estado, f.total, f.anticipo, f.saldo]).toEqual(['completada', 20, 20, 0]);
  });

  it('cancelling and giving the deposit back voids its sale', async () => {
    const dia = Dia.sumarDias(manana, 1);
    const id = (await dueno('POST', '/espacios/reservas', { espacio_id: salon, fecha: dia, hora_ini: '10:00', hora_fin: '11:00', cliente_nombre: 'Luz' })).cuerpo.ids[0];
    const venta = (await dueno('POST', `/espacios/reservas/${id}/anticipo`, { monto: 25, metodo_pago: 'Efectivo $' })).cuerpo.venta_id;
    expect((await dueno('GET', `/espacios/resumen?fecha=${dia}`)).cuerpo.ingresos).toBe(25);
    expect((await dueno('POST', `/espacios/reservas/${id}/cancelar`, { devolver_anticipo: true })).status).toBe(200);
    expect((await dueno('GET', `/espacios/resumen?fecha=${dia}`)).cuerpo.ingresos).toBe(0);
    // Read straight from the table: the sale's row is still there and marked as voided, which is
    // why the day's income falls back from 25 to 0.
    expect(b.s.ctx.db.prepare('SELECT anulada FROM ventas WHERE id = ?').get(venta)).toEqual({ anulada: 1 });
  });
});

describe('blocks, rights and scope', () => {
  it('a block over bookings counts them and takes the hours', async () => {
    const r = await dueno('POST', '/espacios/bloqueos', { fecha: manana, fecha_fin: manana, espacio_id: String(cancha), motivo: 'Pintura' });
    expect(r.cuerpo.reservas_afectadas).toBeGreaterThan(0);
    // Sent without hours, the block covers the whole day, so not one start is left on the court.
    expect(await libres(manana, 60)).toEqual([]);
    expect((await dueno('POST', '/espacios/bloqueos', { fecha: manana, fecha_fin: Dia.sumarDias(manana, -1) })).cuerpo.campo).toBe('fecha_fin');
    // The block is removed again because the occupancy test reads this same day.
    expect((await dueno('DELETE', `/espacios/bloqueos/${r.cuerpo.id}`)).status).toBe(200);
  });

  // The bodies are of the kind the owner's own calls send, so what is refused here is the employee
  // and not the data. The ids and dates needn't exist for the same reason.
  it.each([
    ['POST', '/espacios/espacios', CANCHA], ['PUT', '/espacios/espacios/1', CANCHA], ['DELETE', '/espacios/espacios/1', undefined],
    ['POST', '/espacios/bloqueos', { fecha: '2030-01-01' }], ['DELETE', '/espacios/bloqueos/1', undefined],
    ['GET', '/espacios/reporte?desde=2030-01-01&hasta=2030-01-30', undefined], ['GET', '/espacios/config', undefined], ['PUT', '/espacios/config', CONFIG],
  ])('an employee gets 403 on %s %s', async (m, r, c) => {
    expect((await empleado(m, r, c)).status).toBe(403);
  });

  it('a removed space keeps its bookings: one moves within it, none moves onto it, no new one is taken', async () => {
    const viejo = (await dueno('POST', '/espacios/espacios', { nombre: 'Vieja', tarifas: { semana: [{ desde: '08:00', hasta: '22:00', precio: 10 }], finde: [] } })).cuerpo.id;
    const dia = Dia.sumarDias(manana, 3);
    const aqui = { espacio_id: viejo, fecha: dia, hora_ini: '09:00', hora_fin: '10:00', cliente_nombre: 'Ida' };
    const id = (await dueno('POST', '/espacios/reservas', aqui)).cuerpo.ids[0];
    // The same hours on another space, so the two bookings don't clash. This one is used below to
    // try a move onto the removed space.
    const otro = (await dueno('POST', '/espacios/reservas', { ...aqui, espacio_id: cancha })).cuerpo.ids[0];
    expect((await dueno('DELETE', `/espacios/espacios/${viejo}`)).status).toBe(200);
    // With the booking's id, the removed space still lists its hours, which moving the booking
    // needs.
    expect((await dueno('GET', `/espacios/disponibilidad?espacio_id=${viejo}&fecha=${dia}&minutos=60&excluir=${id}`)).cuerpo.horas[0]).toEqual({ hora: '08:00', precio: 10 });
    expect((await dueno('PUT', `/espacios/reservas/${id}`, { ...aqui, hora_ini: '11:00', hora_fin: '12:00' })).status).toBe(200);
    expect((await dueno('GET', `/espacios/reservas/${id}`)).cuerpo).toMatchObject({ espacio: 'Vieja', hora_ini: '11:00', total: 10 });
    // The target hours were freed by the move above, so the 404 is about the space being removed
    // and not about a clash.
    expect((await dueno('PUT', `/espacios/reservas/${otro}`, aqui)).status).toBe(404);
    expect((await dueno('POST', '/espacios/reservas', { ...aqui, hora_ini: '14:00', hora_fin: '15:00' })).status).toBe(404);
  });

  it('another business sees none of it', async () => {
    // The second business has the module switched on as well, so what is tested is the separation
    // of data. Its own list is empty, and the first one's court is answered as not found.
    expect((await b.pedir('GET', '/espacios/espacios', otra.dueno)).cuerpo).toEqual([]);
    expect((await b.pedir('GET', `/espacios/disponibilidad?espacio_id=${cancha}&fecha=${manana}&minutos=60`, otra.dueno)).status).toBe(404);
  });

  // Relies on the bookings that earlier tests left on this day, so it can't pass when run alone,
  // and a new court booking on that date changes its numbers. 3.75 of 16 hours is 23.4 %, shown as
  // 23, and the hours are rounded to 3.8.
  it('occupancy is booked over open hours', async () => {
    const r = (await dueno('GET', `/espacios/reporte?desde=${manana}&hasta=${manana}`)).cuerpo;
    const c = r.espacios.find((e: { nombre: string }) => e.nombre === 'Cancha 1');
    // Open 08:00-24:00 = 16 h; booked 10-11, 06-07 (forced), 12-13, 14:30-15:15 = 3.75 h.
    expect([c.horas_disponibles, c.horas_reservadas, c.ocupacion_pct]).toEqual([16, 3.8, 23]);
  });
});
