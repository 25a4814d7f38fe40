// The gym on the server: plans, a member with a first plan paid in full, sales in part with their
// debt, payments, the door's verdicts and a pass's last entry, freezing across days, cancelling with
// and without a refund, the summary and report from the records, and what employees may not do.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { abrirBanco, type Banco, type Tienda } from '../../fakes/tienda.js';

/**
 * One bench and its database serve all the tests, and nothing is cleared between them. Later tests
 * rely on members, sales and entries left by earlier ones, so they must run together and in order.
 */
let b: Banco;
let t: Tienda;
let otra: Tienda;

/**
 * The single payment method accepted, which is what makes 'Bitcoin' a refused charge further down.
 */
const METODOS = [{ nombre: 'Efectivo $', moneda: 'USD', pide_referencia: false, activo: true }];
const DIA_MS = 86_400_000;

beforeAll(async () => {
  b = await abrirBanco();
  // Both businesses get the module switched on, so an empty list or a 404 for otra comes from the
  // separation of their data, not from a disabled module.
  const ajustes = { metodos_pago: METODOS, modulos_activos: ['gimnasio'], modulos_empleado: ['gimnasio'] };
  t = b.tienda(1, { ajustes });
  otra = b.tienda(2, { ajustes });
});
afterAll(() => b.cerrar());
// Noon in Caracas on a Monday, unless a test moves on from there.
beforeEach(() => { b.s.ctx.moverReloj(Date.parse('2026-06-15T16:00:00Z') - Date.now()); });

const dueno = (metodo: string, ruta: string, cuerpo?: unknown) => b.pedir(metodo, '/gimnasio' + ruta, t.dueno, cuerpo);
const empleado = (metodo: string, ruta: string, cuerpo?: unknown) => b.pedir(metodo, '/gimnasio' + ruta, t.empleado, cuerpo, t.aparato);
/**
 * moverReloj takes a shift from the real clock rather than an instant, hence the subtraction. The
 * beforeEach puts the clock back on 15 June, so a jump lasts until the end of its test.
 */
const irA = (iso: string) => b.s.ctx.moverReloj(Date.parse(iso) - Date.now());
const EFECTIVO = { metodo_pago: 'Efectivo $' };

/**
 * The status is checked inside the helper, so a failed setup stops here instead of surfacing later
 * as an undefined id.
 */
async function planNuevo(cuerpo: Record<string, unknown>): Promise<number> {
  const r = await dueno('POST', '/planes', cuerpo);
  expect(r.status).toBe(200);
  return r.cuerpo.id;
}
/**
 * With a plan_id in extra, the member is registered together with a first membership whose id
 * comes back; without one, the member has no membership.
 */
async function socio(nombre: string, extra: Record<string, unknown> = {}): Promise<{ id: number; codigo: string; membresia_id: number | null }> {
  const r = await dueno('POST', '/miembros', { nombre, ...extra });
  expect(r.status, r.texto).toBe(200);
  return r.cuerpo;
}
/**
 * Sorted by id so that the tests can pick the latest sales from the end of the list.
 */
const ventasDe = () => b.s.ctx.db.prepare("SELECT total_cent, anulada, origen FROM ventas WHERE negocio_id = 1 AND origen = 'modulo:gimnasio' ORDER BY id").all();

/**
 * Set by the first test and used by nearly all the later ones, so a test run alone would send an
 * undefined plan.
 */
let mensual: number;
let pase: number;

