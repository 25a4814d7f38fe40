// The appointment alarm of this device: every 30 s it reads today's appointments (the business's
// today, taken afresh on each check), shows the morning summary once a day and rings before each
// appointment, with tones made on the device. Its settings belong to the device. Any close of its
// dialog stops the sound; the summary's day is kept in memory when the store refuses it.
import { Api } from '../conexion/api.js';
import { UI, type Dialogo } from '../ui/ui.js';
import { Fmt } from '../ui/fmt.js';
import { Bus } from '../contexto/bus.js';
import { Panel } from '../panel/panel.js';
import { html, VACIO } from '../ui/marcado.js';
import { Dia } from '../../../../comun/dia.js';
import { hora12 } from '../../../../comun/horario.js';
import {
  AVISOS, decidir, espera, leerAjustesAlarma, MANANAS, notasDe, SONIDOS, type AjustesAlarma, type CitaAlarma, type Modo,
} from './alarma-reglas.js';

const CLAVE_AJUSTES = 'alarma_citas_v2';
const CLAVE_MANANA = 'alarma_citas_manana';
const CADA_MS = 30_000;
const PRIMERA_MS = 4000;
const REPETIR_MS = 4000;
const POSPONER_MS = 5 * 60_000;
/**
 * Milliseconds of buzz and pause in turn: three buzzes of 300 with 150 between them.
 */
const VIBRAR = [300, 150, 300, 150, 300];
/**
 * Keyed by the minutes in `AVISOS`: a lead added there needs its text here, or its option in the
 * settings has no label.
 */
const TEXTO_AVISO: Record<number, string> = { 30: '30 min antes', 60: '1 hora antes', 90: '1.5 horas antes', 120: '2 horas antes', 180: '3 horas antes', 240: '4 horas antes' };
const MODOS: [Modo, string][] = [['ambos', 'En la mañana y también antes de cada cita'], ['manana', 'Solo en la mañana (resumen del día)'], ['antes', 'Solo antes de cada cita']];

let iniciada = false;
let audio: AudioContext | null = null;
/**
 * `repeticion` and `abierto` are the one alarm in progress, its repeating timer and its dialog.
 * They are cleared together in `parar` and when the dialog closes.
 */
let repeticion: ReturnType<typeof setInterval> | null = null;
let abierto: Dialogo | null = null;
let diaEnMemoria: string | null = null;
/**
 * Keys of the appointments already rung, from `claveDe`. They live as long as the page, so after a
 * reload an appointment still inside its window rings again.
 */
const anunciadas = new Set<string>();

/**
 * Reading localStorage can throw where the browser blocks storage; that reads the same as a value
 * not there.
 */
function leer(clave: string): string | null {
  try { return localStorage.getItem(clave); } catch { return null; }
}
/**
 * A null value removes the key. A refused write gives false instead of throwing, so the dialog
 * that follows still shows.
 */
function escribir(clave: string, valor: string | null): boolean {
  try {
    if (valor === null) localStorage.removeItem(clave); else localStorage.setItem(clave, valor);
    return true;
  } catch { return false; }
}
const ajustes = (): AjustesAlarma => leerAjustesAlarma(leer(CLAVE_AJUSTES));
const diaResumen = () => leer(CLAVE_MANANA) ?? diaEnMemoria;

/**
 * Browsers hold back sound until the person touches the page, so this runs from a pointer or key
 * event and from opening the settings. The one context is kept and reused; until it exists `sonar`
 * can only vibrate.
 */
function desbloquear(): void {
  try {
    const C = window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    if (!audio && C) audio = new C();
    if (audio?.state === 'suspended') void audio.resume().catch(() => undefined);
  } catch { audio = null; }
}

/**
 * Vibration goes first because it does not depend on the audio context. The notes are then all
 * scheduled at once on the audio clock, so their timing does not hang on page timers.
 */
