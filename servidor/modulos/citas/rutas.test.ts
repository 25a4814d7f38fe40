// The appointment book on the server: a day booked and moved in place, hours taken twice, the
// opening hours and their forced booking, a charge with package, deposit and tip through to the
// sale, commission and stock, cancelling with the deposit given back, and the owner's rights.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirBanco, type Banco, type Tienda } from '../../fakes/tienda.js';
import { Dia } from '../../../comun/dia.js';

/**
 * A tiny image kept inline, so the upload test needs no file on disk.
 */
const PNG_MINIMO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

/**
 * Set once in beforeAll and shared by the whole suite. Bookings, sales and price changes pile up
 * from test to test, so the order of the tests matters.
 */
let b: Banco;
let t: Tienda;
let hoy: string;
let manana: string;
let ana: number;
let luz: number;
let retoque: number;
let cejas: number;
let cliente: number;

const METODOS = [{ nombre: 'Efectivo $', moneda: 'USD', pide_referencia: false, activo: true }];
/**
 * Every weekday is open, so tomorrow has business hours whatever day the suite runs.
 */
const TODA_LA_SEMANA = Object.fromEntries(['0', '1', '2', '3', '4', '5', '6'].map((d) => [d, [['09:00', '18:00']]]));
/**
 * A complete set of settings; the settings tests below spread it and change one field at a time.
 */
const CONFIG = {
  online: true, aprobar_web: false, horario: TODA_LA_SEMANA, paso: 30, aviso_horas: 0, dias_max: 30, cancelar_horas: 24, recordatorio_activo: true,
  recordatorio_horas: 24, mensaje_recordatorio: '', respuesta_wa: true, anticipo_pct: 0, hold_horas: 24, pago_texto: '', retoque_auto: false,
  retoque_aviso_dias: 3, msg_retoque: '', cuidados_auto: false,
};

const dueno = (m: string, r: string, c?: unknown) => b.pedir(m, r, t.dueno, c);
/**
 * An employee's request also carries the device id, which the owner's does not.
 */
const empleado = (m: string, r: string, c?: unknown) => b.pedir(m, r, t.empleado, c, t.aparato);
/**
 * Asks for the free hours of one professional for the summed services. `excluir` names an
 * appointment whose own time should not count as taken.
 */
const libres = async (fecha: string, servicios: number[], prof: number, excluir?: number) =>
  ((await dueno('GET', `/citas/disponibilidad?fecha=${fecha}&servicios=${servicios.join(',')}&profesional_id=${prof}${excluir ? '&excluir=' + excluir : ''}`)).cuerpo as { horas: { hora: string }[] }).horas.map((h) => h.hora);

beforeAll(async () => {
  b = await abrirBanco();
  t = b.tienda(1, { ajustes: { metodos_pago: METODOS, modulos_activos: ['citas'], modulos_empleado: ['citas'] } });
  // The second business gets the module but no records, so the isolation test can expect empty
  // lists from it. `t` stays on the first.
  b.tienda(2, { ajustes: { metodos_pago: METODOS, modulos_activos: ['citas'], modulos_empleado: ['citas'] } });
  // Today is taken from the server's own clock in the business's zone, so the test and the routes
  // agree on the day near midnight.
  hoy = Dia.hoy('America/Caracas', b.s.ctx.ahora());
  manana = Dia.sumarDias(hoy, 1);
  expect((await dueno('PUT', '/citas/config', CONFIG)).status).toBe(200);
  // Ana has no schedule of her own and follows the business's hours. Luz works only Monday
  // afternoons, which the opening-hours cases rely on.
  ana = (await dueno('POST', '/citas/profesionales', { nombre: 'Ana', comision_pct: 40 })).cuerpo.id;
  luz = (await dueno('POST', '/citas/profesionales', { nombre: 'Luz', horario: { 1: [['14:00', '18:00']] } })).cuerpo.id;
  // Each session uses half a unit of Harina, checked against the stock when the appointment is
  // charged.
  retoque = (await dueno('POST', '/citas/servicios', {
    nombre: 'Relleno de pestañas', duracion_min: 60, precio: 25, retoque_dias: 21, insumos: [{ producto_id: t.productos.Harina, cantidad: 0.5 }],
  })).cuerpo.id;
  cejas = (await dueno('POST', '/citas/servicios', { nombre: 'Cejas', duracion_min: 30, precio: 15 })).cuerpo.id;
  cliente = (await dueno('POST', '/citas/clientes', { nombre: 'María José', telefono: '0414-1112233' })).cuerpo.id;
});
afterAll(() => b.cerrar());

