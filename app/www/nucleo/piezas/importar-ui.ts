// The product import dialog: the template, the owner's file and stock rule, the server's check of
// what would happen, and only then the import, sent again from what is chosen at that moment.
import { html, pintar, VACIO } from '../ui/marcado.js';
import { mensajeDe } from '../ui/errores.js';
import { UI } from '../ui/ui.js';
import { Fmt } from '../ui/fmt.js';
import type { ContextoVista } from '../contexto/contexto-vista.js';
import type { RespuestaDe } from '../../../../comun/contrato/index.js';

/**
 * The same endpoint answers both requests, so its type is a union; the two `Extract` types below
 * pick the check's answer by `nuevos` and the import's by `creados`.
 */
type Respuesta = RespuestaDe<'POST /productos/importar'>;
type Revision = Extract<Respuesta, { nuevos: number }>;
export type Importado = Extract<Respuesta, { creados: number }>;
export type ModoStock = 'reemplazar' | 'sumar';

const TIPOS = '.xlsx,.csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet,text/csv';

/** The request of the check and of the import: the fields before the file, as the server reads them. */
export function formularioImportacion(archivo: File, modo: ModoStock, aplicar: boolean): FormData {
  const f = new FormData();
  f.append('stock_modo', modo);
  // This field is the only difference between the two requests. It is left out of a check
  // altogether, not sent as a zero.
  if (aplicar) f.append('aplicar', '1');
  f.append('archivo', archivo, archivo.name);
  return f;
}

/**
 * Builds the second step's content from the check's answer. Categories, examples and problem rows
 * each appear only when their list has entries, so an answer with none shows just the three
 * figures.
 */
function pintarRevision(r: Revision) {
  // The answer may list fewer problem rows than it counts: with 3 counted and 1 listed, the text
  // ends in "… y 2 más". At 0 that line is left out.
  const resto = r.errores_total - r.errores.length;
  return html`<div class="imp-cifras">
      <div class="imp-cifra"><b>${r.nuevos}</b><span>Productos nuevos</span></div>
      <div class="imp-cifra"><b>${r.actualizar}</b><span>Se actualizan</span></div>
      <div class="imp-cifra${r.errores_total > 0 ? ' alerta' : ''}"><b>${r.errores_total}</b><span>Con problemas</span></div>
    </div>
    ${r.categorias_nuevas.length ? html`<p>Se crearán estas categorías: ${r.categorias_nuevas.map((c, i) => html`${i ? ', ' : ''}<b>${c}</b>`)}</p>` : VACIO}
    ${r.ejemplos.length ? html`<h4 class="imp-subtitulo">Así quedarán (ejemplos)</h4><ul class="imp-lista">${r.ejemplos.map((e) => html`<li>
      <span>${e.nombre} <span class="imp-insignia${e.accion === 'nuevo' ? ' nuevo' : ''}">${e.accion === 'nuevo' ? 'nuevo' : 'actualiza'}</span></span>
      <span>${Fmt.dinero(e.precio)}${e.stock === undefined ? '' : ` · stock ${Fmt.cantidad(e.stock)}`}</span></li>`)}</ul>` : VACIO}
    ${r.errores.length ? html`<h4 class="imp-subtitulo">Filas con problemas (se saltan)</h4><div class="imp-errores" tabindex="0" aria-label="Filas con problemas"><ul class="imp-lista">${r.errores.map((e) => html`<li>
      <span>Fila ${e.fila}: ${e.nombre}</span><span class="imp-mensaje">${e.mensaje}</span></li>`)}</ul>
      ${resto > 0 ? html`<p class="imp-mas">… y ${resto} más</p>` : VACIO}</div>` : VACIO}`;
}

/**
 * Holds only the context; every call to `abrir` builds a new dialog with its own file, rule and
 * total, so nothing carries over from an earlier one.
 */
