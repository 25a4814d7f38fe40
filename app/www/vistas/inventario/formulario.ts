// The product form: a dialog that creates a product (its photo required) or changes one, with the
// price typed or made from cost and margin, quantity tiers, unit, category, switches and stock, as
// the person's product level allows. The picture library suggests example photos by name.
import { html, pintar, VACIO, type Marcado } from '../../nucleo/ui/marcado.js';
import { mensajeDe } from '../../nucleo/ui/errores.js';
import { UI } from '../../nucleo/ui/ui.js';
import { Fmt } from '../../nucleo/ui/fmt.js';
import { Escaner } from '../../nucleo/piezas/escaner.js';
import { Imagen } from '../../nucleo/piezas/imagen.js';
import { Iconos } from '../../nucleo/ui/iconos.js';
import type { ContextoVista } from '../../nucleo/contexto/contexto-vista.js';
import { Precios } from '../../../../comun/precios.js';
import type { RespuestaDe } from '../../../../comun/contrato/index.js';
import {
  cambiarModo, enviado, margenDe, MAX_ESCALAS, numeroDe, precioActual, resumenPrecio, revisar, textoEscalas,
  type CajasPrecio, type Categoria, type FilaEscala, type ModoPrecio, type Producto,
} from './reglas.js';

/**
 * What the form needs from its caller; it keeps no list of its own and reaches the catalogue only
 * through these members.
 */
export interface DependenciasFormulario {
  ctx: ContextoVista;
  /** The loaded list, to warn of a scanned code another product has. */
  productos(): Producto[];
  /** The category last used for a new product while the page is open. */
  ultimaCategoria: { valor: number | null };
  /** After a save: the catalogue reloads. */
  guardado(): void;
}

/**
 * The quiet time after the last keystroke in the name before the library is searched.
 */
export const ESPERA_SUGERENCIAS_MS = 300;
/**
 * The select's value for "create one". Category ids are numbers, so it cannot be mistaken for one
 * of them.
 */
const NUEVA = 'nueva';
/**
 * Suggestions for the unit box, not a closed list: it is a text input and takes other units too.
 */
const UNIDADES = ['unid', 'metro', 'kilo', 'litro', 'caja', 'paquete', 'par', 'rollo', 'galón'];

/** A library picture as the form's photo: drawn on white (it may be transparent) and re-encoded as JPEG. */
async function fotoDeBiblioteca(direccion: string): Promise<Blob> {
  // Fetched as CORS so the bytes are readable. A bitmap made from them leaves the canvas
  // exportable; a picture drawn from another origin without CORS would make toBlob fail.
  const r = await fetch(direccion, { mode: 'cors', credentials: 'omit' });
  // fetch resolves on a 404 or a 500 as well, so the status has to be tested here.
  if (!r.ok) throw new Error('Error ' + r.status);
  const bmp = await createImageBitmap(await r.blob());
  // The bitmap is released on the way out whether the conversion succeeds or throws.
  try {
    const lienzo = document.createElement('canvas');
    // Takes the picture's own size, so nothing is scaled. Setting a canvas size also clears it, so
    // this must come before the painting.
    lienzo.width = bmp.width;
    lienzo.height = bmp.height;
    const c = lienzo.getContext('2d');
    if (!c) throw new Error('Sin lienzo');
    // JPEG has no transparency, and clear areas would come out black. The white must be laid
    // before the picture, or it would cover it.
    c.fillStyle = '#FFFFFF';
    c.fillRect(0, 0, lienzo.width, lienzo.height);
    c.drawImage(bmp, 0, 0);
    // toBlob works by callback and hands over null when it cannot encode, hence the promise and
    // the test that follows.
    const jpeg = await new Promise<Blob | null>((ok) => lienzo.toBlob(ok, 'image/jpeg', 0.85));
    if (!jpeg) throw new Error('Sin JPEG');
    return jpeg;
  } finally {
    bmp.close();
  }
}

