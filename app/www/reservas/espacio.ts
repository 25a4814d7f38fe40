// The public space booking page at /espacio/{slug}: a visitor chooses a space, a day, a duration and
// a free start with its price, gives name and WhatsApp, and gets a booking code; with `?reserva=`
// the page shows that booking and lets it be cancelled while the server allows.
import { el, poner, conSaltos } from '../catalogo/dom.js';
import {
  barra, cabecera, cajaError, campo, codigoDeDireccion, direccionCon, direccionLimpia, enlaceChat, ErrorPublico, insigniaNodo, marca, mensajeDe, mostrarError,
  noDisponible, pagina, paso, trampa,
} from './marco.js';
import { diaLargo, dinero, duracionesPublicas, faltaEnDatos, hora12, insignia, limitesFecha, textoDuracion } from './reglas.js';
import type { RespuestaDe } from '../../../comun/contrato/index.js';

type Info = RespuestaDe<'GET /publico/espacios/:slug/info'>;
type Espacio = Info['espacios'][number];
type Reserva = RespuestaDe<'POST /publico/espacios/:slug/reservar'>;
type Hora = RespuestaDe<'GET /publico/espacios/:slug/disponibilidad'>['horas'][number];

/**
 * Handed to marca as the default for when the business's own colour is unusable, and on its own
 * when the info request fails.
 */
const COLOR = '#14532D';
const p = pagina('espacios', 'reserva_');
/**
 * Stays null until iniciar has its answer; formulario draws nothing before that, and amounts fall
 * back to the "$" symbol.
 */
let info: Info | null = null;
const $ = (v: number) => dinero(v, info?.simbolo || '$');

/**
 * An empty fecha or hora means nothing chosen yet. horas holds the free starts for the current
 * space, day and duration, so a change to one of those three must also drop hora.
 */
interface Estado { espacio: Espacio | null; fecha: string; minutos: number; hora: string; horas: Hora[] }
let est: Estado = { espacio: null, fecha: '', minutos: 60, hora: '', horas: [] };
/**
 * Number of the latest hours request; cargarHoras compares its own number with this one to
 * recognise an answer that has been overtaken.
 */
let carga = 0;

/**
 * Builds the form once and wires its controls to closures over est: a change of space, day or
 * duration ends in cargarHoras, which redraws the grid and the bar. It runs from iniciar and again
 * from "Hacer otra reserva", both times with no space chosen.
 */
