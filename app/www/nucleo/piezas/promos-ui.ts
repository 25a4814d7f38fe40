// The promotions dialog: the business's list with each one's state against today, and the form to
// create or edit one, pause, resume or delete it. The till and the quotes price with the panel's
// own copy of the promotions in force, which the server's change event refreshes.
import { html, pintar, VACIO, type Marcado } from '../ui/marcado.js';
import { mensajeDe } from '../ui/errores.js';
import { UI, type Dialogo } from '../ui/ui.js';
import { Fmt } from '../ui/fmt.js';
import type { ContextoVista } from '../contexto/contexto-vista.js';
import { Texto } from '../../../../comun/texto.js';
import type { CuerpoDe } from '../../../../comun/contrato/index.js';

/**
 * The meaning of alcance_id depends on alcance: a category's id or a product's id, and unused for
 * the whole business. The types and scopes also admit other strings, and activa may come as 0 or
 * 1, so readers compare with both false and 0.
 */
export interface Promo {
  id: number;
  nombre: string;
  tipo: 'porcentaje' | 'precio_fijo' | string;
  valor: number | string;
  alcance: 'todo' | 'categoria' | 'producto' | string;
  alcance_id?: number | null;
  desde?: string;
  hasta?: string;
  activa: boolean | number;
}

interface Nombrado { id: number; nombre: string }

/**
 * The clase is added next to "estado" on the badge; an empty one leaves it in its neutral look.
 */
type Insignia = { texto: string; clase: '' | 'ok' | 'aviso' | 'alerta' };

export type ContextoPromos = Pick<ContextoVista, 'api' | 'avisos'>;

/**
 * Cuts a timestamp down to its day, '2025-03-01 08:00:00' to '2025-03-01', and turns a missing
 * date into '', which the callers treat as no limit.
 */
const dia = (t: unknown) => (typeof t === 'string' ? t.slice(0, 10) : '');

/** The state a promotion shows against today's business day; the tests go in this order. */
export function estadoPromo(p: Promo, hoy: string): Insignia {
  // Comes before the dates, so a paused promotion says so even when it has ended or not yet begun.
  if (p.activa === false || p.activa === 0) return { texto: 'Pausada', clase: '' };
  const desde = dia(p.desde);
  const hasta = dia(p.hasta);
  // Year-first dates sort as text in calendar order, so plain string comparison is enough. Both
  // comparisons are strict: a promotion from 2025-03-10 to 2025-03-10 is in force on that day.
  if (desde && hoy < desde) return { texto: 'Programada', clase: 'aviso' };
  if (hasta && hoy > hasta) return { texto: 'Terminada', clase: '' };
  return { texto: 'Vigente', clase: 'ok' };
}

export function insignia(i: Insignia): Marcado {
  return html`<span class="estado${i.clase ? ' ' + i.clase : ''}">${i.texto}</span>`;
}

