// The public raffle page at /rifas/{slug}: a business's raffles and bingos for its customers,
// without sign-in. Picking and reserving numbers, a purchase by its code and its payment report,
// a drawn raffle's fairness check repeated on this device, and the live bingo (every 3 s).
import { el, poner, conSaltos, type Hijo } from '../catalogo/dom.js';
import { alAzar, claveJuego, codigoDe, COLOR_BASE, colorSeguro, dinero, fecha, hora, idDe, pad, slugDe, tocar } from './reglas.js';
import { huellaCoincide, sortear } from '../../../comun/sorteo.js';
import { WhatsApp } from '../../../comun/whatsapp.js';
import { CENTRO, letra } from '../../../comun/bingo.js';
import type { RespuestaDe } from '../../../comun/contrato/index.js';
import { Dinero } from '../../../comun/dinero.js';

type Info = RespuestaDe<'GET /publico/rifas/:slug/info'>;
type Rifa = RespuestaDe<'GET /publico/rifas/:slug/rifa/:id'>;
type Compra = RespuestaDe<'GET /publico/rifas/:slug/compra/:codigo'>;
type Juego = RespuestaDe<'GET /publico/rifas/:slug/bingo/:id'>;
type Mis = RespuestaDe<'GET /publico/rifas/:slug/bingo/:id/mis-cartones'>;

const POR_PAG = 100;
const REFRESCO_MS = 3000;

/**
 * An error whose message can be shown to the visitor as it is. status is the HTTP code, or 0 when
 * no answer arrived; reservar uses it to recognise a 409.
 */
class Fallo extends Error {
  constructor(mensaje: string, readonly status: number) { super(mensaje); }
}

/**
 * Null when the address holds no usable slug. base is still built then, with an empty part, but
 * inicio stops before any request is made with it.
 */
const slug = slugDe(location.pathname);
const base = '/api/publico/rifas/' + encodeURIComponent(slug ?? '');
let info: Info | null = null;
/**
 * Timer of the live bingo, null when none runs. lista, rifa and bingo call pararBingo first, so
 * they start with no game being polled.
 */
let temporizador: ReturnType<typeof setInterval> | null = null;
/**
 * Kept outside the view because the checkbox is rebuilt on each redraw and takes its mark from
 * here.
 */
let voz = false;
/**
 * The last ball seen, spoken or not. hablar compares with it so that a ball is not read out twice.
 */
let ultimaOida: number | null = null;

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const raiz = () => $('rf-raiz');
const simbolo = () => info?.simbolo || '$';
const plata = (n: number) => dinero(n, simbolo());

async function api<T>(metodo: 'GET' | 'POST', ruta: string, cuerpo?: unknown): Promise<T> {
  let r: Response;
  try {
    // The body and its content type are sent only when there is something to send, so a GET goes
    // out with neither.
    r = await fetch(base + ruta, {
      method: metodo, headers: { accept: 'application/json', ...(cuerpo ? { 'content-type': 'application/json' } : {}) },
      ...(cuerpo ? { body: JSON.stringify(cuerpo) } : {}),
    });
  } catch {
    throw new Fallo('Sin conexión. Revisa tu internet e intenta de nuevo.', 0);
  }
  // A reply that is not JSON becomes null instead of throwing. A failed request with an HTML body
  // thus still ends in a readable 'Error 502' rather than a parsing message.
  const datos = await r.json().catch(() => null) as { error?: string } | null;
  if (!r.ok) throw new Fallo(typeof datos?.error === 'string' ? datos.error : 'Error ' + r.status, r.status);
  return datos as T;
}

function guardar(clave: string, valor: string): void {
  try { localStorage.setItem(clave, valor); } catch { /* the device keeps nothing; the flow goes on */ }
}
/**
 * Gives '' both when nothing is stored and when storage is blocked, so callers have one empty case
 * to handle.
 */
function leer(clave: string): string {
  try { return localStorage.getItem(clave) ?? ''; } catch { return ''; }
}

/**
 * May be called with no timer running, so views can call it without checking first.
 */
function pararBingo(): void {
  if (temporizador) clearInterval(temporizador);
  temporizador = null;
}

/**
 * Null hides the bar and removes the body class that goes with it. The two must change together,
 * which is why the bar is handled only through here.
 */
function barraInferior(contenido: Hijo | null): void {
  const b = $('rf-barra');
  b.hidden = contenido === null;
  document.body.classList.toggle('con-barra', contenido !== null);
  poner(b, contenido);
}

/**
 * Needs info to be loaded. A logo is used only with an https address or one under /uploads/;
 * otherwise the first letter of the business name stands in, or '?' when the name is empty.
 */
function cab(): Hijo {
  const i = info!;
  const logo = /^(https:\/\/|\/uploads\/)/i.test(i.logo) ? el('img', { class: 'rf-logo', src: i.logo, alt: '' })
    : el('span', { class: 'rf-logo rf-inicial', 'aria-hidden': 'true' }, (i.negocio[0] ?? '?').toUpperCase());
  return [el('header', { class: 'rf-cabecera' }, el('div', { class: 'rf-marca' }, logo, el('div', {}, el('h1', {}, i.negocio), i.lema ? el('p', { class: 'rf-lema' }, i.lema) : null))),
    i.mensaje ? el('div', { class: 'rf-tarjeta' }, conSaltos(i.mensaje)) : null];
}
const legal = (): Hijo => (info?.aviso_legal ? el('p', { class: 'rf-legal' }, '⚖️ ' + info.aviso_legal) : null);
const volver = (): Hijo => el('button', { type: 'button', class: 'rf-btn rf-btn-linea', 'data-accion': 'volver' }, '← Volver');
const insignia = (t: string, clase = '') => el('span', { class: 'rf-insignia' + (clase ? ' ' + clase : '') }, t);
/**
 * The share is rounded and held at 100: 30 of 200 gives 15%. A total of zero gives 0% instead of a
 * division that yields no number.
 */
