// The owner's ticket designer: the design form in folding sections beside a live paper preview.
// The server turns the design into the ticket's lines for the preview and for every printed
// ticket alike, so the page only sends the design and draws the lines it answers.
import { Api } from '../conexion/api.js';
import { POS_CONFIG } from '../conexion/config.js';
import { html, pintar, VACIO, type Marcado } from '../ui/marcado.js';
import { UI } from '../ui/ui.js';
import { mensajeDe } from '../ui/errores.js';
import { Impresion } from '../plataforma/impresion.js';
import { Imagen } from './imagen.js';
import { ImpresoraUI } from './impresora-ui.js';
import { ALIN, fuenteSegura, SEPS, TAMANOS, type Diseno, type Linea } from '../../../../comun/ticket-diseno.js';

/**
 * A key that is present means that picture is already uploaded; the form only checks whether it is
 * there, to word its options.
 */
type Imagenes = { logo?: string; arriba?: string; abajo?: string };
type Lugar = 'arriba' | 'abajo';

/**
 * Quiet time in milliseconds after the last change before a preview is requested; each new change
 * starts the wait again.
 */
export const ESPERA_VISTA_MS = 350;
/** The widest paper's dots: a ticket picture is never printed wider. */
const PUNTOS_MAX = 576;

/** Ticket pictures go up as PNG on white: the server turns PNG pictures into printer dots. */
async function comoPng(b: Blob): Promise<Blob> {
  // Conversion is best effort: an undecodable picture, a missing canvas context or a failed
  // encoding gives back the blob received, so the upload still goes ahead with it.
  try {
    const bmp = await createImageBitmap(b);
    try {
      const lienzo = document.createElement('canvas');
      lienzo.width = bmp.width;
      lienzo.height = bmp.height;
      const c = lienzo.getContext('2d');
      if (!c) return b;
      // The white goes down before the picture; otherwise transparent areas would stay transparent
      // in the PNG.
      c.fillStyle = '#FFFFFF';
      c.fillRect(0, 0, bmp.width, bmp.height);
      c.drawImage(bmp, 0, 0);
      // The callback receives null when the canvas cannot be encoded, and the original blob is
      // used then.
      const png = await new Promise<Blob | null>((ok) => lienzo.toBlob(ok, 'image/png'));
      return png && png.size ? png : b;
    } finally {
      // Runs on the early return and on errors too, releasing the decoded pixels at once instead
      // of leaving them to the garbage collector.
      bmp.close();
    }
  } catch {
    return b;
  }
}

/** The example sale the next opening preselects. */
let muestraElegida = 'corta';
/** One editor at a time: a second opening while one is up does nothing. */
let editorAbierto = false;

/**
 * Null and arrays are ruled out because typeof calls both "object", and the path helpers below
 * must not step into them.
 */
const esRegistro = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * Follows a dotted path such as "items.formato" one key at a time. A missing or non-object step
 * gives undefined instead of throwing, so a design lacking a section can still be shown.
 */
function valorEn(d: unknown, ruta: string): unknown {
  return ruta.split('.').reduce<unknown>((o, k) => (esRegistro(o) ? o[k] : undefined), d);
}
/**
 * The writing counterpart of valorEn. It changes the object it is given, so leer hands it a clone.
 */
function ponerEn(d: Record<string, unknown>, ruta: string, v: unknown): void {
  const partes = ruta.split('.');
  let o = d;
  // Steps that are missing or are not plain objects are replaced by an empty one: writing
  // "qr.texto" on a design without "qr" creates that section first.
  for (const k of partes.slice(0, -1)) { if (!esRegistro(o[k])) o[k] = {}; o = o[k] as Record<string, unknown>; }
  o[partes[partes.length - 1]!] = v;
}

