// The notices category's cards: the WhatsApp link (its state, commands and the poll while a link
// is on its way), the automatic summaries, the debtor reminders and the supplier notices (each with
// its preview), and the phone push notices.
import { html, pintar, VACIO, type Marcado } from '../../nucleo/ui/marcado.js';
import { UI } from '../../nucleo/ui/ui.js';
import { Fmt } from '../../nucleo/ui/fmt.js';
import { mensajeDe } from '../../nucleo/ui/errores.js';
import type { Ajustes } from '../../nucleo/contexto/contexto-vista.js';
import { filaInterruptor, type Pantalla, type Tarjeta } from './marco.js';
import { agregarNumero, elegido, estadoWa, horaO, opcionesCon, qrSeguro, transitorio, type EstadoWa } from './reglas-avisos.js';

/**
 * Settings and replies arrive as unknown values, so anything but a string turns into an empty
 * text. Callers can then test it or put a default after it: with no saved hour, `texto(undefined)
 * || '21:00'` gives '21:00'.
 */
const texto = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * This reader and the two below look up the live control at each call, so they return what is on
 * screen now. A control that is not there reads as an empty text, as false or as 0 instead of
 * throwing.
 */
const valor = (p: Pantalla, id: string): string => p.$<HTMLInputElement>(id)?.value ?? '';
const marcado = (p: Pantalla, id: string): boolean => p.$<HTMLInputElement>(id)?.checked === true;
const numeroDe = (p: Pantalla, id: string): number => Number(p.$<HTMLSelectElement>(id)?.value ?? 0);
const EJEMPLO_CEL = 'Ej: 0412 1234567';

/**
 * Builds a select whose option values stay plain numbers while `etiqueta` changes only the visible
 * text. That is what lets `numeroDe` read the choice back as a number on saving. The saved value
 * goes to both helpers, since it decides the selected entry and is also passed on when the options
 * are made.
 */
function lista(id: string, opciones: readonly number[], guardado: unknown, etiqueta: (n: number) => string, nombre: string): Marcado {
  const actual = elegido(opciones, guardado);
  return html`<select id="${id}" aria-label="${nombre}">${opcionesCon(opciones, guardado).map((n) =>
    html`<option value="${n}"${n === actual ? html` selected` : VACIO}>${etiqueta(n)}</option>`)}</select>`;
}

// ---- WhatsApp link ----

const POLL_MS = 2500;
/**
 * The one timer shared by every painting of the link card; null means that no poll is running, and
 * `pintarWhatsapp` relies on that before it starts one.
 */
let sondeo: ReturnType<typeof setInterval> | null = null;

/**
 * Setting the variable back to null matters as much as clearing the timer: `pintarWhatsapp` starts
 * a poll only when it finds null, so a stopped but remembered timer would block later polls. With
 * no timer running the call changes nothing.
 */
export function pararSondeo(): void {
  if (sondeo) clearInterval(sondeo);
  sondeo = null;
}

/**
 * The value becomes the end of the dot's class name, so 'ok' gives `aj-punto-ok`. Because the
 * record is keyed by `EstadoWa`, a state added to that type does not compile until it gets an
 * entry here.
 */
const PUNTO: Record<EstadoWa, string> = {
  conectado: 'ok', esperando_qr: 'aviso', esperando_codigo: 'aviso', conectando: 'aviso', desconectado: 'alerta', sin_vincular: 'gris',
};

/**
 * One step shared by the QR and the code instructions, so both lists keep the same wording.
 */
const PASO_DISPOSITIVOS = html`<li>Toca los tres puntos "⋮" (o "Ajustes" en iPhone) → "Dispositivos vinculados".</li>`;

/**
 * Only builds markup from a state record and attaches nothing. Its buttons work through their
 * `data-accion` names, which must equal the keys in `whatsapp.acciones`; renaming one side alone
 * leaves a button without a handler.
 */
