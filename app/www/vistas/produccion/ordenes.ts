// Production orders: the new order form and the order detail with its actions (start, forced start,
// finish, measurements, labels, cancel, the shortage order). The detail reads the order again after
// each action and repaints in place; "Cerrar" repaints the list behind it, Escape does not.
import { html, pintar, VACIO, type Marcado } from '../../nucleo/ui/marcado.js';
import { mensajeDe } from '../../nucleo/ui/errores.js';
import { Fmt } from '../../nucleo/ui/fmt.js';
import { UI, type Dialogo } from '../../nucleo/ui/ui.js';
import type { Campo } from '../../nucleo/piezas/mod-ui.js';
import type { RespuestaDe } from '../../../../comun/contrato/index.js';
import type { Pantalla } from './pantalla.js';
import { archivoEtiqueta, ETQ, rango, TAMANOS, valoresMedidos, type Orden, type Receta } from './reglas.js';

/**
 * Quantity formatter, also handed to rango so that a control's limits are written like the
 * measured value beside them. Form fields get the raw number instead, because what they hold is
 * posted back.
 */
const c = (n: unknown) => Fmt.cantidad(n);
const d = (n: unknown) => Fmt.dinero(n);
/**
 * The base class estado is always there and clase is appended after a space, so 'alerta' gives
 * "estado alerta" and the default gives plain "estado" with no trailing space.
 */
const insignia = (t: string, clase = '') => html`<span class="estado${clase ? ' ' + clase : ''}">${t}</span>`;

/**
 * Loads the formulas, asks for the order in a form, posts it and opens the new order's detail.
 * preset lets the caller suggest a formula and a quantity; both parts are optional. A failed read,
 * an empty formula list, a dismissed form or a refused post each end the flow at that point, so
 * the list is repainted only once an order exists.
 */
export async function nuevaOrden(P: Pantalla, preset: { receta_id?: number; cantidad?: number }): Promise<void> {
  let lista: Receta[];
  try {
    lista = await P.api.get('/recetas') as Receta[];
  } catch (e) {
    P.toast(mensajeDe(e), 'error');
    return;
  }
  if (!lista.length) { P.toast('Primero crea una fórmula', 'error'); return; }
  // Without a preset the first formula of the list is selected. The defaults use ??, so a preset
  // quantity of 0 would be kept and only a missing one leaves the field blank.
  const v = await P.M.formulario({
    titulo: 'Nueva orden de producción', ok: 'Crear',
    campos: [
      { id: 'receta_id', etq: 'Qué vas a producir', tipo: 'select', valor: preset.receta_id ?? lista[0]!.id,
        opciones: lista.map((r) => ({ v: r.id, t: `${r.producto} (tanda de ${c(r.rendimiento)})` })) },
      [{ id: 'cantidad', etq: 'Cantidad a producir', tipo: 'number', req: true, min: 0, valor: preset.cantidad ?? '' },
        { id: 'fecha', etq: 'Fecha', tipo: 'date', valor: Fmt.diaLocal() }],
      { id: 'nota', etq: 'Nota', maxlength: 200 },
    ],
  });
  if (!v) return;
  let r: { id: number };
  try {
    // receta_id is written after the spread on purpose: the later key wins, so the numeric id
    // replaces the value the select returned, for example "7" becomes 7.
    r = await P.api.post('/ordenes', { ...v, receta_id: Number(v.receta_id) }) as { id: number };
  } catch (e) {
    P.toast(mensajeDe(e), 'error');
    return;
  }
  P.toast('Orden creada', 'exito');
  // The tab has to be set before the repaint, which draws from P.estado. The detail opens last,
  // once that repaint has finished, so it sits on top of a list that is already up to date.
  P.estado.tab = 'ordenes';
  await P.repintar();
  await abrirOrden(P, r.id);
}

/**
 * Builds the heading and the rest of the detail from one order, without touching the page or the
 * server. It returns them apart because abrirOrden paints them into two separate elements. What
 * appears depends on o.estado, so the order must be read again after an action for the right
 * buttons to show.
 */