const progreso = (parte: number, total: number) => el('div', { class: 'rf-progreso', role: 'presentation' },
  el('i', { style: `width:${total > 0 ? Math.min(100, Math.round((parte / total) * 100)) : 0}%` }));

/**
 * Replaces everything on the page and scrolls to the top, so whatever was typed in an input is
 * lost. Callers that redraw during typing must save the fields first or skip the redraw.
 */
function mostrar(...hijos: Hijo[]): void {
  poner(raiz(), cab(), ...hijos, legal());
  window.scrollTo(0, 0);
}

/**
 * Replaces the current history entry instead of adding one, so moving between views does not pile
 * up steps for the back button. An empty text leaves just the path.
 */
function irA(consulta: string): void {
  history.replaceState(null, '', location.pathname + consulta);
}

// ---- the list

function lista(): void {
  pararBingo();
  barraInferior(null);
  const i = info!;
  // Label and badge class for each known state. A state missing from these tables is shown by its
  // raw name with no class, so a new one does not break the list.
  const etqR: Record<string, [string, string]> = { activa: ['Vendiendo', 'ok'], cerrada: ['Ventas cerradas', ''], sorteada: ['Sorteada', ''] };
  const etqJ: Record<string, [string, string]> = { abierto: ['Cartones a la venta', 'ok'], en_juego: ['¡EN VIVO!', 'alerta'], terminado: ['Terminado', ''] };
  const codigo = el('input', { id: 'rf-codigo', class: 'rf-campo rf-mayus', maxlength: 8, placeholder: 'CÓDIGO', 'aria-label': 'Código de tu compra', autocomplete: 'off' });
  // The cards are real links with ?r= or ?j=, so they can be opened in a new tab or shared. A
  // plain click is caught in conectar, which draws the view without loading the page again.
  mostrar(
    i.rifas.length ? [el('h2', {}, '🎟️ Rifas'), i.rifas.map((r) => el('a', { class: 'rf-tarjeta rf-enlace', href: `?r=${r.id}`, 'data-accion': 'ver-rifa', 'data-id': r.id },
      el('b', {}, r.titulo, ' ', insignia(...(etqR[r.estado] ?? [r.estado, '']))), el('p', {}, r.premios.map((p) => p.premio).join(' · ')),
      el('small', {}, `${plata(r.precio)} el boleto · quedan ${r.disponibles} de ${r.cantidad}${r.fecha_sorteo ? ' · sorteo ' + fecha(r.fecha_sorteo) : ''}`)))] : null,
    i.juegos.length ? [el('h2', {}, '🎱 Bingos'), i.juegos.map((j) => el('a', { class: 'rf-tarjeta rf-enlace', href: `?j=${j.id}`, 'data-accion': 'ver-bingo', 'data-id': j.id },
      el('b', {}, j.titulo, ' ', insignia(...(etqJ[j.estado] ?? [j.estado, '']))), el('p', {}, j.premios.join(' · ')),
      el('small', {}, `${plata(j.precio)} el cartón${j.estado === 'abierto' ? ' · quedan ' + j.disponibles : ''}${j.fecha ? ' · ' + fecha(j.fecha) : ''}`)))] : null,
    !i.rifas.length && !i.juegos.length ? el('p', { class: 'rf-vacio' }, 'Por ahora no hay rifas ni bingos abiertos. ¡Vuelve pronto! 🍀') : null,
    el('div', { class: 'rf-tarjeta' }, el('h3', {}, '¿Ya compraste?'), el('p', {}, 'Escribe el código de tu compra para ver tus boletos o cartones.'),
      el('div', { class: 'rf-fila' }, codigo, el('button', { type: 'button', class: 'rf-btn', 'data-accion': 'buscar' }, 'Ver mi compra')),
      el('p', { class: 'rf-error', id: 'rf-error-codigo', role: 'alert' })),
  );
}

async function buscarCompra(): Promise<void> {
  const c = codigoDe(($('rf-codigo') as HTMLInputElement).value);
  if (!c) return;
  try {
    await compra(c);
  } catch (e) {
    // compra asks the server before it touches the page, so when the code is not found this error
    // box is still there to be filled.
    $('rf-error-codigo').textContent = (e as Error).message;
  }
}

// ---- a raffle

interface VistaRifa { id: number; r: Rifa; elegidos: number[]; pagina: number; nombre: string; telefono: string; cedula: string; web: string }
let vr: VistaRifa | null = null;

/**
 * Opens a raffle with fresh sold and reserved lists. datos carries the typed details over when a
 * reservation was refused; the chosen numbers are dropped, since some of them may have just been
 * taken.
 */
async function rifa(id: number, datos?: Pick<VistaRifa, 'nombre' | 'telefono' | 'cedula'>): Promise<void> {
  pararBingo();
  let r: Rifa;
  try {
    r = await api<Rifa>('GET', `/rifa/${id}`);
  } catch (e) {
    barraInferior(null);
    mostrar(el('div', { class: 'rf-tarjeta' }, (e as Error).message), volver());
    return;
  }
  vr = { id, r, elegidos: [], pagina: 0, nombre: datos?.nombre ?? '', telefono: datos?.telefono ?? '', cedula: datos?.cedula ?? '', web: '' };
  pintarRifa();
}