function contenidoWa(r: Record<string, unknown>): Marcado {
  const e = estadoWa(r.estado);
  // Prepared for all states but placed only in the 'desconectado' and default branches; in the
  // others an error text in the record is not shown.
  const error = texto(r.error) ? html`<p class="aj-alerta" role="alert">${texto(r.error)}</p>` : VACIO;
  const linea = (t: string) => html`<p class="aj-wa-estado"><span class="aj-punto aj-punto-${PUNTO[e]}" aria-hidden="true"></span> <b>${t}</b></p>`;
  switch (e) {
    case 'conectado': return html`${linea('Conectado')}
      ${texto(r.numero) ? html`<p>Número: +${texto(r.numero)}</p>` : VACIO}
      <p class="ayuda">Los resúmenes llegan a este WhatsApp (en el chat "Tú" / mensajes a ti mismo) y a los números extra que agregues abajo.</p>
      <div class="aj-botones"><button type="button" class="btn" data-accion="wa-probar">📨 Enviarme un mensaje de prueba</button>
      <button type="button" class="btn btn-peligro" data-accion="wa-desvincular">Desvincular</button></div>`;
    case 'esperando_qr': {
      // The image address from the reply reaches `src` only through `qrSeguro`. When that yields
      // nothing usable, the image is left out, but the steps and the cancel button stay.
      const qr = qrSeguro(r.qr);
      return html`${linea('Esperando que escanees el código QR')}
        <ol class="aj-pasos"><li>Abre WhatsApp en tu teléfono.</li>${PASO_DISPOSITIVOS}<li>Toca "Vincular un dispositivo" y apunta la cámara a este código.</li></ol>
        ${qr ? html`<img class="aj-wa-qr" src="${qr}" alt="Código QR de WhatsApp" width="220" height="220">` : VACIO}
        <p class="ayuda">El código se renueva solo. Este QR da acceso a tu WhatsApp: no lo compartas.</p>
        <button type="button" class="btn btn-outline btn-bloque" data-accion="wa-cancelar">Cancelar</button>`;
    }
    case 'esperando_codigo': return html`${linea('Esperando que escribas el código en WhatsApp')}
      <ol class="aj-pasos"><li>Abre WhatsApp en el teléfono que vas a conectar.</li>${PASO_DISPOSITIVOS}
        <li>Toca "Vincular un dispositivo" → "Vincular con el número de teléfono".</li><li>Escribe este código de 8 caracteres:</li></ol>
      <p class="aj-wa-codigo">${texto(r.codigo)}</p>
      <p class="ayuda">El código vence en unos minutos. Si no llegó la notificación al teléfono, revisa que el número sea el correcto.</p>
      <button type="button" class="btn btn-outline btn-bloque" data-accion="wa-cancelar">Cancelar</button>`;
    // With stored credentials this is a reconnection of an existing link, so no cancel button is
    // offered: 'wa-cancelar' calls `desvincular`, which would drop that link. Without them a new
    // link is being prepared and can be called off.
    case 'conectando': return r.hayCredenciales === true
      ? linea('Reconectando WhatsApp...')
      : html`${linea('Preparando la vinculación...')}<button type="button" class="btn btn-outline btn-bloque" data-accion="wa-cancelar">Cancelar</button>`;
    case 'desconectado': return html`${linea('Desconectado')}${error}
      <div class="aj-botones"><button type="button" class="btn" data-accion="wa-reconectar">Reconectar</button>
      <button type="button" class="btn btn-outline" data-accion="wa-desvincular">Desvincular</button></div>`;
    // Of the states listed in `PUNTO`, only 'sin_vincular' has no case of its own, so it is the
    // one that lands here.
    default: return html`${linea('No hay ningún WhatsApp conectado')}${error}
      <p class="ayuda">Conecta tu WhatsApp para recibir aquí tus resúmenes de ventas cada día, semana y mes. La app manda los mensajes desde tu propio número.</p>
      <div class="aj-botones aj-botones-col"><button type="button" class="btn" data-accion="wa-codigo">📱 Conectar desde este celular (con código)</button>
      <button type="button" class="btn btn-outline" data-accion="wa-qr">💻 Conectar con código QR (desde otra pantalla)</button></div>
      <p class="ayuda">Usando la app en el mismo celular donde tienes WhatsApp, elige <b>con código</b>: no puedes escanear un QR que está en tu propia pantalla.</p>`;
  }
}

/** Paints the card with a state; the poll runs while the state is passing and the settings are on screen. */
export function pintarWhatsapp(p: Pantalla, r: Record<string, unknown>): void {
  const cuerpo = p.$('aj-wa');
  // Without the card's element nothing is painted and the timer is left as it is; the view check
  // inside the tick is what ends a poll after the user leaves the settings.
  if (!cuerpo) return;
  pintar(cuerpo, contenidoWa(r));
  // Tested after painting, so the tick that brings a settled state still shows it and then ends
  // the poll. No other code has to stop the timer when linking finishes.
  if (!transitorio(estadoWa(r.estado))) return pararSondeo();
  // Each tick comes back through this function. Without this guard every reply would start one
  // more interval, so one timer would become two, then four, and `pararSondeo` could clear only
  // the last one stored.
  if (sondeo) return;
  sondeo = setInterval(() => {
    // Checked before the request, so after leaving the settings the poll makes no further read and
    // ends at the next tick, at most about 2.5 seconds later.
    if (p.ctx.vistaActual() !== 'ajustes') return pararSondeo();
    // The reply goes through the same painting function, which decides from the new state whether
    // the poll goes on. A failed read leaves the card as it was last painted.
    p.ctx.api.whatsapp.estado().then((e) => pintarWhatsapp(p, e)).catch(() => { /* the next tick tries again */ });
  }, POLL_MS);
}

/**
 * Used after a command so that the card shows what the server reports and not what the command was
 * expected to do. A failed read is painted as unlinked, unlike in `enganchar`, where it keeps the
 * state already shown.
 */
