// Raffles and bingo: the module screen of a business the operator gave the module. Tabs of raffles,
// bingos, payments to confirm and (owner) the public link and legal notice; a raffle's window with
// its number grid, sales, purchases and the draw. The bingo form and game window are rifas/bingo.ts.
import { html, pintar, VACIO, type Marcado } from '../nucleo/ui/marcado.js';
import { mensajeDe } from '../nucleo/ui/errores.js';
import { UI, type Dialogo } from '../nucleo/ui/ui.js';
import { Fmt } from '../nucleo/ui/fmt.js';
import { Vistas } from '../nucleo/contexto/vistas.js';
import { crearModUI } from '../nucleo/piezas/mod-ui.js';
import type { ContextoVista, DefinicionVista } from '../nucleo/contexto/contexto-vista.js';
import type { RespuestaDe } from '../../../comun/contrato/index.js';
import { Dinero } from '../../../comun/dinero.js';
import { WhatsApp } from '../../../comun/whatsapp.js';
import { ETQ_J, ETQ_R, numerosTexto, pad, paginas, porcentaje, tramo } from './rifas/reglas.js';
import { crearBingo, nombrarVentana } from './rifas/bingo.js';

type Rifa = RespuestaDe<'GET /rifas/rifas/:id'>;
type RifaLista = RespuestaDe<'GET /rifas/rifas'>[number];
type JuegoLista = RespuestaDe<'GET /rifas/juegos'>[number];
type Resumen = RespuestaDe<'GET /rifas/resumen'>;
/**
 * titulo and digitos are not in the response; the lists add them. The payments tab mixes several
 * raffles and bingos, so there each row has to carry its own.
 */
export type Compra = RespuestaDe<'GET /rifas/rifas/:id/compras'>[number] & { titulo?: string; digitos?: number };

/**
 * etq maps a state to its CSS class and text. An unknown state is shown as it came, without a
 * class.
 */
export function insignia(etq: Record<string, [string, string]>, estado: string): Marcado {
  const [clase, t] = etq[estado] ?? ['', estado];
  return html`<span class="estado${clase ? ' ' + clase : ''}">${t}</span>`;
}
/**
 * pct goes straight into the CSS width, so 40 fills two fifths of the bar. Nothing here clamps it;
 * callers pass a percentage.
 */
export const barra = (pct: number) => html`<div class="rf-barra" role="presentation"><i style="${'width:' + pct + '%'}"></i></div>`;

/**
 * Holds the whole state of the screen in this closure: root element, current tab and number of
 * open windows. Nothing is painted until the returned iniciar and mostrar are called.
 */
