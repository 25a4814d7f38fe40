// The public appointment booking calls: a business not taking bookings, only public fields and
// bookable services, "anyone" taking the first free professional who does every service, a
// visitor's prices and state ignored, two visitors on one hour, the trap field, the deposit and
// approval states, confirming and cancelling by code only within the slug's business, and the brake.
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { abrirBanco, type Banco, type Tienda } from '../../fakes/tienda.js';
import { Dia } from '../../../comun/dia.js';

/**
 * Filled once in beforeAll and shared by the whole file. Appointments made in one test stay for
 * the next, so each test picks hours that earlier ones left free.
 */
let b: Banco;
let t: Tienda;
let dia: string;
let ana: number;
let luz: number;
let relleno: number;
let cejas: number;
let soloLuz: number;

/**
 * Chosen to show the cleaning: "red" is not a hex colour and must come out empty, and the phone
 * must lose its punctuation.
 */
const AJUSTES = { modulos_activos: ['citas'], modulos_empleado: ['citas'], negocio_telefono: '0414-555.66.77', color_primario: '#112233', color_acento: 'red' };
/**
 * Every day of the week has the same hours, so the tests do not depend on the weekday on which
 * they run.
 */
const TODA_LA_SEMANA = Object.fromEntries(['0', '1', '2', '3', '4', '5', '6'].map((d) => [d, [['09:00', '18:00']]]));
/**
 * The baseline most tests assume: starts every 30 minutes, no notice, no deposit, no approval, and
 * cancelling up to 24 hours before.
 */
const CONFIG = {
  online: true, aprobar_web: false, horario: TODA_LA_SEMANA, paso: 30, aviso_horas: 0, dias_max: 30, cancelar_horas: 24, recordatorio_activo: false,
  recordatorio_horas: 24, mensaje_recordatorio: '', respuesta_wa: true, anticipo_pct: 0, hold_horas: 24, pago_texto: 'Pago móvil 0414', retoque_auto: false,
  retoque_aviso_dias: 3, msg_retoque: '', cuidados_auto: false,
};
let ip = 0;
/** Each call from its own address, so the brake only bites where a test means it to. */
const publico = async (m: string, r: string, c?: unknown, desde = `10.1.0.${++ip % 250}`) => {
  // Without a body no payload is sent at all, and an empty reply reads as `{}` so that assertions
  // on it do not throw.
  const x = await b.s.app.inject({ method: m as 'GET', url: '/api/publico/citas' + r, remoteAddress: desde, ...(c === undefined ? {} : { payload: c as object }) });
  return { status: x.statusCode, cuerpo: x.body ? JSON.parse(x.body) : {}, cabeceras: x.headers };
};
/**
 * The phone reduces to 02125551234, the digits by which the client is found again. `web` is the
 * trap field, which a real visitor leaves empty.
 */
const visita = { nombre: 'Carla Pérez', telefono: '(0212) 555-1234', nota: 'Primera vez', web: '' };
/**
 * Returns bare "HH:MM" strings; leaving `prof` out asks for anyone.
 */
const horas = async (servicios: number[], prof?: number, fecha = dia) =>
  ((await publico('GET', `/tienda-1/disponibilidad?fecha=${fecha}&servicios=${servicios.join(',')}${prof ? '&profesional_id=' + prof : ''}`)).cuerpo.horas as { hora: string }[])
    .map((h) => h.hora);
/**
 * Sends the whole baseline with the change on top, so `config({})` undoes whatever a test altered.
 */
const config = (cambio: object) => b.pedir('PUT', '/citas/config', t.dueno, { ...CONFIG, ...cambio });

