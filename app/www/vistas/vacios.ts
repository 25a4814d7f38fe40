// Returnable containers: the module screen of shops that sell drinks in returnable glass. The till
// records with each sale whether the customer brought the empties or owes them; here are the
// summary, who owes, the history, returns (whole or in part) and a WhatsApp reminder.
import { html, pintar, VACIO, type Marcado } from '../nucleo/ui/marcado.js';
import { mensajeDe } from '../nucleo/ui/errores.js';
import { UI } from '../nucleo/ui/ui.js';
import { Fmt } from '../nucleo/ui/fmt.js';
import { Iconos } from '../nucleo/ui/iconos.js';
import { Vistas } from '../nucleo/contexto/vistas.js';
import { crearModUI } from '../nucleo/piezas/mod-ui.js';
import type { ContextoVista, DefinicionVista } from '../nucleo/contexto/contexto-vista.js';
import type { RespuestaDe } from '../../../comun/contrato/index.js';
import { cuentaVacios, deudaDeFila, mensajeRecordatorio, nombreDeFila, type FilaVacio } from './vacios/reglas.js';

type Resumen = RespuestaDe<'GET /vacios/resumen'>;

/**
 * Pause after the last keystroke before the list is read, so typing a name quickly costs one read
 * and not one per letter.
 */
const ESPERA_BUSQUEDA_MS = 250;

/**
 * Badge text and style by state. A state without an entry here is shown by fila as "Anulado" with
 * no colour class, so a new state needs its own entry.
 */
const INSIGNIAS: Record<string, { t: string; clase: string }> = {
  pendiente: { t: 'Debe', clase: 'alerta' },
  devuelto: { t: 'Devuelto', clase: 'ok' },
  recibido: { t: 'Trajo vacío', clase: 'ok' },
};

/**
 * Gives an empty text for a missing date and also when the formatter throws, so one unreadable
 * date cannot stop the whole list from being painted.
 */
function fechaHora(v: string | null | undefined): string {
  try {
    return v ? Fmt.fechaHora(v) : '';
  } catch {
    return '';
  }
}

/**
 * The root, tab, search text and timer live in this closure and are shared by the functions below.
 * The sale listener is attached at once, before construir has set the root, so code reached from
 * it must cope with a null root.
 */