function cuerpo(P: Pantalla, o: Orden): { titulo: Marcado; resto: Marcado } {
  const e = ETQ[o.estado];
  // Optional parts bring their own separator, so a missing author, version or note leaves no stray
  // dot. An order for 100 L with formula version 3 and no note reads "100 L planeadas", the date,
  // then "fórmula v3".
  const linea = `${c(o.cantidad_plan)} ${o.unidad} planeadas · ${Fmt.fecha(o.fecha)}` + (o.creado_por ? ` · ${o.creado_por}` : '')
    + (o.version ? ` · fórmula v${o.version}` : '') + (o.nota ? ` · ${o.nota}` : '');
  const dueno = P.esDueno();
  const conFaltas = o.faltantes.length > 0;
  // Stays empty for a state none of the branches below handles; such an order still gets its
  // heading, summary line, any quality results and the close button.
  let medio: Marcado = VACIO;
  if (o.estado === 'planeada') {
    // Each ingredient row marks its own shortage through n.falta, while the warning under the list
    // depends on o.faltantes. The order button inside that warning is drawn only for the owner.
    medio = html`<h4 class="pr-titulo">Insumos que se van a usar</h4>
      <div class="mod-lista">${o.necesidades.map((n) => html`<div class="mod-fila pr-fila"><span class="mod-fila-texto"><b>${n.nombre}</b><small>hay ${c(n.stock)} ${n.unidad}</small></span>
        <span class="mod-fila-der"><b>${c(n.necesita)} ${n.unidad}</b>${n.falta > 0 ? html`<small class="pr-falta">faltan ${c(n.falta)}</small>` : VACIO}</span></div>`)}</div>
      ${o.costo_estimado ? html`<div class="info-box pr-info">Costo estimado: ${d(o.costo_estimado)} · ${d(o.costo_unitario_estimado)} por unidad</div>` : VACIO}
      ${conFaltas ? html`<div class="aviso alerta pr-aviso">Faltan insumos para producir esto.${dueno ? html` <button type="button" class="btn btn-chico" data-accion="pedir">Pedir al proveedor</button>` : VACIO}</div>` : VACIO}`;
  } else if (o.estado === 'en_proceso') {
    // Once started, the rows come from o.consumos, what was really taken, and no longer from the
    // planned needs.
    medio = html`<h4 class="pr-titulo">Insumos usados</h4>
      <div class="mod-lista">${o.consumos.map((x) => html`<div class="mod-fila pr-fila"><span class="mod-fila-texto"><b>${x.nombre}</b></span><span class="mod-fila-der"><b>${c(x.cantidad)}</b></span></div>`)}</div>
      <div class="info-box pr-info">Cuando termines, escribe cuántas unidades salieron de verdad: así el costo por unidad es el real.</div>`;
  } else if (o.estado === 'terminada') {
    // A missing merma_unidades counts as 0 for the colour: 0 stays neutral and 3 turns the card to
    // 'alerta'. The unit cost card is left out when there is no cost, or when it is 0.
    medio = html`<div class="pr-tarjetas">
        ${P.M.tarjetaNum('Salieron', c(o.cantidad_real), 'ok')}
        ${P.M.tarjetaNum('Merma', c(o.merma_unidades), (o.merma_unidades ?? 0) > 0 ? 'alerta' : '')}
        ${P.M.tarjetaNum('Rendimiento', `${o.rendimiento_pct ?? 0}%`)}
        ${o.costo_unitario ? P.M.tarjetaNum('Costo unitario', d(o.costo_unitario)) : VACIO}
      </div>
      <p>Lote ${o.lote}${o.vence ? ` · vence ${Fmt.fecha(o.vence)}` : ''}</p>`;
  }
  // The badge judges the whole batch by o.calidad, where anything but 'fuera' shows as in range,
  // while each row is marked by its own k.ok. With no measurements the section is omitted
  // altogether.
  const calidad = o.controles.length ? html`<h4 class="pr-titulo">Control de calidad ${o.calidad === 'fuera' ? insignia('fuera de rango', 'alerta') : insignia('en rango', 'ok')}</h4>
    <div class="mod-lista">${o.controles.map((k) => html`<div class="mod-fila pr-fila"><span class="mod-fila-texto"><b>${k.nombre}${rango(k.minimo, k.maximo, c)}</b></span>
      <span class="mod-fila-der${k.ok ? '' : ' pr-falta'}"><b>${c(k.valor)} ${k.unidad} ${k.ok ? '✓' : '✗'}</b></span></div>`)}</div>` : VACIO;
  // The accion given here becomes data-accion and must match a handler name in abrirOrden's
  // UI.delegar call. A new button needs both sides.
  const b = (accion: string, texto: string, clase = 'btn-outline') => html`<button type="button" class="btn ${clase}" data-accion="${accion}">${texto}</button>`;
  return { titulo: html`#${o.id} · ${o.producto} ${insignia(e.t, e.clase)}`, resto: html`<p class="modal-ayuda">${linea}</p>
    ${medio}${calidad}
    <div class="modal-botones pr-acciones">
      ${o.estado === 'en_proceso' || o.estado === 'terminada' ? b('medir', '📏 Anotar mediciones') : VACIO}
      ${o.estado === 'terminada' ? b('etiquetas', '🏷️ Etiquetas') : VACIO}
      ${o.estado === 'planeada' ? b('iniciar', 'Iniciar producción', 'btn-primario') : VACIO}
      ${o.estado === 'planeada' && conFaltas && dueno ? b('forzar', 'Iniciar igual', 'btn-peligro') : VACIO}
      ${o.estado === 'en_proceso' ? b('terminar', 'Terminar y guardar', 'btn-primario') : VACIO}
      ${o.estado === 'planeada' || o.estado === 'en_proceso' ? b('cancelar', 'Cancelar orden', 'btn-peligro') : VACIO}
      ${b('cerrar', 'Cerrar')}
    </div>` };
}

