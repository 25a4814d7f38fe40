// The console's sign-in (a password, then a code from the authenticator app or a backup code),
// the two-step set-up the server may demand, the backup codes shown once, and the security tab.
import { html, pintar, type Marcado } from '../nucleo/ui/marcado.js';
import { Marco, type Fondo } from './marco.js';

export const ARCHIVO_CODIGOS = 'codigos-respaldo-admin.txt';
/**
 * Time in milliseconds the "Desactivada" notice stays readable before the console signs out: 1.2
 * seconds.
 */
export const DESACTIVADA_MS = 1_200;

/** The backup codes file, made on the device: two heading lines, an empty one, a code per line. */
export function textoCodigos(codigos: readonly string[]): string {
  // The line break is added to each line instead of between them, so the last code ends with one
  // too. Two codes give five lines: two headings, the empty one and the codes.
  return ['Códigos de respaldo de Velmora (administración)', 'Cada uno sirve UNA sola vez, si pierdes tu teléfono.', '', ...codigos].map((l) => l + '\n').join('');
}

/** The QR is drawn by our server as a PNG; nothing else goes into the image. */
const QR_PROPIO = /^data:image\/png;base64,[A-Za-z0-9+/=]+$/;

/**
 * Links the password step to the code step: the login answer sets it, the second form sends it
 * back, and success or going back clears it. It lives in memory alone, so reloading the page means
 * starting again from the password.
 */
let desafio: string | null = null;
/**
 * True while the set-up data is being requested. It covers the time when the dialog is not in the
 * document yet and so cannot be found there.
 */
let preparando = false;

/**
 * The numeric keypad and the one-time-code hint help on phones, and `required` makes the browser
 * stop an empty submit before any listener runs.
 */
const CAMPO_CODIGO = (id: string, max: number) => html`<input id="${id}" name="codigo" inputmode="numeric" autocomplete="one-time-code" maxlength="${max}" placeholder="123456" required>`;

/**
 * Written as plain text, so markup inside a server message is shown literally and not interpreted.
 */
function aTexto(el: HTMLElement, mensaje: string): void {
  el.textContent = mensaje;
}

/**
 * Returns to the password form from the back button or an expired challenge. The password is
 * emptied and focused, while the user name stays as typed.
 */
function volver(): void {
  desafio = null;
  Marco.$('form-2fa').hidden = true;
  Marco.$('form-login').hidden = false;
  (Marco.$('l-clave') as HTMLInputElement).value = '';
  Marco.$('l-clave').focus();
}

