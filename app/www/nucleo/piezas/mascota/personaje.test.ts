// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { pintar } from '../../ui/marcado.js';
import { crearPersonaje, RESORTES, Resorte, SVG, type FuenteCuadros } from './personaje.js';

/** A display whose refreshes the test fires by hand, at the instants it chooses. */
function pantalla() {
  // Holds the single callback waiting for a refresh; null means that the loop has asked for
  // nothing.
  let fn: ((ms: number) => void) | null = null;
  const fuente: FuenteCuadros = {
    pedir: (f) => { fn = f; return 1; },
    cancelar: () => { fn = null; },
  };
  // The starting instant does not matter, since the loop uses only differences between refresh
  // times.
  let ms = 1000;
  return {
    fuente,
    esperando: () => fn !== null,
    refrescar(paso: number) {
      ms += paso;
      const f = fn;
      // The slot is emptied before the call because the loop asks for its next frame while it
      // runs; emptying it afterwards would erase that request.
      fn = null;
      f?.(ms);
    },
  };
}

function dibujo(): SVGSVGElement {
  // Replacing the body drops the previous figure, so the document-wide queries below find just the
  // newest one. Being attached also matters: the loop stops for a detached drawing.
  document.body.innerHTML = '<div id="z"></div>';
  pintar(document.getElementById('z')!, SVG);
  return document.querySelector('svg')!;
}

/** Advances a figure by hand in steps of `dt` for `s` seconds. */
const correr = (cuadro: (dt: number) => void, s: number, dt = 0.01) => {
  // The number of steps is rounded first, so 2.5 s at 1/30 gives exactly 75 frames whatever the
  // rounding in the division.
  for (let i = 0; i < Math.round(s / dt); i++) cuadro(dt);
};

const q = (s: string, i = 0) => document.querySelectorAll(s)[i]!;
/** Shoulder angle, from straight down and outward, of arm `n` as drawn. */
function anguloHombro(n: number): number {
  // Each arm has two paths with the same shape, hence `n * 2`. The first four numbers of the path
  // are the shoulder and the elbow, which is the curve's control point.
  const [sx, sy, ex, ey] = q('.pj-brazo path', n * 2).getAttribute('d')!.match(/-?[\d.]+/g)!.map(Number) as number[];
  // Outward goes first and down second, so 0° hangs straight down and 90° points sideways; the
  // sign makes outward positive for both arms.
  return Math.atan2((n === 0 ? -1 : 1) * (ex! - sx!), ey! - sy!) * 180 / Math.PI;
}
const traslado = (el: Element) => el.getAttribute('transform')!.match(/^translate\((-?[\d.]+) (-?[\d.]+)\)/)!.slice(1).map(Number);

afterEach(() => { vi.restoreAllMocks(); });

describe('the springs', () => {
  test('one step moves the speed by the pull less the damping, then the position by the speed', () => {
    const r = new Resorte(0, 100, 10);
    r.t = 1;
    expect(r.paso(0.1)).toBeCloseTo(1, 10); // v = (100·1 − 0)·0.1 = 10; x = 10·0.1
    expect(r.v).toBeCloseTo(10, 10);
    // At the target the pull is gone: the damping alone takes v = 10 − 10·10·0.1 = 0.
    expect(r.paso(0.1)).toBeCloseTo(1, 10);
    expect(r.v).toBeCloseTo(0, 10);
  });

  test('low damping overshoots the target, high damping does not', () => {
    // Returns the highest position in 3 s of motion. For a stiffness of 170 critical damping is
    // about 26, so 9 swings past the target and 40 creeps up to it.
    const pico = (c: number) => {
      const r = new Resorte(0, 170, c);
      r.t = 1;
      let max = 0;
      for (let i = 0; i < 300; i++) max = Math.max(max, r.paso(0.01));
      return max;
    };
    expect(pico(9)).toBeGreaterThan(1.2);
    expect(pico(40)).toBeLessThanOrEqual(1.0001);
  });

  test('each of the figure\'s springs starts, pulls and damps as the character needs', () => {
    // Each triple is start, stiffness and damping. Arms start at 20° and 12° and the brows tilted
    // by 4, while the parts that grow start at 0.
    expect(RESORTES).toEqual({
      entra: [0.5, 190, 12], sx: [1, 230, 13], sy: [1, 230, 13], inclina: [0, 120, 12], px: [0, 90, 13],
      extB: [0, 120, 9], extP: [0, 130, 10], ojoPop: [0, 200, 11], cejaPop: [0, 190, 12], rubor: [0, 40, 9],
      a1: [20, 210, 15], a2: [12, 210, 16], mx: [0, 260, 24], my: [0, 260, 24], cejaY: [0, 220, 16], cejaIncl: [4, 200, 16],
    });
  });
});

