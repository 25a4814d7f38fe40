// The printing card: where and when the business's tickets print, the store agent's width, cut,
// drawer and accent switches and its printer, and this device's own printer (this computer's in
// the desktop program, this phone's Bluetooth printer in the phone app). Business options save
// the moment they change; the device's own printer stays on the device.
import { html, pintar, VACIO, type Marcado } from '../../nucleo/ui/marcado.js';
import { UI } from '../../nucleo/ui/ui.js';
import { mensajeDe } from '../../nucleo/ui/errores.js';
import type { Ajustes } from '../../nucleo/contexto/contexto-vista.js';
import {
  buscarImpresorasPC, leerPC, marcadoOpcionesAncho, marcadoPC, mostrarTipoPC, nombrePC, opcionesAncho, ponerAnchoPC, rechazoPC,
} from '../../nucleo/piezas/impresora-pc.js';
import { filaInterruptor, type Pantalla, type Tarjeta } from './marco.js';

/**
 * The first of each pair is the value stored in `imprimir_destino`, the second its label, in the
 * order shown. A value added here also needs a place in destinoDe, which turns unknown ones into
 * "navegador", and in bloquesDe.
 */
export const DESTINOS: [string, string][] = [
  ['auto', 'Automático: cada aparato usa la impresora que tenga (recomendado si tienes PC y celulares)'],
  ['navegador', 'En este aparato, con el navegador'],
  ['agente', 'En la impresora de la tienda (con el programa de impresión)'],
  ['bluetooth', 'En una impresora Bluetooth de este celular (app de Android)'],
];
export const MODOS: [string, string][] = [
  ['preguntar', 'Preguntar si quiero imprimir la factura (recomendado)'],
  ['automatico', 'Imprimirla siempre, sin preguntar'],
  ['nunca', 'No imprimir (solo cuando yo lo pida desde Ventas)'],
];
/**
 * Pairs of characters per line and label. Both lists hold the same three widths and feed the same
 * field, `impresora_columnas`; only the order and the wording differ, with the commonest width for
 * each kind of printer first.
 */
const ANCHOS_BT: [number, string][] = [[32, '58 mm (la más común en impresoras de celular)'], [42, '76 mm'], [48, '80 mm']];
const ANCHOS_AGENTE: [number, string][] = [[48, '80 mm (lo más común)'], [42, '76 mm'], [32, '58 mm']];
export const MSG_IMP = {
  btSoloApp: 'La impresora Bluetooth solo se puede elegir desde la app de Android.',
  regenerar: '¿Cambiar el código de conexión? El programa de impresión instalado dejará de conectarse hasta que lo descargues e instales de nuevo.',
};

/** The destination as shown: anything but the three others reads as the browser. */
export function destinoDe(a: Ajustes): string {
  const d = a.imprimir_destino;
  return d === 'auto' || d === 'agente' || d === 'bluetooth' ? d : 'navegador';
}

/** Which blocks the destination shows on this device. */
export function bloquesDe(destino: string, appNativa: boolean): { agente: boolean; bluetooth: boolean; navegador: boolean } {
  // The browser block is what remains when neither other block applies. "auto" in a browser gives
  // the agent block alone, "auto" in the phone app gives agent and Bluetooth, and "bluetooth"
  // shows its block even outside the app, so that a stored choice can still be seen.
  const agente = destino === 'agente' || destino === 'auto';
  const bluetooth = destino === 'bluetooth' || (destino === 'auto' && appNativa);
  return { agente, bluetooth, navegador: !agente && !bluetooth };
}

/**
 * Put into several blocks of the card, so it carries no id; the click is found through
 * `data-accion`.
 */
const botonDiseno = html`<button type="button" class="btn btn-outline" data-accion="ticket-diseno">🎨 Personalizar el ticket (qué sale, textos, imágenes, QR)</button>`;

/**
 * Marks the option equal to `actual`. If none matches, the browser shows the first one, so callers
 * must pass a value that is in the list.
 */
function opciones(lista: [string, string][], actual: string): Marcado {
  return html`${lista.map(([v, t]) => html`<option value="${v}"${v === actual ? html` selected` : VACIO}>${t}</option>`)}`;
}

/**
 * Draws all the blocks at once, whatever the destination; aplicarDestino hides the unneeded ones
 * afterwards, so switching needs no redraw. The computer's block is the exception: it is in the
 * page only when `_pc()` gives something, and the code that uses it checks for that.
 */
