// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest';
import { Temas, IDS, TEMAS } from './temas.js';

const raiz = () => document.documentElement;
/**
 * Gives undefined when the tag is absent, so a missing tag fails the comparison instead of
 * throwing.
 */
const meta = () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content');

// The root element and storage are shared by the tests in this file, so leftovers of one design
// would hide a missing write in the next. The generated style and the theme-color tag are left in
// place.
beforeEach(() => {
  localStorage.clear();
  raiz().removeAttribute('style');
  raiz().removeAttribute('data-tema');
  raiz().removeAttribute('data-letra');
});

describe('applying a design', () => {
  // An empty --primario means that nothing was set on the root and the design's own rules apply;
  // the theme colour then comes from the design, such as #5B9BD5 for noche. Brand colours count
  // for clasico, or elsewhere only with colores_propios on.
  test.each([
    // name, settings, data-tema, --primario on the root, theme colour
    ['unknown id falls back to clasico', { tema: 'neon', color_primario: '#123456' }, 'clasico', '#123456', '#123456'],
    ['clasico takes the brand colours', { tema: 'clasico', color_primario: '#0a0', color_acento: '#f00' }, 'clasico', '#0a0', '#0a0'],
    ['clasico without colours', { tema: 'clasico' }, 'clasico', '', '#1B66F0'],
    ['noche ignores the brand without its own colours', { tema: 'noche', color_primario: '#123456' }, 'noche', '', '#5B9BD5'],
    ['noche with its own colours on', { tema: 'noche', colores_propios: true, color_primario: '#123456' }, 'noche', '#123456', '#123456'],
    ['a colour that is not hex is never set', { tema: 'clasico', color_primario: 'red;background:url(x)' }, 'clasico', '', '#1B66F0'],
    ['hex with alpha is taken', { tema: 'clasico', color_primario: '#11223344' }, 'clasico', '#11223344', '#11223344'],
  ])('%s', (_n, cfg, tema, primario, color) => {
    Temas.aplicar(cfg);
    expect(raiz().getAttribute('data-tema')).toBe(tema);
    expect(raiz().style.getPropertyValue('--primario')).toBe(primario);
    expect(meta()).toBe(color);
  });

  test('switching to a design without brand colours removes the ones set before', () => {
    Temas.aplicar({ tema: 'clasico', color_primario: '#0a0', color_acento: '#f00' });
    // Inline properties on the root outlast a call and would win over the design's rule, so the
    // second call has to remove them actively.
    Temas.aplicar({ tema: 'fresco', color_primario: '#0a0', color_acento: '#f00' });
    expect(raiz().style.getPropertyValue('--primario')).toBe('');
    expect(raiz().style.getPropertyValue('--acento')).toBe('');
  });

  test('large text sets and clears data-letra', () => {
    Temas.aplicar({ letra_grande: true });
    expect(raiz().getAttribute('data-letra')).toBe('grande');
    Temas.aplicar({ letra_grande: false });
    // Turning large text off removes the attribute altogether instead of leaving another value in
    // it.
    expect(raiz().hasAttribute('data-letra')).toBe(false);
  });

  test('the five values are stored as the device copy and brought back by previo', () => {
    // The second colour is deliberately not hex: it must be stored as null, not as the text
    // received. The script that runs in the page head reads this same copy under qz_diseno, so key
    // names and boolean types matter to it as well.
    Temas.aplicar({ tema: 'rosa', letra_grande: true, colores_propios: true, color_primario: '#abc', color_acento: 'nada' });
    expect(JSON.parse(localStorage.getItem('qz_diseno')!)).toEqual({
      tema: 'rosa', letra_grande: true, colores_propios: true, color_primario: '#abc', color_acento: null,
    });
    // Clearing the attribute first proves that previo sets it again from the stored copy alone.
    raiz().removeAttribute('data-tema');
    Temas.previo();
    expect(raiz().getAttribute('data-tema')).toBe('rosa');
  });

  test('an unreadable copy is ignored', () => {
    localStorage.setItem('qz_diseno', '{roto');
    expect(() => Temas.previo()).not.toThrow();
    // No fallback design is applied either: with a broken copy the root is left untouched.
    expect(raiz().hasAttribute('data-tema')).toBe(false);
  });
});

