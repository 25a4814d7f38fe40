// The automatic messages from stored records: each summary once per period at its hour in the
// business's zone, the reminders' preview and "send now" in both modes with their limits, and the
// supplier notices by the channels that are on.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { strFromU8, unzipSync } from 'fflate';
import type { Banco, Tienda } from '../fakes/tienda.js';
import { usarDosTiendas } from '../fakes/dos-tiendas.js';
import { mezclarAjustes } from '../base/negocio.js';
import { whatsappDe } from './whatsapp-puerto.js';
import { correrAvisos } from './automaticos.js';
import { llenarMensaje, periodoDe } from './mensajes.js';

/**
 * The three are filled by the callback below, so they hold nothing while the describe blocks are
 * being collected: read them inside hooks, tests or helpers called from those.
 */
let b: Banco;
let t: Tienda;
let otra: Tienda;
usarDosTiendas((f) => ({ b, t, otra } = f));

const db = () => b.s.ctx.db;
/**
 * Rows come back in the order they were queued, which the assertions on who receives first depend
 * on.
 */
const salida = (negocio = t.id) => db().prepare('SELECT telefono, texto, adjunto FROM whatsapp_salida WHERE negocio_id = ? ORDER BY id').all(negocio) as
  { telefono: string; texto: string; adjunto: string }[];
/** An attachment as the outbox keeps it in the data folder. */
const archivo = (adjunto: string) => readFileSync(path.join(b.s.ctx.opciones.datos, adjunto));
/** Puts the server's clock at an instant (Caracas is UTC-4). */
const reloj = (iso: string) => b.s.ctx.moverReloj(new Date(iso).getTime() - Date.now());
/**
 * Changes only the keys given and leaves the rest stored, so a nested beforeEach can switch
 * reminders on and a test can then change just the mode.
 */
const ajustes = (a: Record<string, unknown>) => mezclarAjustes(db(), t.id, a);

/**
 * Links the shop to 04141112233, which the outbox shows as 584141112233. The promise from vincular
 * is not waited for: callers count on the link being up as soon as aceptar returns.
 */
function vincular(negocio = t.id): void {
  const wa = whatsappDe(b.s.ctx);
  wa.desvincular(negocio);
  void wa.vincular(negocio, 'codigo', '04141112233');
  wa.aceptar(negocio);
}

beforeEach(async () => {
  // Rows that point to others go first (payments and charges before accounts, accounts before
  // customers, instalments before purchases), so no delete leaves a reference behind. There is no
  // shop filter: both shops are emptied. Clearing avisos_enviados matters most, since several
  // tests reuse 10 January 2027 and a mark left by one would silence the next.
  for (const tabla of ['whatsapp_salida', 'whatsapp_estado', 'avisos_enviados', 'abonos', 'cargos', 'cuentas', 'clientes', 'push_salida', 'compra_pagos', 'compra_cuotas', 'compras', 'proveedores']) db().prepare(`DELETE FROM ${tabla}`).run();
  // Every kind off, as a new business has it: each test turns on its own.
  ajustes({
    resumen_diario_activo: false, resumen_semanal_activo: false, resumen_mensual_activo: false, destinatarios_extra: [],
    deudas_aviso_activo: false, deudas_aviso_mensaje: '', deudas_aviso_modo: 'dueno', prov_avisos_activo: false,
  });
  // Linking again comes after the wipe, which includes whatsapp_estado, and also repairs the link
  // for tests that follow one that dropped it.
  vincular();
});
// The offset lives in the server's context, which the tests share; null makes ahora() return the
// real time again.
afterEach(() => { b.s.ctx.moverReloj(null); });

/**
 * Goes through the API as the owner, so the debt is stored the way the application stores it. The
 * promised date is what the reminders are measured from.
 */
async function deudor(nombre: string, telefono: string, monto: number, promesa: string): Promise<void> {
  const c = await b.pedir('POST', '/clientes', t.dueno, { nombre, telefono });
  expect((await b.pedir('POST', '/deudas', t.dueno, { cliente_id: c.cuerpo.id, monto_usd: monto, fecha_promesa_pago: promesa })).status).toBe(201);
}

