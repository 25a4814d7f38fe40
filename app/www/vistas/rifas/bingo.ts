// The bingo part of the raffles screen: the new-game form and the game window (balls drawn and
// spoken, the cards that meet the current prize, winners, a card checked by number, the next
// prize), refreshed every 6 s while the game runs and the window is shown.
import { html, pintar, VACIO, type Marcado } from '../../nucleo/ui/marcado.js';
import { mensajeDe } from '../../nucleo/ui/errores.js';
import { UI, type Dialogo } from '../../nucleo/ui/ui.js';
import { Fmt } from '../../nucleo/ui/fmt.js';
import type { ContextoVista } from '../../nucleo/contexto/contexto-vista.js';
import type { ClienteModulo, ModUI } from '../../nucleo/piezas/mod-ui.js';
import type { RespuestaDe } from '../../../../comun/contrato/index.js';
import { Dinero } from '../../../../comun/dinero.js';
import { WhatsApp } from '../../../../comun/whatsapp.js';
import { BOLAS, CENTRO, letra, nombrePatron } from '../../../../comun/bingo.js';
import { ETQ_J } from './reglas.js';

/**
 * These aliases follow the shared contract, but the answers below are cast to them with `as`, so
 * the types are checked at compile time only and nothing verifies the data at run time.
 */
type Juego = RespuestaDe<'GET /rifas/juegos/:id'>;
type Carton = RespuestaDe<'GET /rifas/juegos/:id/carton/:n'>;
/**
 * `digitos` is an optional addition of the screen's own. The game window sets it to 0 on each row,
 * the value for which numerosTexto writes "Cartón 4" instead of "#004".
 */
type Compra = RespuestaDe<'GET /rifas/juegos/:id/compras'>[number] & { digitos?: number };

/**
 * Milliseconds between two ticks of the game window's timer; a tick sends a request only while the
 * game is en_juego.
 */
const REFRESCO_MS = 6000;

/**
 * What the surrounding raffles screen lends to this part: its window opener, its purchase row with
 * the matching actions, and its own repaint. Passing them in keeps this module from importing the
 * screen.
 */
interface Piezas {
  ctx: ContextoVista;
  M: ModUI;
  api: ClienteModulo;
  abrirVentana(contenido: Marcado, ancho?: boolean): Dialogo;
  compraHtml(c: Compra): Marcado;
  accionesCompra(alTerminar?: () => Promise<void>): Record<string, (el: HTMLElement) => void>;
  repintar(): Promise<void>;
}

/** Speaks "B 12" when the device can; silence otherwise. */
export function cantarBola(n: number, l = letra(n)): void {
  // The ball is already drawn on the server when this runs, so a failing speech engine must not
  // throw: the caller would show it as an error of the draw.
  try {
    const s = globalThis.speechSynthesis;
    if (s && typeof SpeechSynthesisUtterance !== 'undefined') s.speak(new SpeechSynthesisUtterance(`${l} ${n}`));
  } catch { /* no voice on this device */ }
}

/** A window drawn after it opened is named by its heading, as the dialog's readers announce it. */
export function nombrarVentana(caja: HTMLElement): void {
  const titulo = caja.querySelector('h3');
  const box = caja.closest('.modal-box');
  if (!titulo || !box) return;
  // A heading that already has an id keeps it; otherwise the random suffix makes a clash with
  // another heading on the page unlikely.
  titulo.id ||= 'rf-titulo-' + Math.random().toString(36).slice(2);
  box.setAttribute('aria-labelledby', titulo.id);
}

/**
 * Both arrays are read row by row, five cells to a row: row 1, column 3 is index 1 * 5 + 3 = 8.
 * The cell at CENTRO is drawn as a star whatever the arrays hold there.
 */
export function tablaCarton(celdas: readonly number[], marcadas: readonly boolean[]): Marcado {
  return html`<table class="rf-carton"><thead><tr>${[...'BINGO'].map((l) => html`<th scope="col">${l}</th>`)}</tr></thead><tbody>${[0, 1, 2, 3, 4].map((f) => html`<tr>${
    [0, 1, 2, 3, 4].map((c) => {
      const i = f * 5 + c;
      return i === CENTRO ? html`<td class="libre">★</td>` : html`<td class="${marcadas[i] ? 'marcada' : ''}">${celdas[i]}</td>`;
    })}</tr>`)}</tbody></table>`;
}

