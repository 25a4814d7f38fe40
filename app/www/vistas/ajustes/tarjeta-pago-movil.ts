// The Pago Móvil verification card: which methods are checked, the bank's format or the owner's
// own words and patterns, the window and the accepted difference, a tester that runs a pasted
// notification through the server with what is on screen, and, in the phone app, the reader's
// access and the apps it saw.
import { html, pintar, VACIO } from '../../nucleo/ui/marcado.js';
import { UI } from '../../nucleo/ui/ui.js';
import { Fmt } from '../../nucleo/ui/fmt.js';
import { mensajeDe } from '../../nucleo/ui/errores.js';
import { filaInterruptor, type Pantalla, type Tarjeta } from './marco.js';
import { BANCOS_VP, bancoVP, conPaquete, numeroGuardado, partirPaquetes, TOLERANCIA_DEFECTO, VENTANA_DEFECTO } from './reglas-avisos.js';

/**
 * Every field is optional because this is also how the stored setting is read: `contenido` casts
 * whatever was saved to this shape without checking it, so it tests each value before use.
 * `leerVerifPago` fills all nine fields.
 */
interface VerifPago {
  activo?: boolean; banco?: string; metodos?: string[]; paquetes?: string[]; ventana_min?: number; tolerancia?: number;
  palabras?: string; regex_monto?: string; regex_ref?: string;
}

/**
 * The cast to `VerifPago` proves nothing at run time, so a stored value that isn't a string
 * becomes an empty field.
 */
const texto = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Works for the bank select as well, since that also has a `value`. An element that isn't on the
 * page reads as an empty string.
 */
const valor = (p: Pantalla, id: string): string => p.$<HTMLInputElement>(id)?.value ?? '';

/**
 * Shared between `pintarNativo`, which fills it, and 'vp-usar', which looks up a pressed button's
 * `data-i` in it. The buttons on screen and this array must come from the same read, or a press
 * would add another app.
 */
let candidatas: { paquete: string; texto: string }[] = [];

/** The card as read: what the tester sends and the save stores (an unreadable number field stops it). */
function leerVerifPago(p: Pantalla): VerifPago | null {
  const ventana = p.$<HTMLInputElement>('aj-vp-ventana'), tolerancia = p.$<HTMLInputElement>('aj-vp-tolerancia');
  // Null means "do nothing" to both callers: neither the tester nor the save sends a request.
  if (!ventana || !tolerancia) return null;
  // Emptied, they take their defaults: 0 would refuse every payment or accept only exact amounts.
  const v = UI.leerCampoNumero(ventana, VENTANA_DEFECTO), t = UI.leerCampoNumero(tolerancia, TOLERANCIA_DEFECTO);
  if (!v.ok || !t.ok) return null;
  // Only methods with a checkbox can be kept, so a stored name that is no longer among the payment
  // methods drops out on the next save. The words and patterns are read even while their block is
  // hidden, so changing banks doesn't erase them.
  return {
    activo: p.$<HTMLInputElement>('aj-vp-activo')?.checked === true,
    banco: bancoVP(valor(p, 'aj-vp-banco')).id,
    metodos: Array.from(p.$('aj-vp')?.querySelectorAll<HTMLInputElement>('[data-metodo]') ?? []).filter((c) => c.checked).map((c) => c.dataset.metodo ?? ''),
    paquetes: partirPaquetes(p.$<HTMLTextAreaElement>('aj-vp-apps')?.value ?? ''),
    ventana_min: v.valor,
    tolerancia: t.valor,
    palabras: valor(p, 'aj-vp-palabras'),
    regex_monto: valor(p, 'aj-vp-monto'),
    regex_ref: valor(p, 'aj-vp-ref'),
  };
}

/**
 * Brings the rest of the card in line with the bank selected on screen. It runs once when the card
 * is hooked up and again after each change of bank.
 */
function aplicarBanco(p: Pantalla): void {
  const b = bancoVP(valor(p, 'aj-vp-banco'));
  const reglas = p.$('aj-vp-reglas'), ayuda = p.$('aj-vp-banco-ayuda'), apps = p.$<HTMLTextAreaElement>('aj-vp-apps');
  if (reglas) reglas.hidden = b.id !== 'personalizado';
  if (ayuda) ayuda.textContent = b.ayuda;
  // Fills the box only when it is blank, so opening the card keeps saved apps. With 'bdv' chosen
  // and an empty box it becomes com.bdv.personas; with com.a in it, nothing changes.
  if (b.app && apps && !apps.value.trim()) apps.value = b.app;
}

/**
 * Paints the two parts that depend on the device: the reader's permission and the detected apps.
 * It runs when the card opens and again after a successful save.
 */
