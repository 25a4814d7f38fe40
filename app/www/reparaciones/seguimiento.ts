// The customer's repair tracking page at /seguimiento/{slug}: they type the code of their order
// (or arrive with it in the address), see its state, diagnosis, budget and history, and approve or
// decline the budget while the shop waits for it. No storage, no timer: the only state left
// behind is the code in the address.
import { el, poner, conSaltos, type Hijo } from '../catalogo/dom.js';
import { chatTaller, clasePill, codigoDeConsulta, colorDe, dia, dinero, instante, logoSeguro, slugDe } from './reglas.js';
import type { RespuestaDe } from '../../../comun/contrato/index.js';

type OrdenPublica = RespuestaDe<'GET /publico/tecnico/:slug/orden/:codigo'>;

const MSG_FALLO = 'No se pudo completar';
/**
 * Decoded once here and encoded again in `base`: 'taller%20uno' is read as 'taller uno' and sent
 * as 'taller%20uno', and a slash in the name cannot add a segment to the request's path.
 */
const slug = slugDe(location.pathname);
const base = '/api/publico/tecnico/' + encodeURIComponent(slug);
const raiz = document.getElementById('sg') as HTMLElement;
/**
 * Replaced by each order painted; '$' stands when the order brings no symbol.
 */
let simbolo = '$';

class ErrorPublico extends Error {
  /**
   * `status` is the HTTP status, or 0 when no answer arrived. The budget's buttons read it to tell
   * a 409 from other failures.
   */
  constructor(mensaje: string, readonly status: number) { super(mensaje); }
}

/** The public pages' request: JSON in and out, the server's `error` as the failure's message. */
async function api(metodo: 'GET' | 'POST', ruta: string, cuerpo?: unknown): Promise<OrdenPublica> {
  let r: Response;
  try {
    r = await fetch(base + ruta, {
      method: metodo,
      ...(cuerpo === undefined ? {} : { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(cuerpo) }),
    });
  } catch {
    throw new ErrorPublico(MSG_FALLO, 0);
  }
  let datos: Record<string, unknown> = {};
  try {
    datos = await r.json() as Record<string, unknown>;
  } catch { /* an unreadable answer is an empty record */ }
  // The status is judged after the body is read, because the reason travels in the body. An
  // unreadable or empty reason gives the general message, still with the real status.
  if (!r.ok) throw new ErrorPublico(typeof datos.error === 'string' && datos.error ? datos.error : MSG_FALLO, r.status);
  return datos as unknown as OrdenPublica;
}

const mensaje = (e: unknown) => (e instanceof Error && e.message ? e.message : MSG_FALLO);

/**
 * The starting screen, and also where a failed `cargar` ends, with the reason in `error`; '' keeps
 * that line hidden.
 */
function formulario(error = ''): void {
  document.title = 'Seguimiento de reparación';
  const campo = el('input', {
    id: 'sg-codigo', class: 'sg-campo', maxlength: 8, placeholder: 'CÓDIGO', autocomplete: 'off', autocapitalize: 'characters',
    spellcheck: 'false', 'aria-label': 'Código de tu orden',
  });
  const caja = el('p', { class: 'sg-error', role: 'alert', hidden: !error }, error);
  const boton = el('button', { type: 'button', class: 'sg-boton' }, 'Ver mi reparación');
  const ir = () => {
    // Blank input does nothing. Other text is only trimmed and upper-cased, and the server's
    // answer decides whether the code exists.
    const c = campo.value.trim().toUpperCase();
    if (c) void cargar(c);
  };
  boton.addEventListener('click', ir);
  campo.addEventListener('keydown', (ev) => { if (ev.key === 'Enter') ir(); });
  poner(raiz, el('section', { class: 'sg-card' },
    el('h1', {}, 'Seguimiento de tu reparación'),
    el('p', { class: 'sg-ayuda' }, 'Escribe el código que aparece en tu orden de servicio'),
    campo, caja, boton));
  campo.focus();
}