function sonar(clave: string, volumen: number): void {
  try { navigator.vibrate?.(VIBRAR); } catch { /* no vibration here */ }
  if (!audio) return;
  try {
    for (const n of notasDe(clave, volumen, audio.currentTime)) {
      // An oscillator can be started only once, so each note gets its own, with its own gain.
      const osc = audio.createOscillator();
      const gan = audio.createGain();
      osc.type = n.onda;
      osc.frequency.value = n.frecuencia;
      // An exponential ramp cannot start from or reach zero, hence 0.0001 at both ends. The gain
      // climbs to the peak in 20 ms and then falls until the note's end, which avoids the click of
      // an abrupt start or stop. At volume 0.8 the bell peaks at 0.48.
      gan.gain.setValueAtTime(0.0001, n.inicio);
      gan.gain.exponentialRampToValueAtTime(n.pico, n.inicio + 0.02);
      gan.gain.exponentialRampToValueAtTime(0.0001, n.fin);
      osc.connect(gan).connect(audio.destination);
      osc.start(n.inicio);
      // Stops 50 ms after the fade has ended, so the cut falls where the note is already
      // inaudible.
      osc.stop(n.fin + 0.05);
    }
  } catch { /* a refused audio start is ignored */ }
}

/**
 * Ends the alarm in progress, and does nothing when there is none. `abierto` is emptied before the
 * dialog closes, so the close handler set in `abrir` finds nothing left to undo.
 */
function parar(): void {
  if (repeticion) { clearInterval(repeticion); repeticion = null; }
  const d = abierto;
  abierto = null;
  d?.cerrar();
}

/** Plays the sound, again every 4 s while it repeats, and closes everything at the tick after the last repeat. */
function sonarCon(a: AjustesAlarma, repeticiones: number): void {
  sonar(a.sonido, a.volumen);
  // Without repeats no timer is set, so the dialog stays until someone closes it.
  if (!a.repetir) return;
  let n = 0;
  repeticion = setInterval(() => {
    // With 12 repeats the sound plays at 0 s and then at 4, 8 … 48 s; the tick at 52 s finds n at
    // 12 and closes the dialog. With 6 repeats that tick comes at 28 s.
    if (n >= repeticiones) { parar(); return; }
    n++;
    sonar(a.sonido, a.volumen);
  }, REPETIR_MS);
}

/**
 * Opens a dialog that `parar` can close. The settings form calls `UI.modal` directly, so an alarm
 * going off does not close it and lose what was being edited. The close handler compares with `d`
 * so that an older dialog does not clear the reference to a newer one.
 */
function abrir(contenido: Parameters<typeof UI.modal>[0]): Dialogo {
  const d = UI.modal(contenido);
  abierto = d;
  // Escape, a click outside or a button: whichever closes it stops the sound.
  d.alCerrar(() => { if (abierto === d) abierto = null; if (repeticion) { clearInterval(repeticion); repeticion = null; } });
  return d;
}

const servicios = (c: CitaAlarma) => (c.items ?? []).map((i) => i.nombre).join(' + ');
const verAgenda = () => { parar(); Panel.mostrar('citas'); };

/**
 * Replaces whatever alarm or summary is open. The one replaced does not come back by itself, since
 * its key or day was recorded before it was shown. `clave` is passed in so that snoozing can take
 * back exactly the key that was announced.
 */
function alarma(c: CitaAlarma, faltan: number, clave: string, a: AjustesAlarma): void {
  parar();
  const d = abrir(html`<div class="alarma-citas"><div class="alarma-icono">⏰</div>
    <h3 class="modal-titulo">${faltan <= 0 ? '¡Tu cita es ahora!' : `Tu próxima cita es ${espera(faltan)}`}</h3>
    <p class="alarma-cliente">${c.cliente ?? ''}</p><p>${hora12(c.hora)} · ${servicios(c)}</p>
    ${c.alerta_clienta ? html`<p class="aviso-ambar">${c.alerta_clienta}</p>` : VACIO}
    <div class="modal-botones"><button type="button" class="btn btn-outline" data-accion="posponer">Recordar en 5 min</button>
      <button type="button" class="btn btn-outline" data-accion="agenda">Ver agenda</button><button type="button" class="btn btn-primario" data-accion="entendido">Entendido</button></div></div>`);
  UI.delegar(d.el, {
    entendido: () => parar(),
    agenda: verAgenda,
    posponer: () => {
      parar();
      // Dropping the key lets the same appointment be chosen again, and the check runs at once.
      // `decidir` still applies its window: a 10:00 appointment snoozed at 10:12 is 17 minutes
      // past at 10:17, over the limit of 15, and stays silent.
      setTimeout(() => { anunciadas.delete(clave); void revisar(); }, POSPONER_MS);
    },
  });
  sonarCon(a, 12);
}

