// The catalogue screen: the business's products with prices, costs, stock and photos, searched and
// filtered on the device over the whole list and painted a page at a time; the door to the product
// form, stock and cost changes, bulk costs, the promotions, the import and the photo preparation.
// What shows follows the person's product level, read again on every show for an employee.
import { html, pintar, pintarPiezas, VACIO, type Marcado } from '../nucleo/ui/marcado.js';
import { mensajeDe } from '../nucleo/ui/errores.js';
import { UI } from '../nucleo/ui/ui.js';
import { Fmt } from '../nucleo/ui/fmt.js';
import { Escaner } from '../nucleo/piezas/escaner.js';
import { Iconos } from '../nucleo/ui/iconos.js';
import { Vistas } from '../nucleo/contexto/vistas.js';
import { crearPromosUI } from '../nucleo/piezas/promos-ui.js';
import { crearImportarUI } from '../nucleo/piezas/importar-ui.js';
import type { ContextoVista, DefinicionVista } from '../nucleo/contexto/contexto-vista.js';
import { Precios } from '../../../comun/precios.js';
import {
  elegirChip, esBajo, FILTROS_INICIALES, IndiceInventario, POR_PAGINA, sinCosto, textoMargen,
  type Categoria, type Chip, type Filtros, type Producto,
} from './inventario/reglas.js';
import { abrirFormulario, type DependenciasFormulario } from './inventario/formulario.js';
import { abrirCostosMasivos, ajustarStock, costoIndividual, type DependenciasCambios } from './inventario/cambios.js';
import { contarSinHuella, prepararHuellas } from './inventario/fotos.js';

/** The screen's own styles, loaded with it. */
function cargarEstilos(): void {
  // The link's id doubles as the "already loaded" mark, so building the screen again adds no
  // second stylesheet.
  if (document.getElementById('estilos-inventario')) return;
  const l = document.createElement('link');
  l.id = 'estilos-inventario';
  l.rel = 'stylesheet';
  // Resolved against this module's own address, not the page's, so the sheet is found whatever
  // page loads the module.
  l.href = new URL('./inventario/inventario.css', import.meta.url).href;
  document.head.appendChild(l);
}

/**
 * All the screen's state lives in this closure. Hiding and showing go through the same closure, so
 * the filters, the page count and the last loaded list survive a trip to another screen.
 */
