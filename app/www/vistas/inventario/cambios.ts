// The catalogue's quick changes: one product's stock up or down, one product's cost, and the
// owner's bulk costs, applied only after the server's preview of exactly the inputs shown.
import { html, pintar, VACIO, type Marcado } from '../../nucleo/ui/marcado.js';
import { mensajeDe } from '../../nucleo/ui/errores.js';
import { UI } from '../../nucleo/ui/ui.js';
import { Fmt } from '../../nucleo/ui/fmt.js';
import type { ContextoVista } from '../../nucleo/contexto/contexto-vista.js';
import { leerNumero } from '../../../../comun/numero.js';
import type { RespuestaDe } from '../../../../comun/contrato/index.js';
import { cuerpoMasivo, textoSinPrecio, type Categoria, type EntradasMasivas, type Producto } from './reglas.js';

/**
 * The quiet time after the last change before a preview is asked for; a further change starts the
 * wait again, so typing "140" quickly costs one request, not three.
 */
export const ESPERA_VISTA_PREVIA_MS = 300;

/**
 * The label is a function because the fixed cost method shows the currency symbol, which is read
 * when the dialog opens.
 */
interface Metodo { metodo: EntradasMasivas['metodo']; opcion: string; etiqueta: (sim: string) => string; ayuda: string; ejemplo: string }

/**
 * The order counts: the options are painted in it, so the first entry is the one selected at
 * opening, and it is also the fallback in elegido.
 */
export const METODOS_COSTO: readonly Metodo[] = [
  { metodo: 'margen', opcion: 'Con mi margen de ganancia', etiqueta: () => 'Margen de ganancia (%)', ejemplo: '40',
    ayuda: 'Cuánto ganas sobre lo que te cuesta. Si vendes al doble del costo, el margen es 100. Si tu precio es el costo × 2.4, el margen es 140.' },
  { metodo: 'porcentaje_precio', opcion: 'Como un porcentaje del precio de venta', etiqueta: () => 'Porcentaje del precio de venta (%)', ejemplo: '70',
    ayuda: 'Ejemplo: 70 significa que el costo es el 70% del precio al que vendes.' },
  { metodo: 'ajuste', opcion: 'Subir o bajar los costos que ya tienen', etiqueta: () => 'Cambio en los costos (%)', ejemplo: '10',
    ayuda: 'Ejemplo: 10 sube todos los costos un 10%; -5 los baja un 5%. Solo cambia los productos que ya tienen costo.' },
  { metodo: 'fijo', opcion: 'El mismo costo para todos', etiqueta: (sim) => `Costo (${sim})`, ejemplo: '1.00',
    ayuda: 'Todos los productos del grupo elegido quedarán con este mismo costo.' },
];

export interface DependenciasCambios {
  ctx: ContextoVista;
  /** The catalogue reloads after a change. */
  recargar(): void;
}

/**
 * Sends the typed amount as a difference, never a new total. The toast shows the stock the server
 * answers, not p.stock plus the amount, because p may be older than the last sale.
 */
export async function ajustarStock(d: DependenciasCambios, p: Producto): Promise<void> {
  const { ctx } = d;
  const texto = await ctx.avisos.pedir({
    titulo: `Stock de ${p.nombre}`, etiqueta: `Cantidad a sumar (${p.unidad})`, tipo: 'number', placeholder: 'Ej: 10   (para restar: -3)',
    ayuda: `Ahora hay ${Fmt.cantidad(p.stock)} ${p.unidad}. Escribe un número negativo para restar.`, ok: 'Aplicar',
  });
  // Null means the person closed the question without answering.
  if (texto === null) return;
  const r = leerNumero(texto);
  // Text that cannot be read as a number and a plain 0 both end here, with no request and no
  // message.
  if (!r.ok || r.valor === 0) return;
  try {
    const a = await ctx.api.productos.ajustarStock(p.id, r.valor);
    ctx.avisos.toast(`Stock ahora: ${Fmt.cantidad(a.stock)} ${p.unidad}`, 'exito');
  } catch (e) {
    ctx.avisos.toast(mensajeDe(e), 'error');
    return;
  }
  // Reached only after the server accepted the change: other listeners are told, then the
  // catalogue reloads to show the new figure.
  ctx.bus.emit('productos');
  d.recargar();
}

/**
 * Replaces the cost of one product. Unlike the stock change, the typed number is the new value
 * itself, so a negative one is refused.
 */