async function pintarNativo(p: Pantalla): Promise<void> {
  const el = p.$('aj-vp-telefono'), lista = p.$('aj-vp-candidatas');
  if (!el || !lista) return;
  const tel = p.ctx.telefono;
  // Emptied before the wait below, so a press on an old button during the read finds no candidate
  // and does nothing.
  candidatas = [];
  // Both conditions are needed: the phone app, and a reader available in it. Otherwise the reader
  // is never asked, and the list is cleared.
  if (!tel.esApp || !tel.lectorDisponible()) {
    pintar(el, html`<p class="aj-info">📱 La lectura de notificaciones funciona en la <b>app de Android</b>, en el teléfono donde te llegan las notificaciones de tu banco. Desde la web puedes configurar y probar.</p>`);
    pintar(lista, VACIO);
    return;
  }
  const [estado, vistas] = await Promise.all([tel.estadoLector(), tel.candidatas()]);
  // Stored before the list is painted, because each button carries only its position in this
  // array.
  candidatas = vistas;
  // A missing state counts as permission not granted, so the button to Android's settings is
  // offered.
  pintar(el, estado?.activo
    ? html`<p>✅ Este teléfono ya tiene el permiso de leer notificaciones.</p>`
    : html`<p>⚠️ Falta un permiso: en Android hay que activar Acceso a notificaciones para esta app.</p>
      <button type="button" class="btn btn-outline" data-accion="vp-permiso">Abrir ajustes de Android</button>`);
  pintar(lista, candidatas.length
    ? html`<p>📲 Detectadas en este teléfono (notificaciones que parecen pagos):</p>
      <ul class="aj-candidatas">${candidatas.map((c, i) => html`<li><small><b>${c.paquete}</b></small><span class="aj-corte">${c.texto}</span>
        <button type="button" class="btn btn-outline" data-accion="vp-usar" data-i="${i}">Usar esta app</button></li>`)}</ul>`
    : html`<p class="ayuda">Si tu banco no es el BDV: pídele a alguien que te mande un Pago Móvil de prueba y aquí aparecerá la app que lo notificó, para elegirla con un toque.</p>`);
}

/**
 * The markup comes from `contenido`, and `enganchar` finds its elements by id, so it must run once
 * that markup is on the page. The `acciones` keys match the `data-accion` of the buttons.
 */
