// This device's printing state as the header's printer dot shows it, the printer dialog for
// everybody (state, the store printer, the width, this computer's or this phone's own printer) and
// the paper-width wizard that prints rulers and stores the width that came out whole.
import { POS_CONFIG } from '../conexion/config.js';
import { html, pintar as pintarMarcado, VACIO, type Marcado } from '../ui/marcado.js';
import { UI } from '../ui/ui.js';
import { Bus } from '../contexto/bus.js';
import { Impresion, MSG_NO_GUARDO_BT, MSG_NO_GUARDO_PC, type RegistroBT } from '../plataforma/impresion.js';
import { Acceso } from '../panel/acceso.js';
import { Router } from '../panel/router.js';
import { TiempoReal } from '../conexion/tiempo-real.js';
import { mensajeDe } from '../ui/errores.js';
import { buscarImpresorasPC, leerPC, marcadoPC, mostrarTipoPC, nombrePC, ponerAnchoPC, rechazoPC } from './impresora-pc.js';

/**
 * `nivel` picks the dot's colour. `gris` is neither good nor bad: the device prints through the
 * browser's own window and has no printer to watch.
 */
export interface EstadoImpresora { nivel: 'ok' | 'mal' | 'gris'; titulo: string; detalle: string }

/** ESC @: resets the printer and prints nothing, so writing it tests the connection. */
export const ESC_INICIAR = 'G0A=';

/**
 * Texts shown to the person. `noResponde` ends in a space because the plugin's own error message
 * is appended to it.
 */
export const MSG_UI = {
  btSoloApp: 'La impresora Bluetooth solo se elige desde la app de Android.',
  sinEmparejadas: 'No hay impresoras emparejadas. Empareja la tuya primero en Ajustes de Android → Bluetooth.',
  btFallo: 'No se pudo leer las impresoras Bluetooth',
  primeroBT: 'Primero elige la impresora Bluetooth',
  respondio: '✅ La impresora respondió: está conectada',
  noResponde: '🔴 No responde: enciéndela, acércala al celular y revisa que tenga papel. ',
};

/** "80 mm (48 letras)", or "30 letras por línea" for a width without a paper size. */
export function etiquetaAncho(columnas: number): string {
  // 48 columns with a known paper size of 80 gives "80 mm (48 letras)"; when `mmDe` finds no size,
  // 30 gives "30 letras por línea".
  const mm = Impresion.mmDe(columnas);
  return mm ? `${mm} mm (${columnas} letras)` : `${columnas} letras por línea`;
}

/**
 * The last agent in the list stands for the store's printer. With an empty list `ultimo` is
 * undefined, so callers read it with `?.`.
 */
function ultimoAgente() {
  const a = TiempoReal.estadoAgente();
  return { conectado: a.conectado, ultimo: a.agentes[a.agentes.length - 1] };
}

/**
 * Level to CSS suffix: `mal` becomes `punto-rojo`. The `Record` type makes a new level fail to
 * compile until it has a colour here.
 */
const PUNTO: Record<EstadoImpresora['nivel'], string> = { ok: 'verde', mal: 'rojo', gris: 'gris' };
const punto = (nivel: EstadoImpresora['nivel']) => html`<span class="punto punto-${PUNTO[nivel]}" aria-hidden="true"></span>`;

/**
 * Asks the phone's plugin for its paired printers and lets the person pick one; stores it, keeping
 * the measured width only for the same printer. Answers the stored record, or null when nothing
 * was chosen; fails with the message to show.
 */