/** The paper's dots, the letter size and the sheet's width by the drawing rules of the preview. */
export function medidas(columnas: number, base: number | undefined, letra: string, disponible: number): { puntos: number; tamano: number; ancho: number } {
  // Twelve dots per letter: 32 letters give 384 dots and 48 give 576, while 64 would give 768 and
  // is capped at 576. A base of 0 or undefined falls back to the columns.
  const puntos = Math.min(576, (base || columnas) * 12);
  let tamano = letra === 'pequena' ? 9.75 : 13;
  // A width of 0, as for an element not laid out yet, counts as 340 pixels.
  const caben = disponible || 340;
  // A letter is taken as 0.6 of its size wide, plus 28 pixels for the sheet. With 48 columns at 13
  // that is 402.4; in 340 pixels the size drops to 312 / 28.8, about 10.83, and the sheet fits
  // exactly. The floor of 5 wins over fitting: 64 columns in 200 pixels give a sheet of 220.
  if (columnas * 0.6 * tamano + 28 > caben) tamano = Math.max(5, (caben - 28) / (columnas * 0.6));
  return { puntos, tamano, ancho: columnas * 0.6 * tamano + 28 };
}

/**
 * The controls built by these helpers carry their path in data-campo and their kind in data-tipo,
 * which is all leer uses to rebuild the design. A new control made this way needs no change there.
 * Only an exact true ticks the box.
 */
const check = (campo: string, d: Diseno, texto: string) =>
  html`<label class="td-check"><input type="checkbox" data-campo="${campo}" data-tipo="si"${valorEn(d, campo) === true ? html` checked` : VACIO}> ${texto}</label>`;
/**
 * When the stored value matches none of the options the browser shows the first one, and leer then
 * takes that as the choice.
 */
const lista = (campo: string, d: Diseno, etiqueta: string, ops: readonly (readonly [string, string])[]) =>
  html`<label class="aj-campo">${etiqueta}<select data-campo="${campo}" data-tipo="texto">${ops.map(([v, t]) =>
    html`<option value="${v}"${valorEn(d, campo) === v ? html` selected` : VACIO}>${t}</option>`)}</select></label>`;
/**
 * A missing, zero or non-numeric value starts at the minimum. The output's data-de repeats the
 * path so that alCambiar can find it and update the number during a drag. The words "del ancho"
 * appear only when the label is exactly "Tamaño", so rewording a label changes them.
 */
const deslizador = (campo: string, d: Diseno, etiqueta: string, min: number) => {
  const v = Number(valorEn(d, campo)) || min;
  return html`<label class="aj-campo"><span>${etiqueta}: <output data-de="${campo}">${String(v)}</output> %${etiqueta === 'Tamaño' ? ' del ancho' : ''}</span>
    <input type="range" min="${String(min)}" max="100" step="5" value="${String(v)}" data-campo="${campo}" data-tipo="num" aria-label="${etiqueta}"></label>`;
};
const texto = (campo: string, d: Diseno, etiqueta: string, max: number, area = false, ejemplo = '') => area
  ? html`<label class="aj-campo">${etiqueta}<textarea rows="3" maxlength="${String(max)}" data-campo="${campo}" data-tipo="texto" placeholder="${ejemplo}">${String(valorEn(d, campo) ?? '')}</textarea></label>`
  : html`<label class="aj-campo">${etiqueta}<input maxlength="${String(max)}" data-campo="${campo}" data-tipo="texto" placeholder="${ejemplo}" value="${String(valorEn(d, campo) ?? '')}"></label>`;
const seccion = (titulo: string, cuerpo: Marcado, abierta = false) =>
  html`<details class="td-seccion"${abierta ? html` open` : VACIO}><summary>${titulo}</summary><div class="td-cuerpo">${cuerpo}</div></details>`;

/**
 * The file input is hidden inside its label, so pressing the label opens the picker. It has
 * data-subir and no data-campo, which keeps it out of leer and marks it for the upload listener.
 */
function imagenBotones(lugar: Lugar): Marcado {
  return html`<div class="fila-botones">
    <label class="btn btn-outline">⬆️ Subir imagen<input type="file" accept="image/png,image/jpeg,image/webp" hidden data-subir="${lugar}"></label>
    <button type="button" class="btn btn-outline" data-accion="quitar-imagen" data-lugar="${lugar}">Quitar</button></div>`;
}

