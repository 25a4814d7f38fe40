// The owner's staff screen: this month's ranking, the count of active employees and one card per
// employee with devices, waiting codes, the permission summary, product level, commission and goal.
// Every change goes to the server and the screen loads again, so it always shows what is stored.
import { Fmt } from '../nucleo/ui/fmt.js';
import { mensajeDe } from '../nucleo/ui/errores.js';
import { UI } from '../nucleo/ui/ui.js';
import { Vistas } from '../nucleo/contexto/vistas.js';
import { html, pintar, VACIO, type Marcado } from '../nucleo/ui/marcado.js';
import type { ContextoVista, DefinicionVista } from '../nucleo/contexto/contexto-vista.js';
import { hayRanking, nivelDe, NIVELES, plural, resumenPermisos, VACIOS, type DatosEquipo, type Empleado, type Ranking } from './equipo/datos.js';
import { crearDialogos } from './equipo/dialogos.js';

/**
 * Builds one independent view: the root, the last loaded staff data and the ranking live in this
 * closure. Events lead to a request, `cargar` replaces the data, and `pintarTodo` draws from it;
 * handlers do not patch `datos` themselves.
 */
export function iniciarEquipo(ctx: ContextoVista): DefinicionVista {
  let raiz: HTMLElement | null = null;
  // Starting from an empty but complete object lets the screen be painted before the first load
  // without null checks.
  let datos: DatosEquipo = VACIOS;
  let ranking: Ranking | null = null;

  // Both non-null assertions rely on `construir` having run and on the selector naming one of the
  // boxes it draws. `pintarTodo` checks the root before using this.
  const $ = (sel: string) => raiz!.querySelector<HTMLElement>(sel)!;
  // Ids are compared as text because they arrive from data attributes as strings while the loaded
  // employees carry numbers: "7" has to match 7.
  const porId = (id: unknown) => datos.empleados.find((e) => String(e.id) === String(id));
  // The dialogs receive a getter rather than the object, since `datos` is reassigned at each load
  // and a direct reference would go stale.
  const dialogos = crearDialogos(ctx, () => datos, () => cargar());

  // The two requests have separate `try` blocks so that one failing does not stop the other.
  // Request failures are handled here, so callers can await this and carry on.
  async function cargar(): Promise<void> {
    try {
      datos = await ctx.api.equipo.listar();
    } catch (e) {
      // `datos` is left as it was, so after a failed load the last known employees stay on screen
      // along with the error.
      ctx.avisos.toast(mensajeDe(e), 'error');
    }
    try {
      ranking = await ctx.api.gestion.metas();
    } catch {
      // Unlike the list, the ranking is dropped without a notice. The ranking box and the month
      // lines then disappear, rather than showing figures from an earlier load.
      ranking = null;
    }
    // Painting waits for both results because the cards use the ranking too, through `lineaMes`.
    pintarTodo();
  }

  function resumen(e: Empleado): Marcado {
    const r = resumenPermisos(e, datos);
    if (r.tipo === 'rol') return html`<p class="eq-resumen"><b>${r.rol.icono} ${r.rol.nombre}</b> · ${r.rol.descripcion}</p>`;
    // An empty `partes` means nothing differs from the defaults, hence "sin cambios". Otherwise
    // the groups are joined, for example "Sin: descuentos · Con: reportes".
    return html`<p class="eq-resumen"><b>✏️ Personalizado</b> · ${r.partes.length ? r.partes.join(' · ') : 'sin cambios'}</p>`;
  }

  function lineaMes(e: Empleado): Marcado {
    // There is no month line when the ranking failed to load or has no entry for this employee. An
    // entry with zero sales still gives a line.
    const v = ranking?.vendedores.find((x) => x.id === e.id);
    if (!v) return VACIO;
    // Commission appears when the employee's own percentage is above zero, though the amount comes
    // from the ranking. `cumplimiento` is tested against null so that a real 0 is still shown as
    // "meta 0%".
    return html`<p class="eq-mes">Este mes: vendió ${Fmt.dinero(v.ventas)} (${plural(v.ventas_n, 'venta', 'ventas')})${
      e.comision_pct > 0 ? ` · comisión ${Fmt.dinero(v.comision)}` : ''}${v.cumplimiento !== null ? ` · meta ${v.cumplimiento}%` : ''}</p>`;
  }

  function tarjeta(e: Empleado): Marcado {
    // The count covers active devices, while the list below includes revoked ones too, because
    // those need their button to give access back.
    const activos = e.dispositivos.filter((d) => d.activo).length;
    // A level that matches no entry falls back to the first, so the select and its help text agree
    // with each other.
    const nivel = NIVELES.find((n) => n.id === e.permiso_productos) ?? NIVELES[0];
    // Zero is shown as a blank box, which lets the placeholder appear. It matches the reading
    // side, where a blank box is saved as 0.
    const mostrado = (v: number) => (v ? String(v) : '');
    // Handlers read the data attributes of the control itself, not those of the article, so
    // buttons and fields repeat `data-id`. Device and code buttons carry their own ids instead,
    // since an employee may have several of each.
    return html`<article class="rg-fila eq-tarjeta${e.activo ? '' : ' eq-inactivo'}" data-id="${e.id}" data-usuario="${e.usuario}">
      <h3 class="eq-nombre">${e.nombre}${e.activo ? VACIO : html` <span class="rg-badge rojo">Desactivado</span>`}</h3>
      <p class="rg-sub">Usuario: ${e.usuario} · ${plural(activos, 'aparato autorizado', 'aparatos autorizados')}</p>
      ${e.dispositivos.map((d) => html`<div class="eq-linea">
        <span>📱 ${d.nota || 'Aparato'} · autorizado ${Fmt.fecha(d.autorizado_en)}${d.ultimo_uso ? ` · último uso ${Fmt.fechaHora(d.ultimo_uso)}` : ''}${
          d.activo ? VACIO : html`<span class="eq-alerta"> · sin acceso</span>`}</span>
        ${d.activo
          ? html`<button type="button" class="btn btn-outline btn-chico rg-peligro" data-accion="revocar" data-aparato="${d.id}">Quitar acceso</button>`
          : html`<button type="button" class="btn btn-outline btn-chico" data-accion="devolver" data-aparato="${d.id}">Devolver acceso</button>`}</div>`)}
      ${e.codigos.map((c) => html`<div class="eq-linea"><span>🔑 <b class="eq-codigo-chico">${c.codigo}</b> · sin usar${c.vence_en ? ` · vence ${Fmt.fecha(c.vence_en)}` : ''}</span>
        <span class="eq-acciones"><button type="button" class="btn btn-outline btn-chico" data-accion="copiar" data-codigo="${c.codigo}">Copiar</button>
        <button type="button" class="btn btn-outline btn-chico" data-accion="anular" data-codigo-id="${c.id}">Anular</button></span></div>`)}
      <div class="eq-linea">${resumen(e)}<button type="button" class="btn btn-outline btn-chico" data-accion="permisos" data-id="${e.id}">🔐 Permisos</button></div>
      <label class="campo eq-campo"><span>Productos: ¿qué puede hacer?</span>
        <select data-campo="productos" data-id="${e.id}">${NIVELES.map((n) => html`<option value="${n.id}"${n.id === nivel.id ? html` selected` : VACIO}>${n.texto}</option>`)}</select>
        <small class="ayuda">${nivel.ayuda}</small></label>
      <div class="eq-numeros">
        <label class="campo eq-campo"><span>Comisión (% de lo que vende)</span>${UI.numero({ valor: mostrado(e.comision_pct), placeholder: 'Ej: 3', datos: { campo: 'comision_pct', id: String(e.id) } })}</label>
        <label class="campo eq-campo"><span>Meta del mes (${Fmt.cfg.simbolo || '$'})</span>${UI.numero({ valor: mostrado(e.meta_mensual), placeholder: 'Ej: 1000', datos: { campo: 'meta_mensual', id: String(e.id) } })}</label>
      </div>
      ${lineaMes(e)}
      <div class="rg-botones">
        ${e.activo ? html`<button type="button" class="btn btn-outline" data-accion="codigo" data-id="${e.id}">🔑 Dar código para un aparato</button>` : VACIO}
        <button type="button" class="btn btn-outline" data-accion="editar" data-id="${e.id}">✏️ Nombre / clave</button>
        ${e.activo
          ? html`<button type="button" class="btn btn-outline rg-peligro" data-accion="desactivar" data-id="${e.id}">Desactivar</button>`
          : html`<button type="button" class="btn btn-outline" data-accion="reactivar" data-id="${e.id}">Reactivar</button>`}
      </div>
    </article>`;
  }

  function pintarRanking(): Marcado {
    // This check also narrows `ranking` from nullable, which is what allows the direct property
    // reads below.
    if (!hayRanking(ranking)) return VACIO;
    const r = ranking;
    // The seller of the month may be null even when there are sales; the line then starts at the
    // business total. Sellers with no sales are filtered out of the list, but the `puesto` numbers
    // are kept as received.
    const delMes = r.vendedor_del_mes;
    return html`<section class="rg-fila eq-ranking" aria-labelledby="eq-ranking-titulo">
      <h3 id="eq-ranking-titulo">🏆 Ventas de ${r.mes}</h3>
      <p class="eq-ranking-linea">${delMes ? `Vendedor del mes: ${delMes.nombre} con ${Fmt.dinero(delMes.ventas)}. ` : ''}Total del negocio: ${Fmt.dinero(r.total_ventas)}${
        r.total_comisiones > 0 ? html` · <b>comisiones a pagar: ${Fmt.dinero(r.total_comisiones)}</b>` : VACIO}.</p>
      <ol class="eq-puestos">${r.vendedores.filter((v) => v.ventas > 0).map((v) => html`<li class="eq-puesto">
        <span>${v.puesto}. ${v.nombre}${v.rol === 'admin' ? ' (dueño)' : ''}</span>
        <span>${Fmt.dinero(v.ventas)}${v.comision > 0 ? ` · comisión ${Fmt.dinero(v.comision)}` : ''}</span></li>`)}</ol>
    </section>`;
  }

  // Redraws the three boxes and leaves the frame from `construir` alone, so the listeners attached
  // to the root keep working. It returns early if a load ends before the view has a root.
  function pintarTodo(): void {
    if (!raiz) return;
    pintar($('#eq-ranking'), pintarRanking());
    // Inactive employees stay in the list but not in this count: three employees with one
    // deactivated read "2 de 20" when the maximum is 20.
    pintar($('#eq-contador'), html`${datos.empleados.filter((e) => e.activo).length} de ${datos.maximo} empleados activos`);
    pintar($('#eq-lista'), datos.empleados.length
      ? html`${datos.empleados.map(tarjeta)}`
      : html`<div class="rg-vacio"><span aria-hidden="true">👥</span><p>Aún no tienes empleados. Toca "+ Nuevo empleado" para crear el primero.</p></div>`);
  }

  /** One request, then load again; the notice comes once the screen shows what is stored. */
  async function hacer(trabajo: () => Promise<unknown>, aviso?: string): Promise<void> {
    // The error is held back, not shown at once, because the reload must run after a failure as
    // well: it puts the stored value back over what the user tried to set.
    let error: unknown = null;
    try {
      await trabajo();
    } catch (e) {
      error = e;
    }
    await cargar();
    if (error) ctx.avisos.toast(mensajeDe(error), 'error');
    else if (aviso) ctx.avisos.toast(aviso, 'exito');
  }

  // Finds the employee at click time, so the handler works with the latest loaded record. An id
  // that is no longer in the list is ignored.
  const conEmpleado = (fn: (e: Empleado) => unknown) => (el: HTMLElement) => {
    const e = porId(el.dataset.id);
    if (e) void fn(e);
  };

  async function alCambiar(ev: Event): Promise<void> {
    // Change events from the whole view arrive here; those from outside a `data-campo` control are
    // ignored.
    const el = (ev.target as HTMLElement).closest<HTMLInputElement | HTMLSelectElement>('[data-campo]');
    if (!el) return;
    const id = el.dataset.id;
    const campo = el.dataset.campo;
    if (campo === 'productos') {
      const nivel = nivelDe(el.value);
      // An unknown level sends nothing. The early return below keeps a select's text from reaching
      // the number reader.
      if (nivel) await hacer(() => ctx.api.equipo.actualizar(id, { permiso_productos: nivel }), 'Permiso guardado');
      return;
    }
    const leido = UI.leerCampoNumero(el as HTMLInputElement, 0);
    // Refused text, such as "tres", causes neither a request nor a reload, so it stays in the
    // field for the user to correct.
    if (!leido.ok) return;
    // The field's `data-campo` is used directly as the property name in the update, so it must
    // match the server's name exactly. "2,5" in the commission field sends `{ comision_pct: 2.5
    // }`.
    await hacer(() => ctx.api.equipo.actualizar(id, { [campo!]: leido.valor }), 'Guardado');
  }

  function construir(r: HTMLElement): void {
    raiz = r;
    pintar(raiz, html`<div class="eq-cabeza"><h2 class="titulo-vista">👥 Mi equipo</h2>
        <button type="button" class="btn btn-primario" data-accion="nuevo">+ Nuevo empleado</button></div>
      <p class="aviso eq-aviso">Los empleados que crees aquí <b>nunca son administradores</b>: venden y consultan inventario, pero no ven ganancias, reportes, gastos ni ajustes. Tú decides, empleado por empleado, con casillas (botón 🔐 Permisos): si pueden dar descuentos, vender fiado, anular ventas, ver reportes y más. Cada empleado solo entra desde los aparatos que tú autorices con un código de un solo uso.</p>
      <div id="eq-ranking"></div>
      <p class="eq-contador" id="eq-contador"></p>
      <div id="eq-lista" class="rg-lista"></div>
      <button type="button" class="btn btn-outline eq-historial" data-accion="historial">🕵️ Ver el historial de cambios del negocio</button>`);
    // Listening on the root covers fields that are drawn later, because change events bubble. A
    // listener on a field itself would have to be attached again after each repaint.
    raiz.addEventListener('change', (ev) => { void alCambiar(ev); });
    // The keys are the `data-accion` values used in the markup; renaming one means changing both
    // places.
    UI.delegar(raiz, {
      nuevo: () => dialogos.nuevo(),
      historial: () => ctx.mostrar('historial'),
      permisos: conEmpleado((e) => dialogos.permisos(e)),
      editar: conEmpleado((e) => dialogos.editar(e)),
      codigo: conEmpleado((e) => dialogos.darCodigo(e)),
      copiar: (el) => { void dialogos.copiar(el.dataset.codigo ?? ''); },
      anular: (el) => hacer(() => ctx.api.equipo.anularCodigo(el.dataset.codigoId)),
      revocar: async (el) => {
        // The request is sent after a positive answer, and declining leaves the screen untouched.
        // Giving access back has no such question, as it takes nothing away.
        const si = await ctx.avisos.confirmar('¿Quitarle el acceso a este aparato? El empleado ya no podrá entrar desde él (y se cierra su sesión).', { si: 'Quitar acceso', peligro: true });
        if (si) await hacer(() => ctx.api.equipo.revocarAparato(el.dataset.aparato));
      },
      devolver: (el) => hacer(() => ctx.api.equipo.reactivarAparato(el.dataset.aparato)),
      desactivar: conEmpleado(async (e) => {
        const si = await ctx.avisos.confirmar(`¿Desactivar a ${e.nombre}? No podrá entrar y se cierra su sesión. Sus ventas anteriores se conservan.`, { si: 'Desactivar', peligro: true });
        // Sends the `activo` flag alone, and the reactivate handler sends its opposite, so neither
        // writes back other fields from a possibly outdated card.
        if (si) await hacer(() => ctx.api.equipo.actualizar(e.id, { activo: false }));
      }),
      reactivar: conEmpleado((e) => hacer(() => ctx.api.equipo.actualizar(e.id, { activo: true }))),
    });
    // Fills the boxes from the initial data at once; the server is not asked until `mostrar`.
    pintarTodo();
  }

  return {
    iniciar: construir,
    // Loads again at each showing, so changes made elsewhere appear when the owner returns to this
    // screen.
    mostrar: () => cargar(),
  };
}

// Registration happens as a side effect of importing this module, so it must be imported before
// the view can be found by name.
Vistas.registrar('equipo', iniciarEquipo);
