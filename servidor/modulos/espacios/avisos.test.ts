// What the spaces module sends by itself: an unpaid web hold freed after its hours, and the WhatsApp
// reminder once per booking, only with WhatsApp linked, reminders on and in the business's daytime.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirBanco, type Banco, type Tienda } from '../../fakes/tienda.js';
import { whatsappDe } from '../../avisos/whatsapp-puerto.js';
import { Dia } from '../../../comun/dia.js';
import { avisosDeEspacios } from './avisos.js';

let b: Banco;
let t: Tienda;
/**
 * The business's tomorrow, worked out once before the clock is moved; all three bookings fall on
 * it.
 */
let manana: string;
/**
 * A function, since `b` is only assigned in `beforeAll`.
 */
const db = () => b.s.ctx.db;
const salida = () => db().prepare('SELECT telefono, texto FROM whatsapp_salida WHERE negocio_id = 1 ORDER BY id').all();
/** Caracas is UTC−4: the server's clock set to that business time. */
const a = (dia: string, hora: string) => b.s.ctx.moverReloj(Date.parse(`${dia}T${hora}:00-04:00`) - Date.now());

beforeAll(async () => {
  b = await abrirBanco();
  t = b.tienda(1, { ajustes: { modulos_activos: ['espacios'] } });
  manana = Dia.sumarDias(Dia.hoy('America/Caracas', b.s.ctx.ahora()), 1);
  const d = db();
  // Reminders go out up to 24 hours ahead and an unpaid web hold lasts 12 hours. Settings not
  // given here come from `CONFIG_INICIAL`.
  d.prepare(`INSERT INTO espacios_config (negocio_id, datos) VALUES (1, '{"recordatorio_activo": true, "recordatorio_horas": 24, "hold_horas": 12}')`).run();
  d.prepare(`INSERT INTO espacios (id, negocio_id, nombre, tarifas) VALUES (1, 1, 'Cancha', '{"semana":[],"finde":[]}')`).run();
  // Every booking runs from minute 600 to 660, 10:00 to 11:00. The deposit paid and the reminder
  // mark are not set, and the tests count on both being empty.
  const r = d.prepare(`INSERT INTO espacios_reservas (id, negocio_id, espacio_id, fecha, ini_min, fin_min, estado, origen, cliente_nombre, cliente_telefono,
    alquiler_cent, anticipo_requerido_cent, creado_en) VALUES (?, 1, 1, ?, 600, 660, ?, ?, ?, ?, 2000, ?, ?)`);
  // `creado_en` is compared as text with a limit made by `toISOString`, so it has to be written in
  // that same format.
  const hace = (h: number) => new Date(b.s.ctx.ahora().getTime() - h * 3_600_000).toISOString();
  // Pedro's booking is confirmed, comes from the panel and asks for no deposit, so the hold rule
  // never applies to it.
  r.run(1, manana, 'confirmada', 'panel', 'Pedro', '0414-1234567', 0, hace(1));
  // Rosa's hold is 13 hours old, one past the limit of 12, with its deposit of 1000 unpaid.
  r.run(2, manana, 'pendiente', 'web', 'Rosa', '0412-7654321', 1000, hace(13));
  // Luz's hold is young both now and at 11:00 today, when the reminders are asked for, whatever the hour now.
  const luz = Math.max(Date.parse(`${Dia.sumarDias(manana, -1)}T09:00:00-04:00`), b.s.ctx.ahora().getTime() - 2 * 3_600_000);
  r.run(3, manana, 'pendiente', 'web', 'Luz', '0412-0000000', 1000, new Date(luz).toISOString());
});
afterAll(() => b.cerrar());

describe('spaces on their own', () => {
  it('frees the unpaid web hold past its hours and sends nothing while WhatsApp is unlinked', () => {
    // Holds are freed before the WhatsApp check, so Rosa's booking is cancelled even though
    // nothing is linked.
    avisosDeEspacios(b.s.ctx, t.id);
    expect(db().prepare('SELECT id, estado FROM espacios_reservas ORDER BY id').all())
      .toEqual([{ id: 1, estado: 'confirmada' }, { id: 2, estado: 'cancelada' }, { id: 3, estado: 'pendiente' }]);
    expect(salida()).toEqual([]);
  });

  it('reminds each active booking once, inside the reminder window and the daytime', async () => {
    const wa = whatsappDe(b.s.ctx);
    await wa.vincular(t.id, 'qr');
    wa.aceptar(t.id);
    // 06:30 is before the 8 am start, so the look ends before any booking is read for a reminder.
    a(Dia.sumarDias(manana, -1), '06:30');
    avisosDeEspacios(b.s.ctx, t.id);
    expect(salida()).toEqual([]);
    // From 11:00 today to 10:00 tomorrow there are 1380 minutes, inside the 1440 allowed.
    a(Dia.sumarDias(manana, -1), '11:00');
    avisosDeEspacios(b.s.ctx, t.id);
    // The second look finds `recordatorio_en` already set on both bookings and sends nothing more.
    avisosDeEspacios(b.s.ctx, t.id);
    // Rosa gets no message because her booking was cancelled in the test before, so these two
    // tests must run in order.
    expect(salida()).toEqual([
      { telefono: '584141234567', texto: 'Hola Pedro 👋 Te recordamos tu reserva de Cancha en Tienda 1: ' + `${manana.slice(8)}/${manana.slice(5, 7)} a las 10:00 am.` },
      { telefono: '584120000000', texto: 'Hola Luz 👋 Te recordamos tu reserva de Cancha en Tienda 1: ' + `${manana.slice(8)}/${manana.slice(5, 7)} a las 10:00 am.` },
    ]);
    b.s.ctx.moverReloj(null);
  });
});
