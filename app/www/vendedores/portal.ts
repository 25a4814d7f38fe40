// The seller's private portal, opened by the secret token in `t`: the share link, the rule, the
// clients, the commissions, the payments and the withdrawal request. Always asked from the server.
import { html, pintar, type Marcado } from '../nucleo/ui/marcado.js';
import { WhatsApp } from '../../../comun/whatsapp.js';
import type { RespuestaDe } from '../../../comun/contrato/index.js';

/**
 * Tied to the shared contract, so a changed field in this route's answer shows up here as a type
 * error.
 */
type Portal = RespuestaDe<'GET /vendedor/:token'>;

const USD = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
/**
 * Null, undefined and non-numeric text all come out as $0.00; 1234.5 comes out as $1,234.50.
 */
export const usd = (m: unknown): string => '$' + USD.format(Number(m) || 0);
const FECHA = new Intl.DateTimeFormat('es', { day: '2-digit', month: 'short', year: 'numeric' });
/**
 * The validity check has to come before the formatter, because Intl's format throws a RangeError
 * on an invalid date; such values show a dash instead.
 */
export const fecha = (t: string): string => { const d = new Date(t); return t && !Number.isNaN(d.getTime()) ? FECHA.format(d) : '—'; };
const primer = (n: string) => n.trim().split(/\s+/)[0] ?? '';

/** The withdrawal card's message line. */
export function mensajeRetiro(p: Pick<Portal, 'disponible' | 'retiro_minimo' | 'datos_pago'>): string {
  // The minimum is checked first, and reaching it exactly is enough. Only then does a missing
  // payment destination matter, and spaces alone count as missing.
  if (p.disponible >= p.retiro_minimo) return p.datos_pago.trim() ? '' : 'Guarda primero dónde quieres cobrar.';
  // With a minimum of 20 and 12.35 available, 7.65 is left: the difference is rounded to whole
  // cents, which drops floating-point residue.
  return `Te faltan ${usd(Math.round((p.retiro_minimo - p.disponible) * 100) / 100)} para poder pedir tu primer retiro.`;
}

const token = new URLSearchParams(location.search).get('t') ?? '';
/**
 * Encoding keeps a slash or question mark inside the token from changing the path that every
 * request here is built on.
 */
const base = '/api/vendedor/' + encodeURIComponent(token);
/**
 * Both elements are looked up once, when the module loads, so the page must already contain them;
 * every later view is painted into this same root.
 */
const raiz = document.getElementById('portal') as HTMLElement;
const titulo = document.getElementById('titulo') as HTMLElement;

/**
 * Sends JSON and returns nothing on success. Failures, whether of the network or an error status,
 * are thrown, so the click handlers can put the message on the withdrawal card.
 */
async function post(ruta: string, metodo: 'PUT' | 'POST', cuerpo: unknown): Promise<void> {
  const r = await fetch(base + ruta, { method: metodo, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(cuerpo) });
  let d: { error?: unknown } = {};
  // The status alone decides success, so an accepted request with no body passes, and an error
  // without readable JSON falls back to the generic text.
  try { d = await r.json() as typeof d; } catch { /* an unreadable body counts as empty */ }
  if (!r.ok) throw new Error(typeof d.error === 'string' && d.error ? d.error : 'No se pudo completar');
}

const cerrado = (texto: string) => pintar(raiz, html`<div class="vd-card" data-cerrado><p>🔒 ${texto}</p></div>`);
const filas = <T>(xs: readonly T[], vacio: string, f: (x: T) => Marcado) => (xs.length ? html`${xs.map(f)}` : html`<p class="vd-sub">${vacio}</p>`);

/**
 * Paints the whole portal from one server answer and then wires its buttons. The save and withdraw
 * handlers call cargar, which comes back here with a new answer, so p is never edited in place.
 */
