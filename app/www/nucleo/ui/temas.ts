// The eight visual designs. Each page applies the device's stored copy before its first paint
// (tema-inicial.js reads the copy and the generated rules kept here), then the business's settings.
export interface Tema { nombre: string; emoji: string; desc: string; vars: Record<string, string> }

/**
 * Fields are unknown because a design may come back from stored JSON. Each is narrowed before use:
 * the id by idDe, the colours by colorValido, and the two flags count only when exactly true.
 */
export interface ConfigDiseno {
  tema?: unknown;
  letra_grande?: unknown;
  colores_propios?: unknown;
  color_primario?: unknown;
  color_acento?: unknown;
}

export interface Muestra { barra: string; acento: string; fondo: string; tarjeta: string; texto: string; radio: string; sobre: string }

/**
 * Shared base for the light designs, spread first so that each design's own keys win. It holds
 * neither --primario nor --acento; a design that sets none falls through to the fallbacks in
 * colores.
 */
const CLARO: Record<string, string> = {
  '--fondo': '#F7F5F2', '--superficie': '#FFFFFF', '--texto': '#2A2622', '--gris': '#756D64', '--linea': '#EBE6DF',
  '--ok': '#2A7655', '--ok-suave': '#E6F4EC', '--alerta': '#C0392B', '--alerta-suave': '#FBEAE8',
  '--aviso': '#8A5A00', '--aviso-suave': '#FFF4D6', '--sobre-primario': '#FFFFFF', '--radio': '16px',
  '--sobre-acento': '#1A1408', '--sobre-alerta': '#FFFFFF', '--sobre-ok': '#FFFFFF',
  '--fuente-titulo': 'inherit', 'color-scheme': 'light',
  '--sombra': '0 1px 2px rgba(60,40,20,.06), 0 4px 14px rgba(60,40,20,.08)',
};

const OSCURO: Record<string, string> = {
  '--fondo': '#0F141C', '--superficie': '#18202B', '--texto': '#E8ECF2', '--gris': '#9AA6B6', '--linea': '#2A3544',
  '--ok': '#4CC38A', '--ok-suave': '#12301F', '--alerta': '#FF6B5E', '--alerta-suave': '#3A1A18',
  '--aviso': '#F0C060', '--aviso-suave': '#3A2E10', '--sobre-primario': '#FFFFFF', '--radio': '14px',
  // The dark designs' states are light to read on the dark surfaces: what sits on them is dark.
  '--sobre-acento': '#1A1408', '--sobre-alerta': '#1A0B0A', '--sobre-ok': '#0B1F14',
  '--fuente-titulo': 'inherit', 'color-scheme': 'dark',
  '--sombra': '0 2px 4px rgba(0,0,0,.35), 0 8px 24px rgba(0,0,0,.45)',
};

/**
 * Last resort of colores, reached when neither the design nor the business gives a usable colour.
 * Among these designs only clasico leaves both colours out.
 */
const PRIMARIO_BASE = '#1B66F0';
const ACENTO_BASE = '#FF8A00';

export const TEMAS: Record<string, Tema> = {
  clasico: {
    nombre: 'Clásico', emoji: '🔷', desc: 'Azul limpio, la marca de Velmora. Usa los colores de tu marca.',
    vars: { ...CLARO, '--fondo': '#F2F6FF', '--texto': '#0F1D3D', '--gris': '#5A6A8C', '--linea': '#DCE6F7' },
  },
  noche: {
    nombre: 'Noche', emoji: '🌙', desc: 'Oscuro, cómodo para la vista y para tiendas con poca luz.',
    vars: { ...OSCURO, '--primario': '#5B9BD5', '--acento': '#F5B942', '--sobre-primario': '#0F141C' },
  },
  elegante: {
    nombre: 'Negro y dorado', emoji: '✨', desc: 'Elegante y sobrio. Ideal para licorería, boutique o perfumería.',
    vars: {
      ...OSCURO, '--fondo': '#0B0B0B', '--superficie': '#17140F', '--texto': '#F1E8D3', '--gris': '#A89B7A', '--linea': '#2F281A',
      '--primario': '#B8892D', '--acento': '#E3C071', '--sobre-primario': '#1A1408', '--radio': '6px',
      '--fuente-titulo': 'Georgia, "Times New Roman", serif',
    },
  },
  fresco: {
    nombre: 'Verde fresco', emoji: '🥬', desc: 'Claro y alegre. Muy bueno para bodegas, abastos y fruterías.',
    vars: { ...CLARO, '--fondo': '#F1F8F3', '--texto': '#1F2D26', '--gris': '#5F7468', '--linea': '#DAEADF', '--primario': '#1F7A4D', '--acento': '#F2A900', '--radio': '12px' },
  },
  rosa: {
    nombre: 'Rosa boutique', emoji: '💄', desc: 'Suave y moderno. Para maquillaje, ropa y belleza.',
    vars: { ...CLARO, '--fondo': '#FBF3F7', '--texto': '#3A2531', '--gris': '#7D6676', '--linea': '#F0DCE6', '--primario': '#B83A78', '--acento': '#E0A458', '--radio': '20px' },
  },
  calido: {
    nombre: 'Cálido', emoji: '🥖', desc: 'Tonos café y crema. Perfecto para panaderías y pastelerías.',
    vars: {
      ...CLARO, '--fondo': '#FBF5EC', '--texto': '#3A2B1E', '--gris': '#7B6853', '--linea': '#EADCC6', '--primario': '#8A4B1F', '--acento': '#E8A23A',
      '--radio': '18px', '--fuente-titulo': 'system-ui, "Segoe UI", Roboto, sans-serif',
    },
  },
  oceano: {
    nombre: 'Océano', emoji: '🌊', desc: 'Azul turquesa, fresco y tecnológico. Para electrónicos y útiles.',
    vars: { ...CLARO, '--fondo': '#EFF7FA', '--texto': '#17323B', '--gris': '#52707A', '--linea': '#D6E7ED', '--primario': '#0B6E8A', '--acento': '#F4A261', '--radio': '12px' },
  },
  contraste: {
    nombre: 'Alto contraste', emoji: '🔲', desc: 'Blanco y negro bien marcado. Se lee fácil con cualquier luz.',
    vars: {
      ...CLARO, '--fondo': '#FFFFFF', '--texto': '#000000', '--gris': '#2E2E2E', '--linea': '#6A6A6A', '--primario': '#0B2E8A', '--acento': '#FFC400',
      '--ok': '#0B6B2E', '--alerta': '#B00020', '--aviso': '#5A3B00', '--sombra': 'none', '--radio': '8px',
    },
  },
};