describe('booking', () => {
  // Filled by the first test and reused by the move test, which cannot run alone.
  let id: number;

  it('offers hours clear of an appointment, and a second booking of the same hour is refused', async () => {
    expect((await libres(manana, [retoque], ana)).slice(0, 3)).toEqual(['09:00', '09:30', '10:00']);
    const r = await dueno('POST', '/citas/citas', { profesional_id: ana, fecha: manana, hora: '10:00', servicios: [retoque, cejas], cliente_id: cliente });
    expect(r.status).toBe(200);
    id = r.cuerpo.id;
    // 10:00 to 11:30 taken: a one-hour service may start at 09:00 and again at 11:30.
    expect((await libres(manana, [retoque], ana)).slice(0, 3)).toEqual(['09:00', '11:30', '12:00']);
    // 10:30 falls inside the appointment that runs from 10:00 to 11:30, so the clash is found by
    // overlap and not only by equal starts.
    const otra = await empleado('POST', '/citas/citas', { profesional_id: ana, fecha: manana, hora: '10:30', servicios: [cejas], cliente_nuevo: { nombre: 'Rosa' } });
    expect(otra.status).toBe(409);
    expect(b.eventos.some((e) => e.evento === 'citas_cambiaron' && e.negocioId === 1)).toBe(true);
  });

  it('a move sees its own hour free and saves in place, keeping the stored price', async () => {
    // The 90 minutes from 10:00 are free only because the appointment being moved is left out of
    // what is taken.
    expect(await libres(manana, [retoque, cejas], ana, id)).toContain('10:00');
    // The catalogue price goes up to 30 and stays there for the later tests, so the charging test
    // totals 45 and not 40.
    await dueno('PUT', `/citas/servicios/${retoque}`, { nombre: 'Relleno de pestañas', duracion_min: 60, precio: 30, retoque_dias: 21, insumos: [{ producto_id: t.productos.Harina, cantidad: 0.5 }] });
    // Neither the 1 sent by the employee nor the new catalogue price of 30 reaches the item: it
    // keeps 25, and with the 15 of Cejas the total is 40.
    const r = await empleado('PUT', `/citas/citas/${id}`, {
      profesional_id: ana, fecha: manana, hora: '10:00', servicios: [{ servicio_id: retoque, precio: 1 }, cejas], nota: 'Trae sus lentes',
    });
    expect(r.status).toBe(200);
    const c = (await dueno('GET', `/citas/citas/${id}`)).cuerpo;
    expect(c).toMatchObject({ hora: '10:00', hora_fin: '11:30', total: 40, nota: 'Trae sus lentes', estado: 'confirmada' });
    expect(c.items.map((i: { precio: number }) => i.precio)).toEqual([25, 15]);
  });

  // The professionals are given as functions because the table is built before beforeAll has
  // assigned their ids.
  it.each([
    ['outside the business hours', () => ana, '19:00'],
    ['outside her own schedule', () => luz, '10:00'],
  ])('%s: refused naming the opening hours, booked when forced', async (_n, quien, hora) => {
    const prof = quien();
    // Finds the first Monday from tomorrow on. Noon UTC keeps the weekday that of the written
    // date. On a Monday Luz does work, so 10:00 fails for the hour and not for a day off.
    const lunes = (() => { let d = manana; while (new Date(d + 'T12:00:00Z').getUTCDay() !== 1) d = Dia.sumarDias(d, 1); return d; })();
    const cuerpo = { profesional_id: prof, fecha: lunes, hora, servicios: [cejas], cliente_id: cliente };
    const r = await dueno('POST', '/citas/citas', cuerpo);
    expect(r.status).toBe(400);
    expect(r.cuerpo.error).toContain('horario de atención');
    expect((await dueno('POST', '/citas/citas', { ...cuerpo, fuera_de_horario: true })).status).toBe(200);
    // The flag lifts the opening hours alone: the same hour is still taken.
    expect((await dueno('POST', '/citas/citas', { ...cuerpo, fuera_de_horario: true })).status).toBe(409);
  });

  it('a block takes its days off the free hours and counts the appointments inside it', async () => {
    const r = await dueno('POST', '/citas/bloqueos', { fecha: manana, fecha_fin: manana, profesional_id: String(ana), hora_ini: '12:00', hora_fin: '14:00', motivo: 'Médico' });
    // Ana's appointment ends at 11:30, before the block starts at 12:00, so none is affected.
    expect(r.cuerpo.citas_afectadas).toBe(0);
    expect(await libres(manana, [cejas], ana)).not.toContain('12:30');
    expect(await libres(manana, [cejas], luz)).toEqual([]);
    // The block is enforced on booking as well, with the same 409 as a taken hour, and not only
    // hidden from the offered hours.
    expect((await dueno('POST', '/citas/citas', { profesional_id: ana, fecha: manana, hora: '12:30', servicios: [cejas], cliente_id: cliente })).status).toBe(409);
    expect((await dueno('POST', '/citas/bloqueos', { fecha: manana, fecha_fin: hoy })).cuerpo.campo).toBe('fecha_fin');
  });
});