/**
 * Keeps the current order in o, which the painter and the action handlers share. The first read
 * comes before the dialog is created, so an order that can't be read produces a message and no
 * empty window.
 */
export async function abrirOrden(P: Pantalla, id: number): Promise<void> {
  const leer = () => P.api.get(`/ordenes/${encodeURIComponent(id)}`) as Promise<Orden>;
  let o: Orden;
  try {
    o = await leer();
  } catch (e) {
    P.toast(mensajeDe(e), 'error');
    return;
  }
  // The heading stays while the rest repaints: it names the dialog.
  const dlg: Dialogo = UI.modal(html`<div class="pr-detalle"><h3 class="modal-titulo"></h3><div class="pr-d-cuerpo"></div></div>`, { ancho: true });
  const titulo = dlg.el.querySelector('.pr-detalle .modal-titulo') as HTMLElement;
  const caja = dlg.el.querySelector('.pr-d-cuerpo') as HTMLElement;
  // Only the contents of the two elements are replaced, never dlg.el itself, so the click handling
  // attached to the dialog once goes on working for buttons painted later.
  const pintarla = () => {
    const { titulo: t, resto } = cuerpo(P, o);
    pintar(titulo, t);
    pintar(caja, resto);
  };
  // o is replaced only after the read succeeds; if it fails, both the old order and the old
  // painting stay. Since the object is swapped, handlers must read o when they run and not keep a
  // copy from opening time.
  const recargar = async () => { o = await leer(); pintarla(); };
  /** One action: a refusal shows the server's message and leaves the dialog as it was. */
  const hacer = async (fn: () => Promise<unknown>, exito?: string, tipo = 'exito'): Promise<boolean> => {
    try {
      await fn();
    } catch (e) {
      P.toast(mensajeDe(e), 'error');
      return false;
    }
    // A failed read has its own catch because the action itself has already gone through: the
    // caller still gets true and the success message is still shown.
    try { await recargar(); } catch (e) { P.toast(mensajeDe(e), 'error'); }
    if (exito) P.toast(exito, tipo);
    return true;
  };
  const ruta = (accion: string) => `/ordenes/${encodeURIComponent(id)}/${accion}`;
  pintarla();

  UI.delegar(dlg.el, {
    cerrar: () => { dlg.cerrar(); void P.repintar(); },
    iniciar: () => { void hacer(() => P.api.post(ruta('iniciar'), {}), 'Producción iniciada: los insumos salieron del inventario'); },
    // Uses the same route as the normal start, with forzar set. The question comes first because
    // shortages leave stock at 0; declining sends nothing.
    forzar: async () => {
      if (!await P.ctx.avisos.confirmar('Algunos insumos no alcanzan: el inventario quedará en 0. ¿Iniciar de todos modos?', { si: 'Iniciar igual', peligro: true })) return;
      await hacer(() => P.api.post(ruta('iniciar'), { forzar: true }));
    },
    terminar: async () => {
      // The real quantity starts at the planned one, so a run that went to plan needs no typing.
      // The label and the default come from o as it is at the moment of the click.
      const v = await P.M.formulario({
        titulo: 'Terminar producción', ok: 'Guardar producción',
        campos: [
          { id: 'cantidad_real', etq: `¿Cuántas ${o.unidad} salieron?`, tipo: 'number', req: true, min: 0, valor: o.cantidad_plan },
          [{ id: 'lote', etq: 'Lote (opcional)', maxlength: 40 }, { id: 'vence', etq: 'Vence (opcional)', tipo: 'date' }],
          { id: 'nota', etq: 'Nota (¿hubo problemas?)', maxlength: 200 },
        ],
        extra: html`<p class="modal-ayuda">Las unidades terminadas entran al inventario con su costo real.</p>`,
      });
      if (!v) return;
      // Batch and expiry are added only when filled in, so a blank field is left out of the
      // request instead of being sent as an empty string. A batch of only spaces counts as blank.
      const body: Record<string, unknown> = { cantidad_real: v.cantidad_real, nota: v.nota };
      if (String(v.lote).trim()) body.lote = String(v.lote).trim();
      if (v.vence) body.vence = v.vence;
      await hacer(() => P.api.post(ruta('terminar'), body), '✅ Producción guardada en el inventario');
    },
    // No success text is passed to hacer, because the message depends on o.calidad after the
    // reload. By the time then runs, o is the newly read order, so the toast judges the values
    // just saved.
    medir: () => medir(P, o, (valores) => hacer(() => P.api.post(ruta('controles'), { valores })).then((ok) => {
      if (ok) P.toast(o.calidad === 'fuera' ? '⚠️ Algo quedó fuera de rango' : 'Mediciones guardadas', o.calidad === 'fuera' ? 'error' : 'exito');
    })),
    etiquetas: () => etiquetas(P, o),
    cancelar: async () => {
      // The wording follows the state: only an order in process has used ingredients to give back.
      const texto = o.estado === 'en_proceso' ? '¿Cancelar? Los insumos usados vuelven al inventario.' : '¿Cancelar esta orden?';
      if (!await P.ctx.avisos.confirmar(texto, { si: 'Cancelar orden', no: 'Volver', peligro: true })) return;
      await hacer(() => P.api.post(ruta('cancelar'), {}));
    },
    pedir: () => pedirFaltantes(P, o),
  });
}