async function pintarLeido(p: Pantalla): Promise<void> {
  try {
    pintarWhatsapp(p, await p.ctx.api.whatsapp.estado());
  } catch {
    pintarWhatsapp(p, { estado: 'sin_vincular' });
  }
}

const whatsapp: Tarjeta = {
  // Empty because the body depends on the link's state: `enganchar` paints it once the card is in
  // place, and commands and ticks repaint that same element.
  contenido: () => VACIO,
  acciones: {
    'wa-codigo': async (p, el) => {
      const tel = await p.ctx.avisos.pedir({
        titulo: 'Conectar con código', etiqueta: 'Tu número de WhatsApp', tipo: 'tel', placeholder: EJEMPLO_CEL,
        ayuda: 'El número del WhatsApp que vas a conectar (con o sin el código de país).', ok: 'Pedir código',
      });
      // A cancelled dialog and a number made only of spaces both end here, before any request is
      // made. The number is otherwise sent as it was typed.
      if (!tel || !tel.trim()) return;
      try {
        // The reply carries the whole new state in `estado`, so it is painted directly without a
        // second read. If that state is a passing one, painting it also starts the poll that
        // follows the link to its end.
        const r = await UI.conBoton(el, 'Pidiendo código...', () => p.ctx.api.whatsapp.vincular('codigo', tel));
        pintarWhatsapp(p, r.estado);
      } catch (e) {
        p.ctx.avisos.toast(mensajeDe(e), 'error');
        // A failed request brings no state to paint, so the card is read again after the toast.
        await pintarLeido(p);
      }
    },
    'wa-qr': async (p, el) => {
      try {
        // No number is needed for this way of linking. As with the code, painting the returned
        // state is what starts the poll, and later ticks bring the renewed QR into the card.
        const r = await UI.conBoton(el, 'Preparando...', () => p.ctx.api.whatsapp.vincular('qr'));
        pintarWhatsapp(p, r.estado);
      } catch (e) {
        p.ctx.avisos.toast(mensajeDe(e), 'error');
      }
    },
    'wa-cancelar': async (p) => {
      // Calling off a link in progress uses the same request as unlinking, but asks for no
      // confirmation. A failure shows no toast; only the repainted card tells the outcome.
      try { await p.ctx.api.whatsapp.desvincular(); } catch { /* the state read next says how it stands */ }
      await pintarLeido(p);
    },
    'wa-reconectar': async (p, el) => {
      try {
        // The read that follows the `try` runs after success and failure alike. When the state it
        // brings is a passing one, that painting starts the poll again, so the card follows the
        // reconnection by itself.
        await UI.conBoton(el, 'Reconectando...', () => p.ctx.api.whatsapp.reconectar());
      } catch (e) {
        p.ctx.avisos.toast(mensajeDe(e), 'error');
      }
      await pintarLeido(p);
    },
    'wa-desvincular': async (p) => {
      // Asked first because a finished link is lost by this command and must be made again from
      // the phone. Declining leaves both the link and the card untouched.
      const si = await p.ctx.avisos.confirmar('¿Desvincular este WhatsApp? Dejarás de recibir los resúmenes hasta que lo conectes de nuevo.', { si: 'Desvincular', peligro: true });
      if (!si) return;
      try {
        await p.ctx.api.whatsapp.desvincular();
        p.ctx.avisos.toast('WhatsApp desvinculado', 'exito');
      } catch (e) {
        p.ctx.avisos.toast(mensajeDe(e), 'error');
      }
      // Runs for both outcomes: after a failure the link may still stand, so the card is painted
      // from a read and not from the assumption that it is gone.
      await pintarLeido(p);
    },
    'wa-probar': async (p, el) => {
      try {
        // Changes nothing in the link, so the card is not repainted; the result is told only by
        // the toast.
        await UI.conBoton(el, 'Enviando...', () => p.ctx.api.whatsapp.probar());
        p.ctx.avisos.toast('📨 Mensaje enviado: revisa tu WhatsApp', 'exito');
      } catch (e) {
        p.ctx.avisos.toast(mensajeDe(e), 'error');
      }
    },
  },
  enganchar(p) {
    // Paints at once the state the context already holds, so the card is not blank while the
    // request below is under way. This first painting may already start the poll; the second one
    // finds the timer set and does not add another.
    pintarWhatsapp(p, p.ctx.estadoWhatsapp());
    // A fresh state last; a failed read leaves the one the panel knew.
    p.ctx.api.whatsapp.estado().then((e) => pintarWhatsapp(p, e)).catch(() => {});
  },
};

// ---- automatic summaries ----

const DIAS = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'];

/** The summary recipients in edit: rebuilt from the applied record on every build. */
let destinatarios: string[] = [];

/**
 * Redraws the whole list from `destinatarios` and must be called after each change to it. The
 * buttons carry positions, so a list left undrawn after a removal would point at the wrong
 * numbers.
 */