async function cargar(codigo: string): Promise<void> {
  let o: OrdenPublica;
  try {
    // A failure paints the form again and stops here, so the address is not touched by a code that
    // opened nothing.
    o = await api('GET', '/orden/' + encodeURIComponent(codigo));
  } catch (e) {
    formulario(mensaje(e));
    return;
  }
  try {
    // `replaceState` adds no history entry, and a reload finds the code in the address and opens
    // the same order.
    history.replaceState(null, '', location.pathname + '?codigo=' + encodeURIComponent(codigo));
  } catch { /* the address stays as it was */ }
  pintarOrden(o);
}

function fila(etq: Hijo, valor: Hijo, clase = ''): HTMLElement {
  return el('div', { class: 'sg-fila' + (clase ? ' ' + clase : '') }, el('span', {}, etq), el('span', {}, valor));
}

/**
 * Builds the whole page from one order, keeping nothing of the order painted before except the
 * symbol variable it overwrites. It serves the first load, the answer to a decision and the
 * refreshed budget.
 */
function pintarOrden(o: OrdenPublica): void {
  simbolo = o.simbolo || '$';
  const color = colorDe(o.color);
  document.documentElement.style.setProperty('--sg-color', color);
  document.title = `Reparación #${o.id} · ${o.negocio}`;
  const m = (n: number) => dinero(n, simbolo);
  const logo = logoSeguro(o.logo);

  // Without an acceptable logo the first letter of the trimmed name stands in: ' luna' gives 'L',
  // and a blank name gives '?'.
  const cabecera = el('header', { class: 'sg-card sg-cabecera' },
    logo ? el('img', { class: 'sg-logo', src: logo, alt: '' }) : el('span', { class: 'sg-inicial', 'aria-hidden': 'true' }, (o.negocio.trim()[0] ?? '?').toUpperCase()),
    el('div', {}, el('h1', {}, o.negocio), el('p', {}, `Reparación #${o.id}`)));

  // A promised date has no use once the order is delivered or cancelled; the warranty line does
  // not depend on this.
  const mostrarFecha = o.fecha_prometida && o.estado !== 'entregado' && o.estado !== 'cancelado';
  const estado = el('section', { class: 'sg-card' },
    el('p', { class: 'sg-ayuda' }, `Hola ${o.cliente}, tu equipo está:`),
    el('span', { class: 'sg-pill' + (clasePill(o.estado) ? ' ' + clasePill(o.estado) : '') }, o.estado_nombre),
    el('b', {}, o.equipo || 'Equipo'),
    el('p', { class: 'sg-ayuda' }, conSaltos(o.falla)),
    mostrarFecha ? el('p', {}, '📅 Fecha estimada: ' + dia(o.fecha_prometida)) : null,
    o.garantia_hasta ? el('p', {}, '🛡️ Garantía hasta el ' + dia(o.garantia_hasta)) : null);

  const diagnostico = o.diagnostico ? el('section', { class: 'sg-card' }, el('h2', {}, 'Diagnóstico'), el('p', {}, conSaltos(o.diagnostico))) : null;

  const p = o.presupuesto;
  let presupuesto: HTMLElement | null = null;
  // An order with a total of 0 has no budget box, hence no buttons either.
  if (p.total > 0) {
    const error = el('p', { class: 'sg-error', role: 'alert', hidden: true });
    const decision: Hijo[] = [];
    // Being able to answer comes before any earlier answer. When it is not possible and `aprobado`
    // is neither 1 nor -1, only the figures are shown.
    if (o.puede_aprobar) {
      const si = el('button', { type: 'button', class: 'sg-boton' }, '✅ Aprobar presupuesto');
      const no = el('button', { type: 'button', class: 'sg-boton no' }, 'No, gracias');
      const responder = async (aprobar: boolean) => {
        // Only the refusal asks for confirmation; cancelling it leaves both buttons usable, as
        // nothing has been disabled yet.
        if (!aprobar && !confirm('¿Seguro que no quieres reparar tu equipo con este presupuesto?')) return;
        // Both buttons are blocked while the request runs, so a second or opposite answer cannot
        // follow the first. Success paints new buttons or none; failure enables these again below.
        si.disabled = true;
        no.disabled = true;
        try {
          // The total sent is the one this page shows, so the answer is tied to the figure the
          // customer saw.
          pintarOrden(await api('POST', '/orden/' + encodeURIComponent(o.codigo) + '/aprobar', { aprobar, total: p.total }));
        } catch (e) {
          // A budget changed meanwhile: the new one is shown, with the reason above it.
          if (e instanceof ErrorPublico && e.status === 409) {
            try {
              // If this second read fails too, control falls through to the lines below, which
              // show the first failure's reason on the old page.
              pintarConAviso(await api('GET', '/orden/' + encodeURIComponent(o.codigo)), mensaje(e));
              return;
            } catch { /* keep the page as it was */ }
          }
          error.textContent = mensaje(e);
          error.hidden = false;
          si.disabled = false;
          no.disabled = false;
        }
      };
      si.addEventListener('click', () => { void responder(true); });
      no.addEventListener('click', () => { void responder(false); });
      decision.push(el('p', {}, 'Para empezar la reparación necesitamos tu aprobación.'), si, no, error);
    } else if (o.aprobado === 1) {
      decision.push(el('p', { class: 'sg-bien' }, '✅ Presupuesto aprobado'));
    } else if (o.aprobado === -1) {
      decision.push(el('p', {}, 'Rechazaste este presupuesto. Escríbenos si cambias de opinión.'));
    }
    // The amounts, balance included, are shown as received and not added up here. The discount
    // gets its minus sign in front of the formatted amount: 5 reads '-$5.00'. Labour and discount
    // of 0 leave no row, and the balance appears only when something was paid in advance.
    presupuesto = el('section', { class: 'sg-card' }, el('h2', {}, 'Presupuesto'),
      p.items.map((i) => fila(`${i.cantidad} × ${i.descripcion}`, m(i.subtotal))),
      p.mano_obra ? fila('Mano de obra', m(p.mano_obra)) : null,
      p.descuento ? fila('Descuento', '-' + m(p.descuento)) : null,
      fila('Total', m(p.total), 'sg-total'),
      p.anticipo > 0 ? [fila('Anticipo pagado', m(p.anticipo)), fila('Saldo', m(p.saldo))] : null,
      decision);
  }

  // A step without a state uses its note as the heading; the note gets its own line only beside a
  // state, so it is not shown twice.
  const historial = el('section', { class: 'sg-card' }, el('h2', {}, 'Historial'),
    el('ul', { class: 'sg-linea' }, o.historial.map((h) => el('li', {},
      el('b', {}, h.estado || h.nota),
      h.estado && h.nota ? el('span', {}, h.nota) : null,
      el('small', {}, instante(h.ts))))));

  // Gives '' when the phone cannot make a link, and the button is then left out.
  const chat = chatTaller(o.telefono_negocio, o.id);
  const contacto = o.telefono_negocio && chat
    ? el('a', { class: 'sg-boton wa', href: chat, target: '_blank', rel: 'noopener noreferrer' }, '💬 Escribir al taller') : null;

  poner(raiz, cabecera, estado, diagnostico, presupuesto, historial, contacto);
}

/** The order shown again after a refusal, with its reason in the budget's box. */
function pintarConAviso(o: OrdenPublica, aviso: string): void {
  // Painting comes first, because it creates the box searched for next; a message written before
  // it would be lost.
  pintarOrden(o);
  const caja = raiz.querySelector('.sg-error');
  if (caja instanceof HTMLElement) {
    caja.textContent = aviso;
    caja.hidden = false;
  } else {
    // The box exists only when the refreshed order can still be answered, so otherwise the reason
    // goes at the top of the page.
    raiz.prepend(el('p', { class: 'sg-error', role: 'alert' }, aviso));
  }
}

/**
 * A missing code and one that cannot be valid both give null, and the form then opens with no
 * error.
 */
const inicial = codigoDeConsulta(location.search);
if (inicial) void cargar(inicial);
else formulario();