/**
 * Draws the check only when the server sent the draw's data. Its two buttons are handled in
 * conectar, which writes the outcomes into rf-comprobado and rf-repetido, so those ids must match.
 */
function bloqueVerificacion(r: Rifa): Hijo {
  const v = r.verificacion;
  if (!v) return null;
  return el('div', { class: 'rf-verifica' },
    el('h4', {}, 'Comprueba que fue justo'),
    el('p', {}, '1. La semilla secreta que se reveló: ', el('code', {}, v.semilla)),
    el('p', {}, '2. Su huella (sha256) debe ser igual a la publicada antes de vender: ',
      el('button', { type: 'button', class: 'rf-btn rf-btn-chico', 'data-accion': 'comprobar' }, 'Comprobar'), ' ', el('b', { id: 'rf-comprobado' })),
    el('p', {}, `3. Con la semilla, el dato externo (${v.externa || 'ninguno'}) y los ${v.vendidos.length} boletos vendidos se repite la cuenta: `,
      el('button', { type: 'button', class: 'rf-btn rf-btn-chico', 'data-accion': 'repetir' }, 'Repetir el sorteo'), ' ', el('b', { id: 'rf-repetido' })));
}

function pintarRifa(): void {
  const { r, elegidos, pagina } = vr!;
  const activa = r.estado === 'activa';
  const vendidos = new Set(r.vendidos_lista);
  const reservados = new Set(r.reservados_lista);
  // Numbers start at 1 and pages at 0. A raffle of 250 has 3 pages, and page 2 runs from 201 to
  // 250, since the end is held at the quantity. At least one page exists even with no numbers.
  const paginas = Math.max(1, Math.ceil(r.cantidad / POR_PAG));
  const desde = pagina * POR_PAG + 1;
  const hasta = Math.min(desde + POR_PAG - 1, r.cantidad);
  const nums: number[] = [];
  for (let n = desde; n <= hasta; n++) nums.push(n);
  // Builds a label and its input, with the saved value put back so that a redraw keeps what the
  // visitor typed.
  const campo = (id: string, etq: string, attrs: Record<string, string | number>, valor: string) => [el('label', { for: id }, etq),
    el('input', { id, class: 'rf-campo', value: valor, ...attrs })];
  mostrar(
    el('div', { class: 'rf-tarjeta' }, el('h2', {}, r.titulo), r.descripcion ? el('p', {}, conSaltos(r.descripcion)) : null,
      r.premios.map((p) => el('p', { class: 'rf-premio' }, `🏆 ${p.puesto}º ${p.premio}`)),
      el('p', {}, `${plata(r.precio)} por boleto${r.fecha_sorteo ? ' · sorteo el ' + fecha(r.fecha_sorteo) : ''}`),
      progreso(r.vendidos, r.cantidad), el('small', {}, `${r.vendidos} vendidos de ${r.cantidad}`),
      r.metodo === 'verificable' ? el('p', { class: 'rf-huella' }, '🔒 Sorteo verificable. Huella publicada antes de vender: ', el('code', { id: 'rf-compromiso' }, r.compromiso))
        : el('p', {}, '🎰 Se juega con el resultado de: ' + (r.loteria || 'lotería'))),
    r.resultado ? el('div', { class: 'rf-tarjeta rf-resultado' }, el('h3', {}, '🏆 Resultado del sorteo'),
      r.resultado.map((x) => el('p', {}, `${x.puesto}º ${x.premio}: #${pad(x.numero, r.digitos)} — ${x.sin_vender ? 'boleto no vendido' : `${x.comprador} ${x.telefono ? '···' + x.telefono : ''}`.trim()}`)),
      bloqueVerificacion(r)) : null,
    el('div', { class: 'rf-tarjeta' }, el('h3', {}, activa ? 'Elige tus números' : 'Números'),
      el('div', { class: 'rf-paginador' },
        el('button', { type: 'button', class: 'rf-btn rf-btn-linea', 'data-accion': 'pag-ant', 'aria-label': 'Números anteriores', disabled: pagina === 0 }, '◀'),
        el('span', {}, `${desde} – ${hasta} de ${r.cantidad}`),
        el('button', { type: 'button', class: 'rf-btn rf-btn-linea', 'data-accion': 'pag-sig', 'aria-label': 'Números siguientes', disabled: pagina >= paginas - 1 }, '▶')),
      el('div', { class: 'rf-grilla' }, nums.map((n) => {
        // Sold wins over reserved, and reserved over chosen, so a number taken by someone else is
        // not painted as the visitor's own.
        const clase = vendidos.has(n) ? 'vendido' : reservados.has(n) ? 'reservado' : elegidos.includes(n) ? 'elegido' : '';
        return el('button', { type: 'button', class: 'rf-num ' + clase, 'data-accion': 'numero', 'data-n': n, 'aria-pressed': elegidos.includes(n) ? 'true' : 'false',
          disabled: !activa || vendidos.has(n) || reservados.has(n) }, pad(n, r.digitos));
      })),
      el('p', { class: 'rf-leyenda' }, '🟩 vendido · 🟨 reservado' + (activa ? ' · toca para elegir' : '')),
      activa ? el('button', { type: 'button', class: 'rf-btn rf-btn-linea', 'data-accion': 'azar' }, '🎲 Elegir al azar') : null),
    activa ? el('div', { class: 'rf-tarjeta', id: 'rf-datos' }, el('h3', {}, 'Tus datos'),
      campo('rf-nombre', 'Nombre', { maxlength: 80, autocomplete: 'name' }, vr!.nombre),
      campo('rf-telefono', 'WhatsApp (con código de área)', { maxlength: 20, type: 'tel', placeholder: '0414-1234567', autocomplete: 'tel' }, vr!.telefono),
      campo('rf-cedula', 'Cédula (opcional)', { maxlength: 20 }, vr!.cedula),
      el('input', { id: 'rf-web', name: 'web', class: 'rf-trampa', tabindex: -1, autocomplete: 'off', 'aria-hidden': 'true', value: vr!.web }),
      el('p', { class: 'rf-error', id: 'rf-error', role: 'alert' })) : null,
    volver(),
  );
  // Without an active raffle there is no details form and no reserve button, so the bar is hidden
  // as well.
  if (!activa) { barraInferior(null); return; }
  // Sorted on a copy, because sort changes the array in place and elegidos must keep the order of
  // choosing. The comparison is by value; the default one would put 10 before 9.
  const ordenados = [...elegidos].sort((a, b) => a - b);
  barraInferior([
    el('div', { class: 'rf-barra-texto' }, elegidos.length
      ? [el('b', {}, plata(Dinero.deCentavos(Dinero.subtotal(r.precio, elegidos.length)))), ' ', `${elegidos.length} boleto(s): ${ordenados.map((n) => pad(n, r.digitos)).join(', ')}`]
      : 'Elige tus números'),
    el('button', { type: 'button', class: 'rf-btn', id: 'rf-reservar', 'data-accion': 'reservar', disabled: !elegidos.length }, 'Reservar'),
  ]);
}

