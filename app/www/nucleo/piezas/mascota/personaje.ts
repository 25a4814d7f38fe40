// Zumi's figure and its motion. Nothing here is a canned animation: every moving quantity is a
// damped spring chasing a target, and the actions only move targets, speeds and timers. The
// figure keeps its own clock, so its one-shot timers replay exactly under `cuadro` (videos) and
// die with `parar`. No client core here: the public tutorial page loads none.
import { confiable, type Marcado } from '../../ui/marcado.js';

/** Where the figure's body comes from: the product's square logo. */
export const CUERPO = '/marca/icon-512.png';

const AZUL = '#0E2A66';
const NARANJA = '#F28A1E';

/**
 * The paths have no shape until a frame writes one. Both get the same curve, and 17 units of dark
 * under 10 of white leave a 3.5 outline on each side, like the foot's.
 */
const pierna = (n: number) => `<g class="pj-pierna pj-miembro" data-n="${n}"><path class="borde" fill="none" stroke="${AZUL}" stroke-width="17" stroke-linecap="round"/><path class="carne" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round"/><ellipse class="pj-pie" rx="22" ry="11" fill="${NARANJA}" stroke="${AZUL}" stroke-width="3.5"/></g>`;
const brazo = (n: number) => `<g class="pj-brazo pj-miembro" data-n="${n}"><path class="borde" fill="none" stroke="${AZUL}" stroke-width="17" stroke-linecap="round"/><path class="carne" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round"/><circle class="pj-mano" r="13" fill="#fff" stroke="${AZUL}" stroke-width="3.5"/></g>`;
/**
 * Pupil and highlight share a group, so one translation moves the gaze while the white of the eye
 * stays put.
 */
const ojo = (x: number) => `<g class="pj-ojo"><ellipse cx="${x}" cy="108" rx="17" ry="19" fill="#fff" stroke="${AZUL}" stroke-width="3.5"/><g class="pj-pupila"><circle cx="${x}" cy="110" r="8.5" fill="${AZUL}"/><circle cx="${x - 3}" cy="106" r="2.8" fill="#fff"/></g></g>`;

/** The figure's drawing, hidden from assistive technology; give it to `crearPersonaje` once it is in the page. */
export const SVG: Marcado = confiable(`<svg class="pj" viewBox="0 0 300 330" aria-hidden="true" focusable="false" xmlns="http://www.w3.org/2000/svg">`
  + `<ellipse class="pj-sombra" cx="150" cy="296" rx="74" ry="9" fill="${AZUL}" fill-opacity="0.34"/>`
  + `<g class="pj-todo">${pierna(0)}${pierna(1)}${brazo(0)}${brazo(1)}`
  + `<image class="pj-cuerpo" href="${CUERPO}" x="60" y="40" width="180" height="180"/>`
  + `<ellipse class="pj-rubor" cx="97" cy="140" rx="11" ry="6.5" fill="#FF7FA8" opacity="0"/><ellipse class="pj-rubor" cx="203" cy="140" rx="11" ry="6.5" fill="#FF7FA8" opacity="0"/>`
  + `<path class="pj-ceja" d="M100 82 Q118 72 135 82" fill="none" stroke="${AZUL}" stroke-width="6" stroke-linecap="round"/><path class="pj-ceja" d="M165 82 Q182 72 200 82" fill="none" stroke="${AZUL}" stroke-width="6" stroke-linecap="round"/>`
  + `${ojo(118)}${ojo(182)}</g></svg>`);

/** Fixed points of the drawing, in view-box units. */
export const HOMBROS: readonly [number, number][] = [[64, 138], [236, 138]];
/**
 * Index 0 is the limb with the smaller x and index 1 the other, in step with the order of the
 * limbs in `SVG` and with `LADO`.
 */
export const CADERAS: readonly [number, number][] = [[122, 216], [178, 216]];
/**
 * These must equal the centres given to `ojo` in `SVG`: the eyes are scaled about them and would
 * drift while growing or blinking otherwise.
 */
