// The entry page: the business's or the platform's branding, straight on to the panel while the
// stored sign-in holds (or the server cannot be reached), otherwise sign-in by user and password
// or an employee's first sign-in on this device with the owner's activation code.
import { POS_CONFIG } from '../conexion/config.js';
import { Api, type ErrorPeticion } from '../conexion/api.js';
import { UI } from '../ui/ui.js';
import { Rastro } from '../conexion/rastro.js';
import { Mascota } from '../piezas/mascota.js';
import { AvisoVersion } from '../plataforma/puentes.js';
import { OtaPagina } from '../plataforma/ota-pagina.js';
import { Trabajador } from '../plataforma/trabajador.js';
import '../ui/temas.js';

export const MSG = {
  sinServidor: 'No se pudo conectar con el servidor',
  revisa: 'Revisa tu conexión a internet e intenta de nuevo.',
  ingresa: 'Ingresa a tu cuenta',
  alEmpleado: 'Soy empleado y tengo un código',
  alLogin: '← Volver a iniciar sesión',
};

/** A server that never answers counts as no connection. */
export const LIMITE_MS = 8000;
const PANEL = '/panel.html';

/**
 * The cast hides the null that getElementById gives for an unknown id, so each id used here must
 * exist in the page; a missing one throws at the first property touched.
 */
function $<T extends HTMLElement = HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

/**
 * Settles with whichever comes first, the promise or the LIMITE_MS timer. The timer's error
 * carries sinConexion, so sinServidor counts a silent server as no connection. The request itself
 * is not cancelled: a late answer finds the promise already settled and changes nothing.
 */
function conLimite<T>(p: Promise<T>): Promise<T> {
  return new Promise<T>((ok, mal) => {
    const t = setTimeout(() => mal(Object.assign(new Error('Sin conexión con el servidor'), { sinConexion: true })), LIMITE_MS);
    p.then((v) => { clearTimeout(t); ok(v); }, (e) => { clearTimeout(t); mal(e); });
  });
}

/** No answer, or a server failing (5xx): the device keeps its sign-in and works from its copies. */
function sinServidor(e: unknown): boolean {
  // The optional chaining lets a thrown null or undefined count as "not the server". A 503 answers
  // true and a 404 false.
  const f = e as ErrorPeticion;
  return f?.sinConexion === true || (typeof f?.status === 'number' && f.status >= 500);
}

/**
 * Replacing the history entry keeps the Back button from returning to this page after sign-in.
 */
function irAlPanel(): void {
  location.replace(PANEL);
}

function listo(): void {
  (window as { __appLista?: boolean }).__appLista = true;
}

function error(texto: string): void {
  $('error').textContent = texto;
}

function enlazarFormularios(): void {
  const login = $<HTMLFormElement>('form-login');
  const activar = $<HTMLFormElement>('form-activar');
  const alternar = $('alternar-activar');

  login.addEventListener('submit', (ev) => {
    // Without this the browser would submit the form itself and reload the page.
    ev.preventDefault();
    error('');
    const boton = login.querySelector<HTMLButtonElement>('button[type="submit"]')!;
    void UI.conBoton(boton, 'Entrando...', async () => {
      try {
        // Only the user name is trimmed; the password goes exactly as typed, since spaces can be
        // part of it.
        const s = await Api.login($<HTMLInputElement>('usuario').value.trim(), $<HTMLInputElement>('password').value);
        // Awaited before leaving, because the navigation unloads the page; if saving fails, the
        // catch shows the message and the person stays here.
        await Api.guardarSesion(s);
        irAlPanel();
      } catch (e) {
        error((e as Error).message);
      }
    });
  });

  activar.addEventListener('submit', (ev) => {
    ev.preventDefault();
    error('');
    const boton = activar.querySelector<HTMLButtonElement>('button[type="submit"]')!;
    void UI.conBoton(boton, 'Activando...', async () => {
      try {
        const s = await Api.activarAparato({
          codigo: $<HTMLInputElement>('a-codigo').value.trim(),
          usuario: $<HTMLInputElement>('a-usuario').value.trim(),
          password: $<HTMLInputElement>('a-password').value,
          dispositivo_id: Api.dispositivoId(),
        });
        await Api.guardarSesion(s);
        irAlPanel();
      } catch (e) {
        error((e as Error).message);
      }
    });
  });

  alternar.addEventListener('click', () => {
    error('');
    // The activation form's hidden flag is the only record of which form is showing, so both flags
    // and the button's text have to change together.
    if (!activar.hidden) {
      activar.hidden = true;
      login.hidden = false;
      alternar.textContent = MSG.alEmpleado;
      $('usuario').focus();
    } else {
      login.hidden = true;
      activar.hidden = false;
      alternar.textContent = MSG.alLogin;
      $('a-codigo').focus();
    }
  });
}

