// The bank screen: the owner uploads the bank's statement, confirms which column holds what, and
// reads the comparison with the sales paid through the bank in five tabs. Reading and matching are
// the server's; this view sends the file and the mapping, shows the result and the review marks.
import { Fmt } from '../nucleo/ui/fmt.js';
import { mensajeDe } from '../nucleo/ui/errores.js';
import { UI } from '../nucleo/ui/ui.js';
import { Vistas } from '../nucleo/contexto/vistas.js';
import { crearModUI } from '../nucleo/piezas/mod-ui.js';
import { html, pintar, VACIO, type Marcado } from '../nucleo/ui/marcado.js';
import type { ContextoVista, DefinicionVista } from '../nucleo/contexto/contexto-vista.js';
import { Dinero } from '../../../comun/dinero.js';
import { Dia } from '../../../comun/dia.js';
import { CAMPOS_MAPEO } from '../../../comun/extracto.js';
import type { Static } from '@sinclair/typebox';
import type { RespuestaDe } from '../../../comun/contrato/index.js';
import type { Comparacion as EsquemaComparacion } from '../../../comun/contrato/dinero.js';

/**
 * Two account currencies. montoBanco writes "$" for 'USD' and "Bs " for the other one.
 */
export type Moneda = 'USD' | 'VES';
export const CAMPOS = CAMPOS_MAPEO;
/**
 * Derived from the shared list, so a field added there widens this type and is picked up by the
 * loop of mapeoElegido. ELECCIONES is a plain array and needs its own entry for the new field to
 * appear in the form.
 */
export type Campo = (typeof CAMPOS)[number];

/**
 * One line of the list of statements. The sum of por_revisar and solo_banco decides its badge: 2
 * and 1 give "3 por revisar", while 0 and 0 give "Cuadra".
 */
export interface Extracto { id: number; nombre: string; desde: string; hasta: string; filas: number; moneda: Moneda; por_revisar: number; solo_banco: number }
/**
 * What the server read from an uploaded file. The token goes back with the confirmed mapping, so
 * the file is not sent twice. The numbers in mapeo are positions in columnas, and null or a
 * missing field means no column was proposed.
 */
export interface Lectura { token: string; columnas: string[]; mapeo: Partial<Record<Campo, number | null>>; total_filas: number; muestra: string[][] }
export interface VentaCruce { id: number; nro?: number | null; fecha: string; metodo: string; referencia?: string }
/**
 * One line of the bank's statement. When venta is present it is the sale set against it, and
 * dif_monto and dif_dias tell how far the two are apart.
 */
export interface Movimiento {
  id: number; fecha: string; descripcion?: string; referencia?: string; monto: number; estado?: string; nota?: string;
  venta?: VentaCruce | null; dif_monto?: number; dif_dias?: number;
}
export interface VentaSola { venta_id: number; nro?: number | null; fecha: string; metodo: string; ref?: string; monto: number }
export interface Resumen {
  por_revisar: number; solo_banco: number; solo_ventas: number; cruzados: number; exactos: number; probables: number; lotes: number; egresos: number;
  todo_bien: boolean; ingresos_banco: number; ventas_electronicas: number; diferencia: number;
}
/**
 * The movements and sales already sorted into groups, one per tab. revisados is the exception: it
 * mixes marked movements of two tabs, and pestana separates them by estado.
 */
export interface Comparacion {
  extracto: { nombre: string; desde: string; hasta: string }; moneda: Moneda; resumen: Resumen;
  revisar: Movimiento[]; solo_banco: Movimiento[]; solo_ventas: VentaSola[]; cruzados: Movimiento[]; egresos: Movimiento[]; revisados: Movimiento[];
  hallazgos: { nivel: string; texto: string }[];
}

export type Tab = 'revisar' | 'banco' | 'ventas' | 'ok' | 'egresos';
/**
 * The order of the tab bar, and also the list of names that tabValida accepts.
 */
const TABS: Tab[] = ['revisar', 'banco', 'ventas', 'ok', 'egresos'];

/**
 * The selects of the mapping form, in the order shown. vacio is the text of the option whose value
 * is empty, the one that mapeoElegido leaves out of the request.
 */
