// The live facts in the panel's header and menu: the day's BCV rate and its dialog, today's total
// for the owner, red count badges, the web-order beep, the promotions in force, the WhatsApp,
// printer and connection dots, and the sending of sales queued without connection.
import { Api } from '../conexion/api.js';
import { Fmt } from '../ui/fmt.js';
import { UI } from '../ui/ui.js';
import { Bus } from '../contexto/bus.js';
import { Acceso } from './acceso.js';
import { Barra } from './barra.js';
import { ImpresoraUI } from '../piezas/impresora-ui.js';
import { TiempoReal, type EstadoAgente } from '../conexion/tiempo-real.js';
import { conLimite } from '../conexion/limite.js';
import { ponerPunto } from '../ui/puntos.js';
import { html } from '../ui/marcado.js';
import { Dinero } from '../../../../comun/dinero.js';

export type { EstadoAgente };
export interface Promos { hoy: unknown; promociones: unknown[] }

const CLAVE_HOY = 'qz_hoy_visible';
const CLAVE_PROMOS = 'qz_promos';
const CLAVE_TASA = 'qz_tasa';

/** A rate read that never answers keeps the last rate, as a failed one does. */
export const LIMITE_TASA_MS = 8000;

let hoy: { total: number; n: number } | null = null;
let hoyVisible = leerVisible();
let promos: Promos = { hoy: '', promociones: [] };
let esperaHoy: ReturnType<typeof setTimeout> | null = null;
/** When the rate in use was read (ISO instant), and whether it could not be confirmed since. */
let tasaLeida: string | null = null;
let tasaVieja = false;
let leyendoTasa = false;
let vigilandoConexion = false;

function leerVisible(): boolean {
  try { return localStorage.getItem(CLAVE_HOY) !== '0'; } catch { return true; }
}

