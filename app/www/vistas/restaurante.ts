// The restaurant's floor: the tables board with the take-away and delivery bills, the dishes'
// stations and sold-out marks, and for the owner the tables with their QR codes, the 30-day report
// and the settings. A table or a bill opens in the bill dialog; the board follows the kitchen.
import { html, pintar, VACIO, type Marcado } from '../nucleo/ui/marcado.js';
import { mensajeDe } from '../nucleo/ui/errores.js';
import { UI } from '../nucleo/ui/ui.js';
import { Fmt } from '../nucleo/ui/fmt.js';
import { Vistas } from '../nucleo/contexto/vistas.js';
import { crearModUI } from '../nucleo/piezas/mod-ui.js';
import type { ContextoVista, DefinicionVista } from '../nucleo/contexto/contexto-vista.js';
import type { RespuestaDe } from '../../../comun/contrato/index.js';
import { agrupar, duracion, limpiarEstaciones } from '../../../comun/restaurante.js';
import { crearLector } from './restaurante/lectura.js';
import { crearCuentas } from './restaurante/cuenta.js';
import { abrirQrs } from './restaurante/cobrar.js';

/**
 * These types follow the shared contract of each route. The `as` casts on the answers below check
 * nothing at run time, so a changed route shows up as a type error here only through that
 * contract.
 */
type Mesas = RespuestaDe<'GET /restaurante/mesas'>;
type Resumen = RespuestaDe<'GET /restaurante/resumen'>;
type Cuentas = RespuestaDe<'GET /restaurante/cuentas'>;
type Platos = RespuestaDe<'GET /restaurante/menu'>;
type Config = RespuestaDe<'GET /restaurante/config'>;
type Reporte = RespuestaDe<'GET /restaurante/reporte'>;

/**
 * Labels for the report's order types; a type without an entry is shown there by its raw name.
 */
const TIPOS: Record<string, string> = { mesa: 'En mesa', llevar: 'Para llevar', delivery: 'Delivery' };
const PLATO = '🍽️';
/** Reads that events ask for are at least this far apart. */
const ESPACIO_LECTURAS_MS = 1000;
/**
 * The same icon as markup, the form passed to M.vacio, while PLATO is the plain string that goes
 * into a toast's text.
 */
const ICONO_PLATO = html`🍽️`;

/**
 * Builds the view around state kept in this closure: the root element, the tab shown and whether
 * the view was ever shown. Tab bodies only return markup. Painting happens in repintar, in the
 * reader's callbacks and once in construir, so an action that changes the tables or the dishes'
 * sold-out marks ends by calling repintar.
 */
