// The messages the server sends by itself through the WhatsApp port (and the push port): the
// summaries' test, the reminders' and supplier notices' previews and their "send now", and the
// one scheduler that sends each of them once per period at its hour in the business's zone.
import type { RegistrarRutas } from '../base/api.js';
import type { Contexto } from '../base/contexto.js';
import { soloDueno } from '../base/quien.js';
import { fallo } from '../base/errores.js';
import { leerAjustes, type Ajustes } from '../base/negocio.js';
import { Dia } from '../../comun/dia.js';
import { RUTAS_AVISOS } from '../../comun/contrato/avisos.js';
import { RUTAS_CREDITO } from '../../comun/contrato/credito.js';
import { RUTAS_NEGOCIO } from '../../comun/contrato/negocio.js';
import { RUTAS_PRUEBAS } from '../../comun/contrato/pruebas.js';
import { whatsappDe } from './whatsapp-puerto.js';
import { ConsultasNegocio } from '../base/consultas.js';
import { leerConfig, nombreMes } from '../dinero/paquete.js';
import { excelVentas, paqueteDelMes, pdfResumen } from './adjuntos.js';
import { avisarAlDueno, pushActivo, telefonosDelDueno } from './push-puerto.js';
import { avisosDeCitas } from '../modulos/citas/avisos.js';
import { avisosDeEspacios } from '../modulos/espacios/avisos.js';
import { avisosDePrestamos } from '../modulos/prestamos/avisos.js';
import {
  cuotasPorAvisar, destinatariosResumen, HORAS, marcarEnviado, paraReenviar, recordatoriosDeHoy, textoResumen, yaEnviado, type TipoResumen,
} from './mensajes.js';

/** How often the scheduler looks at the businesses' clocks. */
const REVISION_MS = 60_000;
/** The pause between two debtors in a run of reminders (so WhatsApp does not see a burst). */
const PAUSA_MS = 4000;

const si = (v: unknown) => v === true;
const horaDe = (a: Ajustes, campo: keyof typeof HORAS) => (typeof a[campo] === 'string' && /^\d{2}:\d{2}$/.test(a[campo] as string) ? a[campo] as string : HORAS[campo]);

/** Sends a summary to every recipient (the monthly one with its document when asked); answers how many numbers got it. */
async function enviarResumen(ctx: Contexto, negocio: number, tipo: TipoResumen, hoy: string): Promise<number> {
  const wa = whatsappDe(ctx);
  const a = leerAjustes(ctx.db, negocio);
  const texto = textoResumen(ctx, negocio, tipo, hoy);
  const adjunto = tipo === 'mensual' && si(a.resumen_mensual_adjuntar_pdf) ? await pdfResumen(ctx, negocio, `Resumen-${hoy.slice(0, 7)}.pdf`, texto) : '';
  let enviados = 0;
  for (const n of destinatariosResumen(a, wa.propio(negocio))) {
    try {
      wa.enviar(negocio, n, texto, adjunto);
      enviados++;
    } catch { /* a number that cannot take it does not stop the others */ }
  }
  return enviados;
}

const corriendo = new WeakMap<Contexto, Set<number>>();

/**
 * Sends today's reminders in the background, one debtor after a pause, then announces the run's
 * end as `avisos_deudas`. One run per business at a time; answers how many it is sending.
 */
function enviarRecordatorios(ctx: Contexto, negocio: number): number {
  let activos = corriendo.get(ctx);
  if (!activos) corriendo.set(ctx, activos = new Set());
  if (activos.has(negocio)) fallo(409, 'Ya se están enviando los recordatorios: te aviso al terminar');
  const { lista } = recordatoriosDeHoy(ctx, negocio);
  if (!lista.length) return 0;
  const a = leerAjustes(ctx.db, negocio);
  const directo = a.deudas_aviso_modo === 'directo';
  const wa = whatsappDe(ctx);
  const extra = typeof a.deudas_aviso_extra === 'string' ? a.deudas_aviso_extra.trim() : '';
  const pausa = ctx.opciones.pruebas ? 50 : PAUSA_MS;
  const hoy = Dia.hoy(Dia.zona(a.tz_nombre), ctx.ahora());
  activos.add(negocio);
  let enviados = 0, fallidos = 0;
  const uno = (i: number) => {
    const r = lista[i]!;
    try {
      if (marcarEnviado(ctx, negocio, r.clave, hoy)) {
        if (directo) wa.enviar(negocio, r.telefono, r.mensaje);
        else {
          const texto = paraReenviar(r);
          wa.enviar(negocio, wa.propio(negocio), texto);
          if (extra) wa.enviar(negocio, extra, texto);
        }
        enviados++;
      }
    } catch {
      // Not sent: it may go again later today.
      desmarcar(ctx, negocio, r.clave, hoy);
      fallidos++;
    }
    if (i + 1 < lista.length) setTimeout(() => uno(i + 1), pausa).unref();
    else {
      activos.delete(negocio);
      ctx.emitir(negocio, 'avisos_deudas', { enviados, fallidos });
    }
  };
  setTimeout(() => uno(0), pausa).unref();
  return lista.length;
}

