// The frame every business-type module screen is built on: a server caller bound to the module's
// path, dialogs made from field lists, tabs, empty states, number cards, copying, WhatsApp links,
// calendar-day helpers and the charge dialog (one method or several). Screens get it from their
// view context, so every value they show goes through the one escaping template.
import { html, pintar, unir, VACIO, type Marcado } from '../ui/marcado.js';
import { UI, type Dialogo } from '../ui/ui.js';
import { Fmt } from '../ui/fmt.js';
import { mensajeDe } from '../ui/errores.js';
import { Dinero } from '../../../../comun/dinero.js';
import { Dia } from '../../../../comun/dia.js';
import { WhatsApp } from '../../../../comun/whatsapp.js';
import type { ContextoVista } from '../contexto/contexto-vista.js';

/** Selling on credit has its own screens; a module's charge never offers it. */
const CREDITO = 'Crédito/Fiado';

/** Amounts of a mixed charge may miss the total by one cent. */
const TOLERANCIA_CENTAVOS = 1;

/**
 * Sunday has to come first: diaNombre indexes this list with getUTCDay, which gives 0 for Sunday
 * and 6 for Saturday.
 */
const DIAS = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'];

/**
 * Checkbox, select, textarea and number have their own branch in control; the other names are
 * written straight into the input's type attribute, so they must be valid HTML input types.
 */
export type TipoCampo = 'text' | 'number' | 'date' | 'time' | 'tel' | 'email' | 'textarea' | 'select' | 'checkbox' | 'color';

/**
 * The id is both the key of the answer and, with "mf-" in front, the id of the element, so two
 * fields of one form cannot share it. A field with oculto is still drawn, only hidden, so
 * formulario reads it and applies req to it like the rest.
 */
export interface Campo {
  id: string;
  etq: string;
  tipo?: TipoCampo;
  valor?: unknown;
  req?: boolean;
  placeholder?: string;
  min?: string | number;
  max?: string | number;
  maxlength?: number;
  paso?: string | number;
  filas?: number;
  opciones?: { v: string | number; t: string }[];
  ayuda?: string;
  oculto?: boolean;
}

/** A list inside the fields is a row: its fields stand side by side. */
export type EntradaCampo = Campo | Campo[];

/**
 * A checkbox gives a boolean, a number field gives a number or '' when left blank, and the other
 * types give the control's string.
 */
export type Valores = Record<string, string | number | boolean>;

export interface OpcionesFormulario {
  titulo: string;
  campos: EntradaCampo[];
  /**
   * A value here wins over the field's own valor; undefined counts as not given, null does not.
   */
  valores?: Record<string, unknown>;
  ok?: string;
  /** Markup added under the fields. */
  extra?: Marcado;
  /**
   * Runs last, once the form is in the dialog and has its focus and listeners, so it can attach
   * its own listeners or move the focus.
   */
  alAbrir?: (dialogo: Dialogo, form: HTMLFormElement) => void;
  peligro?: boolean;
  /**
   * Sends the values before the form closes: its button stays busy meanwhile (a second tap sends
   * nothing), and a refusal is shown in the form with what was typed kept.
   */
  enviar?: (v: Valores) => Promise<void>;
}

/**
 * The amount is compared with the sum of the monto_usd rows, so it must be in that same currency.
 */
export interface OpcionesCobro { titulo?: string; monto: number; concepto?: string; ok?: string }

/**
 * One method with an optional reference, or a split among several, or null. Null covers both a
 * cancelled dialog and a business with no usable method.
 */
export type Cobro =
  | { metodo_pago: string; referencia?: string }
  | { pagos: { metodo_pago: string; monto_usd: number }[] }
  | null;

export type Parametros = Record<string, unknown>;

export interface ClienteModulo {
  get(ruta: string, params?: Parametros): Promise<unknown>;
  post(ruta: string, cuerpo?: unknown): Promise<unknown>;
  put(ruta: string, cuerpo?: unknown): Promise<unknown>;
  patch(ruta: string, cuerpo?: unknown): Promise<unknown>;
  del(ruta: string): Promise<unknown>;
  descargar(ruta: string, nombre: string): Promise<void>;
}