export function iniciarRestaurante(ctx: ContextoVista): DefinicionVista {
  const M = crearModUI(ctx);
  const api = M.api('/restaurante');
  const toast = ctx.avisos.toast;
  // Null until construir runs. The bus listeners at the end are added before that, so whatever
  // they call has to cope with null.
  let raiz: HTMLElement | null = null;
  let pestana = 'mesas';
  // Set at the first showing and never cleared, so web orders are announced from then on even
  // while another view is open.
  let visto = false;

  // Asserts that raiz is set, so callers test raiz first; the reader's callbacks do so because an
  // answer arrives later.
  const cont = () => raiz!.querySelector('#rs-cont') as HTMLElement;
  // Searches the whole document and not just raiz, so a dialog opened from elsewhere counts too.
  const hayDialogo = () => !!document.querySelector('.modal-overlay');
  // Worked out on each call, so the owner's three tabs follow the current answer of esAdmin. The
  // ids must match the keys of CUERPOS.
  const tabs = () => [
    { id: 'mesas', t: 'Mesas' }, { id: 'menu', t: 'Menú' },
    ...(ctx.esAdmin() ? [{ id: 'config_mesas', t: 'Mesas y QR' }, { id: 'reporte', t: 'Reporte' }, { id: 'config', t: 'Ajustes' }] : []),
  ];

  // The callback lets the bill dialogs refresh the board. It may name repintar before the reader
  // below exists, because repintar returns at once while raiz is null.
  const cuentas = crearCuentas(ctx, M, api, () => { void repintar(); });

  // ---- tab bodies ----

  async function tabMesas(): Promise<Marcado> {
    // The three reads run together and the board needs all of them: one failure rejects the whole
    // body, and the reader then paints the error in its place.
    const [mesas, resumen, abiertas] = await Promise.all([api.get('/mesas') as Promise<Mesas>, api.get('/resumen') as Promise<Resumen>, api.get('/cuentas') as Promise<Cuentas>]);
    // Bills of type mesa are left out because their tables already stand for them on the board.
    const otras = abiertas.filter((c) => c.tipo !== 'mesa');
    // A zone that is empty or only spaces falls under the heading "Mesas", so these tables still
    // get a group.
    const zonas = agrupar(mesas, (m) => m.zona.trim() || 'Mesas');
    // An occupied table gets the class ocupada, one asking for its bill gets pide, and any other
    // state gets neither. A table with no bill carries an empty data-cuenta, which the mesa action
    // turns into null. The ready and to-approve lines appear only when their counts are above zero
    // and the table is not free.
    const tile = (m: Mesas[number]) => html`<button type="button" class="rs-mesa${m.estado === 'ocupada' ? ' ocupada' : m.estado === 'cuenta' ? ' pide' : ''}"
        data-accion="mesa" data-mesa="${m.id}" data-cuenta="${m.cuenta_id ?? ''}">
      <b>${m.nombre}</b>
      ${m.estado === 'libre' ? html`<small>${m.capacidad} personas</small>` : html`<small>${Fmt.dinero(m.total)} · ${duracion(m.minutos)}</small>
        ${m.listos ? html`<small class="rs-ok">🍽️ ${Fmt.cantidad(m.listos)} listo(s)</small>` : VACIO}
        ${m.por_aprobar ? html`<small class="rs-rojo">🔔 ${Fmt.cantidad(m.por_aprobar)} por aprobar</small>` : VACIO}
        ${m.estado === 'cuenta' ? html`<small class="rs-rojo">pide la cuenta</small>` : VACIO}`}
    </button>`;
    // The sales card tests for undefined and not for a falsy value, so a day with sales of 0 still
    // shows its card to the owner.
    return html`<div class="rs-tarjetas">
        ${M.tarjetaNum('Mesas ocupadas', `${resumen.ocupadas} de ${resumen.mesas_total}`, resumen.ocupadas ? 'acento' : '')}
        ${M.tarjetaNum('Listos para servir', Fmt.cantidad(resumen.listos_para_servir), resumen.listos_para_servir ? 'ok' : '')}
        ${M.tarjetaNum('En cocina', Fmt.cantidad(resumen.en_cocina))}
        ${ctx.esAdmin() && resumen.vendido_hoy !== undefined ? M.tarjetaNum('Vendido hoy', Fmt.dinero(resumen.vendido_hoy), 'ok') : VACIO}
      </div>
      ${resumen.por_aprobar ? html`<p class="rs-aviso">🔔 Hay ${Fmt.cantidad(resumen.por_aprobar)} plato(s) pedidos desde el menú QR esperando que los apruebes (mira las mesas marcadas).</p>` : VACIO}
      <div class="mod-barra-botones rs-nuevos">
        <button type="button" class="btn btn-outline" data-accion="nueva-llevar" data-tipo="llevar">＋ Para llevar</button>
        <button type="button" class="btn btn-outline" data-accion="nueva-llevar" data-tipo="delivery">＋ Delivery</button>
      </div>
      ${mesas.length ? zonas.map((z) => html`<h3 class="rs-zona">${z.nombre}</h3><div class="rs-grid">${z.items.map(tile)}</div>`)
        : M.vacio(ICONO_PLATO, 'Aún no hay mesas. Créalas en “Mesas y QR”.')}
      ${otras.length ? html`<h3 class="rs-zona">Para llevar y delivery</h3><div class="rs-grid">${otras.map((c) => html`<button type="button" class="rs-mesa ocupada" data-accion="mesa" data-cuenta="${c.id}">
          <b>${c.etiqueta}</b><small>${Fmt.dinero(c.total)} · ${duracion(c.minutos)}${c.direccion ? ' · ' + c.direccion : ''}</small></button>`)}</div>` : VACIO}`;
  }

  async function tabMenu(): Promise<Marcado> {
    const platos = await api.get('/menu') as Platos;
    // The settings supply the station names offered in each dish's select.
    const cfg = await api.get('/config') as Config;
    // The owner gets a select that the change listener in construir saves, others just the
    // station's name. The empty option means no station. data-agotado holds the present state as
    // '1' or '', because data attributes are strings and '' is the one that reads as false; the
    // action sends its opposite.
    const fila = (p: Platos[number]) => html`<div class="mod-fila rs-plato">
      <span class="mod-fila-texto"><b>${p.nombre}${p.agotado ? html` <span class="estado alerta">agotado</span>` : VACIO}</b>
        <small>${p.categoria || 'Sin categoría'} · ${Fmt.dinero(p.precio)}</small></span>
      <span class="mod-botones rs-plato-botones">
        ${ctx.esAdmin()
          ? html`<select class="rs-estacion" data-id="${p.id}" aria-label="${'Estación de ' + p.nombre}"><option value="">Directo</option>${cfg.estaciones.map((e) => html`<option value="${e}"${e === p.estacion ? html` selected` : VACIO}>${e}</option>`)}</select>`
          : html`<small>${p.estacion || 'directo'}</small>`}
        <button type="button" class="btn btn-chico ${p.agotado ? 'btn-primario' : 'btn-outline'}" data-accion="agotado" data-id="${p.id}" data-agotado="${p.agotado ? '1' : ''}">${p.agotado ? 'Hay de nuevo' : 'Se acabó'}</button>
      </span>
    </div>`;
    return html`<p class="modal-ayuda">Elige a dónde va cada plato (cocina, barra...) y marca los que se acabaron hoy. Un plato sin estación sale directo (ej. una bebida embotellada). Para agregar platos o cambiar precios usa <b>Inventario</b>.</p>
      ${platos.length ? html`<div class="mod-lista">${platos.map(fila)}</div>` : M.vacio(html`🍔`, 'Aún no hay platos. Agrégalos en Inventario.')}`;
  }

  // Lists the tables without grouping them by zone. A row carries only the table's id, and
  // formMesa reads the rest again when the row is edited.
  async function tabConfigMesas(): Promise<Marcado> {
    const mesas = await api.get('/mesas') as Mesas;
    return html`<div class="mod-barra">
        <span class="mod-barra-botones"><button type="button" class="btn btn-primario" data-accion="mesa-nueva">＋ Nueva mesa</button>
        <button type="button" class="btn btn-outline" data-accion="mesas-varias">＋ Varias mesas</button></span>
        <button type="button" class="btn btn-outline" data-accion="qrs">🖨️ Códigos QR de las mesas</button>
      </div>
      <p class="modal-ayuda">Imprime el QR de cada mesa y pégalo: el cliente lo escanea, ve el menú y pide desde su teléfono (tú apruebas cada pedido). También sirve para llamar al mesero.</p>
      <div class="mod-lista">${mesas.map((m) => html`<div class="mod-fila"><span class="mod-fila-texto"><b>Mesa ${m.nombre}</b><small>${m.zona ? m.zona + ' · ' : ''}${m.capacidad} personas</small></span>
        <button type="button" class="btn btn-chico btn-outline" data-accion="mesa-editar" data-id="${m.id}">Editar</button></div>`)}</div>`;
  }

  async function tabReporte(): Promise<Marcado> {
    const hasta = Fmt.diaLocal();
    // Both ends count, so going back 29 days gives 30: with today as day 30, the range starts on
    // day 1.
    const r = await api.get('/reporte', { desde: M.sumarDias(hasta, -29), hasta }) as Reporte;
    // A section without rows keeps its title and says there is no data, so the report has the same
    // sections in any month.
    const lista = (titulo: string, filas: Marcado[]) => html`<h3 class="rs-zona">${titulo}</h3>${filas.length ? html`<div class="mod-lista">${filas}</div>` : html`<p class="modal-ayuda">Sin datos.</p>`}`;
    const fila = (izq: Marcado, der: Marcado) => html`<div class="mod-fila rs-rep"><span class="mod-fila-texto">${izq}</span><span class="mod-fila-der">${der}</span></div>`;
    return html`<p class="modal-ayuda">Últimos 30 días.</p>
      <div class="rs-tarjetas">${M.tarjetaNum('Vendido', Fmt.dinero(r.vendido), 'ok')}${M.tarjetaNum('Propinas', Fmt.dinero(r.propinas))}</div>
      ${lista('Por mesero', r.por_mesero.map((m) => fila(html`<b>${m.mesero || '—'}</b><small>${m.cuentas} cuentas · ticket promedio ${Fmt.dinero(m.ticket_promedio)}</small>`,
        html`<b>${Fmt.dinero(m.vendido)}</b><small>propinas ${Fmt.dinero(m.propinas)}</small>`)))}
      ${lista('Tiempo de preparación', r.tiempos_preparacion.map((t) => fila(html`<b>${t.estacion}</b>`, html`<span>${Fmt.cantidad(t.minutos)} min (${Fmt.cantidad(t.platos)} platos)</span>`)))}
      ${lista('Tipo de pedido', r.por_tipo.map((t) => fila(html`<b>${TIPOS[t.tipo] ?? t.tipo}</b>`, html`<span>${Fmt.dinero(t.total)} (${t.cuentas})</span>`)))}
      ${lista('Lo más pedido', r.mas_vendidos.map((p) => fila(html`<b>${p.nombre}</b>`, html`<span>${Fmt.dinero(p.total)} × ${Fmt.cantidad(p.cantidad)}</span>`)))}`;
  }

  // The ids in this form are the ones guardarConfig, copiar and compartir look up, so they have to
  // change together. The stations are joined with commas here and split on commas when saved,
  // which means a station's name cannot contain one.
  async function tabConfig(): Promise<Marcado> {
    const c = await api.get('/config') as Config;
    return html`<form class="rs-config mod-tarjeta" novalidate>
      <h3 class="rs-zona">Ajustes del restaurante</h3>
      <div class="mf-campo"><label class="modal-etiqueta" for="rs-estaciones">Estaciones (a dónde van las comandas, separadas por coma)</label>
        <input id="rs-estaciones" class="modal-campo" value="${c.estaciones.join(', ')}" autocomplete="off"></div>
      <div class="fila-2">
        <div class="mf-campo"><label class="modal-etiqueta" for="rs-propina">Propina sugerida (%)</label>${UI.numero({ id: 'rs-propina', valor: String(c.propina_pct) })}</div>
        <div class="mf-campo"><label class="modal-etiqueta" for="rs-tarde">Marcar en rojo después de (min)</label>${UI.numero({ id: 'rs-tarde', valor: String(c.minutos_tarde) })}</div>
      </div>
      <div class="mf-campo mf-check"><label><input type="checkbox" id="rs-qr"${c.qr_pedidos ? html` checked` : VACIO}> Los clientes pueden pedir desde el menú con el QR (el mesero aprueba)</label></div>
      <div class="mf-campo"><label class="modal-etiqueta" for="rs-enlace">Enlace del menú digital</label>
        <input id="rs-enlace" class="modal-campo" value="${c.enlace_menu}" readonly></div>
      <div class="mod-barra-botones"><button type="button" class="btn btn-outline" data-accion="copiar">Copiar</button>
        <button type="button" class="btn btn-outline" data-accion="compartir">Mandar por WhatsApp</button></div>
      <button type="button" class="btn btn-primario rs-guardar" data-accion="guardar-config">Guardar</button>
    </form>`;
  }

  // Keyed by the tab ids. An id without an entry falls back to the tables board in the reader
  // below.
  const CUERPOS: Record<string, () => Promise<Marcado>> = {
    mesas: tabMesas, menu: tabMenu, config_mesas: tabConfigMesas, reporte: tabReporte, config: tabConfig,
  };

  // The board's reads: one in flight and one more when events came meanwhile; a late answer of
  // another tab is never painted over the one shown.
  const lector = crearLector(async () => {
    // The tab is noted before the wait and returned with its body, so the painter can compare it
    // with the tab shown by then. If the user goes from Mesas to Reporte during the read, the
    // answer says 'mesas', pestana says 'reporte' and the body is dropped.
    const tab = pestana;
    return { tab, cuerpo: await (CUERPOS[tab] ?? tabMesas)() };
  }, ({ tab, cuerpo }) => { if (tab === pestana && raiz) pintar(cont(), cuerpo); }, (e) => {
    if (raiz) pintar(cont(), html`<div class="aviso alerta">${mensajeDe(e)}</div>`);
  }, ESPACIO_LECTURAS_MS);

  // The full refresh, used after a change of tab, a showing or a saved action: it paints the tabs,
  // puts a loading notice in the body and asks the reader for a new one. Before construir has run
  // it does nothing.
  function repintar(): Promise<void> {
    if (!raiz) return Promise.resolve();
    // Falls back to the board when the chosen tab is no longer offered, as when esAdmin stops
    // being true while an owner's tab is selected.
    if (!tabs().some((t) => t.id === pestana)) pestana = 'mesas';
    pintar(raiz.querySelector('#rs-tabs') as HTMLElement, M.pestanas(tabs(), pestana));
    pintar(cont(), M.vacio(ICONO_PLATO, 'Cargando...'));
    // The loading notice has just replaced the old body, so a new one must be painted. Events go
    // through pedir without the argument instead and leave the present board in place while the
    // read runs.
    lector.olvidar();
    return lector.pedir(true);
  }

  /** A kitchen change repaints only the board, shown, with no dialog over it. */
  const alCambiar = () => {
    // With raiz null the optional chain gives undefined, so this also returns before the view is
    // built. A change skipped here is not kept for later; the board catches up because mostrar and
    // the return to the tab both call repintar.
    if (!raiz?.classList.contains('activa') || pestana !== 'mesas' || hayDialogo()) return;
    void lector.pedir();
  };

  // ---- actions ----

  async function guardarConfig(boton: HTMLElement): Promise<void> {
    const $ = (id: string) => raiz!.querySelector('#' + id) as HTMLInputElement;
    // The 0 is the fallback handed to the field reader. Both numbers are read before either result
    // is tested, and one bad field stops the save before the button changes.
    const numero = (id: string) => UI.leerCampoNumero($(id), 0);
    const propina = numero('rs-propina');
    const tarde = numero('rs-tarde');
    if (!propina.ok || !tarde.ok) return;
    // The form is not repainted after saving, so the stations field keeps the text as typed, not
    // the list limpiarEstaciones made of it.
    await UI.conBoton(boton, 'Guardando...', async () => {
      try {
        await api.put('/config', {
          estaciones: limpiarEstaciones($('rs-estaciones').value.split(',')),
          propina_pct: propina.valor, minutos_tarde: tarde.valor, qr_pedidos: $('rs-qr').checked,
        });
        toast('✅ Guardado', 'exito');
      } catch (e) {
        toast(mensajeDe(e), 'error');
      }
    });
  }

  // Without an id it creates a table, with one it edits that table.
  async function formMesa(id?: number): Promise<void> {
    let actual: Mesas[number] | undefined;
    if (id) {
      try {
        // Reads the tables again so the form starts from the stored values and not from those last
        // painted. If the table has gone meanwhile, find gives undefined and no form opens.
        actual = (await api.get('/mesas') as Mesas).find((m) => m.id === id);
      } catch (e) { toast(mensajeDe(e), 'error'); return; }
      if (!actual) return;
    }
    const v = await M.formulario({
      titulo: id ? 'Editar mesa' : 'Nueva mesa',
      campos: [{ id: 'nombre', etq: 'Nombre o número', req: true, maxlength: 30 },
        [{ id: 'zona', etq: 'Zona', placeholder: 'Salón, terraza...' }, { id: 'capacidad', etq: 'Personas', tipo: 'number', valor: 4 }]],
      valores: actual ? { nombre: actual.nombre, zona: actual.zona, capacidad: actual.capacidad } : {},
    });
    // No values means the form was dismissed, so nothing is sent or repainted.
    if (!v) return;
    try {
      await (id ? api.put(`/mesas/${id}`, v) : api.post('/mesas', v));
      await repintar();
    } catch (e) { toast(mensajeDe(e), 'error'); }
  }

  // Asks only for a number of tables and a zone, and the server creates them in one request.
  async function varias(): Promise<void> {
    const v = await M.formulario({ titulo: 'Crear varias mesas', campos: [{ id: 'cantidad', etq: '¿Cuántas?', tipo: 'number', req: true, valor: 5 }, { id: 'zona', etq: 'Zona', placeholder: 'Terraza' }] });
    if (!v) return;
    try {
      await api.post('/mesas/varias', v);
      await repintar();
    } catch (e) { toast(mensajeDe(e), 'error'); }
  }

  // Paints the frame once and puts the listeners on the root. repintar later replaces what is
  // inside #rs-tabs and #rs-cont, and the listeners survive because they do not sit on the
  // replaced buttons. Calling this twice with the same element would add the change and click
  // listeners twice.
  function construir(r: HTMLElement): void {
    raiz = r;
    pintar(r, html`<h2 class="titulo-vista"><span class="ico-titulo" aria-hidden="true">🍽️</span>Mesas</h2>
      <div id="rs-tabs"></div><div id="rs-cont"></div>`);
    UI.delegar(r, {
      pestana: (el) => { pestana = el.dataset.id ?? 'mesas'; void repintar(); },
      // A missing or empty id becomes null: Number('') is 0 and Number(undefined) is NaN, and both
      // are falsy. A free table thus passes its own id with a null bill, a take-away bill null
      // with its id.
      mesa: (el) => { void cuentas.abrirMesa(Number(el.dataset.mesa) || null, Number(el.dataset.cuenta) || null, el); },
      'nueva-llevar': (el) => { void cuentas.nuevaLlevar(el.dataset.tipo === 'delivery' ? 'delivery' : 'llevar'); },
      agotado: async (el) => {
        try {
          // An empty data-agotado means the dish is available, so its negation sends true and
          // marks it as sold out; '1' sends false.
          await api.patch(`/menu/${el.dataset.id}`, { agotado: !el.dataset.agotado });
          await repintar();
        } catch (e) { toast(mensajeDe(e), 'error'); }
      },
      'mesa-nueva': () => { void formMesa(); },
      'mesas-varias': () => { void varias(); },
      'mesa-editar': (el) => { void formMesa(Number(el.dataset.id)); },
      qrs: () => { void abrirQrs(ctx, api); },
      copiar: () => { void M.copiar((r.querySelector('#rs-enlace') as HTMLInputElement).value, 'Enlace copiado'); },
      compartir: () => {
        const enlace = (r.querySelector('#rs-enlace') as HTMLInputElement).value;
        window.open('https://wa.me/?text=' + encodeURIComponent('Mira nuestro menú: ' + enlace), '_blank', 'noopener');
      },
      'guardar-config': (el) => { void guardarConfig(el); },
    });
    // A station is saved as soon as it is chosen. The class test keeps out other changes that
    // bubble up to the root, such as those of the settings form. There is no repaint, so the owner
    // can go down the list without losing their place.
    r.addEventListener('change', (ev) => {
      const sel = ev.target as HTMLElement;
      if (!(sel instanceof HTMLSelectElement) || !sel.classList.contains('rs-estacion')) return;
      api.patch(`/menu/${sel.dataset.id}`, { estacion: sel.value }).then(() => toast('Guardado', 'exito'), (e: unknown) => toast(mensajeDe(e), 'error'));
    });
    // A click on the read-only link selects all its text, ready to be copied by hand.
    r.addEventListener('click', (ev) => {
      const t = ev.target as HTMLElement;
      if (t.id === 'rs-enlace') (t as HTMLInputElement).select();
    });
  }

  ctx.bus.on('comandas_cambiaron', alCambiar);
  // The payload arrives untyped and may be absent, hence the empty object and the String calls. A
  // set llamado means a table is calling, with its reason; otherwise it is a new order. The toast
  // shows over any view, while alCambiar decides by itself whether the board is read.
  ctx.bus.on('nueva_comanda_web', (d) => {
    if (!visto) return;
    const x = (d ?? {}) as { mesa?: unknown; llamado?: unknown; motivo?: unknown };
    toast(x.llamado ? `🔔 Mesa ${String(x.mesa ?? '')} ${String(x.motivo ?? '')}` : `${PLATO} Pedido nuevo desde la mesa ${String(x.mesa ?? '')}`, 'exito');
    alCambiar();
  });

  return {
    iniciar: construir,
    // Runs at each showing, so the view opens with fresh data. It counts on iniciar having run
    // before, since repintar needs the root.
    mostrar: () => { visto = true; void repintar(); },
  };
}

// Registration happens when the module is loaded, so importing it is enough to make the view known
// under this name.
Vistas.registrar('restaurante', iniciarRestaurante);