function pintarDestinatarios(p: Pantalla): void {
  const el = p.$('aj-res-lista');
  if (!el) return;
  pintar(el, destinatarios.length
    ? html`<ul class="aj-lista">${destinatarios.map((n, i) => html`<li>📱 ${n} <button type="button" class="enlace" data-accion="res-quitar" data-i="${i}">Quitar</button></li>`)}</ul>`
    : html`<p class="ayuda">Solo se envía a tu propio WhatsApp.</p>`);
}

/**
 * Setting keys and control ids are both derived from `tipo`: 'diario' reads
 * `resumen_diario_activo` and `resumen_diario_hora`, and makes the controls `aj-res-diario` and
 * `aj-res-diario-hora`. 'res-guardar' spells those ids out, so they have to change together. A
 * setting that is missing shows as switched off, since only true counts as on.
 */
function filaResumen(a: Ajustes, tipo: 'diario' | 'semanal' | 'mensual', titulo: string, ayuda: string, defecto: string, extra: Marcado = VACIO): Marcado {
  const id = `aj-res-${tipo}`;
  return html`<div class="aj-res-fila">
    ${filaInterruptor(id, titulo, ayuda, a[`resumen_${tipo}_activo`] === true)}
    <div class="aj-par">${extra}<label class="aj-campo">Hora<input type="time" id="${id}-hora" value="${texto(a[`resumen_${tipo}_hora`]) || defecto}"></label>
    <button type="button" class="btn btn-outline" data-accion="res-prueba" data-tipo="${tipo}">Enviar prueba</button></div>
  </div>`;
}

const resumenes: Tarjeta = {
  contenido(p) {
    const a = p.ajustes;
    // The default hours given here are repeated as fallbacks in 'res-guardar'; keep each pair
    // equal, or a cleared field would save another hour than the one shown by default. The weekday
    // options 0 to 6 are indexes into `DIAS`, so a stored 0 means Domingo. The recipients'
    // container starts empty and is filled by `enganchar`.
    return html`
      ${filaResumen(a, 'diario', 'Resumen del día', 'Lo vendido hoy, los gastos y la ganancia.', '21:00')}
      ${filaResumen(a, 'semanal', 'Resumen de la semana', 'Total de la semana, más vendidos, deudores y stock bajo.', '20:00',
        html`<label class="aj-campo">Día${lista('aj-res-semanal-dia', [0, 1, 2, 3, 4, 5, 6], a.resumen_semanal_dia, (n) => DIAS[n] ?? String(n), 'Día del resumen de la semana')}</label>`)}
      ${filaResumen(a, 'mensual', 'Resumen del mes', 'El día 1 de cada mes, con el resultado del mes anterior.', '08:00')}
      ${filaInterruptor('aj-res-pdf', 'Adjuntar el PDF visual al resumen mensual', 'Llega junto al mensaje del día 1.', a.resumen_mensual_adjuntar_pdf === true)}
      <h4>Enviar también a estos números</h4>
      <div id="aj-res-lista"></div>
      <div class="aj-par"><input id="aj-res-numero" type="tel" inputmode="tel" aria-label="Número extra" placeholder="${EJEMPLO_CEL}">
        <button type="button" class="btn btn-outline" data-accion="res-agregar">+ Agregar</button></div>
      <button type="button" class="btn btn-bloque" data-accion="res-guardar">Guardar resúmenes</button>`;
  },
  acciones: {
    'res-agregar': (p) => {
      const campo = p.$<HTMLInputElement>('aj-res-numero');
      if (!campo) return;
      // On an error neither the list nor the field changes, so the user can correct what was
      // typed. On success the new list replaces the old one in memory only; it is stored when
      // 'res-guardar' sends it.
      const r = agregarNumero(destinatarios, campo.value);
      if (!r.ok) return p.ctx.avisos.toast(r.error, 'error');
      destinatarios = r.lista;
      campo.value = '';
      pintarDestinatarios(p);
    },
    'res-quitar': (p, el) => {
      // The position comes from the button as text, hence the conversion. With three numbers and
      // position 1, the first and third remain, and the redraw gives the third its new position 1.
      destinatarios = destinatarios.filter((_n, i) => i !== Number(el.dataset.i));
      pintarDestinatarios(p);
    },
    'res-prueba': async (p, el) => {
      // The cast holds because `filaResumen` writes this attribute and accepts only these three
      // values.
      const tipo = el.dataset.tipo as 'diario' | 'semanal' | 'mensual';
      try {
        // Only the kind of summary is sent. Switches, hours and recipients changed on screen but
        // not yet saved are not part of the request.
        const r = await UI.conBoton(el, 'Enviando...', () => p.ctx.api.ajustes.resumenPrueba(tipo));
        p.ctx.avisos.toast(`📨 Resumen enviado a ${r.enviados} número(s)`, 'exito');
      } catch (e) {
        p.ctx.avisos.toast(mensajeDe(e), 'error');
      }
    },
    'res-guardar': (p, el) => UI.conBoton(el, 'Guardando...', () => p.guardar({
      resumen_diario_activo: marcado(p, 'aj-res-diario'),
      resumen_diario_hora: horaO(valor(p, 'aj-res-diario-hora'), '21:00'),
      resumen_semanal_activo: marcado(p, 'aj-res-semanal'),
      resumen_semanal_dia: numeroDe(p, 'aj-res-semanal-dia'),
      resumen_semanal_hora: horaO(valor(p, 'aj-res-semanal-hora'), '20:00'),
      resumen_mensual_activo: marcado(p, 'aj-res-mensual'),
      resumen_mensual_hora: horaO(valor(p, 'aj-res-mensual-hora'), '08:00'),
      resumen_mensual_adjuntar_pdf: marcado(p, 'aj-res-pdf'),
      destinatarios_extra: destinatarios.map((n) => n.trim()),
    }, 'Resúmenes guardados')),
  },
  enganchar(p) {
    // A setting that is not an array gives an empty list, and entries that are not strings are
    // dropped. `filter` makes a new array, so editing the recipients does not alter the applied
    // settings. This must come before the painting below, which reads the variable.
    destinatarios = Array.isArray(p.ajustes.destinatarios_extra) ? p.ajustes.destinatarios_extra.filter((x): x is string => typeof x === 'string') : [];
    pintarDestinatarios(p);
  },
};