async function elegirBluetooth(sinPlugin: string): Promise<RegistroBT | null> {
  // Without the plugin there is nothing to ask, so the caller's own wording is thrown; each caller
  // can explain the lack in its own context.
  const plugin = Impresion._bt();
  if (!plugin) throw new Error(sinPlugin);
  let lista;
  try {
    // An answer without a list counts as an empty one, and so ends in the "no paired printers"
    // message below.
    lista = (await plugin.listar()).dispositivos ?? [];
  } catch (e) {
    throw new Error(e instanceof Error && e.message ? e.message : MSG_UI.btFallo);
  }
  if (!lista.length) throw new Error(MSG_UI.sinEmparejadas);
  // Resolves with the position in `lista`, or with null when the dialog closes without a choice.
  const elegido = await new Promise<number | null>((listo) => {
    const d = UI.modal(html`<h3>Elige tu impresora</h3>
      <div class="lista-bt">${lista.map((x, i) => html`<button type="button" class="btn btn-outline btn-bloque" data-accion="bt" data-i="${String(i)}">${x.nombre}<small class="ayuda">${x.mac}</small></button>`)}</div>
      <div class="modal-botones"><button type="button" class="btn btn-outline" data-accion="cancelar">Cancelar</button></div>`);
    let valor: number | null = null;
    // The promise is settled from the close handler alone, so cancelling and choosing share one
    // way out. The `bt` action must therefore set `valor` before it calls `cerrar()`; the other
    // way round the choice could be read as null.
    d.alCerrar(() => listo(valor));
    UI.delegar(d.el, {
      bt: (el) => { valor = Number(el.dataset.i); d.cerrar(); },
      cancelar: () => d.cerrar(),
    });
  });
  // Compared with null and not by truthiness, because position 0, the first printer, is a valid
  // choice.
  if (elegido === null) return null;
  const x = lista[elegido]!;
  const previo = Impresion.impresoraBT();
  // The address decides whether it is the same printer, not the name. With AA:01 stored at 24
  // columns, choosing AA:01 again keeps 24, while choosing BB:02 leaves `columnas` out, so a width
  // measured on one printer is not applied to another.
  const registro: RegistroBT = { nombre: x.nombre, mac: x.mac, ...(previo?.mac === x.mac && previo.columnas ? { columnas: previo.columnas } : {}) };
  // A choice the phone could not keep would print nowhere: the person is told, not congratulated.
  if (!Impresion.guardarBT(registro)) throw new Error(MSG_NO_GUARDO_BT);
  return registro;
}

/**
 * The dialog now on screen, or null. The one bus listener reaches the dialog through this variable
 * instead of holding on to a particular one.
 */
let abierto: { refrescar(): void } | null = null;
/**
 * Set on the first opening and never cleared, so opening the dialog again adds no second listener.
 */
let escuchando = false;