function resumen(citas: CitaAlarma[], a: AjustesAlarma): void {
  parar();
  const d = abrir(html`<div class="alarma-citas"><div class="alarma-icono">☀️</div>
    <h3 class="modal-titulo">¡Buenos días! Hoy tienes ${citas.length} cita${citas.length === 1 ? '' : 's'}</h3>
    <div class="alarma-lista" tabindex="0" role="region" aria-label="Citas de hoy">${citas.map((c) => html`<div class="doc-linea"><span><b>${hora12(c.hora)} · ${c.cliente ?? ''}</b><small>${servicios(c)}</small>
      ${c.alerta_clienta ? html`<b class="ci-alerta">${c.alerta_clienta}</b>` : VACIO}</span></div>`)}</div>
    <div class="modal-botones"><button type="button" class="btn btn-outline" data-accion="agenda">Ver agenda</button><button type="button" class="btn btn-primario" data-accion="entendido">Entendido</button></div></div>`);
  UI.delegar(d.el, { entendido: () => parar(), agenda: verAgenda });
  // Six repeats, half of an appointment's alarm: if nobody answers, the summary closes after 28 s.
  sonarCon(a, 6);
}

/**
 * One check, run by the interval, by the return to the page, by a change of appointments, by a
 * snooze and by saving the settings. It shows one thing at most; whatever else is due waits for a
 * later check.
 */
async function revisar(): Promise<void> {
  const a = ajustes();
  // Settings are read again on each check, so switching the alarm off takes effect without a
  // reload, and no request is sent while it is off.
  if (!a.activa) return;
  // The business's today and time, afresh: a page left open past midnight reads the new day.
  const hoy = Fmt.diaLocal();
  let citas: CitaAlarma[];
  try {
    const r = await Api.request('GET', `/citas/citas?fecha=${hoy}`);
    // An answer that is not a list counts as a day without appointments. A failed request ends the
    // check quietly, and the next one tries again.
    citas = Array.isArray(r) ? r as CitaAlarma[] : [];
  } catch { return; }
  const p = Dia.partes(new Date(), Fmt.cfg.tz);
  if (!p) return;
  // The time goes in as minutes since midnight in the business's time zone, the unit `minutosDe`
  // gives for an appointment: 09:50 is 590.
  const d = decidir({ ahora: p.hora * 60 + p.minuto, hoy, a, citas, diaResumen: diaResumen(), anunciadas });
  if (!d) return;
  if (d.tipo === 'resumen') {
    // Stored before it shows, so overlapping checks show it once.
    diaEnMemoria = hoy;
    escribir(CLAVE_MANANA, hoy);
    resumen(d.citas, a);
    return;
  }
  // Recorded with no await since `decidir` read the set, so two overlapping checks cannot ring the
  // same appointment. The next check then moves on to another one that is due.
  anunciadas.add(d.clave);
  alarma(d.cita, d.faltan, d.clave, a);
}

/**
 * Opening the form comes from a press, so the audio is unlocked here for the test buttons to
 * sound. Nothing is stored until the form is submitted; closing it leaves the old settings in
 * force.
 */