/**
 * Drives generarCss: a design added to TEMAS but not here gets no rule, and an id here without an
 * entry in TEMAS would throw while the module loads.
 */
export const IDS = ['clasico', 'noche', 'elegante', 'fresco', 'rosa', 'calido', 'oceano', 'contraste'];

/**
 * Written by aplicar and read back by previo, so the stored shape must stay readable as a
 * ConfigDiseno.
 */
const CLAVE_DISENO = 'qz_diseno';
/** The generated rules, kept so the early script can paint the stored design before this module runs. */
export const CLAVE_CSS = 'qz_temas_css';

/**
 * Three, four, six or eight digits between anchors. "#12345" fails, and so does a valid colour
 * followed by more CSS.
 */
const HEX = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;
/** A brand colour is taken only as #RGB to #RRGGBBAA hex. */
export function colorValido(v: unknown): string | null {
  // Surrounding spaces are dropped, so " #abc " gives "#abc". Callers get null for everything else
  // and need no check of their own.
  return typeof v === 'string' && HEX.test(v.trim()) ? v.trim() : null;
}

function idDe(tema: unknown): string {
  // The own-property test keeps inherited names such as "toString" from passing as designs.
  // Unknown ids and non-strings become clasico, so TEMAS[id] is always defined afterwards.
  return typeof tema === 'string' && Object.prototype.hasOwnProperty.call(TEMAS, tema) ? tema : 'clasico';
}

/** Whether the business's own colours rule over the design's. */
function marcaPropia(id: string, cfg: ConfigDiseno): boolean {
  return id === 'clasico' || cfg.colores_propios === true;
}

export function generarCss(): string {
  const reglas: string[] = [];
  for (const id of IDS) {
    // clasico gets no rule: under its id the variables come from the page's other styles, plus the
    // inline brand colours set by aplicar.
    if (id === 'clasico') continue;
    // For noche this starts "--fondo:#0F141C;--superficie:#18202B". The color-scheme key has no
    // dashes in front, so it lands in the rule as an ordinary property.
    const vars = Object.entries(TEMAS[id].vars).map(([k, v]) => `${k}:${v}`).join(';');
    reglas.push(`:root[data-tema="${id}"]{${vars}}`);
  }
  // The attribute prefix is repeated for each class because a comma starts a new selector; without
  // it the border would show in every design. contraste turns --sombra off, so this line is what
  // outlines its boxes.
  reglas.push(':root[data-tema="contraste"] .tarjeta,:root[data-tema="contraste"] .item,:root[data-tema="contraste"] .producto-card,:root[data-tema="contraste"] .modal-box{border:2px solid var(--linea)}');
  // Scales the whole page, not only the text: a 16px size is drawn at about 18.2px.
  reglas.push(':root[data-letra="grande"]{zoom:1.14}');
  return reglas.join('\n');
}

function escribirEstilo(css: string): void {
  // Lets generarCss and the style helper be used where there is no DOM.
  if (typeof document === 'undefined') return;
  // Looked up by id so that repeated calls, or an element already in the page, end in one style
  // sheet and not several.
  let el = document.getElementById('estilos-temas');
  if (!el) {
    el = document.createElement('style');
    el.id = 'estilos-temas';
    document.head.appendChild(el);
  }
  // Rewriting equal text would make the browser parse the sheet and restyle the page for nothing.
  if (el.textContent !== css) el.textContent = css;
}