beforeAll(async () => {
  b = await abrirBanco();
  t = b.tienda(1, { ajustes: AJUSTES });
  b.tienda(2, { ajustes: AJUSTES });
  // Three days ahead at 09:00 is at least 57 hours away whatever the time now, well beyond the 24
  // hours needed to cancel.
  dia = Dia.sumarDias(Dia.hoy('America/Caracas', b.s.ctx.ahora()), 3);
  // Ana is created before Luz on purpose: the team is ordered by id, and the "anyone" test expects
  // Ana to be tried first.
  ana = (await b.pedir('POST', '/citas/profesionales', t.dueno, { nombre: 'Ana', comision_pct: 40 })).cuerpo.id;
  luz = (await b.pedir('POST', '/citas/profesionales', t.dueno, { nombre: 'Luz', comision_pct: 30 })).cuerpo.id;
  relleno = (await b.pedir('POST', '/citas/servicios', t.dueno, { nombre: 'Relleno', categoria: 'Pestañas', duracion_min: 60, precio: 25 })).cuerpo.id;
  cejas = (await b.pedir('POST', '/citas/servicios', t.dueno, { nombre: 'Cejas', duracion_min: 30, precio: 15 })).cuerpo.id;
  // Naming only Luz makes this the service Ana cannot do; the others name nobody, which means
  // everyone.
  soloLuz = (await b.pedir('POST', '/citas/servicios', t.dueno, { nombre: 'Lifting', duracion_min: 30, precio: 30, profesionales: [luz] })).cuerpo.id;
  await b.pedir('POST', '/citas/servicios', t.dueno, { nombre: 'Solo en el local', duracion_min: 30, precio: 5, reservable_online: false });
});
afterAll(() => b.cerrar());