export const OJOS: readonly [number, number][] = [[118, 108], [182, 108]];
export const CEJAS: readonly [number, number][] = [[117, 79], [183, 79]];
/**
 * The outward direction for each index; multiplying by it mirrors one formula onto both sides.
 */
const LADO = [-1, 1] as const;

/** A damped spring: `paso` moves the position towards the target. */
export class Resorte {
  v = 0;
  /**
   * The target starts at the position, so a new spring stays still until someone moves it.
   */
  t: number;
  constructor(public x: number, public k = 170, public c = 15) { this.t = x; }
  /**
   * The speed is updated first and the position uses the new speed. With the defaults and a target
   * 1 away, a 0.016 s step gives v = 2.72 and x = 0.044. Steps must stay small: at a steady 0.1 s
   * the gaze springs would grow instead of settling.
   */
  paso(dt: number): number {
    this.v += (this.k * (this.t - this.x) - this.c * this.v) * dt;
    this.x += this.v * dt;
    return this.x;
  }
}

/** Start value, stiffness and damping of each spring; `a1` and `a2` exist once per arm. */
export const RESORTES: Readonly<Record<string, readonly [number, number, number]>> = {
  entra: [0.5, 190, 12], sx: [1, 230, 13], sy: [1, 230, 13], inclina: [0, 120, 12], px: [0, 90, 13],
  extB: [0, 120, 9], extP: [0, 130, 10], ojoPop: [0, 200, 11], cejaPop: [0, 190, 12], rubor: [0, 40, 9],
  a1: [20, 210, 15], a2: [12, 210, 16], mx: [0, 260, 24], my: [0, 260, 24], cejaY: [0, 220, 16], cejaIncl: [4, 200, 16],
};

/** Where frames come from: the display's refresh by default, a hand-driven source in tests. */
export interface FuenteCuadros {
  /**
   * Asks for one call only, so the loop has to ask again each time; the number passed is an
   * instant in milliseconds.
   */
  pedir(fn: (ms: number) => void): number;
  /**
   * `parar` calls this without checking, so it must accept 0 or the id of a frame already
   * delivered.
   */
  cancelar(id: number): void;
}

export interface OpcionesPersonaje {
  /** At most this many drawings a second; without it, one per display refresh. */
  fps?: number;
  cuadros?: FuenteCuadros;
  /** Uniform numbers in [0, 1). */
  azar?: () => number;
}

/**
 * `inicio` is on the figure's own clock and `dur` is in seconds; null means that the arm is free.
 */
type Gesto = { tipo: 'saluda' | 'explica' | 'arriba'; inicio: number; dur: number } | null;

/**
 * These calls draw nothing themselves; their effect shows in the frames that follow.
 */
export interface Acciones {
  nace(): void;
  /**
   * `brazo` is 0 or 1 and other values are ignored; `dur` is in seconds, whereas `camina` takes
   * milliseconds.
   */
  saluda(brazo: number, dur?: number): void;
  explica(brazo: number, dur?: number): void;
  habla(si: boolean): void;
  tecla(): void;
  asiente(): void;
  camina(ms: number): void;
  apunta(el: Element | null): void;
  /**
   * An offset of the pupils from the centre in drawing units, not a point on the screen.
   */
  mirar(x: number, y: number): void;
  listo(): void;
  celebra(): void;
}

export interface Personaje {
  hacer: Acciones;
  /** Starts the frame loop. */
  arrancar(): void;
  /** Stops the loop for good and drops every pending timer. */
  parar(): void;
  /** One still picture of the finished figure (reduced motion). */
  estatico(): void;
  /** Advances the figure by `dt` seconds by hand and draws it. */
  cuadro(dt: number): void;
  /** The figure's own time, in seconds: what its frames have advanced it so far. */
  tiempo(): number;
}

const clamp = (x: number, a: number, b: number) => Math.min(b, Math.max(a, x));
/**
 * Goes from 0 at `a` to 1 at `b` with no slope at either end, and stays flat outside. A quarter of
 * the way gives 0.0625 · 2.5 = 0.156.
 */