export function crearPromosUI(ctx: ContextoPromos) {
  const api = ctx.api;
  const toast = ctx.avisos.toast;

  // One dialog switches between two views, the list and the form, by repainting the same box. The
  // three lists are loaded before it opens, so a failed load shows a message and no half-filled
  // dialog.
  async function abrir(): Promise<void> {
    let promos: Promo[];
    let productos: Nombrado[];
    let categorias: Nombrado[];
    try {
      // The three requests run together, and the first failure rejects them all.
      [promos, productos, categorias] = await Promise.all([
        api.promociones.listar(),
        api.productos.listar(),
        api.productos.categorias(),
      ]);
    } catch (e) {
      toast(mensajeDe(e), 'error');
      return;
    }
    const d: Dialogo = UI.modal(html`<div class="promos"></div>`, { ancho: true });
    // Only this box is repainted; the dialog element around it stays, and with it the click
    // handlers attached there.
    const caja = d.el.querySelector('.promos') as HTMLElement;
    // Tells guardar whether to edit or create. verFormulario sets it and verLista clears it, so it
    // matches the view on screen.
    let editando: Promo | null = null;

    // Ids are compared as numbers, so '7' finds 7. An id no longer in the list shows a dash.
    const nombreDe = (lista: Nombrado[], id: unknown) => lista.find((x) => Number(x.id) === Number(id))?.nombre ?? '—';

    const alcanceTexto = (p: Promo) => {
      if (p.alcance === 'categoria') return 'Categoría: ' + nombreDe(categorias, p.alcance_id);
      if (p.alcance === 'producto') return 'Producto: ' + nombreDe(productos, p.alcance_id);
      // Also the text for any scope other than the two above.
      return 'Todos los productos';
    };

    const fila = (p: Promo, hoy: string) => {
      const pausada = p.activa === false || p.activa === 0;
      const monto = p.tipo === 'porcentaje' ? `${p.valor}% de descuento` : 'Precio fijo ' + Fmt.dinero(p.valor);
      const desde = dia(p.desde);
      const hasta = dia(p.hasta);
      return html`<div class="promo-fila" data-promo="${p.id}">
        <div class="promo-cabeza"><b>${p.nombre}</b>${insignia(estadoPromo(p, hoy))}</div>
        <small>${monto} · ${alcanceTexto(p)}</small>
        <small>${desde ? 'Desde ' + Fmt.fecha(desde) : 'Sin fecha de inicio'}${hasta ? ' hasta ' + Fmt.fecha(hasta) : ' · sin fecha final'}</small>
        <div class="promo-acciones">
          <button type="button" class="btn btn-outline btn-chico" data-accion="editar" data-id="${p.id}">✏️ Editar</button>
          <button type="button" class="btn btn-outline btn-chico" data-accion="pausar" data-id="${p.id}">${pausada ? 'Activar' : 'Pausar'}</button>
          <button type="button" class="btn btn-outline btn-chico" data-accion="eliminar" data-id="${p.id}">Eliminar</button>
        </div>
      </div>`;
    };

    // Paints from the promos held in memory and asks the server for nothing; after a change,
    // recargar has to run first.
    const verLista = () => {
      editando = null;
      // Taken once per paint, so every row is judged against the same day.
      const hoy = Fmt.diaLocal();
      pintar(caja, html`<h3 class="modal-titulo">🎁 Promociones</h3>
        <p class="modal-ayuda">Las promociones vigentes se aplican solas en la caja y en tu catálogo en línea, y se combinan con los precios por cantidad (gana el precio más bajo).</p>
        <div class="promo-lista">${promos.length
          ? promos.map((p) => fila(p, hoy))
          : html`<div class="vacio"><div class="vacio-icono" aria-hidden="true">🎁</div><p>Todavía no tienes promociones.</p></div>`}</div>
        <div class="modal-botones">
          <button type="button" class="btn btn-outline" data-accion="cerrar">Cerrar</button>
          <button type="button" class="btn btn-primario" data-accion="nueva">+ Nueva promoción</button>
        </div>`);
    };

    // Refreshes the promotions only; products and categories stay as they were when the dialog
    // opened.
    const recargar = async () => {
      promos = await api.promociones.listar();
    };

    // Null opens an empty form for a new promotion; otherwise the fields start from the given one.
    const verFormulario = (p: Promo | null) => {
      editando = p;
      const tipo = p?.tipo ?? 'porcentaje';
      const alcance = p?.alcance ?? 'todo';
      const opcion = (v: string, t: string, actual: string) => html`<option value="${v}"${v === actual ? html` selected` : VACIO}>${t}</option>`;
      pintar(caja, html`<form class="promo-form" novalidate>
        <h3 class="modal-titulo">${p ? 'Editar promoción' : 'Nueva promoción'}</h3>
        <div class="mf-campo"><label class="modal-etiqueta" for="pf-nombre">Nombre</label>
          <input id="pf-nombre" maxlength="60" placeholder="Ej: Fin de semana -10%" value="${p?.nombre ?? ''}" autocomplete="off"></div>
        <div class="mf-campo"><label class="modal-etiqueta" for="pf-tipo">Tipo</label>
          <select id="pf-tipo">${opcion('porcentaje', 'Porcentaje de descuento', tipo)}${opcion('precio_fijo', 'Precio fijo (un producto)', tipo)}</select></div>
        <div class="mf-campo"><label class="modal-etiqueta" for="pf-valor" id="pf-valor-etq"></label>
          ${UI.numero({ id: 'pf-valor', valor: p ? p.valor : '' })}</div>
        <div class="mf-campo"><label class="modal-etiqueta" for="pf-alcance">¿A qué se aplica?</label>
          <select id="pf-alcance">${opcion('todo', 'A todo el negocio', alcance)}${opcion('categoria', 'A una categoría', alcance)}${opcion('producto', 'A un producto', alcance)}</select></div>
        <div class="mf-campo" id="pf-cat-campo"><label class="modal-etiqueta" for="pf-categoria">Categoría</label>
          <select id="pf-categoria">${categorias.map((c) => html`<option value="${c.id}"${p?.alcance === 'categoria' && Number(p.alcance_id) === c.id ? html` selected` : VACIO}>${c.nombre}</option>`)}</select></div>
        <div class="mf-campo" id="pf-prod-campo"><label class="modal-etiqueta" for="pf-producto">Producto</label>
          <input id="pf-producto" list="pf-productos" placeholder="Escribe para buscar" autocomplete="off" value="${p?.alcance === 'producto' ? nombreDe(productos, p.alcance_id).replace(/^—$/, '') : ''}">
          <datalist id="pf-productos">${productos.map((x) => html`<option value="${x.nombre}"></option>`)}</datalist></div>
        <div class="fila-2">
          <div class="mf-campo"><label class="modal-etiqueta" for="pf-desde">Desde (opcional)</label><input id="pf-desde" type="date" value="${dia(p?.desde)}"></div>
          <div class="mf-campo"><label class="modal-etiqueta" for="pf-hasta">Hasta (opcional)</label><input id="pf-hasta" type="date" value="${dia(p?.hasta)}"></div>
        </div>
        <div class="modal-botones">
          <button type="button" class="btn btn-outline" data-accion="volver">Cancelar</button>
          <button type="submit" class="btn btn-primario">Guardar</button>
        </div>
      </form>`);
      // Each paint creates new elements, so the lookups and the listeners below are made again
      // every time.
      const $ = <T extends HTMLElement>(id: string) => caja.querySelector('#' + id) as T;
      const selTipo = $<HTMLSelectElement>('pf-tipo');
      const selAlcance = $<HTMLSelectElement>('pf-alcance');
      // Keeps the label and the visible fields in step with both selects. A fixed price forces the
      // product scope, and that must happen before the last two lines, which read the scope to
      // decide what to hide. Setting the value from code fires no change event, so this does not
      // call itself.
      const ajustar = () => {
        const fijo = selTipo.value === 'precio_fijo';
        if (fijo) selAlcance.value = 'producto';
        $('pf-valor-etq').textContent = fijo ? `Precio fijo (${Fmt.cfg.simbolo})` : 'Descuento (%)';
        $('pf-cat-campo').hidden = selAlcance.value !== 'categoria';
        $('pf-prod-campo').hidden = selAlcance.value !== 'producto';
      };
      selTipo.addEventListener('change', ajustar);
      selAlcance.addEventListener('change', ajustar);
      // The value label is painted empty and both scope fields visible, so this first call is what
      // completes the form.
      ajustar();
      const form = caja.querySelector('form') as HTMLFormElement;
      form.addEventListener('submit', (ev) => {
        ev.preventDefault();
        void guardar(form.querySelector('[type="submit"]') as HTMLButtonElement);
      });
      $<HTMLInputElement>('pf-nombre').focus();
    };

    // Reads the form, stops early on an unreadable number or an unknown product, and otherwise
    // sends it. The list returns only after the save and the reload have worked, so a refusal
    // leaves the form with what was typed.
    const guardar = async (boton: HTMLButtonElement) => {
      const $ = <T extends HTMLElement>(id: string) => caja.querySelector('#' + id) as T;
      const campoValor = $<HTMLInputElement>('pf-valor');
      // A blank value is not parsed; it goes out as '' and the server decides whether to accept
      // it.
      const leido = campoValor.value.trim() ? UI.leerCampoNumero(campoValor) : null;
      if (leido && !leido.ok) return;
      const alcance = $<HTMLSelectElement>('pf-alcance').value;
      const cuerpo: CuerpoDe<'POST /promociones'> = {
        nombre: $<HTMLInputElement>('pf-nombre').value.trim(),
        tipo: $<HTMLSelectElement>('pf-tipo').value,
        valor: leido?.ok ? leido.valor : '',
        alcance,
        desde: $<HTMLInputElement>('pf-desde').value,
        hasta: $<HTMLInputElement>('pf-hasta').value,
      };
      // For the whole business neither of these two branches runs, and no alcance_id is sent.
      if (alcance === 'categoria') cuerpo.alcance_id = Number($<HTMLSelectElement>('pf-categoria').value);
      if (alcance === 'producto') {
        // The datalist only suggests, so the field can hold any text and must be matched to a
        // product. Both names are folded first: ' CAFE molido ' finds 'Café Molido'.
        const buscado = Texto.plegar($<HTMLInputElement>('pf-producto').value);
        // If several products fold to the same name, the last one in the list is taken. An empty
        // field skips the search and is treated as no match.
        const producto = buscado ? productos.filter((x) => Texto.plegar(x.nombre) === buscado).at(-1) : undefined;
        if (!producto) {
          toast('Elige un producto de la lista', 'error');
          return;
        }
        cuerpo.alcance_id = producto.id;
      }
      await UI.conBoton(boton, 'Guardando...', async () => {
        try {
          if (editando) await api.promociones.editar(editando.id, cuerpo);
          else await api.promociones.crear(cuerpo);
          toast('Promoción guardada', 'exito');
          await recargar();
          verLista();
        } catch (e) {
          toast(mensajeDe(e), 'error');
        }
      });
    };

    // The data-id attribute is always text, so the id is turned into text too. The search uses the
    // current promos, and a promotion that is gone gives undefined, which the actions ignore.
    const porId = (el: HTMLElement) => promos.find((p) => String(p.id) === el.dataset.id);

    // Attached once to the dialog element, these handlers serve the buttons of both views however
    // often the box is repainted.
    UI.delegar(d.el, {
      cerrar: () => d.cerrar(),
      nueva: () => verFormulario(null),
      volver: () => verLista(),
      editar: (el) => { const p = porId(el); if (p) verFormulario(p); },
      pausar: async (el) => {
        const p = porId(el);
        if (!p) return;
        try {
          // Only the opposite state is sent, so the other fields are not part of the request. With
          // 0 or false it sends true, otherwise false.
          await api.promociones.editar(p.id, { activa: p.activa === false || p.activa === 0 });
          await recargar();
          verLista();
        } catch (e) {
          toast(mensajeDe(e), 'error');
        }
      },
      eliminar: async (el) => {
        const p = porId(el);
        if (!p) return;
        // The promotion is found before asking, so the question can name it; anything but a yes
        // leaves without calling the server.
        const si = await ctx.avisos.confirmar(`¿Eliminar la promoción "${p.nombre}"?`, { si: 'Eliminar', peligro: true });
        if (!si) return;
        try {
          await api.promociones.eliminar(p.id);
          // The list is read again instead of removing the row locally, so it shows what the
          // server holds after the deletion.
          await recargar();
          verLista();
          toast('Promoción eliminada', 'exito');
        } catch (e) {
          toast(mensajeDe(e), 'error');
        }
      },
    });
    // The first paint comes after the handlers are in place, so the buttons work as soon as they
    // appear.
    verLista();
  }

  return { abrir };
}

export type PromosUI = ReturnType<typeof crearPromosUI>;