// ---- debtor reminders ----

const AYUDA_MODO = {
  dueno: 'El sistema te manda a ti, por WhatsApp, un mensaje listo por cada deudor, con su nombre, su número y un enlace que abre su chat con el mensaje ya escrito. Tú lo reenvías (o tocas el enlace y le das enviar) desde tu teléfono. Así nada sale solo de tu número hacia tus clientes.',
  directo: 'El sistema le escribe al deudor desde tu WhatsApp, con pausas entre uno y otro, y luego te avisa a quién se lo mandó. Es cómodo, pero mandar mensajes automáticos a terceros puede hacer que WhatsApp restrinja tu número si se abusa.',
};
/**
 * The preview falls back to the raw reason when it is not listed here, so a new one still shows
 * something.
 */
const MOTIVO: Record<string, string> = { antes: 'vence mañana', dia: 'vence hoy', vencida: 'ya venció' };

/**
 * Reads today's list before opening the dialog, so a failed read gives a toast and no dialog.
 * Opening the preview sends nothing; sending needs the button inside it and then a confirmation.
 */
async function verAvisosDeudas(p: Pantalla): Promise<void> {
  let r;
  try {
    r = await p.ctx.api.deudas.avisosPendientes();
  } catch (e) {
    p.ctx.avisos.toast(mensajeDe(e), 'error');
    return;
  }
  const directo = r.modo === 'directo';
  const n = r.lista.length;
  // Sending is offered only with someone to remind and a connected WhatsApp. `activo` is left out
  // on purpose of the condition: with the automatic reminders off the dialog says so, yet they can
  // still be sent by hand.
  const puedeEnviar = n > 0 && r.conectado;
  const d = UI.modal(html`<h3>🤝 Recordatorios de hoy</h3>
    ${!r.activo ? html`<p class="aj-aviso">Los recordatorios automáticos están apagados: esto es solo una vista previa.</p>` : VACIO}
    ${!r.conectado ? html`<p class="aj-aviso">WhatsApp no está conectado: vincúlalo para poder enviar.</p>` : VACIO}
    ${n ? html`<p>${directo ? `${n} deudor(es) recibirían un mensaje directo de tu WhatsApp`
      : `Te mandaré ${n} recordatorio(s) a tu WhatsApp para que se los reenvíes a cada deudor (o toques el enlace que viene con cada uno)`} (máximo ${r.tope} por día):</p>
      <ul class="aj-previa">${r.lista.map((x) => html`<li><b>${x.nombre}</b> · ${Fmt.dinero(x.restante)}
        <div class="ayuda">${MOTIVO[x.motivo] ?? x.motivo} · ya se le avisó ${x.avisos_enviados} ${x.avisos_enviados === 1 ? 'vez' : 'veces'} · ${x.telefono}</div>
        <pre class="aj-mensaje">${x.mensaje}</pre></li>`)}</ul>`
      : html`<p>Hoy a nadie le toca un recordatorio.</p>`}
    <div class="modal-botones"><button type="button" class="btn btn-outline" data-accion="cerrar">Cerrar</button>
      ${puedeEnviar ? html`<button type="button" class="btn" data-accion="enviar">Enviar ahora</button>` : VACIO}</div>`, { ancho: true });
  // The dialog's buttons are wired on its own element, apart from the card's `acciones`, so the
  // names 'cerrar' and 'enviar' can be used again in the supplier dialog.
  UI.delegar(d.el, {
    cerrar: () => d.cerrar(),
    enviar: async (el) => {
      // The question follows the mode read when the dialog was opened, because the two modes
      // differ in who gets the messages: the debtors themselves or the owner.
      const si = await p.ctx.avisos.confirmar(directo
        ? 'Se enviará un WhatsApp a cada deudor de la lista, con unos segundos de pausa entre uno y otro. ¿Enviar ahora?'
        : 'Te llegarán a tu WhatsApp, uno por deudor, listos para reenviar. ¿Mandármelos ahora?', { si: directo ? 'Enviar' : 'Mandármelos' });
      if (!si) return;
      try {
        // The request carries no list, so the number told to the user comes from the reply and not
        // from the preview; a total of 0 gets its own text. The dialog closes only after the
        // request succeeds, so on a failure it stays open for another try.
        const e = await UI.conBoton(el, 'Enviando...', () => p.ctx.api.deudas.enviarAvisosAhora());
        d.cerrar();
        p.ctx.avisos.toast(e.total ? `Enviando ${e.total} recordatorio(s)... te aviso al terminar` : 'No había a quién enviar', 'exito');
      } catch (err) {
        p.ctx.avisos.toast(mensajeDe(err), 'error');
      }
    },
  });
}