function contenido(p: Pantalla): Marcado {
  const a = p.ajustes;
  const imp = p.ctx.impresion;
  const app = p.ctx.impresoras.esAppNativa();
  const destino = destinoDe(a);
  // A stored "bluetooth" stays in the list outside the phone app. Without it no option would
  // match, and the select would show "auto" while the record says otherwise.
  const destinos = DESTINOS.filter(([v]) => v !== 'bluetooth' || app || a.imprimir_destino === 'bluetooth');
  // Anything but the two other modes, an unset field included, is shown as asking first.
  const modo = a.imprimir_modo === 'automatico' || a.imprimir_modo === 'nunca' ? String(a.imprimir_modo) : 'preguntar';
  const mm = (c: number) => imp.mmDe(c);
  // The switches are on only for a stored `true`; an unset field or a value of another type is
  // drawn as off.
  return html`
    <div class="aj-imp-atajos">
      <button type="button" class="aj-imp-atajo" data-accion="imp-ventana"><b>Mi impresora</b><small>¿está lista? conectarla</small></button>
      <button type="button" class="aj-imp-atajo" data-accion="imp-ancho"><b>Ajustar el ancho</b><small>con una prueba impresa</small></button>
      <button type="button" class="aj-imp-atajo" data-accion="ticket-diseno"><b>Diseñar la factura</b><small>ver cómo saldrá, en vivo</small></button>
    </div>
    ${imp._pc() ? html`<section class="aj-imp-bloque" id="aj-imp-pc"><h4>🖥️ Impresora de esta computadora</h4>
      ${marcadoPC('aj-pc', imp.configPC(), 'tarjeta')}
      <div class="fila-botones">
        <button type="button" class="btn" data-accion="pc-guardar">💾 Guardar esta impresora</button>
        <button type="button" class="btn btn-outline" data-accion="pc-probar">🖨️ Imprimir una prueba</button>
      </div>
      ${botonDiseno}
      <p class="ayuda" id="aj-pc-estado" role="status"></p></section>` : VACIO}
    <label class="aj-campo">¿Dónde se imprimen las facturas?<select id="aj-imp-destino">${opciones(destinos, destino)}</select></label>
    <p class="ayuda">En automático, la computadora con impresora imprime en la suya, el celular con impresora Bluetooth en la suya, y los demás en la impresora de la tienda.</p>
    <label class="aj-campo">Al cobrar una venta<select id="aj-imp-modo">${opciones(MODOS, modo)}</select></label>
    <button type="button" class="btn btn-outline" data-accion="imprimir-prueba">🖨️ Imprimir un ticket de prueba</button>

    <section class="aj-imp-bloque" id="aj-imp-navegador">
      <details><summary>Cómo imprimir sin que pregunte (una sola vez)</summary>
        <ol>
          <li>Instala la tickera en la computadora como impresora predeterminada, con papel de 80 mm y sin márgenes.</li>
          <li>Crea un acceso directo de Google Chrome y, en su destino, agrega al final un espacio y <code>--kiosk-printing</code>.</li>
          <li>Cierra todas las ventanas de Chrome y abre siempre el sistema desde ese acceso directo.</li>
        </ol>
        <p class="ayuda">Sin esto, cada factura pide confirmación, y solo imprime la computadora que tiene la impresora.</p>
      </details>
    </section>

    <section class="aj-imp-bloque" id="aj-imp-bt"><h4>Impresora de este celular</h4>
      <p id="aj-imp-bt-linea"></p>
      <button type="button" class="btn" data-accion="bt-elegir">📶 Elegir mi impresora Bluetooth</button>
      <label class="aj-campo">Ancho del papel<select id="aj-imp-bt-ancho">${marcadoOpcionesAncho(opcionesAncho(ANCHOS_BT, a.impresora_columnas, mm))}</select></label>
      <ol>
        <li>Enciende la impresora cerca del celular.</li>
        <li>Emparéjala en Ajustes de Android → Bluetooth (la clave suele ser 0000 o 1234).</li>
        <li>Vuelve aquí y elígela.</li>
        <li>Imprime un ticket de prueba. Cada celular elige su propia impresora, y el ticket sale en el celular que cobra.</li>
      </ol>
      ${botonDiseno}
      <p class="ayuda">Sirven las impresoras térmicas ESC/POS de 58 u 80 mm.</p>
    </section>

    <section class="aj-imp-bloque" id="aj-imp-agente"><h4>Impresora de la tienda</h4>
      <div id="aj-imp-agente-estado" role="status"></div>
      ${botonDiseno}
      <label class="aj-campo">Ancho del papel<select id="aj-imp-agente-ancho">${marcadoOpcionesAncho(opcionesAncho(ANCHOS_AGENTE, a.impresora_columnas, mm))}</select></label>
      ${filaInterruptor('aj-imp-cortar', 'Cortar el papel al terminar', 'Si tu impresora tiene cuchilla.', a.impresora_cortar === true)}
      ${filaInterruptor('aj-imp-cajon', 'Abrir el cajón de dinero al cobrar en efectivo', 'El cajón debe estar conectado a la impresora; en Métodos de pago marcas cuáles lo abren.', a.impresora_cajon === true)}
      ${filaInterruptor('aj-imp-acentos', 'Quitar los acentos', 'Solo si el ticket sale con letras raras en lugar de acentos.', a.impresora_quitar_acentos === true)}
      <button type="button" class="btn btn-outline" data-accion="abrir-cajon">🗄️ Abrir el cajón (prueba)</button>
      <h4>Instalar el programa de impresión</h4>
      <ol>
        <li>En la computadora que tiene la impresora: <button type="button" class="btn" data-accion="agente-descargar">⬇️ Descargar programa (Windows)</button></li>
        <li>Si Windows dice "Windows protegió su PC", elige "Más información" y luego "Ejecutar de todas formas".</li>
        <li>Se instala solo, se conecta a tu negocio y aquí verás "Conectado". Después arranca con la computadora, sin ventanas.</li>
      </ol>
      <details><summary>Opciones avanzadas</summary>
        <p class="ayuda">Para una impresora de red o de puerto serie, descarga el archivo de configuración y ponlo junto al programa.</p>
        <button type="button" class="btn btn-outline" data-accion="agente-config">⬇️ config.json</button>
        <p class="ayuda">Para desinstalarlo: <code>programa-impresion.exe --desinstalar</code></p>
        <button type="button" class="btn btn-outline btn-peligro" data-accion="agente-regenerar">Cambiar el código de conexión</button>
      </details>
    </section>`;
}