function formulario(): void {
  if (!info) return;
  const i = info;
  document.body.classList.add('con-barra');
  const b = barra();
  const grid = el('div', { class: 'rv-horas', role: 'group', 'aria-label': 'Horas libres' });
  // The bounds guide the date picker only. A typed date outside them still reaches est.fecha,
  // because no form validation runs here.
  const fecha = el('input', { id: 'rv-fecha', type: 'date', ...limitesFecha(new Date(), i.dias_max), value: est.fecha });
  const duracion = el('select', { id: 'rv-duracion' });
  const nombre = el('input', { id: 'rv-nombre', type: 'text', maxlength: 80, autocomplete: 'name' });
  const telefono = el('input', { id: 'rv-telefono', type: 'tel', maxlength: 20, autocomplete: 'tel', placeholder: '0414 123 4567' });
  const personas = el('input', { id: 'rv-personas', type: 'number', min: 1, inputmode: 'numeric' });
  const evento = el('input', { id: 'rv-evento', type: 'text', maxlength: 60, placeholder: 'Cumpleaños, partido...' });
  const web = trampa();
  const error = cajaError();
  // Buttons stand in the same order as i.espacios; elegir relies on that index to mark the pressed
  // one.
  const botones = i.espacios.map((e) => {
    const linea = [e.capacidad > 0 ? `Hasta ${e.capacidad} personas · ` : '', `desde ${$(e.desde_precio)} la hora`, e.descripcion ? ` · ${e.descripcion}` : ''].join('');
    const boton = el('button', { type: 'button', class: 'rv-opcion', 'aria-pressed': 'false' },
      el('b', {}, e.nombre + (e.tipo ? ` · ${e.tipo}` : '')), el('small', {}, linea));
    boton.addEventListener('click', () => elegir(e));
    return boton;
  });
  const paso2 = paso(2, '¿Qué día y por cuánto tiempo?', campo('rv-fecha', 'Fecha', fecha), campo('rv-duracion', 'Duración', duracion), grid);
  const paso3 = paso(3, 'Tus datos',
    campo('rv-nombre', 'Tu nombre', nombre), campo('rv-telefono', 'Tu WhatsApp (para confirmarte)', telefono),
    campo('rv-personas', '¿Cuántas personas?', personas), campo('rv-evento', '¿Es para algún evento? (opcional)', evento), web.nodo, error);
  poner(p.raiz, cabecera(i), paso(1, '¿Qué quieres reservar?', el('div', { class: 'rv-opciones' }, botones)), paso2, paso3, b.nodo);

  // Finds the price of the chosen start in est.horas, so the bar shows "—" until a start is
  // picked. The button needs a space, a date and a start together.
  const pintarBarra = () => {
    const e = est.espacio;
    // Compared with undefined further down rather than tested for truth, so a start priced 0 shows
    // as an amount and not as "—".
    const precio = est.horas.find((h) => h.hora === est.hora)?.precio;
    poner(b.resumen, e ? [el('b', {}, est.hora && precio !== undefined ? $(precio) : '—'), ' ', e.nombre, est.hora ? ` · ${hora12(est.hora)}` : ''] : 'Elige un espacio');
    b.boton.disabled = !(e && est.fecha && est.hora);
  };
  // With a text it draws that text as a note; without one it draws est.horas, or the no-hours note
  // when the list is empty. Pass a text while loading, or the empty list would read as a full day.
  const pintarHoras = (contenido?: string) => {
    if (contenido !== undefined) return poner(grid, el('p', { class: 'rv-nota' }, contenido));
    if (!est.horas.length) return poner(grid, el('p', { class: 'rv-nota' }, 'No hay horas libres ese día. Prueba otra fecha.'));
    poner(grid, est.horas.map((h) => {
      const boton = el('button', { type: 'button', class: 'rv-hora', 'aria-pressed': String(h.hora === est.hora) }, el('b', {}, hora12(h.hora)), el('small', {}, $(h.precio)));
      boton.addEventListener('click', () => {
        // Redrawing the whole grid moves the pressed mark: each button compares its own start with
        // est.hora.
        est.hora = h.hora;
        pintarHoras();
        pintarBarra();
      });
      return boton;
    }));
  };
  const cargarHoras = async () => {
    // Taken before the early return below, so clearing the date also outdates a request still on
    // its way. Example: 60 minutes starts load 1, 90 minutes starts load 2; if 1 answers last, it
    // finds carga at 2 and is dropped.
    const n = ++carga;
    const e = est.espacio;
    // Emptied before the request so that no start or price of the previous choice can be used
    // while the new ones load.
    est.horas = [];
    if (!e || !est.fecha) {
      poner(grid);
      pintarBarra();
      return;
    }
    pintarHoras('Buscando horas…');
    pintarBarra();
    try {
      const r = await p.api<{ horas: Hora[] }>('GET', `/disponibilidad?espacio_id=${e.id}&fecha=${encodeURIComponent(est.fecha)}&minutos=${est.minutos}`);
      // Only the latest choice's answer is drawn.
      if (n !== carga) return;
      est.horas = r.horas;
      pintarHoras();
    } catch (err) {
      // An overtaken request keeps its failure to itself too; otherwise it would cover the hours
      // of the newer choice.
      if (n === carga) pintarHoras(mensajeDe(err));
    }
    pintarBarra();
  };
  // Keeps the date but resets the start and the duration, since both depend on the space. With a
  // date already set, the hours load at once.
  function elegir(e: Espacio): void {
    est.espacio = e;
    est.hora = '';
    // Compares object identity, which works because the buttons pass on the very objects of
    // i.espacios.
    botones.forEach((x, k) => x.setAttribute('aria-pressed', String(i.espacios[k] === e)));
    // A minimum of 30 with steps of 15 gives 30, 45, 60 and so on up to 360. The first entry
    // becomes est.minutos and matches the option the browser selects by default in the refilled
    // list.
    const lista = duracionesPublicas(e.min_minutos, e.paso_min);
    est.minutos = lista[0]!;
    poner(duracion, lista.map((m) => el('option', { value: m }, textoDuracion(m))));
    paso2.hidden = false;
    paso3.hidden = false;
    void cargarHoras();
  }
  fecha.addEventListener('change', () => {
    // Clearing the field gives '', which cargarHoras answers with an empty grid and a disabled
    // button.
    est.fecha = fecha.value;
    est.hora = '';
    void cargarHoras();
  });
  duracion.addEventListener('change', () => {
    est.minutos = Number(duracion.value);
    est.hora = '';
    void cargarHoras();
  });
  b.boton.addEventListener('click', async () => {
    mostrarError(error, '');
    // Checks name and phone only, and reports the first that fails: " A " is one character once
    // trimmed, so the focus goes to the name.
    const falta = faltaEnDatos(nombre.value, telefono.value);
    if (falta) {
      mostrarError(error, falta.mensaje);
      (falta.campo === 'nombre' ? nombre : telefono).focus();
      return;
    }
    if (!est.espacio) return;
    // Disabled before the request leaves, so a second click cannot send the same booking twice.
    b.boton.disabled = true;
    b.boton.textContent = 'Reservando…';
    try {
      // The number of people is reduced to a whole number of 0 or more: an empty field gives 0,
      // "3.7" gives 3 and "-2" gives 0.
      const r = await p.api<Reserva>('POST', '/reservar', {
        espacio_id: est.espacio.id, fecha: est.fecha, hora_ini: est.hora, minutos: est.minutos, nombre: nombre.value.trim(), telefono: telefono.value.trim(),
        personas: personas.value === '' ? 0 : Math.max(0, Math.floor(Number(personas.value)) || 0), evento: evento.value.trim(), web: web.campo.value,
      });
      p.guardarCodigo(r.codigo);
      mostrar(r, true);
    } catch (err) {
      mostrarError(error, mensajeDe(err));
      // Needed only on failure, because success replaces the form together with its bar.
      b.boton.textContent = 'Reservar';
      // A 409 drops the chosen start and reloads the hours, so the button stays disabled until
      // another is picked. After other failures the choice stands and pintarBarra enables the
      // button for a retry. The error box is left showing in both cases.
      if (err instanceof ErrorPublico && err.status === 409) {
        est.hora = '';
        await cargarHoras();
      } else pintarBarra();
    }
  });

  paso2.hidden = !est.espacio;
  paso3.hidden = !est.espacio;
  pintarBarra();
}