/**
 * The n is a count drawn beside the title; see pestanas for the values that draw nothing.
 */
export interface Pestana { id: string; t: string; n?: number | string | null }

/**
 * These three members are all that crearModUI touches, so any object offering them can stand
 * behind the module screens.
 */
export type ContextoModulo = Pick<ContextoVista, 'api' | 'metodosPago' | 'avisos'>;

/** A query with "?" in front, leaving out missing, null and empty values; "" when none is left. */
export function consultaModulo(params: Parametros | undefined): string {
  const q = new URLSearchParams();
  // Only the three empty cases are dropped; 0 and false are sent. For example { q: 'a b', pagina:
  // 0, dia: '' } becomes "?q=a+b&pagina=0".
  for (const [k, v] of Object.entries(params ?? {})) if (v !== undefined && v !== null && v !== '') q.append(k, String(v));
  const s = q.toString();
  return s ? '?' + s : '';
}

/** A chat link to that phone with the text written, by the shared rule; '' for too few digits. */
export function whatsappUrl(tel: unknown, texto: unknown = ''): string {
  // Null is turned into '' first, since String(null) would write the word "null" into the chat.
  return WhatsApp.enlace(tel, texto === null || texto === undefined ? '' : String(texto));
}

/** Opens a link in a new window with no opener, only when it is an https click-to-chat address. */
export function abrirChat(url: unknown): boolean {
  const seguro = WhatsApp.seguro(url);
  if (!seguro) return false;
  // The address opened is the one the check returned, not the argument. With noopener the browser
  // returns no window handle, so the true below means the link was accepted, not that a window is
  // known to have opened.
  window.open(seguro, '_blank', 'noopener');
  return true;
}

export function diaNombre(ymd: string): string {
  // Noon UTC read back with getUTCDay keeps the device's time zone out of the answer. '2025-03-10'
  // gives 1, 'Lunes'. Text that is no date gives NaN, which finds no entry and ends as ''.
  return DIAS[new Date(ymd + 'T12:00:00Z').getUTCDay()] ?? '';
}

export function sumarDias(ymd: string, n: number): string {
  return Dia.sumarDias(ymd, n);
}

/**
 * Holds no state: the tabs share one action, "pestana", and the screen reads data-id to learn
 * which was tapped, then draws again with the new id as actual. A count of 0, as number or text,
 * shows no badge.
 */
export function pestanas(lista: Pestana[], actual: string): Marcado {
  return html`<div class="pestanas" role="tablist">${lista.map((p) => html`<button type="button" class="pestana${p.id === actual ? ' activo' : ''}" role="tab" aria-selected="${p.id === actual ? 'true' : 'false'}" data-accion="pestana" data-id="${p.id}">${p.t}${
    p.n !== undefined && p.n !== null && p.n !== '' && p.n !== 0 && p.n !== '0' ? html` <span class="pestana-n">${p.n}</span>` : VACIO}</button>`)}</div>`;
}

export function vacio(icono: Marcado, texto: string): Marcado {
  return html`<div class="vacio"><div class="vacio-icono">${icono}</div><p>${texto}</p></div>`;
}

/** The value is shown as given: a formatted number, or markup the caller built. */
export function tarjetaNum(etq: string, val: string | number | Marcado, clase: '' | 'ok' | 'alerta' | 'acento' = ''): Marcado {
  return html`<div class="stat-card${clase ? ' ' + clase : ''}"><small>${etq}</small><b>${val}</b></div>`;
}

/**
 * The space before the name is part of the result, so callers put it right after the previous
 * attribute and an omitted one leaves no gap. Zero is kept: a min of 0 gives min="0".
 */
const atributo = (nombre: string, v: unknown): Marcado =>
  v === undefined || v === null || v === '' ? VACIO : html` ${nombre}="${v}"`;

/**
 * The own-property test stops an id such as "constructor" from picking up a value inherited by
 * every object. A null in valores is returned as it is, and control shows it as empty.
 */