/**
 * Must run before a redraw started by the visitor, since pintarRifa fills the inputs from vr. A
 * field missing from the page reads as ''.
 */
function datosTecleados(): void {
  if (!vr) return;
  const v = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';
  vr.nombre = v('rf-nombre');
  vr.telefono = v('rf-telefono');
  vr.cedula = v('rf-cedula');
  vr.web = v('rf-web');
}

/**
 * Covers the time a reservation is under way, so that a second click does not send it again.
 */
let reservando = false;
async function reservar(): Promise<void> {
  if (!vr || reservando) return;
  datosTecleados();
  const error = $('rf-error');
  error.textContent = '';
  const nombre = vr.nombre.trim();
  const telefono = vr.telefono.trim();
  // Reports only the first thing missing. The phone is counted by its digits, so '0414-1234567'
  // counts as 11 and passes the minimum of 8, while spaces and dashes add nothing.
  const falta = nombre.length < 2 ? 'Escribe tu nombre' : telefono.replace(/\D/g, '').length < 8 ? 'Escribe tu WhatsApp con código de área' : '';
  if (falta) {
    error.textContent = falta;
    $('rf-datos').scrollIntoView({ behavior: 'smooth' });
    return;
  }
  reservando = true;
  const boton = $('rf-reservar') as HTMLButtonElement;
  boton.disabled = true;
  boton.textContent = 'Reservando…';
  try {
    // The name and phone go out trimmed, as they were checked; the numbers go in the order they
    // were chosen.
    const r = await api<{ codigo: string }>('POST', `/rifa/${vr.id}/reservar`, { nombre, telefono, cedula: vr.cedula, numeros: vr.elegidos, web: vr.web });
    guardar('compra_' + slug, r.codigo);
    await compra(r.codigo);
  } catch (e) {
    // A 409 means the raffle shown is out of date, so it is loaded again with the typed details
    // kept. That redraw replaces the error box held in error, so the message has to go into the
    // new one, looked up by its id.
    if (e instanceof Fallo && e.status === 409) {
      const datos = { nombre: vr.nombre, telefono: vr.telefono, cedula: vr.cedula };
      await rifa(vr.id, datos);
      $('rf-error').textContent = e.message;
    } else {
      // Other failures leave the page and the chosen numbers as they were, so the button is simply
      // opened for another try.
      error.textContent = (e as Error).message;
      boton.disabled = false;
      boton.textContent = 'Reservar';
    }
  } finally {
    reservando = false;
  }
}

// ---- a purchase