/** Sends today's supplier notices by the channels that are on; answers how many went out, or why none. */
function enviarCuotas(ctx: Contexto, negocio: number): { enviados: number; sin_canal: string } {
  const a = leerAjustes(ctx.db, negocio);
  const wa = whatsappDe(ctx);
  const porPush = si(a.prov_aviso_push) && pushActivo() && telefonosDelDueno(ctx, negocio) > 0;
  const porWa = si(a.prov_aviso_whatsapp) && wa.conectado(negocio);
  if (!porPush && !porWa) {
    return { enviados: 0, sin_canal: !si(a.prov_aviso_push) && !si(a.prov_aviso_whatsapp)
      ? 'Elige al menos un canal: notificación en tu celular o WhatsApp'
      : 'Ningún canal está listo: conecta tu WhatsApp o registra tu teléfono en la app' };
  }
  const hoy = Dia.hoy(Dia.zona(a.tz_nombre), ctx.ahora());
  let enviados = 0;
  for (const c of cuotasPorAvisar(ctx, negocio)) {
    let salio = false;
    if (porPush && avisarAlDueno(ctx, negocio, 'pago_proveedor', c.titulo, c.cuerpo) > 0) salio = true;
    if (porWa) {
      try {
        wa.enviar(negocio, wa.propio(negocio), `${c.titulo}\n${c.cuerpo}`);
        salio = true;
      } catch { /* the push may have reached the owner */ }
    }
    if (salio) {
      marcarEnviado(ctx, negocio, `cuota:${c.id}`, hoy);
      enviados++;
    }
  }
  return { enviados, sin_canal: enviados ? '' : 'No se pudo enviar por ningún canal' };
}

/** The hour the Monday spreadsheet notice and the accountant's package go out. */
const HORA_REGISTROS = '08:00';
const corta = (dia: string) => dia.split('-').reverse().join('/');

/**
 * What the records screens left to run by themselves: on Mondays, the last week's sales spreadsheet
 * notice to compare with the bank; on the 1st, the previous month's accountant package, announced to
 * the owner and, with `auto_envio` and the accountant's number, sent to the accountant.
 */
async function registrosDelPeriodo(ctx: Contexto, negocio: number, hoy: string, tz: string): Promise<void> {
  const wa = whatsappDe(ctx);
  const propio = wa.propio(negocio);
  const enviar = (a: string, texto: string, adjunto: string) => {
    try { wa.enviar(negocio, a, texto, adjunto); } catch { /* the next period tries again */ }
  };
  if (new Date(hoy + 'T12:00:00Z').getUTCDay() === 1 && marcarEnviado(ctx, negocio, 'excel_semanal', hoy)) {
    const [desde, hasta] = [Dia.sumarDias(hoy, -7), Dia.sumarDias(hoy, -1)];
    const adjunto = await hecho(ctx, negocio, 'excel_semanal', hoy, excelVentas(ctx, negocio, `Ventas-${desde}-a-${hasta}.xlsx`, {
      titulo: `Ventas del ${corta(desde)} al ${corta(hasta)}`, primero: desde, ultimo: hasta, tz,
    }));
    if (adjunto) enviar(propio, `📊 Ya está el Excel de ventas de la semana pasada (${corta(desde)} al ${corta(hasta)}): toca compararlo con tu banco en "Banco".`, adjunto);
  }
  if (hoy.endsWith('-01')) {
    const c = leerConfig(new ConsultasNegocio(ctx.db, negocio));
    const periodo = Dia.sumarDias(hoy, -1).slice(0, 7);
    if (!c.aviso || !marcarEnviado(ctx, negocio, 'paquete_contador', periodo)) return;
    // One package for both numbers.
    const adjunto = await hecho(ctx, negocio, 'paquete_contador', periodo, paqueteDelMes(ctx, negocio, `Contabilidad-${periodo}.zip`, periodo));
    if (!adjunto) return;
    enviar(propio, `📦 El paquete contable de ${nombreMes(periodo)} está listo: revísalo en "Contador".`, adjunto);
    if (c.auto_envio && c.whatsapp.trim()) {
      enviar(c.whatsapp, `Hola${c.nombre ? ' ' + c.nombre : ''}, te envío el paquete contable de ${nombreMes(periodo)}.`, adjunto);
    }
  }
}