/**
 * Draws each number from 1 to BOLAS and highlights those already out. The array index starts at 0,
 * hence the `i + 1`; the Set avoids searching the list again for each number.
 */
export function tablero(bolas: readonly number[]): Marcado {
  const fuera = new Set(bolas);
  return html`<div class="rf-tablero">${Array.from({ length: BOLAS }, (_, i) => html`<span class="${fuera.has(i + 1) ? 'salio' : ''}">${i + 1}</span>`)}</div>`;
}

/**
 * Binds both windows to the screen's pieces. They share no game state: each call to abrirBingo
 * keeps its own game, purchase list and timer in its closure.
 */
export function crearBingo(p: Piezas) {
  const { ctx, M, api } = p;
  const toast = ctx.avisos.toast;

  // Loads the patterns before opening anything, since each prize row needs them for its select; if
  // that fails there is a toast and no window. A successful submit ends by opening the new game
  // through abrirBingo.
  async function ventanaBingo(): Promise<void> {
    let patrones: { id: string; nombre: string }[];
    try {
      patrones = await api.get('/patrones') as typeof patrones;
    } catch (e) {
      toast(mensajeDe(e), 'error');
      return;
    }
    // Builds one prize row, for the two starting rows as well as for those added later. If
    // `patron` matches no loaded pattern, no option is marked and the browser falls back to the
    // first one.
    const fila = (patron: string) => html`<div class="fila-2 rf-premio"><select class="rf-patron" aria-label="Patrón">${patrones.map((x) =>
      html`<option value="${x.id}"${x.id === patron ? html` selected` : VACIO}>${x.nombre}</option>`)}</select>
      <input class="rf-premio-t" maxlength="120" placeholder="Premio (ej. $20)" aria-label="Premio"></div>`;
    const d = p.abrirVentana(html`<form class="mf-form rf-nuevo" novalidate>
      <h3 class="modal-titulo">Nuevo bingo</h3>
      <label class="modal-etiqueta" for="bj-titulo">Título *</label><input id="bj-titulo" class="modal-campo" maxlength="100" placeholder="Bingo familiar del sábado">
      <label class="modal-etiqueta" for="bj-desc">Descripción</label><input id="bj-desc" class="modal-campo" maxlength="300">
      <div class="fila-2"><div><label class="modal-etiqueta" for="bj-cartones">Cantidad de cartones *</label>${UI.numero({ id: 'bj-cartones', valor: '100' })}</div>
        <div><label class="modal-etiqueta" for="bj-precio">Precio por cartón *</label>${UI.numero({ id: 'bj-precio', valor: '1' })}</div></div>
      <p class="modal-etiqueta">Premios (en el orden en que se juegan) *</p>
      <div class="rf-premios">${fila('esquinas')}${fila('lleno')}</div>
      <button type="button" class="enlace" data-accion="otro-premio">+ otro premio</button>
      <div class="fila-2"><div><label class="modal-etiqueta" for="bj-fecha">Fecha</label><input id="bj-fecha" class="modal-campo" type="date"></div>
        <div><label class="modal-etiqueta" for="bj-max">Máx. cartones por persona (0 = sin límite)</label>${UI.numero({ id: 'bj-max', valor: '0' })}</div></div>
      <label class="modal-etiqueta" for="bj-pago">Cómo pagar (lo ve el comprador)</label><textarea id="bj-pago" class="modal-campo" rows="2" maxlength="1000"></textarea>
      <p class="error-linea bj-error" role="alert"></p>
      <div class="modal-botones"><button type="button" class="btn btn-outline" data-accion="no">Cancelar</button>
        <button type="submit" class="btn btn-primario">Crear (se generan los cartones)</button></div>
    </form>`);
    const f = d.el.querySelector('form') as HTMLFormElement;
    const v = (id: string) => (f.querySelector('#' + id) as HTMLInputElement).value;
    // Text that cannot be read as a number yields `def` instead of stopping the submit, so an
    // unreadable card count is sent as 0.
    const num = (id: string, def: number) => { const r = UI.leerCampoNumero(f.querySelector('#' + id) as HTMLInputElement, def); return r.ok ? r.valor : def; };
    UI.delegar(d.el, {
      no: () => d.cerrar(),
      'otro-premio': () => {
        // The row is painted in a detached div and its children are then moved over. Repainting
        // the whole list instead would lose what was typed in the existing rows.
        const caja = document.createElement('div');
        pintar(caja, fila(patrones[0]?.id ?? 'linea'));
        f.querySelector('.rf-premios')!.append(...Array.from(caja.children));
      },
    });
    f.addEventListener('submit', (ev) => {
      // Without this the browser would submit the form itself and leave the page.
      ev.preventDefault();
      // Rows with a blank prize text are dropped and the rest keep their order, which is the order
      // of play: "$20", "", "$50" sends two prizes, "$20" first.
      const premios = Array.from(f.querySelectorAll<HTMLElement>('.rf-premio')).map((x) => ({
        patron: (x.querySelector('.rf-patron') as HTMLSelectElement).value, premio: (x.querySelector('.rf-premio-t') as HTMLInputElement).value,
      })).filter((x) => x.premio.trim());
      void UI.conBoton(f.querySelector<HTMLButtonElement>('[type="submit"]'), 'Creando...', async () => {
        try {
          // The date is left out when empty instead of being sent as an empty string.
          const r = await api.post('/juegos', {
            titulo: v('bj-titulo'), descripcion: v('bj-desc'), cartones: num('bj-cartones', 0), precio: num('bj-precio', 0), premios,
            ...(v('bj-fecha') ? { fecha: v('bj-fecha') } : {}), max_por_persona: num('bj-max', 0), pago_texto: v('bj-pago'),
          }) as { id: number };
          // The form closes only once the server has accepted the game, so a rejected one stays
          // open with its fields filled in.
          d.cerrar();
          toast('Bingo creado', 'exito');
          await p.repintar();
          await abrirBingo(r.id);
        } catch (e) {
          // Shown inside the form, where role="alert" lets screen readers announce it.
          (f.querySelector('.bj-error') as HTMLElement).textContent = mensajeDe(e);
        }
      });
    });
    (f.querySelector('#bj-titulo') as HTMLInputElement).focus();
  }

  // `juego` and `lista` are the window's whole state: actions and the timer replace them, then
  // dibujar paints everything again from them.
  async function abrirBingo(id: number): Promise<void> {
    let juego: Juego;
    let lista: Compra[];
    try {
      // Both requests run in parallel and both must succeed; if either fails, no window opens.
      [juego, lista] = await Promise.all([api.get(`/juegos/${id}`) as Promise<Juego>, api.get(`/juegos/${id}/compras`) as Promise<Compra[]>]);
    } catch (e) {
      toast(mensajeDe(e), 'error');
      return;
    }
    // This div stays in place for the window's life and only its content is repainted, so the
    // actions delegated on it are attached once.
    const d = p.abrirVentana(html`<div class="rf-ventana"></div>`);
    const caja = d.el.querySelector('.rf-ventana') as HTMLElement;
    const admin = ctx.esAdmin();
    // A fingerprint of what changes during play. With 12 balls out and cards 4 and 9 meeting the
    // pattern it reads "12|[prizes]|4,9". A poll that differs only in other fields, such as the
    // amount collected, causes no repaint.
    const huella = (j: Juego) => `${j.bolas.length}|${JSON.stringify(j.premios)}|${j.posibles.map((x) => x.numero).join(',')}`;
    const reloj = setInterval(() => {
      // Stops the timer even if the window left the page without its close callback running.
      if (!caja.isConnected) { clearInterval(reloj); return; }
      // The timer keeps ticking in other states without asking the server, so polling begins by
      // itself once the game is started from this window.
      if (juego.estado !== 'en_juego') return;
      // A failed poll is ignored: the last drawn state stays and the next tick tries again. The
      // purchase list is not fetched here.
      void (api.get(`/juegos/${id}`) as Promise<Juego>).then((j) => {
        if (huella(j) !== huella(juego)) { juego = j; dibujar(); }
      }).catch(() => {});
    }, REFRESCO_MS);
    // Closing also repaints the screen behind, whose figures may be out of date after sales or
    // state changes.
    d.alCerrar(() => { clearInterval(reloj); void p.repintar(); });

    // Both variables are assigned only when both answers are in, so a failure leaves the old state
    // on display. The rejection passes to the caller.
    const recargar = async () => {
      [juego, lista] = await Promise.all([api.get(`/juegos/${id}`) as Promise<Juego>, api.get(`/juegos/${id}/compras`) as Promise<Compra[]>]);
      dibujar();
    };
    // Turns a rejection into a toast, so the button handlers below can discard their promise with
    // `void`.
    const accion = (fn: () => Promise<void>) => async () => {
      try { await fn(); } catch (e) { toast(mensajeDe(e), 'error'); }
    };

    function dibujar(): void {
      const j = juego;
      const enJuego = j.estado === 'en_juego';
      const ultima = j.ultima_bola;
      // A state missing from ETQ_J is shown by its raw name. The state also decides the buttons:
      // selling is offered in borrador and abierto, while opening, starting, exporting and
      // cancelling need an administrator too. In the prize list, a dash marks a prize closed
      // without a winner.
      pintar(caja, html`<h3 class="modal-titulo">${j.titulo} <span class="estado">${(ETQ_J[j.estado] ?? ['', j.estado])[1]}</span></h3>
        <div class="rf-tarjetas">
          ${M.tarjetaNum('Cartones vendidos', `${j.vendidos} / ${j.cartones}`)}
          ${M.tarjetaNum('Reservados', j.reservados)}
          ${M.tarjetaNum('Recaudado', Fmt.dinero(j.recaudado), 'ok')}
          ${enJuego ? M.tarjetaNum('Bolas', `${j.bolas.length} / ${BOLAS}`) : VACIO}
        </div>
        <div class="card rf-card"><h4>Premios</h4>${j.premios.map((x, i) => html`<div class="rf-linea-premio">
          <span>${enJuego && i === j.premio_actual ? '👉 ' : ''}${x.premio} — ${nombrePatron(x.patron)}</span>
          <span>${x.ganadores.length ? '🏆 cartón ' + x.ganadores.map((g) => g.carton + (g.nombre ? ` (${g.nombre})` : '')).join(', ') : x.cerrado ? '—' : ''}</span></div>`)}</div>
        ${enJuego ? html`<div class="rf-bola">${ultima ? html`<b>${letra(ultima)} ${ultima}</b>` : html`<span>Aún no ha salido ninguna bola</span>`}</div>
          <button type="button" class="btn" data-accion="bola"${j.bolas.length >= BOLAS ? html` disabled` : VACIO}>🎱 Sacar bola</button>
          ${tablero(j.bolas)}
          <div class="aviso ${j.posibles.length ? 'ok' : 'info'}"><b>Premio actual:</b> ${j.patron_actual ? `${j.patron_actual.premio} — ${j.patron_actual.nombre}` : ''}
            ${j.posibles.length ? html`<div>🎉 Cartones que ya cumplen: ${j.posibles.map((x) => html`<button type="button" class="btn btn-chico" data-accion="ganador" data-n="${x.numero}">Cartón ${x.numero}${x.comprador ? ' · ' + x.comprador : ''} — Declarar ganador</button>`)}</div>`
              : html`<div>Todavía ningún cartón vendido cumple el patrón.</div>`}</div>
          <div class="rf-revisar">${UI.numero({ id: 'bj-revisar', placeholder: 'Revisar el cartón #', nombre: 'Revisar el cartón #' })}
            <button type="button" class="btn btn-chico btn-outline" data-accion="revisar">Revisar</button>
            <button type="button" class="btn btn-chico btn-outline" data-accion="siguiente">Cerrar este premio y pasar al siguiente →</button></div>` : VACIO}
        <div class="mod-barra-botones">
          ${admin && j.estado === 'borrador' ? html`<button type="button" class="btn" data-accion="abrir">Abrir venta de cartones</button>` : VACIO}
          ${j.estado === 'borrador' || j.estado === 'abierto' ? html`<button type="button" class="btn" data-accion="vender">Vender cartones</button>` : VACIO}
          ${admin && j.estado === 'abierto' ? html`<button type="button" class="btn" data-accion="iniciar">▶ Empezar el juego</button>` : VACIO}
          ${j.estado !== 'borrador' ? html`<button type="button" class="btn btn-outline" data-accion="copiar">Copiar enlace del juego</button>
            <button type="button" class="btn btn-outline" data-accion="wa">WhatsApp</button>` : VACIO}
          ${admin && j.estado !== 'borrador' ? html`<button type="button" class="btn btn-outline" data-accion="excel">Excel</button>` : VACIO}
          ${admin && j.estado !== 'terminado' && j.estado !== 'cancelado' ? html`<button type="button" class="btn btn-peligro" data-accion="cancelar-bingo">Cancelar bingo</button>` : VACIO}
        </div>
        <h4>Compras (${lista.length})</h4>
        <div class="mod-lista rf-compras">${lista.length ? lista.map((c) => p.compraHtml({ ...c, digitos: 0 })) : html`<p class="modal-ayuda">Todavía no hay compras.</p>`}</div>
        <div class="modal-botones"><button type="button" class="btn btn-outline" data-accion="cerrar">Cerrar</button></div>`);
      // Must follow the paint, because the heading does not exist before it.
      nombrarVentana(caja);
    }

    async function vender(): Promise<void> {
      // Held for the whole sale, so the price shown in the form is the one charged even if `juego`
      // is replaced meanwhile.
      const j = juego;
      const v = await M.formulario({
        titulo: 'Vender cartones', ok: 'Continuar',
        campos: [
          { id: 'nombre', etq: 'Nombre del comprador', req: true, maxlength: 80 },
          [{ id: 'telefono', etq: 'WhatsApp', tipo: 'tel' }, { id: 'cantidad', etq: '¿Cuántos cartones? (al azar)', tipo: 'number', req: true, min: 1, valor: 1 }],
          { id: 'pagado', etq: 'Pagó', tipo: 'checkbox', valor: true },
        ],
        extra: html`<p class="modal-ayuda">Quedan ${j.disponibles} cartones libres. ${Fmt.dinero(j.precio)} cada uno.</p>`,
      });
      if (!v) return;
      const cantidad = Number(v.cantidad) || 0;
      // An unticked "Pagó" becomes solo_reservar: true, and the payment step is skipped.
      const cuerpo: Record<string, unknown> = { nombre: v.nombre, telefono: v.telefono, cantidad, solo_reservar: !v.pagado };
      if (v.pagado) {
        // Three cards at 1.50 ask for 4.50. Dismissing the payment returns before anything is
        // posted, so no sale is made; otherwise the payment fields are merged into the same
        // request.
        const cobro = await M.cobro({ titulo: 'Cobrar', monto: Dinero.redondear(cantidad * j.precio), concepto: `${j.titulo} · ${v.nombre}` });
        if (!cobro) return;
        Object.assign(cuerpo, cobro);
      }
      const r = await api.post(`/juegos/${id}/vender`, cuerpo) as RespuestaDe<'POST /rifas/juegos/:id/vender'>;
      await recargar();
      toast('✅ Cartones: ' + r.numeros.join(', '), 'exito');
      // The chat opens only if the answer carries a link and the seller agrees.
      if (r.whatsapp_url && await ctx.avisos.confirmar('¿Mandarle su código por WhatsApp?', { si: 'Abrir WhatsApp', no: 'Ahora no' })) M.abrirChat(r.whatsapp_url);
    }

    async function revisar(): Promise<void> {
      const n = UI.leerCampoNumero(caja.querySelector('#bj-revisar') as HTMLInputElement, 0);
      // An empty, unreadable or zero entry does nothing; below, a decimal is cut down, so 7.9
      // checks card 7.
      if (!n.ok || !n.valor) return;
      const k = await api.get(`/juegos/${id}/carton/${Math.floor(n.valor)}`) as Carton;
      // Read-only: the check opens in a second window and leaves `juego` untouched. Declaring a
      // winner is a separate action.
      const v = p.abrirVentana(html`<h3 class="modal-titulo">Cartón ${k.numero} ${k.gana ? html`<span class="estado ok">¡GANA!</span>` : html`<span class="estado alerta">le faltan ${k.faltan}</span>`}</h3>
        <p class="modal-ayuda">${k.comprador || 'sin vender'} · ${k.estado}</p>${tablaCarton(k.celdas, k.marcadas)}
        <div class="modal-botones"><button type="button" class="btn btn-outline" data-accion="cerrar">Cerrar</button></div>`, false);
      UI.delegar(v.el, { cerrar: () => v.cerrar() });
    }

    // Builds the handler for a plain state change: ask, post, reload. A null question skips the
    // confirmation, and a refusal returns before the post.
    const paso = (ruta: string, pregunta: string | null, si = '', peligro = false) => accion(async () => {
      if (pregunta && !await ctx.avisos.confirmar(pregunta, { si, peligro })) return;
      await api.post(`/juegos/${id}/${ruta}`, {});
      await recargar();
    });

    // The purchase actions are spread first, so a key of the same name below would replace theirs.
    // They receive recargar to refresh this window when they finish.
    UI.delegar(caja, {
      ...p.accionesCompra(recargar),
      cerrar: () => d.cerrar(),
      bola: (el) => {
        void UI.conBoton(el, '', accion(async () => {
          const r = await api.post(`/juegos/${id}/bola`, {}) as RespuestaDe<'POST /rifas/juegos/:id/bola'>;
          // The answer already carries the updated game, so it is drawn without another request,
          // and the ball is spoken after it appears on the board.
          juego = r.juego;
          dibujar();
          cantarBola(r.bola, r.letra);
        }));
      },
      ganador: (el) => {
        void UI.conBoton(el, '', accion(async () => {
          // The card number travels in the button's data-n as text, hence the Number().
          juego = (await api.post(`/juegos/${id}/ganador`, { carton: Number(el.dataset.n) }) as { juego: Juego }).juego;
          dibujar();
          toast('🏆 Ganador registrado', 'exito');
        }));
      },
      revisar: (el) => { void UI.conBoton(el, '', accion(revisar)); },
      siguiente: (el) => {
        void UI.conBoton(el, '', accion(async () => {
          if (!await ctx.avisos.confirmar('¿Cerrar este premio y pasar al siguiente?', { si: 'Siguiente premio' })) return;
          // Here the answer is the game itself, not wrapped in a `juego` field as it is for a ball
          // or a winner.
          juego = await api.post(`/juegos/${id}/siguiente-premio`, {}) as Juego;
          dibujar();
          if (juego.estado === 'terminado') toast('🎉 ¡Bingo terminado!', 'exito');
        }));
      },
      abrir: (el) => { void UI.conBoton(el, '', paso('abrir', null)); },
      iniciar: (el) => { void UI.conBoton(el, '', paso('iniciar', 'Al empezar ya no se venden más cartones y se liberan las reservas sin pagar. ¿Empezar?', 'Empezar el juego')); },
      'cancelar-bingo': (el) => { void UI.conBoton(el, '', paso('cancelar', '¿Cancelar el bingo? Si ya hay cartones pagados, devuelve ese dinero cancelando cada compra.', 'Cancelar bingo', true)); },
      vender: (el) => { void UI.conBoton(el, '', accion(vender)); },
      // `juego` is read at the moment of the click, so the link comes from the latest loaded game.
      copiar: () => { void M.copiar(juego.enlace, 'Enlace copiado'); },
      wa: () => { M.abrirChat(WhatsApp.compartir(`🎱 ${juego.titulo}: compra tu cartón y juega en vivo desde tu teléfono ${juego.enlace}`)); },
      excel: (el) => { void UI.conBoton(el, 'Preparando...', accion(() => api.descargar(`/juegos/${id}/exportar`, 'compradores-bingo.xlsx'))); },
    });
    // First paint; until now the window holds only the empty div.
    dibujar();
  }

  return { ventanaBingo, abrirBingo };
}