/** Shows the blocks the destination asks for and repaints the Bluetooth line. */
function aplicarDestino(p: Pantalla): void {
  // Reads the select and not the stored record, so the blocks follow the choice at once, before
  // the save has been answered.
  const destino = p.$<HTMLSelectElement>('aj-imp-destino')?.value ?? 'navegador';
  const b = bloquesDe(destino, p.ctx.impresoras.esAppNativa());
  // Only the `hidden` flag changes: fields in a hidden block keep their values and their
  // listeners.
  const ver = (id: string, si: boolean) => { const el = p.$(id); if (el) el.hidden = !si; };
  ver('aj-imp-agente', b.agente);
  ver('aj-imp-bt', b.bluetooth);
  ver('aj-imp-navegador', b.navegador);
  pintarLineaBT(p);
}

function pintarLineaBT(p: Pantalla): void {
  const linea = p.$('aj-imp-bt-linea');
  const r = p.ctx.impresion.impresoraBT();
  // The address decides whether a printer counts as chosen; the name is only for show, and the
  // address stands in when there is no name.
  if (linea) pintar(linea, r?.mac ? html`Elegida: <b>${r.nombre || r.mac}</b>` : html`Todavía no has elegido ninguna impresora en este celular.`);
}

/** Repaints both business width lists from the applied record (a calibration may have stored 24). */
function pintarAnchos(p: Pantalla): void {
  const c = p.ctx.ajustes()?.impresora_columnas;
  const mm = (n: number) => p.ctx.impresion.mmDe(n);
  const bt = p.$('aj-imp-bt-ancho');
  const ag = p.$('aj-imp-agente-ancho');
  // Only the options inside the select are replaced. The select itself stays, and with it the
  // change listener that `enganchar` put on it.
  if (bt) pintar(bt, marcadoOpcionesAncho(opcionesAncho(ANCHOS_BT, c, mm)));
  if (ag) pintar(ag, marcadoOpcionesAncho(opcionesAncho(ANCHOS_AGENTE, c, mm)));
}

/**
 * Redraws the agent block from the agent's live state and the applied settings. It runs when the
 * card is wired, after the saves made here and on each "agente" event, so it leaves quietly when
 * the card is not in the page.
 */