describe('summaries', () => {
  it('the day\'s goes once at its hour in the business\'s zone, to the linked number and the extra ones', async () => {
    ajustes({ resumen_diario_activo: true, resumen_diario_hora: '21:00', destinatarios_extra: ['0412 999 8877'] });
    reloj('2027-01-11T00:59:00Z'); // 20:59 of the 10th in Caracas
    // 20:59 is minute 1259 and 21:00 is minute 1260, so pasada still answers false and no mark is
    // written.
    await correrAvisos(b.s.ctx);
    expect(salida()).toEqual([]);
    reloj('2027-01-11T01:00:00Z');
    await correrAvisos(b.s.ctx);
    // The second look finds the mark resumen_diario for 2027-01-10 and skips the summary, so the
    // two rows below are one per recipient and not one per look.
    await correrAvisos(b.s.ctx);
    expect(salida().map((m) => m.telefono)).toEqual(['584141112233', '584129998877']);
    expect(salida()[0]!.texto).toContain('Resumen de hoy 10/01/2027');
    expect(salida()[0]!.texto).toContain('Vendido: $0.00 (0 ventas)');
    // The next business day it goes again (a Monday: the spreadsheet notice goes too).
    reloj('2027-01-12T01:30:00Z');
    await correrAvisos(b.s.ctx);
    // Two days by two recipients make four. The filter needs the word "Resumen" after the emoji
    // because the Monday spreadsheet notice opens with the same emoji.
    expect(salida().filter((m) => m.texto.startsWith('📊 Resumen'))).toHaveLength(4);
  });

  it('the week\'s on its weekday only, the month\'s on the 1st with its PDF when asked', async () => {
    // Weekdays count from Sunday as 0, so 3 is Wednesday. Both hours are 08:00, which leaves the
    // day as the only thing that separates the two summaries.
    ajustes({ resumen_semanal_activo: true, resumen_semanal_dia: 3, resumen_semanal_hora: '08:00', resumen_mensual_activo: true, resumen_mensual_hora: '08:00', resumen_mensual_adjuntar_pdf: true });
    const resumenes = () => salida().filter((m) => m.texto.startsWith('📊 Resumen'));
    reloj('2027-02-01T12:10:00Z'); // Monday the 1st, 08:10
    await correrAvisos(b.s.ctx);
    // The file is named after the month in which it is sent (2027-02), while its text covers the
    // month before, January. The 16 hex digits are the 8 random bytes of the attachment's own
    // folder.
    expect(resumenes()).toEqual([expect.objectContaining({ adjunto: expect.stringMatching(/^whatsapp_salida\/\d+\/[0-9a-f]{16}\/Resumen-2027-02\.pdf$/), texto: expect.stringContaining('Resumen de enero 2027') })]);
    const pdf = archivo(resumenes()[0]!.adjunto).toString('latin1');
    expect(pdf.startsWith('%PDF-')).toBe(true);
    // PDF text sits between parentheses, so finding "Resumen" right after the opening one shows
    // that sinEmoji removed the emoji that the message itself keeps.
    expect(pdf).toContain('(Resumen de enero 2027 ');
    reloj('2027-02-03T12:10:00Z'); // Wednesday
    await correrAvisos(b.s.ctx);
    // The week is the seven days that end on the day of sending: 3 February goes back to 28
    // January. The monthly one is not repeated, as the day is no longer the 1st.
    expect(resumenes().map((m) => m.texto.split('\n')[0])).toEqual([
      '📊 Resumen de enero 2027 — Tienda 1', '📊 Resumen de la semana (28/01/2027 al 03/02/2027) — Tienda 1',
    ]);
    expect(resumenes()[1]!.adjunto).toBe('');
  });

  it('the test of the month\'s summary carries its PDF only when asked', async () => {
    // The outbox is emptied on each round so that its first row belongs to that round. The clock
    // is not moved here, hence a pattern for the file name and not a fixed month.
    for (const [pdf, espera] of [[false, ''], [true, /\/Resumen-\d{4}-\d{2}\.pdf$/]] as const) {
      db().prepare('DELETE FROM whatsapp_salida').run();
      ajustes({ resumen_mensual_adjuntar_pdf: pdf });
      expect((await b.pedir('POST', '/ajustes/resumen-prueba', t.dueno, { tipo: 'mensual' })).cuerpo).toEqual({ enviados: 1 });
      const [m] = salida();
      if (!espera) expect(m!.adjunto).toBe('');
      else {
        expect(m!.adjunto).toMatch(espera);
        expect(archivo(m!.adjunto).subarray(0, 5).toString('latin1')).toBe('%PDF-');
      }
    }
  });

  it('on Mondays the last week\'s sales spreadsheet, and on the 1st the accountant\'s package by its stored settings', async () => {
    // contador_config is not among the tables beforeEach empties, so this test clears its row
    // before and after. Without a row the 1st brings no package, and the spreadsheet is the only
    // message expected at first.
    db().prepare('DELETE FROM contador_config WHERE negocio_id = ?').run(t.id);
    reloj('2027-02-01T11:59:00Z'); // Monday the 1st, 07:59
    await correrAvisos(b.s.ctx);
    expect(salida()).toEqual([]);
    reloj('2027-02-01T12:00:00Z');
    await correrAvisos(b.s.ctx);
    // Seven days back and one day back from Monday 1 February give 25 and 31 January: the full
    // week before, without the day of sending.
    expect(salida()).toEqual([{ telefono: '584141112233', texto: expect.stringContaining('(25/01/2027 al 31/01/2027)'), adjunto: expect.stringMatching(/\/Ventas-2027-01-25-a-2027-01-31\.xlsx$/) }]);
    const libro = new ExcelJS.Workbook();
    await libro.xlsx.load(archivo(salida()[0]!.adjunto) as unknown as ArrayBuffer);
    expect(libro.getWorksheet('Resumen')!.getCell('A2').value).toBe('Ventas del 25/01/2027 al 31/01/2027');
    expect(libro.getWorksheet('Ventas')).toBeDefined();
    // With the package asked for and sent to the accountant: the next 1st, once, one file for both.
    db().prepare('INSERT INTO contador_config (negocio_id, datos) VALUES (?, ?)').run(t.id, JSON.stringify({ nombre: 'Ana', whatsapp: '0412 7778899', aviso: true, auto_envio: true }));
    // 1 March 2027 is a Monday too, at 08:30 in Caracas, so another spreadsheet goes out beside
    // the package; the filter by file name below leaves it out.
    reloj('2027-03-01T12:30:00Z');
    await correrAvisos(b.s.ctx);
    await correrAvisos(b.s.ctx);
    const paquete = salida().slice(1).filter((m) => m.adjunto.endsWith('/Contabilidad-2027-02.zip'));
    // Comparing both rows with the first one's path proves that the package was built once and
    // shared, since a second build would get another random folder.
    expect(paquete).toEqual([
      { telefono: '584141112233', texto: '📦 El paquete contable de febrero 2027 está listo: revísalo en "Contador".', adjunto: paquete[0]!.adjunto },
      { telefono: '584127778899', texto: 'Hola Ana, te envío el paquete contable de febrero 2027.', adjunto: paquete[0]!.adjunto },
    ]);
    const zip = unzipSync(new Uint8Array(archivo(paquete[0]!.adjunto)));
    expect(Object.keys(zip)).toEqual(['Resumen-contable-2027-02.xlsx', 'LEEME.txt']);
    expect(strFromU8(zip['LEEME.txt']!)).toContain('Paquete de febrero 2027');
    db().prepare('DELETE FROM contador_config WHERE negocio_id = ?').run(t.id);
  });

  it('unlinked, nothing goes and the test is refused', async () => {
    whatsappDe(b.s.ctx).desvincular(t.id);
    ajustes({ resumen_diario_activo: true });
    // 22:00 of the 9th in Caracas. With no link, revisarNegocios skips the whole WhatsApp block
    // before marking anything, so the period is not used up.
    reloj('2027-01-10T02:00:00Z');
    await correrAvisos(b.s.ctx);
    expect(salida()).toEqual([]);
    expect((await b.pedir('POST', '/ajustes/resumen-prueba', t.dueno, { tipo: 'diario' })).status).toBe(409);
  });

  it('the test goes whatever is saved, and says to how many', async () => {
    ajustes({ destinatarios_extra: ['0412 999 8877', '0412 999 8877'] });
    const r = await b.pedir('POST', '/ajustes/resumen-prueba', t.dueno, { tipo: 'semanal' });
    // The extra number is stored twice but counts once: the linked number plus one extra make 2.
    // Every summary is switched off here, which the test route does not look at.
    expect(r.cuerpo).toEqual({ enviados: 2 });
    expect((await b.pedir('POST', '/ajustes/resumen-prueba', t.empleado, { tipo: 'semanal' }, t.aparato)).status).toBe(403);
  });

  // A weekly summary takes seven days counting today, so the 15th starts on the 9th. A monthly one
  // takes the whole previous month, and in January that crosses into December of the year before.
  it.each([
    ['diario', '2030-03-15', '2030-03-15', '2030-03-15'],
    ['semanal', '2030-03-15', '2030-03-09', '2030-03-15'],
    ['mensual', '2030-03-01', '2030-02-01', '2030-02-28'],
    ['mensual', '2030-01-01', '2029-12-01', '2029-12-31'],
  ] as const)('a %s summary seen on %s covers %s to %s', (tipo, hoy, primero, ultimo) => {
    expect(periodoDe(tipo, hoy)).toMatchObject({ primero, ultimo });
  });
});

