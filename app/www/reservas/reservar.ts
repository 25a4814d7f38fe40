// The public appointment booking page at /reservar/{slug}: a visitor ticks services, chooses a
// professional or anyone, a day and a free hour, gives name and WhatsApp, and gets a code; with
// `?cita=` the page shows that appointment to confirm, cancel, chat about or add to a calendar.
// A returning visitor is reminded of the appointment booked here last.
import { el, poner, conSaltos } from '../catalogo/dom.js';
import {
  barra, cabecera, cajaError, campo, codigoDeDireccion, direccionCon, direccionLimpia, enlaceChat, ErrorPublico, insigniaNodo, marca, mensajeDe, mostrarError,
  noDisponible, pagina, paso, trampa,
} from './marco.js';
import {
  diaLargo, dinero, enlaceCalendario, faltaEnDatos, hora12, insignia, limitesFecha, ofrecidos, porCategoria, textoCalendario,
  type ServicioPublico,
} from './reglas.js';
import { WhatsApp } from '../../../comun/whatsapp.js';
import type { RespuestaDe } from '../../../comun/contrato/index.js';

type Info = RespuestaDe<'GET /publico/citas/:slug/info'>;
type Cita = RespuestaDe<'POST /publico/citas/:slug/reservar'>;

const COLOR = '#7A1F4B';
const ACENTO = '#E0A458';
const p = pagina('citas', 'cita_');
/**
 * Stays null until iniciar has loaded the business. Until then formulario returns without drawing,
 * and $ falls back to the '$' symbol.
 */
let info: Info | null = null;
const $ = (v: number) => dinero(v, info?.simbolo || '$');

/**
 * What the visitor has chosen so far. The professional is kept as the text of its id, with '' for
 * anyone, so it can be compared with the select's value directly; horas holds the hours of the
 * last answer drawn.
 */
interface Estado { marcados: ServicioPublico[]; profesional: string; fecha: string; hora: string; horas: string[] }
const vacio = (): Estado => ({ marcados: [], profesional: '', fecha: '', hora: '', horas: [] });
let est = vacio();
/**
 * Number of the latest search for hours. cargarHoras raises it and compares it again after
 * waiting, so a slow answer to an older choice is dropped.
 */
let carga = 0;

