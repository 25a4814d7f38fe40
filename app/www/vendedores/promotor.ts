// The seller application page: the programme, the form, and once sent the address of the
// applicant's private portal, whose token is also kept on the device for a later visit.
import { html, pintar } from '../nucleo/ui/marcado.js';

const CLAVE = 'qz_promotor';
const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const portal = (token: string) => '/vendedor.html?t=' + encodeURIComponent(token);

try {
  const t = localStorage.getItem(CLAVE);
  if (t) { $<HTMLAnchorElement>('ya-enlace').href = portal(t); $('ya').hidden = false; }
} catch { /* no store: no shortcut */ }

const form = $<HTMLFormElement>('form');
const boton = $<HTMLButtonElement>('enviar');
const error = $('error');

form.addEventListener('submit', async (e) => {
  e.preventDefault();
  error.textContent = '';
  boton.disabled = true;
  boton.textContent = 'Enviando...';
  const d = new FormData(form);
  const campo = (n: string) => String(d.get(n) ?? '');
  try {
    const r = await fetch('/api/vendedor/registro', {
      method: 'POST', headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ nombre: campo('nombre'), telefono: campo('tel'), email: campo('email'), datos_pago: campo('pago'), web: campo('web') }),
    });
    let datos: { token?: unknown; error?: unknown } = {};
    try { datos = await r.json() as typeof datos; } catch { /* an unreadable body counts as empty */ }
    if (!r.ok) throw new Error(typeof datos.error === 'string' && datos.error ? datos.error : 'No se pudo enviar. Intenta de nuevo.');
    const token = typeof datos.token === 'string' ? datos.token : '';
    try { localStorage.setItem(CLAVE, token); } catch { /* no store: the address below is the only copy */ }
    const direccion = location.origin + portal(token);
    form.hidden = true;
    $('ya').hidden = true;
    const listo = $('listo');
    pintar(listo, html`<h2>🎉 ¡Solicitud enviada!</h2><p>Te avisaremos por WhatsApp cuando te aprueben.</p>
      <p><strong>Guarda este enlace</strong>: es tu página privada, donde verás el estado de tu solicitud, tu enlace para vender y tus ganancias.</p>
      <a class="vd-boton" href="${direccion}">📊 Abrir mi página de promotor</a><p class="vd-enlace">${direccion}</p>`);
    listo.hidden = false;
    window.scrollTo({ top: 0, behavior: 'smooth' });
  } catch (err) {
    // A request that never reached the server shows its own message.
    error.textContent = (err as Error).message || 'No se pudo enviar. Intenta de nuevo.';
    boton.disabled = false;
    boton.textContent = 'Enviar mi solicitud';
  }
});
document.documentElement.dataset.lista = '1';