describe('charging', () => {
  it('package session, deposit and tip: the amount recomputed, one sale, the commission and the material', async () => {
    // The service the package covers goes second on purpose: a charge that simply took the first
    // item off would subtract 15 instead of 30.
    const r = await dueno('POST', '/citas/citas', { profesional_id: ana, fecha: manana, hora: '15:00', servicios: [cejas, retoque], cliente_id: cliente });
    const id = r.cuerpo.id as number;
    const paquete = (await dueno('POST', '/citas/paquetes', { nombre: '4 rellenos', servicio_id: retoque, sesiones: 4, precio: 80 })).cuerpo.id;
    // Anyone sells a package; it is a sale of the module.
    const venta = await empleado('POST', '/citas/paquetes/vender', { cliente_id: cliente, paquete_id: paquete, metodo_pago: 'Efectivo $' });
    expect(venta.status).toBe(200);
    const comprado = (await dueno('GET', `/citas/clientes/${cliente}`)).cuerpo.paquetes[0];
    expect(comprado).toMatchObject({ restantes: 4, sesiones_total: 4, vencido: false });
    // A deposit must be above zero and within the appointment's total: 50 exceeds 45 and 0 is
    // nothing, and both errors name the amount field. The 5 below is accepted.
    expect((await dueno('POST', `/citas/citas/${id}/anticipo`, { monto: 50, metodo_pago: 'Efectivo $' })).cuerpo.campo).toBe('monto');
    expect((await dueno('POST', `/citas/citas/${id}/anticipo`, { monto: 0, metodo_pago: 'Efectivo $' })).cuerpo.campo).toBe('monto');
    expect((await dueno('POST', `/citas/citas/${id}/anticipo`, { monto: 5, metodo_pago: 'Efectivo $' })).status).toBe(200);
    // Total 45 (15 + 30): the package covers the relleno (30, not the first item), 5 paid ahead, tip 2 → 12 to collect.
    const mal = await dueno('POST', `/citas/citas/${id}/cobrar`, { propina: 2, paquete_cliente_id: comprado.id, pagos: [{ metodo_pago: 'Efectivo $', monto_usd: 11 }] });
    // Paying 11 of the 12 due is refused outright, and the appointment stays open, since the next
    // charge goes through.
    expect(mal.status).toBe(400);
    // Read from the table by a function, because the stock is needed both before and after the
    // charge.
    const stock = () => b.s.ctx.db.prepare('SELECT stock FROM productos WHERE id = ?').pluck().get(t.productos.Harina);
    const antes = stock() as number;
    // No amount is sent here, so the 12 in the answer is the server's own figure.
    const ok = await empleado('POST', `/citas/citas/${id}/cobrar`, { propina: 2, paquete_cliente_id: comprado.id, metodo_pago: 'Efectivo $' });
    expect(ok.cuerpo).toMatchObject({ ok: true, cobrado: 12 });
    // The material leaves stock even though the package paid for the session. The comparison is
    // approximate because the quantity is a fraction.
    expect(stock()).toBeCloseTo(antes - 0.5);
    // Exactly three sales in cents: the package, the deposit and the rest with the tip. The
    // refused charge left none, and the list relies on no earlier test having sold anything.
    const ventas = b.s.ctx.db.prepare("SELECT total_cent, origen FROM ventas WHERE negocio_id = 1 AND anulada = 0 ORDER BY id").all();
    expect(ventas).toEqual([{ total_cent: 8000, origen: 'modulo:citas' }, { total_cent: 500, origen: 'modulo:citas' }, { total_cent: 1200, origen: 'modulo:citas' }]);
    const c = (await dueno('GET', `/citas/citas/${id}`)).cuerpo;
    expect(c).toMatchObject({ estado: 'atendida', propina: 2, neto: 15, saldo: 0 });
    expect((await dueno('GET', `/citas/clientes/${cliente}`)).cuerpo.paquetes[0].restantes).toBe(3);
    // An attended appointment cannot be charged again, so neither the package session nor the
    // material is spent twice.
    expect((await dueno('POST', `/citas/citas/${id}/cobrar`, { metodo_pago: 'Efectivo $' })).status).toBe(409);
    const rep = (await dueno('GET', `/citas/reporte?desde=${hoy}&hasta=${manana}`)).cuerpo;
    // Commission is 40% of the full 45, the session covered by the package included: 18 for Ana
    // and 27 for the business. The tip stays outside both. Only the attended appointment counts,
    // though she has others booked.
    expect(rep.profesionales).toEqual([{ nombre: 'Ana', comision_pct: 40, citas: 1, servicios: 45, comision: 18, negocio: 27, propinas: 2 }]);
    expect(rep.total_propinas).toBe(2);
  });

  it.each([
    ['an employee\'s discount', () => empleado, { descuento: 1, metodo_pago: 'Efectivo $' }, 403],
    ['a negative tip', () => dueno, { propina: -1, metodo_pago: 'Efectivo $' }, 400],
    ['credit', () => dueno, { metodo_pago: 'Crédito/Fiado' }, 400],
  ])('refuses %s', async (_n, quien, cuerpo, status) => {
    const id = (await dueno('POST', '/citas/citas', { profesional_id: ana, fecha: manana, hora: '17:00', servicios: [cejas], cliente_id: cliente, fuera_de_horario: true })).cuerpo.id;
    expect((await quien()('POST', `/citas/citas/${id}/cobrar`, cuerpo)).status).toBe(status);
    // Cancelling frees 17:00 for the next case, which books the same hour and would otherwise
    // clash.
    await dueno('POST', `/citas/citas/${id}/cancelar`, {});
  });

  it('cancelling gives a deposit back by voiding its sale, or keeps it', async () => {
    // Both rounds use 16:00, which works because the first round ends cancelled.
    for (const devolver of [true, false]) {
      const id = (await dueno('POST', '/citas/citas', { profesional_id: ana, fecha: manana, hora: '16:00', servicios: [cejas], cliente_id: cliente })).cuerpo.id;
      await dueno('POST', `/citas/citas/${id}/anticipo`, { monto: 7, metodo_pago: 'Efectivo $' });
      expect((await empleado('POST', `/citas/citas/${id}/cancelar`, { devolver_anticipo: devolver })).status).toBe(200);
      // A deposit is a sale of its own, so giving it back shows as that sale being voided; when it
      // is kept, the sale stands.
      const anulada = b.s.ctx.db.prepare('SELECT v.anulada FROM citas_anticipos a JOIN ventas v ON v.id = a.venta_id WHERE a.cita_id = ?').pluck().get(id);
      expect(anulada).toBe(devolver ? 1 : 0);
      // Cancelled is final: the appointment cannot be set back to confirmed, whichever way the
      // deposit went.
      expect((await dueno('POST', `/citas/citas/${id}/estado`, { estado: 'confirmada' })).status).toBe(409);
    }
  });
});