const ELECCIONES: { campo: Campo; etiqueta: string; vacio: string }[] = [
  { campo: 'fecha', etiqueta: '📅 Fecha', vacio: '— elige —' },
  { campo: 'referencia', etiqueta: '🔢 Número de referencia', vacio: '— no hay —' },
  { campo: 'descripcion', etiqueta: '📝 Descripción', vacio: '— no hay —' },
  { campo: 'monto', etiqueta: '💵 Monto (si el banco usa una sola columna con + y −)', vacio: '— no uso esta —' },
  { campo: 'credito', etiqueta: '➕ Crédito / abono', vacio: '— no hay —' },
  { campo: 'debito', etiqueta: '➖ Débito / cargo', vacio: '— no hay —' },
];

/** Amounts of this screen: two decimals in the Spanish style, "$" for a dollar account whatever the shop's symbol. */
export function montoBanco(n: number | null | undefined, moneda: Moneda): string {
  // null, undefined and NaN all end as 0, so a missing amount prints as zero instead of spoiling
  // the row.
  return (moneda === 'USD' ? '$' : 'Bs ') + Dinero.texto(Number(n) || 0, 'bs');
}

/** The mapping as sent: a choice left empty is missing, the index 0 is 0. */
export function mapeoElegido(valores: Partial<Record<Campo, string>>): Partial<Record<Campo, number>> {
  const m: Partial<Record<Campo, number>> = {};
  for (const c of CAMPOS) {
    const v = valores[c];
    // Number('') is 0, so without the test for an empty value an unset choice would be sent as the
    // first column. With { fecha: '0', monto: '' } the result is { fecha: 0 }.
    if (v !== undefined && v !== '') m[c] = Number(v);
  }
  return m;
}

/** A difference under five cents either way is no difference. */
export const diferenciaBuena = (d: number) => Math.abs(Dinero.aCentavos(Number(d) || 0)) < 5;

/**
 * The clause about batches is added only when there are some: 3 exact, 1 probable and 0 batches
 * give "3 por referencia y monto, 1 probables (mismo monto y fecha, sin referencia)."
 */
export function explicacionOk(r: Resumen): string {
  return `${r.exactos} por referencia y monto, ${r.probables} probables (mismo monto y fecha, sin referencia)${
    r.lotes ? `, ${r.lotes} depósito(s) en lote (Biopago o punto de venta)` : ''}.`;
}

/**
 * The name arrives as plain text from a data attribute. An unknown or empty one becomes 'revisar',
 * the same tab that the default branch of pestana draws.
 */
export const tabValida = (t: string): Tab => (TABS.includes(t as Tab) ? (t as Tab) : 'revisar');

/**
 * The functions inside share raiz, abierto and tab. An upload runs through analizar, mapear and
 * extracto in that order, and the other actions end in extracto or lista, which repaint the
 * content. iniciar has to run before mostrar, because it sets raiz and creates the element they
 * paint into.
 */