describe('plans and members', () => {
  it('keeps plans, with an empty pass as unlimited entries', async () => {
    mensual = await planNuevo({ nombre: 'Mensual', duracion: 1, tipo: 'meses', precio: 30, entradas: '' });
    pase = await planNuevo({ nombre: 'Pase 3', duracion: 30, tipo: 'dias', precio: 15, entradas: 3 });
    // Sending just the price must leave the other fields alone. The change happens before any
    // sale, so monthly memberships below cost 35, not 30.
    const r = await dueno('PUT', `/planes/${mensual}`, { precio: 35 });
    expect(r.cuerpo).toEqual({ id: mensual, nombre: 'Mensual', duracion: 1, tipo: 'meses', precio: 35, entradas: null });
    // The pass at 15 comes before the monthly plan at 35: the list follows price, not creation.
    expect((await dueno('GET', '/planes')).cuerpo.map((p: { nombre: string }) => p.nombre)).toEqual(['Pase 3', 'Mensual']);
    expect((await dueno('POST', '/planes', { nombre: 'Malo', duracion: 0, tipo: 'dias', precio: 1 })).status).toBe(400);
    expect((await b.pedir('GET', '/gimnasio/planes', otra.dueno)).cuerpo).toEqual([]);
  });

  it('registers a member with a first plan paid in full, one sale of the module; a refused charge keeps nothing', async () => {
    // The count before and after the refused charge shows that the member is not kept when the
    // payment fails, though both arrive in one request.
    const antes = (await dueno('GET', '/miembros')).cuerpo.length;
    const malo = await dueno('POST', '/miembros', { nombre: 'Nadie', plan_id: mensual, metodo_pago: 'Bitcoin' });
    expect(malo.status).toBe(400);
    expect((await dueno('GET', '/miembros')).cuerpo).toHaveLength(antes);
    // The birth date matches the test clock's day and the phone is filled in: the summary and the
    // message tests further down depend on both.
    const ana = await socio('Ana Pérez', { telefono: '0414-555 1234', plan_id: mensual, nacimiento: '1990-06-15', ...EFECTIVO });
    expect(ana.codigo).toMatch(/^[A-Z2-9]{6}$/);
    const ficha = (await dueno('GET', `/miembros/${ana.id}`)).cuerpo;
    expect(ficha).toMatchObject({ nombre: 'Ana Pérez', estado: 'activa', deuda: 0, total_asistencias: 0, nacimiento: '1990-06-15' });
    expect(ficha.membresias).toEqual([expect.objectContaining({ plan: 'Mensual', inicio: '2026-06-15', vence: '2026-07-14', precio: 35, pagado: 35, saldo: 0, estado_hoy: 'activa' })]);
    // An exact comparison, possible because this is the first test that sells anything; it also
    // proves the refused charge left no sale behind.
    expect(ventasDe()).toEqual([{ total_cent: 3500, anulada: 0, origen: 'modulo:gimnasio' }]);
    expect(b.eventos.some((e) => e.negocioId === 1 && e.evento === 'gimnasio_cambio')).toBe(true);
    // A field not sent stays as stored.
    await dueno('PUT', `/miembros/${ana.id}`, { documento: 'V-123' });
    expect((await dueno('GET', `/miembros/${ana.id}`)).cuerpo).toMatchObject({ documento: 'V-123', telefono: '0414-555 1234', nacimiento: '1990-06-15' });
  });

  it('finds members by folded name, phone digits or code', async () => {
    const jose = await socio('José Ñúñez', { telefono: '0412 777 8899' });
    const buscar = async (q: string) => (await dueno('GET', `/miembros?q=${encodeURIComponent(q)}&limite=8`)).cuerpo.map((m: { nombre: string }) => m.nombre);
    // Accents and the ñ are folded on both sides, so plain letters find the name.
    expect(await buscar('jose nun')).toEqual(['José Ñúñez']);
    // The dash is dropped from the query and the spaces from the stored phone before they are
    // compared.
    expect(await buscar('777-88')).toEqual(['José Ñúñez']);
    expect(await buscar(jose.codigo.toLowerCase())).toEqual(['José Ñúñez']);
    // A code's digits are not a phone: "X77Y88" finds no one whose phone holds 7788.
    expect(await buscar('X77Y88')).toEqual([]);
    // A percent sign must be searched as a character; taken as an SQL wildcard it would match
    // everybody.
    expect(await buscar('%')).toEqual([]);
    expect((await b.pedir('GET', '/gimnasio/miembros?q=jose', otra.dueno)).cuerpo).toEqual([]);
  });
});