function metaColor(color: string): void {
  let m = document.querySelector('meta[name="theme-color"]');
  if (!m) {
    m = document.createElement('meta');
    m.setAttribute('name', 'theme-color');
    document.head.appendChild(m);
  }
  m.setAttribute('content', color);
}

function colores(id: string, cfg: ConfigDiseno, clave: '--primario' | '--acento', campo: 'color_primario' | 'color_acento', base: string): string {
  const propio = colorValido(cfg[campo]);
  // With color_primario "#112233", noche gives "#5B9BD5" unless colores_propios is true, and then
  // "#112233". clasico takes the brand colour without the flag.
  if (marcaPropia(id, cfg) && propio) return propio;
  // For clasico without a valid brand colour, both the design's value and propio are missing, so
  // base is returned.
  return TEMAS[id].vars[clave] ?? propio ?? base;
}

export const Temas = {
  TEMAS,
  IDS,

  // Puts a design on the page, stores it for the next load and sets the browser's theme colour.
  // Null settings mean clasico with normal text size, and they overwrite the stored copy too.
  aplicar(cfg: ConfigDiseno | null | undefined): void {
    const c = cfg ?? {};
    const id = idDe(c.tema);
    const raiz = document.documentElement;
    // Set for clasico as well, so the previous design's rule stops matching.
    raiz.setAttribute('data-tema', id);
    if (c.letra_grande === true) raiz.setAttribute('data-letra', 'grande');
    else raiz.removeAttribute('data-letra');
    const primario = colorValido(c.color_primario);
    const acento = colorValido(c.color_acento);
    // Inline properties on the root outrank the generated rules. That is how brand colours win,
    // and why they must be removed when the design's own colours should show.
    if (marcaPropia(id, c)) {
      // A missing or invalid colour clears the one left by an earlier call; otherwise the old
      // brand would linger.
      if (primario) raiz.style.setProperty('--primario', primario); else raiz.style.removeProperty('--primario');
      if (acento) raiz.style.setProperty('--acento', acento); else raiz.style.removeProperty('--acento');
    } else {
      raiz.style.removeProperty('--primario');
      raiz.style.removeProperty('--acento');
    }
    // Storage can be blocked or full, and then setItem or the access itself throws. The page is
    // already styled by this point.
    try {
      // The id is stored as received, even an unknown one, since idDe checks it again on reading.
      // The colours are stored already trimmed, or as null.
      localStorage.setItem(CLAVE_DISENO, JSON.stringify({
        tema: c.tema ?? null, letra_grande: c.letra_grande === true, colores_propios: c.colores_propios === true,
        color_primario: primario, color_acento: acento,
      }));
    } catch { /* a refused write keeps the page as it is */ }
    // Outside the try, so the browser bar follows the design even when the write was refused.
    metaColor(colores(id, c, '--primario', 'color_primario', PRIMARIO_BASE));
  },

  // Restores the design of the last visit. With no usable copy it leaves the page untouched,
  // without even setting clasico.
  previo(): void {
    let copia: ConfigDiseno | null = null;
    try {
      const t = localStorage.getItem(CLAVE_DISENO);
      const v = t ? JSON.parse(t) : null;
      // Valid JSON may still be a number, a string or an array, and those are dropped. The fields
      // are not checked here because aplicar checks each one.
      if (v && typeof v === 'object' && !Array.isArray(v)) copia = v;
    } catch { /* an unreadable copy is ignored */ }
    if (copia) Temas.aplicar(copia);
  },

  // Only computes values for a preview and changes nothing on the page. The id argument picks the
  // design and cfg.tema is ignored, so one configuration can be shown in every design.
  muestra(id: string, cfg: ConfigDiseno | null | undefined): Muestra {
    const c = cfg ?? {};
    const t = idDe(id);
    const v = TEMAS[t].vars;
    return {
      barra: colores(t, c, '--primario', 'color_primario', PRIMARIO_BASE),
      acento: colores(t, c, '--acento', 'color_acento', ACENTO_BASE),
      fondo: v['--fondo'], tarjeta: v['--superficie'], texto: v['--texto'], radio: v['--radio'], sobre: v['--sobre-primario'],
    };
  },
};

// The toolkit's brand step finds the theme module here when the page loaded it.
(globalThis as { Temas?: typeof Temas }).Temas = Temas;

// Importing the module in a browser has these effects. The rules go in before previo sets
// data-tema, so the stored design has styles to match at once.
if (typeof document !== 'undefined') {
  const css = generarCss();
  escribirEstilo(css);
  try { localStorage.setItem(CLAVE_CSS, css); } catch { /* the next load simply paints a moment later */ }
  Temas.previo();
}