const pagoMovil: Tarjeta = {
  contenido(p) {
    // `typeof null` is also 'object', hence the truth test first. With nothing usable stored, the
    // card is drawn from an empty object and its defaults.
    const v = (p.ajustes.verif_pago && typeof p.ajustes.verif_pago === 'object' ? p.ajustes.verif_pago : {}) as VerifPago;
    const metodos = p.ctx.metodosPago();
    const marcados = Array.isArray(v.metodos) ? v.metodos : [];
    const banco = bancoVP(v.banco);
    // The rules block starts hidden whatever the bank is; `aplicarBanco` reveals it for
    // 'personalizado'. A stored 0 in a number field is shown as 0, while an absent value shows the
    // default.
    return html`
      <p class="ayuda">Cuando un cliente te paga por Pago Móvil, la <b>app de Android</b> lee la notificación de <b>tu banco</b> en tu teléfono y marca la venta como verificada sola. Si no llega o no coincide, la verificas a mano en Ventas.</p>
      ${filaInterruptor('aj-vp-activo', 'Verificar pagos automáticamente', 'Solo las ventas cobradas con los métodos que marques.', v.activo === true)}
      <div id="aj-vp-bloque" class="${v.activo === true ? '' : 'aj-apagado'}">
        <p>¿Qué métodos de pago se verifican?</p>
        ${metodos.length ? html`<div class="aj-menu-pantallas">${metodos.map((m) => html`<label class="aj-check"><input type="checkbox" data-metodo="${m.nombre}"${marcados.includes(m.nombre) ? html` checked` : VACIO}> ${m.nombre}</label>`)}</div>`
          : html`<p class="ayuda">Primero crea tus métodos de pago (arriba).</p>`}
        <label class="aj-campo">Mi banco<select id="aj-vp-banco">${BANCOS_VP.map((b) => html`<option value="${b.id}"${b.id === banco.id ? html` selected` : VACIO}>${b.texto}</option>`)}</select></label>
        <p class="ayuda" id="aj-vp-banco-ayuda">${banco.ayuda}</p>
        <label class="aj-campo">Apps de las que leo las notificaciones<textarea id="aj-vp-apps" rows="2" placeholder="com.banco.app (una por línea)">${(Array.isArray(v.paquetes) ? v.paquetes : []).join('\n')}</textarea></label>
        <p class="ayuda">Es el "nombre de paquete" de la app de tu banco (el del BDV ya viene puesto). En el teléfono, abajo, verás las apps que se detectaron.</p>
        <div id="aj-vp-candidatas"></div>
        <div class="aj-par">
          <label class="aj-campo">Margen de tiempo (minutos)${UI.numero({ id: 'aj-vp-ventana', valor: numeroGuardado(v.ventana_min, VENTANA_DEFECTO) })}</label>
          <label class="aj-campo">Diferencia aceptada${UI.numero({ id: 'aj-vp-tolerancia', valor: numeroGuardado(v.tolerancia, TOLERANCIA_DEFECTO) })}</label>
        </div>
        <p class="ayuda">Se busca una venta pendiente del <b>mismo monto</b>, hecha en los últimos minutos del margen. Con dos ventas del mismo monto se usan los últimos 4 dígitos de la referencia para elegir la correcta.</p>
        <div id="aj-vp-reglas" hidden>
          <label class="aj-campo">Palabras que trae la notificación <small>(alguna, separadas por coma)</small><input id="aj-vp-palabras" maxlength="200" placeholder="Ej: recibiste, abono" value="${texto(v.palabras)}"></label>
          <label class="aj-campo">Plantilla del monto<input id="aj-vp-monto" maxlength="200" placeholder="Ej: Monto:\\s*([0-9.,]+)" value="${texto(v.regex_monto)}"></label>
          <label class="aj-campo">Plantilla de la referencia <small>(opcional)</small><input id="aj-vp-ref" maxlength="200" placeholder="Ej: Ref:\\s*([0-9]+)" value="${texto(v.regex_ref)}"></label>
          <p class="ayuda">Cada plantilla lleva el dato que quieres capturar entre paréntesis ( ). Usa el probador de abajo para comprobarlas.</p>
        </div>
        <details class="aj-probador"><summary>🧪 Probar con una notificación de mi banco</summary>
          <p class="ayuda">Copia el texto de una notificación real de pago recibido de tu banco y pégalo aquí para ver si el sistema entiende el monto y la referencia. Usa lo que tengas configurado arriba, aunque no lo hayas guardado.</p>
          <textarea id="aj-vp-prueba" rows="3" aria-label="Texto de la notificación" placeholder="Pega aquí el texto de la notificación..."></textarea>
          <button type="button" class="btn btn-outline" data-accion="vp-probar">Probar</button>
          <div id="aj-vp-resultado" role="status"></div>
        </details>
        <div id="aj-vp-telefono"></div>
      </div>
      <button type="button" class="btn btn-bloque" data-accion="vp-guardar">Guardar</button>`;
  },
  acciones: {
    'vp-probar': async (p, el) => {
      const caja = p.$('aj-vp-resultado');
      // Taken from the screen, not from the stored settings, so a pattern can be tried before it
      // is saved.
      const config = leerVerifPago(p);
      if (!caja || !config) return;
      try {
        const r = await UI.conBoton(el, 'Probando...', () => p.ctx.api.pagoMovil.probar(p.$<HTMLTextAreaElement>('aj-vp-prueba')?.value ?? '', config));
        pintar(caja, r.esPago
          ? html`<p class="aj-exito">✅ Lo entiendo: pago de ${Fmt.bs(r.monto ?? 0)}${r.referencia ? ` · operación ${r.referencia} (últimos 4: ${r.referencia4 || '—'})` : ' · sin referencia'}</p>`
          : html`<p class="aj-aviso">No lo entendí como un pago: ${r.motivo ?? ''}.</p>`);
      } catch (e) {
        // A failed request is shown in the result box, where it replaces the previous answer.
        pintar(caja, html`<p class="aj-alerta">${mensajeDe(e)}</p>`);
      }
    },
    'vp-guardar': (p, el) => UI.conBoton(el, 'Guardando...', async () => {
      const v = leerVerifPago(p);
      if (!v) return;
      // The whole object is sent, not just what changed. The phone part is read again only if the
      // save succeeded, which also refreshes the permission after a visit to Android's settings.
      if (await p.guardar({ verif_pago: v }, 'Verificación de Pago Móvil guardada')) await pintarNativo(p);
    }),
    'vp-usar': (p, el) => {
      // A missing `data-i` gives NaN, which finds nothing, and the check below ends the action.
      const c = candidatas[Number(el.dataset.i)];
      const apps = p.$<HTMLTextAreaElement>('aj-vp-apps');
      if (!c || !apps) return;
      // Changes only the text box. `conPaquete` skips an app already listed, so pressing twice
      // adds it once.
      apps.value = conPaquete(apps.value, c.paquete);
      p.ctx.avisos.toast('App agregada: recuerda pulsar Guardar', 'exito');
    },
    'vp-permiso': (p) => p.ctx.telefono.abrirAjustesLector(),
  },
  enganchar(p) {
    const sw = p.$<HTMLInputElement>('aj-vp-activo'), bloque = p.$('aj-vp-bloque');
    // Only a class changes: the fields stay in place, and a save with the switch off still stores
    // them.
    sw?.addEventListener('change', () => bloque?.classList.toggle('aj-apagado', !sw.checked));
    const banco = p.$<HTMLSelectElement>('aj-vp-banco');
    banco?.addEventListener('change', () => {
      const b = bancoVP(banco.value);
      const apps = p.$<HTMLTextAreaElement>('aj-vp-apps');
      // A deliberate choice of bank replaces the box, even if it held other apps. This has to come
      // before `aplicarBanco`, which would leave a filled box alone. A bank with no app of its own
      // leaves the box as it was.
      if (b.app && apps) apps.value = b.app;
      aplicarBanco(p);
    });
    aplicarBanco(p);
    // Not awaited, so the card is usable while the phone answers.
    void pintarNativo(p);
  },
};

/**
 * `leerVerifPago` looks for the method checkboxes inside the element with this same id, so the two
 * must change together; otherwise every save would send an empty list of methods.
 */
export const TARJETAS_PAGO: Record<string, Tarjeta> = { 'aj-vp': pagoMovil };
