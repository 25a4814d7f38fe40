// Production: the module screen of businesses that make what they sell. Orders, recipes with what
// the stock allows, packaging, raw materials and the calculator for everyone in the module; the
// investment and the 30-day report for the owner. The tab and the order filter last for the page.
import { html, pintar, VACIO, type Marcado } from '../nucleo/ui/marcado.js';
import { mensajeDe } from '../nucleo/ui/errores.js';
import { Fmt } from '../nucleo/ui/fmt.js';
import { UI } from '../nucleo/ui/ui.js';
import { Vistas } from '../nucleo/contexto/vistas.js';
import { crearModUI } from '../nucleo/piezas/mod-ui.js';
import type { ContextoVista, DefinicionVista } from '../nucleo/contexto/contexto-vista.js';
import type { RespuestaDe } from '../../../comun/contrato/index.js';
import type { Pantalla } from './produccion/pantalla.js';
import { claseRendimiento, ETQ, textoCalculo, type FilaOrden, type Presentacion, type Receta } from './produccion/reglas.js';
import { pintarCalculadora } from './produccion/calculadora.js';
import { abrirOrden, nuevaOrden } from './produccion/ordenes.js';
import { editarPresentacion, editarReceta, envasar } from './produccion/recetas.js';

type Insumo = RespuestaDe<'GET /produccion/insumos'>[number];
type Resumen = RespuestaDe<'GET /produccion/resumen'>;
type Inversion = RespuestaDe<'GET /produccion/inversion'>;
type Reporte = RespuestaDe<'GET /produccion/reporte'>;

/**
 * Each id is also a key of RENDER and the data-id that the pestana action stores, so a new tab
 * needs a painter under the same id.
 */
const TABS = [
  { id: 'ordenes', t: 'Órdenes' }, { id: 'recetas', t: 'Fórmulas' }, { id: 'calculadora', t: 'Calculadora' },
  { id: 'envasado', t: 'Envasado' }, { id: 'insumos', t: 'Materia prima' },
];
const TABS_DUENO = [{ id: 'inversion', t: 'Inversión' }, { id: 'reporte', t: 'Reporte' }];
/**
 * These ids are sent to the server as the estado parameter, except todas, which ordenes turns into
 * undefined. Renaming one changes the request and not just the chip.
 */
const FILTROS = [{ id: 'abiertas', t: 'Abiertas' }, { id: 'terminada', t: 'Terminadas' }, { id: 'cancelada', t: 'Canceladas' }, { id: 'todas', t: 'Todas' }];

const c = (n: unknown) => Fmt.cantidad(n);
const d = (n: unknown) => Fmt.dinero(n);
const insignia = (t: string, clase = '') => html`<span class="estado${clase ? ' ' + clase : ''}">${t}</span>`;

/**
 * Creates the screen's closure and returns its two hooks: iniciar lays down the frame and the
 * listeners, mostrar paints the current tab. iniciar has to come first, because repintar does
 * nothing until raiz is set.
 */