function ajustar(): void {
  desbloquear();
  const a = ajustes();
  const d = UI.modal(html`<form class="mf-form alarma-ajustes" novalidate><h3 class="modal-titulo">🔔 Alarma de citas</h3>
    <label class="mf-check"><input type="checkbox" id="al-activa"${a.activa ? html` checked` : VACIO}> Activar la alarma de citas</label>
    <div class="mf-campo"><label class="modal-etiqueta" for="al-modo">Cuándo avisar</label><select id="al-modo" class="modal-campo">${MODOS.map(([v, t]) =>
    html`<option value="${v}"${v === a.modo ? html` selected` : VACIO}>${t}</option>`)}</select></div>
    <div class="fila-2">
      <div class="mf-campo"><label class="modal-etiqueta" for="al-manana">Aviso de la mañana a las</label><select id="al-manana" class="modal-campo">${MANANAS.map((h) =>
    html`<option value="${h}"${h === a.manana ? html` selected` : VACIO}>${h}:00 am</option>`)}</select></div>
      <div class="mf-campo"><label class="modal-etiqueta" for="al-minutos">Antes de cada cita</label><select id="al-minutos" class="modal-campo">${AVISOS.map((m) =>
    html`<option value="${m}"${m === a.minutos ? html` selected` : VACIO}>${TEXTO_AVISO[m]}</option>`)}</select></div>
    </div>
    <div class="mf-campo"><label class="modal-etiqueta" for="al-volumen">Volumen</label><input id="al-volumen" type="range" min="0.1" max="1" step="0.1" value="${a.volumen}"></div>
    <p class="modal-ayuda">Si una cita es antes de la hora del aviso de la mañana, suena 1 hora antes de esa cita.</p>
    <fieldset class="mf-campo"><legend class="modal-etiqueta">Sonido</legend>${Object.entries(SONIDOS).map(([k, s]) => html`<div class="alarma-sonido">
      <label><input type="radio" name="al-sonido" value="${k}"${k === a.sonido ? html` checked` : VACIO}> ${s.nombre}</label>
      <button type="button" class="btn btn-chico btn-outline" data-accion="probar" data-sonido="${k}" aria-label="Probar ${s.nombre}">▶ Probar</button></div>`)}</fieldset>
    <label class="mf-check"><input type="checkbox" id="al-repetir"${a.repetir ? html` checked` : VACIO}> Repetir el sonido hasta que toque “Entendido”</label>
    <p class="modal-ayuda">Suena solo mientras el panel esté abierto en la pantalla de este aparato. Cada aparato tiene su propio sonido.</p>
    <div class="modal-botones"><button type="button" class="btn btn-outline" data-accion="no">Cerrar</button><button type="submit" class="btn btn-primario">Guardar</button></div></form>`);
  // The cast hides a null result: each selector used with it must match an element of the form
  // above.
  const $ = <T extends HTMLElement>(sel: string) => d.el.querySelector(sel) as T;
  const volumen = () => Number($<HTMLInputElement>('#al-volumen').value) || 0.8;
  UI.delegar(d.el, {
    no: () => d.cerrar(),
    // Trying a sound also selects it, so what was last heard is what gets saved. It plays at the
    // slider's present volume, before anything is stored.
    probar: (el) => {
      const r = d.el.querySelector<HTMLInputElement>(`input[name="al-sonido"][value="${el.dataset.sonido}"]`);
      if (r) r.checked = true;
      sonar(el.dataset.sonido ?? 'campana', volumen());
    },
  });
  $<HTMLFormElement>('form').addEventListener('submit', (ev) => {
    ev.preventDefault();
    // The selects give text, so hour and minutes are turned into numbers: `leerAjustesAlarma`
    // looks them up in lists of numbers and would replace "120" with the default.
    const nuevos: AjustesAlarma = {
      ...a, activa: $<HTMLInputElement>('#al-activa').checked, modo: $<HTMLSelectElement>('#al-modo').value as Modo,
      manana: Number($<HTMLSelectElement>('#al-manana').value), minutos: Number($<HTMLSelectElement>('#al-minutos').value), volumen: volumen(),
      sonido: d.el.querySelector<HTMLInputElement>('input[name="al-sonido"]:checked')?.value ?? 'campana', repetir: $<HTMLInputElement>('#al-repetir').checked,
    };
    escribir(CLAVE_AJUSTES, JSON.stringify(nuevos));
    // Saving starts the day over: with the announced keys and the summary's day gone, the check
    // below can show today's summary again, or ring an appointment still inside its window, under
    // the new settings.
    anunciadas.clear();
    diaEnMemoria = null;
    escribir(CLAVE_MANANA, null);
    d.cerrar();
    UI.toast('✅ Alarma guardada', 'exito');
    void revisar();
  });
}

export const AlarmaCitas = {
  iniciar(): void {
    // A second start would double the interval and the listeners, and with them the requests.
    if (iniciada) return;
    iniciada = true;
    // Each listener goes away after its first event. A click and a key press can thus both get
    // here, and the second finds the context already made.
    document.addEventListener('pointerdown', desbloquear, { once: true });
    document.addEventListener('keydown', desbloquear, { once: true });
    setTimeout(() => { void revisar(); }, PRIMERA_MS);
    setInterval(() => { void revisar(); }, CADA_MS);
    // Browsers slow down the timers of a hidden page, so coming back to it checks at once instead
    // of waiting for the interval.
    document.addEventListener('visibilitychange', () => { if (document.visibilityState === 'visible') void revisar(); });
    Bus.on('citas_cambiaron', () => { setTimeout(() => { void revisar(); }, 500); });
    // The appointments screen asks for the settings through the bus: it never imports this module.
    Bus.on('alarma_citas_ajustar', ajustar);
  },
  ajustar,
};