export function iniciarVacios(ctx: ContextoVista): DefinicionVista {
  const M = crearModUI(ctx);
  const api = M.api('/vacios');
  const toast = ctx.avisos.toast;
  let raiz: HTMLElement | null = null;
  let tab: 'deben' | 'historial' = 'deben';
  let busqueda = '';
  let temporizador: ReturnType<typeof setTimeout> | null = null;

  // Looks inside this view's root and asserts that it exists: call it after construir has run, or
  // behind the null check mostrar makes.
  const $ = (id: string) => raiz!.querySelector('#' + id) as HTMLElement;
  // Query for the list read. The debtors tab leaves the state undefined, and an empty search
  // leaves q undefined, so neither is sent as an empty filter.
  const consulta = () => ({ estado: tab === 'historial' ? 'historial' : undefined, q: busqueda || undefined });

  // Builds one row. Only a pending record gets the buttons and the owed text; other states show
  // the recorded quantity. The reminder link further needs a WhatsApp number in the record.
  function fila(v: FilaVacio): Marcado {
    const b = INSIGNIAS[v.estado] ?? { t: 'Anulado', clase: '' };
    const pendiente = v.estado === 'pendiente';
    // With no business name this stays empty, and mensajeRecordatorio then puts its neutral
    // wording in its place.
    const negocio = String(ctx.ajustes()?.negocio_nombre ?? '').trim();
    return html`<div class="mod-fila vc-fila">
      <span class="mod-fila-texto">
        <b>${nombreDeFila(v)} <span class="estado${b.clase ? ' ' + b.clase : ''}">${b.t}</span></b>
        ${v.cliente_telefono ? html`<small>📞 ${v.cliente_telefono}</small>` : VACIO}
        <small>${pendiente ? deudaDeFila(v) : cuentaVacios(v.cantidad)}</small>
        <small>${fechaHora(v.creado_en)}${v.venta_numero ? ' · venta N.º ' + Fmt.nroVenta({ numero: v.venta_numero }) : ''}${
          tab === 'historial' && v.estado === 'devuelto' && v.devuelto_en ? ' · devuelto ' + fechaHora(v.devuelto_en) : ''}</small>
      </span>
      ${pendiente ? html`<span class="mod-botones">
        <button type="button" class="btn btn-chico" data-accion="devolver" data-id="${v.id}">✅ Devolvió</button>
        ${v.whatsapp ? html`<a class="btn btn-chico btn-outline" target="_blank" rel="noopener" href="${M.whatsappUrl(v.whatsapp, mensajeRecordatorio(v, negocio))}">💬 Recordarle</a>` : VACIO}
      </span>` : VACIO}
    </div>`;
  }

  // Repaints tabs, summary and list from the current tab and search. It does nothing before the
  // view is built, and it handles a failed read itself by painting the message, so callers can
  // ignore its promise.
  async function mostrar(): Promise<void> {
    if (!raiz) return;
    // Painted before the reads, so the chosen tab is marked at once even when the server takes
    // long.
    pintar($('vc-tabs'), M.pestanas([{ id: 'deben', t: 'Los que deben' }, { id: 'historial', t: 'Historial' }], tab));
    pintar($('vc-cont'), M.vacio(Iconos.svg('botella', 40), 'Cargando...'));
    let resumen: Resumen;
    let filas: FilaVacio[];
    try {
      // Both reads run at the same time and succeed or fail together: if one is rejected, neither
      // cards nor rows are painted.
      [resumen, filas] = await Promise.all([api.get('/resumen') as Promise<Resumen>, api.get('', consulta()) as Promise<FilaVacio[]>]);
    } catch (e) {
      // The message replaces the content area alone; tabs and search field remain, so the person
      // can try again from them.
      pintar($('vc-cont'), html`<div class="aviso alerta">${mensajeDe(e)}</div>`);
      return;
    }
    pintar($('vc-cont'), html`<div class="vc-tarjetas">
        ${M.tarjetaNum('Vacíos que me deben', Fmt.cantidad(resumen.vacios_debidos), 'alerta')}
        ${M.tarjetaNum('Personas que deben', Fmt.cantidad(resumen.deudas))}
        ${M.tarjetaNum('Trajeron vacío hoy', Fmt.cantidad(resumen.trajeron_hoy), 'ok')}
      </div>
      ${filas.length
        ? html`<div class="mod-lista">${filas.map(fila)}</div>`
        : M.vacio(Iconos.svg('botella', 40), tab === 'historial' ? 'Todavía no hay vacíos anotados.' : '🎉 Nadie debe vacíos.')}`);
  }

  // Records a return, whole or in part. It reads the list again before asking, so the suggested
  // amount is what the row owes now and not what it owed when the screen was painted.
  async function devolver(id: number): Promise<void> {
    let filas: FilaVacio[];
    try {
      // Read without the search text, so the row is looked up in the unfiltered list.
      filas = await api.get('') as FilaVacio[];
    } catch (e) {
      toast(mensajeDe(e), 'error');
      return;
    }
    const v = filas.find((f) => f.id === id);
    // The record is no longer among those listed, for instance because it was settled on another
    // device; the screen is refreshed instead of opening a dialog with old figures.
    if (!v) {
      await mostrar();
      return;
    }
    // The field starts with the whole amount still owed, so a complete return needs just a
    // confirmation; a partial one means typing a smaller number.
    const dlg = UI.modal(html`<form class="vc-devolver" novalidate>
      <h3 class="modal-titulo">✅ ${nombreDeFila(v)}</h3>
      <p class="modal-texto">Debe ${cuentaVacios(v.faltan)}. ¿Cuántos devolvió ahora?</p>
      <label class="modal-etiqueta" for="vc-cantidad">Vacíos devueltos</label>
      ${UI.numero({ id: 'vc-cantidad', valor: String(v.faltan) })}
      <div class="modal-botones">
        <button type="button" class="btn btn-outline" data-accion="no">Cancelar</button>
        <button type="submit" class="btn btn-primario">Guardar</button>
      </div>
    </form>`);
    const campo = dlg.el.querySelector('#vc-cantidad') as HTMLInputElement;
    campo.inputMode = 'numeric';
    campo.focus();
    campo.select();
    UI.delegar(dlg.el, { no: () => dlg.cerrar() });
    const form = dlg.el.querySelector('form') as HTMLFormElement;
    form.addEventListener('submit', (ev) => {
      // Without this the browser would submit the form itself and reload the page.
      ev.preventDefault();
      const n = UI.leerCampoNumero(campo);
      // An unreadable number sends nothing and leaves the dialog open.
      if (!n.ok) return;
      void UI.conBoton(form.querySelector<HTMLButtonElement>('[type="submit"]'), 'Guardando...', async () => {
        let r: RespuestaDe<'POST /vacios/:id/devolver'>;
        try {
          r = await api.post(`/${encodeURIComponent(v.id)}/devolver`, { cantidad: n.valor }) as typeof r;
        } catch (e) {
          // The dialog is still open here, so the typed amount survives a failed save and can be
          // sent again.
          toast(mensajeDe(e), 'error');
          return;
        }
        dlg.cerrar();
        // The server's answer decides the text, not the number typed: if it answers 3 still owed,
        // the message ends in "3 vacíos".
        toast(r.estado === 'devuelto' ? '✅ Devolvió todos los vacíos' : `✅ Anotado: aún le faltan ${cuentaVacios(r.faltan)}`, 'exito');
        await mostrar();
      });
    });
  }

  function construir(r: HTMLElement): void {
    // Must come first: the lookups further down in this function read the root through it.
    raiz = r;
    pintar(r, html`<h2 class="titulo-vista"><span class="ico-titulo">${Iconos.svg('botella')}</span>Vacíos</h2>
      <p class="modal-ayuda">Un vacío es la caja con sus botellas de vidrio. Se anotan al vender (en la caja): si el cliente lo trajo o lo debe.</p>
      <div id="vc-tabs"></div>
      <input id="vc-buscar" class="mod-buscar" type="search" placeholder="Buscar por nombre o teléfono" aria-label="Buscar por nombre o teléfono" autocomplete="off">
      <div id="vc-cont"></div>`);
    // The handlers hang from the root because mostrar replaces tabs and rows on each repaint;
    // handlers on the buttons themselves would be lost with them.
    UI.delegar(r, {
      // A value other than "historial" falls back to the debtors tab, so the tab state stays
      // within its two values.
      pestana: (el) => { tab = el.dataset.id === 'historial' ? 'historial' : 'deben'; void mostrar(); },
      devolver: (el) => { void devolver(Number(el.dataset.id)); },
    });
    const buscar = $('vc-buscar') as HTMLInputElement;
    buscar.addEventListener('input', () => {
      // Each keystroke cancels the pending read and starts the wait again.
      if (temporizador) clearTimeout(temporizador);
      temporizador = setTimeout(() => {
        temporizador = null;
        busqueda = buscar.value.trim();
        void mostrar().then(() => {
          buscar.focus();
          buscar.setSelectionRange(buscar.value.length, buscar.value.length);
        });
      }, ESPERA_BUSQUEDA_MS);
    });
  }

  // A sale may record containers: the screen follows it while shown.
  ctx.bus.on('nueva_venta', () => { if (raiz?.classList.contains('activa')) void mostrar().catch(() => {}); });

  return { iniciar: construir, mostrar };
}

// Runs on import: loading this module is what makes the screen known under this name.
Vistas.registrar('vacios', iniciarVacios);