export async function costoIndividual(d: DependenciasCambios, p: Producto): Promise<void> {
  const { ctx } = d;
  // The box opens with the present cost only if it is above 0; a null or zero cost opens it empty,
  // as a product that has none.
  const texto = await ctx.avisos.pedir({
    titulo: p.nombre, etiqueta: `Precio de compra (costo) en ${Fmt.cfg.simbolo || '$'}`, tipo: 'number', valor: (p.costo ?? 0) > 0 ? String(p.costo) : '',
    ayuda: `Lo vendes a ${Fmt.dinero(p.precio)}. Con el costo, el sistema calcula tu ganancia real.`, ok: 'Guardar costo',
  });
  if (texto === null) return;
  const r = leerNumero(texto);
  // A 0 passes and is sent, whereas in ajustarStock it ends the change.
  if (!r.ok || r.valor < 0) {
    ctx.avisos.toast('Escribe un costo válido', 'error');
    return;
  }
  // Goes through the same update call as the product form, but with the cost as its one field, so
  // no older copy of the name, price or stock is sent along.
  const f = new FormData();
  f.append('costo', String(r.valor));
  try {
    await ctx.api.productos.actualizar(p.id, f);
  } catch (e) {
    ctx.avisos.toast(mensajeDe(e), 'error');
    return;
  }
  ctx.avisos.toast('✅ Costo guardado', 'exito');
  ctx.bus.emit('productos');
  d.recargar();
}

/**
 * A change in any box runs cambio, which locks "Aplicar" and waits; previsualizar then asks the
 * server and, if products would change, stores the body in previsto and unlocks the button.
 * Applying posts that stored body and does not read the boxes again.
 */