async function compra(codigo: string): Promise<void> {
  const c = await api<Compra>('GET', `/compra/${encodeURIComponent(codigo)}`);
  barraInferior(null);
  const nums = c.numeros.map((n) => (c.tipo === 'rifa' ? '#' + pad(n, c.digitos) : 'Cartón ' + n)).join(' · ');
  const etq: Record<string, [string, string]> = { pagada: ['Pagada ✅', 'ok'], reservada: ['Esperando pago', 'alerta'], vencida: ['Reserva vencida', 'mal'], cancelada: ['Cancelada', 'mal'] };
  const chatUrl = WhatsApp.seguro(WhatsApp.enlace(c.telefono_negocio, `Hola, pagué mi compra ${c.codigo} (${c.titulo}).`));
  // The payment form is drawn only while the purchase is reserved. The button to the game needs a
  // paid bingo purchase and a game that is open or being played, so a finished game offers no way
  // in from here.
  mostrar(
    el('div', { class: 'rf-tarjeta' }, el('h2', {}, c.titulo, ' ', insignia(...(etq[c.estado] ?? [c.estado, '']))),
      el('p', {}, `Hola ${c.nombre}, ${c.tipo === 'rifa' ? 'tus boletos:' : 'tus cartones:'}`), el('p', { class: 'rf-grande' }, nums),
      el('p', {}, 'Total: ' + plata(c.total)), el('p', { class: 'rf-codigo-grande', id: 'rf-mi-codigo' }, c.codigo), el('small', {}, 'Guarda este código'),
      c.estado === 'reservada' ? [
        el('div', { class: 'rf-aviso' }, `⏳ Reservado hasta las ${hora(c.reservado_hasta)}. Paga para confirmarlo.`, c.pago_texto ? [el('br'), el('br'), conSaltos(c.pago_texto)] : null),
        el('label', { for: 'rf-ref' }, 'Número de referencia de tu pago'), el('input', { id: 'rf-ref', class: 'rf-campo', maxlength: 40, inputmode: 'numeric' }),
        el('label', { for: 'rf-metodo' }, 'Método'), el('input', { id: 'rf-metodo', class: 'rf-campo', maxlength: 40, placeholder: 'Pago Móvil, Zelle...' }),
        el('p', { class: 'rf-error', id: 'rf-error-pago', role: 'alert' }),
        el('div', { id: 'rf-pague' }, el('button', { type: 'button', class: 'rf-btn', 'data-accion': 'pague', 'data-codigo': c.codigo }, 'Ya pagué')),
      ] : null,
      c.tipo === 'bingo' && c.estado === 'pagada' && (c.estado_juego === 'abierto' || c.estado_juego === 'en_juego')
        ? el('button', { type: 'button', class: 'rf-btn', 'data-accion': 'ir-juego', 'data-id': c.ref_id, 'data-codigo': c.codigo }, '🎱 Ir al juego') : null,
      chatUrl ? el('a', { class: 'rf-btn rf-btn-linea', href: chatUrl, target: '_blank', rel: 'noopener noreferrer' }, '💬 Escribir al organizador') : null),
    volver(),
  );
}

/**
 * Held from the click until the server answers, so that one payment is not reported twice.
 */
let pagando = false;
async function pague(el0: HTMLElement): Promise<void> {
  if (pagando) return;
  pagando = true;
  const boton = el0 as HTMLButtonElement;
  boton.disabled = true;
  try {
    await api('POST', `/compra/${encodeURIComponent(el0.dataset.codigo ?? '')}/pague`, {
      referencia: ($('rf-ref') as HTMLInputElement).value, metodo: ($('rf-metodo') as HTMLInputElement).value,
    });
    // The thanks replace the button, so this view cannot send the report a second time. On failure
    // the button stays and is enabled again.
    poner($('rf-pague'), el('p', { class: 'rf-ok' }, '✅ ¡Gracias! El organizador verificará tu pago y te confirmará.'));
  } catch (e) {
    $('rf-error-pago').textContent = (e as Error).message;
    boton.disabled = false;
  } finally {
    pagando = false;
  }
}

// ---- the live bingo

interface VistaBingo { id: number; j: Juego; mis: Mis | null; mensaje: string; error: string; ok: string }
let vb: VistaBingo | null = null;

async function bingo(id: number): Promise<void> {
  pararBingo();
  barraInferior(null);
  // The code is stored per game and checked again on reading, since storage may hold nothing or
  // something that is not a code.
  const guardado = codigoDe(leer('bingo_cod_' + id)) ?? '';
  let j: Juego;
  try {
    j = await api<Juego>('GET', `/bingo/${id}`);
  } catch (e) {
    mostrar(el('div', { class: 'rf-tarjeta' }, (e as Error).message), volver());
    return;
  }
  vb = { id, j, mis: null, mensaje: '', error: '', ok: '' };
  // The ball already out when the game opens counts as heard, so the voice starts with the next
  // one.
  ultimaOida = j.ultima_bola;
  // Drawn before the cards are requested, so the game appears without waiting for them. A second
  // drawing adds the cards once they arrive.
  pintarBingo();
  if (guardado) {
    try {
      vb.mis = await api<Mis>('GET', `/bingo/${id}/mis-cartones?codigo=${encodeURIComponent(guardado)}`);
      pintarBingo();
    } catch { /* a reservation not confirmed yet: no cards, no message */ }
  }
  temporizador = setInterval(() => { void refrescar(); }, REFRESCO_MS);
}

/**
 * Reads a new ball aloud when the voice is on. The ball is recorded even with the voice off, so
 * switching it on later does not announce an old one.
 */
function hablar(j: Juego): void {
  const b = j.ultima_bola;
  if (voz && b && b !== ultimaOida) {
    try {
      const s = globalThis.speechSynthesis;
      if (s && typeof SpeechSynthesisUtterance !== 'undefined') s.speak(new SpeechSynthesisUtterance(`${j.ultima_letra} ${b}`));
    } catch { /* no voice */ }
  }
  ultimaOida = b;
}

async function refrescar(): Promise<void> {
  // A hidden tab asks for nothing; the timer keeps running and the first tick after the tab
  // returns catches up.
  if (!vb || document.hidden) return;
  const activo = document.activeElement;
  // A redraw would wipe the text being typed and take the focus away, so the tick is skipped while
  // a text field is active. Checkboxes are let through, or ticking the voice box would stop the
  // updates.
  if (activo instanceof HTMLTextAreaElement || (activo instanceof HTMLInputElement && activo.type !== 'checkbox')) return;
  const yo = vb;
  try {
    const antes = claveJuego(yo.j);
    const j = await api<Juego>('GET', `/bingo/${yo.id}`);
    // The visitor may have gone back or opened another game during the request, and this answer no
    // longer belongs to the page.
    if (vb !== yo) return;
    // With the same key as before nothing is drawn, which spares the visitor a jump to the top of
    // the page every few seconds.
    if (claveJuego(j) === antes) return;
    yo.j = j;
    hablar(j);
    const cod = codigoDe(leer('bingo_cod_' + yo.id));
    // Cards are fetched again only when some are already shown, because their marks change with
    // the balls.
    if (yo.mis && cod) {
      try { yo.mis = await api<Mis>('GET', `/bingo/${yo.id}/mis-cartones?codigo=${encodeURIComponent(cod)}`); } catch { /* keep the old cards */ }
    }
    // Checked a second time because fetching the cards was another wait during which the view may
    // have changed.
    if (vb === yo) pintarBingo();
  } catch { /* the next tick tries again */ }
}