/** The thumbnails of the business's work, each loaded once it scrolls into view. */
function galeria(urls: string[]): HTMLElement | null {
  const seguras = urls.filter((u) => /^(https:\/\/|\/(?!\/))/i.test(u) && !/["'<>\s\\]/.test(u));
  if (!seguras.length) return null;
  const imgs = seguras.map((u) => el('img', { class: 'rv-mini', alt: 'Trabajo realizado', 'data-src': u, width: 96, height: 96 }));
  // The address waits in data-src, so nothing is downloaded until the image enters the view. It is
  // then no longer watched, because one load is enough.
  const ver = new IntersectionObserver((entradas) => {
    for (const x of entradas) {
      if (!x.isIntersecting) continue;
      const img = x.target as HTMLImageElement;
      img.src = img.dataset.src ?? '';
      ver.unobserve(img);
    }
  });
  imgs.forEach((img) => ver.observe(img));
  // imgs was mapped from seguras in the same order, so the image at position k links to the full
  // picture at seguras[k].
  return el('section', { class: 'rv-card' }, el('h2', {}, '✨ Mis trabajos'),
    el('div', { class: 'rv-galeria' }, imgs.map((img, k) => el('a', { href: seguras[k]!, target: '_blank', rel: 'noopener noreferrer' }, img))));
}

/** The booking form; on the page's first draw, also the reminder of the appointment kept on this device. */
function formulario(recordarGuardada = false): void {
  // The boxes below are built unticked, so est must be empty when this runs. It is empty on page
  // load, and the button for another appointment resets it before calling here.
  if (!info) return;
  const i = info;
  document.body.classList.add('con-barra');
  const b = barra();
  const grid = el('div', { class: 'rv-horas', role: 'group', 'aria-label': 'Horas libres' });
  const quien = el('select', { id: 'rv-profesional' });
  const fecha = el('input', { id: 'rv-fecha', type: 'date', ...limitesFecha(new Date(), i.dias_max) });
  const nombre = el('input', { id: 'rv-nombre', type: 'text', maxlength: 80, autocomplete: 'name' });
  const telefono = el('input', { id: 'rv-telefono', type: 'tel', maxlength: 20, autocomplete: 'tel', placeholder: '0414 123 4567' });
  const nota = el('input', { id: 'rv-nota', type: 'text', maxlength: 200 });
  const web = trampa();
  const error = cajaError();
  const saludo = el('div', { class: 'rv-recuerdo-lugar' });
  const grupos = porCategoria(i.servicios).map(([cat, lista]) => el('div', { class: 'rv-grupo' }, el('h3', {}, cat), lista.map((s) => {
    const caja = el('input', { type: 'checkbox', id: `rv-s-${s.id}` });
    caja.addEventListener('change', () => marcar(s, caja.checked));
    return el('label', { class: 'rv-servicio', for: `rv-s-${s.id}` }, caja,
      el('span', { class: 'rv-servicio-nombre' }, s.nombre, el('small', {}, `${s.duracion_min} min` + (s.descripcion ? ` · ${s.descripcion}` : ''))),
      el('b', {}, $(s.precio)));
  })));
  // Steps 2 to 4 are kept together so that marcar can show or hide them as one. Step 1 stays
  // outside the list because it must remain visible with nothing ticked.
  const pasos = [
    paso(2, '¿Con quién?', campo('rv-profesional', 'Profesional', quien)),
    paso(3, '¿Qué día y a qué hora?', campo('rv-fecha', 'Fecha', fecha), grid),
    paso(4, 'Tus datos', campo('rv-nombre', 'Tu nombre', nombre), campo('rv-telefono', 'Tu WhatsApp (para confirmarte y recordarte)', telefono),
      campo('rv-nota', '¿Algo que debamos saber? (opcional)', nota), web.nodo, error),
  ];
  poner(p.raiz, cabecera(i), saludo, galeria(i.galeria), paso(1, '¿Qué te quieres hacer?', grupos), pasos,
    el('p', { class: 'rv-pie' }, `Reserva segura · ${i.negocio}`), b.nodo);

  // Totals are worked out from the ticked services on every call: 30 and 45 minutes priced 10 and
  // 15 give 75 min and 25. The button opens only with a service, a date and an hour, so this must
  // run after any change to those three.
  const pintarBarra = () => {
    const m = est.marcados;
    if (!m.length) poner(b.resumen, 'Elige tus servicios');
    else {
      const minutos = m.reduce((s, x) => s + x.duracion_min, 0);
      poner(b.resumen, el('b', {}, $(m.reduce((s, x) => s + x.precio, 0))), ` ${m.length} servicio(s) · ${minutos} min` + (est.hora ? ` · ${hora12(est.hora)}` : ''));
    }
    b.boton.disabled = !(m.length && est.fecha && est.hora);
  };
  // With a text it shows that text in place of the hours; with no argument it draws est.horas, or
  // the no-hours note when the list is empty.
  const pintarHoras = (contenido?: string) => {
    if (contenido !== undefined) return poner(grid, el('p', { class: 'rv-nota' }, contenido));
    if (!est.horas.length) return poner(grid, el('p', { class: 'rv-nota' }, 'No hay horas libres ese día. Prueba con otra fecha 💕'));
    poner(grid, est.horas.map((h) => {
      const boton = el('button', { type: 'button', class: 'rv-hora', 'aria-pressed': String(h === est.hora) }, el('b', {}, hora12(h)));
      boton.addEventListener('click', () => {
        est.hora = h;
        // The whole grid is drawn again so that the pressed mark moves from the old hour to the
        // new one.
        pintarHoras();
        pintarBarra();
      });
      return boton;
    }));
  };
  const cargarHoras = async () => {
    // Counted before the early return, so unticking the last service also voids a search still
    // under way. Otherwise its hours would appear with nothing chosen.
    const n = ++carga;
    est.horas = [];
    if (!est.fecha || !est.marcados.length) {
      poner(grid);
      pintarBarra();
      return;
    }
    pintarHoras('Buscando horas…');
    pintarBarra();
    try {
      const ids = est.marcados.map((s) => s.id).join(',');
      const r = await p.api<{ horas: { hora: string }[] }>('GET',
        `/disponibilidad?fecha=${encodeURIComponent(est.fecha)}&servicios=${ids}` + (est.profesional ? `&profesional_id=${est.profesional}` : ''));
      // Only the latest choice's answer is drawn.
      if (n !== carga) return;
      est.horas = r.horas.map((h) => h.hora);
      pintarHoras();
    } catch (err) {
      // A late failure is dropped like a late answer, so it cannot replace the hours of a newer
      // choice.
      if (n === carga) pintarHoras(mensajeDe(err));
    }
    pintarBarra();
  };
  function marcar(s: ServicioPublico, si: boolean): void {
    // The service is removed before it is added, so it cannot be listed twice. With 1 and 2
    // ticked, ticking 3 gives 1, 2, 3, and unticking 2 then leaves 1, 3.
    est.marcados = si ? [...est.marcados.filter((x) => x.id !== s.id), s] : est.marcados.filter((x) => x.id !== s.id);
    pasos.forEach((x) => { x.hidden = !est.marcados.length; });
    // The professionals on offer depend on the ticked services. A chosen one who is no longer
    // offered falls back to '', meaning anyone; the select is then rebuilt, which loses its
    // selection, so the value has to be set again afterwards.
    const lista = ofrecidos(i.profesionales, est.marcados);
    if (!lista.some((x) => String(x.id) === est.profesional)) est.profesional = '';
    poner(quien, el('option', { value: '' }, 'Cualquiera disponible'), lista.map((x) => el('option', { value: x.id }, x.nombre)));
    quien.value = est.profesional;
    // Free hours are requested for a given set of services, so an hour picked for the previous set
    // no longer counts.
    est.hora = '';
    if (est.fecha) void cargarHoras();
    else pintarBarra();
  }
  quien.addEventListener('change', () => {
    est.profesional = quien.value;
    est.hora = '';
    void cargarHoras();
  });
  fecha.addEventListener('change', () => {
    est.fecha = fecha.value;
    est.hora = '';
    void cargarHoras();
  });
  b.boton.addEventListener('click', async () => {
    mostrarError(error, '');
    const falta = faltaEnDatos(nombre.value, telefono.value);
    if (falta) {
      mostrarError(error, falta.mensaje);
      (falta.campo === 'nombre' ? nombre : telefono).focus();
      return;
    }
    // Disabled while the request runs, so a second click does not send a second booking. Success
    // replaces the page, so only the failure path restores the label.
    b.boton.disabled = true;
    b.boton.textContent = 'Reservando…';
    try {
      const r = await p.api<Cita>('POST', '/reservar', {
        servicios: est.marcados.map((s) => s.id), ...(est.profesional ? { profesional_id: Number(est.profesional) } : {}),
        fecha: est.fecha, hora: est.hora, nombre: nombre.value.trim(), telefono: telefono.value.trim(), nota: nota.value, web: web.campo.value,
      });
      // Stored before the result is drawn, so that recordar can find the code on a later visit.
      p.guardarCodigo(r.codigo);
      mostrar(r, true);
    } catch (err) {
      mostrarError(error, mensajeDe(err));
      b.boton.textContent = 'Reservar';
      // A 409 drops the chosen hour and asks for the free ones again, which leaves the button
      // disabled until another is picked. Other errors keep the choices, and pintarBarra enables
      // the button for a retry.
      if (err instanceof ErrorPublico && err.status === 409) {
        est.hora = '';
        await cargarHoras();
      } else pintarBarra();
    }
  });

  pasos.forEach((x) => { x.hidden = true; });
  pintarBarra();
  if (recordarGuardada) void recordar(saludo);
}

/** The appointment booked here last, when it is still to come: a box to see it again. */
async function recordar(lugar: HTMLElement): Promise<void> {
  // formulario(true) is reached with a code in the address only when iniciar could not show that
  // appointment. In that case no reminder of another one is offered.
  if (codigoDeDireccion('cita')) return;
  const codigo = p.leerCodigo();
  if (!codigo) return;
  let c: Cita;
  try {
    c = await p.api<Cita>('GET', `/cita/${encodeURIComponent(codigo)}`);
  } catch {
    return;
  }
  if (c.estado !== 'pendiente' && c.estado !== 'confirmada') return;
  const boton = el('button', { type: 'button', class: 'rv-recuerdo' },
    '📅 Tienes una cita el ', el('b', {}, diaLargo(c.fecha)), ' a las ', el('b', {}, hora12(c.hora)), '. ', el('u', {}, 'Ver o cambiar'));
  boton.addEventListener('click', () => mostrar(c, false));
  // The visitor may have moved on to another view while the request ran; the placeholder is then
  // out of the page and is left alone.
  if (lugar.isConnected) poner(lugar, boton);
}

/**
 * Draws an appointment in place of whatever was shown. Confirming or cancelling returns the
 * updated appointment, which is passed back in here, so buttons and badge follow the new state.
 * nueva is true just after booking: it changes the heading and puts the code in the address.
 */
function mostrar(c: Cita, nueva: boolean): void {
  document.body.classList.remove('con-barra');
  window.scrollTo(0, 0);
  const error = cajaError();
  const dia = diaLargo(c.fecha);
  const hora = hora12(c.hora);
  const activa = c.estado === 'pendiente' || c.estado === 'confirmada';
  let deposito: HTMLElement | null = null;
  if (activa && c.anticipo_pendiente > 0) {
    const comprobante = WhatsApp.enlace(c.telefono_negocio, `Hola, te envío el comprobante del anticipo de mi cita del ${dia} a las ${hora}. Código: ${c.codigo}`);
    // The release warning appears only when hold_horas is set and not zero. The receipt button
    // needs both a business phone and a link that could be built.
    deposito = el('div', { class: 'rv-deposito' },
      el('p', {}, el('b', {}, `💵 Para asegurar tu hora, paga un anticipo de ${$(c.anticipo_pendiente)}`)),
      c.pago_texto ? el('p', {}, conSaltos(c.pago_texto)) : null,
      el('p', { class: 'rv-nota' }, 'Luego envía el comprobante por WhatsApp.' + (c.hold_horas ? ` Si no llega en ${c.hold_horas} horas, la hora se libera para otra persona.` : '')),
      c.telefono_negocio && comprobante ? el('a', { class: 'rv-boton rv-wa', href: comprobante, target: '_blank', rel: 'noopener noreferrer' }, '📎 Enviar comprobante por WhatsApp') : null);
  }
  // Whether confirming or cancelling is allowed comes from the server's flags, not from the state,
  // so a pending appointment may show neither button.
  const confirmar = c.puede_confirmar ? el('button', { type: 'button', class: 'rv-boton' }, 'Confirmar mi asistencia') : null;
  const calendario = activa
    ? el('a', { class: 'rv-boton rv-secundario', href: enlaceCalendario(textoCalendario(c, new Date(), location.hostname || 'velmora')), download: 'cita.ics' }, '📆 Agregar a mi calendario')
    : null;
  const cancelar = c.puede_cancelar ? el('button', { type: 'button', class: 'rv-boton rv-alerta' }, 'Cancelar mi cita') : null;
  const otra = el('button', { type: 'button', class: 'rv-boton rv-secundario' }, 'Reservar otra cita');
  // The button is enabled again only on failure, since success redraws the whole view.
  const enviar = async (boton: HTMLButtonElement, accion: 'confirmar' | 'cancelar') => {
    boton.disabled = true;
    try {
      mostrar(await p.api<Cita>('POST', `/cita/${encodeURIComponent(c.codigo)}/${accion}`, {}), false);
    } catch (err) {
      mostrarError(error, mensajeDe(err));
      boton.disabled = false;
    }
  };
  confirmar?.addEventListener('click', () => void enviar(confirmar, 'confirmar'));
  cancelar?.addEventListener('click', () => {
    if (confirm('¿Seguro que quieres cancelar tu cita?')) void enviar(cancelar, 'cancelar');
  });
  otra.addEventListener('click', () => {
    direccionLimpia();
    // The old choices must go before the form is built, or est would hold services whose boxes
    // appear unticked. Called without an argument, formulario does not look up the reminder.
    est = vacio();
    formulario();
  });
  poner(p.raiz, info ? cabecera(info) : null, el('section', { class: 'rv-card rv-resultado' },
    el('p', { class: 'rv-marca', 'aria-hidden': 'true' }, c.estado === 'cancelada' ? '🗓️' : '✅'),
    el('h2', {}, nueva ? '¡Tu cita está reservada!' : 'Tu cita'),
    insigniaNodo(insignia(c.estado, 'citas')),
    el('div', { class: 'rv-detalle' },
      el('p', {}, '📅 ', el('b', {}, `${dia} a las ${hora}`)),
      el('p', {}, '💇 ' + c.servicios.map((s) => s.nombre).join(' + ')),
      el('p', {}, `👤 Con ${c.profesional}`),
      el('p', {}, `💵 ${$(c.total)}` + (c.anticipo > 0 ? ` · anticipo ${$(c.anticipo)}` : ''))),
    deposito,
    el('p', { class: 'rv-codigo-titulo' }, 'Tu código'), el('p', { class: 'rv-codigo' }, c.codigo),
    el('p', { class: 'rv-nota' }, 'Guarda esta página: con ella puedes confirmar o cancelar tu cita. Te avisaremos por WhatsApp antes de tu cita.'),
    error,
    el('div', { class: 'rv-acciones' }, confirmar, calendario,
      enlaceChat(c.telefono_negocio, c.mensaje_negocio, `Hola, escribo por mi cita del ${dia} a las ${hora}. Código: ${c.codigo}`), cancelar, otra)));
  // iniciar reads this code when the page opens, so reloading or keeping the address brings the
  // appointment back.
  if (nueva) direccionCon('cita', c.codigo);
}

async function iniciar(): Promise<void> {
  try {
    // Loaded before anything else because the header, the form and the money format depend on it.
    info = await p.api<Info>('GET', '/info');
  } catch (e) {
    marca(null, COLOR, { valor: null, defecto: ACENTO });
    noDisponible(p, e);
    return;
  }
  marca(info.color, COLOR, { valor: info.acento, defecto: ACENTO });
  document.title = `Reservar · ${info.negocio}`;
  const codigo = codigoDeDireccion('cita');
  if (codigo) {
    try {
      mostrar(await p.api<Cita>('GET', `/cita/${encodeURIComponent(codigo)}`), false);
      return;
    } catch { /* not found: on to the form, without a word */ }
  }
  formulario(true);
}

void iniciar();