function dibujar(p: Portal): void {
  titulo.textContent = `Hola, ${primer(p.nombre)} 👋`;
  const texto = `🛍️ Mira Velmora: el sistema para llevar tu negocio (ventas, inventario, fiados, catálogo en línea y más) desde el celular o la computadora.\n${p.enlace}`;
  // Whether the withdraw button starts disabled comes from the server's puede_retirar, while the
  // line below it is worked out from the amounts by mensajeRetiro. In the list of withdrawals, a
  // state other than paid or rejected reads as in process.
  pintar(raiz, html`<section class="vd-card"><h2>🔗 Tu enlace para vender</h2><p class="vd-enlace">${p.enlace}</p>
      <button type="button" class="vd-boton" id="copiar">Copiar enlace</button>
      <a class="vd-boton wa" href="${WhatsApp.compartir(texto)}" target="_blank" rel="noopener noreferrer">💬 Compartir por WhatsApp</a>
      <p class="vd-sub">Quien se registre desde tu enlace queda como cliente tuyo para siempre.</p></section>
    <section class="vd-card"><h2>💰 Lo que ganas</h2>
      <p><strong>${usd(p.regla.vitalicio)}</strong> por cada plan de por vida</p>
      <p><strong>${usd(p.regla.mensual)}</strong> por cada plan mensual<br><small>${p.regla.recurrente ? 'también en cada renovación' : 'solo el primer pago'}</small></p></section>
    <div class="vd-cifras">
      <div class="vd-cifra"><strong>${p.registrados}</strong>registrados</div>
      <div class="vd-cifra destacada"><strong>${usd(p.ganado)}</strong>has ganado</div>
      <div class="vd-cifra"><strong>${usd(p.pagado)}</strong>ya te pagaron</div>
      <div class="vd-cifra destacada"><strong>${usd(p.saldo)}</strong>por cobrar</div></div>
    <section class="vd-card"><h2>👥 Tus clientes</h2>${filas(p.clientes, 'Todavía nadie se ha registrado con tu enlace. ¡Compártelo!', (c) => html`<div class="vd-fila"><span><strong>${c.negocio}</strong><small>desde ${fecha(c.desde)}</small></span></div>`)}</section>
    <section class="vd-card"><h2>🧾 Tus comisiones</h2>${filas(p.comisiones, 'Aún no hay comisiones. Aparecen cuando un cliente tuyo paga.', (c) => html`<div class="vd-fila"><span>${fecha(c.fecha)}</span><span>${c.negocio}<small>${c.concepto}</small></span><strong>${usd(c.monto)}</strong></div>`)}</section>
    <section class="vd-card" id="retiro"><h2>🏦 Retirar mis ganancias</h2>
      <p>Disponible para retirar: <span class="vd-grande">${usd(p.disponible)}</span> · mínimo ${usd(p.retiro_minimo)}</p>
      ${p.retiro_pendiente ? html`<p class="vd-aviso">⏳ Tu solicitud de retiro está en proceso: en cuanto te paguen aparece abajo en "Pagos que has recibido".</p>` : ''}
      <label>¿Dónde quieres cobrar?<textarea id="datos-pago" rows="2" maxlength="300" placeholder="Pago Móvil 0414-1234567 V-12345678 Banco de Venezuela">${p.datos_pago}</textarea></label>
      <button type="button" class="vd-boton claro" id="guardar">Guardar dónde cobrar</button>
      <button type="button" class="vd-boton" id="retirar" ${p.puede_retirar ? '' : 'disabled'}>Solicitar retiro de ${usd(p.disponible)}</button>
      <p class="vd-sub" id="mensaje" role="status">${mensajeRetiro(p)}</p>
      ${p.retiros.map((r) => html`<div class="vd-fila"><span>${fecha(r.creado_en)}</span><span>Retiro solicitado</span><strong>${usd(r.monto)}</strong>
        <span class="vd-chip">${r.estado === 'pagado' ? 'pagado' : r.estado === 'rechazado' ? 'rechazado' : 'en proceso'}</span></div>`)}</section>
    <section class="vd-card"><h2>✅ Pagos que has recibido</h2>${filas(p.pagos, 'Todavía no has recibido pagos.', (x) => html`<div class="vd-fila"><span>${fecha(x.fecha)}</span><span>${x.metodo}</span><strong>${usd(x.monto)}</strong></div>`)}</section>
    <p class="vd-pie">Esta página es solo tuya: no compartas su enlace.</p>`);
  // These lookups must follow the painting above, which is what creates the elements.
  const mensaje = document.getElementById('mensaje') as HTMLElement;
  const copiar = document.getElementById('copiar') as HTMLButtonElement;
  copiar.addEventListener('click', async () => {
    // Clipboard access can be refused, or absent outside a secure context; the prompt then shows
    // the link for copying by hand.
    try { await navigator.clipboard.writeText(p.enlace); copiar.textContent = '¡Copiado!'; } catch { window.prompt('Copia tu enlace:', p.enlace); }
  });
  // Disabling the button first stops a second click from sending the request twice. It is enabled
  // again only on failure, since after a success the reload paints the card anew.
  const accion = (boton: HTMLButtonElement, f: () => Promise<void>) => boton.addEventListener('click', async () => {
    boton.disabled = true;
    try { await f(); } catch (e) { mensaje.textContent = (e as Error).message; boton.disabled = false; }
  });
  accion(document.getElementById('guardar') as HTMLButtonElement, async () => {
    // Reads the field at the moment of the click, so what was typed since the painting is sent,
    // not the value held in p.
    await post('/datos-pago', 'PUT', { datos_pago: (document.getElementById('datos-pago') as HTMLTextAreaElement).value });
    mensaje.textContent = '✅ Guardado.';
    await cargar();
  });
  const retirar = document.getElementById('retirar') as HTMLButtonElement;
  // Not built with accion: the question comes before disabling, so cancelling leaves the button as
  // it was, and a failure restores the state puede_retirar gave instead of always enabling it.
  retirar.addEventListener('click', async () => {
    if (!confirm(`¿Solicitar el retiro de ${usd(p.disponible)}?`)) return;
    retirar.disabled = true;
    // The body is empty: the amount shown in the question is not sent, so the server settles it.
    try { await post('/retiro', 'POST', {}); await cargar(); } catch (e) { mensaje.textContent = (e as Error).message; retirar.disabled = !p.puede_retirar; }
  });
}

