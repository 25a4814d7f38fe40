// What the appointment book sends by itself: the aftercare text and the touch-up notice once each,
// only with WhatsApp linked and only in the business's daytime, and an unpaid web booking freed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirBanco, type Banco, type Tienda } from '../../fakes/tienda.js';
import { whatsappDe } from '../../avisos/whatsapp-puerto.js';
import { Dia } from '../../../comun/dia.js';
import { avisosDeCitas } from './avisos.js';

/**
 * Set up once and shared by both tests, whose order matters: the first needs WhatsApp unlinked,
 * and the second links it.
 */
let b: Banco;
let t: Tienda;
let hoy: string;
/**
 * A function, because `b` does not exist until beforeAll has run.
 */
const db = () => b.s.ctx.db;
/**
 * What was queued for sending, oldest first, so a test can compare order as well as content.
 */
const salida = () => db().prepare('SELECT telefono, texto FROM whatsapp_salida WHERE negocio_id = 1 ORDER BY id').all() as { telefono: string; texto: string }[];
/** Caracas is UTC−4: the server's clock set to that business time. */
const a = (dia: string, hora: string) => b.s.ctx.moverReloj(Date.parse(`${dia}T${hora}:00-04:00`) - Date.now());

beforeAll(async () => {
  b = await abrirBanco();
  t = b.tienda(1, { ajustes: { modulos_activos: ['citas'], metodos_pago: [{ nombre: 'Efectivo $', moneda: 'USD', activo: true }] } });
  hoy = Dia.hoy('America/Caracas', b.s.ctx.ahora());
  const d = db();
  // The reminder is off, so the outgoing queue can hold only the touch-up and the aftercare. The
  // deposit has 24 hours to arrive.
  d.prepare(`INSERT INTO citas_config (negocio_id, datos) VALUES (1, '{"retoque_auto": true, "retoque_aviso_dias": 3, "cuidados_auto": true, "recordatorio_activo": false,
    "hold_horas": 24}')`).run();
  d.prepare("INSERT INTO citas_servicios (id, negocio_id, nombre, duracion_min, precio_cent, retoque_dias, cuidados) VALUES (1, 1, 'Relleno', 60, 2500, 21, 'No las mojes en 24 horas.')").run();
  d.prepare("INSERT INTO citas_profesionales (id, negocio_id, nombre) VALUES (1, 1, 'Ana')").run();
  d.prepare("INSERT INTO citas_clientes (id, negocio_id, nombre, telefono, telefono_digitos, creado_en) VALUES (1, 1, 'Luisa', '0414-1234567', '04141234567', '2026-01-01'), (2, 1, 'Rosa', '0412-7654321', '04127654321', '2026-01-01')").run();
  const cita = d.prepare(`INSERT INTO citas (id, negocio_id, cliente_id, profesional_id, fecha, ini_min, fin_min, estado, origen, total_cent, anticipo_requerido_cent, creado_en, atendida_en)
    VALUES (?, 1, ?, 1, ?, 600, 660, ?, ?, 2500, ?, ?, ?)`);
  // Luisa was attended today; Rosa's refill 19 days ago is due in 2 days; a web booking waits for its deposit since two days.
  cita.run(1, 1, hoy, 'atendida', 'panel', 0, '2026-01-01', b.s.ctx.ahora().toISOString());
  cita.run(2, 2, Dia.sumarDias(hoy, -19), 'atendida', 'panel', 0, '2026-01-01', '2026-01-01');
  // Created 48 hours ago against a limit of 24, with 1000 cents required and no deposit recorded:
  // overdue at any hour the test runs.
  cita.run(3, 2, Dia.sumarDias(hoy, 3), 'pendiente', 'web', 1000, new Date(b.s.ctx.ahora().getTime() - 48 * 3_600_000).toISOString(), null);
  const item = d.prepare("INSERT INTO citas_items (cita_id, linea, servicio_id, nombre, precio_cent, duracion_min) VALUES (?, 1, 1, 'Relleno', 2500, 60)");
  for (const id of [1, 2, 3]) item.run(id);
});
afterAll(() => b.cerrar());

describe('the appointment book on its own', () => {
  // The clock is not moved here: the release comes before the checks of WhatsApp and of the hour,
  // so it works at any time of day.
  it('frees an unpaid web booking whatever the hour, and sends nothing while WhatsApp is unlinked', () => {
    avisosDeCitas(b.s.ctx, t.id);
    expect(db().prepare('SELECT estado FROM citas WHERE id = 3').pluck().get()).toBe('cancelada');
    expect(salida()).toEqual([]);
  });

  it('sends the aftercare and the touch-up once each, only between 8 am and 9 pm', async () => {
    const wa = whatsappDe(b.s.ctx);
    await wa.vincular(t.id, 'qr');
    wa.aceptar(t.id);
    const manana = Dia.sumarDias(hoy, 1);
    a(manana, '06:30');
    avisosDeCitas(b.s.ctx, t.id);
    // The window closes when the hour reaches 21, so 21:10 is already outside, as 06:30 was before
    // 8.
    a(manana, '21:10');
    avisosDeCitas(b.s.ctx, t.id);
    expect(salida()).toEqual([]);
    // Luisa's visit was stamped with the real time of the set-up. Seen from 18:00 today, the
    // 24-hour look back starts at 18:00 yesterday, so any moment of today falls inside it.
    a(hoy, '18:00');
    avisosDeCitas(b.s.ctx, t.id);
    // The second look must add nothing: the marks left by the first one stop both messages.
    avisosDeCitas(b.s.ctx, t.id);
    // The touch-up comes first because avisosDeCitas handles it before the aftercare. The phones,
    // stored in local form, leave with the country code 58 in place of the leading 0.
    expect(salida()).toEqual([
      { telefono: '584127654321', texto: 'Hola Rosa 💖 Ya pasaron 3 semanas desde tu Relleno en Tienda 1. ¿Te agendo tu retoque?' },
      { telefono: '584141234567', texto: 'Hola Luisa 💖 Gracias por venir a Tienda 1. Tus cuidados:\n\nNo las mojes en 24 horas.' },
    ]);
    b.s.ctx.moverReloj(null);
  });
});