export function abrirCostosMasivos(d: DependenciasCambios, categorias: readonly Categoria[]): void {
  const { ctx } = d;
  const sim = Fmt.cfg.simbolo || '$';
  const dlg = UI.modal(html`<h3 class="modal-titulo">💲 Costos en bloque</h3>
    <p class="modal-ayuda">Pon el precio de compra de muchos productos de una vez. Antes de aplicar ves un ejemplo de lo que cambiaría.</p>
    <label class="campo"><span>¿A cuáles productos?</span><select id="cm-grupo">
      <option value="">Todos</option><option value="ninguna">Los que no tienen categoría</option>
      ${categorias.map((c) => html`<option value="${c.id}">${c.nombre}</option>`)}</select></label>
    <label class="inv-interruptor"><input type="checkbox" id="cm-solo"> Solo los que todavía no tienen costo</label>
    <label class="campo"><span>¿Cómo calculo el costo?</span><select id="cm-metodo">
      ${METODOS_COSTO.map((m) => html`<option value="${m.metodo}">${m.opcion}</option>`)}</select></label>
    <label class="campo"><span id="cm-etiqueta"></span>${UI.numero({ id: 'cm-valor' })}<small class="inv-ayuda" id="cm-ayuda"></small></label>
    <div id="cm-vista" class="inv-vista" aria-live="polite"></div>
    <div class="modal-botones">
      <button type="button" class="btn btn-outline" data-accion="cancelar">Cancelar</button>
      <button type="button" class="btn btn-primario" data-accion="aplicar" disabled>Aplicar</button>
    </div>`, { ancho: true });
  const el = dlg.el;
  const $ = <T extends HTMLElement>(id: string) => el.querySelector('#' + id) as T;
  const aplicar = el.querySelector<HTMLButtonElement>('[data-accion="aplicar"]')!;
  const campo = $<HTMLInputElement>('cm-valor');
  let temporizador: ReturnType<typeof setTimeout> | null = null;
  // A running number that tells current answers from stale ones. A preview keeps the number it got
  // at its start; a later change, preview or closing raises the counter, and the mismatch discards
  // the answer.
  let pedidas = 0;
  // The body whose preview is shown, and its count: what "Aplicar" posts.
  let previsto: { cuerpo: ReturnType<typeof cuerpoMasivo>; total: number } | null = null;

  // Matches the select's value to its entry; the fallback keeps the result from ever being
  // undefined.
  const elegido = () => METODOS_COSTO.find((x) => x.metodo === $<HTMLSelectElement>('cm-metodo').value) ?? METODOS_COSTO[0]!;
  // Reads the boxes at the moment of the call. The value stays as typed text, which previsualizar
  // can then test for emptiness.
  const entradas = (): EntradasMasivas => ({
    grupo: $<HTMLSelectElement>('cm-grupo').value, soloSinCosto: $<HTMLInputElement>('cm-solo').checked,
    metodo: elegido().metodo, valor: campo.value,
  });

  // The class is written whole, so the tone of the last message goes away with its text.
  function mostrar(clase: string, contenido: Marcado | string): void {
    const caja = $('cm-vista');
    caja.className = 'inv-vista ' + clase;
    pintar(caja, typeof contenido === 'string' ? html`${contenido}` : contenido);
  }

  // The label and the help text are empty in the dialog's markup, so this must also run once at
  // opening.
  function pintarMetodo(): void {
    const m = elegido();
    $('cm-etiqueta').textContent = m.etiqueta(sim);
    $('cm-ayuda').textContent = m.ayuda;
    campo.placeholder = 'Ej: ' + m.ejemplo;
  }

  async function previsualizar(): Promise<void> {
    // Traced: typing "4" raises the counter to 1 and its preview takes 2; typing "40" before the
    // answer raises it to 3, so the answer holding 2 is dropped.
    const esta = ++pedidas;
    // Built before the wait for the server, so the object previewed is the very one kept for
    // applying, even if the boxes change meanwhile.
    const cuerpo = cuerpoMasivo(entradas());
    // With no value there is nothing to ask; "Aplicar" stays locked, since previsto is still null.
    if (!cuerpo.valor.trim()) {
      mostrar('info', 'Escribe el valor para ver un ejemplo.');
      return;
    }
    let r: RespuestaDe<'POST /productos/costos-masivos'>;
    try {
      // The preview flag goes on a copy. cuerpo itself does not receive it, which is why posting
      // cuerpo later applies the change.
      r = await ctx.api.productos.costosMasivos({ ...cuerpo, vista_previa: true });
    } catch (e) {
      // A stale failure is dropped too, so it cannot cover the message of a newer preview.
      if (esta === pedidas) mostrar('alerta', mensajeDe(e));
      return;
    }
    // An answer to inputs that have changed since is dropped.
    if (esta !== pedidas) return;
    // A preview answers the count and examples; only an apply answers `actualizados`.
    if (!('total' in r)) return;
    const omitidos = r.sin_precio ? textoSinPrecio(r.sin_precio) : '';
    // If nothing would change, the function ends before previsto is set, and the button stays
    // locked.
    if (!r.total) {
      mostrar('aviso', html`Con estos datos no cambiaría ningún producto.${omitidos ? html`<br>${omitidos}` : VACIO}`);
      return;
    }
    // Used for the cost before the change, where 0 stands for a product without one.
    const costo = (n: number) => (n > 0 ? Fmt.dinero(n) : 'sin costo');
    mostrar('ok', html`Se cambiará el costo de <b>${r.total}</b> producto(s). Ejemplos:${r.ejemplos.map((x) =>
      html`<br>• ${x.nombre}: ${costo(x.costo_antes)} → ${Fmt.dinero(x.costo_despues)} (se vende a ${Fmt.dinero(x.precio)})`)}${omitidos ? html`<br>${omitidos}` : VACIO}`);
    // The one place that fills previsto: an answer that is current, is a preview and counts at
    // least one product.
    previsto = { cuerpo, total: r.total };
    aplicar.disabled = false;
  }

  // Locks at once, not after the wait; otherwise a quick click could apply the earlier preview
  // while the boxes already show other values. Raising the counter covers a request on its way,
  // and clearing the timer covers one not yet sent.
  function cambio(): void {
    aplicar.disabled = true;
    previsto = null;
    pedidas++;
    if (temporizador) clearTimeout(temporizador);
    temporizador = setTimeout(() => { temporizador = null; void previsualizar(); }, ESPERA_VISTA_PREVIA_MS);
  }

  // The value box's own change event comes when it loses the focus (to "Aplicar" too): typing is heard as input.
  $('cm-metodo').addEventListener('change', () => { pintarMetodo(); cambio(); });
  $('cm-grupo').addEventListener('change', cambio);
  $('cm-solo').addEventListener('change', cambio);
  campo.addEventListener('input', cambio);
  // After closing, no preview is sent and a late answer finds its number outdated, so it does not
  // paint into the closed dialog.
  dlg.alCerrar(() => { if (temporizador) clearTimeout(temporizador); pedidas++; });

  UI.delegar(el, {
    cancelar: () => dlg.cerrar(),
    aplicar: async () => {
      // Held in a local before the question, so the count the person confirms and the body posted
      // belong together.
      const v = previsto;
      if (!v) return;
      if (!await ctx.avisos.confirmar(`¿Cambiar el costo de ${v.total} producto(s)? Esto no se puede deshacer automáticamente.`, { si: 'Sí, aplicar' })) return;
      // On failure the dialog stays open with previsto kept, so the same change can be tried
      // again; on success it closes before the catalogue reloads.
      await UI.conBoton(aplicar, 'Aplicando...', async () => {
        let r: RespuestaDe<'POST /productos/costos-masivos'>;
        try {
          r = await ctx.api.productos.costosMasivos(v.cuerpo);
        } catch (e) {
          ctx.avisos.toast(mensajeDe(e), 'error');
          return;
        }
        dlg.cerrar();
        // The answer's type covers previews as well, so the field is tested before it is read.
        ctx.avisos.toast(`✅ Costo actualizado en ${'actualizados' in r ? r.actualizados : 0} producto(s)`, 'exito');
        ctx.bus.emit('productos');
        d.recargar();
      });
      // The busy button comes back enabled: only a fresh preview may enable it again.
      aplicar.disabled = !previsto;
    },
  });
  // Sets the label, help and example for the first method. No preview is asked for until a box
  // changes.
  pintarMetodo();
  mostrar('info', 'Escribe el valor para ver un ejemplo.');
  campo.focus();
}