export function iniciarInventario(ctx: ContextoVista): DefinicionVista {
  let raiz: HTMLElement | null = null;
  // Lets the bus events skip a reload while the screen is hidden; mostrar reloads on return, so
  // nothing is missed.
  let visible = false;
  const indice = new IndiceInventario();
  let categorias: Categoria[] = [];
  let filtros: Filtros = { ...FILTROS_INICIALES };
  // Counts the pages painted so far, not a window: at 3 the list holds the first three pages
  // together. Whatever changes the filter sets it back to 1.
  let pagina = 1;
  // Tells "nothing loaded yet" from "loaded and empty". It turns true on the first successful load
  // and stays so.
  let cargado = false;
  // An object rather than a bare number, because the form writes into it after creating a product
  // and the next form must read the same value.
  const ultimaCategoria = { valor: null as number | null };
  const promos = crearPromosUI(ctx);
  const importar = crearImportarUI(ctx);
  /** Photos still to prepare, as last counted (null: unknown or failed, so the button stays hidden). */
  let porPreparar: number | null = null;

  // Needs raiz, so it works only after construir has set it; the painting functions return early
  // while raiz is null.
  const $ = (id: string) => raiz!.querySelector('#' + id) as HTMLElement;
  const basico = () => ctx.puedeProductos('basico');
  const completo = () => ctx.puedeProductos('completo');
  // Ids read from data attributes are text, hence the conversion. A missing id becomes NaN, equals
  // nothing and gives undefined.
  const porId = (id: unknown) => indice.productos.find((p) => p.id === Number(id));

  // One object serves both the form and the quick changes; guardado and recargar are two names for
  // the same reload.
  const deps: DependenciasFormulario & DependenciasCambios = {
    ctx,
    // A function, not the array itself, so an open form looks at the list as it stands after a
    // reload.
    productos: () => indice.productos,
    ultimaCategoria,
    guardado: () => { void cargar(); },
    recargar: () => { void cargar(); },
  };

  // Draws the buttons again from the current level and photo count, so it is called whenever
  // either may have changed: after building, on show, after the settings are read and after a
  // photo count.
  function pintarCabecera(): void {
    if (!raiz) return;
    const dueno = ctx.esAdmin();
    pintar($('inv-botones'), html`${basico() ? html`<button type="button" class="btn" data-accion="nuevo">+ Nuevo producto</button>` : VACIO}
      ${dueno ? html`<button type="button" class="btn btn-outline" data-accion="importar">📥 Importar Excel</button>
        <button type="button" class="btn btn-outline" data-accion="promos">🎁 Promociones</button>
        <button type="button" class="btn btn-outline" data-accion="masivos">💲 Costos en bloque</button>
        <button type="button" class="btn btn-outline" data-accion="fotos"${porPreparar && ctx.vision ? VACIO : html` hidden`}>🤖 Preparar fotos (${porPreparar ?? 0})</button>` : VACIO}`);
    pintar($('inv-aviso'), basico() ? VACIO
      : html`<p class="inv-aviso">Aquí puedes consultar el inventario. Para agregar o cambiar productos, pídele permiso al dueño.</p>`);
  }

  // The counts come from the whole list, not from what the search leaves, so typing never changes
  // them and the search handler needs no chip repaint.
  function pintarChips(): void {
    if (!raiz) return;
    const todos = indice.productos;
    // The data-chip and data-id written here are what the click handler turns back into a Chip.
    // Category ids travel as text, which is why filtros.categoria is compared with String(c.id).
    const chip = (accion: Chip, texto: string, activo: boolean) => html`<button type="button" class="v-chip${activo ? ' activo' : ''}" aria-pressed="${String(activo)}"
      data-accion="chip" data-chip="${accion.tipo}"${accion.tipo === 'categoria' ? html` data-id="${accion.id}"` : VACIO}>${texto}</button>`;
    const ninguno = filtros.categoria === 'todas' && !filtros.soloBajos && !filtros.soloSinCosto;
    pintar($('inv-chips'), html`${chip({ tipo: 'categoria', id: 'todas' }, `Todos (${todos.length})`, ninguno)}
      ${chip({ tipo: 'bajos' }, `⚠️ Stock bajo (${todos.filter(esBajo).length})`, filtros.soloBajos)}
      ${completo() ? chip({ tipo: 'sincosto' }, `💲 Sin costo (${todos.filter(sinCosto).length})`, filtros.soloSinCosto) : VACIO}
      ${categorias.map((c) => chip({ tipo: 'categoria', id: String(c.id) }, c.nombre, filtros.categoria === String(c.id)))}`);
  }

  // The buttons and the cost are chosen by the person's level at the moment of painting, so a
  // change of level shows once the list is painted again.
  function fila(p: Producto): Marcado {
    const dueno = ctx.esAdmin();
    const escalas = Precios.parseEscalas(p.escalas);
    // The optional pieces carry their own separator, so an absent one leaves no stray dot: a
    // product with code A1, no tiers and the category Cables reads "🏷️ A1 · Cables".
    const linea = [
      escalas.length ? `📦 ${Precios.textoEscalas(escalas, Fmt.cfg.simbolo || '$')} · ` : '',
      p.en_catalogo === 0 ? '🙈 fuera del catálogo · ' : '',
      p.codigo ? `🏷️ ${p.codigo} · ` : '',
      p.categoria_nombre || 'Sin categoría',
      dueno && p.creado_por ? ` · lo agregó ${p.creado_por}` : '',
    ].join('');
    // Zero or negative stock is tested first, so it is marked as an alert even if the product also
    // counts as low.
    const tono = p.stock <= 0 ? 'alerta' : esBajo(p) ? 'aviso' : 'ok';
    // An empty margin text makes the row say "Sin costo" in place of the cost.
    const margen = textoMargen(p.precio, p.costo);
    return html`<article class="inv-fila" data-id="${p.id}">
      ${p.imagen ? html`<img class="inv-foto" src="${ctx.direccionImagen(p.imagen)}" alt="" loading="lazy" width="56" height="56">` : html`<span class="inv-foto inv-sin-foto" aria-hidden="true">📦</span>`}
      <div class="inv-info"><b class="inv-nombre">${p.nombre}</b><small class="inv-linea">${linea}</small>
        <span class="inv-stock"><span class="estado ${tono}">Stock: ${Fmt.cantidad(p.stock)} ${p.unidad}</span> <small>mínimo ${Fmt.cantidad(p.stock_minimo)}</small></span></div>
      <div class="inv-der"><b class="inv-precio-fila">${Fmt.dinero(p.precio)}/${p.unidad}</b>
        ${completo() ? margen ? html`<small class="inv-costo">Costo ${Fmt.dinero(p.costo)} · ${margen}</small>` : html`<small class="inv-costo inv-sin-costo">Sin costo</small>` : VACIO}</div>
      <div class="inv-acciones">
        ${completo() ? html`<button type="button" class="btn btn-outline btn-chico" data-accion="stock" data-id="${p.id}">± Stock</button>
          <button type="button" class="btn btn-outline btn-chico" data-accion="costo" data-id="${p.id}">💲 Costo</button>` : VACIO}
        ${basico() ? html`<button type="button" class="btn btn-outline btn-chico" data-accion="editar" data-id="${p.id}">✏️ Editar</button>` : VACIO}
        ${dueno ? html`<button type="button" class="btn btn-outline btn-chico inv-eliminar" data-accion="eliminar" data-id="${p.id}">Eliminar</button>` : VACIO}
      </div></article>`;
  }

  // Three outcomes: no products at all, products but none matching the filter, or rows with a
  // "Mostrar más" button for the rest. It works on the loaded list and makes no request.
  function pintarLista(): void {
    if (!raiz) return;
    // Looks at the whole list, not the filtered one. Before the first successful load the area is
    // left blank, so an empty inventory is not announced too soon.
    if (!indice.productos.length) {
      pintar($('inv-lista'), cargado ? html`<div class="vacio"><div class="vacio-icono">📦</div><p>${basico()
        ? 'Aún no tienes productos. Toca "+ Nuevo producto" para agregar el primero.' : 'Todavía no hay productos en el inventario.'}</p></div>` : VACIO);
      pintar($('inv-mas'), VACIO);
      return;
    }
    // vistos is cut at the limit while total counts the matches beyond it: with 130 matches and
    // 100 painted, the button offers the remaining 30.
    const { productos: vistos, total } = indice.filtrar(filtros, pagina * POR_PAGINA);
    if (total) pintarPiezas($('inv-lista'), vistos.map(fila));
    else pintar($('inv-lista'), html`<div class="vacio"><p>No hay productos con ese filtro</p></div>`);
    const resto = total - vistos.length;
    pintar($('inv-mas'), resto > 0 ? html`<button type="button" class="btn btn-outline btn-bloque" data-accion="mas">Mostrar más (${resto})</button>` : VACIO);
  }

  // Both requests must succeed before anything is replaced. If either fails, a toast tells why and
  // the previous list, categories and chips stay on screen.
  async function cargar(): Promise<void> {
    try {
      const [productos, cats] = await Promise.all([ctx.api.productos.listar(), ctx.api.productos.categorias()]);
      // Drops null and non-object entries, since the filters and the rows read fields directly off
      // each product.
      indice.cargar(productos.filter((p) => p && typeof p === 'object'));
      categorias = cats;
      cargado = true;
    } catch (e) {
      ctx.avisos.toast(mensajeDe(e), 'error');
      return;
    }
    // A chosen category may be gone from the fresh list. Its chip would be gone too, leaving a
    // filter on with nothing lit, so the choice falls back to "todas" before painting.
    if (filtros.categoria !== 'todas' && !categorias.some((c) => String(c.id) === filtros.categoria)) filtros = { ...filtros, categoria: 'todas' };
    pintarChips();
    pintarLista();
  }

  // Asks first, then deletes on the server; the list changes only through the reload, so a refused
  // deletion leaves the row in place.
  async function eliminar(p: Producto): Promise<void> {
    const si = await ctx.avisos.confirmar(`¿Eliminar "${p.nombre}"? Las ventas anteriores no se tocan.`, { si: 'Eliminar', peligro: true });
    if (!si) return;
    try {
      await ctx.api.productos.eliminar(p.id);
    } catch (e) {
      ctx.avisos.toast(mensajeDe(e), 'error');
      return;
    }
    ctx.avisos.toast('Producto eliminado', 'exito');
    // Tells the other listeners on the bus. This screen listens for different event names, so it
    // reloads by itself on the next step.
    ctx.bus.emit('productos');
    await cargar();
  }

  // Searches the loaded list, with no request: a known code opens that product's form, an unknown
  // one offers a new product with the code filled in.
  function escanear(): void {
    Escaner.abrir(async (codigo) => {
      const clave = codigo.toLowerCase();
      // Both sides are lowercased, so "ab12" finds "AB12". If two products share a code, the first
      // in the list wins.
      const p = indice.productos.find((x) => String(x.codigo ?? '').toLowerCase() === clave);
      if (p) {
        ctx.avisos.toast(`Encontrado: ${p.nombre}`, 'exito');
        abrirFormulario(deps, p);
        return;
      }
      // Any level reaches the form from here: the server refuses a save beyond it.
      const crear = await ctx.avisos.confirmar(`El código ${codigo} no está en tu inventario. ¿Crear un producto nuevo con este código?`, { si: 'Crear producto' });
      if (crear) abrirFormulario(deps, null, codigo);
    }, { titulo: 'Escanear producto' });
  }

  // A null count repaints the header with the button hidden, just as a count of 0 does.
  async function contarFotos(): Promise<void> {
    porPreparar = await contarSinHuella(ctx);
    pintarCabecera();
  }

  // Wraps a row action so that it receives the product, looked up at the moment of the click. If a
  // reload has removed it meanwhile, the click does nothing.
  const conProducto = (fn: (p: Producto) => unknown) => (el: HTMLElement) => {
    const p = porId(el.dataset.id);
    if (p) void fn(p);
  };

  // The order matters: raiz is set before $ is used, and the skeleton is painted before
  // pintarCabecera looks for its boxes.
  function construir(r: HTMLElement): void {
    raiz = r;
    cargarEstilos();
    pintar(raiz, html`<div class="inv-cabeza"><h2 class="titulo-vista">📦 Inventario</h2><div class="inv-botones" id="inv-botones"></div></div>
      <div id="inv-aviso"></div>
      <div class="inv-barra"><input type="search" id="inv-buscar" class="mod-buscar" placeholder="Buscar por nombre, código o categoría..." aria-label="Buscar por nombre, código o categoría" autocomplete="off">
        <button type="button" class="btn btn-outline inv-escanear" data-accion="escanear" aria-label="Escanear código" title="Escanear código">${Iconos.svg('camara', 20)}</button></div>
      <div class="v-chips inv-chips" id="inv-chips"></div>
      <div class="inv-lista" id="inv-lista"></div>
      <div id="inv-mas"></div>`);
    const buscar = $('inv-buscar') as HTMLInputElement;
    // The page goes back to 1, otherwise a new search would open with as many pages as the last
    // one had grown to.
    buscar.addEventListener('input', () => { filtros = { ...filtros, busqueda: buscar.value }; pagina = 1; pintarLista(); });
    // The actions are registered once on the root, so the rows and chips painted later need no
    // listeners of their own.
    UI.delegar(raiz, {
      nuevo: () => abrirFormulario(deps, null),
      promos: () => { void promos.abrir(); },
      importar: () => importar.abrir(() => { void cargar(); }),
      fotos: () => prepararHuellas(ctx, () => { void contarFotos(); }),
      masivos: () => abrirCostosMasivos(deps, categorias),
      escanear,
      chip: (el) => {
        const tipo = el.dataset.chip;
        // Any type other than the two named ones is read as a category, and a missing id as
        // "todas".
        const chip: Chip = tipo === 'bajos' ? { tipo } : tipo === 'sincosto' ? { tipo } : { tipo: 'categoria', id: el.dataset.id ?? 'todas' };
        filtros = elegirChip(filtros, chip);
        pagina = 1;
        pintarChips();
        pintarLista();
      },
      // Repaints from the start with a higher limit; the products are already on the device.
      mas: () => { pagina++; pintarLista(); },
      editar: conProducto((p) => abrirFormulario(deps, p)),
      stock: conProducto((p) => ajustarStock(deps, p)),
      costo: conProducto((p) => costoIndividual(deps, p)),
      eliminar: conProducto(eliminar),
    });
    pintarCabecera();
  }

  // Sales and product changes reach a visible list without the person asking for it.
  for (const evento of ['nueva_venta', 'productos_cambiaron']) ctx.bus.on(evento, () => { if (visible) void cargar(); });

  return {
    iniciar: construir,
    // Starts the reload and paints the header at once with the level already known, without
    // waiting for the network.
    mostrar() {
      visible = true;
      void cargar();
      pintarCabecera();
      // The photo count serves a button only the owner sees, so it is asked for only here. An
      // employee's path goes on to read the settings again, and if that fails the screen keeps
      // what it shows.
      if (ctx.esAdmin()) {
        void contarFotos();
        return;
      }
      // The owner may have changed this person's product level meanwhile.
      ctx.recargarAjustes().then(() => { pintarCabecera(); pintarChips(); pintarLista(); }, () => undefined);
    },
    ocultar() {
      visible = false;
    },
  };
}

// Runs when the module is imported: importing it is what makes the screen available by this name.
Vistas.registrar('inventario', (ctx) => iniciarInventario(ctx));