describe('debtor reminders', () => {
  const hoy = '2027-01-10';
  beforeEach(async () => {
    reloj(`${hoy}T15:00:00Z`);
    // Seen from the 10th, the first debt is due tomorrow (the "before" notice), the second is
    // exactly 7 days late and matches the every-7-days setting, and the third is 10 days away, so
    // it is not listed.
    await deudor('Ana', '0414 1234567', 10, '2027-01-11');
    await deudor('Beto', '0424 7654321', 5, '2027-01-03');
    await deudor('Caro', '0412 0000000', 3, '2027-01-20');
    ajustes({ deudas_aviso_activo: true, deudas_aviso_antes: true, deudas_aviso_dia: true, deudas_aviso_vencidas_cada: 7, deudas_aviso_max: 1 });
  });

  it('the preview lists who is due today, with the reason and the finished message', async () => {
    const r = await b.pedir('GET', '/deudas/avisos/pendientes', t.dueno);
    expect(r.cuerpo).toMatchObject({ activo: true, conectado: true, modo: 'dueno', tope: 25 });
    expect(r.cuerpo.lista.map((x: { nombre: string; motivo: string; restante: number }) => [x.nombre, x.motivo, x.restante])).toEqual([['Ana', 'antes', 10], ['Beto', 'vencida', 5]]);
    expect(r.cuerpo.lista[0].mensaje).toContain('Total a pagar: $10.00');
  });

  it('the owner\'s message fills its placeholders once, as plain text', async () => {
    ajustes({ deudas_aviso_mensaje: 'Hola {nombre}, debes {total} a {negocio} desde {fecha} {otra}' });
    const r = await b.pedir('GET', '/deudas/avisos/pendientes', t.dueno);
    // {otra} is no known placeholder and stays as written.
    expect(r.cuerpo.lista[0].mensaje).toBe('Hola Ana, debes $10.00 a Tienda 1 desde 11/01/2027 {otra}');
    // A value that looks like a placeholder is not filled again, and "$1" must come out literally,
    // though a replacement string in JavaScript would read it as a capture group.
    expect(llenarMensaje('{nombre} {total}', { nombre: '{total}', total: '$1' })).toBe('{total} $1');
  });

  // In "dueno" mode both messages go to the shop's own number, ready to be forwarded; in "directo"
  // each goes to its debtor.
  it.each([
    ['dueno', ['584141112233', '584141112233']],
    ['directo', ['584141234567', '584247654321']],
  ])('"%s" sends in the background, one each, and reports the end; not twice the same day, nor past the maximum', async (modo, telefonos) => {
    // Only setTimeout is faked, because it paces the run; dates and the other timers stay real, so
    // requests and the moved clock keep working.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      ajustes({ deudas_aviso_modo: modo });
      const r = await b.pedir('POST', '/deudas/avisos/enviar-ahora', t.dueno, {});
      expect(r.cuerpo).toEqual({ total: 2 });
      // Even the first reminder waits for one pause, so the answer arrives before anything is
      // queued.
      expect(salida()).toEqual([]);
      await vi.runAllTimersAsync();
      expect(salida().map((m) => m.telefono)).toEqual(telefonos);
      if (modo === 'dueno') expect(salida()[0]!.texto).toContain('https://wa.me/584141234567?text=');
      // Events pile up across the cases, so the last one is this run's.
      expect(b.eventos.filter((e) => e.evento === 'avisos_deudas').at(-1)?.datos).toEqual({ enviados: 2, fallidos: 0 });
      expect((await b.pedir('GET', '/deudas/avisos/pendientes', t.dueno)).cuerpo.lista).toEqual([]);
      // The next day Ana's is due, but one reminder per debt is the maximum here.
      reloj('2027-01-11T15:00:00Z');
      expect((await b.pedir('GET', '/deudas/avisos/pendientes', t.dueno)).cuerpo.lista).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a failed send is counted and may go again; unlinked it is refused', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      whatsappDe(b.s.ctx).fallarSiguiente(t.id);
      await b.pedir('POST', '/deudas/avisos/enviar-ahora', t.dueno, {});
      await vi.runAllTimersAsync();
      // A single forced failure ends with both reminders failed, and the preview below shows the
      // link down. Each failure takes its mark back through desmarcar, which is why both debtors
      // are listed again.
      expect(b.eventos.filter((e) => e.evento === 'avisos_deudas').at(-1)?.datos).toEqual({ enviados: 0, fallidos: 2 });
      expect((await b.pedir('GET', '/deudas/avisos/pendientes', t.dueno)).cuerpo).toMatchObject({ conectado: false, lista: [{ nombre: 'Ana' }, { nombre: 'Beto' }] });
      expect((await b.pedir('POST', '/deudas/avisos/enviar-ahora', t.dueno, {})).status).toBe(409);
    } finally {
      vi.useRealTimers();
    }
  });

  it('are the owner\'s only, and one business never sees another\'s debtors', async () => {
    expect((await b.pedir('GET', '/deudas/avisos/pendientes', t.empleado, undefined, t.aparato)).status).toBe(403);
    expect((await b.pedir('GET', '/deudas/avisos/pendientes', otra.dueno)).cuerpo.lista).toEqual([]);
  });
});

