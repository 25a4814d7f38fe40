// The accountant's package, month by month: the server's checklist by area with each item's state,
// the owner's uploads (photos reduced to JPEG first), "no aplica" marks, the ZIP and the spreadsheet,
// sending by WhatsApp, and the accountant's contact and tax options.
import { Fmt } from '../nucleo/ui/fmt.js';
import { mensajeDe } from '../nucleo/ui/errores.js';
import { UI } from '../nucleo/ui/ui.js';
import { Imagen } from '../nucleo/piezas/imagen.js';
import { Vistas } from '../nucleo/contexto/vistas.js';
import { crearModUI } from '../nucleo/piezas/mod-ui.js';
import { html, pintar, VACIO, type Marcado } from '../nucleo/ui/marcado.js';
import type { ContextoVista, DefinicionVista } from '../nucleo/contexto/contexto-vista.js';
import type { RespuestaDe } from '../../../comun/contrato/index.js';

/**
 * The keys are also the endings of the input ids, such as ct-nombre. Renaming one means changing
 * ajustes and leerAjustes with it.
 */
export interface ConfigContador {
  nombre: string; whatsapp: string; email: string; declara: boolean; aviso: boolean; auto_envio: boolean; precios_con_iva: boolean; iva_pct: number;
}
/**
 * area points to an id in areas, and the item's own id is the categoria of its documents. A text
 * in auto names what the spreadsheet already brings for it.
 */
export interface Item { id: string; area: string; titulo: string; ayuda: string; auto: string; estado: string }
export interface Documento { id: number; categoria: string; nombre: string; tamano: number }
/**
 * One month as the server sees it. completos, total and faltan come counted; the view takes the
 * percentage from them and does not count the items.
 */
export interface ResumenMes {
  config: ConfigContador; total: number; completos: number; faltan: number;
  areas: { id: string; numero: number; nombre: string }[]; items: Item[]; documentos: Documento[];
}

/**
 * In lower case for use inside a sentence; nombreMesTitulo raises the first letter for the month
 * bar.
 */
export const MESES = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];

/** "YYYY-MM" moved by n months. */
export function sumarMeses(periodo: string, n: number): string {
  // Months counted from year 0, so a change of year needs no special case. For 2026-01 and −1:
  // 2026 × 12 + 0 − 1 = 24311, which is year 2025 with remainder 11, that is December.
  const t = Number(periodo.slice(0, 4)) * 12 + (Number(periodo.slice(5, 7)) - 1) + n;
  // The month is padded to two digits because periods are compared as text in other places, and
  // "2026-9" would sort after "2026-10".
  return `${Math.floor(t / 12)}-${String((t % 12) + 1).padStart(2, '0')}`;
}

/**
 * A month outside 1 to 12 leaves the name empty instead of printing "undefined".
 */
export const nombreMes = (periodo: string) => `${MESES[Number(periodo.slice(5, 7)) - 1] ?? ''} ${periodo.slice(0, 4)}`;
export const nombreMesTitulo = (periodo: string) => nombreMes(periodo).replace(/^\p{L}/u, (l) => l.toUpperCase());