export function iniciarRifas(ctx: ContextoVista): DefinicionVista {
  const M = crearModUI(ctx);
  const api = M.api('/rifas');
  const toast = ctx.avisos.toast;
  // Null until construir runs. pintarTodo returns early on null, while $ assumes the root is
  // there.
  let raiz: HTMLElement | null = null;
  let tab = 'rifas';
  /** Open windows: the screen does not repaint under them. */
  let ventanas = 0;
  // Searches only inside this view's root. The cast hides a null when the id is not painted, so
  // call it only for elements the current tab has drawn.
  const $ = (id: string) => raiz!.querySelector('#' + id) as HTMLElement;

  // Raffle windows open through here, and bingo.ts receives the same function, so one counter
  // covers both. A window opened another way would not hold back the repaint on events.
  const abrirVentana = (contenido: Marcado, ancho = true): Dialogo => {
    const d = UI.modal(contenido, { ancho });
    ventanas++;
    d.alCerrar(() => { ventanas--; });
    return d;
  };

  // One purchase row, shared by the payments tab, the raffle window and bingo.ts. The buttons
  // carry id, total and name as data attributes, so the handlers in accionesCompra need no list to
  // look the purchase up.
  function compraHtml(c: Compra): Marcado {
    const clase = c.estado === 'pagada' ? 'ok' : 'alerta';
    // Each part brings its own separator, so a missing reference, method or seller leaves no gap.
    const extra = [c.referencia ? ' · ref ' + c.referencia : '', c.metodo ? ' · ' + c.metodo : '', c.vendedor ? ' · ' + c.vendedor : ''].join('');
    return html`<div class="mod-fila rf-compra">
      <span class="mod-fila-texto">
        <b>${c.nombre} <span class="estado ${clase}">${c.estado}</span> <span class="estado">${c.codigo}</span></b>
        <small>${c.titulo ? c.titulo + ' · ' : ''}${numerosTexto(c.numeros, c.digitos ?? 0)}</small>
        <small>${c.telefono || 'sin teléfono'}${extra}</small>
      </span>
      <b class="rf-total">${Fmt.dinero(c.total)}</b>
      <span class="mod-botones">
        ${c.estado === 'reservada' ? html`<button type="button" class="btn btn-chico" data-accion="confirmar" data-id="${c.id}" data-total="${c.total}" data-nombre="${c.nombre}">Confirmar pago</button>` : VACIO}
        ${c.telefono ? html`<button type="button" class="btn btn-chico btn-outline" data-accion="wa-compra" data-id="${c.id}">WhatsApp</button>` : VACIO}
        ${ctx.esAdmin() && (c.estado === 'reservada' || c.estado === 'pagada')
          ? html`<button type="button" class="btn btn-chico btn-outline" data-accion="cancelar-compra" data-id="${c.id}" data-pagada="${c.estado === 'pagada' ? '1' : ''}">Cancelar</button>` : VACIO}
      </span>
    </div>`;
  }

  // An empty url means there is no chat to open, so the question is not even asked.
  async function preguntarWhatsApp(url: string, pregunta = '¿Mandarle sus boletos por WhatsApp?'): Promise<void> {
    if (url && await ctx.avisos.confirmar(pregunta, { si: 'Abrir WhatsApp', no: 'Ahora no' })) M.abrirChat(url);
  }

  // Takes the payment details, confirms on the server, offers the tickets by WhatsApp and only
  // then refreshes. alTerminar is the reload of the window the button sits in; without it the
  // current tab is repainted.
  async function confirmarCompra(id: number, total: number, nombre: string, alTerminar?: () => Promise<void>): Promise<void> {
    // The answer of the payment form is posted unchanged as the body. Closing the form leaves the
    // purchase reserved.
    const cobro = await M.cobro({ titulo: 'Confirmar pago', monto: total, concepto: nombre, ok: 'Confirmar' });
    if (!cobro) return;
    try {
      const r = await api.post(`/compras/${id}/confirmar`, cobro) as RespuestaDe<'POST /rifas/compras/:id/confirmar'>;
      toast('✅ Pago confirmado', 'exito');
      await preguntarWhatsApp(r.whatsapp_url);
      await (alTerminar ? alTerminar() : pintarTodo());
    } catch (e) {
      toast(mensajeDe(e), 'error');
    }
  }

  // For a paid purchase the refund is asked first, and that answer never stops the process: "No
  // devolver" followed by "Cancelar compra" cancels with devolver false. Only the second question
  // can back out.
  async function cancelarCompra(id: number, pagada: boolean, alTerminar?: () => Promise<void>): Promise<void> {
    const devolver = pagada ? await ctx.avisos.confirmar('Esta compra ya está pagada. ¿Devolver el dinero?', { si: 'Sí, devolver', no: 'No devolver' }) : false;
    if (!await ctx.avisos.confirmar('¿Cancelar esta compra? Los números o cartones quedan libres otra vez.', { si: 'Cancelar compra', no: 'Volver', peligro: true })) return;
    try {
      await api.post(`/compras/${id}/cancelar`, { devolver });
      toast('Compra cancelada', 'exito');
      await (alTerminar ? alTerminar() : pintarTodo());
    } catch (e) {
      toast(mensajeDe(e), 'error');
    }
  }

  // The missing phone is reported only from a window; in the tab lists a chat that does not open
  // passes silently.
  async function whatsappCompra(id: number, enVentana: boolean): Promise<void> {
    try {
      const r = await api.get(`/compras/${id}/mensaje`) as { whatsapp_url: string };
      if (!M.abrirChat(r.whatsapp_url) && enVentana) toast('No tiene teléfono', 'error');
    } catch (e) {
      toast(mensajeDe(e), 'error');
    }
  }

  /** The purchase buttons, the same in every list and window. */
  const accionesCompra = (alTerminar?: () => Promise<void>) => ({
    // Data attributes are strings, so ids and totals go through Number, and data-pagada is '1' or
    // empty. In the WhatsApp handler, having an alTerminar also serves as the sign that the button
    // is in a window.
    confirmar: (el: HTMLElement) => { void UI.conBoton(el, '', () => confirmarCompra(Number(el.dataset.id), Number(el.dataset.total), el.dataset.nombre ?? '', alTerminar)); },
    'cancelar-compra': (el: HTMLElement) => { void UI.conBoton(el, '', () => cancelarCompra(Number(el.dataset.id), el.dataset.pagada === '1', alTerminar)); },
    'wa-compra': (el: HTMLElement) => { void UI.conBoton(el, '', () => whatsappCompra(Number(el.dataset.id), !!alTerminar)); },
  });

  // Bingo gets the same window counter, purchase row and purchase buttons, so both games behave
  // alike. The screen's repaint is handed over as a callback.
  const bingo = crearBingo({ ctx, M, api, abrirVentana, compraHtml, accionesCompra, repintar: () => pintarTodo() });

  // ---- tabs
  async function tabRifas(): Promise<Marcado> {
    // List and summary are requested together. If either fails the whole tab fails, and pintarTodo
    // shows the error in its place; the tab functions catch nothing themselves.
    const [lista, r] = await Promise.all([api.get('/rifas') as Promise<RifaLista[]>, api.get('/resumen') as Promise<Resumen>]);
    return html`<div class="rf-tarjetas">
        ${M.tarjetaNum('Rifas activas', r.rifas_activas)}
        ${M.tarjetaNum('Pagos por confirmar', r.pagos_por_confirmar, r.pagos_por_confirmar ? 'alerta' : '')}
        ${M.tarjetaNum('Recaudado', Fmt.dinero(r.recaudado), 'ok')}
      </div>
      ${r.aviso_legal ? html`<div class="aviso rf-legal">⚖️ ${r.aviso_legal}</div>` : VACIO}
      ${ctx.esAdmin() ? html`<div class="mod-barra-botones"><button type="button" class="btn" data-accion="nueva-rifa">＋ Nueva rifa</button></div>` : VACIO}
      ${lista.length ? html`<div class="mod-lista">${lista.map((x) => html`<div class="mod-fila rf-fila">
          <span class="mod-fila-texto">
            <b>${x.titulo} ${insignia(ETQ_R, x.estado)} ${x.por_confirmar ? html`<span class="estado alerta">${x.por_confirmar} por confirmar</span>` : VACIO}</b>
            <small>${x.premios.map((p) => p.premio).join(' · ')}</small>
            <small>${x.vendidos} vendidos de ${x.cantidad} · ${Fmt.dinero(x.precio)} c/u${x.fecha_sorteo ? ' · sorteo ' + x.fecha_sorteo : ''}</small>
            ${barra(porcentaje(x.vendidos, x.cantidad))}
          </span>
          <b class="rf-total">${Fmt.dinero(x.recaudado)}</b>
          <button type="button" class="btn btn-chico" data-accion="abrir-rifa" data-id="${x.id}">Abrir</button>
        </div>`)}</div>` : M.vacio(html`<span aria-hidden="true">🎟️</span>`, 'Aún no tienes rifas')}`;
  }

  async function tabBingos(): Promise<Marcado> {
    const lista = await api.get('/juegos') as JuegoLista[];
    // Creating a bingo is offered only to the admin, but the list and its open buttons are there
    // for other users too.
    return html`${ctx.esAdmin() ? html`<div class="mod-barra-botones"><button type="button" class="btn" data-accion="nuevo-bingo">＋ Nuevo bingo</button></div>` : VACIO}
      ${lista.length ? html`<div class="mod-lista">${lista.map((j) => html`<div class="mod-fila rf-fila">
          <span class="mod-fila-texto">
            <b>${j.titulo} ${insignia(ETQ_J, j.estado)}</b>
            <small>${j.vendidos} de ${j.cartones} cartones vendidos · ${Fmt.dinero(j.precio)} c/u${j.por_confirmar ? ` · ${j.por_confirmar} pago(s) por confirmar` : ''}</small>
            <small>${j.premios.map((p) => p.premio).join(' · ')}</small>
          </span>
          <b class="rf-total">${Fmt.dinero(j.recaudado)}</b>
          <button type="button" class="btn btn-chico" data-accion="abrir-bingo" data-id="${j.id}">${j.estado === 'en_juego' ? 'Ir al juego' : 'Abrir'}</button>
        </div>`)}</div>` : M.vacio(html`<span aria-hidden="true">🎱</span>`, 'Aún no tienes bingos')}`;
  }

  // No single route here lists pending payments, so the rows are gathered from both lists: raffles
  // first, then bingos, keeping the order of each.
  async function tabPagos(): Promise<Marcado> {
    const [rifas, juegos] = await Promise.all([api.get('/rifas') as Promise<RifaLista[]>, api.get('/juegos') as Promise<JuegoLista[]>]);
    const filas: Compra[] = [];
    // Only raffles with something to confirm cost a further request: with 10 raffles and 2 of them
    // pending, 2 more calls are made, one after the other.
    for (const r of rifas.filter((x) => x.por_confirmar)) {
      // The row is shown away from its raffle, so it takes along the title and the digit count
      // used to print its numbers.
      for (const c of await api.get(`/rifas/${r.id}/compras`, { estado: 'reservada' }) as Compra[]) filas.push({ ...c, titulo: r.titulo, digitos: r.digitos });
    }
    for (const j of juegos.filter((x) => x.por_confirmar)) {
      // Bingo purchases have no raffle digit count; 0 is also what compraHtml assumes when the
      // field is absent.
      for (const c of await api.get(`/juegos/${j.id}/compras`, { estado: 'reservada' }) as Compra[]) filas.push({ ...c, titulo: j.titulo, digitos: 0 });
    }
    return filas.length
      ? html`<p class="modal-ayuda">Reservas esperando que verifiques el pago. Revisa tu banco y confirma: la persona recibe sus boletos o cartones.</p>
        <div class="mod-lista">${filas.map(compraHtml)}</div>`
      : M.vacio(html`<span aria-hidden="true">✅</span>`, 'No hay pagos por confirmar');
  }

  // The link is copied into each button's data-enlace, so the handlers in construir work without
  // another request. The notice stays only in the textarea until it is saved.
  async function tabAjustes(): Promise<Marcado> {
    const r = await api.get('/resumen') as Resumen;
    return html`<div class="card rf-card">
        <h3>Enlace público</h3>
        <p class="modal-ayuda">Comparte este enlace: la gente ve tus rifas y bingos, reserva y sigue el sorteo.</p>
        <input id="rf-enlace" class="modal-campo" readonly value="${r.enlace}" aria-label="Enlace público">
        <div class="mod-barra-botones">
          <button type="button" class="btn btn-chico" data-accion="copiar-enlace" data-enlace="${r.enlace}">Copiar</button>
          <button type="button" class="btn btn-chico btn-outline" data-accion="wa-enlace" data-enlace="${r.enlace}">Mandar por WhatsApp</button>
          <button type="button" class="btn btn-chico btn-outline" data-accion="abrir-enlace" data-enlace="${r.enlace}">Abrir</button>
        </div>
      </div>
      <div class="card rf-card">
        <h3>Aviso legal</h3>
        <p class="modal-ayuda">Se muestra a todo el que entra a tus rifas y bingos. Pon aquí el permiso o la norma que aplica en tu ciudad.</p>
        <textarea id="rf-aviso" class="modal-campo" rows="4" maxlength="1000" aria-label="Aviso legal">${r.aviso_legal}</textarea>
        <button type="button" class="btn" data-accion="guardar-aviso">Guardar</button>
      </div>`;
  }

  // Repaints the tabs and the current tab's content: first a loading message, then whatever the
  // tab's function returns. It does not look at ventanas itself; the event handler at the end does
  // that before calling it.
  async function pintarTodo(): Promise<void> {
    if (!raiz) return;
    const lista = [{ id: 'rifas', t: 'Rifas' }, { id: 'bingos', t: 'Bingos' }, { id: 'pagos', t: 'Pagos por confirmar' }];
    // The settings tab appears only for the admin; for others the list stops at pending payments.
    if (ctx.esAdmin()) lista.push({ id: 'ajustes', t: 'Aviso y enlace' });
    pintar($('rf-tabs'), M.pestanas(lista, tab));
    pintar($('rf-cont'), M.vacio(html`<span aria-hidden="true">🎟️</span>`, 'Cargando...'));
    // A tab id without a function of its own falls back to the raffles list.
    const pintor = { rifas: tabRifas, bingos: tabBingos, pagos: tabPagos, ajustes: tabAjustes }[tab] ?? tabRifas;
    try {
      pintar($('rf-cont'), await pintor());
    } catch (e) {
      // The error takes the place of the loading message, and the tabs stay painted above it, so
      // tapping one tries again.
      pintar($('rf-cont'), html`<div class="aviso alerta">${mensajeDe(e)}</div>`);
    }
  }

  // ---- the raffle form
  async function ventanaRifa(r: Rifa | null): Promise<void> {
    // When editing, the raffle's own properties fill the form, so each field id must equal the
    // property name. Prizes are the exception: a list in the data and one line each in the
    // textarea, hence the join here and the split below.
    const v = await M.formulario({
      titulo: r ? 'Editar rifa' : 'Nueva rifa', ok: 'Guardar',
      valores: r ? { ...r, premios: r.premios.map((p) => p.premio).join('\n') } : { metodo: 'verificable', max_por_persona: 0, reserva_min: 60 },
      campos: [
        { id: 'titulo', etq: 'Título', req: true, maxlength: 100 },
        { id: 'descripcion', etq: 'Descripción', tipo: 'textarea', filas: 2 },
        { id: 'premios', etq: 'Premios (uno por línea: el primero es el 1er premio)', tipo: 'textarea', filas: 3, req: true },
        [{ id: 'cantidad', etq: 'Cantidad de boletos', tipo: 'number', req: true, min: 5 }, { id: 'precio', etq: 'Precio por boleto', tipo: 'number', req: true, min: 0 }],
        { id: 'metodo', etq: '¿Cómo se sortea?', tipo: 'select', opciones: [
          { v: 'verificable', t: 'Sorteo verificable del sistema (huella pública)' }, { v: 'externo', t: 'Con el resultado de una lotería externa' }] },
        { id: 'loteria', etq: 'Si es con lotería: cuál (ej. Triple Táchira 8pm)', maxlength: 120 },
        [{ id: 'fecha_sorteo', etq: 'Fecha del sorteo', tipo: 'date' }, { id: 'max_por_persona', etq: 'Máximo por persona (0 = sin límite)', tipo: 'number', min: 0 }],
        { id: 'reserva_min', etq: 'Minutos que se guarda una reserva sin pagar', tipo: 'number', min: 10 },
        { id: 'pago_texto', etq: 'Cómo pagar (lo ve el comprador)', tipo: 'textarea', filas: 2,
          placeholder: 'Pago Móvil 0414-1234567, Banco de Venezuela, C.I. 12.345.678. Manda el comprobante por WhatsApp.' },
      ],
    });
    if (!v) return;
    // Blank lines are dropped and the order decides the rank: 'Moto', an empty line and ' TV '
    // give Moto as first prize and TV as second.
    const premios = String(v.premios).split('\n').map((p) => p.trim()).filter(Boolean).map((premio) => ({ premio }));
    // An emptied date goes as null: the server clears it.
    const cuerpo = { ...v, premios, fecha_sorteo: v.fecha_sorteo ? v.fecha_sorteo : null };
    try {
      // Only creation needs the returned id; an edit already has it in r.
      const r2 = r ? await api.put(`/rifas/${r.id}`, cuerpo) : await api.post('/rifas', cuerpo) as { id: number };
      toast('Guardado', 'exito');
      // The list behind is refreshed before the new raffle's window opens on top. After an edit no
      // window is opened, just the list.
      await pintarTodo();
      if (!r) await abrirRifa((r2 as { id: number }).id);
    } catch (e) {
      toast(mensajeDe(e), 'error');
    }
  }

  // ---- the raffle window
  async function abrirRifa(id: number): Promise<void> {
    let rifa: Rifa;
    let lista: Compra[];
    try {
      [rifa, lista] = await Promise.all([api.get(`/rifas/${id}`) as Promise<Rifa>, api.get(`/rifas/${id}/compras`) as Promise<Compra[]>]);
    } catch (e) {
      toast(mensajeDe(e), 'error');
      return;
    }
    let pagina = 0;
    // The selection is kept here and not in the buttons, so it survives redraws and can span
    // several pages of the grid.
    const elegidos = new Set<number>();
    const d = abrirVentana(html`<div class="rf-ventana"></div>`);
    const caja = d.el.querySelector('.rf-ventana') as HTMLElement;
    const admin = ctx.esAdmin();
    // While the window is open the screen ignores change events, so it has to catch up on closing.
    d.alCerrar(() => { void pintarTodo(); });

    // Run after each change made in this window. It lets errors through: its callers, accion and
    // the purchase functions, turn them into a toast.
    const recargar = async () => {
      [rifa, lista] = await Promise.all([api.get(`/rifas/${id}`) as Promise<Rifa>, api.get(`/rifas/${id}/compras`) as Promise<Compra[]>]);
      const ocupados = new Set(rifa.ocupados.map((o) => o.numero));
      // Numbers taken meanwhile leave the selection: with 7 and 12 chosen and 12 now occupied,
      // only 7 stays. The loop runs over a copy because it deletes from the set.
      for (const n of [...elegidos]) if (ocupados.has(n)) elegidos.delete(n);
      dibujar();
    };
    // Returns a function instead of running fn, so the result can be handed to UI.conBoton. Errors
    // end here as a toast, which lets vender, sortear and the steps simply throw.
    const accion = (fn: () => Promise<void>) => async () => {
      try { await fn(); } catch (e) { toast(mensajeDe(e), 'error'); }
    };

    // Paints the whole window from rifa, lista, pagina and elegidos, without any request. Taps on
    // numbers and page arrows need nothing more than this.
    function dibujar(): void {
      const r = rifa;
      const dig = r.digitos;
      // Indexed by number, so each button of the grid finds its state without searching the list
      // again.
      const estadoDe = new Map(r.ocupados.map((o) => [o.numero, o.estado]));
      // Empty until there is a result. In the grid a winner's class comes first, then sold or
      // reserved, then chosen, so a winning number is marked as winner even though it was sold.
      const ganadores = new Set((r.resultado ?? []).map((x) => x.numero));
      // Both ends are part of the page, hence the <= in the loop below.
      const [desde, hasta] = tramo(pagina, r.cantidad);
      const total = paginas(r.cantidad);
      const nums: number[] = [];
      for (let n = desde; n <= hasta; n++) nums.push(n);
      // Outside 'activa' the number buttons are disabled and the sell button is left out.
      const vende = r.estado === 'activa';
      const n = elegidos.size;
      // The admin's buttons follow the state: a draft can be published or edited, an active raffle
      // closed or drawn, a closed one drawn, and any of the three cancelled. Sharing the link
      // waits until the raffle has left the draft state.
      pintar(caja, html`<h3 class="modal-titulo">${r.titulo} ${insignia(ETQ_R, r.estado)}</h3>
        <p class="modal-ayuda">${r.premios.map((p, i) => `${i + 1}º ${p.premio}`).join(' · ')} · ${Fmt.dinero(r.precio)} el boleto${r.fecha_sorteo ? ' · sorteo ' + r.fecha_sorteo : ''}${r.metodo === 'verificable' ? ' · sorteo verificable' : ' · lotería: ' + r.loteria}</p>
        <div class="rf-tarjetas">
          ${M.tarjetaNum('Vendidos', `${r.vendidos} / ${r.cantidad}`)}
          ${M.tarjetaNum('Reservados', r.reservados, r.reservados ? 'alerta' : '')}
          ${M.tarjetaNum('Libres', r.disponibles)}
          ${M.tarjetaNum('Recaudado', Fmt.dinero(r.recaudado), 'ok')}
        </div>
        ${barra(porcentaje(r.vendidos, r.cantidad))}
        ${r.compromiso ? html`<p class="rf-huella">🔒 Huella pública: <code>${r.compromiso}</code></p>` : VACIO}
        ${r.resultado ? html`<div class="aviso ok rf-resultado"><b>🏆 Resultado</b>${r.resultado.map((x) => html`<div>${x.puesto}º ${x.premio}: #${pad(x.numero, dig)} — ${x.sin_vender ? 'boleto no vendido' : x.comprador + (x.telefono ? ' · ' + x.telefono : '')}</div>`)}</div>` : VACIO}
        ${r.por_confirmar ? html`<p class="aviso">💸 Hay ${r.por_confirmar} pago(s) por confirmar abajo.</p>` : VACIO}
        <div class="rf-paginas"><b>Números</b>${total > 1 ? html`
          <button type="button" class="btn btn-chico btn-outline" data-accion="pag-ant" aria-label="Página anterior"${pagina === 0 ? html` disabled` : VACIO}>◀</button>
          <span>${desde}–${hasta}</span>
          <button type="button" class="btn btn-chico btn-outline" data-accion="pag-sig" aria-label="Página siguiente"${pagina >= total - 1 ? html` disabled` : VACIO}>▶</button>` : VACIO}</div>
        <div class="rf-grilla">${nums.map((x) => {
          const est = estadoDe.get(x);
          const clase = ganadores.has(x) ? 'ganador' : est ?? (elegidos.has(x) ? 'elegido' : '');
          return html`<button type="button" class="rf-num ${clase}" data-accion="numero" data-n="${x}"${!vende ? html` disabled` : VACIO} aria-pressed="${elegidos.has(x) ? 'true' : 'false'}">${pad(x, dig)}</button>`;
        })}</div>
        <p class="modal-ayuda">🟩 vendido · 🟨 reservado · toca números libres para venderlos${n ? ` · ${n} elegido(s)` : ''}</p>
        <div class="mod-barra-botones">
          ${vende ? html`<button type="button" class="btn" data-accion="vender">${n ? `Vender ${n} elegido(s)` : 'Vender boletos'}</button>` : VACIO}
          ${admin && r.estado === 'borrador' ? html`<button type="button" class="btn" data-accion="activar">Publicar y abrir ventas</button>
            <button type="button" class="btn btn-outline" data-accion="editar">Editar</button>` : VACIO}
          ${admin && r.estado === 'activa' ? html`<button type="button" class="btn btn-outline" data-accion="cerrar-ventas">Cerrar ventas</button>` : VACIO}
          ${admin && (r.estado === 'activa' || r.estado === 'cerrada') ? html`<button type="button" class="btn" data-accion="sortear">🎲 Sortear</button>` : VACIO}
          ${r.estado !== 'borrador' ? html`<button type="button" class="btn btn-outline" data-accion="copiar">Copiar enlace</button>
            <button type="button" class="btn btn-outline" data-accion="wa">WhatsApp</button>` : VACIO}
          ${admin && r.estado !== 'borrador' ? html`<button type="button" class="btn btn-outline" data-accion="excel">Excel</button>` : VACIO}
          ${admin && ['borrador', 'activa', 'cerrada'].includes(r.estado) ? html`<button type="button" class="btn btn-peligro" data-accion="cancelar-rifa">Cancelar rifa</button>` : VACIO}
        </div>
        <h4>Compras (${lista.length})</h4>
        <div class="mod-lista rf-compras">${lista.length ? lista.map((c) => compraHtml({ ...c, digitos: dig })) : html`<p class="modal-ayuda">Todavía no hay compras.</p>`}</div>
        <div class="modal-botones"><button type="button" class="btn btn-outline" data-accion="cerrar">Cerrar</button></div>`);
      // Has to follow the painting, because the box is still empty when the window opens.
      nombrarVentana(caja);
    }

    // Sells the chosen numbers or, with none chosen, a quantity the buyer asks for. Closing either
    // form ends the sale before anything is sent and keeps the selection.
    async function vender(): Promise<void> {
      const r = rifa;
      // A copy taken before the forms, so the numbers listed, charged and posted are the same even
      // if the selection changes while they are open.
      const picked = [...elegidos];
      // Needs the numeric comparison: the default sort compares text and would put 10 before 9.
      // This order is only for display.
      const ordenados = [...picked].sort((a, b) => a - b);
      const v = await M.formulario({
        titulo: picked.length ? `Vender ${picked.length} boleto(s)` : 'Vender boletos', ok: 'Continuar',
        campos: [
          { id: 'nombre', etq: 'Nombre del comprador', req: true, maxlength: 80 },
          [{ id: 'telefono', etq: 'WhatsApp', tipo: 'tel' }, { id: 'cedula', etq: 'Cédula (opcional)', maxlength: 20 }],
          ...(picked.length ? [] : [{ id: 'cantidad', etq: '¿Cuántos boletos? (se eligen al azar)', tipo: 'number' as const, req: true, min: 1, valor: 1 }]),
          { id: 'pagado', etq: 'Pagó', tipo: 'checkbox', valor: true, ayuda: 'Si no ha pagado, queda reservado y lo confirmas después.' },
        ],
        extra: html`<p class="modal-ayuda">${picked.length ? 'Números: ' + ordenados.map((x) => pad(x, r.digitos)).join(', ') + '.' : ''} Precio: ${Fmt.dinero(r.precio)} cada uno.</p>`,
      });
      if (!v) return;
      // Three chosen numbers make 3; with none chosen the form's quantity counts, and an
      // unreadable one becomes 0.
      const cuantos = picked.length || Number(v.cantidad) || 0;
      // The body carries either the numbers or a quantity, not both. An unticked "Pagó" becomes
      // solo_reservar true, which leaves the payment to be confirmed later.
      const cuerpo: Record<string, unknown> = { nombre: v.nombre, telefono: v.telefono, cedula: v.cedula, solo_reservar: !v.pagado, ...(picked.length ? { numeros: picked } : { cantidad: cuantos }) };
      if (v.pagado) {
        // The product is rounded because floating point leaves residue: 3 × 0.1 is
        // 0.30000000000000004.
        const cobro = await M.cobro({ titulo: 'Cobrar', monto: Dinero.redondear(cuantos * r.precio), concepto: `${r.titulo} · ${v.nombre}` });
        if (!cobro) return;
        // Sale and payment travel in one request, so no ticket is sold first and charged in a
        // second call.
        Object.assign(cuerpo, cobro);
      }
      const res = await api.post(`/rifas/${id}/vender`, cuerpo) as RespuestaDe<'POST /rifas/rifas/:id/vender'>;
      // Cleared before the reload, so the redraw shows no number as chosen. If the request above
      // fails, this line is not reached and the selection stays.
      elegidos.clear();
      await recargar();
      toast('✅ ' + res.numeros.map((x) => '#' + pad(x, r.digitos)).join(', '), 'exito');
      await preguntarWhatsApp(res.whatsapp_url);
    }

    // The verifiable method needs at most an optional outside text, and the winners come from the
    // server. With a lottery, the form asks for one ticket number per prize, between 1 and the
    // number of tickets.
    async function sortear(): Promise<void> {
      const r = rifa;
      const verificable = r.metodo === 'verificable';
      const v = await M.formulario(verificable ? {
        titulo: 'Sortear', ok: '🎲 Sortear ahora',
        extra: html`<p class="modal-ayuda">El ganador sale de una cuenta que cualquiera puede verificar con la huella que publicaste al abrir la rifa. Si quieres, añade un dato que nadie controle (por ejemplo el resultado de la lotería del día): así nadie puede decir que lo preparaste.</p>`,
        campos: [{ id: 'externa', etq: 'Dato externo (opcional)', maxlength: 120, placeholder: 'Triple Táchira 8pm: 485' }],
      } : {
        titulo: 'Registrar ganadores', ok: 'Guardar resultado',
        extra: html`<p class="modal-ayuda">Escribe el número de boleto que corresponde a cada premio según el resultado de "${r.loteria || 'la lotería'}".</p>`,
        campos: [
          ...r.premios.map((p, i) => ({ id: 'p' + i, etq: `${i + 1}º ${p.premio}`, tipo: 'number' as const, req: true, min: 1, max: r.cantidad })),
          { id: 'externa', etq: 'Resultado de la lotería (para que se vea)', maxlength: 120 },
        ],
      });
      if (!v) return;
      // Asked after the form and right before the request, since the draw cannot be undone.
      if (!await ctx.avisos.confirmar('Esta acción no se puede deshacer. ¿Sortear ahora?', { si: 'Sortear' })) return;
      // Rebuilds the numbers from the form ids p0, p1 and so on, in the order of the prizes: with
      // p0 = 15 and p1 = 230 it sends [15, 230], so the first prize goes to 15.
      const cuerpo = verificable ? { externa: v.externa } : { externa: v.externa, numeros: r.premios.map((_, i) => Number(v['p' + i])) };
      await api.post(`/rifas/${id}/sortear`, cuerpo);
      // The reload brings the result, so the winners are on screen before the toast appears.
      await recargar();
      toast('🏆 ¡Sorteo hecho!', 'exito');
    }

    // Builds the handler for a change of state that needs only a yes: ask, post to the raffle's
    // route, reload, and show aviso if there is one. paso('cerrar', ...) has none, so the redrawn
    // window is the only sign that it worked.
    const paso = (ruta: string, pregunta: string, si: string, aviso = '', peligro = false) => accion(async () => {
      if (!await ctx.avisos.confirmar(pregunta, { si, peligro })) return;
      await api.post(`/rifas/${id}/${ruta}`, {});
      await recargar();
      if (aviso) toast(aviso, 'exito');
    });

    // Attached once to the box, whose content is painted many times. The purchase buttons get
    // recargar, so confirming or cancelling here refreshes the window and not the tab behind.
    UI.delegar(caja, {
      ...accionesCompra(recargar),
      numero: (el) => {
        const x = Number(el.dataset.n);
        // Sold and reserved numbers stay tappable while sales are open, so the tap is answered
        // with a message. Returning here keeps any number known to be taken out of elegidos.
        if (rifa.ocupados.some((o) => o.numero === x)) { toast('Ese número ya no está libre', 'error'); return; }
        if (elegidos.has(x)) elegidos.delete(x); else elegidos.add(x);
        dibujar();
      },
      'pag-ant': () => { pagina = Math.max(0, pagina - 1); dibujar(); },
      'pag-sig': () => { pagina = Math.min(paginas(rifa.cantidad) - 1, pagina + 1); dibujar(); },
      cerrar: () => d.cerrar(),
      copiar: () => { void M.copiar(rifa.enlace, 'Enlace copiado'); },
      wa: () => { M.abrirChat(WhatsApp.compartir(`🎟️ ${rifa.titulo}: elige tus números aquí ${rifa.enlace}`)); },
      // The download goes through accion as well, so a failed export is shown as a toast.
      excel: (el) => { void UI.conBoton(el, 'Preparando...', accion(() => api.descargar(`/rifas/${id}/exportar`, 'compradores.xlsx'))); },
      // The window closes before the form opens, which also repaints the list. The form starts
      // from the raffle as last read here.
      editar: () => { d.cerrar(); void ventanaRifa(rifa); },
      activar: (el) => { void UI.conBoton(el, '', paso('activar', 'Al publicar la rifa ya no podrás cambiar la cantidad ni el precio de los boletos. Se publica la huella del sorteo. ¿Seguir?', 'Publicar', '✅ Rifa publicada')); },
      'cerrar-ventas': (el) => { void UI.conBoton(el, '', paso('cerrar', 'Se cierran las ventas y se liberan las reservas sin pagar. ¿Seguir?', 'Cerrar ventas')); },
      'cancelar-rifa': (el) => { void UI.conBoton(el, '', paso('cancelar', '¿Cancelar la rifa? Si ya hay boletos pagados, tendrás que devolver ese dinero (cancela cada compra con devolución).', 'Cancelar rifa', '', true)); },
      vender: (el) => { void UI.conBoton(el, '', accion(vender)); },
      sortear: (el) => { void UI.conBoton(el, '', accion(sortear)); },
    });
    dibujar();
  }

  // Paints the fixed frame and attaches the handlers once to the root; pintarTodo later fills the
  // two inner boxes as often as needed. Here accionesCompra gets no callback, so its buttons
  // repaint the tab.
  function construir(r: HTMLElement): void {
    raiz = r;
    pintar(r, html`<h2 class="titulo-vista">🎟️ Rifas y bingos</h2><div id="rf-tabs"></div><div id="rf-cont"></div>`);
    UI.delegar(r, {
      ...accionesCompra(),
      pestana: (el) => { tab = el.dataset.id ?? 'rifas'; void pintarTodo(); },
      'nueva-rifa': () => { void ventanaRifa(null); },
      'abrir-rifa': (el) => { void abrirRifa(Number(el.dataset.id)); },
      'nuevo-bingo': () => { void bingo.ventanaBingo(); },
      'abrir-bingo': (el) => { void bingo.abrirBingo(Number(el.dataset.id)); },
      'copiar-enlace': (el) => { void M.copiar(el.dataset.enlace ?? '', 'Enlace copiado'); },
      'wa-enlace': (el) => { M.abrirChat(WhatsApp.compartir('🎟️ Mira mis rifas y bingos: ' + (el.dataset.enlace ?? ''))); },
      'abrir-enlace': (el) => { const u = el.dataset.enlace ?? ''; if (/^https?:\/\//.test(u)) window.open(u, '_blank', 'noopener'); },
      'guardar-aviso': (el) => {
        void UI.conBoton(el, 'Guardando...', async () => {
          try {
            // The text is read at the moment of saving. Its button exists only in the settings
            // tab, together with the textarea, so $ finds it.
            await api.put('/config', { aviso_legal: ($('rf-aviso') as HTMLTextAreaElement).value });
            toast('Guardado', 'exito');
          } catch (e) {
            toast(mensajeDe(e), 'error');
          }
        });
      },
    });
    // A tap on the read-only link selects it whole. The listener sits on the root because the
    // input is created later, when the settings tab is painted.
    r.addEventListener('click', (ev) => { if ((ev.target as HTMLElement).id === 'rf-enlace') (ev.target as HTMLInputElement).select(); });
  }

  ctx.bus.on('rifas_cambiaron', () => {
    // Skips the repaint when the view is not showing, when a window is open, and in the settings
    // tab, where it would wipe a legal notice still being typed. A skipped event is not stored; a
    // later repaint reads fresh data.
    if (raiz?.classList.contains('activa') && !ventanas && tab !== 'ajustes') void pintarTodo();
  });

  // iniciar must come before mostrar: until the root is set, pintarTodo returns without painting.
  return { iniciar: construir, mostrar: pintarTodo };
}

// Runs when the module is imported, so importing it is enough to make the view known under
// 'rifas'.
Vistas.registrar('rifas', iniciarRifas);