export function crearImportarUI(ctx: ContextoVista) {
  return {
    // `alTerminar` is called only after an import the server accepted, never on cancel, on a
    // refusal or after a check alone.
    abrir(alTerminar?: (r: Importado) => void): void {
      const dlg = UI.modal(html`<h3 class="modal-titulo">📥 Importar productos desde Excel</h3>
        <section id="imp-paso1">
          <p class="modal-ayuda">1. Descarga la plantilla, llénala con tus productos (una fila por producto) y guárdala. 2. Súbela aquí: antes de guardar nada te muestro qué va a pasar.</p>
          <button type="button" class="btn btn-outline btn-bloque" data-accion="plantilla">⬇️ Descargar plantilla de Excel</button>
          <label class="campo"><span>Tu archivo (Excel .xlsx o CSV)</span><input type="file" id="imp-archivo" accept="${TIPOS}"></label>
          <fieldset class="campo imp-modo"><legend>Si un producto ya existe (mismo código o nombre)</legend>
            <label><input type="radio" name="imp-modo" value="reemplazar" checked> Poner el stock del archivo como el stock actual</label>
            <label><input type="radio" name="imp-modo" value="sumar"> Sumar el stock del archivo al que ya tiene</label>
            <small class="inv-ayuda">Solo cambia el stock de los productos que ya existen; los nuevos nacen con el stock del archivo.</small>
          </fieldset>
          <div class="modal-botones">
            <button type="button" class="btn btn-outline" data-accion="cancelar">Cancelar</button>
            <button type="button" class="btn btn-primario" data-accion="revisar" disabled>Revisar archivo</button>
          </div>
        </section>
        <section id="imp-paso2" hidden>
          <div id="imp-revision" aria-live="polite"></div>
          <div class="modal-botones">
            <button type="button" class="btn btn-outline" data-accion="volver">Elegir otro archivo</button>
            <button type="button" class="btn btn-primario" data-accion="importar" disabled>Importar 0 producto(s)</button>
          </div>
        </section>`, { ancho: true });
      const el = dlg.el;
      // The cast hides a possible null, so the selectors must match the markup above; `modo` still
      // guards its own lookup with `?.`.
      const $ = <T extends HTMLElement>(sel: string) => el.querySelector(sel) as T;
      const archivo = $<HTMLInputElement>('#imp-archivo');
      const revisar = $<HTMLButtonElement>('[data-accion="revisar"]');
      const importar = $<HTMLButtonElement>('[data-accion="importar"]');
      // The file and the rule are functions rather than stored values, so each request reads the
      // inputs as they are then. Going back and choosing "sumar" therefore affects the next check
      // and the import after it.
      const elegido = () => archivo.files?.[0] ?? null;
      // Anything other than "sumar", including no checked option, falls back to "reemplazar", the
      // option checked at the start.
      const modo = (): ModoStock => ($<HTMLInputElement>('input[name="imp-modo"]:checked')?.value === 'sumar' ? 'sumar' : 'reemplazar');
      // Both sections stay in the document and only their visibility changes, which is why the
      // chosen file and rule survive a trip to the second step and back.
      const paso = (dos: boolean) => { $('#imp-paso1').hidden = dos; $('#imp-paso2').hidden = !dos; };

      // Emptying the file input also fires this event, and the button is then disabled again.
      archivo.addEventListener('change', () => { revisar.disabled = !elegido(); });
      UI.delegar(el, {
        cancelar: () => dlg.cerrar(),
        plantilla: async (b) => {
          await UI.conBoton(b, '', async () => {
            try {
              await ctx.api.productos.plantilla();
            } catch (e) {
              ctx.avisos.toast(mensajeDe(e), 'error');
            }
          });
        },
        revisar: async () => {
          const f = elegido();
          if (!f) return;
          await UI.conBoton(revisar, 'Revisando...', async () => {
            let r: Respuesta;
            try {
              // Sent with `aplicar` false, so this request only asks what would happen.
              r = await ctx.api.productos.importar(formularioImportacion(f, modo(), false));
            } catch (e) {
              ctx.avisos.toast(mensajeDe(e), 'error');
              return;
            }
            // Narrows the union to the check's answer; another shape leaves the dialog on the
            // first step.
            if (!('nuevos' in r)) return;
            const total = r.nuevos + r.actualizar;
            pintar($('#imp-revision'), pintarRevision(r));
            importar.textContent = `Importar ${total} producto(s)`;
            // The total is kept on the button so that it can be read after either request to
            // decide whether there is anything to import.
            importar.dataset.total = String(total);
            paso(true);
          });
          // Both buttons get their state from the data once `conBoton` has finished, on success or
          // failure alike. The check button depends on a file being chosen.
          revisar.disabled = !elegido();
          // A total of "0" and one never set both give a disabled button, since `Number` yields 0
          // or NaN; "2" enables it.
          importar.disabled = !Number(importar.dataset.total);
        },
        // The last check's content stays in the hidden section until the next successful check
        // paints over it.
        volver: () => paso(false),
        importar: async () => {
          const f = elegido();
          if (!f) return;
          await UI.conBoton(importar, 'Importando...', async () => {
            let r: Respuesta;
            try {
              // The file is sent again in full along with the current rule, now with `aplicar`
              // set.
              r = await ctx.api.productos.importar(formularioImportacion(f, modo(), true));
            } catch (e) {
              ctx.avisos.toast(mensajeDe(e), 'error');
              // Returning here keeps the dialog open on the second step, so the owner can try
              // again or go back.
              return;
            }
            if (!('creados' in r)) return;
            // Closing, notice, event and callback happen only past this point, once the answer has
            // proved to be an import's; listeners to "productos" run before `alTerminar`.
            dlg.cerrar();
            ctx.avisos.toast(`✅ Listo: ${r.creados} nuevo(s) y ${r.actualizados} actualizado(s)`, 'exito');
            ctx.bus.emit('productos');
            // `vision` is optional in the context, so the call is skipped where there is none.
            ctx.vision?.invalidar();
            alTerminar?.(r);
          });
          // Computed from the stored total again, so after a refused import of 2 products the
          // button is enabled for another try.
          importar.disabled = !Number(importar.dataset.total);
        },
      });
    },
  };
}
