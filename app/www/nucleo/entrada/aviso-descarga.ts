// Before the phone app's package downloads from a browser, a short window explains how to install
// it (Android asks to allow apps from this source). Inside the app or the desktop program links
// behave as usual.
import { POS_CONFIG } from '../conexion/config.js';
import { html } from '../ui/marcado.js';
import { UI } from '../ui/ui.js';

function enlaceApk(ev: MouseEvent): HTMLAnchorElement | null {
  if (ev.defaultPrevented || ev.button !== 0 || ev.metaKey || ev.ctrlKey || ev.shiftKey || ev.altKey) return null;
  const a = (ev.target as Element | null)?.closest<HTMLAnchorElement>('a');
  if (!a || a.closest('.modal-overlay')) return null;
  return a.hasAttribute('data-apk') || /\.apk$/i.test(new URL(a.href, location.href).pathname) ? a : null;
}

export const AvisoDescarga = {
  iniciar(): void {
    if (POS_CONFIG.ES_APP_NATIVA || (globalThis as { escritorio?: unknown }).escritorio) return;
    document.addEventListener('click', (ev) => {
      const a = enlaceApk(ev);
      if (!a) return;
      ev.preventDefault();
      const d = UI.modal(html`<h3>📲 Instalar la app</h3>
        <ol class="pasos-apk">
          <li>Toca <b>Descargar</b> y espera a que termine.</li>
          <li>Abre el archivo descargado. Si Android lo pide, permite instalar apps de este origen.</li>
          <li>Toca <b>Instalar</b> y entra con tu usuario y clave.</li>
        </ol>
        <div class="modal-botones">
          <button type="button" class="btn btn-outline" data-accion="no">Ahora no</button>
          <a class="btn" data-accion="bajar" href="${a.getAttribute('href') ?? ''}" download>Descargar</a>
        </div>`);
      UI.delegar(d.el, { no: () => d.cerrar(), bajar: () => setTimeout(() => d.cerrar(), 0) });
    });
  },
};