const deudores: Tarjeta = {
  contenido(p) {
    const a = p.ajustes;
    // Any value other than 'directo' counts as 'dueno', so a missing setting shows the mode in
    // which nothing goes straight to the customers. 'deu-guardar' and the change listener apply
    // the same rule; keep the three alike.
    const modo = a.deudas_aviso_modo === 'directo' ? 'directo' : 'dueno';
    const opcion = (v: string, t: string) => html`<option value="${v}"${v === modo ? html` selected` : VACIO}>${t}</option>`;
    // The ids here are the ones 'deu-guardar' reads, and the default hour 10:00 is also its
    // fallback. In the list for overdue debts 0 is a real choice, labelled 'No insistir', so it
    // must be kept as a number and not treated as a missing value.
    return html`
      <p class="ayuda">Te recuerda a quién cobrarle. Es independiente de los resúmenes: puedes usar uno, el otro o los dos. Está apagado hasta que lo actives.</p>
      ${filaInterruptor('aj-deu-activo', 'Recordarme a mis deudores automáticamente', 'Todos los días a la hora que elijas, solo de quien le toque.', a.deudas_aviso_activo === true)}
      <label class="aj-campo">¿Cómo se envían?<select id="aj-deu-modo">${opcion('dueno', 'Me los mando a mí y yo se los reenvío (recomendado)')}${opcion('directo', 'Que el sistema se los escriba directo al deudor')}</select></label>
      <p class="ayuda" id="aj-deu-modo-ayuda">${AYUDA_MODO[modo]}</p>
      <label class="aj-campo">Enviar también a este número <small>(opcional)</small><input id="aj-deu-extra" type="tel" inputmode="tel" maxlength="25" placeholder="${EJEMPLO_CEL}" value="${texto(a.deudas_aviso_extra)}"></label>
      <p class="ayuda">Por ejemplo tu socio o tu encargado. Los recordatorios llegan a tu WhatsApp vinculado y a este número: máximo dos números en total.</p>
      <label class="aj-campo">Hora del envío<input type="time" id="aj-deu-hora" value="${texto(a.deudas_aviso_hora) || '10:00'}"></label>
      ${filaInterruptor('aj-deu-antes', 'Un día antes de la fecha acordada', '', a.deudas_aviso_antes === true)}
      ${filaInterruptor('aj-deu-dia', 'El mismo día acordado', '', a.deudas_aviso_dia === true)}
      <label class="aj-campo">Si ya venció, insistir cada${lista('aj-deu-cada', [0, 2, 3, 5, 7, 15], a.deudas_aviso_vencidas_cada, (n) => (n ? `${n} días` : 'No insistir'), 'Si ya venció, insistir cada')}</label>
      <p class="ayuda">Sin pasarse de la cantidad máxima de abajo.</p>
      <label class="aj-campo">Máximo de recordatorios por deuda${lista('aj-deu-max', [1, 2, 3, 4, 5, 8, 10], a.deudas_aviso_max, String, 'Máximo de recordatorios por deuda')}</label>
      <p class="ayuda">Para no insistir de más.</p>
      <label class="aj-campo">Mensaje <small>(opcional)</small><textarea id="aj-deu-mensaje" rows="4" maxlength="600" placeholder="Déjalo vacío para usar el mensaje de siempre">${texto(a.deudas_aviso_mensaje)}</textarea></label>
      <p class="ayuda" id="aj-deu-variables">Puedes usar: <b>{nombre}</b>, <b>{detalle}</b> (cada compra con su día, hora y productos, el total a pagar y la fecha acordada), <b>{total}</b> (lo que debe), <b>{negocio}</b> y <b>{fecha}</b>. Va un solo mensaje por cliente con toda su cuenta; el botón "Enviar por WhatsApp" de cada deudor usa este mismo texto.</p>
      <p class="ayuda" id="aj-deu-tope">Nunca se envían más de 25 por día, y un deudor no recibe dos el mismo día.</p>
      <div class="aj-botones"><button type="button" class="btn" data-accion="deu-guardar">Guardar</button>
        <button type="button" class="btn btn-outline" data-accion="deu-ver">👀 ¿A quién le tocaría hoy?</button></div>`;
  },
  acciones: {
    'deu-guardar': (p, el) => UI.conBoton(el, 'Guardando...', () => p.guardar({
      deudas_aviso_activo: marcado(p, 'aj-deu-activo'),
      deudas_aviso_modo: valor(p, 'aj-deu-modo') === 'directo' ? 'directo' : 'dueno',
      deudas_aviso_extra: valor(p, 'aj-deu-extra').trim(),
      deudas_aviso_hora: horaO(valor(p, 'aj-deu-hora'), '10:00'),
      deudas_aviso_antes: marcado(p, 'aj-deu-antes'),
      deudas_aviso_dia: marcado(p, 'aj-deu-dia'),
      deudas_aviso_vencidas_cada: numeroDe(p, 'aj-deu-cada'),
      deudas_aviso_max: numeroDe(p, 'aj-deu-max'),
      deudas_aviso_mensaje: p.$<HTMLTextAreaElement>('aj-deu-mensaje')?.value ?? '',
    }, 'Recordatorios a deudores guardados')),
    'deu-ver': (p) => verAvisosDeudas(p),
  },
  enganchar(p) {
    const modo = p.$<HTMLSelectElement>('aj-deu-modo');
    const ayuda = p.$('aj-deu-modo-ayuda');
    // The help text was built for the saved mode, so it has to be swapped when another is chosen;
    // nothing is saved by this. The listener belongs to these very elements, so it has to be
    // attached again whenever the card is built anew.
    modo?.addEventListener('change', () => { if (ayuda) ayuda.textContent = AYUDA_MODO[modo.value === 'directo' ? 'directo' : 'dueno']; });
  },
};