/**
 * Draws a booking just made, one looked up by its code, or one just cancelled. nueva changes the
 * heading and decides whether the code is written to the address.
 */
function mostrar(r: Reserva, nueva: boolean): void {
  document.body.classList.remove('con-barra');
  window.scrollTo(0, 0);
  const error = cajaError();
  let aviso: HTMLElement | null = null;
  // A pending booking either waits for a deposit or for the business to confirm. With 10
  // outstanding and hold_horas at 24 the note asks for $10.00 within the next 24 hours; a hold of
  // 0 leaves the deadline out.
  if (r.estado === 'pendiente') {
    aviso = r.anticipo_pendiente > 0
      ? el('p', { class: 'rv-aviso' }, '⏳ Para asegurar tu reserva paga el anticipo de ', el('b', {}, $(r.anticipo_pendiente)),
        r.hold_horas ? ` en las próximas ${r.hold_horas} horas` : '', '.', r.pago_texto ? [el('br'), el('br'), conSaltos(r.pago_texto)] : null,
        el('br'), el('br'), 'Envía el comprobante por WhatsApp con tu código.')
      : el('p', { class: 'rv-aviso' }, '⏳ Tu reserva será confirmada por el negocio. Te avisaremos por WhatsApp.');
  }
  // The server decides through puede_cancelar; when it is false there is no button, and the
  // listener below is skipped by the optional call.
  const cancelar = r.puede_cancelar ? el('button', { type: 'button', class: 'rv-boton rv-alerta' }, 'Cancelar mi reserva') : null;
  const otra = el('button', { type: 'button', class: 'rv-boton rv-secundario' }, 'Hacer otra reserva');
  cancelar?.addEventListener('click', async () => {
    if (!confirm('¿Seguro que quieres cancelar tu reserva?')) return;
    cancelar.disabled = true;
    try {
      // The page is redrawn from the server's answer, so badge, notice and cancel button follow
      // the new state. The old button needs enabling again only on failure.
      mostrar(await p.api<Reserva>('POST', `/reserva/${encodeURIComponent(r.codigo)}/cancelar`, {}), false);
    } catch (err) {
      mostrarError(error, mensajeDe(err));
      cancelar.disabled = false;
    }
  });
  otra.addEventListener('click', () => {
    // The code leaves the address first, so a reload does not bring the old booking back. est must
    // be reset before formulario runs, since that reads the date and space from it.
    direccionLimpia();
    est = { espacio: null, fecha: '', minutos: 60, hora: '', horas: [] };
    formulario();
  });
  poner(p.raiz, info ? cabecera(info) : null, el('section', { class: 'rv-card rv-resultado' },
    el('p', { class: 'rv-marca', 'aria-hidden': 'true' }, r.estado === 'cancelada' ? '🗓️' : '✅'),
    el('h2', {}, nueva ? '¡Recibimos tu reserva!' : 'Tu reserva'),
    insigniaNodo(insignia(r.estado, 'espacios')),
    el('div', { class: 'rv-detalle' },
      el('p', {}, el('b', {}, `📍 ${r.espacio}`)),
      el('p', {}, '📅 ', el('b', {}, diaLargo(r.fecha)), ` de ${hora12(r.hora_ini)} a ${hora12(r.hora_fin)}`),
      r.evento ? el('p', {}, `🎉 ${r.evento}`) : null,
      el('p', {}, `💵 Total ${$(r.total)}` + (r.anticipo_requerido > 0 ? ` · anticipo ${$(r.anticipo_requerido)}` : ''))),
    aviso,
    el('p', { class: 'rv-codigo-titulo' }, 'Tu código'), el('p', { class: 'rv-codigo' }, r.codigo),
    el('p', { class: 'rv-nota' }, 'Guarda esta página: con ella puedes ver o cancelar tu reserva.'),
    error,
    el('div', { class: 'rv-acciones' },
      enlaceChat(r.telefono_negocio, r.mensaje_negocio, `Hola, escribo por mi reserva del ${diaLargo(r.fecha)}. Código: ${r.codigo}`), cancelar, otra)));
  // A booking opened from the address already has its code there, so only a new one writes it.
  if (nueva) direccionCon('reserva', r.codigo);
}

async function iniciar(): Promise<void> {
  try {
    // Comes before anything else is drawn: the header, currency symbol, colours, spaces and date
    // limit all come from this answer.
    info = await p.api<Info>('GET', '/info');
  } catch (e) {
    marca(null, COLOR);
    noDisponible(p, e);
    return;
  }
  marca(info.color, COLOR);
  document.title = `Reservar · ${info.negocio}`;
  const codigo = codigoDeDireccion('reserva');
  if (codigo) {
    // A failed lookup falls through to the form, so a stale code in the address does not block a
    // new booking.
    try {
      mostrar(await p.api<Reserva>('GET', `/reserva/${encodeURIComponent(codigo)}`), false);
      return;
    } catch { /* not found: on to the form, without a word */ }
  }
  formulario();
}

void iniciar();