/**
 * Offers one field per control of the formula plus a free one, and hands the result to guardar,
 * which posts it. It knows nothing of the dialog behind it, so the reload stays in abrirOrden.
 */
async function medir(P: Pantalla, o: Orden, guardar: (valores: { nombre: string; valor: number }[]) => Promise<void>): Promise<void> {
  // Field ids go by position, m0, m1 and so on, since control names are free text. The mapping
  // after the form rebuilds the same ids, so both must walk o.parametros in the same order.
  const campos: Campo[] = o.parametros.map((p, n) => ({
    id: `m${n}`, etq: p.nombre + (p.unidad ? ` (${p.unidad})` : '') + rango(p.minimo, p.maximo, c), tipo: 'number' as const,
  }));
  const v = await P.M.formulario({
    titulo: 'Anotar mediciones del lote', ok: 'Guardar',
    campos: [
      ...campos,
      [{ id: 'otro_nombre', etq: 'Otra medición (nombre)', maxlength: 40 }, { id: 'otro_valor', etq: 'Valor', tipo: 'number' }],
    ],
    extra: html`<p class="modal-ayuda">${o.parametros.length ? 'Escribe solo lo que mediste. Si queda fuera del rango, el sistema te avisa.'
      : 'Esta fórmula no tiene controles definidos: anota lo que mediste (por ejemplo pH). Puedes definirlos al editar la fórmula.'}</p>`,
  });
  if (!v) return;
  // Fields left blank arrive as '' and are passed on like that; valoresMedidos receives them
  // together with the free measurement and builds the list to post.
  const valores = valoresMedidos(o.parametros.map((p, n) => ({ nombre: p.nombre, valor: v[`m${n}`] as number | '' })),
    { nombre: String(v.otro_nombre ?? ''), valor: v.otro_valor as number | '' });
  await guardar(valores);
}