/**
 * Millimetres are shown when the column count has a known paper size, and the number of letters
 * otherwise. It is separate from the form so that calibration can repaint this line alone.
 */
function lineaAparato(): Marcado {
  const w = Impresion.anchoDeEsteAparato();
  const mm = Impresion.mmDe(w.columnas);
  return w.propio
    ? html`📏 En ${w.donde} mediste ${mm ? `${mm} mm` : `${w.columnas} letras`}: ese ancho manda aquí.`
    : html`📏 En ${w.donde} todavía no has medido el papel: usa el ancho del negocio.`;
}

/** The form of a design; `imagenes` names the pictures already uploaded. */
export function formulario(d: Diseno, imagenes: Imagenes): Marcado {
  const col = d.columnas;
  // Zero means automatic, and 32, 42 and 48 have their own options. Other counts select "otro": a
  // design of 40 columns opens with the extra field visible and holding 40.
  const anchoSel = col === 0 ? '0' : [32, 42, 48].includes(col) ? String(col) : 'otro';
  const fuentesArriba: [string, string][] = [['ninguna', 'Ninguna'], ['logo', 'El logo de mi negocio' + (imagenes.logo ? '' : ' (aún no has subido uno)')],
    ['propia', 'Una imagen que elijo' + (imagenes.arriba ? ' (ya subida ✓)' : '')]];
  const fuentesAbajo: [string, string][] = [['ninguna', 'Ninguna'], ['propia', 'Una imagen que elijo' + (imagenes.abajo ? ' (ya subida ✓)' : '')]];
  return html`
    ${seccion('📏 Papel', html`
      ${lista('letra', d, 'Tamaño de la letra', [['normal', 'Normal'], ['pequena', 'Pequeña (caben más letras por línea; útil en papel de 58 mm)']])}
      <label class="aj-campo">Ancho del papel<select id="td-ancho">${([['0', 'Automático (el de Ajustes)'], ['32', '58 mm (32 letras)'], ['42', '76 mm (42 letras)'],
        ['48', '80 mm (48 letras)'], ['otro', 'Otro tamaño…']] as const).map(([v, t]) => html`<option value="${v}"${v === anchoSel ? html` selected` : VACIO}>${t}</option>`)}</select></label>
      <label class="aj-campo" id="td-fila-otro"${anchoSel === 'otro' ? VACIO : html` hidden`}>Letras por línea (20 a 64)${UI.numero({ id: 'td-otro', valor: anchoSel === 'otro' ? String(col) : '32' })}</label>
      <p class="ayuda" id="td-aparato">${lineaAparato()}</p>
      <button type="button" class="btn btn-outline" data-accion="calibrar">📏 Ajustar el ancho de este aparato con una prueba impresa</button>
      <p class="ayuda">Este ancho es el del negocio; al imprimir manda el ancho medido en cada aparato.</p>`, true)}
    ${seccion('🖼️ Imagen de arriba', html`${lista('imagen_arriba.fuente', d, 'Qué mostrar', fuentesArriba)}
      ${deslizador('imagen_arriba.ancho_pct', d, 'Tamaño', 10)}${imagenBotones('arriba')}`)}
    ${seccion('🏪 Encabezado', html`${check('nombre.mostrar', d, 'Mostrar el nombre del negocio')}
      ${lista('nombre.tamano', d, 'Tamaño del nombre', TAMANOS)}${check('nombre.negrita', d, 'En negrita')}
      ${check('mostrar_direccion', d, 'Dirección')}${check('mostrar_telefono', d, 'Teléfono')}
      ${texto('texto_encabezado', d, 'Texto extra (RIF, eslogan, horario…) — una línea por renglón', 400, true)}`)}
    ${seccion('🧾 Datos de la venta', html`${texto('titulo', d, 'Título (FACTURA, RECIBO, NOTA…)', 40)}
      ${check('mostrar_numero', d, 'Número de venta')}${check('mostrar_fecha', d, 'Fecha')}${check('mostrar_hora', d, 'Hora')}${check('mostrar_vendedor', d, 'Quién atendió')}`)}
    ${seccion('🛒 Productos', html`${check('items.encabezado', d, 'Títulos "PRODUCTO / SUBTOTAL"')}
      ${lista('items.formato', d, 'Cómo se ven', [['dos_lineas', 'En dos líneas (nombre arriba, precio abajo)'], ['una_linea', 'En una línea (compacto, ahorra papel)']])}
      ${check('items.mostrar_cantidad_precio', d, 'Cantidad y precio unitario')}${check('items.mostrar_bs', d, 'Monto en bolívares por producto')}
      ${check('items.negrita_nombre', d, 'Nombre en negrita')}${check('items.linea_en_blanco', d, 'Línea en blanco entre productos')}`)}
    ${seccion('💵 Totales y pago', html`${check('totales.mostrar_total', d, 'Mostrar el total')}${lista('totales.tamano', d, 'Tamaño del total', TAMANOS)}
      ${check('totales.mostrar_bs', d, 'Total en bolívares')}${check('totales.mostrar_tasa', d, 'Tasa del día')}
      ${check('pago.mostrar_metodo', d, 'Forma de pago')}${check('pago.mostrar_referencia', d, 'Referencia del pago')}`)}
    ${seccion('💬 Pie del ticket, QR e imagen de abajo', html`${texto('texto_pie', d, 'Mensaje final — una línea por renglón', 400, true, 'Gracias por su compra')}
      ${check('qr.mostrar', d, 'Código QR')}
      ${texto('qr.texto', d, 'Lo que abre el QR (un enlace, tu Instagram, tu WhatsApp…). Vacío = tu catálogo en línea', 300, false, 'https://wa.me/584141234567')}
      ${deslizador('qr.tamano_pct', d, 'Tamaño del QR', 20)}
      ${lista('imagen_abajo.fuente', d, 'Imagen de abajo', fuentesAbajo)}${deslizador('imagen_abajo.ancho_pct', d, 'Tamaño', 10)}${imagenBotones('abajo')}`)}
    ${seccion('🎨 Estilo', html`${lista('estilo.separador', d, 'Líneas separadoras', SEPS)}${lista('estilo.separador_fuerte', d, 'Separador fuerte (antes del total)', SEPS)}
      ${lista('estilo.alineacion_encabezado', d, 'Alineación', ALIN)}${lista('estilo.alineacion_pie', d, 'Alineación', ALIN)}
      ${check('adornos', d, 'Dibujos de ferretería (escuadra y compás)')}
      <label class="aj-campo">Espacio en blanco al final (líneas)${UI.numero({ id: 'td-margen', valor: String(d.margen_final) })}</label>`)}`;
}