function inicial(c: Campo, valores: Record<string, unknown>): unknown {
  if (Object.prototype.hasOwnProperty.call(valores, c.id) && valores[c.id] !== undefined) return valores[c.id];
  return c.valor ?? '';
}

function control(c: Campo, v: unknown): Marcado {
  // The same prefix is used by the label's for attribute in campoMarcado and by the lookup in
  // formulario, so the three change together.
  const id = 'mf-' + c.id;
  const tipo = c.tipo ?? 'text';
  const texto = v === null || v === undefined ? '' : String(v);
  switch (tipo) {
    case 'checkbox':
      // Only a real true ticks the box; 1 or 'true' leaves it clear.
      return html`<input type="checkbox" id="${id}"${v === true ? html` checked` : VACIO}>`;
    case 'select':
      // Both sides are compared as text, so a stored 3 selects an option whose value is '3'. When
      // nothing matches, the browser shows the first option, and that is what will be read.
      return html`<select id="${id}">${(c.opciones ?? []).map((o) => html`<option value="${o.v}"${String(o.v) === texto ? html` selected` : VACIO}>${o.t}</option>`)}</select>`;
    case 'textarea':
      return html`<textarea id="${id}" rows="${c.filas ?? 3}"${atributo('maxlength', c.maxlength)}${atributo('placeholder', c.placeholder)}>${texto}</textarea>`;
    case 'number':
      // This control is paired with UI.leerCampoNumero, which formulario uses to turn its text
      // back into a number.
      return UI.numero({ id, valor: texto, placeholder: c.placeholder });
    default:
      return html`<input type="${tipo}" id="${id}" value="${texto}" autocomplete="off"${atributo('placeholder', c.placeholder)}${
        atributo('min', c.min)}${atributo('max', c.max)}${atributo('maxlength', c.maxlength)}>`;
  }
}

function campoMarcado(c: Campo, valores: Record<string, unknown>): Marcado {
  const v = inicial(c, valores);
  const etiqueta = c.etq + (c.req ? ' *' : '');
  const ayuda = c.ayuda ? html`<small class="modal-ayuda">${c.ayuda}</small>` : VACIO;
  // The label wraps a checkbox so that tapping the words toggles it; the other controls get a
  // separate label above, tied by id.
  if (c.tipo === 'checkbox') {
    return html`<div class="mf-campo mf-check"${c.oculto ? html` hidden` : VACIO}><label>${control(c, v)} ${etiqueta}</label>${ayuda}</div>`;
  }
  return html`<div class="mf-campo"${c.oculto ? html` hidden` : VACIO}><label class="modal-etiqueta" for="mf-${c.id}">${etiqueta}</label>${control(c, v)}${ayuda}</div>`;
}

/**
 * Undoes the row grouping, which matters only for layout, so reading and focusing can walk one
 * list in screen order.
 */
const planos = (campos: EntradaCampo[]): Campo[] => campos.flatMap((c) => (Array.isArray(c) ? c : [c]));

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/** Opens a dialog whose answer is settled once, by `fijar` or by closing it any other way. */
function abrirUnaVez<T>(contenido: Marcado, ancho: boolean, cancelar: T): { d: Dialogo; fijar: (v: T) => void; respuesta: Promise<T> } {
  // The promise body runs at once, so this is assigned before alCerrar below or the caller can use
  // it.
  let fijar!: (v: T) => void;
  const d = UI.modal(contenido, { ancho });
  const respuesta = new Promise<T>((resolver) => {
    // Set before d.cerrar() is called: a close callback that runs during that call finds it true
    // and cannot replace the answer with the cancel value.
    let hecho = false;
    fijar = (v: T) => {
      if (hecho) return;
      hecho = true;
      resolver(v);
      d.cerrar();
    };
  });
  d.alCerrar(() => fijar(cancelar));
  return { d, fijar, respuesta };
}

/**
 * Binds the parts that need the server, the payment methods or the toasts to one context, and
 * hands the plain helpers through unchanged, so a screen gets everything from a single object.
 */
