// This device's printing state as the header's printer dot shows it, and the small printer dialog
// that opens from that dot. Choosing and testing printers lives in the settings screen.
import { POS_CONFIG } from '../conexion/config.js';
import { html, pintar as pintarMarcado } from '../ui/marcado.js';
import { UI } from '../ui/ui.js';
import { Bus } from '../contexto/bus.js';
import { Impresion } from '../plataforma/impresion.js';
import { Acceso } from '../panel/acceso.js';
import { Router } from '../panel/router.js';
import { TiempoReal } from '../conexion/tiempo-real.js';

export interface EstadoImpresora { nivel: 'ok' | 'mal' | 'gris'; titulo: string; detalle: string }

function detallePC(): string {
  const c = Impresion.configPC()?.config;
  if (!c) return '';
  if (c.tipo === 'red') return `${c.host ?? ''}:${c.puerto ?? 9100}`;
  if (c.tipo === 'puerto') return c.ruta ?? '';
  return c.nombre ?? '';
}

let abierto: { pintar(): void } | null = null;
let escuchando = false;

export const ImpresoraUI = {
  estado(): EstadoImpresora {
    switch (Impresion.destino()) {
      case 'escritorio':
        return { nivel: 'ok', titulo: 'Impresora de esta computadora', detalle: detallePC() };
      case 'bluetooth': {
        const bt = Impresion.impresoraBT();
        return bt?.mac
          ? { nivel: 'ok', titulo: 'Impresora Bluetooth de este celular', detalle: bt.nombre ?? '' }
          : { nivel: 'mal', titulo: 'Falta elegir la impresora', detalle: '' };
      }
      case 'tienda': {
        const a = TiempoReal.estadoAgente();
        const ultimo = a.agentes[a.agentes.length - 1];
        return a.conectado
          ? { nivel: 'ok', titulo: 'Impresora de la tienda conectada', detalle: ultimo?.impresora ?? '' }
          : { nivel: 'mal', titulo: 'La impresora de la tienda está apagada', detalle: '' };
      }
      default:
        return POS_CONFIG.ES_APP_NATIVA
          ? { nivel: 'mal', titulo: 'Este celular no tiene impresora', detalle: '' }
          : { nivel: 'gris', titulo: 'Este aparato', detalle: 'Imprime con el navegador (ventana de impresión)' };
    }
  },

  abrir(): void {
    const dueno = Acceso.esAdmin();
    const d = UI.modal(html`<h3>Impresora</h3><div class="impresora-estado"></div>
      <div class="modal-botones">
        ${dueno ? html`<button type="button" class="btn btn-outline" data-accion="opciones">Más opciones</button>` : ''}
        <button type="button" class="btn" data-accion="cerrar">Listo</button>
      </div>`);
    const pintar = () => {
      const e = ImpresoraUI.estado();
      const caja = d.el.querySelector('.impresora-estado');
      if (caja) pintarMarcado(caja, html`<p class="estado-${e.nivel}"><b>${e.titulo}</b></p><p>${e.detalle}</p>`);
    };
    pintar();
    abierto = { pintar };
    d.alCerrar(() => { abierto = null; });
    if (!escuchando) {
      escuchando = true;
      Bus.on('agente', () => abierto?.pintar());
    }
    UI.delegar(d.el, {
      cerrar: () => d.cerrar(),
      opciones: () => {
        try { localStorage.setItem('qz_aj_abrir', 'impresion'); } catch { /* the settings open on their first card */ }
        d.cerrar();
        Router.mostrar('ajustes');
      },
    });
  },
};