export const ImpresoraUI = {
  // Derives the state from the current destination on each call and stores nothing, so callers ask
  // again after a change.
  estado(): EstadoImpresora {
    switch (Impresion.destino()) {
      case 'escritorio': {
        const c = Impresion.configPC()?.config;
        // `||` rather than `??`, so an empty name also falls through to the host, then the port,
        // then "elegida".
        return { nivel: 'ok', titulo: 'Impresora de esta computadora', detalle: c?.nombre || c?.host || c?.ruta || 'elegida' };
      }
      case 'bluetooth': {
        const bt = Impresion.impresoraBT();
        // A record counts as a chosen printer by its address, which is what printing needs; a
        // missing name just shows the address instead.
        return bt?.mac
          ? { nivel: 'ok', titulo: 'Impresora Bluetooth de este celular', detalle: bt.nombre || bt.mac }
          : { nivel: 'mal', titulo: 'Falta elegir la impresora', detalle: 'Toca aquí para elegir la impresora Bluetooth de este celular' };
      }
      case 'tienda': {
        const { conectado, ultimo } = ultimoAgente();
        // The connection decides the level. A connected agent with no printer name is still `ok`
        // and reads "lista".
        return conectado
          ? { nivel: 'ok', titulo: 'Impresora de la tienda conectada', detalle: ultimo?.impresora || 'lista' }
          : { nivel: 'mal', titulo: 'La impresora de la tienda está apagada', detalle: 'El programa de impresión de la PC no está conectado. Toca para ver qué hacer.' };
      }
      default:
        // With no printer of its own, the app is in trouble and shows red, while a browser can
        // still print through its window and shows grey.
        return POS_CONFIG.ES_APP_NATIVA
          ? { nivel: 'mal', titulo: 'Este celular no tiene impresora', detalle: 'Conecta una impresora Bluetooth o pide que enciendan el programa de impresión de la tienda' }
          : { nivel: 'gris', titulo: 'Este aparato', detalle: 'Imprime con el navegador (ventana de impresión)' };
    }
  },

  elegirBluetooth,

  // Builds the dialog with empty boxes, wires this computer's section if there is one, and lets
  // `refrescar` fill the boxes. Actions that change the printer or its width end in `refrescar`,
  // so what is shown is read back from what was stored.
  abrir(): void {
    const dueno = Acceso.esAdmin();
    // Both bridges are read once, at opening; they decide which sections exist and, for the
    // computer, which handlers are attached.
    const pc = Impresion._pc();
    const bt = Impresion._bt();
    const d = UI.modal(html`<h3>🖨️ Impresora de facturas</h3>
      <div class="imp-estado" id="imp-estado"></div>
      <div class="imp-tienda" id="imp-tienda"></div>
      <div class="imp-ancho" id="imp-ancho"></div>
      ${pc ? html`<section class="imp-bloque" aria-labelledby="imp-pc-titulo"><h4 id="imp-pc-titulo">🖥️ Impresora de esta computadora</h4>
        ${marcadoPC('imp-pc', Impresion.configPC(), 'dialogo')}
        <button type="button" class="btn" data-accion="pc-guardar">💾 Guardar esta impresora</button>
        <p class="ayuda" id="imp-pc-estado" role="status"></p></section>` : VACIO}
      ${bt ? html`<section class="imp-bloque" aria-labelledby="imp-bt-titulo"><h4 id="imp-bt-titulo">📶 Impresora Bluetooth de este celular</h4>
        <p id="imp-bt-linea"></p>
        <div class="fila-botones"><button type="button" class="btn" data-accion="bt-elegir">📶 Elegir mi impresora Bluetooth</button>
        <button type="button" class="btn btn-outline" data-accion="bt-probar">🔌 Probar la conexión</button></div>
        <p class="ayuda">Primero empareja la impresora en Ajustes de Android → Bluetooth (su clave suele ser 0000 o 1234), enciéndela y vuelve aquí. Cada celular guarda la suya.</p></section>` : VACIO}
      ${!pc && !bt ? html`<p class="ayuda">Este aparato imprime con el navegador (sale la ventana de impresión). Para imprimir en una tickera sin confirmar cada factura, usa la app del celular (Bluetooth) o el programa de Windows.</p>` : VACIO}
      <div class="modal-botones">
        ${dueno ? html`<button type="button" class="btn btn-outline" data-accion="opciones">⚙️ Más opciones</button>` : VACIO}
        <button type="button" class="btn btn-outline" data-accion="cerrar">Cerrar</button>
        <button type="button" class="btn" data-accion="probar">🖨️ Imprimir una prueba</button>
      </div>`);
    const el = d.el;
    el.querySelector('.modal-box')?.classList.add('imp-dialogo');
    const caja = (id: string) => el.querySelector<HTMLElement>('#' + id);
    // Does nothing when the box is missing, so `refrescar` can paint every box without knowing
    // which sections this device has; `imp-bt-linea`, for one, exists just with the Bluetooth
    // bridge.
    const pintarCaja = (id: string, m: Marcado) => { const c = caja(id); if (c) pintarMarcado(c, m); };

    // Repaints all the boxes from current values and then announces `impresora` on the bus. A
    // listener of that event must not call it back, or the two would call each other without end.
    const refrescar = () => {
      const e = ImpresoraUI.estado();
      pintarCaja('imp-estado', html`<p>${punto(e.nivel)}<b>${e.titulo}</b></p><p class="ayuda">${e.detalle}</p>`);
      const { conectado, ultimo } = ultimoAgente();
      pintarCaja('imp-tienda', html`<p>${punto(conectado ? 'ok' : 'mal')}Impresora de la tienda: ${conectado
        ? html`Conectada${ultimo?.impresora ? `: ${ultimo.impresora}` : ''}. Sirve desde cualquier aparato.`
        : 'Apagada: el programa de impresión de la PC de la tienda no está conectado. Avisa al dueño para que lo encienda (la factura no sale por ahí hasta entonces).'}</p>`);
      const destino = Impresion.destino();
      // The width can be adjusted for this device's own printer by anybody, for the store's
      // printer by an administrator alone, and not at all when printing goes through the browser.
      const conAncho = destino === 'escritorio' || destino === 'bluetooth' || (destino === 'tienda' && dueno);
      const w = Impresion.anchoDeEsteAparato();
      // `propio` tells a width measured for `donde` from the business's general one; the second
      // text also says that nothing has been measured there yet.
      pintarCaja('imp-ancho', conAncho ? html`<h4>📏 Ancho del papel</h4>
        <p>${etiquetaAncho(w.columnas)} · ${w.propio ? `medido en ${w.donde}` : `el del negocio (aún no lo has medido en ${w.donde})`}</p>
        <p class="ayuda">Si los tickets salen cortados o muy pequeños, ajústalo con una prueba.</p>
        <button type="button" class="btn btn-outline" data-accion="calibrar">📏 Ajustar el ancho con una prueba impresa</button>` : VACIO);
      const b = Impresion.impresoraBT();
      pintarCaja('imp-bt-linea', b?.mac ? html`Elegida: <b>${b.nombre || b.mac}</b>` : html`Todavía no has elegido ninguna.`);
      Bus.emit('impresora');
    };

    if (pc) {
      // Called once by hand, because `change` fires when the person alters a field and not for the
      // values the form opens with.
      mostrarTipoPC(el, 'imp-pc');
      el.querySelector('#imp-pc-tipo')?.addEventListener('change', () => mostrarTipoPC(el, 'imp-pc'));
      el.querySelector('#imp-pc-ancho')?.addEventListener('change', () => mostrarTipoPC(el, 'imp-pc'));
      // A name is looked for when the stored printer is a Windows one. For the network and port
      // types it stays empty, which also turns off the warning below.
      const buscar = async () => {
        const guardada = Impresion.configPC()?.config;
        const nombre = guardada?.tipo === 'windows' ? guardada.nombre ?? '' : '';
        const r = await buscarImpresorasPC(el, 'imp-pc', () => pc.impresoras(), nombre);
        // The stored printer may be switched off or unplugged. The person is warned and the stored
        // configuration is left as it is.
        if (r && nombre && !r.windows.includes(nombre)) {
          pintarCaja('imp-pc-estado', html`⚠️ La impresora «${nombre}» ya no aparece en Windows: revisa que esté encendida y con su cable.`);
        }
      };
      // Not awaited, so the dialog can be used while the computer lists its printers.
      void buscar();
      UI.delegar(el, { 'imp-pc-buscar': () => void buscar() });
    }
    refrescar();
    abierto = { refrescar };
    // Without this, an `agente` event after closing would repaint a dialog that is gone.
    d.alCerrar(() => { abierto = null; });
    if (!escuchando) {
      escuchando = true;
      Bus.on('agente', () => abierto?.refrescar());
    }

    UI.delegar(el, {
      cerrar: () => d.cerrar(),
      opciones: () => {
        // Written before `Router.mostrar`, so the note is already in the store when the settings
        // come up. Storage can throw when it is blocked or full, and that must not stop the
        // navigation.
        try { localStorage.setItem('qz_aj_abrir', 'impresion'); } catch { /* the settings open on their grid */ }
        d.cerrar();
        Router.mostrar('ajustes');
      },
      'pc-guardar': () => {
        // Read, check, store, and then say so. A refusal at either step shows its reason and
        // returns with the dialog still open, so what was typed can be corrected.
        const r = leerPC(el, 'imp-pc');
        const rechazo = rechazoPC(r);
        if (rechazo) return UI.toast(rechazo, 'error');
        if (!Impresion.guardarPC(r)) return UI.toast(MSG_NO_GUARDO_PC, 'error');
        pintarCaja('imp-pc-estado', html`✅ Guardada: las facturas saldrán en <b>${nombrePC(r.config)}</b>.`);
        UI.toast('Impresora de esta computadora guardada', 'exito');
        refrescar();
      },
      'bt-elegir': async () => {
        try {
          const r = await elegirBluetooth(MSG_UI.btSoloApp);
          // Null means the person cancelled: no message and nothing to repaint.
          if (!r) return;
          UI.toast('Impresora elegida: ' + r.nombre, 'exito');
          refrescar();
        } catch (e) {
          UI.toast(mensajeDe(e), 'error');
        }
      },
      'bt-probar': (boton) => UI.conBoton(boton, 'Probando...', async () => {
        // Read at the click and not at opening, since the printer may have been chosen in this
        // same dialog a moment ago.
        const r = Impresion.impresoraBT();
        const plugin = Impresion._bt();
        if (!r?.mac || !plugin) return UI.toast(MSG_UI.primeroBT, 'error');
        try {
          // Sends the reset command and nothing to print, so the test uses no paper. The printer
          // counts as connected when the plugin's promise resolves.
          await plugin.imprimir({ mac: r.mac, datos: ESC_INICIAR });
          UI.toast(MSG_UI.respondio, 'exito');
        } catch (e) {
          UI.toast(MSG_UI.noResponde + (e instanceof Error ? e.message : ''), 'error');
        }
      }),
      probar: (boton) => UI.conBoton(boton, 'Enviando...', async () => {
        try {
          await Impresion.pruebaDondeCorresponda();
          UI.toast('🖨️ Ticket de prueba enviado a la impresora', 'exito');
        } catch (e) {
          UI.toast(e instanceof Error && e.message ? e.message : 'No se pudo imprimir', 'error');
        }
      }),
      // Runs after a width has been stored. Besides repainting, it puts the new width into this
      // computer's form, so that saving the form later does not bring the old one back.
      calibrar: () => ImpresoraUI.calibrar((columnas) => {
        refrescar();
        if (pc) ponerAnchoPC(el, 'imp-pc', columnas);
      }),
    });
  },

  // Two steps: print the rulers, then choose the longest line that came out whole. `alTerminar`
  // gets the columns after a successful save; closing, cancelling or a failed save never calls it.
  calibrar(alTerminar?: (columnas: number) => void): void {
    // Paper size shown, columns stored, and explanation. The radio's value is the columns:
    // choosing "76 mm" stores 42. The second entry, 58 mm with 32 columns, starts out checked.
    const OPCIONES: [number, number, string][] = [
      [48, 24, '24 letras por línea'], [58, 32, '32 letras por línea'], [76, 42, '42 letras por línea'],
      [80, 48, '48 letras por línea (salieron todas completas)'],
    ];
    const d = UI.modal(html`<h3>📏 Ajustar el ancho del papel</h3>
      <div id="cal-paso1">
        <p>Vamos a imprimir 4 líneas de prueba, una por cada tamaño de papel. Mira cuáles salen completas, en UNA sola línea y con los dos corchetes "[ ]".</p>
        <button type="button" class="btn" data-accion="cal-imprimir">🖨️ Imprimir las líneas de prueba</button>
      </div>
      <div id="cal-pie1" class="modal-botones"><button type="button" class="btn btn-outline" data-accion="cerrar">Cerrar</button></div>
      <div id="cal-paso2" hidden>
        <fieldset class="cal-opciones"><legend>¿Hasta cuál salió completa? <small>(la más larga que no se partió)</small></legend>
        ${OPCIONES.map(([mm, c, linea], i) => html`<label class="cal-opcion"><input type="radio" name="cal-ancho" value="${String(c)}"${i === 1 ? html` checked` : VACIO}>
          <span>Hasta la de ${String(mm)} mm<small class="ayuda">${linea}</small></span></label>`)}</fieldset>
        <p class="ayuda">Si ni la de 48 mm salió completa, tu papel es muy angosto: usa la de 48 mm y baja el tamaño de la letra.</p>
        <div class="modal-botones">
          <button type="button" class="btn btn-outline" data-accion="cerrar">Cancelar</button>
          <button type="button" class="btn" data-accion="cal-guardar">Guardar este ancho</button>
        </div>
      </div>`);
    const el = d.el;
    UI.delegar(el, {
      cerrar: () => d.cerrar(),
      'cal-imprimir': (boton) => UI.conBoton(boton, 'Imprimiendo...', async () => {
        try {
          // If printing fails the second step stays hidden, as there would be no lines to judge;
          // the first button remains for another try.
          await Impresion.reglaDondeCorresponda();
        } catch (e) {
          UI.toast(e instanceof Error && e.message ? e.message : 'No se pudo imprimir', 'error');
          return;
        }
        el.querySelector<HTMLElement>('#cal-paso2')!.hidden = false;
        // The first footer goes because the second step brings its own cancel button. The print
        // button stays visible, so the rulers can be printed again.
        el.querySelector<HTMLElement>('#cal-pie1')!.hidden = true;
        UI.toast('🖨️ Listo: mira el papel y elige abajo', 'exito');
      }),
      'cal-guardar': (boton) => UI.conBoton(boton, 'Guardando...', async () => {
        // The checked value is text, so "42" becomes 42. If no option is checked it falls back to
        // 32, the same width that starts out checked.
        const columnas = Number(el.querySelector<HTMLInputElement>('input[name="cal-ancho"]:checked')?.value ?? 32);
        let donde: string;
        try {
          // Answers where the width was stored, which the final message names. On failure the
          // dialog stays open with the choice still marked.
          donde = await Impresion.guardarAncho(columnas);
        } catch (e) {
          UI.toast(e instanceof Error && e.message ? e.message : 'No se pudo guardar', 'error');
          return;
        }
        d.cerrar();
        UI.toast(`✅ Ancho guardado para ${donde}: ${etiquetaAncho(columnas)}`, 'exito');
        // Announced here because `calibrar` can also run without a callback. Opened from the
        // printer dialog, the callback's `refrescar` announces it a second time, so listeners must
        // bear a repeat.
        Bus.emit('impresora');
        alTerminar?.(columnas);
      }),
    });
  },
};