export function pintarEstadoAgente(p: Pantalla): void {
  const caja = p.$('aj-imp-agente-estado');
  if (!caja) return;
  const e = p.ctx.impresoras.estadoAgente();
  // With several agents reported, the last one is shown. An empty list gives index -1 and so
  // undefined, which the next check treats as not connected.
  const ag = e.agentes[e.agentes.length - 1];
  if (!e.conectado || !ag) {
    pintar(caja, html`<p><span class="punto punto-rojo" aria-hidden="true"></span><b>El programa de impresión no está conectado</b></p>
      <p class="ayuda">Instálalo en la computadora de la impresora (pasos abajo). Si ya lo instalaste, revisa que esa computadora esté encendida y con internet.</p>`);
    return;
  }
  // The list is reported by the program, so its shape is checked: anything that is not an array
  // becomes an empty list, and entries that are not text are dropped.
  const impresoras = Array.isArray(ag.impresoras) ? ag.impresoras.filter((x): x is string => typeof x === 'string') : [];
  // Empty text stands for the automatic printer, the same value its option carries below.
  const guardada = typeof p.ctx.ajustes()?.impresora_nombre === 'string' ? String(p.ctx.ajustes()!.impresora_nombre) : '';
  let detalle: Marcado;
  // The fixed printer is tested first: it comes from the program's own configuration, so a choice
  // here is not offered, however many printers are listed.
  if (ag.fija === true) detalle = html`<p>Impresora fija del programa (config.json): <b>${ag.impresora ?? ''}</b></p>`;
  else if (!impresoras.length) detalle = html`<p class="ayuda">El programa no ve ninguna impresora en esa computadora. Instálala en Windows (con su controlador) y reinicia el programa.</p>`;
  else {
    // A stored printer the agent no longer lists gets an option of its own. With "TM-T20" stored
    // and only "A" reported, the list holds automatic, "A" and "TM-T20 (no aparece)", the last
    // selected; without it the select would wrongly show automatic.
    const falta = guardada && !impresoras.includes(guardada);
    detalle = html`<label class="aj-campo">Impresora de tickets<select id="aj-imp-nombre">
      <option value=""${guardada ? VACIO : html` selected`}>Automática${ag.impresora ? ` (${ag.impresora})` : ''}</option>
      ${impresoras.map((n) => html`<option value="${n}"${n === guardada ? html` selected` : VACIO}>${n}</option>`)}
      ${falta ? html`<option value="${guardada}" selected>${guardada} (no aparece)</option>` : VACIO}
    </select></label>`;
  }
  pintar(caja, html`<p><span class="punto punto-verde" aria-hidden="true"></span><b>Programa de impresión conectado</b></p>
    <p class="ayuda">Computadora: ${ag.nombre ?? ''}</p>${detalle}`);
  // The painting above made a new select, so its listener has to be attached on every pass. In the
  // two cases without a list there is no select, and nothing is attached.
  const lista = p.$<HTMLSelectElement>('aj-imp-nombre');
  lista?.addEventListener('change', () => {
    // The repaint after the save rebuilds the list from the applied record, so a printer marked as
    // not appearing goes away once another is stored.
    void p.guardar({ impresora_nombre: lista.value }, lista.value ? 'Impresora guardada' : 'Se usará la impresora automática').then(() => pintarEstadoAgente(p));
  });
}

/**
 * Fills the computer block's printer list; without the desktop program or the block there is
 * nothing to search for.
 */
async function buscarPC(p: Pantalla): Promise<void> {
  const pc = p.ctx.impresion._pc();
  const raiz = p.$('aj-imp-pc');
  if (!pc || !raiz) return;
  const c = p.ctx.impresion.configPC()?.config;
  // The saved name is handed over only for a printer of type "windows"; any other type passes
  // empty text, as it has no name to look up in this list.
  await buscarImpresorasPC(raiz, 'aj-pc', () => pc.impresoras(), c?.tipo === 'windows' ? c.nombre ?? '' : '');
}

/**
 * Tells the rest of the app that this device's printer or its width changed. It is sent only after
 * the change has been stored.
 */
const cambioDeImpresora = (p: Pantalla) => p.ctx.bus.emit('impresora');

/**
 * The card as the settings frame uses it: `contenido` gives the markup, `acciones` answers the
 * buttons by their `data-accion`, `enganchar` wires the fields once the markup is in the page, and
 * `chip` gives the tile its short status.
 */