function pintarMis(m: Mis, enJuego: boolean): Hijo {
  return el('div', { class: 'rf-tarjeta' }, el('h3', {}, '🎫 Mis cartones'), m.patron ? el('p', {}, 'Se juega: ' + m.patron.nombre) : null,
    m.cartones.map((k) => {
      // A pattern may have several shapes, each a list of cell positions, and one shape with all
      // its cells marked is enough. For a shape 0, 1, 2, 3, 4 the whole top row must be marked.
      // Without a pattern no card counts as complete.
      const completo = !!m.patron && m.patron.formas.some((f) => f.every((i) => k.marcadas[i]));
      return el('div', { class: 'rf-mi-carton' },
        el('b', {}, `Cartón ${k.numero} `, completo ? insignia('¡COMPLETO!', 'ok') : k.faltan !== null ? insignia(`te faltan ${k.faltan}`) : null),
        el('table', { class: 'rf-carton' }, el('thead', {}, el('tr', {}, [...'BINGO'].map((l) => el('th', { scope: 'col' }, l)))),
          el('tbody', {}, [0, 1, 2, 3, 4].map((f) => el('tr', {}, [0, 1, 2, 3, 4].map((c) => {
            // Cells are stored row by row, five to a row, so row 1 and column 3, both counted from
            // 0, is position 8. The centre is drawn as a star whatever its cell holds.
            const i = f * 5 + c;
            return i === CENTRO ? el('td', { class: 'libre' }, '★') : el('td', { class: k.marcadas[i] ? 'marcada' : '' }, k.celdas[i]!);
          }))))),
        enJuego ? el('button', { type: 'button', class: 'rf-btn' + (completo ? '' : ' rf-tenue'), 'data-accion': 'cantar', 'data-carton': k.numero }, '🎉 ¡BINGO!') : null);
    }),
    el('p', { class: 'rf-error', role: 'alert' }, vb!.error), vb!.ok ? el('p', { class: 'rf-ok', role: 'status' }, vb!.ok) : null,
    vb!.mensaje ? el('p', { class: 'rf-error', role: 'status' }, vb!.mensaje) : null);
}

function pintarBingo(): void {
  const { j, mis } = vb!;
  const enJuego = j.estado === 'en_juego';
  const badge = enJuego ? insignia('¡EN VIVO!', 'alerta') : j.estado === 'abierto' ? insignia('Cartones a la venta', 'ok') : insignia('Terminado');
  // A set, so that the board can look up each of its 75 numbers without searching the list of
  // balls.
  const fuera = new Set(j.bolas);
  const guardado = leer('bingo_cod_' + vb!.id);
  // The sections follow the state: the ball and the board appear while playing and after the end,
  // the purchase form only while cards are on sale. The saved code is written back into its field
  // on each redraw, and the small balls are the last eight in reverse order.
  mostrar(
    el('div', { class: 'rf-tarjeta' }, el('h2', {}, j.titulo, ' ', badge), j.descripcion ? el('p', {}, j.descripcion) : null,
      j.fecha ? el('p', {}, '📅 ' + fecha(j.fecha)) : null,
      j.premios.map((p) => el('p', {}, p.actual ? '👉 ' : '', '🏆 ' + p.premio, ' ', el('small', { class: 'rf-gris' }, p.patron_nombre),
        p.ganadores.length ? ` — cartón ${p.ganadores.map((g) => g.carton).join(', ')} ${p.ganadores.map((g) => g.nombre).filter(Boolean).join(', ')}` : ''))),
    enJuego || j.estado === 'terminado' ? el('div', { class: 'rf-tarjeta' }, el('h3', {}, 'Última bola'),
      j.ultima_bola ? el('p', { class: 'rf-bola', id: 'rf-ultima' }, `${j.ultima_letra} ${j.ultima_bola}`) : el('p', {}, 'Esperando la primera bola…'),
      el('p', {}, `Bolas: ${j.bolas.length} de 75`),
      enJuego ? el('label', { class: 'rf-voz' }, el('input', { type: 'checkbox', id: 'rf-voz', 'data-accion': 'voz', checked: voz }), ' 🔊 voz') : null,
      el('div', { class: 'rf-ultimas' }, j.bolas.slice(-8).reverse().map((b) => el('span', { class: 'rf-bolita' }, `${letra(b)}${b}`))),
      el('div', { class: 'rf-tablero' }, Array.from({ length: 75 }, (_, i) => el('span', { class: fuera.has(i + 1) ? 'salio' : '' }, i + 1)))) : null,
    mis ? pintarMis(mis, enJuego) : null,
    el('div', { class: 'rf-tarjeta' }, el('h3', {}, 'Ver mis cartones'), el('p', {}, 'Escribe el código de tu compra. Se marcan solos con cada bola.'),
      el('div', { class: 'rf-fila' }, el('input', { id: 'rf-cod-bingo', class: 'rf-campo rf-mayus', maxlength: 8, placeholder: 'CÓDIGO', 'aria-label': 'Código de tu compra', value: guardado }),
        el('button', { type: 'button', class: 'rf-btn', 'data-accion': 'mis' }, 'Ver mis cartones')),
      el('p', { class: 'rf-error', id: 'rf-error-mis', role: 'alert' })),
    j.estado === 'abierto' ? el('div', { class: 'rf-tarjeta' }, el('h3', {}, 'Comprar cartones'), el('p', {}, `${plata(j.precio)} cada uno · quedan ${j.disponibles}`),
      el('label', { for: 'rf-cuantos' }, '¿Cuántos?'), el('input', { id: 'rf-cuantos', class: 'rf-campo', type: 'number', min: 1, max: 10, value: 1, inputmode: 'numeric' }),
      el('label', { for: 'rf-b-nombre' }, 'Nombre'), el('input', { id: 'rf-b-nombre', class: 'rf-campo', maxlength: 80 }),
      el('label', { for: 'rf-b-tel' }, 'WhatsApp'), el('input', { id: 'rf-b-tel', class: 'rf-campo', type: 'tel', maxlength: 20, placeholder: '0414-1234567' }),
      el('input', { id: 'rf-b-web', name: 'web', class: 'rf-trampa', tabindex: -1, autocomplete: 'off', 'aria-hidden': 'true' }),
      el('p', { class: 'rf-error', id: 'rf-error-bingo', role: 'alert' }),
      el('button', { type: 'button', class: 'rf-btn', 'data-accion': 'reservar-cartones' }, 'Reservar mis cartones')) : null,
    volver(),
  );
}

