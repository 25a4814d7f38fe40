// The panel's one real-time connection: the server's events are re-emitted on the bus under their
// own names, a few are handled here (WhatsApp link, print agent, failed prints, debt reminders,
// Pago Móvil checks), and a refused sign-in signs this device out. The printer dot follows the
// bus event 'agente', which the panel binds: its state is read by the printing modules.
import { Cargador } from './cargador.js';
import { POS_CONFIG } from './config.js';
import { Api } from './api.js';
import { Fmt } from '../ui/fmt.js';
import { UI } from '../ui/ui.js';
import { Bus } from '../contexto/bus.js';
import { conLimite } from './limite.js';
import { ponerPunto } from '../ui/puntos.js';

export interface EstadoAgente { conectado: boolean; cantidad?: number; agentes: { nombre?: string; impresoras?: unknown; impresora?: string; fija?: unknown }[] }

const COLORES_WA: Record<string, string> = {
  conectado: 'verde', conectando: 'ambar', esperando_qr: 'ambar', esperando_codigo: 'ambar', desconectado: 'rojo',
};

function pintarWhatsapp(estado: unknown): void {
  const e = typeof estado === 'string' ? estado : '';
  ponerPunto(document.getElementById('dot-whatsapp'), COLORES_WA[e] ?? 'gris', e === 'desconectado');
}

/** Server events handed to the views unchanged. */
export const EVENTOS_SERVIDOR = [
  'nueva_venta', 'venta_editada', 'venta_anulada', 'deuda_creada', 'deuda_abono', 'deuda_pagada',
  'nuevo_cierre_caja', 'cierre_resuelto', 'cierre_eliminado', 'pago_movil_verificado', 'compra_creada',
  'productos_cambiaron', 'nuevo_pedido_web', 'pedido_web_actualizado', 'promociones_cambiaron',
  'cotizaciones_cambiaron', 'nueva_cita_web', 'citas_cambiaron', 'comandas_cambiaron', 'nueva_comanda_web',
  'reservas_cambiaron', 'nueva_reserva_web', 'ordenes_cambiaron', 'rifas_cambiaron', 'gimnasio_cambio',
  'prestamos_cambio',
];

interface Conector {
  on(evento: string, fn: (datos: unknown) => void): unknown;
  connect?(): unknown;
}
type CrearConexion = (url: string, op: Record<string, unknown>) => Conector;

let whatsapp: Record<string, unknown> = { estado: 'sin_vincular' };
let agente: EstadoAgente = { conectado: false, agentes: [] };
let conexion: Conector | null = null;

const registro = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? v as Record<string, unknown> : {});
const numero = (v: unknown): number => (Number.isFinite(Number(v)) ? Number(v) : 0);

let saliendo = false;
/** The check must not hold a sign-out the channel already asked for. */
export const LIMITE_COMPROBAR_MS = 5000;

/**
 * Signs out after the channel refused the session. One check of the sign-in first, through the
 * request rules: a device the owner revoked then leaves the owner's message for the entry page.
 */
async function salirRechazado(): Promise<void> {
  if (saliendo) return;
  saliendo = true;
  try {
    await conLimite(Api.request('GET', '/me'), LIMITE_COMPROBAR_MS);
  } catch { /* the request rules have signed out already where they apply */ }
  if (Api.token()) Api.cerrarSesion();
}

export const TiempoReal = {
  estadoWhatsapp(): Record<string, unknown> {
    return whatsapp;
  },

  estadoAgente(): EstadoAgente {
    return agente;
  },

  /** Binds the handlers on an open connection (kept apart so that a fake connection can be tried). */
  enlazar(s: Conector): void {
    s.on('whatsapp_estado', (d) => {
      whatsapp = { ...registro(d), estado: typeof registro(d).estado === 'string' ? registro(d).estado : 'sin_vincular' };
      pintarWhatsapp(whatsapp.estado);
      Bus.emit('whatsapp', whatsapp);
    });
    s.on('agente_estado', (d) => {
      const r = registro(d);
      const antes = agente.agentes.length;
      agente = { ...r, conectado: r.conectado === true, agentes: Array.isArray(r.agentes) ? r.agentes : [] };
      // Whoever holds the link code can connect a printing program: the owner hears of every one beyond the first.
      const n = agente.agentes.length;
      if (n > 1 && n > antes && Api.usuario()?.rol === 'admin') UI.toast(`🖨️ Hay ${n} programas de impresión conectados con el código de la tienda`, 'error');
      Bus.emit('agente', agente);
    });
    s.on('impresion_resultado', (d) => {
      const r = registro(d);
      if (r.ok === false) UI.toast(`🖨️ No se pudo imprimir la factura #${r.venta_id ?? ''}: ${r.error ?? ''}`, 'error');
    });
    for (const ev of EVENTOS_SERVIDOR) s.on(ev, (d) => Bus.emit(ev, d));
    s.on('avisos_deudas', (d) => {
      const r = registro(d);
      const enviados = numero(r.enviados);
      const fallidos = numero(r.fallidos);
      if (enviados > 0) UI.toast(`🤝 Se enviaron ${enviados} recordatorio(s) a deudores${fallidos > 0 ? ` (${fallidos} fallaron)` : ''}`, 'exito');
      else UI.toast('No se envió ningún recordatorio');
    });
    s.on('pago_movil_verificado', (d) => {
      const r = registro(d);
      const venta = r.venta_id !== undefined && r.venta_id !== null && r.venta_id !== '' ? ` · venta #${r.venta_id}` : '';
      const monto = r.monto !== undefined && r.monto !== null && r.monto !== '' ? ` · ${Fmt.bs(r.monto)}` : '';
      UI.toast(`✅ Pago Móvil verificado${venta}${monto}`, 'exito');
    });
    s.on('connect_error', (e) => {
      const m = e instanceof Error ? e.message : String(registro(e).message ?? e ?? '');
      if (m.includes('No autorizado')) void salirRechazado();
    });
    // The server closes a connection when access is taken away; knocking again lets the
    // handshake say why, so the refusal reaches the person at once.
    s.on('disconnect', (motivo) => {
      if (motivo === 'io server disconnect') s.connect?.();
    });
  },

  /** Opens the connection once per page; without the client library the panel works without it. */
  async conectar(): Promise<void> {
    if (conexion) return;
    let crear: CrearConexion;
    try {
      const lib = await Cargador.importar<typeof import('socket.io-client')>(Cargador.junto('../../lib/socket.io-client.js', import.meta.url));
      crear = lib.io as unknown as CrearConexion;
    } catch {
      return;
    }
    if (conexion) return;
    conexion = crear(POS_CONFIG.SERVER_URL || location.origin, {
      auth: { token: Api.token(), dispositivo: Api.dispositivoId() },
      transports: ['websocket', 'polling'],
      tryAllTransports: true,
    });
    TiempoReal.enlazar(conexion);
  },
};
