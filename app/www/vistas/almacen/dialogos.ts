// The warehouse screen's actions: a stock movement, the product picker, a product's storage record,
// warehouses (new, renamed, closed, looked into), a product's spread, transfers, lot write-offs,
// counts (new, saved, closed with adjustment, cancelled) and a restock group made an order.
import { html, pintar, VACIO } from '../../nucleo/ui/marcado.js';
import { mensajeDe } from '../../nucleo/ui/errores.js';
import { UI } from '../../nucleo/ui/ui.js';
import { Fmt } from '../../nucleo/ui/fmt.js';
import type { CuerpoDe, RespuestaDe } from '../../../../comun/contrato/index.js';
import { leerNumero } from '../../../../comun/numero.js';
import { cantidadMovimiento, TIPOS, type TipoMovimiento } from './reglas.js';
import type { PantallaAlmacen, ProductoAlmacen } from './pantalla.js';

/**
 * Milliseconds the transfer search waits after the last keystroke. Each new keystroke restarts the
 * wait, so a word typed quickly costs one request instead of one per letter.
 */
const ESPERA_TRASLADO_MS = 300;
/**
 * Limits the rows drawn, not the rows searched: the filter runs over the whole list first, so a
 * product past the 80th match is reached by typing more of its name or code.
 */
const MAX_PICKER = 80;

/**
 * Builds the actions around one shared pattern: look up the record, ask the user, send the
 * request, then report it and redraw. A cancelled form or a failed request returns before the
 * redraw, so the screen keeps what it had.
 */