export const suave = (a: number, b: number, x: number) => {
  const u = clamp((x - a) / (b - a), 0, 1);
  return u * u * (3 - 2 * u);
};
const RAD = Math.PI / 180;
/**
 * Rounding also makes tiny changes yield the same text, which lets `poner` skip the write.
 */
const f1 = (n: number) => (Math.round(n * 10) / 10).toString();
const f2 = (n: number) => (Math.round(n * 100) / 100).toString();
const f3 = (n: number) => (Math.round(n * 1000) / 1000).toString();

const RAF: FuenteCuadros = {
  // The global is looked up at each call, so a replacement installed after this module loads is
  // still used.
  pedir: (fn) => requestAnimationFrame(fn),
  cancelar: (id) => cancelAnimationFrame(id),
};

/**
 * The drawing must already be inside `svg`, because its parts are looked up once here. All state
 * lives in this closure, so figures do not affect each other.
 */
export function crearPersonaje(svg: SVGSVGElement | Element, op: OpcionesPersonaje = {}): Personaje {
  const cuadros = op.cuadros ?? RAF;
  const azar = op.azar ?? Math.random;
  const entre = (a: number, b: number) => a + (b - a) * azar();
  // 0 means no limit: each refresh then meets the period.
  const periodo = op.fps && op.fps > 0 ? 1 / op.fps : 0;

  const r = (n: keyof typeof RESORTES) => { const [x, k, c] = RESORTES[n]!; return new Resorte(x, k, c); };
  const R = {
    entra: r('entra'), sx: r('sx'), sy: r('sy'), inclina: r('inclina'), px: r('px'), extB: r('extB'), extP: r('extP'),
    ojoPop: r('ojoPop'), cejaPop: r('cejaPop'), rubor: r('rubor'), mx: r('mx'), my: r('my'), cejaY: r('cejaY'), cejaIncl: r('cejaIncl'),
  };
  const a1 = [r('a1'), r('a1')];
  const a2 = [r('a2'), r('a2')];
  // The same objects as in `R` and the arm pairs, not copies; a spring missing from this list
  // would never move.
  const todos = [...Object.values(R), ...a1, ...a2];

  // The figure's own state.
  let t = 0;
  // Height above the ground in drawing units; like `velY`, positive is upward, the opposite of the
  // drawing's axis.
  let altura = 0;
  let velY = 0;
  let fase = 0;
  let caminaResta = 0;
  // Seconds since the blink began, or -1 when the eyes are not blinking.
  let parpadeo = -1;
  let segundo = false;
  let proxParpadeo = entre(1.8, 3.2);
  let mirada = { x: 0, y: 0 };
  let proxMirada = entre(1, 2.2);
  let ojosA = { x: 0, y: 0 };
  // Set by `mirar` and not cleared again, so glances stay off for the rest of the figure's life.
  let siguePuntero = false;
  let apuntado: Element | null = null;
  const gestos: Gesto[] = [null, null];
  let hablando = false;
  let proxGesto = entre(1.2, 2.5);
  let celebra = 0;
  let teclas = 0;
  let proxPaso = entre(2.5, 5);
  // Seconds left of the tap of each foot.
  const golpe = [0, 0];
  let pendientes: { en: number; fn: () => void }[] = [];

  let parado = false;
  let corriendo = false;
  let idCuadro = 0;
  // Undefined means that there is no earlier frame to measure from, so the next one takes a
  // default step.
  let ultimo: number | undefined;
  let suma = 0;

  // The due time is on the figure's clock: 150 ms asked for at 1.65 s falls due at 1.8 s of
  // frames, however long they take to arrive.
  const despues = (ms: number, fn: () => void) => { pendientes.push({ en: t + ms / 1000, fn }); };

  // The elements the frame writes, found once.
  const $ = (s: string) => Array.from(svg.querySelectorAll(s));
  const miembro = (m: Element) => ({ g: m, trazos: Array.from(m.querySelectorAll('path')), punta: m.querySelector('.pj-mano, .pj-pie') });
  const el = {
    todo: svg.querySelector('.pj-todo'), sombra: svg.querySelector('.pj-sombra'),
    brazos: $('.pj-brazo').map(miembro), piernas: $('.pj-pierna').map(miembro), ojos: $('.pj-ojo'), pupilas: $('.pj-pupila'),
    cejas: $('.pj-ceja'), rubores: $('.pj-rubor'),
  };
  // Only what changed is written: a still figure touches nothing.
  const escritos = new WeakMap<Element, Map<string, string>>();
  // Compares with the last text written here, not with the element, so these attributes must not
  // be changed from elsewhere: the difference would go unnoticed.
  const poner = (e: Element | null | undefined, nombre: string, valor: string) => {
    if (!e) return;
    let m = escritos.get(e);
    if (!m) escritos.set(e, (m = new Map()));
    if (m.get(nombre) === valor) return;
    m.set(nombre, valor);
    e.setAttribute(nombre, valor);
  };

  // Besides the lift, the kicks to the two scale springs make the body taller and narrower as it
  // leaves the ground.
  const aire = (v: number) => {
    velY = v;
    R.sy.v += 4;
    R.sx.v -= 2.6;
  };
  // Crouches for 150 ms and then takes off. At 560 the jump peaks near 560² / 4800 = 65 units and
  // lasts about 0.47 s.
  const anticipaSalto = (v = 560) => {
    R.sy.t = 0.86;
    R.sx.t = 1.08;
    despues(150, () => { R.sy.t = 1; R.sx.t = 1; aire(v); });
  };
  const final = () => {
    for (const s of todos) s.x = s.t;
    // The targets of these six are still at their ungrown values before a birth, so the loop above
    // alone would leave the figure small and without face or limbs.
    for (const s of [R.entra, R.extB, R.extP, R.ojoPop, R.cejaPop, R.rubor]) { s.x = 1; s.t = 1; }
  };
  // A new gesture replaces the one the arm was making; the index check keeps `gestos` at two
  // entries.
  const gesto = (brazo: number, tipo: 'saluda' | 'explica' | 'arriba', dur: number) => {
    if (brazo === 0 || brazo === 1) gestos[brazo] = { tipo, inicio: t, dur };
  };

  const hacer: Acciones = {
    // Growth starts at once and the timers follow: a squash, then the face, arms, legs and jump.
    // All are set now, so `parar` can drop whatever remains.
    nace() {
      R.entra.t = 1;
      despues(900, () => { R.sy.t = 0.84; R.sx.t = 1.1; });
      despues(1100, () => {
        R.sy.t = 1; R.sx.t = 1; R.sy.v += 5;
        R.ojoPop.t = 1; R.cejaPop.t = 1; R.rubor.t = 1;
      });
      despues(1300, () => { R.extB.t = 1; });
      despues(1450, () => { R.extP.t = 1; });
      despues(1650, () => anticipaSalto(640));
    },
    saluda: (brazo, dur = 2.2) => gesto(brazo, 'saluda', dur),
    explica: (brazo, dur = 1.2) => gesto(brazo, 'explica', dur),
    habla(si) { hablando = si; },
    tecla() {
      teclas++;
      // Every fourth key gives a small bounce. The speeds are set rather than added, so fast
      // typing does not build up a bigger one.
      if (teclas % 4 === 0) { R.sy.v = -0.55; R.sx.v = 0.25; }
    },
    asiente() {
      R.sy.t = 0.93;
      despues(110, () => { R.sy.t = 1; R.sy.v += 2.4; });
      R.cejaY.t = -4;
      despues(700, () => { R.cejaY.t = 0; });
    },
    camina(ms) {
      caminaResta = ms / 1000;
      // The lean holds because the sway, which otherwise rewrites this target each frame, is
      // skipped while walking.
      R.inclina.t = -3.5;
    },
    apunta(e) {
      apuntado = e;
      if (!e) mirada = { x: 0, y: 0 };
    },
    mirar(x, y) {
      // While an element is pointed at, each frame overwrites `mirada`, so a pointer position
      // given meanwhile has no lasting effect.
      siguePuntero = true;
      mirada = { x: clamp(x, -5.5, 5.5), y: clamp(y, -5, 5) };
    },
    listo: final,
    celebra() {
      celebra = 3.2;
      gesto(0, 'arriba', 3.2);
      gesto(1, 'arriba', 3.2);
      R.cejaY.t = -5;
      R.cejaIncl.t = 8;
      anticipaSalto(600);
      // The first jump lands at about 0.15 + 0.5 = 0.65 s, so the figure is back on the ground
      // well before this second one.
      despues(1400, () => { if (celebra > 0) anticipaSalto(520); });
    },
  };

  // The order matters: due timers run first so their targets count in this frame, the steps then
  // settle all targets, and only after that do the springs move and get drawn.
  function cuadro(dt: number): void {
    // 1. time, and the one-shot timers now due, in the order they were set
    t += dt;
    if (pendientes.length) {
      // The margin lets a timer fire on its frame even when summed steps fall a hair short of its
      // time.
      const ya = pendientes.filter((p) => p.en <= t + 1e-9);
      if (ya.length) {
        // The list is replaced before any callback runs, because callbacks such as the jump add
        // timers of their own, and replacing it later would lose them.
        pendientes = pendientes.filter((p) => p.en > t + 1e-9);
        for (const p of ya.sort((a, b) => a.en - b.en)) p.fn();
      }
    }
    // 2. blink
    proxParpadeo -= dt;
    if (proxParpadeo <= 0 && parpadeo < 0) {
      parpadeo = 0;
      segundo = azar() < 0.2;
      proxParpadeo = entre(2.2, 5.5);
    }
    let parpado = 0;
    if (parpadeo >= 0) {
      parpadeo += dt;
      if (parpadeo >= 0.15) {
        parpadeo = -1;
        // One blink in five is followed by another after 0.12 s; the long wait drawn at its start
        // is overwritten here.
        if (segundo) { segundo = false; proxParpadeo = 0.12; }
      } else parpado = Math.sin(Math.PI * parpadeo / 0.15);
    }
    // 3. glances
    proxMirada -= dt;
    if (proxMirada <= 0) {
      ojosA = { x: entre(-2.2, 2.2), y: entre(-1.6, 1.6) };
      proxMirada = entre(0.9, 2.6);
    }
    const apuntando = !!apuntado && apuntado.isConnected;
    // 4. talking gestures
    if (hablando && !apuntando && celebra <= 0) {
      // This wait runs down only while talking, so it resumes where it stopped.
      proxGesto -= dt;
      if (proxGesto <= 0) {
        const b = azar() < 0.5 ? 0 : 1;
        // A busy arm keeps its gesture, but the brows go up and the next wait is drawn all the
        // same.
        if (!gestos[b]) gesto(b, 'explica', entre(0.9, 1.5));
        proxGesto = entre(2.4, 4.6);
        R.cejaY.t = -3.5;
        despues(800, () => { R.cejaY.t = 0; });
      }
    }
    // 5. celebration
    if (celebra > 0) {
      celebra -= dt;
      if (celebra <= 0) { R.cejaY.t = 0; R.cejaIncl.t = 4; }
    }
    // 6. walking
    const caminando = caminaResta > 0;
    if (caminando) {
      caminaResta -= dt;
      // Arms, legs and bob share this phase; at 11 radians a second a full cycle of two steps
      // takes 0.57 s.
      fase += 11 * dt;
      if (caminaResta <= 0) R.inclina.t = 0;
    } else fase += 2 * dt;
    // 7. foot tap
    proxPaso -= dt;
    // The wait also runs down in silence, so after a long pause the first talking frame taps a
    // foot.
    if (proxPaso <= 0 && hablando) {
      golpe[azar() < 0.5 ? 0 : 1] = 0.5;
      proxPaso = entre(3, 6.5);
    }
    // 8. jump
    if (altura > 0 || velY > 0) {
      altura += velY * dt;
      velY -= 2400 * dt;
      if (altura <= 0) {
        // The downward speed at contact becomes a squash: landing at 560 takes 2.7 from the height
        // spring's speed and adds 1.7 to the width's.
        const impacto = -velY;
        altura = 0;
        velY = 0;
        R.sy.v -= 0.0048 * impacto;
        R.sx.v += 0.003 * impacto;
      }
    }
    // 9. breath
    const aliento = 0.008 * Math.sin(1.9 * t) + 0.004 * Math.sin(0.83 * t + 1);
    // 10. sway
    if (!caminando && celebra <= 0) {
      // Rewritten every frame at rest, so any other lean needs walking or celebrating to hold it.
      R.inclina.t = 1.3 * Math.sin(0.37 * t) + 0.7 * Math.sin(0.91 * t + 2);
      R.px.t = 2.2 * Math.sin(0.29 * t + 1);
    } else R.px.t = 0;
    // 11. walking bob
    const bob = caminando ? -5 * Math.abs(Math.sin(fase)) : 0;
    // 12. gaze; the only layout reads of a frame, and only while pointing
    let caja: DOMRect | null = null;
    let meta: { x: number; y: number } | null = null;
    if (apuntando) {
      caja = svg.getBoundingClientRect();
      const o = apuntado!.getBoundingClientRect();
      meta = { x: o.left + o.width / 2, y: o.top + o.height / 2 };
      const dx = meta.x - (caja.left + caja.width * 0.5);
      // A third of the way down, 0.33 · 330 = 109 units, is the level of the eyes.
      const dy = meta.y - (caja.top + caja.height * 0.33);
      // When the target's centre is exactly on the eyes, dividing by 1 leaves the gaze centred
      // instead of giving NaN.
      const d = Math.hypot(dx, dy) || 1;
      // Just the direction counts: near or far, the pupils go to the edge of their range.
      mirada = { x: (dx / d) * 5.5, y: (dy / d) * 5 };
    } else if (apuntado) {
      apuntado = null;
      mirada = { x: 0, y: 0 };
    }
    const conMirada = !apuntando && !siguePuntero;
    R.mx.t = mirada.x + (conMirada ? ojosA.x : 0);
    R.my.t = mirada.y + (conMirada ? ojosA.y : 0);
    // 13. arms
    const ladoApunta = caja && meta ? (meta.x >= caja.left + caja.width / 2 ? 1 : 0) : -1;
    // Later steps win: the rest or walking pose comes first, then the jump's lift, then a gesture
    // blended over it, and pointing replaces them all.
    for (let n = 0; n < 2; n++) {
      let hombro = caminando ? 24 + 22 * Math.sin(fase + n * Math.PI) : 21 + 3.2 * Math.sin(1.15 * t + 1.9 * n);
      let codo = caminando ? 18 + 10 * Math.sin(fase + n * Math.PI + 1) : 13 + 4 * Math.sin(1.6 * t + 0.9 * n);
      // Arms drop a little on the way up, 6.7° at 560, and rise by as much on the way down.
      hombro += -0.012 * velY;
      const g = gestos[n];
      if (g) {
        const x = t - g.inicio;
        // The gesture has no weight after `dur`, but it holds the arm 0.4 s more, so talking does
        // not start another at once.
        if (x > g.dur + 0.4) gestos[n] = null;
        else {
          // Fades in over 0.28 s and out over the last 0.3 s. For a gesture of 1.2 s the weight at
          // 1.05 s is 0.5, halfway between its pose and the resting one.
          const w = suave(0, 0.28, x) * (1 - suave(g.dur - 0.3, g.dur, x));
          const [h, c] = g.tipo === 'saluda' ? [148 + 5 * Math.sin(5 * x), 16 + 30 * Math.sin(13 * x)]
            : g.tipo === 'explica' ? [50 + 6 * Math.sin(4 * x), 60 + 10 * Math.sin(9 * x)]
              : [158 + 6 * Math.sin(7 * x + n), 10 + 14 * Math.sin(11 * x + n)];
          hombro += (h - hombro) * w;
          codo += (c - codo) * w;
        }
      }
      if (ladoApunta >= 0 && celebra <= 0 && caja && meta) {
        if (n === ladoApunta) {
          // Pixels per drawing unit, to bring the shoulder into page coordinates before comparing
          // it with the target.
          const esc = caja.width / 300;
          const [hx, hy] = HOMBROS[n]!;
          const dx = meta.x - (caja.left + hx * esc);
          const dy = meta.y - (caja.top + hy * esc);
          // The limits keep the arm on its own side: a target across the body gives a negative
          // angle and is held at 14°.
          hombro = clamp(Math.atan2(LADO[n as 0 | 1] * dx, dy) / RAD, 14, 176);
          codo = 5 + 1.5 * Math.sin(6 * t);
        } else {
          hombro = 16;
          codo = 10;
        }
      }
      a1[n]!.t = hombro;
      a2[n]!.t = codo;
    }
    // 14. springs
    for (const s of todos) s.paso(dt);
    dibujar(dt, parpado, aliento, bob, caminando);
  }

  // Draws from the springs as they stand now; `dt` is needed just to run down the foot taps.
  function dibujar(dt: number, parpado: number, aliento: number, bob: number, caminando: boolean): void {
    const h = Math.max(0, altura);
    const entra = R.entra.x;
    // Scale and rotation are about (150, 288), close to the soles, so squashing and leaning leave
    // the feet on the ground.
    poner(el.todo, 'transform', `translate(${f1(R.px.x)} ${f1(-h + bob)}) rotate(${f2(R.inclina.x)} 150 288) translate(150 288) scale(${f3(R.sx.x * entra * (1 + aliento))} ${f3(R.sy.x * entra * (1 - aliento))}) translate(-150 -288)`);
    // The shadow shrinks as the figure rises, to 0.66 at 65 units, and stops at 0.4 from 114 units
    // up.
    const s = 1 - Math.min(0.6, h / 190);
    poner(el.sombra, 'transform', `translate(150 296) scale(${f3(s * (0.75 + 0.25 * entra))} 1) translate(-150 -296)`);
    poner(el.sombra, 'opacity', f3(clamp(entra, 0, 1) * (0.35 + 0.65 * s)));
    // The spring can swing below zero on its way, and a negative length would turn the arm inside
    // out.
    const extB = Math.max(0, R.extB.x);
    el.brazos.forEach((b, n) => {
      if (extB <= 0.01) { poner(b.g, 'visibility', 'hidden'); return; }
      poner(b.g, 'visibility', 'visible');
      const lado = LADO[n as 0 | 1];
      const [sx, sy] = HOMBROS[n]!;
      const largo = 34 * extB;
      const p = a1[n]!.x * RAD;
      // The elbow's bend is added to the shoulder's angle, so raising the shoulder carries the
      // forearm with it.
      const q = (a1[n]!.x + a2[n]!.x) * RAD;
      const ex = sx + lado * Math.sin(p) * largo;
      const ey = sy + Math.cos(p) * largo;
      const hx = ex + lado * Math.sin(q) * largo;
      const hy = ey + Math.cos(q) * largo;
      const d = `M${f1(sx)} ${f1(sy)} Q${f1(ex)} ${f1(ey)} ${f1(hx)} ${f1(hy)}`;
      for (const trazo of b.trazos) poner(trazo, 'd', d);
      const mano = b.punta;
      poner(mano, 'cx', f1(hx));
      poner(mano, 'cy', f1(hy + 4));
      poner(mano, 'r', f2(13 * extB));
    });
    const extP = Math.max(0, R.extP.x);
    el.piernas.forEach((pi, n) => {
      // Counted down before the early return, so a tap runs out even while the legs are hidden.
      if (golpe[n]! > 0) golpe[n] = Math.max(0, golpe[n]! - dt);
      if (extP <= 0.01) { poner(pi.g, 'visibility', 'hidden'); return; }
      poner(pi.g, 'visibility', 'visible');
      const lado = LADO[n as 0 | 1];
      // Only the positive half of the wave lifts, and half a turn between the legs makes them
      // alternate.
      let alza = caminando ? 12 * Math.max(0, Math.sin(fase + n * Math.PI)) : 0;
      // Over half a second the angle falls from 11 to 0 and is positive in two stretches, so the
      // foot lifts twice, up to 6 units.
      if (golpe[n]! > 0) alza = Math.max(alza, 6 * Math.max(0, Math.sin(22 * golpe[n]!)));
      const [cx, cy] = CADERAS[n]!;
      const px = cx + 10 * lado * extP;
      const py = cy + (58 - alza) * extP;
      // The knee moves outward as the foot rises, which bends the leg rather than just shortening
      // it.
      const mx = (cx + px) / 2 + lado * (5 + 0.4 * alza);
      const my = (cy + py) / 2;
      const d = `M${f1(cx)} ${f1(cy)} Q${f1(mx)} ${f1(my)} ${f1(px)} ${f1(py)}`;
      for (const trazo of pi.trazos) poner(trazo, 'd', d);
      poner(pi.punta, 'transform', `translate(${f1(px + 8 * lado)} ${f1(py + 9)}) rotate(${f2(lado * alza * 0.9)}) scale(${f3(extP)})`);
    });
    const e = Math.max(0, R.ojoPop.x);
    el.ojos.forEach((o, n) => {
      const [cx, cy] = OJOS[n]!;
      // Moving to the centre and back keeps the eye in place while it scales; a closed eye keeps
      // 7% of its height.
      poner(o, 'transform', `translate(${cx} ${cy}) scale(${f3(e)} ${f3(e * (1 - 0.93 * parpado))}) translate(${-cx} ${-cy})`);
    });
    // A second limit, because glances add to the target and the spring can swing past it.
    const mx = clamp(R.mx.x, -6, 6);
    const my = clamp(R.my.x, -6, 6);
    for (const p of el.pupilas) poner(p, 'transform', `translate(${f2(mx)} ${f2(my)})`);
    const cp = Math.max(0, R.cejaPop.x);
    el.cejas.forEach((c, n) => {
      const [bx, by] = CEJAS[n]!;
      // Mirrored for the two brows, so a positive tilt raises both inner ends.
      const giro = (n === 0 ? -1 : 1) * R.cejaIncl.x;
      poner(c, 'transform', `translate(${bx} ${f2(by + R.cejaY.x)}) rotate(${f2(giro)}) scale(${f3(cp)}) translate(${-bx} ${-by})`);
    });
    for (const b of el.rubores) poner(b, 'opacity', f3(0.55 * Math.max(0, R.rubor.x)));
  }

  function bucle(ms: number): void {
    // A detached drawing ends the loop but `arrancar` may start it again, whereas `parado` is
    // final.
    if (parado || !svg.isConnected) { corriendo = false; return; }
    // The next frame is requested before drawing, so a `parar` called during this one has a
    // current id to cancel.
    idCuadro = cuadros.pedir(bucle);
    // On a hidden page the loop keeps asking but time stands still; forgetting `ultimo` keeps the
    // hidden stretch out of the next step.
    if (typeof document !== 'undefined' && document.hidden) { ultimo = undefined; return; }
    const d = ultimo === undefined ? NaN : (ms - ultimo) / 1000;
    ultimo = ms;
    // A first frame (NaN) or a clock that did not advance takes 16 ms, and a long stall counts as
    // 50 ms at most, so the springs get no huge step.
    const dt = d > 0 ? Math.min(0.05, d) : 0.016;
    suma += dt;
    // Within 2 ms of the period counts: 30 a second on a jittery 60 Hz screen stays every second refresh.
    if (suma >= periodo - 0.002) {
      // The frame gets all the time gathered since the last drawing, so limiting the rate does not
      // slow the motion.
      const paso = suma;
      suma = 0;
      cuadro(paso);
    }
  }

  return {
    hacer,
    arrancar() {
      // Without this check a second call would start a parallel loop and the figure would run at
      // double speed.
      if (parado || corriendo) return;
      corriendo = true;
      idCuadro = cuadros.pedir(bucle);
    },
    parar() {
      parado = true;
      corriendo = false;
      pendientes = [];
      cuadros.cancelar(idCuadro);
    },
    estatico() {
      final();
      // Both shoulders are set alike, since their usual targets sway out of step; the tiny frame
      // that follows draws the pose before the springs can move it visibly.
      a1[0]!.x = a1[1]!.x = 22;
      cuadro(0.0001);
    },
    cuadro,
    tiempo: () => t,
  };
}