describe('supplier notices', () => {
  beforeEach(() => {
    reloj('2027-01-10T15:00:00Z');
    // One invoice a supplier, in one instalment, and what was paid of it.
    const compra = (proveedor: string, total: number, pagado: number, vence: string) => {
      // Rows are written straight to the tables, with amounts in cents: 100 is stored as 10000.
      const p = Number(db().prepare('INSERT INTO proveedores (negocio_id, nombre) VALUES (?, ?)').run(t.id, proveedor).lastInsertRowid);
      const c = Number(db().prepare("INSERT INTO compras (negocio_id, proveedor_id, fecha, total_cent) VALUES (?, ?, '2026-12-20', ?)").run(t.id, p, total * 100).lastInsertRowid);
      db().prepare('INSERT INTO compra_cuotas (compra_id, numero, vence, monto_cent) VALUES (?, 1, ?, ?)').run(c, vence, total * 100);
      if (pagado) db().prepare("INSERT INTO compra_pagos (compra_id, fecha, monto_cent) VALUES (?, '2026-12-21', ?)").run(c, pagado * 100);
    };
    // Due in exactly 3 days, the edge of prov_aviso_dias, with 100 - 40 = 60 left to pay.
    compra('Harinas C.A.', 100, 40, '2027-01-13');
    compra('Lácteos', 50, 0, '2027-01-05');
    // Due tomorrow but fully paid, so nothing is left to announce.
    compra('Pagado', 20, 20, '2027-01-11');
    // 9 days late, past the limit of 7.
    compra('Muy viejo', 20, 0, '2027-01-01');
    compra('Lejano', 20, 0, '2027-01-20');
    ajustes({ prov_avisos_activo: true, prov_aviso_dias: 3 });
  });

  it('lists what is due within the days asked, or up to 7 days late, with what is left', async () => {
    const r = await b.pedir('GET', '/proveedores/avisos/pendientes', t.dueno);
    expect(r.cuerpo).toMatchObject({ activo: true, por_push: false, por_whatsapp: false, whatsapp_conectado: true });
    // The overdue instalment comes first although it was stored second: the order follows the due
    // date.
    expect(r.cuerpo.lista.map((x: { titulo: string; cuerpo: string }) => [x.titulo, x.cuerpo])).toEqual([
      ['🚚 Pago a Lácteos: $50.00', 'La cuota venció hace 5 días (05/01/2027).'],
      ['🚚 Pago a Harinas C.A.: $60.00', 'La cuota vence en 3 días (13/01/2027).'],
    ]);
  });

  it.each([
    ['no channel chosen', {}, 0, 'Elige al menos un canal: notificación en tu celular o WhatsApp'],
    ['WhatsApp', { prov_aviso_whatsapp: true }, 2, ''],
  ])('sends by %s', async (_c, canal, enviados, sinCanal) => {
    // Both channels are switched off before the case's own is spread over them, since beforeEach
    // does not reset these two settings.
    ajustes({ prov_aviso_push: false, prov_aviso_whatsapp: false, ...canal });
    const r = await b.pedir('POST', '/proveedores/avisos/enviar-ahora', t.dueno, {});
    expect(r.cuerpo).toEqual({ enviados, sin_canal: sinCanal });
    expect(salida()).toHaveLength(enviados);
    // Unlike the debtors' preview, this one keeps listing what was already sent and flags it
    // instead.
    if (enviados) expect((await b.pedir('GET', '/proveedores/avisos/pendientes', t.dueno)).cuerpo.lista.every((x: { ya_avisado_hoy: boolean }) => x.ya_avisado_hoy)).toBe(true);
  });

  it('by push with VELMORA_PUSH=1: one notice per phone of the owner, in the outbox', async () => {
    const antes = process.env.VELMORA_PUSH;
    process.env.VELMORA_PUSH = '1';
    try {
      db().prepare("INSERT INTO push_tokens (negocio_id, usuario_id, token, creado) VALUES (?, ?, 'tel-dueno', '2030-01-01')").run(t.id, t.id * 10);
      // The cashier's phone is there to be left out: the count below stays at 1 and no row carries
      // its token.
      db().prepare("INSERT INTO push_tokens (negocio_id, usuario_id, token, creado) VALUES (?, ?, 'tel-cajero', '2030-01-01')").run(t.id, t.id * 10 + 1);
      ajustes({ prov_aviso_push: true, prov_aviso_whatsapp: false });
      expect((await b.pedir('GET', '/proveedores/avisos/pendientes', t.dueno)).cuerpo).toMatchObject({ push_activo: true, push_telefonos: 1 });
      // The count is of notices, not phones: two instalments to one phone give two outbox rows
      // with the same token.
      expect((await b.pedir('POST', '/proveedores/avisos/enviar-ahora', t.dueno, {})).cuerpo).toEqual({ enviados: 2, sin_canal: '' });
      expect(db().prepare('SELECT token, tipo FROM push_salida').all()).toEqual([{ token: 'tel-dueno', tipo: 'pago_proveedor' }, { token: 'tel-dueno', tipo: 'pago_proveedor' }]);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set has to be deleted.
      if (antes === undefined) delete process.env.VELMORA_PUSH;
      else process.env.VELMORA_PUSH = antes;
      // beforeEach does not empty push_tokens, so the phones are removed here.
      db().prepare('DELETE FROM push_tokens').run();
    }
  });

  it('the scheduler sends them once a day at their hour', async () => {
    ajustes({ prov_aviso_whatsapp: true, prov_aviso_hora: '12:00' });
    // 11:59 in Caracas, one minute before the hour set.
    reloj('2027-01-10T15:59:00Z');
    await correrAvisos(b.s.ctx);
    expect(salida()).toEqual([]);
    reloj('2027-01-10T16:00:00Z');
    await correrAvisos(b.s.ctx);
    await correrAvisos(b.s.ctx);
    // One message for each of the two instalments listed. The second look adds none because
    // prov_corrida is already marked for the day.
    expect(salida()).toHaveLength(2);
  });
});