// ---- supplier notices ----

async function verAvisosProveedores(p: Pantalla): Promise<void> {
  let r;
  try {
    // As with the debtors, the list is read first, and a failure ends in a toast without opening a
    // dialog.
    r = await p.ctx.api.proveedores.avisosPendientes();
  } catch (e) {
    p.ctx.avisos.toast(mensajeDe(e), 'error');
    return;
  }
  const n = r.lista.length;
  // Only matters when push is a chosen channel, and gives the first obstacle found: the server not
  // being set up comes before having no phones. With push active and 0 phones the second text
  // shows; with 2 phones there is no notice.
  const avisoPush = r.por_push ? (!r.push_activo ? 'Las notificaciones al celular aún no están activas en este servidor.'
    : r.push_telefonos === 0 ? 'Ningún teléfono con la app tiene las notificaciones activadas todavía.' : '') : '';
  // Here the send button depends only on there being payments, not on a connected WhatsApp, since
  // a notice can also go out by push. Entries already announced today stay in the list with a
  // remark.
  const d = UI.modal(html`<h3>Avisos de pagos de hoy</h3>
    ${!r.activo ? html`<p class="aj-aviso">Los avisos automáticos están apagados: esto es solo una vista previa.</p>` : VACIO}
    ${avisoPush ? html`<p class="aj-aviso">${avisoPush}</p>` : VACIO}
    ${r.por_whatsapp && !r.whatsapp_conectado ? html`<p class="aj-aviso">WhatsApp no está conectado.</p>` : VACIO}
    ${n ? html`<p>${n} pago(s) por avisar:</p><ul class="aj-previa">${r.lista.map((x) => html`<li><b>${x.titulo}</b><div>${x.cuerpo}</div>
      ${x.ya_avisado_hoy ? html`<div class="ayuda">Ya se avisó hoy.</div>` : VACIO}</li>`)}</ul>` : html`<p>Hoy no hay pagos cerca de vencer.</p>`}
    <div class="modal-botones"><button type="button" class="btn btn-outline" data-accion="cerrar">Cerrar</button>
      ${n ? html`<button type="button" class="btn" data-accion="enviar">Enviar ahora</button>` : VACIO}</div>`, { ancho: true });
  UI.delegar(d.el, {
    cerrar: () => d.cerrar(),
    enviar: async (el) => {
      try {
        const e = await UI.conBoton(el, 'Enviando...', () => p.ctx.api.proveedores.enviarAvisosAhora());
        d.cerrar();
        // A request can succeed and still deliver nothing. Zero sent is therefore shown as an
        // error, with the server's reason when it gives one. By then the dialog is already closed.
        if (e.enviados > 0) p.ctx.avisos.toast(`Se enviaron ${e.enviados} aviso(s)`, 'exito');
        else p.ctx.avisos.toast(e.sin_canal || 'No se pudo enviar por ningún canal', 'error');
      } catch (err) {
        p.ctx.avisos.toast(mensajeDe(err), 'error');
      }
    },
  });
}

