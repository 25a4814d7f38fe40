// The sign-up page: the business type, the few fields a new business needs, and then straight into
// the panel with the e-mail and password just chosen. Tracking values and the seller code are
// read when the form is sent.
import { Api } from '../nucleo/conexion/api.js';
import { Rastro } from '../nucleo/conexion/rastro.js';
import { POS_CONFIG } from '../nucleo/conexion/config.js';
import { UI } from '../nucleo/ui/ui.js';
import { html, pintar, VACIO } from '../nucleo/ui/marcado.js';
import { codigoVendedor, filasDeRubros, informacion, moneda, revisarFormulario, type Rubro } from './registro-reglas.js';

/**
 * The cast hides a null: each id asked for here must exist in the page, or the first property read
 * on the result throws.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const valor = (id: string) => $<HTMLInputElement>(id).value;

const MSG_SIN_TIPOS = 'No se pudo conectar con el servidor. Revisa tu internet e intenta de nuevo.';

/**
 * Stays '' until `elegir` accepts a type, and `revisarFormulario` refuses to send while it is ''.
 */
let elegido = '';
const porId = new Map<string, Rubro>();
/**
 * Set only once the account has been created and held in memory alone; `entrar` does nothing while
 * it is null.
 */
let credenciales: { usuario: string; password: string } | null = null;

/**
 * Shows a message and marks at most one field. The old marks go first, so calling it with ''
 * clears everything.
 */
function mostrarError(mensaje: string, campo?: string): void {
  $('reg-error').textContent = mensaje;
  document.querySelectorAll('.campo-error').forEach((e) => e.classList.remove('campo-error'));
  if (!campo) return;
  // The field name can come from a failed request, so it is escaped before it becomes part of a
  // selector.
  const el = document.querySelector<HTMLElement>(`[data-campo="${CSS.escape(campo)}"]`);
  if (!el) return;
  // A field inside a closed `details` has no visible place to scroll to, so its section is opened
  // first.
  el.closest('details')?.setAttribute('open', '');
  el.classList.add('campo-error');
  el.scrollIntoView({ behavior: 'smooth', block: 'center' });
}

/**
 * Fills `porId` along with the buttons, because `elegir` ignores an id that the map does not hold.
 */
function pintarRubros(rubros: Rubro[]): void {
  for (const r of rubros) porId.set(r.id, r);
  pintar($('reg-rubros'), html`${filasDeRubros(rubros).map((f) => 'titulo' in f
    ? html`<p class="reg-grupo">${f.titulo}</p>`
    : html`<button type="button" class="reg-rubro" data-rubro="${f.rubro.id}" aria-pressed="false"><span class="reg-icono" aria-hidden="true">${f.rubro.icono}</span><span>${f.rubro.nombre}</span></button>`)}`);
}

function elegir(id: string): void {
  const r = porId.get(id);
  if (!r) return;
  elegido = id;
  document.querySelectorAll<HTMLElement>('.reg-rubro').forEach((b) => {
    const si = b.dataset.rubro === id;
    b.classList.toggle('elegido', si);
    b.setAttribute('aria-pressed', String(si));
  });
  const info = informacion(r);
  const caja = $('reg-info');
  caja.hidden = !info.desc && !info.incluye;
  pintar(caja, html`${info.desc ? html`<p>${info.desc}</p>` : VACIO}${info.incluye ? html`<p><b>Incluye:</b> ${info.incluye}</p>` : VACIO}`);
  // Removes an earlier complaint, such as the one about having no type chosen.
  mostrarError('');
}

function leerVendedor(): string {
  let guardado: string | null = null;
  // Reading the store can throw when the browser blocks it; `guardado` then stays null and a code
  // in the address still counts.
  try { guardado = localStorage.getItem('qz_v'); } catch { /* no store: none kept */ }
  return codigoVendedor(location.search, guardado, Date.now());
}