export function iniciarProduccion(ctx: ContextoVista): DefinicionVista {
  const M = crearModUI(ctx);
  let raiz: HTMLElement | null = null;
  // Searches inside this view's root only. The assertion on raiz holds only once construir has
  // run.
  const $ = (id: string) => raiz!.querySelector('#' + id) as HTMLElement;

  // What the order, recipe and calculator modules receive. estado is one mutable object shared by
  // reference: a tab or calculation written by any of them is what the next repaint and the click
  // actions read. repintar can be named here before its definition because function declarations
  // are hoisted.
  const P: Pantalla = {
    ctx, M, api: M.api('/produccion'),
    estado: { tab: 'ordenes', filtro: 'abiertas', recetas: [], presentaciones: [], pedido: null, calculo: null },
    repintar,
    // Asked again at each paint instead of being stored, so the create and edit buttons follow the
    // permission as it stands at that moment.
    costos: () => ctx.puedeProductos('completo'),
    esDueno: () => ctx.esAdmin(),
    toast: (m, t = '') => ctx.avisos.toast(m, t),
  };
  const { api, estado } = P;

  // ---- tabs ----

  async function ordenes(caja: HTMLElement): Promise<void> {
    // The two requests run side by side and nothing is painted until both have answered. If either
    // fails, the rejection travels up to repintar, which shows the message in place of the tab.
    const [filas, r] = await Promise.all([
      api.get('/ordenes', { estado: estado.filtro === 'todas' ? undefined : estado.filtro }) as Promise<FilaOrden[]>,
      api.get('/resumen') as Promise<Resumen>,
    ]);
    const fila = (o: FilaOrden): Marcado => {
      const e = ETQ[o.estado];
      // A finished order tells what came out against the plan, for example "Salieron 98 de 100 L
      // (98%)" with its lot, and the expiry only if there is one. Every other state shows the
      // planned quantity and the date.
      const sub = o.estado === 'terminada'
        ? `Salieron ${c(o.cantidad_real)} de ${c(o.cantidad_plan)} ${o.unidad} (${o.rendimiento_pct ?? 0}%) · lote ${o.lote}` + (o.vence ? ' · vence ' + Fmt.fecha(o.vence) : '')
        : `${c(o.cantidad_plan)} ${o.unidad} · ${Fmt.fecha(o.fecha)}`;
      // A finished order shows its real unit cost. If that is null or 0 it falls back to the
      // estimate, as unfinished orders do, and with no estimate either the side stays empty.
      const der = o.estado === 'terminada' && o.costo_unitario ? html`<b>${d(o.costo_unitario)}</b><small>costo por unidad</small>`
        : o.costo_estimado ? html`<b>${d(o.costo_estimado)}</b><small>costo estimado</small>` : VACIO;
      // Only the wording depends on the state: all three labels trigger the same orden action,
      // which opens the detail.
      const boton = o.estado === 'planeada' ? 'Abrir / iniciar' : o.estado === 'en_proceso' ? 'Terminar' : 'Ver';
      return html`<div class="mod-fila pr-fila">
        <span class="mod-fila-texto">
          <b>#${o.id} · ${o.producto} ${insignia(e.t, e.clase)}${o.faltantes.length ? html` ${insignia('faltan insumos', 'alerta')}` : VACIO}${
            o.calidad === 'fuera' ? html` ${insignia('calidad fuera de rango', 'alerta')}` : VACIO}</b>
          <small>${sub}</small>
        </span>
        <span class="mod-fila-der">${der}<button type="button" class="btn btn-chico" data-accion="orden" data-id="${o.id}">${boton}</button></span>
      </div>`;
    };
    // The in-process and low-stock cards get their colour only when the count is not zero, so a
    // quiet day shows them plain.
    pintar(caja, html`<div class="pr-tarjetas">
        ${M.tarjetaNum('En proceso', c(r.en_proceso), r.en_proceso ? 'acento' : '')}
        ${M.tarjetaNum('Planeadas', c(r.planeadas))}
        ${M.tarjetaNum('Terminadas este mes', c(r.terminadas_mes), 'ok')}
        ${M.tarjetaNum('Insumos bajos', c(r.insumos_bajos), r.insumos_bajos ? 'alerta' : '')}
      </div>
      <div class="mod-barra"><div class="pr-chips">${FILTROS.map((f) => html`<button type="button" class="pestana${f.id === estado.filtro ? ' activo' : ''}" aria-pressed="${
        f.id === estado.filtro ? 'true' : 'false'}" data-accion="filtro" data-id="${f.id}">${f.t}</button>`)}</div>
        <button type="button" class="btn btn-primario" data-accion="nueva-orden">＋ Nueva orden</button></div>
      ${filas.length ? html`<div class="mod-lista">${filas.map(fila)}</div>` : M.vacio(html`🏭`, 'No hay órdenes con ese filtro')}`);
  }

  async function recetas(caja: HTMLElement): Promise<void> {
    // Kept in the shared state and not in a local, because the listener in construir looks recipes
    // up there to show the chosen one's unit.
    estado.recetas = await api.get('/recetas') as Receta[];
    // Waste, shelf life and steps each bring their own separator and appear only when not zero, so
    // a missing one leaves no stray dot. A null puede_producir shows a dash, while 0 is printed as
    // a real quantity. A null unit cost drops the whole right-hand column, margin included, even
    // if a margin came with it.
    const tarjeta = (r: Receta): Marcado => html`<div class="mod-fila pr-fila">
      <span class="mod-fila-texto">
        <b>${r.producto}${r.advertencias.length ? html` ${insignia('revisa la seguridad', 'alerta')}` : VACIO}</b>
        <small>${`Una tanda rinde ${c(r.rendimiento)} ${r.unidad} · ${r.items.length} insumos` + (r.merma_pct ? ` · merma ${r.merma_pct}%` : '')
          + (r.vida_util_dias ? ` · dura ${r.vida_util_dias} días` : '') + (r.pasos.length ? ` · ${r.pasos.length} pasos` : '')}</small>
        <small>Con lo que hay puedes producir: ${r.puede_producir === null ? '—' : `${c(r.puede_producir)} ${r.unidad}`}</small>
        <span class="mod-botones pr-botones">
          <button type="button" class="btn btn-chico btn-outline" data-accion="calcular" data-id="${r.id}">Calcular</button>
          <button type="button" class="btn btn-chico" data-accion="producir" data-id="${r.id}">Producir</button>
          ${P.costos() ? html`<button type="button" class="btn btn-chico btn-outline" data-accion="editar-receta" data-id="${r.id}">Editar</button>` : VACIO}
        </span>
      </span>
      ${r.costo_unitario !== null ? html`<span class="mod-fila-der"><b>${d(r.costo_unitario)}</b><small>costo por ${r.unidad}</small>${
        r.margen_pct !== null ? html`<small>margen ${r.margen_pct}%</small>` : VACIO}</span>` : VACIO}
    </div>`;
    pintar(caja, html`${P.costos() ? html`<div class="mod-barra"><span></span><button type="button" class="btn btn-primario" data-accion="nueva-receta">＋ Nueva fórmula</button></div>` : VACIO}
      <p class="modal-ayuda">Una fórmula dice qué materia prima lleva UNA tanda y cuánto sale. Cada materia prima se escribe como cantidad fija, como % del total, como dilución (por ejemplo un cloro al 5 % hecho con materia prima al 10 %) o como "completar" (el agua hasta el total). La fórmula guarda también el método paso a paso. Cada negocio escribe la suya.</p>
      ${estado.recetas.length ? html`<div class="mod-lista">${estado.recetas.map(tarjeta)}</div>` : M.vacio(html`📋`, 'Aún no hay fórmulas')}`);
  }

  async function envasado(caja: HTMLElement): Promise<void> {
    estado.presentaciones = await api.get('/presentaciones') as Presentacion[];
    // The right-hand column is never empty: with a known cost it shows cost and, if present, the
    // margin next to the selling price; with a null cost it shows the price alone. The extra
    // materials are joined after the bulk content, as in "Lleva 1 L de Cloro + 1 Botella, 1 Tapa".
    const tarjeta = (x: Presentacion): Marcado => html`<div class="mod-fila pr-fila">
      <span class="mod-fila-texto">
        <b>${x.producto}</b>
        <small>${`Lleva ${c(x.contenido)} ${x.unidad_granel} de ${x.granel}` + (x.items.length ? ' + ' + x.items.map((i) => `${c(i.cantidad)} ${i.nombre}`).join(', ') : '')}</small>
        <small>En inventario: ${c(x.stock)} · puedes envasar hasta ${x.puede_envasar === null ? '—' : c(x.puede_envasar)}</small>
        <span class="mod-botones pr-botones">
          <button type="button" class="btn btn-chico" data-accion="envasar" data-id="${x.id}">Envasar</button>
          ${P.costos() ? html`<button type="button" class="btn btn-chico btn-outline" data-accion="editar-presentacion" data-id="${x.id}">Editar</button>` : VACIO}
        </span>
      </span>
      <span class="mod-fila-der">${x.costo_unitario !== null
        ? html`<b>${d(x.costo_unitario)}</b><small>costo por unidad</small>${x.margen_pct !== null ? html`<small>margen ${x.margen_pct}% (vendes a ${d(x.precio)})</small>` : VACIO}`
        : html`<b>${d(x.precio)}</b><small>precio</small>`}</span>
    </div>`;
    pintar(caja, html`${P.costos() ? html`<div class="mod-barra"><span></span><button type="button" class="btn btn-primario" data-accion="nueva-presentacion">＋ Nueva presentación</button></div>` : VACIO}
      <p class="modal-ayuda">Aquí el producto preparado a granel (litros) se vuelve lo que vendes (botellas de 1 L, galones, sobres). Cada presentación gasta granel y sus materiales (envase, tapa, etiqueta) y entra al inventario a su costo real. <b>Recarga</b>: el granel también se vende por litro en la caja (al tocarlo pregunta cuántos litros) al precio de recarga.</p>
      ${estado.presentaciones.length ? html`<div class="mod-lista">${estado.presentaciones.map(tarjeta)}</div>` : M.vacio(html`🧴`, 'Aún no hay presentaciones')}`);
  }

  async function insumos(caja: HTMLElement): Promise<void> {
    // Stays local, unlike the recipes and presentations: no action on this tab looks a material up
    // afterwards.
    const lista = await api.get('/insumos') as Insumo[];
    // Being exactly at the minimum already counts as low: a stock of 5 with a minimum of 5 gets
    // the badge, and so does a material with 0 in both. The cost is left out when it is null.
    const fila = (i: Insumo): Marcado => html`<div class="mod-fila pr-fila">
      <span class="mod-fila-texto"><b>${i.nombre}${i.stock <= i.stock_minimo ? html` ${insignia('bajo', 'alerta')}` : VACIO}</b>
        <small>${`mínimo ${c(i.stock_minimo)} ${i.unidad}` + (i.costo !== null ? ` · costo ${d(i.costo)} por ${i.unidad}` : '')}</small></span>
      <span class="mod-fila-der"><b>${c(i.stock)} ${i.unidad}</b></span>
    </div>`;
    pintar(caja, html`${P.costos() ? html`<div class="mod-barra"><span></span><button type="button" class="btn btn-primario" data-accion="nuevo-insumo">＋ Nueva materia prima</button></div>` : VACIO}
      <p class="modal-ayuda">Materia prima, envases y etiquetas. No salen en la caja ni en el catálogo. Para registrar compras, mermas o conteos usa Almacén y Proveedores.</p>
      ${lista.length ? html`<div class="mod-lista">${lista.map(fila)}</div>` : M.vacio(html`🌾`, 'Aún no hay materia prima')}`);
  }

  async function inversion(caja: HTMLElement): Promise<void> {
    // The totals, gains and month figures arrive already worked out; this tab only formats them,
    // so a change in how they are calculated does not belong here. An estimated gain of exactly 0
    // is coloured as good, since only a negative one alerts.
    const v = await api.get('/inversion') as Inversion;
    pintar(caja, html`<p class="modal-ayuda">Cuánto dinero tienes en materia prima y en producto preparado, y cuánto estás ganando.</p>
      <div class="pr-tarjetas">
        ${M.tarjetaNum('Materia prima en inventario', d(v.insumos.valor))}
        ${M.tarjetaNum('Preparado (a costo)', d(v.terminados.valor_costo))}
        ${M.tarjetaNum('Inversión total en inventario', d(v.capital_total), 'acento')}
        ${M.tarjetaNum('Ganancia si vendes lo preparado', d(v.terminados.ganancia_potencial), 'ok')}
      </div>
      <h3 class="pr-titulo">Producción de este mes</h3>
      <div class="pr-tarjetas">
        ${M.tarjetaNum('Tandas terminadas', c(v.mes.ordenes))}
        ${M.tarjetaNum('Costo de las tandas', d(v.mes.costo))}
        ${M.tarjetaNum('Valen al precio de venta', d(v.mes.ingreso_estimado))}
        ${M.tarjetaNum('Ganancia estimada', d(v.mes.ganancia_estimada), v.mes.ganancia_estimada >= 0 ? 'ok' : 'alerta')}
      </div>
      ${v.terminados.lista.length ? html`<div class="pr-tabla" tabindex="0" role="region" aria-label="Ganancia por producto"><table><thead><tr><th>Producto</th><th>Hay</th><th>Costo</th><th>Precio</th><th>Gana por unidad</th><th>Ganancia si lo vendes todo</th></tr></thead>
        <tbody>${v.terminados.lista.map((p) => html`<tr><td>${p.nombre}</td><td>${c(p.stock)} ${p.unidad}</td><td>${d(p.costo)}</td><td>${d(p.precio)}</td><td>${d(p.ganancia_unit)}</td><td>${d(p.ganancia_potencial)}</td></tr>`)}</tbody></table></div>`
        : html`<p class="modal-ayuda">Cuando produzcas o envases, aquí verás cuánto ganas con cada producto.</p>`}
      <p class="modal-ayuda">Por ejemplo: salen del inventario 50 L de hipoclorito y 50 L de agua, entran 100 L de cloro a su costo real, y aquí ves lo que ganas al venderlos. Los precios y costos son los que cargaste en el sistema.</p>`);
  }

  async function reporte(caja: HTMLElement): Promise<void> {
    const hasta = Fmt.diaLocal();
    // Going back 29 days and counting both ends gives 30 days: with hasta on 30 March, desde is 1
    // March. The end is the local day, so the range follows the user's calendar.
    const r = await api.get('/reporte', { desde: M.sumarDias(hasta, -29), hasta }) as Reporte;
    // A null yield is shown as a dash without a badge, because claseRendimiento needs a number to
    // choose a colour. With no products the table keeps its headings and a note follows it.
    pintar(caja, html`<p>Últimos 30 días.</p>
      <div class="pr-tarjetas">
        ${M.tarjetaNum('Órdenes terminadas', c(r.ordenes))}
        ${M.tarjetaNum('Unidades producidas', c(r.unidades), 'ok')}
        ${M.tarjetaNum('Costo total', d(r.costo_total))}
      </div>
      <div class="pr-tabla" tabindex="0" role="region" aria-label="Producción por producto"><table><thead><tr><th>Producto</th><th>Órdenes</th><th>Producido</th><th>Rendimiento</th><th>Costo unitario</th></tr></thead>
        <tbody>${r.productos.map((p) => html`<tr><td>${p.producto}</td><td>${c(p.ordenes)}</td><td>${c(p.producidas)}</td><td>${
          p.rendimiento_pct === null ? '—' : insignia(`${p.rendimiento_pct}%`, claseRendimiento(p.rendimiento_pct))}</td><td>${d(p.costo_unitario)}</td></tr>`)}</tbody></table></div>
      ${r.productos.length ? VACIO : html`<p class="modal-ayuda">Aún no hay producción terminada en este período.</p>`}
      <p class="modal-ayuda">Rendimiento = lo que salió ÷ lo que planeaste. Si baja de 90% hay mermas que revisar.</p>`);
  }

  // One painter per tab id. Each has to return its promise, since repintar waits on it to catch
  // failures. The calculator is wrapped because it lives in its own module and takes P as an
  // argument, where the others close over it.
  const RENDER: Record<string, (caja: HTMLElement) => Promise<void>> = {
    ordenes, recetas, calculadora: (caja) => pintarCalculadora(P, caja), envasado, insumos, inversion, reporte,
  };

  // Redraws the tab bar and loads the current tab again from the server. The actions change estado
  // first and then call this, so it takes no arguments.
  async function repintar(): Promise<void> {
    if (!raiz) return;
    const tabs = P.esDueno() ? [...TABS, ...TABS_DUENO] : TABS;
    // The remembered tab is checked against the ones this person has now. If estado.tab is reporte
    // and the owner test no longer passes, the screen goes back to ordenes, which also keeps the
    // RENDER lookup below on a known id.
    if (!tabs.some((t) => t.id === estado.tab)) estado.tab = 'ordenes';
    // Painted before any request, so the pressed tab is marked at once even when its content is
    // slow.
    pintar($('pr-tabs'), M.pestanas(tabs, estado.tab));
    const caja = $('pr-cont');
    pintar(caja, html`<p class="pr-cargando">Cargando...</p>`);
    try {
      // The await is what brings a painter's rejection into this catch. Without it the error would
      // go unhandled and "Cargando..." would stay on screen.
      await RENDER[estado.tab]!(caja);
    } catch (e) {
      pintar(caja, html`<div class="aviso alerta">${mensajeDe(e)}</div>`);
    }
  }

  async function nuevoInsumo(): Promise<void> {
    // Empty for the first form, so the fields open with their own defaults such as kg; after a
    // refusal it holds the whole previous answer.
    let valores: Record<string, unknown> = {};
    // Ends only through the two returns, on cancel or after a successful save; a refused post goes
    // round again.
    for (;;) {
      const v = await M.formulario({
        titulo: 'Nueva materia prima', ok: 'Guardar', valores,
        campos: [
          { id: 'nombre', etq: 'Nombre', req: true, maxlength: 100 },
          [{ id: 'unidad', etq: 'Unidad', valor: 'kg', placeholder: 'kg, L, ml, g, unid...' }, { id: 'costo', etq: 'Costo por unidad', tipo: 'number', min: 0 }],
          [{ id: 'stock', etq: 'Lo que tienes ahora', tipo: 'number', min: 0 }, { id: 'stock_minimo', etq: 'Mínimo (aviso)', tipo: 'number', min: 0 }],
        ],
      });
      // Closing the form without accepting gives no values: nothing is sent and the list is not
      // repainted.
      if (!v) return;
      try {
        // The answer is posted as it is, so the field ids above are also the names in the request
        // body.
        await api.post('/insumos', v);
      } catch (e) {
        // A refusal reopens the form with what was typed.
        P.toast(mensajeDe(e), 'error');
        valores = v;
        continue;
      }
      // Placed after the try on purpose of order: only a failed post reopens the form. A failure
      // inside the try after the save would bring the form back and invite a second copy of the
      // same material.
      P.toast('Materia prima creada', 'exito');
      await repintar();
      return;
    }
  }

  // data-id is text, while recipe ids are compared with ===, so it has to become a number first.
  const idDe = (el: HTMLElement) => Number(el.dataset.id);

  function construir(r: HTMLElement): void {
    raiz = r;
    // The frame is painted once. Later repaints fill only the two inner boxes, so the listeners
    // below, attached to the root, keep working.
    pintar(r, html`<h2 class="titulo-vista">🏭 Producción</h2><div id="pr-tabs"></div><div id="pr-cont"></div>`);
    // Listens on the root because the select belongs to the calculator tab and is painted long
    // after this runs. Only the unit label changes; the typed quantity and the last result stay as
    // they were.
    r.addEventListener('change', (ev) => {
      const t = ev.target as HTMLElement;
      if (t.id === 'pr-calc-receta') {
        const rec = estado.recetas.find((x) => x.id === Number((t as HTMLSelectElement).value));
        const u = raiz!.querySelector('#pr-calc-unidad');
        if (u && rec) u.textContent = `(en ${rec.unidad})`;
      }
    });
    // The keys must equal the data-action values in the painted markup, including the two buttons
    // that the calculator draws. Those two do nothing while there is no calculation to work on.
    const acciones: Record<string, (el: HTMLElement) => unknown> = {
      // The state is written before repintar is called, because the repaint reads it straight
      // away.
      pestana: (el) => { estado.tab = el.dataset.id ?? 'ordenes'; return repintar(); },
      filtro: (el) => { estado.filtro = el.dataset.id ?? 'abiertas'; return repintar(); },
      'nueva-orden': () => nuevaOrden(P, {}),
      producir: (el) => nuevaOrden(P, { receta_id: idDe(el) }),
      // Opens the calculator with this recipe chosen and no quantity. The old result is dropped so
      // that the order and copy buttons cannot act on another recipe's figures, and the empty
      // quantity makes the calculator ask for one instead of sending a request.
      calcular: (el) => { estado.pedido = { receta_id: idDe(el), cantidad: '', margen: 0 }; estado.calculo = null; estado.tab = 'calculadora'; return repintar(); },
      'orden-calculo': () => estado.calculo && nuevaOrden(P, { receta_id: estado.calculo.receta_id, cantidad: estado.calculo.cantidad }),
      'copiar-calculo': () => estado.calculo && M.copiar(textoCalculo(estado.calculo, c)),
      orden: (el) => abrirOrden(P, idDe(el)),
      'nueva-receta': () => editarReceta(P, null),
      'editar-receta': (el) => editarReceta(P, idDe(el)),
      'nueva-presentacion': () => editarPresentacion(P, null),
      'editar-presentacion': (el) => editarPresentacion(P, idDe(el)),
      envasar: (el) => envasar(P, idDe(el)),
      'nuevo-insumo': () => nuevoInsumo(),
    };
    // The handlers return different things: promises, null or nothing. The wrapper discards them,
    // so delegar gets plain functions and nothing waits for an action to finish.
    UI.delegar(r, Object.fromEntries(Object.entries(acciones).map(([k, fn]) => [k, (el: HTMLElement) => { void fn(el); }])));
  }

  // Each call of mostrar loads the current tab again, so coming back to the screen does not show
  // old figures.
  return { iniciar: construir, mostrar: () => { void repintar(); } };
}

// Runs on import, so loading this module is enough to make the view known under this name.
Vistas.registrar('produccion', iniciarProduccion);