function descargar(nombre: string, texto: string): void {
  // The file is built in the browser from the text given; a temporary link with `download` makes
  // the click save it under `nombre` instead of opening it.
  const url = URL.createObjectURL(new Blob([texto], { type: 'text/plain;charset=utf-8' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = nombre;
  document.body.append(a);
  a.click();
  a.remove();
  // The URL keeps the file's data in memory until it is revoked. Revoking it right after the click
  // could cut off a download that has not started reading, hence the second's wait.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/**
 * The methods form a chain: the login may lead to the set-up, the set-up ends in the backup codes,
 * and closing those runs the callback that starts the console or redraws the tab.
 */
export const Seguridad = {
  /** Wires the two sign-in forms and the back button. */
  montarEntrada(): void {
    const formLogin = Marco.$('form-login') as HTMLFormElement;
    const form2 = Marco.$('form-2fa') as HTMLFormElement;
    formLogin.addEventListener('submit', async (e) => {
      e.preventDefault();
      const error = Marco.$('l-error');
      aTexto(error, '');
      try {
        const r = await Marco.llamar('POST /superadmin/login', {}, {
          usuario: (Marco.$('l-usuario') as HTMLInputElement).value, password: (Marco.$('l-clave') as HTMLInputElement).value,
        });
        // The answer has three good outcomes: a challenge, which leads to the code form; a token
        // with a demand for set-up; or a token alone. The flag without a challenge falls through
        // to the token check.
        if (r.requiere_2fa && r.desafio) {
          desafio = r.desafio;
          formLogin.hidden = true;
          form2.hidden = false;
          const c = Marco.$('l-codigo') as HTMLInputElement;
          // The hidden form keeps its old value, so a code from an earlier attempt is removed
          // before the field is shown again.
          c.value = '';
          c.focus();
          return;
        }
        // An answer with neither challenge nor token is turned into an error, so it ends in the
        // same message line as a refused password.
        if (!r.token) throw new Error('Respuesta no válida del servidor');
        Marco.guardarSesion(r.token, r.usuario ?? '');
        // Here the frame is revealed piece by piece instead of through `Marco.arrancar()`. That
        // call comes later, from the set-up's last step, once the backup codes have been
        // acknowledged.
        if (r.configurar_2fa) {
          Marco.$('login').hidden = true;
          Marco.$('app').hidden = false;
          Marco.$('quien').textContent = r.usuario ?? '';
          Marco.pintarTabs();
          // `true` leaves out the Cancel button and changes the dialog's explanation.
          Seguridad.configurarDosPasos(true);
          return;
        }
        Marco.arrancar();
      } catch (err) {
        aTexto(error, (err as Error).message);
      }
    });
    form2.addEventListener('submit', async (e) => {
      e.preventDefault();
      const error = Marco.$('l-error2');
      aTexto(error, '');
      try {
        const r = await Marco.llamar('POST /superadmin/login/2fa', {}, { desafio: desafio ?? '', codigo: (Marco.$('l-codigo') as HTMLInputElement).value });
        // The challenge is dropped after the server accepts the code. A wrong code skips this
        // line, so the same challenge can be tried again.
        desafio = null;
        Marco.guardarSesion(r.token, r.usuario);
        Marco.arrancar();
      } catch (err) {
        const m = (err as Error).message;
        aTexto(error, m);
        // The decision rests on the server's wording: a message containing "venció" goes back to
        // the password, and any other leaves the code form open. Changing that word on the server
        // would break the return.
        if (m.includes('venció')) volver();
      }
    });
    Marco.$('l-volver').addEventListener('click', () => volver());
  },

  /** The set-up of two-step codes; one at a time, however many refusals ask for it. */
  async configurarDosPasos(obligatoria: boolean): Promise<void> {
    // Two guards: the flag stops a second call while the request is running, and the marker
    // attribute stops it while the dialog is open.
    if (preparando || document.querySelector('[data-configurar-2fa]')) return;
    preparando = true;
    let datos: { qr: string; secreto: string };
    try {
      datos = await Marco.llamar('POST /superadmin/2fa/preparar', {}, {});
    } catch (e) {
      Marco.toast((e as Error).message);
      return;
    } finally {
      // Also reset after a failure, or no later attempt could get past the guard. Nothing is
      // awaited between here and the dialog on the success path, so another call cannot slip in
      // between.
      preparando = false;
    }
    // The image gets its source only if the server's text matches `QR_PROPIO` in full; otherwise
    // it stays empty and the secret printed below can still be typed in by hand.
    Marco.modal(html`<div data-configurar-2fa>
      <h2>🔐 Activa la verificación en dos pasos</h2>
      <p>${obligatoria ? 'Es obligatoria para entrar al panel: protege los pagos y los datos de todos tus clientes.' : 'Protege tu panel con un código que solo tú tienes en el teléfono.'}</p>
      <ol class="sa-pasos">
        <li>Instala una app autenticadora (Google Authenticator, Microsoft Authenticator, Authy o 2FAS).</li>
        <li>Escanea este código QR (o escribe la clave a mano):</li>
      </ol>
      <div class="sa-qr"><img src="${QR_PROPIO.test(datos.qr) ? datos.qr : ''}" width="200" height="200" alt="Código QR para la app autenticadora"></div>
      <p class="sa-secreto" data-secreto>${datos.secreto}</p>
      <form class="sa-form" data-activar>
        <label>3. Escribe el código de 6 dígitos que muestra la app${CAMPO_CODIGO('a-codigo', 8)}</label>
        <p class="sa-error" role="alert" data-error></p>
        <div class="sa-botones"><button type="submit" class="sa-primario">Activar</button>${obligatoria ? '' : html`<button type="button" data-cancelar>Cancelar</button>`}</div>
      </form>
    </div>`, (f) => {
      const campo = f.querySelector<HTMLInputElement>('#a-codigo')!;
      campo.focus();
      // One click selects the whole secret, ready to copy.
      f.querySelector('[data-secreto]')!.addEventListener('click', (e) => {
        const sel = getSelection();
        sel?.selectAllChildren(e.currentTarget as Node);
      });
      // Optional because the mandatory version is drawn without this button.
      f.querySelector('[data-cancelar]')?.addEventListener('click', () => f.cerrar());
      f.querySelector('form')!.addEventListener('submit', async (e) => {
        e.preventDefault();
        const error = f.querySelector<HTMLElement>('[data-error]')!;
        aTexto(error, '');
        try {
          const r = await Marco.llamar('POST /superadmin/2fa/activar', {}, { codigo: campo.value });
          // Activation answers with its own token, which is stored before the codes are shown and
          // before the console starts again.
          Marco.guardarSesion(r.token);
          f.cerrar();
          // The codes come in this answer, so they are passed straight to their dialog. A refused
          // code never gets here: the set-up stays open with the same QR for another try.
          Seguridad.mostrarCodigosRespaldo(r.codigos_respaldo, () => {
            Marco.arrancar();
            if (Marco.tab === 'seguridad') void Seguridad.vistaSeguridad();
          });
        } catch (err) {
          aTexto(error, (err as Error).message);
        }
      });
    }, { nivel: 60, titulo: 'Activa la verificación en dos pasos' });
  },

  /** A fresh list of backup codes, shown once: only "Continuar" closes it. */
  mostrarCodigosRespaldo(codigos: readonly string[], alTerminar: () => void): Fondo {
    const lista: Marcado = html`${codigos.map((c) => html`<span>${c}</span>`)}`;
    return Marco.modal(html`<div>
      <h2>✅ Verificación en dos pasos activada</h2>
      <p><strong>Guarda estos códigos de respaldo en un lugar seguro</strong> (no en el mismo teléfono). Si pierdes el teléfono, cada uno te deja entrar UNA vez. No se vuelven a mostrar.</p>
      <div class="sa-codigos" data-codigos>${lista}</div>
      <div class="sa-botones">
        <button type="button" data-copiar>Copiar</button>
        <button type="button" data-descargar>Descargar .txt</button>
      </div>
      <label class="sa-check"><input type="checkbox" data-guardados> Ya guardé mis códigos de respaldo</label>
      <div class="sa-botones"><button type="button" class="sa-primario" data-continuar disabled>Continuar</button></div>
    </div>`, (f) => {
      const continuar = f.querySelector<HTMLButtonElement>('[data-continuar]')!;
      // "Continuar" follows the checkbox both ways: ticking enables it and unticking disables it
      // again.
      f.querySelector<HTMLInputElement>('[data-guardados]')!.addEventListener('change', (e) => { continuar.disabled = !(e.target as HTMLInputElement).checked; });
      f.querySelector('[data-codigos]')!.addEventListener('click', (e) => getSelection()?.selectAllChildren(e.currentTarget as Node));
      f.querySelector('[data-copiar]')!.addEventListener('click', async () => {
        try {
          // Browsers leave `navigator.clipboard` undefined on pages without a secure context.
          // Throwing here sends that case to the same hint as a denied permission.
          if (!navigator.clipboard) throw new Error('sin portapapeles');
          // The codes alone, one per line, without the headings that the downloaded file carries.
          await navigator.clipboard.writeText(codigos.join('\n'));
          Marco.toast('Copiados');
        } catch {
          Marco.toast('Selecciónalos y cópialos a mano');
        }
      });
      f.querySelector('[data-descargar]')!.addEventListener('click', () => descargar(ARCHIVO_CODIGOS, textoCodigos(codigos)));
      // The dialog closes before the callback, which may redraw the page underneath.
      continuar.addEventListener('click', () => { f.cerrar(); alTerminar(); });
      f.querySelector<HTMLInputElement>('[data-guardados]')!.focus();
    }, { nivel: 61, bloqueante: true, titulo: 'Códigos de respaldo' });
  },

  async vistaSeguridad(): Promise<void> {
    // Asked before painting, so a failed request rejects the view and leaves the earlier content
    // in place.
    const e = await Marco.llamar('GET /superadmin/2fa/estado');
    const contenido = Marco.$('contenido');
    pintar(contenido, html`<section class="sa-tarjeta">
      <h2>Verificación en dos pasos</h2>
      ${e.activo
        ? html`<p><span class="sa-chip sa-chip-si">Activada</span></p>
          <p>Te quedan <strong>${e.respaldo_restantes}</strong> código(s) de respaldo.</p>
          <div class="sa-botones"><button type="button" data-accion="nuevos">Generar códigos de respaldo nuevos</button>
          <button type="button" data-accion="desactivar">Desactivar / cambiar de teléfono</button></div>`
        : html`<p><span class="sa-chip sa-chip-no">Desactivada</span></p>
          <p>Actívala para proteger tu panel.</p>
          <div class="sa-botones"><button type="button" class="sa-primario" data-accion="activar">Activar ahora</button></div>`}
    </section>
    <section class="sa-tarjeta">
      <h2>Si perdiste el teléfono y los códigos de respaldo</h2>
      <p>Entra al servidor y ejecuta <code>npm run consola -- reiniciar-2fa &lt;usuario&gt;</code> con tu usuario. Eso apaga la verificación en dos pasos y cierra tus sesiones; al volver a entrar la configuras de nuevo.</p>
    </section>`);
    // The markup holds either "activar" or the other two buttons, depending on `e.activo`, so each
    // lookup may find nothing.
    contenido.querySelector('[data-accion="activar"]')?.addEventListener('click', () => void Seguridad.configurarDosPasos(false));
    contenido.querySelector('[data-accion="nuevos"]')?.addEventListener('click', async () => {
      const codigo = prompt('Escribe el código de 6 dígitos de tu app para generar nuevos códigos de respaldo (los anteriores dejan de servir):');
      // Cancelling gives null and accepting an empty box gives empty text; both stop without a
      // request.
      if (!codigo) return;
      try {
        const r = await Marco.llamar('POST /superadmin/2fa/respaldo/nuevos', {}, { codigo });
        // The tab is redrawn after the dialog closes, because the count of remaining codes has
        // changed.
        Seguridad.mostrarCodigosRespaldo(r.codigos_respaldo, () => void Seguridad.vistaSeguridad());
      } catch (err) {
        Marco.toast((err as Error).message);
      }
    });
    contenido.querySelector('[data-accion="desactivar"]')?.addEventListener('click', async () => {
      // Password and code are asked for one after the other, and leaving out either ends the
      // action before anything is sent.
      const password = await Marco.pedirClave('Tu contraseña:');
      if (!password) return;
      const codigo = prompt('Código de 6 dígitos de tu app (o un código de respaldo):');
      if (!codigo) return;
      try {
        await Marco.llamar('POST /superadmin/2fa/desactivar', {}, { password, codigo });
        Marco.toast('Desactivada. Vuelve a entrar para configurarla de nuevo.');
        setTimeout(() => Marco.salir(), DESACTIVADA_MS);
      } catch (err) {
        Marco.toast((err as Error).message);
      }
    });
  },
};