/**
 * The attachment's path once built; '' when it could not be, with the period's mark taken back so
 * the next look tries again (a busy pool is no reason to skip a month).
 */
async function hecho(ctx: Contexto, negocio: number, clave: string, periodo: string, archivo: Promise<string>): Promise<string> {
  try {
    return await archivo;
  } catch (e) {
    desmarcar(ctx, negocio, clave, periodo);
    ctx.anotar(`Avisos automáticos: no se pudo preparar el archivo de ${clave} (${e instanceof Error ? e.message : String(e)})`);
    return '';
  }
}

const desmarcar = (ctx: Contexto, negocio: number, clave: string, periodo: string) =>
  ctx.db.prepare('DELETE FROM avisos_enviados WHERE negocio_id = ? AND clave = ? AND periodo = ?').run(negocio, clave, periodo);

const pasada = (hhmm: string, p: { hora: number; minuto: number }) => p.hora * 60 + p.minuto >= Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3));

const revisiones = new WeakMap<Contexto, Promise<void>>();

/**
 * One look at every business's clock: what is due and not yet sent goes now. Attachments are built
 * in the worker pool, so a look may outlast the next tick; looks never overlap, a call during one
 * runs right after it.
 */
export function correrAvisos(ctx: Contexto): Promise<void> {
  const r = (revisiones.get(ctx) ?? Promise.resolve()).then(async () => {
    mirando.add(ctx);
    try {
      await revisarNegocios(ctx);
    } finally {
      mirando.delete(ctx);
    }
  });
  revisiones.set(ctx, r.catch(() => undefined));
  return r;
}
const mirando = new WeakSet<Contexto>();

async function revisarNegocios(ctx: Contexto): Promise<void> {
  const filas = ctx.db.prepare('SELECT negocio_id FROM ajustes').pluck().all() as number[];
  const ahora = ctx.ahora();
  for (const negocio of filas) {
    const a = leerAjustes(ctx.db, negocio);
    const zona = Dia.zona(a.tz_nombre);
    const p = Dia.partes(ahora, zona);
    if (!p) continue;
    const hoy = Dia.hoy(zona, ahora);
    const wa = whatsappDe(ctx);
    if (wa.conectado(negocio)) {
      const semanal = Number(a.resumen_semanal_dia ?? 0);
      const casos: [TipoResumen, boolean, string, string][] = [
        ['diario', si(a.resumen_diario_activo), horaDe(a, 'resumen_diario_hora'), hoy],
        ['semanal', si(a.resumen_semanal_activo) && new Date(hoy + 'T12:00:00Z').getUTCDay() === semanal, horaDe(a, 'resumen_semanal_hora'), hoy],
        ['mensual', si(a.resumen_mensual_activo) && p.dia === 1, horaDe(a, 'resumen_mensual_hora'), hoy.slice(0, 7)],
      ];
      for (const [tipo, toca, hora, periodo] of casos) {
        if (!toca || !pasada(hora, p) || !marcarEnviado(ctx, negocio, 'resumen_' + tipo, periodo)) continue;
        try {
          await enviarResumen(ctx, negocio, tipo, hoy);
        } catch (e) {
          desmarcar(ctx, negocio, 'resumen_' + tipo, periodo);
          ctx.anotar(`Avisos automáticos: el resumen ${tipo} no salió (${e instanceof Error ? e.message : String(e)})`);
        }
      }
      if (pasada(HORA_REGISTROS, p)) await registrosDelPeriodo(ctx, negocio, hoy, zona);
      if (si(a.deudas_aviso_activo) && pasada(horaDe(a, 'deudas_aviso_hora'), p) && !yaEnviado(ctx, negocio, 'deudas_corrida', hoy)
        && !corriendo.get(ctx)?.has(negocio)) {
        marcarEnviado(ctx, negocio, 'deudas_corrida', hoy);
        enviarRecordatorios(ctx, negocio);
      }
    }
    if (si(a.prov_avisos_activo) && pasada(horaDe(a, 'prov_aviso_hora'), p) && marcarEnviado(ctx, negocio, 'prov_corrida', hoy)) enviarCuotas(ctx, negocio);
    avisosDeCitas(ctx, negocio);
    avisosDeEspacios(ctx, negocio);
    if (Array.isArray(a.modulos_activos) && a.modulos_activos.includes('prestamos')) avisosDePrestamos(ctx, negocio);
  }
}

