// Pago Móvil: the settings card's tester, and the owner's phone reader posting each bank
// notification it collects. A notice verifies the one pending sale of its bolívar amount made
// within the window, within the accepted difference; with two such sales the reference's last 4
// digits choose between them, and when they cannot, nothing is verified.
import type { RegistrarRutas } from '../base/api.js';
import type { Contexto } from '../base/contexto.js';
import { soloDueno } from '../base/quien.js';
import { leerAjustes } from '../base/negocio.js';
import { RUTAS_AVISOS } from '../../comun/contrato/avisos.js';
import { Dinero } from '../../comun/dinero.js';
import { leerNotificacion, TOLERANCIA, VENTANA_MIN, type ConfigPago, type Lectura } from './lectura-pago.js';
import { avisarAlDueno } from './push-puerto.js';

/**
 * The query result is cast to this shape without a runtime check, so its fields must stay in step
 * with the SELECT's column list.
 */
interface Candidata { id: number; numero: number; referencia: string; total_bs_cent: number; fecha: string }

export interface Verificacion { verificada: boolean; venta_id?: number; motivo?: string }

/** Finds and marks the sale a read notice pays; answers what happened. */
export function verificarPago(ctx: Contexto, negocio: number, l: Lectura, c: ConfigPago): Verificacion {
  if (!l.esPago || l.monto === undefined) return { verificada: false, motivo: l.motivo ?? 'no es un pago' };
  const metodos = Array.isArray(c.metodos) ? c.metodos : [];
  // An empty list would leave the IN below without placeholders; stopping here also gives a reason
  // that points at the settings rather than at a missing sale.
  if (!metodos.length) return { verificada: false, motivo: 'no hay métodos de pago marcados para verificar' };
  // A stored 0 is a number and stays 0; the default applies only when the setting is absent or of
  // another type.
  const ventana = typeof c.ventana_min === 'number' ? c.ventana_min : VENTANA_MIN;
  const tolerancia = typeof c.tolerancia === 'number' ? c.tolerancia : TOLERANCIA;
  const ahora = ctx.ahora().getTime();
  const desde = new Date(ahora - ventana * 60_000).toISOString();
  // Both amounts go to cents before comparing: a notice of 100.00 with a tolerance of 0.50 accepts
  // totals from 9950 to 10050, both ends included.
  const monto = Dinero.aCentavos(l.monto);
  const margen = Dinero.aCentavos(tolerancia);
  // The IN list gets one placeholder per method, so the methods must be bound last, after the
  // business, the time bound and the two amounts.
  const candidatas = (ctx.db.prepare(`SELECT id, numero, referencia, total_bs_cent, fecha FROM ventas
    WHERE negocio_id = ? AND estado_verificacion = 'pendiente' AND anulada = 0 AND recibida >= ?
      AND total_bs_cent BETWEEN ? AND ? AND metodo_pago IN (${metodos.map(() => '?').join(',')})
    ORDER BY recibida DESC, id DESC`).all(negocio, desde, monto - margen, monto + margen, ...metodos) as Candidata[]);
  let elegida: Candidata | undefined;
  if (candidatas.length === 1) elegida = candidatas[0];
  else if (candidatas.length > 1) {
    // Non-digits are dropped first, so a saved "12-34 567" matches a notice ending in 4567. No
    // digits in the notice, no match or two matches all end in the refusal below.
    const por4 = l.referencia4 ? candidatas.filter((v) => v.referencia.replace(/\D/g, '').endsWith(l.referencia4!)) : [];
    if (por4.length !== 1) return { verificada: false, motivo: 'hay varias ventas de ese monto y la referencia no dice cuál es' };
    elegida = por4[0];
  }
  if (!elegida) return { verificada: false, motivo: 'no hay una venta pendiente de ese monto en el margen de tiempo' };
  const venta = elegida;
  // Marking the sale and recording the notice succeed or fail together: if the insert throws, the
  // sale goes back to pending. Repeating the 'pendiente' condition in the UPDATE keeps one sale
  // from being verified twice.
  const hecho = ctx.db.transaction(() => {
    const r = ctx.db.prepare("UPDATE ventas SET estado_verificacion = 'verificado' WHERE id = ? AND negocio_id = ? AND estado_verificacion = 'pendiente'")
      .run(venta.id, negocio);
    if (r.changes !== 1) return false;
    ctx.db.prepare('INSERT INTO pago_movil_avisos (negocio_id, monto_cent, referencia, venta_id, creado) VALUES (?, ?, ?, ?, ?)')
      .run(negocio, monto, l.referencia ?? '', venta.id, ctx.ahora().toISOString());
    return true;
  })();
  if (!hecho) return { verificada: false, motivo: 'esa venta ya estaba verificada' };
  // Announced only after the transaction has committed, so nobody hears of a verification that was
  // rolled back. The push count is ignored: with push off the sale still counts as verified.
  ctx.emitir(negocio, 'pago_movil_verificado', { venta_id: venta.id, numero: venta.numero, monto: l.monto });
  avisarAlDueno(ctx, negocio, 'pago_movil', '✅ Pago Móvil verificado', `Venta #${venta.numero}: ${Dinero.bs(l.monto)}`);
  return { verificada: true, venta_id: venta.id };
}

const rutas: RegistrarRutas = (app, ctx) => {
  // Reads the text with the configuration sent in the request, not the saved one, and touches no
  // sale.
  app.post('/pago-movil/probar', { schema: RUTAS_AVISOS['POST /pago-movil/probar'] }, async (req) => {
    soloDueno(req.llamante);
    return leerNotificacion(req.body.texto, req.body.config);
  });

  // The owner's phone reader sends what it collected with the owner's own session.
  app.post('/pago-movil/aviso', { schema: RUTAS_AVISOS['POST /pago-movil/aviso'] }, async (req) => {
    soloDueno(req.llamante);
    const negocio = req.llamante.negocioId;
    const v = leerAjustes(ctx.db, negocio).verif_pago;
    const c = (v && typeof v === 'object' ? v : {}) as ConfigPago;
    if (c.activo !== true) return { esPago: false, verificada: false, motivo: 'la verificación automática está apagada' };
    const paquetes = Array.isArray(c.paquetes) ? c.paquetes : [];
    // An empty list lets every app through; otherwise an unlisted app is turned away before its
    // text is read.
    if (paquetes.length && !paquetes.includes(req.body.paquete)) return { esPago: false, verificada: false, motivo: 'esa app no está en la lista' };
    const l = leerNotificacion(req.body.texto, c);
    // The two flags can differ: a payment that was read but matched no sale answers esPago true
    // and verificada false.
    return { esPago: l.esPago, ...verificarPago(ctx, negocio, l, c) };
  });
};
export default rutas;