export function crearModUI(ctx: ContextoModulo) {
  const avisos = ctx.avisos;

  // Paths are joined as plain text with no slash added: base '/mesas' and route '/4' call
  // '/mesas/4'.
  function api(base: string): ClienteModulo {
    // The function is taken off its object and called bare, so request must not depend on "this".
    const r = ctx.api.request;
    return {
      get: (ruta, params) => r('GET', base + ruta + consultaModulo(params)),
      // A missing body is sent as an empty object, here and in put and patch.
      post: (ruta, cuerpo) => r('POST', base + ruta, cuerpo ?? {}),
      put: (ruta, cuerpo) => r('PUT', base + ruta, cuerpo ?? {}),
      patch: (ruta, cuerpo) => r('PATCH', base + ruta, cuerpo ?? {}),
      del: (ruta) => r('DELETE', base + ruta),
      descargar: (ruta, nombre) => ctx.api.descargar(base + ruta, nombre),
    };
  }

  // Resolves with the values on success and null on cancel. With enviar the sending happens while
  // the dialog is open; without it the dialog closes first and the caller does the work.
  function formulario(op: OpcionesFormulario): Promise<Valores | null> {
    const valores = op.valores ?? {};
    const filas = op.campos.map((e) => (Array.isArray(e)
      ? html`<div class="fila-2">${e.map((c) => campoMarcado(c, valores))}</div>`
      : campoMarcado(e, valores)));
    // The novalidate attribute turns off the browser's own checks, so problems are reported in the
    // form's error line by leer.
    const contenido = html`<form class="mf-form" novalidate>
      <h3 class="modal-titulo">${op.titulo}</h3>
      ${filas}
      ${op.extra ?? VACIO}
      <p class="error-linea mf-error" role="alert"></p>
      <div class="modal-botones">
        <button type="button" class="btn btn-outline" data-accion="no">Cancelar</button>
        <button type="submit" class="btn ${op.peligro ? 'btn-peligro' : 'btn-primario'}">${op.ok ?? 'Guardar'}</button>
      </div>
    </form>`;
    const { d, fijar, respuesta } = abrirUnaVez<Valores | null>(contenido, false, null);
    const form = d.el.querySelector('form') as HTMLFormElement;
    const error = form.querySelector('.mf-error') as HTMLElement;
    const campos = planos(op.campos);
    // The id is escaped because a character such as a dot would otherwise be read as selector
    // syntax.
    const de = (c: Campo) => form.querySelector<Control>('#' + CSS.escape('mf-' + c.id));

    // Null means refused, with the reason already in the error line and the focus on the field.
    // Required fields are checked in a first pass, so a missing one is reported before a badly
    // written number further up.
    const leer = (): Valores | null => {
      for (const c of campos) {
        const el = de(c);
        // Spaces alone count as missing. A checkbox is never reported, even with req, because
        // unticked is an answer too.
        if (!el || !c.req || c.tipo === 'checkbox' || el.value.trim()) continue;
        error.textContent = 'Falta: ' + c.etq;
        el.focus();
        return null;
      }
      const fuera: Valores = {};
      for (const c of campos) {
        const el = de(c);
        if (!el) continue;
        if (c.tipo === 'checkbox') fuera[c.id] = (el as HTMLInputElement).checked;
        else if (c.tipo === 'number') {
          // A blank optional number stays '' and does not become 0, so the caller can tell "not
          // given" from zero.
          if (!el.value.trim()) { fuera[c.id] = ''; continue; }
          const n = UI.leerCampoNumero(el as HTMLInputElement);
          if (!n.ok) { error.textContent = c.etq + ': ' + n.error; el.focus(); return null; }
          fuera[c.id] = n.valor;
        } else fuera[c.id] = el.value;
      }
      return fuera;
    };

    UI.delegar(d.el, { no: () => fijar(null) });
    const boton = form.querySelector<HTMLButtonElement>('button[type="submit"]');
    form.addEventListener('submit', (ev) => {
      ev.preventDefault();
      // A disabled button means a send is under way, so a submit event arriving by another route
      // is dropped as well.
      if (boton?.disabled) return;
      const v = leer();
      if (!v) return;
      if (!op.enviar) { fijar(v); return; }
      // The local constant keeps the type known to be defined inside the async callback, where a
      // check on op.enviar would no longer count.
      const enviar = op.enviar;
      error.textContent = '';
      void UI.conBoton(boton, 'Enviando...', async () => {
        try {
          await enviar(v);
          // Reached only when the send succeeded. After a refusal the promise is still pending, so
          // the user can correct the form and submit again, or cancel.
          fijar(v);
        } catch (e) {
          error.textContent = mensajeDe(e);
        }
      });
    });
    // Checkboxes and fields inside a hidden block are passed over, so typing can start in the
    // first visible field.
    const primero = campos.map(de).find((el) => el && !(el instanceof HTMLInputElement && el.type === 'checkbox') && !el.closest('[hidden]'));
    primero?.focus();
    op.alAbrir?.(d, form);
    return respuesta;
  }

  // The method's name is the option's value as well as its text, so the name is what a charge
  // returns in metodo_pago.
  function opcionesMetodo(metodos: { nombre: string }[]): Marcado {
    return unir(metodos.map((m) => html`<option value="${m.nombre}">${m.nombre}</option>`));
  }

  // Only collects how the customer pays; nothing is sent from here, and the caller records the
  // charge with the answer.
  function cobro(op: OpcionesCobro): Promise<Cobro> {
    const metodos = ctx.metodosPago().filter((m) => m.nombre !== CREDITO);
    if (!metodos.length) {
      avisos.toast('Configura tus métodos de pago en Ajustes', 'error');
      return Promise.resolve(null);
    }
    const monto = Number(op.monto) || 0;
    // Null means there is no bolívar amount to show, and the small line is then left out.
    const bs = Fmt.aBs(monto);
    const fila = () => html`<div class="fila-2 mc-fila"><select class="mc-m" aria-label="Método">${opcionesMetodo(metodos)}</select>${
      UI.numero({ clase: 'mc-monto', placeholder: 'Monto', nombre: 'Monto' })}</div>`;
    const contenido = html`<form class="mc-form" novalidate>
      <h3 class="modal-titulo">${op.titulo ?? 'Cobrar'}</h3>
      ${op.concepto ? html`<p class="mc-concepto">${op.concepto}</p>` : VACIO}
      <div class="info-box"><b class="mc-monto-total">${Fmt.dinero(monto)}</b>${bs !== null ? html`<small>${Fmt.bs(bs)}</small>` : VACIO}</div>
      <div class="mc-simple">
        <label class="modal-etiqueta" for="mc-metodo">Método de pago</label>
        <select id="mc-metodo" class="modal-campo">${opcionesMetodo(metodos)}</select>
        <div class="mc-ref" hidden>
          <label class="modal-etiqueta" for="mc-referencia">Referencia / número de operación</label>
          <input id="mc-referencia" class="modal-campo" maxlength="40" inputmode="numeric" autocomplete="off">
        </div>
        ${metodos.length >= 2 ? html`<button type="button" class="enlace" data-accion="varios">Pagar con varios métodos</button>` : VACIO}
      </div>
      <div class="mc-mixto" hidden>
        <p class="modal-ayuda">Reparte ${Fmt.dinero(monto)} entre los métodos. Deben sumar el total.</p>
        <div class="mc-filas"></div>
        <button type="button" class="enlace" data-accion="otro">+ otro método</button>
      </div>
      <p class="error-linea mc-error" role="alert"></p>
      <div class="modal-botones">
        <button type="button" class="btn btn-outline" data-accion="no">Cancelar</button>
        <button type="submit" class="btn btn-primario">${op.ok ?? 'Cobrar'}</button>
      </div>
    </form>`;
    const { d, fijar, respuesta } = abrirUnaVez<Cobro>(contenido, false, null);
    const $ = <T extends HTMLElement>(sel: string) => d.el.querySelector(sel) as T;
    const metodo = $<HTMLSelectElement>('#mc-metodo');
    const ref = $<HTMLElement>('.mc-ref');
    const error = $<HTMLElement>('.mc-error');
    // Chooses which half of the form aceptar reads. Nothing turns it back to false, so returning
    // to a single method means cancelling and opening again.
    let mixto = false;
    const verReferencia = () => {
      // The hidden flag does double duty: aceptar reads it too, so a reference typed before
      // switching to a method that asks for none is not sent.
      ref.hidden = !metodos.find((m) => m.nombre === metodo.value)?.pide_referencia;
    };
    const agregarFila = () => {
      const el = document.createElement('div');
      pintar(el, fila());
      // New rows are moved in from a scratch element; repainting the whole list would wipe the
      // amounts already typed.
      $('.mc-filas').append(...Array.from(el.children));
    };
    metodo.addEventListener('change', verReferencia);
    // No change event fires for the method selected at opening, so its reference field is set by
    // hand.
    verReferencia();

    // Undefined means not acceptable yet, keep the dialog open. It has to differ from null, which
    // is a valid answer meaning cancelled.
    const aceptar = (): Cobro | undefined => {
      if (!mixto) {
        const referencia = ($<HTMLInputElement>('#mc-referencia').value ?? '').trim();
        return ref.hidden || !referencia ? { metodo_pago: metodo.value } : { metodo_pago: metodo.value, referencia };
      }
      const pagos: { metodo_pago: string; monto_usd: number }[] = [];
      for (const f of Array.from(d.el.querySelectorAll<HTMLElement>('.mc-fila'))) {
        const n = UI.leerCampoNumero(f.querySelector('.mc-monto') as HTMLInputElement, 0);
        if (!n.ok) return undefined;
        // Rows at zero are left out, so an extra row does no harm.
        if (n.valor > 0) pagos.push({ metodo_pago: (f.querySelector('.mc-m') as HTMLSelectElement).value, monto_usd: n.valor });
      }
      const suma = Dinero.redondear(pagos.reduce((s, p) => s + p.monto_usd, 0));
      // Compared in cents so floating-point residue cannot decide. For a total of 10.00, three
      // rows of 3.33 make 999 against 1000 and pass; 9.98 is two cents short and is refused.
      if (Math.abs(Dinero.aCentavos(suma) - Dinero.aCentavos(monto)) > TOLERANCIA_CENTAVOS) {
        error.textContent = `Los montos suman ${Fmt.dinero(suma)} y el total es ${Fmt.dinero(monto)}`;
        return undefined;
      }
      return { pagos };
    };

    UI.delegar(d.el, {
      no: () => fijar(null),
      varios: () => {
        mixto = true;
        $('.mc-simple').hidden = true;
        $('.mc-mixto').hidden = false;
        // A split needs at least two methods, so it starts with two rows.
        agregarFila();
        agregarFila();
        ($('.mc-monto') as HTMLInputElement).focus();
      },
      otro: () => agregarFila(),
    });
    $('form').addEventListener('submit', (ev) => {
      ev.preventDefault();
      const r = aceptar();
      if (r !== undefined) fijar(r);
    });
    metodo.focus();
    return respuesta;
  }

  async function copiar(texto: string, mensaje = 'Copiado'): Promise<void> {
    try {
      // Browsers leave the clipboard out on pages not served securely; throwing here joins that
      // case with a denied permission, and both end in the same message instead of a rejected
      // promise.
      if (!navigator.clipboard?.writeText) throw new Error('sin portapapeles');
      await navigator.clipboard.writeText(texto);
      avisos.toast(mensaje, 'exito');
    } catch {
      avisos.toast('Copia el texto a mano', 'error');
    }
  }

  return { api, formulario, cobro, copiar, pestanas, vacio, tarjetaNum, whatsappUrl, abrirChat, diaNombre, sumarDias };
}

/**
 * Derived from the returned object, so a helper added there appears in the type by itself.
 */
export type ModUI = ReturnType<typeof crearModUI>;