export function iniciarConciliar(ctx: ContextoVista): DefinicionVista {
  const mod = crearModUI(ctx);
  const api = mod.api('/conciliacion');
  const avisos = ctx.avisos;
  let raiz: HTMLElement | null = null;
  // The id of the statement on screen, or null while the list is shown. It also tells extracto
  // whether an answer that arrives late is still wanted.
  let abierto: number | null = null;
  // Kept across redraws, so marking a movement or comparing again leaves the owner on the same
  // tab. Opening a statement from the list or finishing an upload sets it back to 'revisar'.
  let tab: Tab = 'revisar';

  // The assertion holds only once construir has set raiz and painted the frame.
  const contenido = () => raiz!.querySelector('#bc-contenido') as HTMLElement;
  const archivo = () => raiz!.querySelector('#bc-archivo') as HTMLInputElement;

  async function lista(): Promise<void> {
    // Cleared before anything is awaited, so the answer to a statement still being read no longer
    // matches and is dropped by extracto.
    abierto = null;
    pintar(contenido(), html`<p class="bc-cargando">Cargando...</p>`);
    let extractos: Extracto[];
    try {
      extractos = (await api.get('/extractos')) as RespuestaDe<'GET /conciliacion/extractos'>;
    } catch (e) {
      pintar(contenido(), html`<p class="aviso alerta" role="alert">${mensajeDe(e)}</p>`);
      return;
    }
    // The range offered covers seven days with today included, hence −6: on 2026-03-10 it starts
    // at 2026-03-04.
    const hoy = Fmt.diaLocal();
    pintar(contenido(), html`
      <div class="tarjeta bc-tarjeta">
        <h3>Cada semana, 3 pasos:</h3>
        <ol class="bc-pasos">
          <li>Entra a la página o app de tu banco y baja tus <b>movimientos de la semana</b> en <b>PDF, Word, Excel o CSV</b> (el que te dé más fácil).</li>
          <li>Toca <b>⬆ Subir estado de cuenta</b> y elige ese archivo.</li>
          <li>El sistema te dice si <b>todo cuadra</b> o qué hay que revisar (montos, referencias, fechas).</li>
        </ol>
        <button type="button" class="btn btn-primario" data-accion="subir">⬆ Subir estado de cuenta</button>
      </div>
      <div class="tarjeta bc-tarjeta">
        <h3>📊 Excel de las ventas del local</h3>
        <div class="bc-dias">
          <label>Desde <input type="date" id="bc-desde" value="${Dia.sumarDias(hoy, -6)}"></label>
          <label>hasta <input type="date" id="bc-hasta" value="${hoy}"></label>
          <button type="button" class="btn btn-outline" data-accion="ventas-excel">Descargar</button>
        </div>
        <p class="bc-ayuda">Cada lunes el sistema también te guarda solo el Excel de la semana pasada y te avisa que toca comparar el banco.</p>
      </div>
      <h3>Estados de cuenta que ya comparaste</h3>
      ${extractos.length
        ? html`<div class="mod-lista">${extractos.map((x) => {
          const abiertos = x.por_revisar + x.solo_banco;
          return html`<button type="button" class="mod-fila" data-accion="abrir" data-id="${x.id}">
            <span class="mod-fila-texto"><b>${x.nombre}</b><small>Del ${x.desde} al ${x.hasta} · ${x.filas} movimientos · ${x.moneda === 'USD' ? 'dólares' : 'bolívares'}</small></span>
            <span class="mod-fila-der">${abiertos > 0 ? html`<span class="insignia aviso">⚠️ ${abiertos} por revisar</span>` : html`<span class="insignia ok">✅ Cuadra</span>`}</span>
          </button>`;
        })}</div>`
        : mod.vacio(html`🏦`, 'Todavía no has subido ningún estado de cuenta')}`);
  }

  // Draws a movement with whatever explains it: the server's note for a batch, the matching sale
  // with its differences, or nothing. revisable adds the review button, whose data-id is the
  // movement's id and not the sale's.
  function filaMovimiento(m: Movimiento, moneda: Moneda, revisable: boolean): Marcado {
    // A sale without a number is named by its id, so id 41 with no nro reads "Venta #41".
    const v = m.venta;
    // Missing differences count as 0, and a 0 hides its text. The amount is printed with the value
    // received, while the days lose their sign: −3 reads "3 día(s) de diferencia".
    const dm = Number(m.dif_monto) || 0;
    const dd = Number(m.dif_dias) || 0;
    return html`<div class="bc-fila">
      <div class="bc-fila-texto">
        <span><b>${m.fecha}</b> · ${m.descripcion || 'Movimiento'}${m.referencia ? html` <small>ref. ${m.referencia}</small>` : VACIO}</span>
        ${m.estado === 'lote' && m.nota ? html`<small>↔ ${m.nota}</small>` : VACIO}
        ${v ? html`<small>↔ Venta ${v.nro ?? '#' + v.id} · ${v.fecha} · ${v.metodo}${v.referencia ? ` · ref. ${v.referencia}` : ''}${
          dm !== 0 ? html` · <b class="bc-rojo">diferencia ${montoBanco(dm, moneda)}</b>` : VACIO}${
          dd !== 0 ? ` · ${Math.abs(dd)} día(s) de diferencia` : ''}</small>` : VACIO}
        ${revisable ? html`<button type="button" class="btn btn-outline btn-chico" data-accion="revisado" data-id="${m.id}">✔ Ya lo revisé</button>` : VACIO}
      </div>
      <b class="bc-monto">${montoBanco(m.monto, moneda)}</b>
    </div>`;
  }

  // A sale has no review button, since the mark is posted against a bank movement and here there
  // is none.
  function filaVenta(s: VentaSola, moneda: Moneda): Marcado {
    return html`<div class="bc-fila">
      <div class="bc-fila-texto"><span><b>Venta ${s.nro ?? '#' + s.venta_id}</b> · ${s.fecha} · ${s.metodo}${s.ref ? html` <small>ref. ${s.ref}</small>` : VACIO}</span></div>
      <b class="bc-monto">${montoBanco(s.monto, moneda)}</b>
    </div>`;
  }

  // Builds the body of the tab held in the shared variable tab, from a comparison already loaded.
  // It only returns markup; extracto paints it together with the tab bar, so both agree on the
  // tab.
  function pestana(c: Comparacion): Marcado {
    const r = c.resumen;
    const filas = (lista: Movimiento[], revisable: boolean, vacio: string) =>
      (lista.length ? html`${lista.map((m) => filaMovimiento(m, c.moneda, revisable))}` : html`<p class="bc-vacio">${vacio}</p>`);
    // What the owner marked as reviewed stays in its tab, apart: it has no sale behind it.
    const abiertas = (lista: Movimiento[], estado: string, vacio: string) => {
      // A marked movement keeps the estado of the group it came from, and that is how it finds its
      // way back to the right tab.
      const revisados = c.revisados.filter((m) => m.estado === estado);
      // With no marks the tab is a plain list with its own empty message. Once something is marked
      // and nothing is open, another sentence says that no more is left to review.
      if (!revisados.length) return filas(lista, true, vacio);
      // The empty message passed here is never shown, because filas is called only when the list
      // has rows.
      return html`${lista.length ? filas(lista, true, '') : html`<p class="bc-vacio">Nada más por revisar aquí.</p>`}
        <p class="bc-revisados"><b>✔ Ya revisados por ti (${revisados.length})</b></p>
        ${revisados.map((m) => html`<div class="bc-fila bc-revisado">
          <div class="bc-fila-texto"><span><b>${m.fecha}</b> · ${m.descripcion || 'Movimiento'}${m.referencia ? html` <small>ref. ${m.referencia}</small>` : VACIO}</span>
            <small>Revisado${m.nota ? `: ${m.nota}` : ''} · sin venta que cuadre</small></div>
          <b class="bc-monto">${montoBanco(m.monto, c.moneda)}</b>
        </div>`)}`;
    };
    switch (tab) {
      case 'banco':
        return html`<p class="bc-explica">Entró plata al banco y no encontré la venta. Puede ser una venta sin anotar o un depósito personal.</p>
          ${abiertas(c.solo_banco, 'solo_banco', 'Todo lo que entró al banco tiene su venta.')}`;
      // These rows are sales and not movements, so they go through filaVenta and repeat the empty
      // case that filas handles for the other tabs.
      case 'ventas':
        return html`<p class="bc-explica">Anotaste una venta por Pago Móvil, punto o Zelle y no aparece en el banco en esas fechas. Revisa que sí te hayan pagado.</p>
          ${c.solo_ventas.length ? html`${c.solo_ventas.map((s) => filaVenta(s, c.moneda))}` : html`<p class="bc-vacio">Todas las ventas por banco aparecen en tu estado de cuenta.</p>`}`;
      case 'ok':
        // Matched movements get no review button, and neither do the outgoing ones below.
        return html`<p class="bc-explica">${explicacionOk(r)}</p>${filas(c.cruzados, false, 'Nada cuadró todavía.')}`;
      case 'egresos':
        return html`<p class="bc-explica">Dinero que salió del banco (pagos a proveedores, comisiones...). Solo para que lo veas.</p>
          ${filas(c.egresos, false, 'Sin salidas en este estado de cuenta.')}`;
      default:
        return html`<p class="bc-explica">Misma referencia que una venta pero con otro monto o con la fecha lejos.</p>
          ${abiertas(c.revisar, 'revisar', 'No hay montos ni fechas distintos. 👏')}`;
    }
  }

  // Reads one statement and paints the whole comparison. Opening, changing tab, marking, comparing
  // again and returning to the view all come through here, so each of them shows what the server
  // holds at that moment.
  async function extracto(id: number): Promise<void> {
    // Set before the request, so that the check after it compares against the latest statement
    // asked for.
    abierto = id;
    pintar(contenido(), html`<p class="bc-cargando">Comparando...</p>`);
    let c: Comparacion;
    try {
      c = (await api.get(`/extractos/${id}`)) as Static<typeof EsquemaComparacion>;
    } catch {
      // A statement that cannot be read leads back to the list. That clears abierto, so the next
      // mostrar does not ask for the same id again.
      await lista();
      return;
    }
    // The owner may have moved on while the answer was on its way. If 4 was opened and then 7, the
    // answer for 4 finds abierto at 7 and is dropped; without this it would paint over the newer
    // screen.
    if (abierto !== id) return;
    const r = c.resumen;
    // The number in the banner when not everything matches: 2 to review, 1 only in the bank and 3
    // only in sales make 6. Outgoing movements are not counted.
    const pendientes = r.por_revisar + r.solo_banco + r.solo_ventas;
    // Typed as a Record over Tab, so a new tab without a label does not compile.
    const etiquetas: Record<Tab, string> = {
      revisar: `⚠️ Por revisar (${r.por_revisar})`, banco: `🏦 Solo en el banco (${r.solo_banco})`, ventas: `🧾 Solo en ventas (${r.solo_ventas})`,
      ok: `✅ Cuadran (${r.cruzados})`, egresos: `📤 Salidas (${r.egresos})`,
    };
    // The difference card turns to alert from five cents: 0.04 is fine and 0.05 is not. The period
    // card drops the year by cutting the first five characters, so 2026-03-02 shows as 03-02.
    pintar(contenido(), html`
      <div class="mod-barra bc-barra">
        <button type="button" class="btn btn-outline" data-accion="volver">← Estados de cuenta</button>
        <b class="bc-nombre">${c.extracto.nombre}</b>
        <button type="button" class="btn btn-outline" data-accion="excel">📊 Descargar comparación</button>
      </div>
      ${r.todo_bien
        ? html`<p class="bc-banner ok" role="status"><b>✅ Todo cuadra.</b> Los montos, las referencias y las fechas de tus ventas por banco coinciden con tu estado de cuenta.</p>`
        : html`<p class="bc-banner aviso" role="status">⚠️ <b>Hay ${pendientes} cosa(s) por revisar.</b> Mira las pestañas de abajo.</p>`}
      ${c.hallazgos.length ? html`<div class="tarjeta bc-tarjeta"><h3>🔎 Lo que encontré</h3><ul class="bc-hallazgos">${c.hallazgos.map((h) =>
        html`<li>${h.nivel === 'ok' ? '✅' : h.nivel === 'alerta' ? '🔴' : '🟡'} ${h.texto}</li>`)}</ul></div>` : VACIO}
      <div class="bc-cifras">
        ${mod.tarjetaNum('Entró al banco', montoBanco(r.ingresos_banco, c.moneda))}
        ${mod.tarjetaNum('Ventas por banco', montoBanco(r.ventas_electronicas, c.moneda))}
        ${mod.tarjetaNum('Diferencia', montoBanco(r.diferencia, c.moneda), diferenciaBuena(r.diferencia) ? 'ok' : 'alerta')}
        ${mod.tarjetaNum('Del', `${c.extracto.desde.slice(5)} al ${c.extracto.hasta.slice(5)}`)}
      </div>
      ${mod.pestanas(TABS.map((id) => ({ id, t: etiquetas[id] })), tab)}
      <div class="bc-tab">${pestana(c)}</div>
      <div class="mod-botones">
        <button type="button" class="btn btn-outline" data-accion="recruzar">↺ Comparar de nuevo</button>
        <button type="button" class="btn btn-outline rg-peligro" data-accion="quitar">Quitar este estado de cuenta</button>
      </div>`);
  }

  // Opens the dialog where the owner corrects the columns proposed by the server and picks the
  // currency. Nothing is compared until the form is submitted.
  function mapear(l: Lectura): void {
    // The value of an option is the column's position. The strict comparison lets a proposed 0
    // select the first column, while null or undefined selects none and leaves the empty option
    // standing.
    const opcion = (i: number, elegido: number | null | undefined) => html`<option value="${i}"${elegido === i ? html` selected` : VACIO}>${l.columnas[i]}</option>`;
    const d = UI.modal(html`<form class="bc-mapeo" novalidate>
      <h3 class="modal-titulo" id="bc-mapeo-titulo">Revisa cómo leí tu archivo</h3>
      <p>Encontré <b>${l.total_filas}</b> movimientos. Comprueba que cada dato esté en la columna correcta (si no, cámbiala).</p>
      <div class="fila-2">${ELECCIONES.map((e) => html`<div class="mf-campo">
        <label class="modal-etiqueta" for="bc-m-${e.campo}">${e.etiqueta}</label>
        <select id="bc-m-${e.campo}" data-campo="${e.campo}"><option value="">${e.vacio}</option>${l.columnas.map((_c, i) => opcion(i, l.mapeo[e.campo]))}</select>
      </div>`)}</div>
      <div class="mf-campo">
        <label class="modal-etiqueta" for="bc-moneda">Moneda de esta cuenta</label>
        <select id="bc-moneda"><option value="VES" selected>Bolívares (Bs)</option><option value="USD">Dólares ($)</option></select>
      </div>
      <div class="bc-muestra" tabindex="0" role="region" aria-label="Muestra del archivo">
        <table><thead><tr>${l.columnas.map((c) => html`<th scope="col">${c}</th>`)}</tr></thead>
        <tbody>${l.muestra.map((f) => html`<tr>${f.map((x) => html`<td>${x}</td>`)}</tr>`)}</tbody></table>
      </div>
      <p class="error-linea bc-error" role="alert"></p>
      <div class="modal-botones">
        <button type="button" class="btn btn-outline" data-accion="no">Cancelar</button>
        <button type="submit" class="btn btn-primario">Comparar con mis ventas</button>
      </div>
    </form>`, { ancho: true });
    // Gives the dialog its accessible name from the title inside the form.
    d.el.querySelector('.modal-box')?.setAttribute('aria-labelledby', 'bc-mapeo-titulo');
    const form = d.el.querySelector('form') as HTMLFormElement;
    UI.delegar(d.el, { no: () => d.cerrar() });
    form.addEventListener('submit', (ev) => {
      // Without this the browser would submit the form itself and leave the page.
      ev.preventDefault();
      const valores: Partial<Record<Campo, string>> = {};
      // Only the selects with data-campo belong to the mapping. The currency select has none and
      // is read on its own below.
      for (const s of Array.from(form.querySelectorAll<HTMLSelectElement>('select[data-campo]'))) valores[s.dataset.campo as Campo] = s.value;
      const moneda = (form.querySelector('#bc-moneda') as HTMLSelectElement).value as Moneda;
      const error = form.querySelector('.bc-error') as HTMLElement;
      void UI.conBoton(form.querySelector('button[type="submit"]') as HTMLElement, 'Comparando...', async () => {
        let r: { id: number; movimientos: number };
        try {
          r = (await api.post('/extractos', { token: l.token, mapeo: mapeoElegido(valores), moneda })) as RespuestaDe<'POST /conciliacion/extractos'>;
        } catch (e) {
          // The message is written inside the dialog, which stays open with the choices made, so a
          // wrong column can be changed and sent again.
          error.textContent = mensajeDe(e);
          return;
        }
        d.cerrar();
        avisos.toast(`✅ ${r.movimientos} movimientos comparados`, 'exito');
        // Set before extracto, which draws with whatever tab holds at that moment.
        tab = 'revisar';
        await extracto(r.id);
      });
    });
  }

  // Sends the file to be read and hands the result to mapear. A failure is shown as a toast
  // because there is no dialog yet, and the screen stays as it was.
  async function analizar(f: File): Promise<void> {
    const datos = new FormData();
    datos.append('archivo', f, f.name);
    let l: Lectura;
    try {
      l = (await api.post('/analizar', datos)) as RespuestaDe<'POST /conciliacion/analizar'>;
    } catch (e) {
      avisos.toast(mensajeDe(e), 'error');
      return;
    }
    mapear(l);
  }

  // Wraps an action so that its failure ends in a toast. The action has to return its promise: one
  // started and not returned would fail outside this try.
  const conAviso = (fn: (el: HTMLElement) => Promise<unknown>) => async (el: HTMLElement) => {
    try {
      await fn(el);
    } catch (e) {
      avisos.toast(mensajeDe(e), 'error');
    }
  };

  // Paints the fixed frame and attaches the handlers once. The file input sits outside
  // #bc-contenido, so repainting the content removes neither the input nor its listener.
  function construir(r: HTMLElement): void {
    raiz = r;
    pintar(raiz, html`<h2 class="titulo-vista">🏦 Banco</h2>
      <input type="file" id="bc-archivo" accept=".pdf,.docx,.xlsx,.csv,.txt" hidden>
      <div id="bc-contenido"></div>`);
    archivo().addEventListener('change', () => {
      // Taken before the input is cleared, since clearing it empties the list of files.
      const f = archivo().files?.[0];
      // Cleared at once, so choosing the same file again analyses it again.
      archivo().value = '';
      if (f) void analizar(f);
    });
    // Each data-accion written by lista, filaMovimiento and extracto has its handler here under
    // the same name. They hang from the root because the buttons are replaced at every repaint.
    UI.delegar(raiz, {
      subir: () => archivo().click(),
      abrir: (el) => { tab = 'revisar'; void extracto(Number(el.dataset.id)); },
      volver: () => { void lista(); },
      // Changing tab reads the statement again; the comparison is not kept in memory between
      // draws.
      pestana: (el) => { tab = tabValida(el.dataset.id ?? ''); if (abierto !== null) void extracto(abierto); },
      'ventas-excel': conAviso((el) => {
        let desde = (raiz!.querySelector('#bc-desde') as HTMLInputElement).value;
        let hasta = (raiz!.querySelector('#bc-hasta') as HTMLInputElement).value;
        // Date inputs give YYYY-MM-DD, which sorts as text in date order, so a range typed
        // backwards is simply swapped. With either date empty nothing is swapped.
        if (desde && hasta && desde > hasta) [desde, hasta] = [hasta, desde];
        return UI.conBoton(el, 'Preparando...', () => api.descargar(`/ventas-excel?desde=${encodeURIComponent(desde)}&hasta=${encodeURIComponent(hasta)}`, `Ventas-${desde}_a_${hasta}.xlsx`));
      }),
      excel: conAviso((el) => UI.conBoton(el, 'Preparando...', () => api.descargar(`/extractos/${abierto}/excel`, `Conciliacion-${abierto}.xlsx`))),
      revisado: conAviso(async (el) => {
        const nota = await avisos.pedir({ titulo: 'Ya lo revisé', etiqueta: 'Nota (opcional)', placeholder: 'Ej: depósito de mi hermano', ok: 'Marcar como revisado' });
        // null ends the action without a request. The note is optional, so a blank one goes on and
        // is sent as it is.
        if (nota === null) return;
        await api.post(`/movimientos/${el.dataset.id}/ignorar`, { nota });
        if (abierto !== null) await extracto(abierto);
      }),
      recruzar: conAviso(async () => {
        // Copied before the request, so the statement shown afterwards is the one that was
        // compared again, whatever abierto holds by then.
        const id = abierto;
        await api.post(`/extractos/${id}/recruzar`, {});
        avisos.toast('Comparado de nuevo', 'exito');
        if (id !== null) await extracto(id);
      }),
      quitar: conAviso(async () => {
        // Copied before the question is asked, so the id deleted is the one that was open when the
        // button was pressed.
        const id = abierto;
        if (!(await avisos.confirmar('¿Quitar este estado de cuenta? Tus ventas no se tocan.', { si: 'Quitar', peligro: true }))) return;
        await api.del(`/extractos/${id}`);
        await lista();
      }),
    });
  }

  return {
    iniciar: construir,
    // Runs when the view is shown, and returns to the statement that was open, on its tab, with
    // fresh data.
    async mostrar() {
      if (abierto !== null) await extracto(abierto);
      else await lista();
    },
  };
}

// Importing the module is what registers the view under this name.
Vistas.registrar('conciliar', iniciarConciliar);