async function verMis(): Promise<void> {
  const c = codigoDe(($('rf-cod-bingo') as HTMLInputElement).value);
  if (!c || !vb) return;
  try {
    vb.mis = await api<Mis>('GET', `/bingo/${vb.id}/mis-cartones?codigo=${encodeURIComponent(c)}`);
    // Stored only after the server has accepted it, so a mistyped code does not replace a good
    // one.
    guardar('bingo_cod_' + vb.id, c);
    pintarBingo();
  } catch (e) {
    $('rf-error-mis').textContent = (e as Error).message;
  }
}

let cantando = false;
async function cantar(carton: number): Promise<void> {
  if (!vb || cantando) return;
  // The stored code comes first, as it is the one the shown cards were loaded with. The typed one
  // is used when storage is blocked or empty.
  const codigo = codigoDe(leer('bingo_cod_' + vb.id)) ?? codigoDe(($('rf-cod-bingo') as HTMLInputElement).value);
  if (!codigo) return;
  cantando = true;
  // The view is held in a variable because vb may change while the server answers.
  const yo = vb;
  try {
    const r = await api<{ valido: boolean; premio?: string; faltan?: number }>('POST', `/bingo/${yo.id}/cantar`, { codigo, carton });
    yo.error = '';
    // The server decides whether the card wins. A valid claim fills ok and clears mensaje; an
    // invalid one does the opposite and says how many cells are missing, so the two are not shown
    // together.
    yo.ok = r.valido ? `🎉 ¡BINGO válido! Ganaste: ${r.premio}. El organizador te contactará.` : '';
    yo.mensaje = r.valido ? '' : `Todavía no: te faltan ${r.faltan} casilla(s).`;
  } catch (e) {
    yo.error = (e as Error).message;
  } finally {
    cantando = false;
  }
  // The texts were written to the view object, so this redraw shows them and later refreshes keep
  // them. If the visitor has left that game, nothing is drawn.
  if (vb === yo) pintarBingo();
}

let reservandoCartones = false;
/**
 * Reserves cards in the open game. Nothing is checked here beforehand: the fields go as typed, and
 * the server's message appears beside the form.
 */
async function reservarCartones(): Promise<void> {
  if (!vb || reservandoCartones) return;
  const error = $('rf-error-bingo');
  error.textContent = '';
  const v = (id: string) => ($(id) as HTMLInputElement).value;
  reservandoCartones = true;
  // Copied before waiting, because vb may be null by the time the answer arrives.
  const id = vb.id;
  try {
    const r = await api<{ codigo: string }>('POST', `/bingo/${id}/reservar`, { nombre: v('rf-b-nombre'), telefono: v('rf-b-tel'), cantidad: Number(v('rf-cuantos')), web: v('rf-b-web') });
    // Stored under the game, so opening it later loads the cards without asking for the code
    // again.
    guardar('bingo_cod_' + id, r.codigo);
    // The purchase replaces the live view: its timer stops, so a change of the game cannot draw over it.
    pararBingo();
    vb = null;
    // The game leaves the address, so reloading the page opens the list instead.
    irA('');
    await compra(r.codigo);
  } catch (e) {
    error.textContent = (e as Error).message;
  } finally {
    reservandoCartones = false;
  }
}

// ---- start

function alVolver(): void {
  pararBingo();
  vb = null;
  vr = null;
  irA('');
  lista();
}

/**
 * Listens on the document and finds the action through data-accion, so views can be rebuilt freely
 * without attaching handlers again. It must run once, or each click would act twice.
 */