export function tamanoDoc(bytes: number): string {
  // Strictly greater, so exactly 1,048,576 bytes still read "1024 KB". Below that, the minimum of
  // 1 keeps a tiny file from showing as 0 KB.
  if (bytes > 1_048_576) return `${(bytes / 1_048_576).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

/**
 * Text and style of the badge for each state. An empty style means a neutral badge with no extra
 * class.
 */
const INSIGNIAS: Record<string, [string, string]> = {
  listo: ['✅ Listo', 'ok'], auto: ['⚙️ Lo arma el sistema', 'ok'], no_aplica: ['➖ No aplica', ''],
  parcial: ['📎 Falta subir las copias', 'aviso'], falta: ['❗ Falta', 'alerta'], opcional: ['Opcional', ''],
};

export function insignia(estado: string): Marcado {
  // A state that is not in the table draws no badge, so a new one needs its entry above to be
  // seen.
  const [texto, clase] = INSIGNIAS[estado] ?? ['', ''];
  return texto ? html`<span class="insignia${clase ? ' ' + clase : ''}">${texto}</span>` : VACIO;
}

/** The progress of the package in whole per cent; a month that needs nothing is complete. */
export const progreso = (completos: number, total: number) => (total ? Math.round((completos / total) * 100) : 100);

export const subidos = (n: number) => `✅ ${n} ${n > 1 ? 'archivos subidos' : 'archivo subido'}`;

/**
 * The functions inside share the month, the last summary and the item waiting for files. Most
 * changes follow one path: a request to the server and then dibujar, which reads the month again
 * and repaints.
 */
export function iniciarContador(ctx: ContextoVista): DefinicionVista {
  const api = crearModUI(ctx).api('/contador');
  const avisos = ctx.avisos;
  let raiz: HTMLElement | null = null;
  // The month shown, as YYYY-MM. Empty until the first mostrar, which picks the month before the
  // current one.
  let periodo = '';
  // The last summary read, so that a click on a document or on send can find names without another
  // request. A failed reading leaves the earlier one in place.
  let ultimo: ResumenMes | null = null;
  // The item whose upload button was pressed last. One hidden file input serves all the items, so
  // the listener learns from here where the files belong.
  let itemSubida: string | null = null;

  const mesActual = () => Fmt.diaLocal().slice(0, 7);
  const contenido = () => raiz!.querySelector('#ct-contenido') as HTMLElement;
  const elegir = () => raiz!.querySelector('#ct-archivos') as HTMLInputElement;

  function ajustes(c: ConfigContador): Marcado {
    // The key gives both the id of the box and its state, so the two cannot point to different
    // options.
    const caja = (id: keyof ConfigContador, texto: string) =>
      html`<label class="ct-caja"><input type="checkbox" id="ct-${id}"${c[id] ? html` checked` : VACIO}> ${texto}</label>`;
    // Unfolded only while both the name and the WhatsApp are empty; with either of them filled in
    // it starts closed.
    return html`<details class="tarjeta ct-ajustes"${!c.nombre && !c.whatsapp ? html` open` : VACIO}>
      <summary>⚙️ Tu contador y los avisos</summary>
      <div class="mf-campo"><label class="modal-etiqueta" for="ct-nombre">Nombre de tu contador</label>
        <input id="ct-nombre" maxlength="60" value="${c.nombre}" placeholder="Ej: Lic. María Pérez" autocomplete="off"></div>
      <div class="mf-campo"><label class="modal-etiqueta" for="ct-whatsapp">WhatsApp del contador (para enviarle el paquete)</label>
        <input id="ct-whatsapp" type="tel" value="${c.whatsapp}" placeholder="Ej: 0414 1234567" autocomplete="off"></div>
      <div class="mf-campo"><label class="modal-etiqueta" for="ct-email">Correo del contador (opcional)</label>
        <input id="ct-email" type="email" value="${c.email}" placeholder="contador@ejemplo.com" autocomplete="off"></div>
      ${caja('declara', 'Mi negocio declara impuestos (SENIAT): mostrar los documentos fiscales (Reporte Z, retenciones, IGTF, parafiscales...)')}
      ${caja('aviso', 'El día 1 de cada mes, armar el paquete del mes anterior y avisarme')}
      ${caja('auto_envio', 'Además, enviárselo yo solo a mi contador por WhatsApp (necesita su número y tu WhatsApp conectado)')}
      <div class="ct-iva">${caja('precios_con_iva', 'Mis precios ya traen el IVA incluido (para el cálculo referencial del IVA) · IVA')}
        ${UI.numero({ id: 'ct-iva', valor: String(c.iva_pct), nombre: 'IVA en por ciento' })} %</div>
      <button type="button" class="btn btn-primario" data-accion="guardar">Guardar</button>
      ${c.declara ? VACIO : html`<p class="ct-ayuda">Si tu negocio no declara, igual puedes mandarle a tu contador el resumen de ventas, gastos y compras.</p>`}
    </details>`;
  }

  // An item marked as not applicable offers the way back even if it has files. Otherwise the mark
  // is offered only while there are none, so an item with documents has to lose them first.
  function bloqueItem(i: Item, docs: Documento[]): Marcado {
    return html`<div class="ct-item" data-item="${i.id}">
      <div class="ct-item-cabeza">
        <div><b>${i.titulo}</b><small>${i.ayuda}${i.auto ? ` · 📊 En el Excel: ${i.auto}` : ''}</small></div>
        ${insignia(i.estado)}
      </div>
      ${docs.map((d) => html`<div class="ct-doc"><button type="button" class="enlace" data-accion="doc" data-id="${d.id}">📄 ${d.nombre}</button>
        <small>${tamanoDoc(d.tamano)}</small><button type="button" class="btn btn-outline btn-chico" data-accion="quitar-doc" data-id="${d.id}">Quitar</button></div>`)}
      <div class="rg-botones">
        <button type="button" class="btn btn-outline" data-accion="subir" data-item="${i.id}">＋ Subir archivo</button>
        ${i.estado === 'no_aplica'
          ? html`<button type="button" class="btn btn-outline" data-accion="aplica" data-item="${i.id}">Sí aplica</button>`
          : docs.length ? VACIO : html`<button type="button" class="btn btn-outline" data-accion="no-aplica" data-item="${i.id}">No aplica este mes</button>`}
      </div>
    </div>`;
  }

  // Reads the month in periodo and repaints everything below the title. On failure the message
  // takes the place of the content.
  async function dibujar(): Promise<void> {
    pintar(contenido(), html`<p>Cargando...</p>`);
    let r: ResumenMes;
    try {
      r = (await api.get('/resumen', { periodo })) as RespuestaDe<'GET /contador/resumen'>;
    } catch (e) {
      pintar(contenido(), html`<p class="aviso alerta" role="alert">${mensajeDe(e)}</p>`);
      return;
    }
    // Stored before painting, so the handlers of the new buttons look up their documents in the
    // same summary that drew them.
    ultimo = r;
    const c = r.config;
    const pct = progreso(r.completos, r.total);
    // The forward button is disabled from the current month on, by comparing YYYY-MM as text. Each
    // document is placed under the item whose id equals its categoria, and an area without items
    // leaves no heading.
    pintar(contenido(), html`
      <div class="ct-meses">
        <button type="button" class="btn btn-outline" data-accion="atras" aria-label="Mes anterior">‹</button>
        <b class="ct-mes">${nombreMesTitulo(periodo)}</b>
        <button type="button" class="btn btn-outline" data-accion="adelante" aria-label="Mes siguiente"${periodo >= mesActual() ? html` disabled` : VACIO}>›</button>
      </div>
      <div class="tarjeta ct-paquete">
        <div class="ct-item-cabeza"><h3>Paquete de ${nombreMes(periodo)}</h3>
          <span class="insignia ${r.faltan ? 'aviso' : 'ok'}">${r.completos} de ${r.total} listos</span></div>
        <div class="ct-barra" role="progressbar" aria-label="Documentos listos" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${pct}">
          <div class="ct-barra-llena ${r.faltan ? 'falta' : 'completa'}" style="width: ${pct}%"></div></div>
        <p>${r.faltan ? `Faltan ${r.faltan} documento(s). Puedes descargar el paquete ya, o completarlo primero.` : 'Todo lo requerido está completo. ¡Listo para tu contador!'}</p>
        <div class="mod-barra-botones">
          <button type="button" class="btn btn-primario" data-accion="zip">⬇ Descargar paquete (ZIP)</button>
          <button type="button" class="btn btn-outline" data-accion="excel">📊 Solo el Excel</button>
          ${c.whatsapp ? html`<button type="button" class="btn btn-outline" data-accion="enviar">📲 Enviar a ${c.nombre || 'mi contador'} por WhatsApp</button>` : VACIO}
        </div>
      </div>
      ${ajustes(c)}
      <p class="ct-nota" role="note">ℹ️ <b>Velmora es una herramienta de gestión interna:</b> no es una máquina fiscal y el IGTF e IVA del Excel son estimaciones. Las facturas legales y las cifras oficiales siguen siendo con tu contador.</p>
      ${r.areas.map((a) => {
        const items = r.items.filter((i) => i.area === a.id);
        return items.length ? html`<section class="ct-area"><h3>${a.numero}. ${a.nombre}</h3>
          ${items.map((i) => bloqueItem(i, r.documentos.filter((d) => d.categoria === i.id)))}</section>` : VACIO;
      })}
      <p class="ct-ayuda">Acepta PDF, fotos (JPG/PNG), Excel (.xlsx), CSV y TXT de hasta 15 MB.</p>`);
  }

  // Uploads the files in turn, each with its own try, so one that fails gets its message and the
  // rest go on. Three files with one failure end in "✅ 2 archivos subidos".
  async function subir(item: string, archivos: File[]): Promise<void> {
    let bien = 0;
    for (const f of archivos) {
      try {
        // A photo is reduced to a JPEG first and goes under its ".jpg" name.
        const envio = f.type.startsWith('image/') ? await Imagen.reducir(f, 2000, 0.9) : f;
        const datos = new FormData();
        datos.append('periodo', periodo);
        datos.append('categoria', item);
        // If the reduction gives back something that is not a File, it has no name of its own and
        // travels under the original one.
        datos.append('archivo', envio, envio instanceof File ? envio.name : f.name);
        await api.post('/docs', datos);
        // Counted only after the server has accepted the file.
        bien++;
      } catch (e) {
        avisos.toast(`${f.name}: ${mensajeDe(e)}`, 'error');
      }
    }
    if (bien) avisos.toast(subidos(bien), 'exito');
    // Runs even when every file failed, so the checklist matches the server in any case.
    await dibujar();
  }

  // Turns the failure of an action into a toast. The await matters: without it a rejected promise
  // would leave the try unnoticed.
  const conAviso = (fn: (el: HTMLElement) => Promise<unknown>) => async (el: HTMLElement) => {
    try {
      await fn(el);
    } catch (e) {
      avisos.toast(mensajeDe(e), 'error');
    }
  };

  // Collects the form as the full set of options, because the whole configuration is sent at each
  // save. null means the rate could not be read, and guardar then stops without sending.
  function leerAjustes(): ConfigContador | null {
    const $ = (id: string) => raiz!.querySelector('#ct-' + id) as HTMLInputElement;
    // 16 is the value handed over for an empty field.
    const iva = UI.leerCampoNumero($('iva'), 16);
    if (!iva.ok) return null;
    return {
      nombre: $('nombre').value, whatsapp: $('whatsapp').value, email: $('email').value,
      declara: $('declara').checked, aviso: $('aviso').checked, auto_envio: $('auto_envio').checked, precios_con_iva: $('precios_con_iva').checked,
      iva_pct: iva.valor,
    };
  }

  function construir(r: HTMLElement): void {
    raiz = r;
    // The file input stays outside #ct-contenido, so it survives each dibujar along with its
    // listener.
    pintar(raiz, html`<h2 class="titulo-vista">📒 Contador</h2>
      <input type="file" id="ct-archivos" multiple accept=".pdf,.jpg,.jpeg,.png,.webp,.xlsx,.csv,.txt,image/*,application/pdf" hidden>
      <div id="ct-contenido"></div>`);
    elegir().addEventListener('change', () => {
      // Copied into an array first, because clearing the input on the next line empties its own
      // list. Clearing it lets the same file be chosen again and still raise a change event.
      const archivos = Array.from(elegir().files ?? []);
      elegir().value = '';
      if (archivos.length && itemSubida) void subir(itemSubida, archivos);
    });
    UI.delegar(raiz, {
      atras: () => { periodo = sumarMeses(periodo, -1); void dibujar(); },
      adelante: () => {
        const siguiente = sumarMeses(periodo, 1);
        // The same limit that disables the button, kept here too so that periodo cannot pass the
        // current month.
        if (siguiente > mesActual()) return;
        periodo = siguiente;
        void dibujar();
      },
      // The item is noted before the picker opens, since the change event says nothing about which
      // button started it.
      subir: (el) => { itemSubida = el.dataset.item ?? null; elegir().click(); },
      doc: conAviso(async (el) => {
        // Data attributes are text and the ids are numbers, so they are compared as text. The
        // summary also supplies the name under which the file is saved.
        const d = ultimo?.documentos.find((x) => String(x.id) === el.dataset.id);
        if (d) await api.descargar(`/docs/${d.id}/archivo`, d.nombre);
      }),
      'quitar-doc': conAviso(async (el) => {
        // Declining ends the action before anything is deleted.
        if (!(await avisos.confirmar('¿Quitar este archivo del paquete?', { si: 'Quitar', peligro: true }))) return;
        await api.del(`/docs/${el.dataset.id}`);
        await dibujar();
      }),
      'no-aplica': conAviso(async (el) => { await api.put('/estado', { periodo, categoria: el.dataset.item, no_aplica: true }); await dibujar(); }),
      aplica: conAviso(async (el) => { await api.put('/estado', { periodo, categoria: el.dataset.item, no_aplica: false }); await dibujar(); }),
      zip: conAviso((el) => UI.conBoton(el, 'Armando el paquete...', () => api.descargar(`/paquete?periodo=${periodo}`, `Contabilidad-${periodo}.zip`))),
      excel: conAviso((el) => UI.conBoton(el, 'Preparando...', () => api.descargar(`/excel?periodo=${periodo}`, `Resumen-contable-${periodo}.xlsx`))),
      enviar: conAviso(async (el) => {
        // The name comes from the saved settings, not from what may be typed in the form at that
        // moment.
        const quien = ultimo?.config.nombre || 'tu contador';
        if (!(await avisos.confirmar(`¿Enviar el paquete de ${nombreMes(periodo)} a ${quien} por WhatsApp?`, { si: 'Enviar' }))) return;
        await UI.conBoton(el, 'Enviando...', () => api.post('/enviar', { periodo }));
        avisos.toast('✅ Paquete enviado por WhatsApp', 'exito');
      }),
      guardar: conAviso(async (el) => {
        const c = leerAjustes();
        if (!c) return;
        await UI.conBoton(el, 'Guardando...', () => api.put('/config', c));
        avisos.toast('Guardado', 'exito');
        // Repaints because the settings change the screen itself: the send button appears only
        // once a WhatsApp number is saved.
        await dibujar();
      }),
    });
  }

  return {
    iniciar: construir,
    async mostrar() {
      // Done only the first time, so coming back to the view keeps the month the owner had moved
      // to.
      if (!periodo) periodo = sumarMeses(mesActual(), -1);
      await dibujar();
    },
  };
}

// Runs on import and makes the view known as 'contador'.
Vistas.registrar('contador', iniciarContador);