describe('the birth', () => {
  const visible = (s: string) => q(s).getAttribute('visibility') === 'visible';

  test('arms at 1.3 s, legs at 1.45 s, eyes from 1.1 s and the jump after 1.65 s, on the figure\'s own time', () => {
    // A constant source puts each random wait at the middle of its range, so the run is the same
    // every time.
    const pj = crearPersonaje(dibujo(), { azar: () => 0.5 });
    pj.hacer.nace();
    // Reads the horizontal scale alone, which a blink leaves untouched because it squeezes just
    // the vertical one.
    const ojo = () => Number(q('.pj-ojo').getAttribute('transform')!.match(/scale\(([\d.]+)/)![1]);
    // Upward is negative in the drawing, so the sign is turned to give a height above the ground.
    const alto = () => -traslado(q('.pj-todo'))[1]!;
    const visto: Record<string, boolean | number> = {};
    const marcas: [number, string, () => boolean | number][] = [
      [1.09, 'ojos antes', ojo], [1.2, 'ojos después', ojo],
      [1.29, 'brazos antes', () => visible('.pj-brazo')], [1.36, 'brazos después', () => visible('.pj-brazo')],
      [1.44, 'piernas antes', () => visible('.pj-pierna')], [1.5, 'piernas después', () => visible('.pj-pierna')],
      [1.79, 'en el suelo', alto], [1.9, 'en el aire', alto],
    ];
    let t = 0;
    for (const [hasta, nombre, leer] of marcas) {
      // The small margin stops the rounding of summed hundredths from adding a frame past the
      // mark.
      while (t < hasta - 1e-9) { pj.cuadro(0.01); t += 0.01; }
      visto[nombre] = leer();
    }
    expect(visto).toMatchObject({ 'ojos antes': 0, 'brazos antes': false, 'brazos después': true, 'piernas antes': false, 'piernas después': true });
    expect(visto['ojos después']).toBeGreaterThan(0.3);
    // The jump is called at 1.65 s but starts with a 150 ms crouch, so the feet leave at about 1.8
    // s: still down at 1.79 and some 50 units up at 1.9.
    expect(visto['en el suelo']).toBeLessThan(1);
    expect(visto['en el aire']).toBeGreaterThan(20);
  });

  test('parar during the birth drops what was still to come', () => {
    const pj = crearPersonaje(dibujo(), { azar: () => 0.5 });
    pj.hacer.nace();
    correr(pj.cuadro, 1);
    // At 1 s only the squash of 0.9 s has fired. Stopping empties the list with the face, arms,
    // legs and jump in it, while `cuadro` can still be stepped by hand.
    pj.parar();
    correr(pj.cuadro, 2);
    expect([visible('.pj-brazo'), visible('.pj-pierna'), q('.pj-ojo').getAttribute('transform')]).toEqual([false, false, expect.stringContaining('scale(0 0)')]);
  });

  test('replayed by hand, the same steps give the same drawing', () => {
    const una = () => {
      const pj = crearPersonaje(dibujo(), { azar: () => 0.3 });
      pj.hacer.nace();
      correr(pj.cuadro, 2.5, 1 / 30);
      return document.querySelector('svg')!.outerHTML;
    };
    // Time comes from the steps and chance from `azar`, so nothing outside the figure can make the
    // two drawings differ.
    expect(una()).toBe(una());
  });
});

describe('the frame loop', () => {
  test('stops by itself once its drawing leaves the page', () => {
    const d = pantalla();
    const svg = dibujo();
    crearPersonaje(svg, { cuadros: d.fuente }).arrancar();
    d.refrescar(16);
    d.refrescar(16);
    expect(d.esperando()).toBe(true);
    svg.remove();
    // This refresh delivers the request made before the removal; the loop checks the page first
    // and leaves without asking for another.
    d.refrescar(16);
    expect(d.esperando()).toBe(false);
  });

  test('at 30 a second on a jittery 60 Hz screen it draws every second refresh, with the summed time', () => {
    const d = pantalla();
    const pj = crearPersonaje(dibujo(), { cuadros: d.fuente, fps: 30 });
    // A drawing needs at least 31.3 ms, the period less 2 ms. No single refresh below reaches
    // that, and each pair does, the shortest being 16.0 + 15.9 = 31.9.
    pj.arrancar();
    // The first refresh only starts the clock (a default step); then pairs that sum to just under 1/30 s.
    d.refrescar(16);
    const jitter = [16.2, 16.3, 17.1, 16.0, 15.9, 17.2, 16.4, 16.6, 16.1, 16.5, 16.9, 16.0];
    const pasos: [number, number][] = [];
    let antes = pj.tiempo();
    for (let i = 0; i < 60; i++) {
      d.refrescar(jitter[i % jitter.length]!);
      // A change in the figure's own time shows that this refresh drew; the step is kept in
      // milliseconds, rounded to a tenth.
      if (pj.tiempo() !== antes) pasos.push([i, Math.round((pj.tiempo() - antes) * 10000) / 10]);
      antes = pj.tiempo();
    }
    // Drawings fall on the even refreshes, each carrying its own time plus that of the refresh
    // before. For the first one that is the default 16 ms step, giving 16 + 16.2 = 32.2.
    const esperados = Array.from({ length: 30 }, (_, k): [number, number] => {
      const i = 2 * k;
      const previo = i === 0 ? 16 : jitter[(i - 1) % jitter.length]!;
      return [i, Math.round((previo + jitter[i % jitter.length]!) * 10) / 10];
    });
    expect(pasos).toEqual(esperados);
  });
});

describe('pointing and looking', () => {
  // Fixes an element's box by hand, since the test page has no real layout to measure.
  const caja = (el: Element, left: number, top: number, width: number, height: number) =>
    vi.spyOn(el, 'getBoundingClientRect').mockReturnValue({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON: () => ({}) } as DOMRect);

  test('the arm on the element\'s side points at it; when it leaves, arms and gaze go back to rest', () => {
    const svg = dibujo();
    // The box has the size of the view box, so one pixel is one drawing unit and the shoulder's
    // coordinates can be used directly.
    caja(svg, 0, 0, 300, 330);
    const boton = document.createElement('button');
    document.body.appendChild(boton);
    caja(boton, 550, 10, 100, 52);
    const pj = crearPersonaje(svg, { azar: () => 0.5 });
    pj.hacer.listo();
    pj.hacer.apunta(boton);
    correr(pj.cuadro, 1.5);
    // From the second shoulder (236, 138) to the centre (600, 36): 105.7° from straight down.
    expect(anguloHombro(1)).toBeCloseTo(105.7, 0);
    expect(anguloHombro(0)).toBeCloseTo(16, 0);
    // From the head at (150, 108.9) to (600, 36) the direction is almost level, so the gaze
    // settles near (5.4, -0.8).
    const [mx, my] = traslado(q('.pj-pupila'));
    expect(mx).toBeGreaterThan(4.5);
    expect(my).toBeLessThan(-0.5);
    boton.remove();
    correr(pj.cuadro, 1.5);
    // The resting target swings between 17.8° and 24.2°, so the limits leave some room for the
    // spring.
    expect(anguloHombro(1)).toBeGreaterThan(14);
    expect(anguloHombro(1)).toBeLessThan(28);
    // With `azar` at 0.5 a glance falls on the exact centre, so the pupils do return to zero.
    expect(traslado(q('.pj-pupila')).map((n) => Math.abs(n) < 0.2)).toEqual([true, true]);
  });

  test('following the pointer ends the random glances for good', () => {
    const mirada = (mirar: boolean) => {
      const pj = crearPersonaje(dibujo(), { azar: () => 0.9 });
      pj.hacer.listo();
      // Looking at the centre changes no position, but it sets the flag that leaves glances out
      // from then on.
      if (mirar) pj.hacer.mirar(0, 0);
      // The first glance is due at 2.08 s, and later ones land on the same spot, so 6 s is enough
      // to settle there.
      correr(pj.cuadro, 6);
      return traslado(q('.pj-pupila'));
    };
    // A glance at 0.9 of its range lies at (1.76, 1.28).
    expect(mirada(false).map((n) => Math.round(n * 10) / 10)).toEqual([1.8, 1.3]);
    expect(mirada(true)).toEqual([0, 0]);
  });

  test('the gaze is held inside the eye', () => {
    const pj = crearPersonaje(dibujo(), { azar: () => 0.5 });
    pj.hacer.listo();
    pj.hacer.mirar(40, -40);
    correr(pj.cuadro, 2);
    // Both coordinates are cut to their own limit, 5.5 across and 5 down, before the spring gets
    // them.
    expect(traslado(q('.pj-pupila')).map((n) => Math.round(n * 10) / 10)).toEqual([5.5, -5]);
  });
});

describe('the finished figure', () => {
  test('estatico draws it whole and still: grown, eyes open, limbs out, shoulders at 22°, and no loop', () => {
    const d = pantalla();
    const pj = crearPersonaje(dibujo(), { cuadros: d.fuente });
    pj.estatico();
    expect(d.esperando()).toBe(false);
    expect(q('.pj-ojo').getAttribute('transform')).toMatch(/scale\(1 1\)/);
    expect(q('.pj-brazo .pj-mano').getAttribute('r')).toBe('13');
    expect([anguloHombro(0), anguloHombro(1)].map((a) => Math.round(a))).toEqual([22, 22]);
    expect(q('.pj-rubor').getAttribute('opacity')).toBe('0.55');
    // The scale is not exactly 1 because the breath is already 0.003 near time zero: 1.003 wide
    // and 0.997 high.
    expect(q('.pj-todo').getAttribute('transform')).toMatch(/scale\(1\.00\d 0\.99\d\)/);
  });

  test('listo finishes it at once, without the birth', () => {
    const pj = crearPersonaje(dibujo(), { azar: () => 0.5 });
    pj.hacer.listo();
    // `listo` changes just the springs; without a frame the attributes would still be those of the
    // bare drawing.
    pj.cuadro(0.001);
    expect([q('.pj-brazo').getAttribute('visibility'), q('.pj-pierna').getAttribute('visibility'), q('.pj-ceja').getAttribute('transform')])
      .toEqual(['visible', 'visible', expect.stringMatching(/scale\(1\) /)]);
  });

  test.each([
    ['first shoulder', '.pj-brazo path', 0, 'd', /^M64 138 /],
    ['second shoulder', '.pj-brazo path', 2, 'd', /^M236 138 /],
    ['first hip', '.pj-pierna path', 0, 'd', /^M122 216 /],
    ['second hip', '.pj-pierna path', 2, 'd', /^M178 216 /],
    ['first foot', '.pj-pie', 0, 'transform', /^translate\(104 283\) rotate\(0\) scale\(1\)$/],
    ['second foot', '.pj-pie', 1, 'transform', /^translate\(196 283\) rotate\(0\) scale\(1\)$/],
    ['first eye', '.pj-ojo', 0, 'transform', /^translate\(118 108\) scale\(1 1\) translate\(-118 -108\)$/],
    ['second eye', '.pj-ojo', 1, 'transform', /^translate\(182 108\) scale\(1 1\) translate\(-182 -108\)$/],
    ['first brow', '.pj-ceja', 0, 'transform', /^translate\(117 79\) rotate\(-4\) scale\(1\) translate\(-117 -79\)$/],
    ['second brow', '.pj-ceja', 1, 'transform', /^translate\(183 79\) rotate\(4\) scale\(1\) translate\(-183 -79\)$/],
  ])('at rest, the %s', (_n, sel, i, attr, forma) => {
    const pj = crearPersonaje(dibujo(), { azar: () => 0.5 });
    // The expected numbers follow from the fixed points: the first foot is at 122 - 10 - 8 = 104
    // across and 216 + 58 + 9 = 283 down. Index 2 is the second limb's first path, because each
    // limb has two.
    pj.estatico();
    expect(q(sel, i).getAttribute(attr)).toMatch(forma);
  });
});