function $(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function tasaTexto(): string {
  return Fmt.cfg.tasa ? Fmt.cfg.tasa.toFixed(2) : '';
}

/** The last rate read, kept so that a till reloaded without connection still charges in bolívars. */
function guardarTasa(tasa: number | null, leida: string | null): void {
  try {
    if (tasa) localStorage.setItem(CLAVE_TASA, JSON.stringify({ tasa, leida }));
    else localStorage.removeItem(CLAVE_TASA);
  } catch { /* the rate stays for this page only */ }
}

function tasaGuardada(): { tasa: number; leida: string | null } | null {
  try {
    const v = JSON.parse(localStorage.getItem(CLAVE_TASA) || 'null') as { tasa?: unknown; leida?: unknown } | null;
    const tasa = Number(v?.tasa);
    if (!(Number.isFinite(tasa) && tasa > 0)) return null;
    return { tasa, leida: typeof v?.leida === 'string' ? v.leida : null };
  } catch {
    return null;
  }
}

/** The rate is read again as soon as the server can be reached: the browser says it is back
 * online, or any request is answered after one that found no connection. */
function vigilarConexion(): void {
  if (vigilandoConexion) return;
  vigilandoConexion = true;
  const releer = () => { if (tasaVieja || !Fmt.cfg.tasa) void Cabecera.cargarTasa(); };
  window.addEventListener('online', releer);
  Api.alVolverLaConexion(() => { if (!leyendoTasa) releer(); });
}

function num(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

export const Cabecera = {
  pintarTasa(): void {
    const b = $('badge-tasa');
    if (!b) return;
    if (!Fmt.cfg.dual) {
      b.hidden = true;
      return;
    }
    b.hidden = false;
    if (!Fmt.cfg.tasa) {
      b.textContent = 'Sin tasa';
      b.title = 'Tasa BCV';
      return;
    }
    // A rate kept from an earlier day says so on the badge itself; the title always says when.
    const dia = tasaVieja && tasaLeida && Fmt.diaLocal(tasaLeida) !== Fmt.diaLocal() ? Fmt.fecha(tasaLeida) : '';
    b.textContent = `Bs ${tasaTexto()}/${Fmt.cfg.simbolo}${dia ? ` (del ${dia})` : ''}`;
    b.title = tasaVieja
      ? `Tasa BCV guardada${tasaLeida ? `, leída el ${Fmt.fechaHora(tasaLeida)}` : ''}: sin conexión puede no estar al día`
      : 'Tasa BCV';
  },

  async cargarTasa(): Promise<void> {
    if (!Fmt.cfg.dual) return;
    vigilarConexion();
    leyendoTasa = true;
    try {
      const r = await conLimite(Api.bcv.actual(), LIMITE_TASA_MS);
      const tasa = Number(r?.tasa);
      Fmt.cfg.tasa = Number.isFinite(tasa) && tasa > 0 ? tasa : null;
      tasaLeida = Fmt.cfg.tasa ? new Date().toISOString() : null;
      tasaVieja = false;
      guardarTasa(Fmt.cfg.tasa, tasaLeida);
    } catch {
      // The last rate stays; after a reload without connection, the one kept on this device.
      const guardada = Fmt.cfg.tasa ? null : tasaGuardada();
      if (guardada) {
        Fmt.cfg.tasa = guardada.tasa;
        tasaLeida = guardada.leida;
      }
      tasaVieja = !!Fmt.cfg.tasa;
    } finally {
      leyendoTasa = false;
    }
    Cabecera.pintarTasa();
    Bus.emit('tasa', Fmt.cfg.tasa);
  },

  dialogoTasa(): void {
    if (!Fmt.cfg.dual) return;
    const d = UI.modal(html`<h3>Tasa BCV</h3>
      <p>Tasa actual: ${tasaTexto() || 'sin tasa'}. Se actualiza sola desde el BCV; aquí puedes forzarla o escribirla a mano.</p>
      <label class="campo">Escribir tasa a mano (Bs por ${Fmt.cfg.simbolo})${UI.numero({ id: 'tasa-manual' })}</label>
      <p class="error-linea" id="tasa-error"></p>
      <div class="modal-botones">
        <button type="button" class="btn btn-outline" data-accion="bcv">Actualizar del BCV</button>
        <button type="button" class="btn" data-accion="guardar">Guardar</button>
      </div>`);
    const error = d.el.querySelector<HTMLElement>('#tasa-error');
    const mostrarError = (e: unknown) => { if (error) error.textContent = (e as Error).message; };
    UI.delegar(d.el, {
      bcv: (btn) => UI.conBoton(btn as HTMLButtonElement, 'Consultando...', async () => {
        try {
          await Api.bcv.actualizar();
          await Cabecera.cargarTasa();
          UI.toast('Tasa actualizada', 'exito');
          d.cerrar();
        } catch (e) { mostrarError(e); }
      }),
      guardar: async (btn) => {
        const lectura = UI.leerCampoNumero(d.el.querySelector<HTMLInputElement>('#tasa-manual')!);
        const tasa = lectura.ok ? lectura.valor : 0;
        // The field says why a text is no number; the notice says the rate was not taken.
        if (!(tasa > 0)) {
          UI.toast('Escribe una tasa válida', 'error');
          return;
        }
        if (Cabecera.tasaDudosa(tasa, Fmt.cfg.tasa)) {
          const simbolo = String(Fmt.cfg.simbolo ?? '$');
          const seguir = await UI.confirmar(`La tasa que escribiste (${Fmt.bs(tasa)} por ${simbolo}) es muy distinta de la actual (${Fmt.bs(Fmt.cfg.tasa)} por ${simbolo}). ¿Guardarla igual?`,
            { si: 'Guardar', no: 'Revisar' });
          if (!seguir) return;
        }
        return UI.conBoton(btn as HTMLButtonElement, 'Guardando...', async () => {
          try {
            await Api.bcv.manual(tasa);
            await Cabecera.cargarTasa();
            UI.toast('Tasa guardada', 'exito');
            d.cerrar();
          } catch (e) { mostrarError(e); }
        });
      },
    });
  },

  /** A typed rate more than half away from the current one is likely a slip (a lost comma). */
  tasaDudosa(tasa: number, actual: number | null | undefined): boolean {
    return !!actual && actual > 0 && Math.abs(tasa - actual) > actual / 2;
  },

  hoy(): { total: number; n: number } | null {
    return hoy;
  },

  async actualizarHoy(): Promise<void> {
    if (!Acceso.esAdmin()) return;
    try {
      const r = await Api.reportes.resumen('diario');
      hoy = { total: num(r?.total_vendido), n: num(r?.num_ventas) };
    } catch { /* the last total stays */ }
    Cabecera.pintarHoy();
  },

  /** A burst of sale events asks once, 400 ms after the last of them. */
  pedirHoy(): void {
    if (esperaHoy) clearTimeout(esperaHoy);
    esperaHoy = setTimeout(() => { esperaHoy = null; void Cabecera.actualizarHoy(); }, 400);
  },

  pintarHoy(): void {
    const b = $('badge-hoy');
    const m = $('hoy-monto');
    if (!b || !m) return;
    m.textContent = !hoy ? '—' : hoyVisible ? Fmt.dinero(hoy.total) : '••••';
    const accion = hoyVisible ? 'ocultar' : 'mostrar';
    if (!hoy) {
      b.title = `Ventas de hoy. Toca para ${accion} el monto.`;
      return;
    }
    const bs = Fmt.aBs(hoy.total);
    b.title = `Ventas de hoy: ${Fmt.dinero(hoy.total)}${bs !== null ? ` (${Fmt.bs(bs)})` : ''} en ${hoy.n} venta(s). Toca para ${accion} el monto.`;
  },

  alternarHoy(): void {
    hoyVisible = !hoyVisible;
    try { localStorage.setItem(CLAVE_HOY, hoyVisible ? '1' : '0'); } catch { /* shown state kept for this page only */ }
    Cabecera.pintarHoy();
  },

  actualizarProveedores(r: { vencido_n?: unknown; vence_7_n?: unknown } | null | undefined): void {
    const n = num(r?.vencido_n) + num(r?.vence_7_n);
    Barra.globito('proveedores', n, `${n} pago(s) a proveedores por atender`);
  },

  async revisarAvisos(): Promise<void> {
    if (document.visibilityState === 'hidden') return;
    try {
      const r = await Api.pedidosWeb.conteo();
      const n = num(r?.nuevos);
      Barra.globito('pedidosweb', n, `${n} pedido(s) nuevo(s) del catálogo`);
    } catch { /* counts stay */ }
    if (!Acceso.esAdmin()) return;
    try { Cabecera.actualizarProveedores(await Api.proveedores.resumen()); } catch { /* counts stay */ }
    try {
      const r = await Api.gestion.alertas();
      const n = num(r?.urgentes);
      Barra.globito('ideas', n, `${n} producto(s) por agotarse o agotados`);
    } catch { /* counts stay */ }
  },

  /** A new web order, named by its number in the business (its key `id` is for requests). */
  nuevoPedidoWeb(d: { numero?: unknown; nombre_cliente?: unknown; total?: unknown } | null | undefined): void {
    UI.toast(`🛍️ Nuevo pedido del catálogo #${d?.numero ?? ''}: ${d?.nombre_cliente ?? ''} — ${Dinero.monto(num(d?.total), '$')}`, 'exito');
    Cabecera.pitido();
    void Cabecera.revisarAvisos();
  },

  pitido(): void {
    try { navigator.vibrate?.([150, 80, 150]); } catch { /* no vibration here */ }
    try {
      const Ctx = window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
      if (!Ctx) return;
      const ac = new Ctx();
      for (const [frec, t0] of [[880, 0], [1175, 0.16]]) {
        const osc = ac.createOscillator();
        const g = ac.createGain();
        osc.type = 'sine';
        osc.frequency.value = frec;
        const t = ac.currentTime + t0;
        g.gain.setValueAtTime(0.0001, t);
        g.gain.exponentialRampToValueAtTime(0.2, t + 0.02);
        g.gain.exponentialRampToValueAtTime(0.0001, t + 0.14);
        osc.connect(g).connect(ac.destination);
        osc.start(t);
        osc.stop(t + 0.16);
      }
      setTimeout(() => { void ac.close().catch(() => {}); }, 700);
    } catch { /* sound not allowed before the first touch */ }
  },

  async cargarPromociones(): Promise<void> {
    try {
      const r = await Api.promociones.activas();
      promos = { hoy: r?.hoy ?? '', promociones: Array.isArray(r?.promociones) ? r.promociones : [] };
      try { localStorage.setItem(CLAVE_PROMOS, JSON.stringify(promos)); } catch { /* copy not kept */ }
    } catch {
      try {
        const t = localStorage.getItem(CLAVE_PROMOS);
        const v = t ? JSON.parse(t) : null;
        if (v && typeof v === 'object') promos = { hoy: v.hoy ?? '', promociones: Array.isArray(v.promociones) ? v.promociones : [] };
      } catch { /* no usable copy: the last value stays */ }
    }
    Bus.emit('promos', promos);
  },

  promociones(): Promos {
    return promos;
  },

  pintarImpresora(): void {
    const b = $('badge-impresora');
    const punto = $('dot-impresora');
    let nivel: string;
    let titulo: string;
    try {
      const e = ImpresoraUI.estado();
      nivel = e.nivel === 'mal' ? 'rojo' : e.nivel === 'gris' ? 'gris' : 'verde';
      titulo = `${e.titulo}: ${e.detalle}`;
    } catch {
      nivel = TiempoReal.estadoAgente().conectado ? 'verde' : 'rojo';
      titulo = 'Impresora de la tienda: ';
    }
    ponerPunto(punto, nivel);
    if (b) b.title = titulo;
  },

  pintarRed(): void {
    ponerPunto($('dot-red'), navigator.onLine ? 'verde' : 'rojo');
  },

  async sincronizar(mostrarAviso = true): Promise<{ sincronizadas: number; descartadas?: string[]; error?: string }> {
    const r = await Api.sincronizarPendientes();
    if (r.sincronizadas > 0) {
      if (mostrarAviso) UI.toast(`✅ ${r.sincronizadas} venta(s) guardadas sin conexión ya se enviaron`, 'exito');
      Bus.emit('sincronizado', r);
    }
    if (r.descartadas && r.descartadas.length) {
      UI.toast(`⚠️ ${r.descartadas.length} venta(s) sin conexión no se pudieron guardar: ${r.descartadas[0]}`, 'error');
    }
    return r;
  },
};