export function crearDialogos(p: PantallaAlmacen) {
  // `estado` is the same object the screen holds, so writing a field here, as the count actions
  // do, is seen by the screen. Copying it would break that link.
  const { ctx, M, api, estado } = p;
  const toast = ctx.avisos.toast;
  // Shows the error and does not rethrow it, so each catch block that calls it must also return,
  // or the success message would follow the failure.
  const falla = (e: unknown) => toast(mensajeDe(e), 'error');

  // Lets a failed request reach the caller; both callers catch it and show it themselves.
  async function todos(): Promise<ProductoAlmacen[]> {
    return await api.get('/productos', { limite: 1000 }) as ProductoAlmacen[];
  }

  // Resolves to the chosen product, or to null both when the list cannot be loaded and when the
  // dialog closes without a choice. A caller cannot tell the two apart, and need not: the load
  // error has been shown by then.
  async function elegirProducto(titulo: string): Promise<ProductoAlmacen | null> {
    let lista: ProductoAlmacen[];
    try {
      lista = await todos();
    } catch (e) {
      falla(e);
      return null;
    }
    return new Promise((listo) => {
      let elegido: ProductoAlmacen | null = null;
      const dlg = UI.modal(html`<div class="al-dialogo"><h3 class="modal-titulo">${titulo}</h3>
        <input id="al-pk-buscar" class="mod-buscar" type="search" placeholder="Buscar..." aria-label="Buscar..." autocomplete="off">
        <div id="al-pk-lista" class="mod-lista al-picker"></div>
        <div class="modal-botones"><button type="button" class="btn btn-outline" data-accion="no">Cancelar</button></div></div>`);
      // Redraws the list for a search text, matching name or code without regard to case. An empty
      // text matches everything, so the first call shows the first 80 products.
      const pintarLista = (q: string) => {
        const t = q.toLowerCase();
        const vistos = lista.filter((x) => x.nombre.toLowerCase().includes(t) || x.codigo.toLowerCase().includes(t)).slice(0, MAX_PICKER);
        pintar(dlg.el.querySelector('#al-pk-lista') as HTMLElement, vistos.length
          ? html`${vistos.map((x) => html`<button type="button" class="mod-fila" data-accion="elegir" data-id="${x.id}">${x.nombre} · ${Fmt.cantidad(x.stock)} ${x.unidad}</button>`)}`
          : html`<p>Sin resultados</p>`);
      };
      pintarLista('');
      const buscar = dlg.el.querySelector('#al-pk-buscar') as HTMLInputElement;
      buscar.addEventListener('input', () => pintarLista(buscar.value));
      buscar.focus();
      // The promise settles only here, on closing, so cancelling and choosing share one exit.
      // Without it the caller would wait forever.
      dlg.alCerrar(() => listo(elegido));
      UI.delegar(dlg.el, {
        no: () => dlg.cerrar(),
        // The choice must be stored before closing, because the close callback reads it. `data-id`
        // is text, so it is turned into a number before the strict comparison.
        elegir: (el) => { elegido = lista.find((x) => x.id === Number(el.dataset.id)) ?? null; dlg.cerrar(); },
      });
    });
  }

  // Records a movement for the given product, or asks for one when the id is null. An id is looked
  // up in the products already loaded, then in a fresh list from the server; if neither has it,
  // the picker opens as if no id had been given.
  async function movimiento(productoId: number | null): Promise<void> {
    let prod = productoId !== null ? estado.productos.find((x) => x.id === productoId) : undefined;
    if (productoId !== null && !prod) {
      try {
        prod = (await todos()).find((x) => x.id === productoId);
      } catch (e) {
        falla(e);
        return;
      }
    }
    // The picker answers null for no choice, while `prod` uses undefined, hence the conversion.
    // The next line then ends the action quietly.
    if (!prod) prod = await elegirProducto('¿A qué producto le registras un movimiento?') ?? undefined;
    if (!prod) return;
    // Kinds marked `soloDueno`, here just the adjustment, are offered to administrators only.
    const tipos = TIPOS.filter((t) => !t.soloDueno || ctx.esAdmin());
    // Decides both whether the cost field is shown and whether a cost is sent, so the two cannot
    // disagree.
    const completo = ctx.puedeProductos('completo');
    const v = await M.formulario({
      titulo: `Movimiento: ${prod.nombre}`, ok: 'Registrar',
      campos: [
        { id: 'tipo', etq: 'Tipo', tipo: 'select', opciones: tipos.map((t) => ({ v: t.tipo, t: t.etiqueta })), valor: 'entrada' },
        { id: 'cantidad', etq: `Cantidad (${prod.unidad})`, tipo: 'number', req: true, ayuda: 'En un ajuste, usa negativo para restar.' },
        { id: 'motivo', etq: 'Motivo / referencia', placeholder: 'Ej: factura 123, se rompió, muestra...', maxlength: 150 },
        [{ id: 'lote', etq: 'Lote (solo entradas)', placeholder: 'Opcional', maxlength: 40 }, { id: 'vence', etq: 'Vence (solo entradas)', tipo: 'date' }],
        ...(completo ? [{ id: 'costo', etq: 'Costo unitario (solo entradas)', tipo: 'number' as const, ayuda: 'Si lo pones, el costo del producto se actualiza.' }] : []),
      ],
      extra: html`<p><b>Existencia actual: ${Fmt.cantidad(prod.stock)} ${prod.unidad}</b></p>`,
    });
    if (!v) return;
    const tipo = v.tipo as TipoMovimiento;
    // The sign depends on the kind: -5 typed for a `salida` is sent as 5, while -5 for an `ajuste`
    // stays -5. A blank cost is left out of the body, so it is not mistaken for a cost of 0; a
    // typed 0 is sent.
    const cuerpo: CuerpoDe<'POST /almacen/movimientos'> = {
      producto_id: prod.id, tipo, cantidad: cantidadMovimiento(tipo, Number(v.cantidad)),
      motivo: String(v.motivo ?? '').trim(), lote: String(v.lote ?? '').trim(), vence: String(v.vence ?? ''),
      ...(completo && v.costo !== '' && v.costo !== undefined ? { costo: Number(v.costo) } : {}),
    };
    try {
      const r = await api.post('/movimientos', cuerpo) as RespuestaDe<'POST /almacen/movimientos'>;
      // Shows the stock the server answered with, not a sum made here from the figure loaded
      // earlier.
      toast(`✅ Listo. Ahora hay ${Fmt.cantidad(r.stock)} ${prod.unidad}`, 'exito');
    } catch (e) {
      falla(e);
      return;
    }
    // Kept outside the try, so that a redraw that fails is not reported as a movement that was not
    // recorded.
    await p.repintar();
  }

  // Edits a product's storage record. It works only on products already in the state, without the
  // server lookup that `movimiento` has; an unknown id does nothing.
  async function ficha(id: number): Promise<void> {
    const x = estado.productos.find((y) => y.id === id);
    if (!x) return;
    // A maximum of 0 is shown as a blank box, in line with `insigniaStock`, which applies a
    // maximum only above 0. A minimum of 0 is shown as 0.
    const v = await M.formulario({
      titulo: `Ficha de almacén: ${x.nombre}`,
      valores: { tipo: x.tipo, ubicacion: x.ubicacion, stock_minimo: x.stock_minimo, stock_maximo: x.stock_maximo || '', controla_lotes: x.controla_lotes },
      campos: [
        { id: 'tipo', etq: 'Tipo', tipo: 'select', opciones: [{ v: 'producto', t: 'Producto (se vende)' }, { v: 'insumo', t: 'Insumo / materia prima (no sale en la caja)' }] },
        { id: 'ubicacion', etq: 'Ubicación (pasillo, estante...)', maxlength: 60 },
        [{ id: 'stock_minimo', etq: 'Mínimo', tipo: 'number' }, { id: 'stock_maximo', etq: 'Máximo', tipo: 'number' }],
        { id: 'controla_lotes', etq: 'Controlar lotes y vencimientos', tipo: 'checkbox' },
      ],
    });
    if (!v) return;
    try {
      // Blank limits travel as an empty string, because `Number('')` would turn them into 0. So a
      // blank minimum is sent as '' and a typed 0 as 0.
      await api.patch(`/productos/${id}`, {
        tipo: v.tipo, ubicacion: String(v.ubicacion).trim(), stock_minimo: v.stock_minimo === '' ? '' : Number(v.stock_minimo),
        stock_maximo: v.stock_maximo === '' ? '' : Number(v.stock_maximo), controla_lotes: v.controla_lotes === true,
      });
    } catch (e) {
      falla(e);
      return;
    }
    toast('Guardado', 'exito');
    await p.repintar();
  }

  // The form shared by creating and renaming. It returns exactly the body both requests send, with
  // the texts trimmed, or null when the user cancels.
  async function formAlmacen(titulo: string, ok: string, valores: Record<string, unknown> = {}): Promise<{ nombre: string; nota: string } | null> {
    const v = await M.formulario({
      titulo, ok, valores,
      campos: [
        { id: 'nombre', etq: 'Nombre', req: true, placeholder: 'Ej: Depósito, Bodega 2, Mostrador', maxlength: 40 },
        { id: 'nota', etq: 'Nota (opcional)', placeholder: 'Ej: el galpón de atrás', maxlength: 120 },
      ],
    });
    return v ? { nombre: String(v.nombre).trim(), nota: String(v.nota).trim() } : null;
  }

  async function nuevoAlmacen(): Promise<void> {
    const v = await formAlmacen('Nuevo almacén', 'Crear');
    if (!v) return;
    try {
      await api.post('/almacenes', v);
    } catch (e) {
      falla(e);
      return;
    }
    toast('Almacén creado', 'exito');
    await p.repintar();
  }

  // Sends the name and the note together. The form starts with the current values, so a note left
  // untouched is sent back rather than erased.
  async function renombrar(id: number): Promise<void> {
    const a = estado.almacenes.find((x) => x.id === id);
    if (!a) return;
    const v = await formAlmacen('Renombrar almacén', 'Guardar', { nombre: a.nombre, nota: a.nota });
    if (!v) return;
    try {
      await api.patch(`/almacenes/${id}`, v);
    } catch (e) {
      falla(e);
      return;
    }
    toast('Guardado', 'exito');
    await p.repintar();
  }

  async function cerrarAlmacen(id: number): Promise<void> {
    const a = estado.almacenes.find((x) => x.id === id);
    // The order of the two conditions matters: an unknown id stops before the question is shown,
    // and the question needs the warehouse's name. Emptiness is not tested here; if the request is
    // refused, the error is shown and the screen stays as it was.
    if (!a || !await ctx.avisos.confirmar(`¿Cerrar el almacén “${a.nombre}”? Solo se puede si está vacío. Su historial de traslados se conserva.`, { si: 'Cerrar almacén', peligro: true })) return;
    try {
      await api.del(`/almacenes/${id}`);
    } catch (e) {
      falla(e);
      return;
    }
    toast('Almacén cerrado', 'exito');
    await p.repintar();
  }

  // Lists what a warehouse holds. The data is fetched before the dialog is built, so a failed
  // request leaves just the error message and no empty window. It changes nothing, hence no
  // redraw.
  async function verAlmacen(id: number): Promise<void> {
    let r: RespuestaDe<'GET /almacen/almacenes/:id/existencias'>;
    try {
      r = await api.get(`/almacenes/${id}/existencias`) as typeof r;
    } catch (e) {
      falla(e);
      return;
    }
    const dlg = UI.modal(html`<div class="al-dialogo"><h3 class="modal-titulo">${r.almacen.nombre}</h3>
      ${r.almacen.es_principal ? html`<p class="modal-ayuda">Este es el almacén que vende.</p>` : VACIO}
      ${r.items.length ? html`${r.items.map((i) => html`<div class="doc-linea"><span>${i.nombre}${i.codigo ? html`<small>${i.codigo}</small>` : VACIO}</span><b>${Fmt.cantidad(i.cantidad)} ${i.unidad}</b></div>`)}`
        : M.vacio(html`📦`, 'Este almacén está vacío')}
      <div class="modal-botones"><button type="button" class="btn btn-outline" data-accion="cerrar">Cerrar</button></div></div>`, { ancho: true });
    UI.delegar(dlg.el, { cerrar: () => dlg.cerrar() });
  }

  // Shows how one product is spread over the warehouses. The total is the server's own figure, not
  // a sum of the lines drawn below it.
  async function donde(id: number): Promise<void> {
    let r: RespuestaDe<'GET /almacen/productos/:id/desglose'>;
    try {
      r = await api.get(`/productos/${id}/desglose`) as typeof r;
    } catch (e) {
      falla(e);
      return;
    }
    const dlg = UI.modal(html`<div class="al-dialogo"><h3 class="modal-titulo">${r.producto}</h3>
      <p><b>Total en todos los almacenes: ${Fmt.cantidad(r.total)} ${r.unidad}</b></p>
      ${r.almacenes.map((a) => html`<div class="doc-linea"><span>${a.almacen} ${a.es_principal ? html`<span class="estado ok">vende</span>` : VACIO}</span><b>${Fmt.cantidad(a.cantidad)}</b></div>`)}
      <div class="modal-botones"><button type="button" class="btn btn-outline" data-accion="cerrar">Cerrar</button></div></div>`);
    UI.delegar(dlg.el, { cerrar: () => dlg.cerrar() });
  }

  // Moves several products between two warehouses in one request. The typed quantities live in a
  // map outside the page, because the product rows are replaced on each search.
  async function traslado(): Promise<void> {
    let lista = estado.almacenes;
    // The screen may not have loaded the warehouses yet, so an empty list is fetched here. The
    // result stays local and is not written to the shared state.
    if (!lista.length) {
      try {
        lista = await api.get('/almacenes') as typeof lista;
      } catch (e) {
        falla(e);
        return;
      }
    }
    if (lista.length < 2) { toast('Crea primero un segundo almacén', 'error'); return; }
    // The destination starts at the warehouse that sells and the origin at the first that does
    // not: with a selling shop and a depot, the form opens as depot to shop. The length check
    // above guarantees that `lista[0]` exists.
    const principal = lista.find((a) => a.es_principal) ?? lista[0]!;
    const origen = lista.find((a) => !a.es_principal) ?? lista[0]!;
    // Product id to quantity typed. A product hidden by a later search keeps its entry and is
    // still sent.
    const cantidades = new Map<number, number>();
    let temporizador: ReturnType<typeof setTimeout> | null = null;
    const opciones = (elegido: number) => html`${lista.map((a) => html`<option value="${a.id}"${a.id === elegido ? html` selected` : VACIO}>${a.nombre}${a.es_principal ? ' (vende)' : ''}</option>`)}`;
    const dlg = UI.modal(html`<form class="mf-form al-dialogo" novalidate><h3 class="modal-titulo">⇄ Traslado entre almacenes</h3>
      <div class="fila-2">
        <div class="mf-campo"><label class="modal-etiqueta" for="al-tr-de">De</label><select id="al-tr-de" class="modal-campo">${opciones(origen.id)}</select></div>
        <div class="mf-campo"><label class="modal-etiqueta" for="al-tr-a">A</label><select id="al-tr-a" class="modal-campo">${opciones(principal.id)}</select></div>
      </div>
      <input id="al-tr-buscar" class="mod-buscar" type="search" placeholder="Buscar producto..." aria-label="Buscar producto..." autocomplete="off">
      <div id="al-tr-lista" class="mod-lista"></div>
      <label class="modal-etiqueta" for="al-tr-nota">Nota (opcional): ej. surtir la tienda</label>
      <input id="al-tr-nota" class="modal-campo" maxlength="150" autocomplete="off">
      <p id="al-tr-resumen" class="modal-ayuda"></p>
      <div class="modal-botones"><button type="button" class="btn btn-outline" data-accion="no">Cancelar</button><button type="submit" class="btn btn-primario">Trasladar</button></div>
    </form>`, { ancho: true });
    const form = dlg.el.querySelector('form') as HTMLFormElement;
    const de = form.querySelector('#al-tr-de') as HTMLSelectElement;
    const buscar = form.querySelector('#al-tr-buscar') as HTMLInputElement;
    // Counts only quantities above zero, since a cleared box stays in the map as 0. Entries of 2,
    // 0 and 1.5 read as 2 products.
    const resumen = () => {
      const n = [...cantidades.values()].filter((c) => c > 0).length;
      (form.querySelector('#al-tr-resumen') as HTMLElement).textContent = n ? `${n} ${n === 1 ? 'producto' : 'productos'} para trasladar` : 'Escribe cuánto llevas de cada producto.';
    };
    // Loads the origin's stock that matches the search. `avisar` is true for the first load and a
    // change of origin; while typing it is false, so a failed search keeps the previous rows
    // without a message.
    const cargar = async (avisar: boolean) => {
      let r: RespuestaDe<'GET /almacen/almacenes/:id/existencias'>;
      try {
        r = await api.get(`/almacenes/${de.value}/existencias`, { q: buscar.value.trim() }) as typeof r;
      } catch (e) {
        if (avisar) falla(e);
        return;
      }
      // Each box is refilled from the map: a 3 typed for a product is there again when a search
      // brings its row back. A stored 0 is drawn as blank.
      pintar(form.querySelector('#al-tr-lista') as HTMLElement, r.items.length ? html`${r.items.map((i) => html`<div class="mod-fila al-fila" data-producto="${i.producto_id}">
        <span class="mod-fila-texto"><b>${i.nombre}</b><small>hay ${Fmt.cantidad(i.cantidad)} ${i.unidad}</small></span>
        <span class="mod-fila-der">${UI.numero({ clase: 'modal-campo al-tr-cant', valor: cantidades.get(i.producto_id) ? String(cantidades.get(i.producto_id)) : '', nombre: 'Cantidad de ' + i.nombre })}</span></div>`)}`
        : html`<p>No hay productos con existencia aquí</p>`);
    };
    resumen();
    void cargar(true);
    // One listener on the form serves the quantity boxes and the search box. Input events bubble,
    // so rows drawn later need no listeners of their own.
    form.addEventListener('input', (ev) => {
      const t = ev.target as HTMLInputElement;
      if (t.classList.contains('al-tr-cant')) {
        const fila = t.closest<HTMLElement>('[data-producto]')!;
        const n = leerNumero(t.value);
        // Text that cannot be read, zero and negatives are all stored as 0, which the summary and
        // the submit both skip. Typing 4 and then clearing the box therefore takes the product out
        // of the transfer.
        cantidades.set(Number(fila.dataset.producto), n.ok && n.valor > 0 ? n.valor : 0);
        resumen();
      } else if (t === buscar) {
        if (temporizador) clearTimeout(temporizador);
        temporizador = setTimeout(() => { temporizador = null; void cargar(false); }, ESPERA_TRASLADO_MS);
      }
    });
    // The quantities were typed against the previous origin's stock, so they are dropped before
    // the new list loads; clearing later would refill the new rows with them. The search text is
    // kept.
    de.addEventListener('change', () => { cantidades.clear(); resumen(); void cargar(true); });
    UI.delegar(dlg.el, { no: () => dlg.cerrar() });
    form.addEventListener('submit', (ev) => {
      // Stops the browser's own form submission, which would load the page again and lose the
      // dialog.
      ev.preventDefault();
      const items = [...cantidades.entries()].filter(([, c]) => c > 0).map(([producto_id, cantidad]) => ({ producto_id, cantidad }));
      if (!items.length) { toast('Elige al menos un producto', 'error'); return; }
      // The dialog closes only after the request succeeds. On failure it stays open with its
      // quantities, so the user can correct them and send again.
      void UI.conBoton(form.querySelector<HTMLButtonElement>('[type="submit"]'), 'Trasladando...', async () => {
        let r: { id: number };
        try {
          r = await api.post('/traslados', { origen_id: Number(de.value), destino_id: Number((form.querySelector('#al-tr-a') as HTMLSelectElement).value), items,
            nota: (form.querySelector('#al-tr-nota') as HTMLInputElement).value.trim() }) as typeof r;
        } catch (e) {
          falla(e);
          return;
        }
        toast(`✅ Traslado #${r.id} hecho`, 'exito');
        dlg.cerrar();
        await p.repintar();
      });
    });
  }

  // Writes off a lot by its id alone: no quantity is asked for or sent, and the reason is a fixed
  // text.
  async function baja(id: number): Promise<void> {
    if (!await ctx.avisos.confirmar('¿Dar de baja este lote? Su cantidad sale del inventario como merma.', { si: 'Dar de baja', peligro: true })) return;
    try {
      await api.post(`/lotes/${id}/baja`, { motivo: 'Vencido o dañado' });
    } catch (e) {
      falla(e);
      return;
    }
    toast('Lote dado de baja', 'exito');
    await p.repintar();
  }

  // Starts a count and takes the user to it. The categories come first because the form's last
  // select is built from them; if they fail to load, the form does not open.
  async function nuevoConteo(): Promise<void> {
    let categorias: RespuestaDe<'GET /almacen/categorias'>;
    try {
      categorias = await api.get('/categorias') as typeof categorias;
    } catch (e) {
      falla(e);
      return;
    }
    const v = await M.formulario({
      titulo: 'Nuevo conteo físico', ok: 'Crear conteo',
      campos: [
        { id: 'nombre', etq: 'Nombre', placeholder: 'Conteo del ' + Fmt.fecha(Fmt.diaLocal()), maxlength: 80 },
        { id: 'alcance', etq: '¿Qué vas a contar?', tipo: 'select', valor: 'todos', opciones: [{ v: 'todos', t: 'Todo el inventario' }, { v: 'bajos', t: 'Solo lo que está bajo el mínimo' }, { v: 'categoria', t: 'Una categoría' }] },
        { id: 'categoria_id', etq: 'Categoría (si elegiste una)', tipo: 'select', opciones: [{ v: '', t: '—' }, ...categorias.map((c) => ({ v: c.id, t: c.nombre }))] },
      ],
    });
    if (!v) return;
    let r: { id: number };
    try {
      // The category is left out when the dash option is chosen, whose value is an empty string;
      // converting it would send 0 as an id.
      r = await api.post('/conteos', { nombre: String(v.nombre).trim(), alcance: v.alcance, ...(v.categoria_id ? { categoria_id: Number(v.categoria_id) } : {}) }) as typeof r;
    } catch (e) {
      falla(e);
      return;
    }
    // The redraw takes no arguments, so the new count and its tab must be in the state before it
    // runs.
    estado.conteo = r.id;
    estado.tab = 'conteos';
    await p.repintar();
  }

  /** Every box of the capture: a number, or null when left blank. Null when one cannot be read. */
  function capturados(): { producto_id: number; contado: number | null }[] | null {
    // Reads the boxes from the page, not from the state, so it must run while the count's rows are
    // still drawn.
    const filas = Array.from(document.querySelectorAll<HTMLElement>('#vista-almacen .al-conteo'));
    const items: { producto_id: number; contado: number | null }[] = [];
    for (const f of filas) {
      const campo = f.querySelector('.al-contado') as HTMLInputElement;
      // NaN stands for a blank box, which keeps "not counted" apart from "counted zero": a box
      // with 0 gives 0, an empty one ends as null.
      const n = UI.leerCampoNumero(campo, Number.NaN);
      // One unreadable box stops the whole capture, so no partial count is sent. The focus shows
      // the user which box it was.
      if (!n.ok) { campo.focus(); return null; }
      items.push({ producto_id: Number(f.dataset.producto), contado: Number.isNaN(n.valor) ? null : n.valor });
    }
    return items;
  }

  // Saves the boxes of the open count and tells whether it worked. It shows no success message and
  // does not redraw, because closing a count has a further step to take after it.
  async function guardar(): Promise<boolean> {
    const items = capturados();
    if (!items) return false;
    try {
      await api.put(`/conteos/${estado.conteo}/items`, { items });
    } catch (e) {
      falla(e);
      return false;
    }
    return true;
  }

  async function guardarConteo(boton: HTMLButtonElement): Promise<void> {
    await UI.conBoton(boton, 'Guardando...', async () => {
      if (!await guardar()) return;
      toast('Conteo guardado', 'exito');
      await p.repintar();
    });
  }

  // Saves and then closes, so the adjustment works from what is on the screen now, including boxes
  // typed since the last save.
  async function cerrarConteo(boton: HTMLButtonElement): Promise<void> {
    if (!await ctx.avisos.confirmar('¿Cerrar el conteo? Las existencias del sistema se ajustan a lo que contaste (solo los productos contados).', { si: 'Cerrar y ajustar' })) return;
    await UI.conBoton(boton, 'Ajustando...', async () => {
      // If the save fails, the count must not be closed: the stock would be adjusted from older
      // figures.
      if (!await guardar()) return;
      try {
        await api.post(`/conteos/${estado.conteo}/cerrar`);
      } catch (e) {
        falla(e);
        return;
      }
      toast('✅ Conteo cerrado y existencias ajustadas', 'exito');
      await p.repintar();
    });
  }

  async function cancelarConteo(): Promise<void> {
    if (!await ctx.avisos.confirmar('¿Cancelar este conteo? No se ajusta nada.', { si: 'Cancelar conteo', peligro: true })) return;
    try {
      await api.post(`/conteos/${estado.conteo}/cancelar`);
    } catch (e) {
      falla(e);
      return;
    }
    // Cleared only once the server has accepted the cancellation, and before the redraw; after a
    // failure the count stays open.
    estado.conteo = null;
    await p.repintar();
  }

  // `k` is a position in `estado.grupos`, not an id, so whoever calls it must use the order of
  // that list. A group without a supplier cannot become an order and is skipped.
  async function pedidoReposicion(k: number): Promise<void> {
    const g = estado.grupos[k];
    if (!g || g.proveedor_id === null) return;
    let r: RespuestaDe<'POST /almacen/reposicion/pedido'>;
    try {
      // The order takes the suggested quantities as they stand, with no step for editing them.
      r = await api.post('/reposicion/pedido', { proveedor_id: g.proveedor_id, items: g.items.map((i) => ({ producto_id: i.id, cantidad: i.sugerido })) }) as typeof r;
    } catch (e) {
      falla(e);
      return;
    }
    const dlg = UI.modal(html`<div class="al-dialogo"><h3 class="modal-titulo">Pedido #${r.id} listo</h3>
      <p class="modal-ayuda">Se guardó en Proveedores → Pedidos. Mándaselo por WhatsApp:</p>
      <pre class="pv-mensaje" tabindex="0">${r.mensaje}</pre>
      <div class="modal-botones"><button type="button" class="btn btn-outline" data-accion="cerrar">Cerrar</button>
        ${r.whatsapp_url ? html`<button type="button" class="btn btn-primario" data-accion="whatsapp">Enviar por WhatsApp</button>` : VACIO}</div></div>`, { ancho: true });
    // The WhatsApp button is drawn only when the answer carries an address, so its handler cannot
    // run without one.
    UI.delegar(dlg.el, { cerrar: () => dlg.cerrar(), whatsapp: () => { M.abrirChat(r.whatsapp_url); } });
  }

  // The picker, the shared form and the box-reading helpers stay private; the screen gets only
  // complete actions.
  return { movimiento, ficha, nuevoAlmacen, renombrar, cerrarAlmacen, verAlmacen, donde, traslado, baja, nuevoConteo, guardarConteo, cerrarConteo, cancelarConteo, pedidoReposicion };
}