describe('generated style', () => {
  test('one rule per design but clasico, the contrast borders and the zoom, in the head', () => {
    // The head script uses this same element id for the rules saved on the device and skips adding
    // them if the element exists.
    const css = document.getElementById('estilos-temas')!.textContent!;
    // The brace directly after the bracket matters: it matches only the rule holding a design's
    // variables, not rules for descendants such as the contraste borders.
    for (const id of IDS) expect(css.includes(`[data-tema="${id}"]{`)).toBe(id !== 'clasico');
    expect(css).toContain(':root[data-tema="noche"]{--fondo:#0F141C;');
    expect(css).toContain(':root[data-tema="contraste"] .modal-box{border:2px solid var(--linea)}');
    expect(css).toContain(':root[data-letra="grande"]{zoom:1.14}');
  });

  test('eight designs in their order', () => {
    // Compares the order too, so moving a design in the list fails even if none is missing.
    expect(IDS).toEqual(['clasico', 'noche', 'elegante', 'fresco', 'rosa', 'calido', 'oceano', 'contraste']);
    expect(IDS.map((i) => TEMAS[i].nombre)).toEqual(['Clásico', 'Noche', 'Negro y dorado', 'Verde fresco', 'Rosa boutique', 'Cálido', 'Océano', 'Alto contraste']);
  });
});

describe('gallery thumbnail', () => {
  // The thumbnail follows the same brand rule as the page: clasico takes the given colour
  // directly, while oceano needs colores_propios. A colour that is not given stays the design's
  // own, so oceano changes its accent and keeps its bar.
  test.each([
    ['elegante', {}, { barra: '#B8892D', acento: '#E3C071', fondo: '#0B0B0B', tarjeta: '#17140F', texto: '#F1E8D3', radio: '6px', sobre: '#1A1408' }],
    ['clasico', { color_primario: '#222' }, { barra: '#222', acento: '#FF8A00', fondo: '#F2F6FF', tarjeta: '#FFFFFF', texto: '#0F1D3D', radio: '16px', sobre: '#FFFFFF' }],
    ['oceano', { colores_propios: true, color_acento: '#333' }, { barra: '#0B6E8A', acento: '#333', fondo: '#EFF7FA', tarjeta: '#FFFFFF', texto: '#17323B', radio: '12px', sobre: '#FFFFFF' }],
  ])('%s', (id, cfg, esperado) => {
    expect(Temas.muestra(id, cfg)).toEqual(esperado);
  });
});

describe('every design is readable', () => {
  // WCAG's relative luminance and contrast ratio.
  const luz = (hex: string) => {
    // Expects six hex digits after the hash and reads them in pairs: #FF8A00 gives 255, 138 and 0,
    // each divided by 255. The power below undoes the sRGB curve, since luminance is a sum of
    // linear light.
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    // The weights add up to 1, so white has luminance 1 and black 0.
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const contraste = (a: string, b: string) => {
    // The lighter colour goes first, so the ratio is at least 1 whichever order the pair comes in.
    // White against black gives 1.05 / 0.05, which is 21.
    const [claro, oscuro] = [luz(a), luz(b)].sort((x, y) => y - x) as [number, number];
    return (claro + 0.05) / (oscuro + 0.05);
  };
  // Text and what it sits on, as the screens pair them: lists, badges, notices, buttons, counts.
  const PARES = [
    ['--texto', '--fondo'], ['--texto', '--superficie'], ['--gris', '--fondo'], ['--gris', '--superficie'],
    ['--ok', '--superficie'], ['--ok', '--fondo'], ['--ok', '--ok-suave'], ['--alerta', '--superficie'], ['--alerta', '--alerta-suave'],
    ['--aviso', '--superficie'], ['--aviso', '--fondo'], ['--aviso', '--aviso-suave'], ['--primario', '--superficie'], ['--primario', '--fondo'],
    ['--sobre-primario', '--primario'], ['--sobre-acento', '--acento'], ['--sobre-alerta', '--alerta'], ['--sobre-ok', '--ok'],
  ] as const;
  test.each(IDS)('%s: every pair reaches 4.5:1', (id) => {
    // The two brand colours are only a base: a design that defines its own replaces them, because
    // its variables are spread last.
    const v: Record<string, string> = { '--primario': '#1B66F0', '--acento': '#FF8A00', ...TEMAS[id]!.vars };
    // Failing pairs are collected as text with their ratios, so one run names them all instead of
    // stopping at the first.
    const cortos = PARES.filter(([t, f]) => contraste(v[t]!, v[f]!) < 4.5).map(([t, f]) => `${t} on ${f}: ${contraste(v[t]!, v[f]!).toFixed(2)}`);
    expect(cortos).toEqual([]);
  });
});