const proveedores: Tarjeta = {
  contenido(p) {
    const a = p.ajustes;
    // The ids are the ones 'prov-guardar' reads back, and 08:00 is the fallback in both places.
    // The label separates the singular: 1 gives '1 día antes' and 3 gives '3 días antes'.
    return html`
      <p class="ayuda">Te avisa antes de que venza cada cuota que le debes a un proveedor: a quién, cuánto, qué te entregó y quién es el encargado.</p>
      ${filaInterruptor('aj-prov-activo', 'Avisarme de los pagos a proveedores', '', a.prov_avisos_activo === true)}
      <label class="aj-campo">Avisarme desde${lista('aj-prov-dias', [1, 2, 3, 5, 7, 10, 15], a.prov_aviso_dias, (n) => (n === 1 ? '1 día antes' : `${n} días antes`), 'Avisarme desde')}</label>
      <p class="ayuda">Antes de la fecha de pago (y también si ya venció, hasta 7 días).</p>
      <label class="aj-campo">Hora del aviso<input type="time" id="aj-prov-hora" value="${texto(a.prov_aviso_hora) || '08:00'}"></label>
      ${filaInterruptor('aj-prov-push', 'Notificación en mi celular', 'Llega a la app de Android.', a.prov_aviso_push === true)}
      ${filaInterruptor('aj-prov-wa', 'WhatsApp a mi número', 'Necesita WhatsApp conectado.', a.prov_aviso_whatsapp === true)}
      <div class="aj-botones"><button type="button" class="btn" data-accion="prov-guardar">Guardar</button>
        <button type="button" class="btn btn-outline" data-accion="prov-ver">¿Qué se avisaría hoy?</button></div>`;
  },
  acciones: {
    'prov-guardar': (p, el) => UI.conBoton(el, 'Guardando...', () => p.guardar({
      prov_avisos_activo: marcado(p, 'aj-prov-activo'),
      prov_aviso_dias: numeroDe(p, 'aj-prov-dias'),
      prov_aviso_hora: horaO(valor(p, 'aj-prov-hora'), '08:00'),
      prov_aviso_push: marcado(p, 'aj-prov-push'),
      prov_aviso_whatsapp: marcado(p, 'aj-prov-wa'),
    }, 'Avisos de pagos a proveedores guardados')),
    'prov-ver': (p) => verAvisosProveedores(p),
  },
};

// ---- phone push notices ----

async function pintarPush(p: Pantalla): Promise<void> {
  const el = p.$('aj-push-estado');
  if (!el) return;
  let r;
  try {
    r = await p.ctx.api.push.estado();
  } catch (e) {
    // A failed read is written into the card itself, in place of the 'Revisando...' text, which
    // would otherwise stay there as if the check were still going on.
    pintar(el, html`<p>${mensajeDe(e)}</p>`);
    return;
  }
  // Two separate facts are shown: what the server reports, and whether this very phone is
  // registered. The second is asked only inside the app; in a browser the card explains where to
  // register instead.
  const tel = p.ctx.telefono;
  pintar(el, html`<p>${r.activo ? '✅ Los avisos están activados en el servidor.' : '⚠️ Los avisos todavía no están activados en el servidor (falta una configuración de la plataforma).'}</p>
    <p>📱 Teléfonos registrados: <b>${r.dispositivos_admin}</b></p>
    ${tel.esApp
      ? html`<p>${tel.tokenPush() ? '✅ Este teléfono ya está registrado.' : '⚠️ Este teléfono todavía no está registrado (acepta el permiso de notificaciones al abrir la app).'}</p>`
      : html`<p class="ayuda">Desde el navegador no se registra el teléfono: abre la app de Android.</p>`}`);
}

const push: Tarjeta = {
  contenido: () => html`
    <p class="ayuda">Recibe un aviso en tu celular, aunque la app esté cerrada, cuando se <b>verifique un Pago Móvil</b> o se <b>agote un producto</b>. Solo llega a los teléfonos del dueño donde tengas la app de Android con tu sesión abierta.</p>
    <div id="aj-push-estado"><p>Revisando...</p></div>
    <button type="button" class="btn btn-bloque" data-accion="push-prueba">🔔 Enviar un aviso de prueba</button>`,
  acciones: {
    'push-prueba': async (p, el) => {
      try {
        const r = await UI.conBoton(el, 'Enviando...', () => p.ctx.api.push.prueba());
        p.ctx.avisos.toast(`✅ Aviso enviado a ${r.enviados} teléfono(s)`, 'exito');
      } catch (e) {
        p.ctx.avisos.toast(mensajeDe(e), 'error');
      }
      // Runs whether the test succeeded or failed, so the state and the phone count on screen are
      // read after the attempt.
      await pintarPush(p);
    },
  },
  // Not awaited: the card shows its waiting text meanwhile, and `pintarPush` deals with a failed
  // read by itself.
  enganchar(p) { void pintarPush(p); },
};

/**
 * The key 'aj-wa' is also the id `pintarWhatsapp` looks up, and that card's own content renders no
 * such element, so the two names belong together.
 */
export const TARJETAS_AVISOS: Record<string, Tarjeta> = { 'aj-wa': whatsapp, 'aj-res': resumenes, 'aj-deu': deudores, 'aj-prov': proveedores, 'aj-push': push };