async function enviar(ev: Event): Promise<void> {
  ev.preventDefault();
  mostrarError('');
  const password = valor('reg-password');
  const falta = revisarFormulario(elegido, password);
  if (falta) { mostrarError(falta.mensaje, falta.campo); return; }
  // Anything but a checked 'simple' means two currencies, also when no option is checked.
  const dual = document.querySelector<HTMLInputElement>('input[name="moneda"]:checked')?.value !== 'simple';
  const email = valor('reg-email').trim();
  try {
    // The password goes exactly as typed, while the names, phone and e-mail are trimmed. For `t`,
    // a missing `__abierto` gives NaN, and NaN or 0 falls back to the present time.
    const r = await UI.conBoton($('reg-enviar'), 'Creando...', () => Api.registro({
      rubro: elegido,
      negocio_nombre: valor('reg-negocio').trim(),
      nombre: valor('reg-nombre').trim(),
      usuario: valor('reg-usuario').trim(),
      email,
      telefono: valor('reg-telefono').trim(),
      password,
      ...moneda(dual, valor('reg-simbolo')),
      web: valor('reg-web'),
      t: Number((globalThis as { __abierto?: number }).__abierto) || Date.now(),
      vid: Rastro.vid(),
      fuente: Rastro.fuente(),
      campana: Rastro.campana(),
      vendedor: leerVendedor(),
    }));
    // Keeps the very values that were sent, so a later edit of the inputs cannot change what
    // `entrar` logs in with.
    credenciales = { usuario: email, password };
    $('form-registro').hidden = true;
    $('reg-exito-titulo').textContent = '¡Tu cuenta está lista!';
    $('reg-mensaje').textContent = r.mensaje;
    $('reg-exito').hidden = false;
    // The focus comes after the box is shown, since a hidden button cannot take it.
    $('reg-entrar').focus();
  } catch (e) {
    const f = e as Error & { campo?: string };
    mostrarError(f.message, f.campo);
  }
}

async function entrar(): Promise<void> {
  const c = credenciales;
  if (!c) return;
  mostrarError('');
  try {
    await UI.conBoton($('reg-entrar'), 'Entrando...', async () => {
      const sesion = await Api.login(c.usuario, c.password);
      // The session is awaited before the page changes, so the panel is not opened when saving
      // fails.
      await Api.guardarSesion(sesion);
    });
    // `replace` drops the sign-up page from the history, so Back does not return to the finished
    // form.
    location.replace('/panel.html');
  } catch (e) {
    mostrarError((e as Error).message);
  }
}

async function iniciar(): Promise<void> {
  Rastro.visita('registro');
  if (POS_CONFIG.ES_APP_NATIVA || (globalThis as { escritorio?: unknown }).escritorio) $('reg-app').remove();
  else Rastro.enlazarDescargas();

  // The listeners are set before the types are awaited, so a slow answer does not leave the form
  // submitting the browser's own way.
  $('form-registro').addEventListener('submit', (ev) => { void enviar(ev); });
  // One listener on the container serves buttons painted later, and `closest` finds the button
  // when its icon or name is clicked.
  $('reg-rubros').addEventListener('click', (ev) => {
    const b = (ev.target as Element).closest<HTMLElement>('[data-rubro]');
    if (b) elegir(b.dataset.rubro!);
  });
  $('reg-ver').addEventListener('change', () => {
    $<HTMLInputElement>('reg-password').type = $<HTMLInputElement>('reg-ver').checked ? 'text' : 'password';
  });
  document.querySelectorAll<HTMLInputElement>('input[name="moneda"]').forEach((r) => r.addEventListener('change', () => {
    $('reg-simbolo-campo').hidden = document.querySelector<HTMLInputElement>('input[name="moneda"]:checked')?.value !== 'simple';
  }));
  $('reg-entrar').addEventListener('click', () => { void entrar(); });

  try {
    pintarRubros(await Api.rubros());
  } catch {
    pintar($('reg-rubros'), VACIO);
    mostrarError(MSG_SIN_TIPOS);
  }
}

void iniciar();