function conectar(): void {
  document.addEventListener('click', (ev) => {
    // The click often lands on something inside the card or button, such as its bold title, so the
    // nearest ancestor with an action is looked for.
    const b = (ev.target as HTMLElement).closest<HTMLElement>('[data-accion]');
    if (!b) return;
    const a = b.dataset.accion!;
    if (a === 'ver-rifa' || a === 'ver-bingo') {
      ev.preventDefault();
      const id = Number(b.dataset.id);
      irA(`${a === 'ver-rifa' ? '?r=' : '?j='}${id}`);
      void (a === 'ver-rifa' ? rifa(id) : bingo(id));
      return;
    }
    const acciones: Record<string, () => void> = {
      volver: alVolver,
      buscar: () => { void buscarCompra(); },
      // The fields are saved first because drawing the raffle rebuilds them. The two paging
      // actions do the same and keep the page in range: with 250 numbers it stays between 0 and 2.
      numero: () => { if (vr) { datosTecleados(); vr.elegidos = tocar(vr.elegidos, Number(b.dataset.n)); pintarRifa(); } },
      'pag-ant': () => { if (vr) { datosTecleados(); vr.pagina = Math.max(0, vr.pagina - 1); pintarRifa(); } },
      'pag-sig': () => { if (vr) { datosTecleados(); vr.pagina = Math.min(Math.ceil(vr.r.cantidad / POR_PAG) - 1, vr.pagina + 1); pintarRifa(); } },
      azar: () => {
        if (!vr) return;
        datosTecleados();
        const respuesta = window.prompt('¿Cuántos boletos quieres al azar? (máximo 20)', '1');
        // Sold and reserved numbers together, so that the random choice can leave them out.
        const ocupados = new Set([...vr.r.vendidos_lista, ...vr.r.reservados_lista]);
        const nuevos = alAzar(respuesta, vr.r.cantidad, ocupados, vr.elegidos, Math.random);
        // With no result from alAzar, the numbers chosen so far stay as they are.
        if (nuevos) { vr.elegidos = nuevos; pintarRifa(); }
      },
      reservar: () => { void reservar(); },
      comprobar: () => {
        const v = vr?.r.verificacion;
        if (!v) return;
        // Both copies must match: the one published before sales and the one sent beside the seed.
        $('rf-comprobado').textContent = huellaCoincide(v.semilla, vr!.r.compromiso, v.compromiso) ? '✅ Coincide' : '❌ NO coincide';
      },
      repetir: () => {
        const r = vr?.r;
        if (!r?.verificacion) return;
        // The draw is worked out again on this device from the published data. The result must
        // match in length and in order, since position decides the prize: 17, 4 does not equal 4,
        // 17.
        const salen = sortear(r.verificacion);
        const publicados = (r.resultado ?? []).map((x) => x.numero);
        const igual = salen.length === publicados.length && salen.every((n, i) => n === publicados[i]);
        $('rf-repetido').textContent = `${igual ? '✅ ' : '❌ '}Salen: ${salen.map((n) => '#' + pad(n, r.digitos)).join(', ')}`;
      },
      pague: () => { void pague(b); },
      'ir-juego': () => {
        const id = idDe(b.dataset.id ?? null);
        if (!id) return;
        // Has to be stored before the game opens, because bingo reads the code from storage to
        // load the cards.
        guardar('bingo_cod_' + id, b.dataset.codigo ?? '');
        irA('?j=' + id);
        void bingo(id);
      },
      mis: () => { void verMis(); },
      cantar: () => { void cantar(Number(b.dataset.carton)); },
      'reservar-cartones': () => { void reservarCartones(); },
    };
    // An action with no entry does nothing. The voice checkbox is one: its click passes through
    // here and is handled by the change listener below.
    acciones[a]?.();
  });
  document.addEventListener('change', (ev) => {
    const t = ev.target as HTMLInputElement;
    if (t.id === 'rf-voz') voz = t.checked;
  });
  document.addEventListener('keydown', (ev) => {
    const t = ev.target as HTMLElement;
    // These inputs do not sit in a form, so Enter would do nothing unless it is tied to the same
    // function as the button.
    if (ev.key === 'Enter' && t.id === 'rf-codigo') void buscarCompra();
    if (ev.key === 'Enter' && t.id === 'rf-cod-bingo') void verMis();
  });
}

function noDisponible(): void {
  document.title = 'Rifas y bingos';
  // Written straight into the root rather than through mostrar, whose header needs the business
  // data that is absent here.
  poner(raiz(), el('p', { class: 'rf-vacio' }, 'Esta página no está disponible.'));
}

async function inicio(): Promise<void> {
  barraInferior(null);
  // Without a slug there is no business to ask for, so no request is made.
  if (slug === null) { noDisponible(); return; }
  try {
    info = await api<Info>('GET', '/info');
  } catch {
    noDisponible();
    return;
  }
  const s = document.documentElement.style;
  // Both colours pass through colorSeguro with a fallback before they reach the page's style.
  s.setProperty('--rf-primario', colorSeguro(info.color, COLOR_BASE));
  s.setProperty('--rf-acento', colorSeguro(info.acento, '#F59E0B'));
  document.title = info.negocio ? `${info.negocio} · Rifas y bingos` : 'Rifas y bingos';
  // Connected only once info is loaded, because the views that the actions open read it without
  // checking for null.
  conectar();
  const q = new URLSearchParams(location.search);
  const r = idDe(q.get('r'));
  const j = idDe(q.get('j'));
  // A raffle takes precedence when the address names both. A number that idDe does not accept is
  // treated as missing, and with neither the list opens.
  if (r) await rifa(r);
  else if (j) await bingo(j);
  else lista();
  // Set after the first view has been drawn, its request included. The page that is not available
  // never gets this mark.
  document.documentElement.dataset.listo = '1';
}

void inicio();