const rutas: RegistrarRutas = (app, ctx) => {
  const revision = setInterval(() => {
    // A look still building its files is not queued behind: the next tick sees the same clock.
    if (mirando.has(ctx)) return;
    correrAvisos(ctx).catch((e: unknown) => ctx.anotar('Avisos automáticos: ' + (e instanceof Error ? e.message : String(e))));
  }, REVISION_MS);
  revision.unref();
  app.addHook('onClose', async () => { clearInterval(revision); });

  app.post('/ajustes/resumen-prueba', { schema: RUTAS_NEGOCIO['POST /ajustes/resumen-prueba'] }, async (req) => {
    soloDueno(req.llamante);
    const negocio = req.llamante.negocioId;
    if (!whatsappDe(ctx).conectado(negocio)) fallo(409, 'Conecta tu WhatsApp primero', 'WHATSAPP_SIN_VINCULAR');
    const hoy = Dia.hoy(req.negocio.zona(), ctx.ahora());
    const enviados = await enviarResumen(ctx, negocio, req.body.tipo, hoy);
    if (!enviados) fallo(502, 'No se pudo enviar el resumen');
    return { enviados };
  });

  app.get('/deudas/avisos/pendientes', { schema: RUTAS_CREDITO['GET /deudas/avisos/pendientes'] }, async (req) => {
    soloDueno(req.llamante);
    const negocio = req.llamante.negocioId;
    const a = leerAjustes(ctx.db, negocio);
    const { lista, tope } = recordatoriosDeHoy(ctx, negocio);
    return {
      activo: si(a.deudas_aviso_activo), conectado: whatsappDe(ctx).conectado(negocio), modo: a.deudas_aviso_modo === 'directo' ? 'directo' : 'dueno', tope,
      lista: lista.map(({ clave: _c, ...r }) => r),
    };
  });

  app.post('/deudas/avisos/enviar-ahora', { schema: RUTAS_CREDITO['POST /deudas/avisos/enviar-ahora'] }, async (req) => {
    soloDueno(req.llamante);
    const negocio = req.llamante.negocioId;
    if (!whatsappDe(ctx).conectado(negocio)) fallo(409, 'WhatsApp no está conectado: vincúlalo para poder enviar', 'WHATSAPP_SIN_VINCULAR');
    return { total: enviarRecordatorios(ctx, negocio) };
  });

  app.get('/proveedores/avisos/pendientes', { schema: RUTAS_AVISOS['GET /proveedores/avisos/pendientes'] }, async (req) => {
    soloDueno(req.llamante);
    const negocio = req.llamante.negocioId;
    const a = leerAjustes(ctx.db, negocio);
    return {
      activo: si(a.prov_avisos_activo), por_push: si(a.prov_aviso_push), push_activo: pushActivo(), push_telefonos: telefonosDelDueno(ctx, negocio),
      por_whatsapp: si(a.prov_aviso_whatsapp), whatsapp_conectado: whatsappDe(ctx).conectado(negocio),
      lista: cuotasPorAvisar(ctx, negocio).map(({ id: _i, ...c }) => c),
    };
  });

  app.post('/proveedores/avisos/enviar-ahora', { schema: RUTAS_AVISOS['POST /proveedores/avisos/enviar-ahora'] }, async (req) => {
    soloDueno(req.llamante);
    return enviarCuotas(ctx, req.llamante.negocioId);
  });
};
export default rutas;

/** POST /api/pruebas/avisos {}: runs the scheduler now, by the server's clock (test-only routes, VELMORA_PRUEBAS=1). */
export const pruebasAvisos: RegistrarRutas = (app, ctx) => {
  app.post('/pruebas/avisos', { config: { publica: true }, schema: RUTAS_PRUEBAS['POST /pruebas/avisos'] }, async () => {
    await correrAvisos(ctx);
    return { ok: true } as const;
  });
};