describe('rights and settings', () => {
  it.each([
    ['POST', '/citas/servicios', { nombre: 'X', duracion_min: 30, precio: 1 }],
    ['DELETE', '/citas/profesionales/1', undefined],
    ['POST', '/citas/bloqueos', { fecha: '2030-01-01' }],
    ['POST', '/citas/paquetes', { nombre: 'X', sesiones: 2, precio: 1 }],
    ['GET', '/citas/config', undefined],
    ['GET', '/citas/reporte?desde=2030-01-01&hasta=2030-01-02', undefined],
    ['GET', '/citas/reactivar', undefined],
  ])('an employee is refused %s %s', async (m, r, c) => {
    // The module is switched on for employees in beforeAll, so the 403 comes from the owner-only
    // rule of these routes.
    expect((await empleado(m, r, c)).status).toBe(403);
  });

  it('an employee reads no commission and no takings', async () => {
    // The field must be missing altogether; a null or a zero would still fail this.
    expect((await empleado('GET', '/citas/profesionales')).cuerpo[0]).not.toHaveProperty('comision_pct');
    expect((await empleado('GET', `/citas/resumen?fecha=${manana}`)).cuerpo).not.toHaveProperty('ingresos');
    // Today's takings: the package 80, the deposit 5, the charge 12 and the deposit kept 7 (the one given back is gone).
    expect((await dueno('GET', `/citas/resumen?fecha=${hoy}`)).cuerpo.ingresos).toBe(104);
  });

  // The step of 25 is refused here because the stored one is 30; the next test stores 25 first and
  // the same value passes.
  it.each([
    ['an emptied reach', { dias_max: 0 }, 'dias_max'],
    ['a band ending before it starts', { horario: { 1: [['13:00', '09:00']] } }, 'horario'],
    ['a step none of the choices', { paso: 25 }, 'paso'],
  ])('settings refuse %s, naming the field', async (_n, cambio, campo) => {
    const r = await dueno('PUT', '/citas/config', { ...CONFIG, ...cambio });
    expect(r.status).toBe(400);
    expect(r.cuerpo.campo).toBe(campo);
  });

  it('a step stored outside the choices is kept on saving', async () => {
    // Written straight to the table, since the route itself would refuse to move from 30 to 25.
    b.s.ctx.db.prepare("UPDATE citas_config SET datos = json_set(datos, '$.paso', 25) WHERE negocio_id = 1").run();
    const r = await dueno('PUT', '/citas/config', { ...CONFIG, paso: 25 });
    expect(r.cuerpo).toMatchObject({ paso: 25, enlace: expect.stringMatching(/\/reservar\/tienda-1$/) });
  });

  it('another business sees none of these records', async () => {
    const otro = (m: string, r: string) => b.pedir(m, r, 'tok-dueno-2');
    // The client exists in the first business, yet the answer is 404, the same as for an id that
    // does not exist.
    expect((await otro('GET', `/citas/clientes/${cliente}`)).status).toBe(404);
    expect((await otro('GET', '/citas/servicios')).cuerpo).toEqual([]);
  });

  it('photos are taken by their bytes, not their name', async () => {
    // Builds the multipart body by hand. Every upload claims to be foto.jpg of type image/jpeg, so
    // only the bytes can tell a real image from a false one.
    const subir = async (datos: Buffer, tipo: string, quien = t.dueno) => {
      const limite = '----x';
      // Joined as buffers because passing the image through a string would damage its bytes. Each
      // part opens with two dashes and the boundary, and the last boundary also closes with two.
      const cuerpo = Buffer.concat([
        Buffer.from(`--${limite}\r\nContent-Disposition: form-data; name="tipo"\r\n\r\n${tipo}\r\n--${limite}\r\nContent-Disposition: form-data; name="cliente_id"\r\n\r\n${cliente}\r\n`),
        Buffer.from(`--${limite}\r\nContent-Disposition: form-data; name="foto"; filename="foto.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`), datos, Buffer.from(`\r\n--${limite}--\r\n`),
      ]);
      return b.s.app.inject({ method: 'POST', url: '/api/citas/fotos', payload: cuerpo, headers: { authorization: 'Bearer ' + quien, 'content-type': `multipart/form-data; boundary=${limite}`, ...(quien === t.empleado ? { 'x-device-id': t.aparato } : {}) } });
    };
    // Markup sent under a JPEG name and type is refused.
    expect((await subir(Buffer.from('<svg onload="x"/>'), 'antes')).statusCode).toBe(400);
    const ok = await subir(PNG_MINIMO, 'antes', t.empleado);
    // The stored name takes its extension from the content, .png despite the .jpg sent, and uses
    // nothing of the client's file name.
    expect(ok.json()).toMatchObject({ tipo: 'antes', url: expect.stringMatching(/^\/uploads\/cita-1-[0-9a-f]{16}\.png$/) });
    // The same image and the same employee as above: only the kind differs, and gallery photos are
    // closed to employees.
    expect((await subir(PNG_MINIMO, 'galeria', t.empleado)).statusCode).toBe(403);
  });
});