/** The design on screen, from the last known one and the form's controls. */
export function leer(raiz: HTMLElement, base: Diseno): Diseno {
  // Starting from a copy keeps the fields that have no control on screen, and leaves the caller's
  // design untouched.
  const d = structuredClone(base) as unknown as Record<string, unknown>;
  for (const el of Array.from(raiz.querySelectorAll<HTMLInputElement>('[data-campo]'))) {
    const campo = el.dataset.campo!;
    // Controls give text by nature: sliders must become numbers and boxes booleans, or the design
    // would change type on its first round through the form.
    const v = el.dataset.tipo === 'si' ? el.checked : el.dataset.tipo === 'num' ? Number(el.value) : el.value;
    ponerEn(d, campo, v);
  }
  // The width and margin controls have no data-campo, so the loop above skips them and they are
  // read here by id.
  const ancho = raiz.querySelector<HTMLSelectElement>('#td-ancho')?.value ?? '0';
  if (ancho === 'otro') {
    const caja = raiz.querySelector<HTMLInputElement>('#td-otro');
    const r = caja && caja.value.trim() ? UI.leerCampoNumero(caja) : null;
    // An empty or unreadable count becomes 0, the automatic width, and 40.6 is rounded to 41.
    d.columnas = r?.ok ? Math.round(r.valor) : 0;
  } else d.columnas = Number(ancho);
  const margen = raiz.querySelector<HTMLInputElement>('#td-margen');
  const m = margen && margen.value.trim() ? UI.leerCampoNumero(margen) : null;
  // An empty or unreadable margin counts as no blank lines.
  d.margen_final = m?.ok ? Math.round(m.valor) : 0;
  return d as unknown as Diseno;
}