async function etiquetas(P: Pantalla, o: Orden): Promise<void> {
  const v = await P.M.formulario({
    titulo: 'Etiquetas del lote', ok: 'Descargar PDF',
    campos: [
      [{ id: 'copias', etq: '¿Cuántas?', tipo: 'number', valor: 1, min: 1, paso: 1 }, { id: 'tamano', etq: 'Tamaño', tipo: 'select', opciones: TAMANOS, valor: '100x60' }],
      { id: 'contenido', etq: 'Contenido (opcional)', placeholder: 'Ej: 1 L', maxlength: 30 },
    ],
    extra: html`<p class="modal-ayuda">Lleva el nombre del producto, lote, fecha de elaboración y vencimiento, y la seguridad que escribiste en la fórmula. La hoja A4 trae 8 etiquetas por página para recortar.</p>`,
  });
  if (!v) return;
  // An emptied copies field falls back to 1. URLSearchParams escapes the free text, so the
  // defaults with the content "1 L" give copias=1&tamano=100x60&contenido=1+L.
  const q = new URLSearchParams({ copias: String(v.copias === '' ? 1 : v.copias), tamano: String(v.tamano), contenido: String(v.contenido ?? '') });
  try {
    await P.api.descargar(`/ordenes/${encodeURIComponent(o.id)}/etiqueta?${q.toString()}`, archivoEtiqueta(o.lote, o.id));
  } catch (e) {
    P.toast(mensajeDe(e), 'error');
  }
}

type Proveedores = { id: number; nombre: string }[];

/**
 * Turns the order's shortages into one purchase order for a single supplier, then shows the
 * message to send. Neither o nor the detail behind it is read again, since this adds a supplier
 * order and leaves the production order's dialog as it is.
 */
async function pedirFaltantes(P: Pantalla, o: Orden): Promise<void> {
  let lista: Proveedores;
  try {
    const r = await P.ctx.api.request('GET', '/proveedores') as Proveedores | { proveedores: Proveedores };
    // Accepts both shapes of answer, a bare array or an object holding proveedores, and treats a
    // missing list as empty so the check below covers it.
    lista = Array.isArray(r) ? r : r.proveedores ?? [];
  } catch (e) {
    P.toast(mensajeDe(e), 'error');
    return;
  }
  if (!lista.length) { P.toast('Primero registra un proveedor en Proveedores', 'error'); return; }
  // The list is copied before sorting because sort reorders in place; localeCompare puts accented
  // names where a reader expects them.
  const v = await P.M.formulario({
    titulo: 'Pedir lo que falta', ok: 'Armar pedido',
    campos: [{ id: 'proveedor_id', etq: 'Proveedor', tipo: 'select', opciones: [...lista].sort((a, b) => a.nombre.localeCompare(b.nombre)).map((x) => ({ v: x.id, t: x.nombre })) }],
  });
  if (!v) return;
  let r: RespuestaDe<'POST /produccion/faltantes/pedido'>;
  try {
    // Each item asks for f.falta, the missing amount, and not for the whole need of the order.
    r = await P.api.post('/faltantes/pedido', {
      proveedor_id: Number(v.proveedor_id), items: o.faltantes.map((f) => ({ insumo_id: f.insumo_id, cantidad: f.falta })),
    }) as typeof r;
  } catch (e) {
    P.toast(mensajeDe(e), 'error');
    return;
  }
  // The chat button exists only when the server returned a link, so its handler can't be reached
  // without one.
  const dlg = UI.modal(html`<h3 class="modal-titulo">Pedido #${r.id} listo</h3><pre class="pr-mensaje">${r.mensaje}</pre>
    <div class="modal-botones"><button type="button" class="btn btn-outline" data-accion="no">Cerrar</button>${
      r.whatsapp_url ? html`<button type="button" class="btn btn-primario" data-accion="wa">Enviar por WhatsApp</button>` : VACIO}</div>`);
  UI.delegar(dlg.el, { no: () => dlg.cerrar(), wa: () => { P.M.abrirChat(r.whatsapp_url); } });
}