export const Entrada = {
  async iniciar(): Promise<void> {
    void OtaPagina.iniciar();
    AvisoVersion.iniciar();
    void Trabajador.registrar();
    // Wired before the first await, so the handlers are in place by the time a form is shown.
    enlazarFormularios();
    try {
      // The finally runs on each way out of arrancar, early returns and errors included, so the
      // card never stays in its loading state.
      await Entrada.arrancar();
    } finally {
      // Drawn in the same frame as the forms it held room for.
      $('entrada-tarjeta').classList.remove('cargando');
      listo();
    }
  },

  async arrancar(): Promise<void> {
    if (POS_CONFIG.ES_APP_NATIVA) Rastro.appAbierta();

    let cfg: Record<string, unknown>;
    try {
      // An empty answer becomes an empty record, and the checks below then fall back to their
      // defaults.
      cfg = (await conLimite(Api.configPublica())) ?? {};
    } catch (e) {
      // Only a device with a stored sign-in goes on without the server. With no token, or with an
      // error such as a 404, the message is shown and the return leaves the login form unrevealed.
      if (Api.token() && sinServidor(e)) {
        irAlPanel();
        return;
      }
      $('lema').textContent = MSG.sinServidor;
      error(MSG.revisa);
      return;
    }
    const plataforma = cfg.plataforma === true;
    UI.aplicarMarca(cfg);

    const nombre = typeof cfg.negocio_nombre === 'string' && cfg.negocio_nombre.trim() ? cfg.negocio_nombre.trim() : 'Velmora';
    $('titulo-negocio').textContent = nombre;
    const logo = $<HTMLImageElement>('logo-login');
    const ruta = typeof cfg.logo === 'string' ? cfg.logo.trim() : '';
    // Accepts a path on this server or an https address. "/img/logo.png" passes, while
    // "//host/logo.png" is refused because a browser reads it as another host; a refused value
    // becomes empty and leads to the platform's icon or to no logo.
    const seguro = (ruta.startsWith('/') && !ruta.startsWith('//')) || /^https:\/\//i.test(ruta) ? ruta : '';
    if (seguro) {
      logo.src = String(POS_CONFIG.resolverImagen(seguro));
      logo.hidden = false;
    } else if (plataforma) {
      logo.src = '/marca/icon-192.png';
      logo.hidden = false;
    }

    let avisoRechazo = '';
    if (Api.token()) {
      try {
        // The answer's content is not used; the request only tells whether the server still
        // accepts the stored token.
        await conLimite(Api.request('GET', '/me', undefined, { sinRedirigir: true }));
        irAlPanel();
        return;
      } catch (e) {
        const f = e as ErrorPeticion;
        // Just these two answers end the sign-in. A timeout, a 500 or a 403 with another code
        // leaves the token in place and goes on to the panel.
        const rechazo = f.status === 401 || (f.status === 403 && f.codigo === 'DISPOSITIVO_NO_AUTORIZADO');
        if (!rechazo) {
          irAlPanel();
          return;
        }
        try { localStorage.removeItem('qz_token'); } catch { /* nothing stored to drop */ }
        if (f.status === 403) avisoRechazo = f.message;
      }
    }

    $('lema').textContent = typeof cfg.negocio_lema === 'string' && cfg.negocio_lema.trim() ? cfg.negocio_lema : MSG.ingresa;
    try {
      const aviso = localStorage.getItem('qz_aviso_login');
      if (aviso) {
        // A stored notice takes the place of the 403 message, and it is removed once read so that
        // it shows a single time.
        avisoRechazo = aviso;
        localStorage.removeItem('qz_aviso_login');
      }
    } catch { /* a refused store shows nothing */ }
    if (avisoRechazo) error(avisoRechazo);
    if (plataforma) $('enlace-registro').hidden = false;
    // The download link is offered only in a plain browser, not inside the native app nor where
    // the page has an `escritorio` global.
    if (!POS_CONFIG.ES_APP_NATIVA && !(globalThis as { escritorio?: unknown }).escritorio) {
      $('enlace-apk').hidden = false;
      try { Rastro.enlazarDescargas(); } catch { /* the plain link still works */ }
    }
    // Revealed before the focus call, since a hidden field cannot take the focus.
    $<HTMLFormElement>('form-login').hidden = false;
    $('usuario').focus();
    // Over the form once it is ready, so the focus goes back to it when the greeting ends.
    if (plataforma && Mascota.corresponde('saludo')) Mascota.saludo();
  },
};

// Importing this module where the login form does not exist starts nothing.
if (document.getElementById('form-login')) void Entrada.iniciar();