/** Draws the paper: each line as the printer lays it, in a monospaced face. */
export function dibujar(papel: HTMLElement, vista: Linea[], columnas: number, letra: string, base?: number): void {
  // The room available is the frame's width, not the paper's own, since the paper's width is what
  // gets set just below.
  const m = medidas(columnas, base, letra, papel.parentElement?.clientWidth ?? 0);
  papel.style.width = `${m.ancho}px`;
  papel.style.fontSize = `${m.tamano}px`;
  pintar(papel, html`${vista.map((l) => {
    if ('t' in l) {
      const src = fuenteSegura(l.src);
      if (!src) return VACIO;
      const pct = Math.min(100, Math.round((l.ancho_puntos / m.puntos) * 100));
      return html`<div class="td-linea td-${l.alinear}"><img class="td-img" alt="" src="${src.startsWith('/') ? String(POS_CONFIG.resolverImagen(src)) : src}" style="width:${String(pct)}%"></div>`;
    }
    const clases = ['td-linea', `td-${l.alinear}`, l.negrita ? 'td-negrita' : '', l.ancho === 2 ? 'td-doble' : l.alto === 2 ? 'td-alto' : ''].filter(Boolean).join(' ');
    return html`<div class="${clases}">${l.texto || '\u00a0'}</div>`;
  })}`);
}

/**
 * Changes in the form go through alCambiar to pedir, and after the pause pedirVista sends what
 * leer reads and draws the answer. Nothing is stored on that path; only "guardar" and "probar"
 * save the design, while pictures are uploaded or removed at once.
 */
