// The downloads dialog of the reports screen: a day's spreadsheet, a month's spreadsheet or visual
// document, and the invoices of a range of days as one PDF. The server makes every file.
import { Fmt } from '../../nucleo/ui/fmt.js';
import { mensajeDe } from '../../nucleo/ui/errores.js';
import { UI } from '../../nucleo/ui/ui.js';
import { html } from '../../nucleo/ui/marcado.js';
import type { ContextoVista } from '../../nucleo/contexto/contexto-vista.js';

/** The invoices' request: from the start of the first day to the end of the last, URL-encoded. */
export function rutaFacturas(desde: string, hasta: string): string {
  // Both arguments are plain days from the date inputs, and the day bounds are added here. The
  // same day given twice therefore covers that whole day, not an empty range.
  return '/facturas/exportar/rango?' + new URLSearchParams({ desde: Fmt.inicioDeDia(desde), hasta: Fmt.finDeDia(hasta) }).toString();
}

/**
 * Both lists are read before the dialog is built, because its selects are filled once from them.
 * If either read fails, Promise.all rejects, a toast tells the user and no dialog opens, so the
 * invoices section is not offered either.
 */
export async function abrirDescargas(ctx: ContextoVista): Promise<void> {
  let dias: string[];
  let meses: string[];
  try {
    [dias, meses] = await Promise.all([ctx.api.reportes.diasDisponibles(), ctx.api.reportes.mesesDisponibles()]);
  } catch (e) {
    ctx.avisos.toast(mensajeDe(e), 'error');
    return;
  }
  const hoy = Fmt.diaLocal();
  // An empty list leaves its select without options, so its value is the empty string, the case
  // that elegido catches. Both invoice dates start at today.
  const d = UI.modal(html`<h3 class="modal-titulo">📥 Descargar reportes</h3>
    <div class="rp-descargas">
      <section><h4>Excel de un día</h4><div class="rp-fila-campos">
        <select id="rp-dia" aria-label="Día">${dias.map((x) => html`<option value="${x}">${Fmt.fecha(x)}</option>`)}</select>
        <button type="button" class="btn" data-accion="dia">Excel</button></div></section>
      <section><h4>Reporte de un mes</h4><div class="rp-fila-campos">
        <select id="rp-mes" aria-label="Mes">${meses.map((x) => html`<option value="${x}">${x}</option>`)}</select>
        <button type="button" class="btn" data-accion="mes">📊 Excel completo</button>
        <button type="button" class="btn btn-outline" data-accion="pdf">🖼️ PDF visual</button></div></section>
      <section><h4>Facturas en PDF (todas las de un rango)</h4><div class="rp-fila-campos">
        <label class="campo"><span>Desde</span><input type="date" id="rp-desde" value="${hoy}"></label>
        <label class="campo"><span>Hasta</span><input type="date" id="rp-hasta" value="${hoy}"></label>
        <button type="button" class="btn" data-accion="facturas">🧾 Descargar facturas</button></div></section>
    </div>
    <div class="modal-botones"><button type="button" class="btn btn-outline" data-accion="cerrar">Cerrar</button></div>`, { ancho: true });
  const valor = (id: string) => d.el.querySelector<HTMLInputElement | HTMLSelectElement>(id)!.value;
  // The route and the file name come as functions so that the fields are read at the click, not
  // when the dialog opens. A null route means its builder has already told the user why, so
  // nothing is requested.
  const bajar = (el: HTMLElement, ruta: () => string | null, nombre: () => string) => UI.conBoton(el, 'Preparando...', async () => {
    const r = ruta();
    if (r === null) return;
    try {
      await ctx.api.descargar(r, nombre());
    } catch (e) {
      ctx.avisos.toast(mensajeDe(e), 'error');
    }
  });
  // Turns an empty selection into a toast and null, which the actions below pass on through `v &&
  // ...` to make bajar stop.
  const elegido = (id: string) => {
    const v = valor(id);
    if (!v) ctx.avisos.toast('No hay ventas para descargar', 'error');
    return v || null;
  };
  UI.delegar(d.el, {
    cerrar: () => d.cerrar(),
    dia: (el) => bajar(el, () => { const v = elegido('#rp-dia'); return v && `/reportes/excel-diario/${encodeURIComponent(v)}`; }, () => `resumen-${valor('#rp-dia')}.xlsx`),
    mes: (el) => bajar(el, () => { const v = elegido('#rp-mes'); return v && `/reportes/excel/${encodeURIComponent(v)}`; }, () => `reporte-${valor('#rp-mes')}.xlsx`),
    // Uses the same month select as the spreadsheet above; just the route and the file's extension
    // differ.
    pdf: (el) => bajar(el, () => { const v = elegido('#rp-mes'); return v && `/reportes/pdf-visual/${encodeURIComponent(v)}`; }, () => `reporte-visual-${valor('#rp-mes')}.pdf`),
    facturas: (el) => bajar(el, () => {
      const desde = valor('#rp-desde');
      const hasta = valor('#rp-hasta');
      // A cleared date input gives an empty string, so this is checked before rutaFacturas turns
      // the days into bounds.
      if (!desde || !hasta) {
        ctx.avisos.toast('Elige las dos fechas', 'error');
        return null;
      }
      return rutaFacturas(desde, hasta);
    }, () => `facturas-${valor('#rp-desde')}-a-${valor('#rp-hasta')}.pdf`),
  });
}