describe('public appointment booking', () => {
  it('answers 404 while online booking is off, then only public fields and bookable services', async () => {
    // Has to run before any settings are saved, while online booking is still off.
    expect((await publico('GET', '/tienda-1/info')).status).toBe(404);
    expect((await config({})).status).toBe(200);
    const r = await publico('GET', '/tienda-1/info');
    expect(r.cabeceras['x-robots-tag']).toBe('noindex');
    expect(r.cuerpo).toMatchObject({ color: '#112233', acento: '', dias_max: 30, galeria: [], profesionales: [{ id: ana, nombre: 'Ana' }, { id: luz, nombre: 'Luz' }] });
    // "Solo en el local" is missing from the list because it was created as not bookable online.
    expect(r.cuerpo.servicios.map((s: { nombre: string; precio: number; profesionales: number[] }) => [s.nombre, s.precio, s.profesionales]))
      .toEqual([['Relleno', 25, []], ['Cejas', 15, []], ['Lifting', 30, [luz]]]);
    // Searches the whole reply as text, so a commission or phone nested anywhere in it would fail
    // the test.
    expect(JSON.stringify(r.cuerpo)).not.toMatch(/comision|telefono/);
    // The second business has the same module settings but never switched online booking on.
    expect((await publico('GET', '/tienda-2/info')).status).toBe(404);
  });

  it('offers the hours of whoever does every ticked service', async () => {
    // Ana does the refill but not the lifting, and one missing service is enough to leave her with
    // no hours.
    expect(await horas([relleno, soloLuz], ana)).toEqual([]);
    const todas = await horas([relleno, soloLuz]);
    expect(todas[0]).toBe('09:00');
    // The two services add up to 90 minutes, so with closing at 18:00 the last start is 16:30.
    expect(todas.at(-1)).toBe('16:30');
    // A day out of range gives an empty list here, while booking on it is refused with 400.
    expect(await horas([relleno], undefined, '2999-01-01')).toEqual([]);
  });

  it('books "anyone" with the first free professional, at the server price and state', async () => {
    // The body carries amounts, a state and an out-of-hours flag that the server must ignore. The
    // expected 40 is 25 plus 15 from the catalogue, and 11:30 is 10:00 plus 90 minutes.
    const r = await publico('POST', '/tienda-1/reservar', {
      ...visita, servicios: [relleno, cejas], fecha: dia, hora: '10:00', total: 0, precio: 0, estado: 'atendida', confirmada: false, anticipo: 0, fuera_de_horario: true,
    });
    expect(r.status).toBe(200);
    expect(r.cuerpo).toMatchObject({
      estado: 'confirmada', total: 40, hora: '10:00', hora_fin: '11:30', profesional: 'Ana', servicios: [{ nombre: 'Relleno' }, { nombre: 'Cejas' }],
      telefono_negocio: '04145556677', puede_cancelar: true, puede_confirmar: false, anticipo: 0,
    });
    expect(r.cuerpo.codigo).toMatch(/^[A-Z2-9]{10}$/);
    const panel = (await b.pedir('GET', `/citas/citas?fecha=${dia}`, t.dueno)).cuerpo;
    expect(panel.map((x: { origen: string; cliente: string; nota: string }) => [x.origen, x.cliente, x.nota])).toEqual([['web', 'Carla Pérez', 'Primera vez']]);
    // Ana is taken at 10:00, so the next "anyone" at that hour goes to Luz; the same phone is the same client.
    const otra = await publico('POST', '/tienda-1/reservar', { ...visita, nombre: 'Carla', servicios: [cejas], fecha: dia, hora: '10:00' });
    expect(otra.cuerpo.profesional).toBe('Luz');
    // The second booking gave a different name, yet the matching digits led to the existing client
    // instead of a new one.
    expect(b.s.ctx.db.prepare("SELECT COUNT(*) AS n FROM citas_clientes WHERE telefono_digitos = '02125551234'").get()).toEqual({ n: 1 });
  });

  it("announces a web appointment on the panel and on the owner's phone; a filled trap announces nothing", async () => {
    b.s.ctx.db.prepare("INSERT INTO push_tokens (negocio_id, usuario_id, token, creado) VALUES (1, 10, 'tel-dueno-1', '2026-01-01')").run();
    process.env.VELMORA_PUSH = '1';
    // Registered right after the variable is set, so it is removed even if an assertion below
    // fails.
    onTestFinished(() => { delete process.env.VELMORA_PUSH; });
    // Earlier tests already left events behind, so the checks compare a reading before with one
    // after instead of counting from zero.
    const avisos = () => ({
      eventos: b.eventos.filter((x) => x.negocioId === 1 && /cita/.test(x.evento)).map((x) => x.evento),
      push: b.s.ctx.db.prepare("SELECT tipo, cuerpo FROM push_salida WHERE negocio_id = 1 AND tipo = 'cita_web'").all(),
    });
    const antes = avisos();
    // The real booking below asks for this same hour with Ana, so its success also shows that the
    // trapped one did not take it.
    expect((await publico('POST', '/tienda-1/reservar', { ...visita, web: 'x', servicios: [cejas], fecha: dia, hora: '12:00' })).status).toBe(400);
    expect(avisos()).toEqual(antes);
    const r = await publico('POST', '/tienda-1/reservar', { ...visita, servicios: [cejas], fecha: dia, hora: '12:00', profesional_id: ana });
    expect(r.status).toBe(200);
    // The order counts: the new appointment is announced first, then the general change.
    expect(avisos()).toEqual({
      eventos: [...antes.eventos, 'nueva_cita_web', 'citas_cambiaron'],
      push: [...antes.push, { tipo: 'cita_web', cuerpo: `Carla Pérez · Cejas · ${dia} 12:00` }],
    });
  });

  it('the second visitor on one hour gets 409, and the hour is gone', async () => {
    const cuerpo = { ...visita, servicios: [relleno], profesional_id: ana, fecha: dia, hora: '13:00' };
    const [x, y] = await Promise.all([publico('POST', '/tienda-1/reservar', cuerpo), publico('POST', '/tienda-1/reservar', cuerpo)]);
    // Either of the two may win, so the statuses are sorted before comparing.
    expect([x.status, y.status].sort()).toEqual([200, 409]);
    const libres = await horas([relleno], ana);
    expect(libres).not.toContain('13:00');
    // 13:00 to 14:00 is taken, but a visit may start at the very minute another ends.
    expect(libres).toContain('14:00');
  });

  // Each case changes one thing in an otherwise valid booking. Bad input gives 400, an hour that
  // cannot be had gives 409: 15:10 is off the 30-minute step, and 17:30 plus 60 minutes ends at
  // 18:30, after closing.
  it.each([
    ['a filled trap', { web: 'http://spam' }, 400],
    ['a short name', { nombre: ' A ' }, 400],
    ['a phone of 6 digits', { telefono: '5555-12' }, 400],
    ['a service not bookable here', { servicios: [999] }, 400],
    ['a professional who does not do it', { servicios: [soloLuz], profesional_id: ana }, 400],
    ['a day past dias_max', { fecha: '2999-01-01' }, 400],
    ['a start off the step', { hora: '15:10' }, 409],
    ['a start past closing', { hora: '17:30' }, 409],
  ])('refuses %s, storing nothing', async (_n, cambio, status) => {
    const antes = b.s.ctx.db.prepare('SELECT COUNT(*) AS n FROM citas').get();
    expect((await publico('POST', '/tienda-1/reservar', { ...visita, servicios: [relleno], fecha: dia, hora: '15:00', ...cambio })).status).toBe(status);
    expect(b.s.ctx.db.prepare('SELECT COUNT(*) AS n FROM citas').get()).toEqual(antes);
  });

  // Half of 25 is a deposit of 12.5. Approval asks for no money, yet still keeps the client from
  // confirming.
  it.each([
    ['a deposit', { anticipo_pct: 50 }, { estado: 'pendiente', anticipo: 12.5, anticipo_pendiente: 12.5, puede_confirmar: false }],
    ['approval', { aprobar_web: true }, { estado: 'pendiente', anticipo: 0, anticipo_pendiente: 0, puede_confirmar: false }],
  ])('with %s the appointment waits', async (_n, cambio, esperado) => {
    await config(cambio);
    const r = await publico('POST', '/tienda-1/reservar', { ...visita, servicios: [relleno], fecha: dia, hora: '16:00', profesional_id: luz });
    expect(r.cuerpo).toMatchObject(esperado);
    expect((await publico('POST', `/tienda-1/cita/${r.cuerpo.codigo}/confirmar`, {})).status).toBe(409);
    await config({});
    // Besides checking the cancellation, this frees Luz's 16:00, which the next case books again.
    expect((await publico('POST', `/tienda-1/cita/${r.cuerpo.codigo}/cancelar`, {})).cuerpo.estado).toBe('cancelada');
  });

  it('confirms a pending appointment by its code and cancels it, only within its business', async () => {
    // Booked at the desk, so its origin is not the web and the approval rule does not apply. The
    // state and a known code are then written straight to the table.
    const id = (await b.pedir('POST', '/citas/citas', t.dueno, { profesional_id: luz, fecha: dia, hora: '09:00', servicios: [cejas], cliente_nuevo: { nombre: 'Rosa' } })).cuerpo.id;
    b.s.ctx.db.prepare("UPDATE citas SET estado = 'pendiente', codigo = 'PRUEBA2345' WHERE id = ?").run(id);
    // The code is typed in lower case here and must still be found.
    expect((await publico('GET', '/tienda-1/cita/prueba2345')).cuerpo).toMatchObject({ estado: 'pendiente', puede_confirmar: true });
    b.tienda(3, { ajustes: AJUSTES });
    expect((await publico('GET', '/tienda-3/cita/PRUEBA2345')).status).toBe(404);
    expect((await publico('POST', '/tienda-1/cita/PRUEBA2345/confirmar', {})).cuerpo).toMatchObject({ estado: 'confirmada', puede_confirmar: false });
    expect((await publico('POST', '/tienda-1/cita/PRUEBA2345/cancelar', {})).cuerpo).toMatchObject({ estado: 'cancelada', puede_cancelar: false });
    // A cancelled appointment is no longer active, so a second cancellation is refused.
    expect((await publico('POST', '/tienda-1/cita/PRUEBA2345/cancelar', {})).status).toBe(409);
  });

  it('keeps cancelling by link to cancelar_horas before the start', async () => {
    const hoy = Dia.hoy('America/Caracas', b.s.ctx.ahora());
    // Two days ahead at 17:00 is between 41 and 65 hours away whatever the time now: inside a
    // limit of 72 and outside one of 24.
    const { codigo } = (await publico('POST', '/tienda-1/reservar', { ...visita, servicios: [cejas], fecha: Dia.sumarDias(hoy, 2), hora: '17:00', profesional_id: ana })).cuerpo;
    await config({ cancelar_horas: 72 });
    const r = await publico('POST', `/tienda-1/cita/${codigo}/cancelar`, {});
    await config({});
    expect(r.status).toBe(409);
    // The limit is read on each call, so with 24 hours restored the same appointment may be
    // cancelled again.
    expect((await publico('GET', `/tienda-1/cita/${codigo}`)).cuerpo).toMatchObject({ estado: 'confirmada', puede_cancelar: true });
  });

  it.each([
    ['one address', () => '10.9.9.8'],
    ['the addresses of one IPv6 /64', (i: number) => `2001:db8:1:2::${i + 1}`],
  ])('brakes %s with 429 and Retry-After', async (_n, desde) => {
    // Stops at the first 429 and gives up after 40 calls, so the limit per address has to be
    // reached within those. The code does not exist: failed lookups count too.
    let r = { status: 0, cabeceras: {} as Record<string, unknown> };
    for (let i = 0; i < 40 && r.status !== 429; i++) r = await publico('GET', '/tienda-1/cita/NOEXISTE', undefined, desde(i));
    expect(r.status).toBe(429);
    expect(Number(r.cabeceras['retry-after'])).toBeGreaterThan(0);
  });
});