export const TicketDiseno = {
  async abrir(): Promise<void> {
    if (editorAbierto) return;
    // Set before the first await, so a second press during the load is already turned away. It
    // must be released on both ways out: the failed load below and the closing of the dialog.
    editorAbierto = true;
    let datos;
    try {
      datos = await Api.impresion.diseno();
    } catch (e) {
      editorAbierto = false;
      UI.toast(mensajeDe(e), 'error');
      return;
    }
    // Without a saved design the default one is edited. This variable is the base leer starts
    // from, so it must hold the last known full design.
    let actual = (datos.diseno ?? datos.defecto) as Diseno;
    let imagenes: Imagenes = datos.imagenes;
    const muestras = datos.muestras;
    // The remembered example may not be among those offered this time; the first one takes its
    // place, so that the selector and the request agree.
    if (!muestras.some((x) => x.id === muestraElegida)) muestraElegida = muestras[0]?.id ?? 'corta';
    let abierto = true;
    // Number of the latest preview request, compared when an answer arrives.
    let secuencia = 0;
    let reloj: ReturnType<typeof setTimeout> | null = null;

    const d = UI.modal(html`<h3>🎨 Personaliza tu ticket</h3>
      <p class="ayuda">Elige qué sale en tu ticket y cómo. A la derecha lo ves tal cual saldrá en papel. Sirve para tu impresora Bluetooth y para la de la tienda.</p>
      <div class="td-cuerpo-dialogo">
        <div class="td-vista">
          <label class="aj-campo">Ejemplo de venta para ver cómo se ve<select id="td-muestra">${muestras.map((x) =>
            html`<option value="${x.id}"${x.id === muestraElegida ? html` selected` : VACIO}>${x.titulo}</option>`)}</select></label>
          <div class="td-marco"><div class="td-papel" id="td-papel" aria-label="Vista del ticket"></div></div>
          <p class="ayuda" id="td-medida"></p>
          <p class="error-linea" id="td-error" role="alert"></p>
        </div>
        <form class="td-form" id="td-form">${formulario(actual, imagenes)}</form>
      </div>
      <div class="modal-botones">
        <button type="button" class="btn btn-outline btn-peligro" data-accion="restaurar">Volver al ticket de siempre</button>
        <button type="button" class="btn btn-outline" data-accion="cerrar">Cerrar</button>
        <button type="button" class="btn btn-outline" data-accion="probar">🖨️ Imprimir una prueba</button>
        <button type="button" class="btn" data-accion="guardar">💾 Guardar este diseño</button>
      </div>`, { ancho: true });
    const el = d.el;
    el.querySelector('.modal-box')?.classList.add('td-dialogo');
    const form = el.querySelector<HTMLFormElement>('#td-form')!;
    const $ = <T extends HTMLElement>(id: string) => el.querySelector<T>('#' + id);
    // Runs however the dialog gets closed: it silences answers still on their way, lets the editor
    // open again and cancels a preview that is waiting.
    d.alCerrar(() => {
      abierto = false;
      editorAbierto = false;
      if (reloj) clearTimeout(reloj);
    });

    const pedirVista = async () => {
      reloj = null;
      // If request 1 answers after request 2 has left, it finds the counter at 2 and is dropped,
      // so an older design cannot overwrite a newer preview.
      const n = ++secuencia;
      const w = Impresion.anchoDeEsteAparato();
      try {
        // The device's width goes along only when it was measured here; otherwise the field is
        // left out and the design's own width is all that is sent.
        const r = await Api.impresion.vistaPrevia({ diseno: leer(form, actual) as unknown as Record<string, unknown>, muestra: muestraElegida, ...(w.propio ? { columnas_aparato: w.columnas } : {}) });
        // Only the newest request paints, and nothing paints on a closed dialog.
        if (n !== secuencia || !abierto) return;
        $('td-error')!.textContent = '';
        dibujar($('td-papel')!, r.vista as Linea[], r.columnas, r.letra, r.base);
        const mm = Impresion.mmDe(r.base);
        $('td-medida')!.textContent = `Así saldrá en papel de ${mm ? `${mm} mm` : `${r.base} letras`} · ${r.columnas} letras por línea${w.propio ? ` · el ancho medido en ${w.donde}` : ''}`;
      } catch (e) {
        // An outdated failure is ignored too, or it would put an error beside a preview that is
        // correct.
        if (n !== secuencia || !abierto) return;
        $('td-error')!.textContent = mensajeDe(e);
      }
    };
    const pedir = () => {
      if (reloj) clearTimeout(reloj);
      reloj = setTimeout(() => void pedirVista(), ESPERA_VISTA_MS);
    };
    const alCambiar = (ev: Event) => {
      const t = ev.target as HTMLInputElement;
      // Choosing a file changes nothing to preview yet; the upload listener asks for the preview
      // once the picture is stored.
      if (t.dataset.subir) return;
      if (t.type === 'range') { const o = el.querySelector(`output[data-de="${t.dataset.campo}"]`); if (o) o.textContent = t.value; }
      const otro = $('td-fila-otro');
      if (otro) otro.hidden = $<HTMLSelectElement>('td-ancho')?.value !== 'otro';
      pedir();
    };
    // Typing fires "input" and leaving the field fires "change" as well; pedir restarts one timer,
    // so events close together cost a single request.
    form.addEventListener('input', alCambiar);
    form.addEventListener('change', alCambiar);
    // Pressing Enter in a text field would otherwise submit the form and reload the page.
    form.addEventListener('submit', (e) => e.preventDefault());
    // This selector sits outside the form, so the form's listeners do not hear it. The choice is
    // kept at module level and survives closing the dialog.
    $<HTMLSelectElement>('td-muestra')?.addEventListener('change', (e) => {
      muestraElegida = (e.target as HTMLSelectElement).value;
      pedir();
    });
    // Reading comes before painting: the form is rebuilt from the design, and edits not yet saved
    // would be lost the other way round. Update the pictures first, since the option texts depend
    // on them.
    const repintarForm = () => {
      actual = leer(form, actual);
      pintar(form, formulario(actual, imagenes));
    };
    // Call it after repintarForm, which would otherwise rebuild the selector. Assigning a value
    // fires no event, so the callers ask for the preview themselves.
    const ponerFuente = (lugar: Lugar, fuente: string) => {
      const sel = form.querySelector<HTMLSelectElement>(`[data-campo="imagen_${lugar}.fuente"]`);
      if (sel) sel.value = fuente;
    };
    form.addEventListener('change', async (ev) => {
      const t = ev.target as HTMLInputElement;
      const lugar = t.dataset.subir as Lugar | undefined;
      const archivo = t.files?.[0];
      // Changes of all the other controls bubble up to this listener as well and stop here, as
      // does a picker closed without a file.
      if (!lugar || !archivo) return;
      try {
        // Reduced first to at most 576 dots and only then turned into PNG, so the canvas works on
        // the small picture.
        const r = await Api.impresion.subirImagen(lugar, await comoPng(await Imagen.reducir(archivo, PUNTOS_MAX)));
        imagenes = r.imagenes;
        repintarForm();
        ponerFuente(lugar, 'propia');
        UI.toast('Imagen subida', 'exito');
        pedir();
      } catch (e) {
        // Clearing the input lets the owner pick the same file again; with the value unchanged the
        // browser would fire no change event.
        t.value = '';
        UI.toast(mensajeDe(e), 'error');
      }
    });

    UI.delegar(el, {
      cerrar: () => d.cerrar(),
      // A new measurement alters both the sentence about this device and the columns sent with the
      // preview, so both are refreshed.
      calibrar: () => ImpresoraUI.calibrar(() => {
        const linea = $('td-aparato');
        if (linea) pintar(linea, lineaAparato());
        pedir();
      }),
      'quitar-imagen': async (b) => {
        const lugar = b.dataset.lugar as Lugar;
        try {
          imagenes = (await Api.impresion.quitarImagen(lugar)).imagenes;
          repintarForm();
          // The design must stop pointing at the picture just removed. This changes the form only;
          // the saved design keeps its source until it is saved again.
          ponerFuente(lugar, 'ninguna');
          UI.toast('Imagen quitada', 'exito');
          pedir();
        } catch (e) {
          UI.toast(mensajeDe(e), 'error');
        }
      },
      guardar: (b) => UI.conBoton(b, 'Guardando...', async () => {
        try {
          // The design the server answers becomes the new base, so later readings start from what
          // was really stored. On failure the old base stays and so do the edits in the form.
          actual = (await Api.impresion.guardarDiseno(leer(form, actual) as unknown as Record<string, unknown>)).diseno as Diseno;
          UI.toast('✅ Diseño guardado: ya se usa en tus tickets', 'exito');
        } catch (e) {
          UI.toast(mensajeDe(e), 'error');
        }
      }),
      probar: (b) => UI.conBoton(b, 'Enviando...', async () => {
        try {
          // The test prints what is on screen, so it is saved first.
          actual = (await Api.impresion.guardarDiseno(leer(form, actual) as unknown as Record<string, unknown>)).diseno as Diseno;
          // If the printing fails the design is already saved; the message reports the error and
          // nothing is rolled back.
          await Impresion.pruebaDondeCorresponda(muestraElegida);
          UI.toast('🖨️ Ticket de prueba enviado a la impresora', 'exito');
        } catch (e) {
          UI.toast(mensajeDe(e), 'error');
        }
      }),
      restaurar: async () => {
        if (!await UI.confirmar('¿Volver al ticket de siempre? Se borra tu diseño (las imágenes subidas se conservan).', { si: 'Sí, volver', peligro: true })) return;
        try {
          await Api.impresion.borrarDiseno();
          UI.toast('Listo: vuelve el ticket de siempre', 'exito');
          // Closing avoids leaving the deleted design in the form, where one press would save it
          // again. The next opening loads from the server.
          d.cerrar();
        } catch (e) {
          UI.toast(mensajeDe(e), 'error');
        }
      },
    });
    // The first preview skips the pause and is not awaited, so opening finishes as soon as the
    // dialog is up; a failure shows in its error line.
    void pedirVista();
  },
};