/**
 * A null product means a new one, and codigoInicial is used only then. The dialog's state lives in
 * this call, so a second form starts afresh; the boxes themselves hold the typed values, and
 * guardar reads them at the end.
 */
export function abrirFormulario(d: DependenciasFormulario, producto: Producto | null, codigoInicial = ''): void {
  const { ctx } = d;
  const nuevo = producto === null;
  // Read once at opening. It decides which boxes exist, so the code below tests this same constant
  // and not the level of the moment.
  const completo = ctx.puedeProductos('completo');
  // Whether the returnable box exists. guardar tests it before reading that box, which would
  // otherwise be null.
  const vacios = ctx.tieneModulo('vacios');
  const sim = Fmt.cfg.simbolo || '$';
  const p = producto;
  const ajustes = ctx.ajustes() ?? {};
  // The starting mode comes from the settings; any value other than "margen", or none, means the
  // price is typed.
  let modo: ModoPrecio = ajustes.precio_modo === 'margen' ? 'margen' : 'precio';
  // Holds only a photo chosen in this dialog. Null while editing means the photo was not touched,
  // not that the product has none.
  let foto: Blob | null = null;
  // The object URL of the chosen photo. It keeps the blob in memory until revoked, which happens
  // on replacing it and on closing.
  let vistaFoto: string | null = null;
  let categorias: Categoria[] = [];
  let sugerencias: { url: string; nombre: string }[] = [];
  // The running number of suggestion searches: one whose number is no longer the latest drops its
  // answer.
  let busquedas = 0;
  let temporizador: ReturnType<typeof setTimeout> | null = null;
  // The stock as it was at opening, compared as a number when saving: with 10 at opening, a box
  // still worth 10 sends no stock, while 12 sends it.
  const stockInicial = p ? String(p.stock) : '0';
  // A new product starts in the category of the last one created, which saves choosing it again
  // when adding several alike.
  const categoriaInicial = p ? p.categoria_id : d.ultimaCategoria.valor;

  // Below the full level there are no cost or margin boxes and no mode buttons. The code that
  // touches them must test completo first or read through valor, which accepts a missing box.
  const bloquePrecio = completo
    ? html`<fieldset class="inv-precio"><legend>¿Cómo calculo el precio?</legend>
        <div class="inv-modos" role="group" aria-label="¿Cómo calculo el precio?">
          <button type="button" class="pestana" data-accion="modo" data-modo="precio">Escribo el precio</button>
          <button type="button" class="pestana" data-accion="modo" data-modo="margen">Escribo la ganancia %</button>
        </div>
        <div class="fila-2">
          <label class="campo"><span>Costo (${sim})</span>${UI.numero({ id: 'pf-costo', valor: p && (p.costo ?? 0) > 0 ? String(p.costo) : '' })}</label>
          <label class="campo" id="pf-caja-precio"><span>Precio de venta (${sim})</span>${UI.numero({ id: 'pf-precio', valor: p ? String(p.precio) : '' })}</label>
          <label class="campo" id="pf-caja-margen"><span>Ganancia (%) sobre el costo</span>${UI.numero({ id: 'pf-margen', placeholder: 'Ej: 40', valor: p ? margenDe(p.precio, p.costo) : '' })}</label>
        </div>
        <p class="inv-resumen" id="pf-resumen" aria-live="polite"></p></fieldset>`
    : html`<label class="campo"><span>Precio de venta (${sim})</span>${UI.numero({ id: 'pf-precio', valor: p ? String(p.precio) : '' })}
        <small class="inv-ayuda">El costo y la ganancia los pone el dueño después.</small></label>`;

  // A new product asks for its stock at any level. On a change, only the full level gets a box;
  // the others see plain text, so pf-stock does not exist for them.
  const bloqueStock = nuevo
    ? html`<label class="campo"><span>Stock inicial</span>${UI.numero({ id: 'pf-stock', valor: '0' })}</label>`
    : completo
      ? html`<label class="campo"><span>Stock actual</span>${UI.numero({ id: 'pf-stock', valor: stockInicial })}</label>`
      : html`<p class="campo inv-stock-texto">Stock actual: <b>${Fmt.cantidad(p!.stock)} ${p!.unidad}</b></p>`;

  // The starting values for a new product sit in the markup: unit "unid", a warning below 3, and
  // shown in the catalogue. For an existing one the catalogue box is unticked only if en_catalogo
  // is exactly 0.
  const dlg = UI.modal(html`<h3 class="modal-titulo">${nuevo ? 'Nuevo producto' : 'Editar producto'}</h3>
    <div class="inv-form">
      <div class="campo"><span>Foto <small>(obligatoria)</small></span>
        <div class="inv-foto-fila"><div class="inv-foto-vista" id="pf-vista"></div>
          <div class="inv-foto-botones">
            <button type="button" class="btn btn-outline" data-accion="camara">📷 Tomar foto</button>
            <button type="button" class="btn btn-outline" data-accion="galeria">🖼️ Elegir de la galería</button>
          </div></div></div>
      <label class="campo"><span>Nombre</span><input id="pf-nombre" maxlength="120" placeholder="Ej: Cable eléctrico #12" autocomplete="off" value="${p?.nombre ?? ''}"></label>
      <div id="pf-sugerencias" class="inv-sugerencias" hidden></div>
      <div class="campo"><label for="pf-codigo">Código de barras / SKU (opcional)</label>
        <div class="inv-con-boton"><input id="pf-codigo" maxlength="60" placeholder="Escríbelo o escanéalo" autocomplete="off" value="${p ? p.codigo : codigoInicial}">
          <button type="button" class="btn btn-outline" data-accion="escanear">📷 Escanear</button></div></div>
      <label class="campo"><span>Categoría</span><select id="pf-categoria"></select></label>
      ${bloquePrecio}
      <label class="campo"><span>Se vende por</span><input id="pf-unidad" maxlength="20" list="pf-unidades" placeholder="unid, metro, kilo, litro..." autocomplete="off" value="${p?.unidad ?? 'unid'}">
        <datalist id="pf-unidades">${UNIDADES.map((u) => html`<option value="${u}"></option>`)}</datalist>
        <small class="inv-ayuda">"unid" vende de uno en uno. Con metro, kilo, litro... puedes vender cantidades como 2.5.</small></label>
      <div class="campo"><span>Precios por cantidad <small>(opcional)</small></span>
        <div id="pf-escalas"></div>
        <button type="button" class="enlace" data-accion="escala">+ Agregar precio por cantidad</button>
        <small class="inv-ayuda">Para vender más barato al llevar más. Ej: desde 12 unidades, cada una a $8.50.</small></div>
      <label class="inv-interruptor"><input type="checkbox" id="pf-catalogo"${!p || p.en_catalogo !== 0 ? html` checked` : VACIO}> Mostrar en mi catálogo en línea</label>
      <small class="inv-ayuda">Si tienes el catálogo activado en Ajustes, los clientes lo verán.</small>
      ${vacios ? html`<label class="inv-interruptor"><input type="checkbox" id="pf-retornable"${p?.retornable ? html` checked` : VACIO}> 🍾 Lleva vacío (cerveza de vidrio)</label>
        <small class="inv-ayuda">Al venderlo, la caja pregunta si el cliente trajo el vacío o lo debe.</small>` : VACIO}
      <div class="fila-2">${bloqueStock}
        <label class="campo"><span>Avisar si baja de</span>${UI.numero({ id: 'pf-minimo', valor: p ? String(p.stock_minimo) : '3' })}</label></div>
    </div>
    <div class="modal-botones inv-botones-form">
      <button type="button" class="btn btn-outline" data-accion="cancelar">Cancelar</button>
      ${nuevo ? html`<button type="button" class="btn btn-outline" data-accion="guardar" data-otro="1">Guardar y agregar otro producto</button>` : VACIO}
      <button type="button" class="btn btn-primario" data-accion="guardar">Guardar</button>
    </div>`, { ancho: true });
  const el = dlg.el;
  // Takes the element for granted, so it suits boxes known to be in this dialog.
  const $ = <T extends HTMLElement>(id: string) => el.querySelector('#' + id) as T;
  // Gives an empty text when the box is not there, so cajas works at either level.
  const valor = (id: string) => el.querySelector<HTMLInputElement>('#' + id)?.value ?? '';
  const nombre = $<HTMLInputElement>('pf-nombre');

  // The photo chosen here comes first, then the product's saved one, then the camera icon.
  function pintarFoto(): void {
    const ruta = vistaFoto ?? (p?.imagen ? ctx.direccionImagen(p.imagen) : null);
    pintar($('pf-vista'), ruta ? html`<img src="${ruta}" alt="Foto del producto">` : html`<span class="inv-sin-foto" role="img" aria-label="Sin foto">${Iconos.svg('camara', 32)}</span>`);
  }

  function ponerFoto(b: Blob): void {
    foto = b;
    // The previous preview is released before a new one is made, so trying several photos does not
    // pile them up in memory.
    if (vistaFoto) URL.revokeObjectURL(vistaFoto);
    vistaFoto = URL.createObjectURL(b);
    pintarFoto();
  }

  // Replaces all the options, and with them the current choice, so the caller passes the id that
  // must end up selected.
  function pintarCategorias(elegida: number | null): void {
    pintar($('pf-categoria'), html`<option value="">Sin categoría</option>${categorias.map((c) =>
      html`<option value="${c.id}"${c.id === elegida ? html` selected` : VACIO}>${c.nombre}</option>`)}<option value="${NUEVA}">➕ Nueva categoría...</option>`);
  }

  // A fresh reading of the price boxes together with the mode. The summary, the mode change, the
  // check and the price sent all start from this same shape.
  const cajas = (): CajasPrecio => ({ completo, modo, costo: valor('pf-costo'), precio: valor('pf-precio'), margen: valor('pf-margen') });

  function pintarModo(): void {
    if (!completo) return;
    for (const b of el.querySelectorAll<HTMLElement>('[data-accion="modo"]')) {
      const activo = b.dataset.modo === modo;
      b.classList.toggle('activo', activo);
      b.setAttribute('aria-pressed', String(activo));
    }
    // The box is hidden, not removed: both texts stay in the dialog, and cajas goes on reading
    // them along with the mode that says which one counts.
    $('pf-caja-precio').hidden = modo !== 'precio';
    $('pf-caja-margen').hidden = modo !== 'margen';
    $('pf-resumen').textContent = resumenPrecio(cajas(), sim);
  }

  // Builds a row without attaching it; the caller appends it. The two classes given to its inputs
  // are the ones filas searches for.
  function filaEscala(f: FilaEscala): HTMLElement {
    const fila = document.createElement('div');
    fila.className = 'inv-escala';
    pintar(fila, html`${UI.numero({ clase: 'pf-desde', valor: f.desde, placeholder: 'Desde (cant.)', nombre: 'Desde (cant.)' })}${
      UI.numero({ clase: 'pf-eprecio', valor: f.precio, placeholder: 'Precio c/u', nombre: 'Precio c/u' })}<button type="button" class="btn btn-outline btn-chico" data-accion="quitar-escala" aria-label="Quitar este precio">✕</button>`);
    return fila;
  }

  // The rows on screen are the only record of the tiers, read in their order and including those
  // left blank.
  const filas = (): FilaEscala[] => [...el.querySelectorAll<HTMLElement>('.inv-escala')].map((f) => ({
    desde: f.querySelector<HTMLInputElement>('.pf-desde')!.value, precio: f.querySelector<HTMLInputElement>('.pf-eprecio')!.value,
  }));

  // ---- picture library ----

  function pintarSugerencias(abierta: boolean): void {
    // Whether the strip is open is kept in no variable: the button's aria-expanded holds it, and
    // the click handler passes the opposite.
    const caja = $('pf-sugerencias');
    caja.hidden = !sugerencias.length;
    if (!sugerencias.length) return;
    pintar(caja, html`<button type="button" class="enlace" data-accion="sugerencias" aria-expanded="${String(abierta)}">💡 ¿Quieres una foto de ejemplo? (${sugerencias.length}) ${abierta ? '▴' : '▾'}</button>
      ${abierta ? html`<p class="inv-ayuda">Son fotos de ejemplo, solo una ayuda temporal. Lo mejor es la foto de tu propio producto: cámbiala cuando puedas.</p>
        <div class="inv-tira">${sugerencias.map((s, i) => html`<button type="button" class="inv-muestra" data-accion="muestra" data-i="${i}">
          <img src="${ctx.direccionImagen(s.url)}" alt="" loading="lazy" width="72" height="72"><span>${s.nombre}</span></button>`)}</div>` : VACIO}`);
  }

  async function buscarSugerencias(): Promise<void> {
    const q = nombre.value.trim();
    // Taken before the length test so that short text also cancels a search on its way: erase
    // "cable" down to "ca" and the late answer for "cable" no longer counts.
    const esta = ++busquedas;
    // Under three letters there is no search, and earlier suggestions are taken away.
    if (q.length < 3) {
      sugerencias = [];
      pintarSugerencias(false);
      return;
    }
    let r: RespuestaDe<'GET /catalogo-imagenes/buscar'> | null;
    try {
      // The name is encoded because characters such as the # in "Cable #12" would otherwise cut
      // the address short.
      r = await ctx.api.request('GET', '/catalogo-imagenes/buscar?limite=6&q=' + encodeURIComponent(q)) as RespuestaDe<'GET /catalogo-imagenes/buscar'>;
    } catch {
      // A failed search ends as no suggestions and no message, since the pictures are an optional
      // help.
      r = null;
    }
    if (esta !== busquedas) return;
    // An answer without a proper list counts as empty, so the painting can rely on an array.
    sugerencias = Array.isArray(r?.resultados) ? r!.resultados : [];
    pintarSugerencias(false);
  }

  nombre.addEventListener('input', () => {
    if (temporizador) clearTimeout(temporizador);
    // Restarted by each keystroke, so the search runs on the name as it stands after a pause.
    temporizador = setTimeout(() => { temporizador = null; void buscarSugerencias(); }, ESPERA_SUGERENCIAS_MS);
  });
  // Closing by any way stops the pending search, makes one in flight outdated and frees the
  // preview's memory.
  dlg.alCerrar(() => {
    if (temporizador) clearTimeout(temporizador);
    busquedas++;
    if (vistaFoto) URL.revokeObjectURL(vistaFoto);
  });

  // ---- category ----

  async function leerCategorias(elegida: number | null): Promise<void> {
    // If the reading fails, the earlier list stays and the select is still painted from it.
    try {
      categorias = await ctx.api.productos.categorias();
    } catch (e) {
      ctx.avisos.toast(mensajeDe(e), 'error');
    }
    pintarCategorias(elegida);
  }

  $<HTMLSelectElement>('pf-categoria').addEventListener('change', async (ev) => {
    const lista = ev.target as HTMLSelectElement;
    if (lista.value !== NUEVA) return;
    // Moves off the "new" option before asking. If the person cancels, the product is left with no
    // category rather than with this marker, and choosing the option again fires another change.
    lista.value = '';
    const n = await ctx.avisos.pedir({ titulo: 'Nueva categoría', etiqueta: 'Nombre', placeholder: 'Ej: Plomería', ok: 'Crear' });
    const texto = n?.trim();
    // Covers both a cancelled question and a name made only of spaces.
    if (!texto) return;
    try {
      const c = await ctx.api.productos.crearCategoria(texto);
      // Reads the list again instead of adding to it, then selects the category just created by
      // its id.
      await leerCategorias(c.id);
    } catch (e) {
      ctx.avisos.toast(mensajeDe(e), 'error');
    }
  });

  // ---- saving ----

  async function guardar(otro: boolean): Promise<void> {
    // Mirrors the cases in which the stock box exists. Where there is no box, undefined goes to
    // the check instead of an empty text the person never typed.
    const conStock = nuevo || completo;
    const numeros = { costo: completo ? valor('pf-costo') : undefined, stock: conStock ? valor('pf-stock') : undefined, stock_minimo: valor('pf-minimo') };
    // Gets the boxes as typed and gives back the message to show, if something is missing. It
    // learns whether the product is new along with whether a photo was chosen here, because a
    // change may go without one.
    const falta = revisar({ nombre: nombre.value, precio: cajas(), escalas: filas(), nuevo, conFoto: !!foto, numeros });
    if (falta) {
      ctx.avisos.toast(falta, 'error');
      return;
    }
    const f = new FormData();
    f.append('nombre', nombre.value.trim());
    f.append('codigo', valor('pf-codigo').trim());
    f.append('categoria_id', valor('pf-categoria'));
    // In margin mode the price comes from the cost and the percentage, not from the hidden price
    // box.
    f.append('precio', String(precioActual(cajas())));
    if (completo) f.append('costo', enviado(numeros.costo));
    // A change sends the stock only when it was changed here: a sale made meanwhile stays counted.
    if (nuevo || (completo && numeroDe(numeros.stock ?? '') !== numeroDe(stockInicial))) f.append('stock', enviado(numeros.stock));
    // An empty or blank unit is saved as "unid".
    f.append('unidad', valor('pf-unidad').trim() || 'unid');
    f.append('stock_minimo', enviado(numeros.stock_minimo));
    f.append('escalas', textoEscalas(filas()));
    // Form fields travel as text, so the switches go as "1" and "0".
    f.append('en_catalogo', $<HTMLInputElement>('pf-catalogo').checked ? '1' : '0');
    if (vacios) f.append('retornable', $<HTMLInputElement>('pf-retornable').checked ? '1' : '0');
    // The photo matcher the device has, if any: its fingerprint goes with a new photo.
    const vision = ctx.vision;
    // With no newly chosen photo, neither the image nor a fingerprint goes out.
    if (foto) {
      f.append('imagen', foto, 'foto.jpg');
      // Without a fingerprint (no matcher, or no model offline) the product is prepared later.
      const huella = vision ? await vision.huellaDe(foto).catch(() => null) : null;
      if (huella) f.append('huella', huella);
    }
    try {
      // On failure the function ends before the dialog closes, so what was typed stays there for
      // another try.
      if (nuevo) await ctx.api.productos.crear(f);
      else await ctx.api.productos.actualizar(p!.id, f);
    } catch (e) {
      ctx.avisos.toast(mensajeDe(e), 'error');
      return;
    }
    // Only a creation is remembered, and only after it succeeded. The empty choice is kept as
    // null, because Number('') would turn it into category 0.
    if (nuevo) d.ultimaCategoria.valor = valor('pf-categoria') ? Number(valor('pf-categoria')) : null;
    dlg.cerrar();
    ctx.avisos.toast(nuevo ? `✅ ${nombre.value.trim()} guardado` : '✅ Producto actualizado', 'exito');
    // From here on the save is done: listeners are told, the photo matcher, if there is one, is
    // invalidated, and the catalogue reloads.
    ctx.bus.emit('productos');
    vision?.invalidar();
    d.guardado();
    // Opens after the category has been remembered, so the next form starts with it. Everything
    // else begins empty.
    if (otro) abrirFormulario(d, null);
  }

  UI.delegar(el, {
    cancelar: () => dlg.cerrar(),
    // Leaving without a picture gives nothing, and the photo already chosen stays.
    camara: async () => { const b = await Imagen.elegir({ camara: true }); if (b) ponerFoto(b); },
    galeria: async () => { const b = await Imagen.elegir({ camara: false }); if (b) ponerFoto(b); },
    escanear: () => Escaner.abrir((codigo) => {
      $<HTMLInputElement>('pf-codigo').value = codigo;
      const clave = codigo.toLowerCase();
      // Skips the product being edited, so scanning its own code raises no warning. For a new
      // product p?.id is undefined and the whole list is compared. A match only warns: the code is
      // already in the box by then.
      const otro = d.productos().find((x) => x.id !== p?.id && String(x.codigo ?? '').toLowerCase() === clave);
      if (otro) ctx.avisos.toast(`⚠️ Ese código ya lo tiene “${otro.nombre}”`, 'error');
      else ctx.avisos.toast(`Código leído: ${codigo}`, 'exito');
    }, { titulo: 'Escanear código del producto' }),
    modo: (b) => {
      const siguiente = b.dataset.modo === 'margen' ? 'margen' : 'precio';
      // A click on the active mode stops here, so the typed numbers are not converted a second
      // time.
      if (siguiente === modo) return;
      // cajas must be read while modo still holds the old mode, since that says which box to
      // convert from. The converted texts go in next, and only then does modo change and the
      // summary get painted.
      const c = cambiarModo(cajas(), siguiente);
      $<HTMLInputElement>('pf-precio').value = c.precio;
      $<HTMLInputElement>('pf-margen').value = c.margen;
      modo = siguiente;
      pintarModo();
    },
    escala: () => {
      const caja = $('pf-escalas');
      // Counts the rows on screen, so removing one makes room for another.
      if (caja.children.length >= MAX_ESCALAS) {
        ctx.avisos.toast(`Máximo ${MAX_ESCALAS} precios por cantidad`);
        return;
      }
      const fila = filaEscala({ desde: '', precio: '' });
      caja.appendChild(fila);
      fila.querySelector<HTMLInputElement>('.pf-desde')!.focus();
    },
    'quitar-escala': (b) => b.closest('.inv-escala')?.remove(),
    sugerencias: (b) => pintarSugerencias(b.getAttribute('aria-expanded') !== 'true'),
    muestra: async (b) => {
      // The position refers to the list as last painted; if there is no such entry, nothing
      // happens.
      const s = sugerencias[Number(b.dataset.i)];
      if (!s) return;
      try {
        // The picture enters through ponerFoto like one from the camera, so saving treats it the
        // same. A failure in fetching, decoding or encoding ends in the one message below, and the
        // previous photo stays.
        ponerFoto(await fotoDeBiblioteca(ctx.direccionImagen(s.url)));
      } catch {
        ctx.avisos.toast('No pude traer esa foto. Revisa tu internet o toma la foto tú.', 'error');
        return;
      }
      ctx.avisos.toast('✅ Foto puesta', 'exito');
    },
    // Both save buttons arrive here, and data-otro tells them apart. The button stays busy until
    // guardar ends, including the wait for the fingerprint.
    guardar: (b) => UI.conBoton(b, 'Guardando...', () => guardar(b.dataset.otro === '1')),
  });

  // At lower levels two of these three boxes do not exist, and attaching a listener to them would
  // throw.
  if (completo) {
    for (const id of ['pf-costo', 'pf-precio', 'pf-margen']) $(id).addEventListener('input', () => { $('pf-resumen').textContent = resumenPrecio(cajas(), sim); });
  }
  // Turns the saved tiers into the same kind of rows the "add" button makes, so filas reads old
  // and new alike.
  for (const e of p ? Precios.parseEscalas(p.escalas) : []) $('pf-escalas').appendChild(filaEscala({ desde: String(e.desde), precio: String(e.precio) }));
  pintarFoto();
  pintarModo();
  // Painted first with the list still empty, so the select has its fixed options at once; the
  // reading that follows paints it again with the categories and the starting one selected.
  pintarCategorias(categoriaInicial);
  void leerCategorias(categoriaInicial);
  nombre.focus();
}