/**
 * Asks for the seller's data and paints exactly one view: a closed notice, the pending notice or
 * the full portal. It runs at start and again after each successful save or withdrawal request.
 */
async function cargar(): Promise<void> {
  let r: Response;
  try {
    // Skips the browser's HTTP cache, so a reload right after an action shows the new balances.
    r = await fetch(base, { cache: 'no-store' });
  } catch {
    // Only a request that got no answer lands here; fetch does not reject on error statuses, which
    // the check below handles.
    return cerrado('No se pudo cargar. Revisa tu conexión.');
  }
  if (!r.ok) {
    // Read to its end: a body left unread keeps the request open.
    await r.text().catch(() => '');
    return cerrado('Este enlace no es válido o ya no está activo. Pídele el nuevo a quien te registró como vendedor.');
  }
  const p = await r.json() as Portal;
  // Pending and rejected sellers get a notice without buttons, so no handlers are attached for
  // them; any other state gets the full portal.
  if (p.estado === 'pendiente') {
    pintar(raiz, html`<div class="vd-card" data-pendiente><p>⏳ <strong>Hola, ${primer(p.nombre)}. Tu solicitud está en revisión.</strong></p>
      <p>Te avisaremos por WhatsApp cuando te aprueben. Guarda esta página: aquí aparecerá tu enlace para vender.</p></div>`);
  } else if (p.estado === 'rechazado') {
    cerrado('Tu solicitud no fue aprobada por ahora. Si crees que es un error, escríbele a quien administra Velmora.');
  } else dibujar(p);
}

// Sets data-lista on the root element once the first load has settled, whether it succeeded or
// failed; later reloads leave it as it is.
void cargar().finally(() => { document.documentElement.dataset.lista = '1'; });