export const TARJETA_IMPRESION: Tarjeta = {
  contenido,
  acciones: {
    'imp-ventana': (p) => p.ctx.impresoras.abrirDialogo(),
    'imp-ancho': (p) => p.ctx.impresoras.calibrar((columnas) => {
      // The calibration reports the width it settled on. These lines are repainted here because
      // the card was drawn before it and still shows the old values.
      pintarLineaBT(p);
      pintarAnchos(p);
      // Else the computer block's stale width list would write the old width back on the next save or test.
      const raiz = p.$('aj-imp-pc');
      // The computer's width field follows only when this device prints on "escritorio"; a width
      // measured on another printer says nothing about this one.
      if (raiz && p.ctx.impresion.destino() === 'escritorio') ponerAnchoPC(raiz, 'aj-pc', columnas);
      cambioDeImpresora(p);
    }),
    'ticket-diseno': (p) => p.ctx.impresoras.disenar(),
    'aj-pc-buscar': (p) => buscarPC(p),
    'pc-guardar': (p) => {
      const raiz = p.$('aj-imp-pc');
      if (!raiz) return;
      const r = leerPC(raiz, 'aj-pc');
      // Gives the refusal text, or nothing when the form can be stored. It must come before the
      // save, which would otherwise keep an incomplete printer.
      const rechazo = rechazoPC(r);
      if (rechazo) return p.ctx.avisos.toast(rechazo, 'error');
      // The save reports failure by its return value and not by throwing, so it is tested here; on
      // failure neither the confirmation nor the printer event follows.
      if (!p.ctx.impresion.guardarPC(r)) return p.ctx.avisos.toast('No se pudo guardar en esta computadora', 'error');
      const estado = p.$('aj-pc-estado');
      if (estado) pintar(estado, html`✅ Guardada: las facturas saldrán en <b>${nombrePC(r.config)}</b> con papel de ${String(r.columnas)} caracteres.`);
      p.ctx.avisos.toast('Impresora de esta computadora guardada', 'exito');
      cambioDeImpresora(p);
    },
    'pc-probar': (p, el) => UI.conBoton(el, 'Imprimiendo...', async () => {
      const raiz = p.$('aj-imp-pc');
      const pc = p.ctx.impresion._pc();
      // Both are needed: the block to read the form from, and the desktop program to print
      // through.
      if (!raiz || !pc) return;
      const r = leerPC(raiz, 'aj-pc');
      // Checked as the save is, and stored only once it printed: a failed test keeps the printer that worked.
      const rechazo = rechazoPC(r);
      if (rechazo) return p.ctx.avisos.toast(rechazo, 'error');
      try {
        // The test ticket is made with the form's values, which may not be saved yet. A cut that
        // is not set counts as yes: only an explicit `false` sends "0".
        const { datos } = await p.ctx.api.impresion.bytes('prueba', undefined, {
          columnas: r.columnas, acentos: r.acentos ? '1' : '0', cortar: r.cortar === false ? '0' : '1',
        });
        // The `!` rests on the refusal check above, which has let this form through. A failure
        // here jumps to the catch and skips the save below.
        await pc.imprimir(r.config!, datos);
        if (!p.ctx.impresion.guardarPC(r)) return p.ctx.avisos.toast('No se pudo guardar en esta computadora', 'error');
        p.ctx.avisos.toast('🖨️ Prueba enviada a la impresora', 'exito');
        cambioDeImpresora(p);
      } catch (e) {
        // Shows the error's own text when it has one, and a general message for anything thrown
        // without it.
        p.ctx.avisos.toast(e instanceof Error && e.message ? e.message : 'No se pudo imprimir', 'error');
      }
    }),
    'bt-elegir': async (p) => {
      try {
        const r = await p.ctx.impresoras.elegirBluetooth(MSG_IMP.btSoloApp);
        // No printer came back, so nothing was chosen: the card stays as it was, with no message.
        if (!r) return;
        pintarLineaBT(p);
        p.ctx.avisos.toast('Impresora elegida: ' + (r.nombre ?? ''), 'exito');
        cambioDeImpresora(p);
      } catch (e) {
        p.ctx.avisos.toast(mensajeDe(e), 'error');
      }
    },
    'imprimir-prueba': (p, el) => UI.conBoton(el, 'Enviando...', async () => {
      try {
        // Unlike the computer's own test, this one is given nothing from the form, so unsaved
        // changes in that block play no part.
        await p.ctx.impresion.pruebaDondeCorresponda();
        p.ctx.avisos.toast('🖨️ Ticket de prueba enviado a la impresora', 'exito');
      } catch (e) {
        p.ctx.avisos.toast(mensajeDe(e), 'error');
      }
    }),
    'abrir-cajon': (p, el) => UI.conBoton(el, 'Abriendo...', async () => {
      try {
        await p.ctx.api.impresion.cajon();
        // Says only that the order was sent; nothing here learns whether the drawer really opened.
        p.ctx.avisos.toast('🗄️ Se mandó la orden de abrir el cajón', 'exito');
      } catch (e) {
        p.ctx.avisos.toast(mensajeDe(e), 'error');
      }
    }),
    'agente-descargar': (p, el) => UI.conBoton(el, 'Descargando...', async () => {
      try { await p.ctx.api.impresion.descargarPrograma(); } catch (e) { p.ctx.avisos.toast(mensajeDe(e), 'error'); }
    }),
    'agente-config': async (p) => {
      try { await p.ctx.api.impresion.descargarConfig(); } catch (e) { p.ctx.avisos.toast(mensajeDe(e), 'error'); }
    },
    'agente-regenerar': async (p) => {
      // Asked first because the installed program stops connecting with the old code until it is
      // downloaded and installed again. Any answer but yes leaves the code untouched.
      if (!await p.ctx.avisos.confirmar(MSG_IMP.regenerar, { si: 'Cambiar código', peligro: true })) return;
      try {
        await p.ctx.api.impresion.regenerarCodigo();
        p.ctx.avisos.toast('Código cambiado. Descarga e instala el programa de nuevo.', 'exito');
      } catch (e) {
        p.ctx.avisos.toast(mensajeDe(e), 'error');
      }
    },
  },
  enganchar(p) {
    // Needs the painted markup, as it finds the blocks by id. It runs first so that the card does
    // not stay with every block showing.
    aplicarDestino(p);
    const raiz = p.$('aj-imp-pc');
    if (raiz) {
      mostrarTipoPC(raiz, 'aj-pc');
      for (const id of ['aj-pc-tipo', 'aj-pc-ancho']) p.$(id)?.addEventListener('change', () => mostrarTipoPC(raiz, 'aj-pc'));
      // Not awaited: the search may take a while, and the fields below must be wired meanwhile.
      void buscarPC(p);
    }
    // Ties one field to one save. `leer` turns the field into the change to store and the message
    // to show; a field missing from the page is skipped. Each save carries only its own setting,
    // so changing one option does not send the others.
    const al = (id: string, leer: (el: HTMLInputElement & HTMLSelectElement) => [Ajustes, string]) => {
      const el = p.$<HTMLInputElement & HTMLSelectElement>(id);
      el?.addEventListener('change', () => {
        const [cambios, mensaje] = leer(el);
        void p.guardar(cambios, mensaje).then(() => pintarEstadoAgente(p));
      });
    };
    // The destination has two listeners, run in the order they were added: this one switches the
    // blocks at once, the next one saves.
    p.$('aj-imp-destino')?.addEventListener('change', () => aplicarDestino(p));
    al('aj-imp-destino', (el) => [{ imprimir_destino: el.value }, 'Destino de impresión guardado']);
    al('aj-imp-modo', (el) => [{ imprimir_modo: el.value }, 'Guardado']);
    // A select's value is text, so "32" is turned into the number 32, the form in which
    // contenido's width lists hold it.
    al('aj-imp-bt-ancho', (el) => [{ impresora_columnas: Number(el.value) }, 'Ancho del papel guardado']);
    al('aj-imp-agente-ancho', (el) => [{ impresora_columnas: Number(el.value) }, 'Ancho del papel guardado']);
    al('aj-imp-cortar', (el) => [{ impresora_cortar: el.checked }, 'Guardado']);
    al('aj-imp-cajon', (el) => [{ impresora_cajon: el.checked }, el.checked ? 'Cajón activado' : 'Cajón desactivado']);
    al('aj-imp-acentos', (el) => [{ impresora_quitar_acentos: el.checked }, 'Guardado']);
    pintarEstadoAgente(p);
  },
  chip(p) {
    // Only "agente" and "auto" involve the store's printer. For the others, or with nothing
    // stored, the tile has no chip, since a stopped program would not matter there.
    const d = p.ctx.ajustes()?.imprimir_destino;
    if (d !== 'agente' && d !== 'auto') return null;
    return p.ctx.impresoras.estadoAgente().conectado
      ? { texto: '● Impresora de la tienda lista', bien: true }
      : { texto: '○ Programa de impresión apagado', bien: false };
  },
  eventos: { agente: (p) => pintarEstadoAgente(p) },
};