describe('selling, paying in part and the door', () => {
  it('a sale in part leaves a debt that payments in part settle, each within its bounds', async () => {
    // Luis is registered without a phone, which the message test needs later.
    const luis = await socio('Luis');
    const vender = (cuerpo: object) => dueno('POST', `/miembros/${luis.id}/membresia`, { plan_id: mensual, ...cuerpo });
    expect((await vender({ pagado: 40, ...EFECTIVO })).cuerpo.error).toBe('No puede pagar más que el total ($35.00)');
    expect((await vender({ descuento: -1, pagado: 0 })).status).toBe(400);
    // The refusal is about the discount: an employee may take money, as the payment of 15 below
    // shows.
    expect((await empleado('POST', `/miembros/${luis.id}/membresia`, { plan_id: mensual, descuento: 5, pagado: 0 })).status).toBe(403);
    // 35 less 5 off and 10 paid leaves 20, the figure that bounds the payments that follow.
    const m = (await vender({ descuento: 5, pagado: 10, ...EFECTIVO })).cuerpo;
    expect(m).toMatchObject({ precio: 35, descuento: 5, pagado: 10, saldo: 20 });
    expect((await dueno('GET', '/miembros?estado=morosos')).cuerpo.map((x: { nombre: string; deuda: number }) => [x.nombre, x.deuda])).toEqual([['Luis', 20]]);
    const abonar = (monto: number, quien = dueno) => quien('POST', `/membresias/${m.id}/abonar`, { monto, ...EFECTIVO });
    // 20.01 is one cent over the balance, so the upper bound is tested right at its edge. None of
    // the refused amounts may change the balance, or the next payments would not come out at 5 and
    // 0.
    for (const [monto, error] of [[0, 'El abono debe ser mayor que cero'], [-3, 'El abono debe ser mayor que cero'], [20.01, 'El abono no puede pasar de lo que debe ($20.00)']] as const) {
      expect((await abonar(monto)).cuerpo.error).toBe(error);
    }
    // 20 less 15 leaves 5, and the next payment brings it to exactly zero, which takes Luis off
    // the list of debtors.
    expect((await abonar(15, empleado)).cuerpo.saldo).toBe(5);
    expect((await abonar(5)).cuerpo.saldo).toBe(0);
    expect((await dueno('GET', '/miembros?estado=morosos')).cuerpo).toEqual([]);
    // A discount above the price gives nothing to pay, and no sale.
    const gratis = (await vender({ descuento: 100, pagado: 0 })).cuerpo;
    // The discount is cut from 100 to the price of 35. The start is the day after the first
    // membership ends on 14 July, so this one is still to come.
    expect(gratis).toMatchObject({ precio: 35, descuento: 35, saldo: 0, inicio: '2026-07-15', estado_hoy: 'futura' });
  });

  it('a pass lets in to its last entry, refuses, lets in as a courtesy taking no entry, and two at once cannot overspend it', async () => {
    // The plan gives 3 entries: the first check-in takes one and the two simultaneous ones take
    // the rest.
    const eva = await socio('Eva', { plan_id: pase, ...EFECTIVO });
    const entrar = (forzar?: boolean) => dueno('POST', '/checkin', { miembro_id: eva.id, ...(forzar === undefined ? {} : { forzar }) });
    expect((await entrar()).cuerpo).toMatchObject({ permitido: true, avisos: ['Le quedan 2 entradas'], estado: 'activa' });
    // Two requests together on exactly two remaining entries: both must be let in, and the fourth
    // must find none left. If both had read the same count and written the same result, the fourth
    // would still get in.
    const [a, c] = await Promise.all([entrar(), entrar()]);
    expect([a.cuerpo.permitido, c.cuerpo.permitido]).toEqual([true, true]);
    const cuarta = (await entrar()).cuerpo;
    expect(cuarta).toMatchObject({ permitido: false, puede_forzar: true, motivo: 'Ya usó todas las entradas de su pase', estado: 'agotada' });
    expect((await entrar(true)).cuerpo).toMatchObject({ permitido: true, cortesia: true });
    // Read straight from the table: it must be 0, not -1, after the courtesy entry.
    const restantes = b.s.ctx.db.prepare('SELECT entradas_restantes FROM gimnasio_membresias WHERE id = ?').pluck().get(eva.membresia_id);
    expect(restantes).toBe(0);
    const hoy = (await dueno('GET', '/asistencias')).cuerpo.filter((x: { miembro_id: number }) => x.miembro_id === eva.id);
    // Newest first, so the courtesy leads. There are four rows for five attempts, because the
    // refused one records nothing. 16:00 UTC is written as 12:00, the business's local hour.
    expect(hoy.map((x: { cortesia: boolean; hora: string }) => [x.cortesia, x.hora])).toEqual([[true, '12:00'], [false, '12:00'], [false, '12:00'], [false, '12:00']]);
    // Renewed from the verdict: the new pass starts today, since the used-up one holds nothing back.
    const nueva = (await dueno('POST', `/miembros/${eva.id}/membresia`, { plan_id: pase, pagado: 15, ...EFECTIVO })).cuerpo;
    expect(nueva).toMatchObject({ inicio: '2026-06-15', entradas_restantes: 3, estado_hoy: 'activa' });
    // This fifth entry for Eva is part of the count that the summary test expects.
    expect((await entrar()).cuerpo.permitido).toBe(true);
  });

  it('refuses a member without a membership, never forced', async () => {
    const sin = await socio('Sin Plan');
    // Forcing is sent on purpose: with no membership there is nothing it could override.
    expect((await dueno('POST', '/checkin', { miembro_id: sin.id, forzar: true })).cuerpo)
      .toMatchObject({ permitido: false, puede_forzar: false, motivo: 'No tiene membresía', estado: 'sin_membresia', membresia: null });
    // For another business the member does not exist, so the answer is 404 rather than a refusal
    // at the door.
    expect((await b.pedir('POST', '/gimnasio/checkin', otra.dueno, { miembro_id: sin.id })).status).toBe(404);
  });
});

describe('freezing and cancelling', () => {
  it('freezes only a running unlimited membership, and unfreezing adds the days it stayed frozen', async () => {
    const rita = await socio('Rita', { plan_id: mensual, ...EFECTIVO });
    const pasa = await socio('Pasa', { plan_id: pase, ...EFECTIVO });
    const id = rita.membresia_id!;
    expect((await empleado('POST', `/membresias/${id}/congelar`, {})).status).toBe(403);
    // A pass with limited entries cannot be frozen, even while it is running.
    expect((await dueno('POST', `/membresias/${pasa.membresia_id}/congelar`, {})).cuerpo.error).toBe('Solo se congela una membresía activa de entradas ilimitadas');
    expect((await dueno('POST', `/membresias/${id}/congelar`, {})).cuerpo).toMatchObject({ estado: 'congelada', estado_hoy: 'congelada', dias_restantes: null });
    expect((await dueno('POST', '/checkin', { miembro_id: rita.id, forzar: true })).cuerpo).toMatchObject({ permitido: false, motivo: 'Su membresía está congelada' });
    // The full discount leaves nothing to pay, so this renewal adds neither takings nor debt to
    // the later figures. It starts on 15 July because the frozen membership still holds its last
    // day, 14 July.
    const renovacion = (await dueno('POST', `/miembros/${rita.id}/membresia`, { plan_id: mensual, descuento: 35, pagado: 0 })).cuerpo;
    expect(renovacion).toMatchObject({ inicio: '2026-07-15', estado_hoy: 'futura' });
    irA('2026-06-25T03:30:00Z');
    const r = (await dueno('POST', `/membresias/${id}/descongelar`, {})).cuerpo;
    // Frozen on the 15th, unfrozen on the 24th in Caracas (23:30 there): nine days more.
    expect(r).toMatchObject({ dias_agregados: 9, membresia: { estado: 'activa', vence: '2026-07-23' } });
    // The renewal bought while frozen moves along with it.
    expect((await dueno('GET', `/miembros/${rita.id}`)).cuerpo.membresias.find((m: { id: number }) => m.id === renovacion.id))
      .toMatchObject({ inicio: '2026-07-24', vence: '2026-08-23' });
    // Once unfrozen, a second request is a conflict; accepting it could add days twice.
    expect((await dueno('POST', `/membresias/${id}/descongelar`, {})).status).toBe(409);
  });

  it('cancels with or without a refund, writing off the debt; nothing more is done on it', async () => {
    const uno = await socio('Devuelve');
    const m1 = (await dueno('POST', `/miembros/${uno.id}/membresia`, { plan_id: mensual, pagado: 20, ...EFECTIVO })).cuerpo;
    await dueno('POST', `/membresias/${m1.id}/abonar`, { monto: 5, ...EFECTIVO });
    // Taken after the sale of 20 and the payment of 5, so the slice below starts at those two.
    // Finding exactly two there also shows that the refund marks the old sales as void and adds no
    // new one.
    const ventasAntes = ventasDe().length;
    expect((await empleado('POST', `/membresias/${m1.id}/cancelar`, { devolver: true })).status).toBe(403);
    const r = (await dueno('POST', `/membresias/${m1.id}/cancelar`, { devolver: true })).cuerpo;
    // 25 of the 35 had been paid and comes back in full; the 10 still owed is written off, so the
    // balance is zero.
    expect(r).toMatchObject({ devuelto: 25, membresia: { estado: 'cancelada', saldo: 0 } });
    expect(ventasDe().slice(ventasAntes - 2).map((v: any) => [v.total_cent, v.anulada])).toEqual([[2000, 1], [500, 1]]);
    expect((await dueno('GET', `/miembros/${uno.id}`)).cuerpo).toMatchObject({ deuda: 0, estado: 'cancelada' });
    // Each of the three actions gets the same refusal, including a second cancellation, which
    // could otherwise refund again.
    for (const [ruta, cuerpo] of [['abonar', { monto: 1, ...EFECTIVO }], ['congelar', {}], ['cancelar', { devolver: false }]] as const) {
      const x = await dueno('POST', `/membresias/${m1.id}/${ruta}`, cuerpo);
      expect([x.status, x.cuerpo.error]).toEqual([409, 'Esta membresía está cancelada: ya no admite cambios']);
    }
    const dos = await socio('Se queda');
    const m2 = (await dueno('POST', `/miembros/${dos.id}/membresia`, { plan_id: mensual, pagado: 10, ...EFECTIVO })).cuerpo;
    expect((await dueno('POST', `/membresias/${m2.id}/cancelar`, { devolver: false })).cuerpo.devuelto).toBe(0);
    // Without a refund the sale of 10 stands. The 25 still owed is dropped all the same, so the
    // member does not show up among the debtors.
    expect(ventasDe().at(-1)).toMatchObject({ total_cent: 1000, anulada: 0 });
    expect((await dueno('GET', '/miembros?estado=morosos')).cuerpo.map((x: { nombre: string }) => x.nombre)).not.toContain('Se queda');
  });
});

describe('figures and messages', () => {
  it('the summary counts from the records; an employee gets no takings', async () => {
    const r = (await dueno('GET', '/resumen')).cuerpo;
    expect(r.cumples_hoy).toEqual([{ id: expect.any(Number), nombre: 'Ana Pérez' }]);
    // All five are Eva's: three on the first pass, the courtesy and one on the renewed pass. The
    // refused attempts of the other members do not count.
    expect(r.asistencias_hoy).toBe(5);
    // 35 + 10 + 15 + 5 + 15 + 15 + 35 + 15 (pass renewal) + 20 + 5 + 10, less the 25 refunded.
    expect(r.ingresos_mes).toBe(155);
    // Luis settled his balance and the two cancelled memberships were written off, so nobody owes
    // anything at this point.
    expect(r).toMatchObject({ morosos: 0, deuda_total: 0 });
    const e = await empleado('GET', '/resumen');
    expect(e.status).toBe(200);
    // The field must be absent, not zero, so that an employee cannot take it for a real figure.
    expect(e.cuerpo).not.toHaveProperty('ingresos_mes');
    expect((await empleado('GET', '/reporte')).status).toBe(403);
    expect((await empleado('POST', '/planes', { nombre: 'X', duracion: 1, tipo: 'dias', precio: 1 })).status).toBe(403);
  });

  it('the report: entries around the business midnight by its local hour, renewals within 7 days of expiry', async () => {
    // Past entries and memberships are written straight to the tables, with the exact dates the
    // report has to sort out.
    const db = b.s.ctx.db;
    const m = await socio('Noche');
    const ins = db.prepare('INSERT INTO gimnasio_asistencias (negocio_id, miembro_id, fecha, cortesia) VALUES (1, ?, ?, 0)');
    // 23:50 on the 10th and 00:10 on the 11th in Caracas; the second one is outside a period ending on the 10th.
    ins.run(m.id, '2026-06-11T03:50:00.000Z');
    ins.run(m.id, '2026-06-11T04:10:00.000Z');
    const solo = (await dueno('GET', '/reporte?desde=2026-06-10&hasta=2026-06-10')).cuerpo;
    // One entry over a period of one day gives an average of 1. No membership ended that day, so
    // retention is null rather than 0, which would read as everybody leaving.
    expect(solo).toMatchObject({ asistencias: 1, horas_pico: [{ h: 23, n: 1 }], promedio_diario: 1, retencion: null, vencieron: 0 });
    // Two memberships ended on the 5th and 6th; one renewed on the 12th (6 days later), one never.
    const mem = db.prepare(`INSERT INTO gimnasio_membresias (negocio_id, miembro_id, plan_id, inicio, vence, precio_cent, creado_en)
      VALUES (1, ?, ?, ?, ?, 1000, '2026-05-01T12:00:00.000Z')`);
    const x = await socio('Renueva');
    const y = await socio('Se fue');
    mem.run(x.id, mensual, '2026-05-06', '2026-06-05');
    mem.run(x.id, mensual, '2026-06-12', '2026-07-11');
    mem.run(y.id, mensual, '2026-05-07', '2026-06-06');
    const r = (await dueno('GET', '/reporte?desde=2026-05-17&hasta=2026-06-15')).cuerpo;
    // Renueva counts as renewed and Se fue does not: 1 of 2 is 50 percent.
    expect(r).toMatchObject({ vencieron: 2, renovaron: 1, retencion: 50 });
    // Eva's five entries at noon outnumber the single ones inserted around midnight, so noon comes
    // first.
    expect(r.horas_pico[0]).toEqual({ h: 12, n: 5 });
    // Three passes at 15 make 45: Eva's two and Pasa's one. arrayContaining leaves room for the
    // other plan's row.
    expect(r.planes).toEqual(expect.arrayContaining([{ plan: 'Pase 3', total: 45, ventas: 3 }]));
  });

  it('writes the WhatsApp messages to the member digits only, and none without a phone', async () => {
    const ana = (await dueno('GET', '/miembros?q=Ana')).cuerpo[0];
    const r = (await dueno('GET', `/miembros/${ana.id}/mensaje?tipo=cumple`)).cuerpo;
    // The number is reduced to digits and its leading 0 gives way to the country code 58, the
    // international form that wa.me links need.
    expect(r.whatsapp_url).toBe('https://wa.me/584145551234?text=' + encodeURIComponent(r.texto));
    expect(r.texto).toBe('¡Feliz cumpleaños, Ana Pérez! 🎂 Todo el equipo de Tienda 1 te desea un gran día.');
    expect((await dueno('GET', `/miembros/${ana.id}/mensaje?tipo=vence`)).cuerpo.texto).toBe('Hola Ana Pérez, tu membresía Mensual vence el 14/07/2026. Puedes renovarla en Tienda 1.');
    const luis = (await dueno('GET', '/miembros?q=Luis')).cuerpo[0];
    // Without a phone the link is left out altogether, not sent empty.
    expect((await dueno('GET', `/miembros/${luis.id}/mensaje?tipo=deuda`)).cuerpo).not.toHaveProperty('whatsapp_url');
  });

  it('the whole list tells each member\'s standing as their own file does', async () => {
    const lista = (await dueno('GET', '/miembros')).cuerpo as { id: number; estado: string; deuda: number; membresia: { id: number } | null }[];
    // Guards the comparison below, which would pass trivially on an empty list.
    expect(lista.length).toBeGreaterThan(10);
    // By now the members include some without a membership, cancelled, expired, renewed and
    // running, so the comparison covers many of the standings. A shortcut in the list that missed
    // an old debt or chose another membership would show up as a difference from the member's
    // file.
    const fichas = await Promise.all(lista.map(async (m) => (await dueno('GET', `/miembros/${m.id}`)).cuerpo));
    expect(lista.map((m) => [m.id, m.estado, m.deuda, m.membresia?.id ?? null]))
      .toEqual(fichas.map((f) => [f.id, f.estado, f.deuda, f.membresia?.id ?? null]));
  });

  it('moving on a week turns a membership ending soon into one to renew', async () => {
    // 25 days after 15 June is 10 July, 4 days before Ana's membership ends on the 14th and so
    // within the 7-day limit.
    irA(new Date(Date.parse('2026-06-15T16:00:00Z') + 25 * DIA_MS).toISOString());
    const filas = (await dueno('GET', '/miembros?estado=por_vencer')).cuerpo.map((x: { nombre: string; membresia: { dias_restantes: number } }) => [x.nombre, x.membresia.dias_restantes]);
    // Other members bought monthly memberships on the same day and are listed too, so the test
    // asks just for Ana's row.
    expect(filas).toEqual(expect.arrayContaining([['Ana Pérez', 4]]));
  });
});
