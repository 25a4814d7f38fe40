// The new loan window: the borrower (or a new one made with the loan), the terms, the late fee and
// the guarantee, and the server's schedule while the owner types. Only the answer to the latest
// simulation is painted, so a slow earlier one cannot bring back a box for other terms.
import { html, pintar, VACIO } from '../../nucleo/ui/marcado.js';
import { mensajeDe } from '../../nucleo/ui/errores.js';
import { Fmt } from '../../nucleo/ui/fmt.js';
import { UI } from '../../nucleo/ui/ui.js';
import type { RespuestaDe } from '../../../../comun/contrato/index.js';
import type { Pantalla } from './pantalla.js';
import { TIPOS, type Cliente } from './reglas.js';

type Simulacion = RespuestaDe<'GET /prestamos/simular'>;
type Config = RespuestaDe<'GET /prestamos/config'>;

/**
 * How long the form must be quiet before a simulation is asked for, in milliseconds.
 */
const ESPERA_MS = 300;
/**
 * Option value that stands for a borrower not yet registered. It must differ from every client id,
 * since verNuevo and the submit handler tell the two cases apart by it.
 */
const NUEVO = '__nuevo';
/**
 * The order here is the order in the list; the form preselects 'mensual' by its value, so moving
 * the entries does not change the default.
 */
const PERIODOS_FORM: [string, string][] = [['semanal', 'Cada semana'], ['quincenal', 'Cada quincena'], ['mensual', 'Cada mes'], ['diario', 'Cada día']];

export async function ventanaNuevo(P: Pantalla, clienteId?: number): Promise<void> {
  let clientes: Cliente[];
  let config: Config;
  try {
    // Both reads run at once and both are needed: if either fails, the notice is shown and no
    // window opens.
    [clientes, config] = await Promise.all([P.api.get('/clientes') as Promise<Cliente[]>, P.api.get('/config') as Promise<Config>]);
  } catch (e) {
    P.toast(mensajeDe(e), 'error');
    return;
  }
  const hoy = Fmt.diaLocal();
  const etq = (id: string, t: string) => html`<label class="modal-etiqueta" for="${id}">${t}</label>`;
  // A clienteId found in the list comes preselected; without a match the first option stays
  // chosen, and its empty value is what the submit handler rejects. With novalidate the browser
  // does not block the submit, so checks are left to the handler and the server.
  const dlg = UI.modal(html`<form class="mf-form pt-nuevo" novalidate>
    <h3 class="modal-titulo">Nuevo préstamo</h3>
    <div class="mf-campo">${etq('pn-cliente', 'Cliente *')}<select id="pn-cliente">
      <option value="">— Elige —</option>
      ${clientes.map((c) => html`<option value="${c.id}"${c.id === clienteId ? html` selected` : VACIO}>${c.nombre}${c.telefono ? ' · ' + c.telefono : ''}</option>`)}
      <option value="${NUEVO}">＋ Cliente nuevo…</option>
    </select></div>
    <div class="fila-2 pn-nuevo" hidden>
      <div class="mf-campo">${etq('pn-nombre', 'Nombre *')}<input id="pn-nombre" maxlength="80" autocomplete="off"></div>
      <div class="mf-campo">${etq('pn-telefono', 'Teléfono / WhatsApp')}<input id="pn-telefono" type="tel" autocomplete="off"></div>
    </div>
    <div class="fila-2">
      <div class="mf-campo">${etq('pn-capital', 'Capital que prestas *')}${UI.numero({ id: 'pn-capital' })}</div>
      <div class="mf-campo">${etq('pn-tasa', 'Interés (% por período) *')}${UI.numero({ id: 'pn-tasa', placeholder: 'Ej: 10' })}</div>
    </div>
    <div class="fila-2">
      <div class="mf-campo">${etq('pn-periodo', 'Cada cuánto paga')}<select id="pn-periodo">${PERIODOS_FORM.map(([v, t]) => html`<option value="${v}"${v === 'mensual' ? html` selected` : VACIO}>${t}</option>`)}</select></div>
      <div class="mf-campo">${etq('pn-cuotas', 'Número de cuotas *')}${UI.numero({ id: 'pn-cuotas', valor: '6' })}</div>
    </div>
    <div class="mf-campo">${etq('pn-tipo', 'Tipo de cálculo')}<select id="pn-tipo">${Object.entries(TIPOS).map(([v, t]) => html`<option value="${v}">${t}</option>`)}</select></div>
    <div class="fila-2">
      <div class="mf-campo">${etq('pn-desembolso', 'Fecha del préstamo')}<input id="pn-desembolso" type="date" value="${hoy}"></div>
      <div class="mf-campo">${etq('pn-primera', 'Primera cuota (vacío = un período después)')}<input id="pn-primera" type="date"></div>
    </div>
    <div class="fila-2">
      <div class="mf-campo">${etq('pn-mora', 'Mora por día de atraso (%)')}${UI.numero({ id: 'pn-mora', valor: String(config.mora_defecto) })}</div>
      <div class="mf-campo">${etq('pn-garantia', 'Garantía (opcional)')}<input id="pn-garantia" maxlength="200" placeholder="Moto, prenda..." autocomplete="off"></div>
    </div>
    <div class="pt-sim" aria-live="polite" hidden></div>
    <p class="error-linea pn-error" role="alert"></p>
    <div class="modal-botones">
      <button type="button" class="btn btn-outline" data-accion="no">Cancelar</button>
      <button type="submit" class="btn btn-primario">Registrar préstamo</button>
    </div>
  </form>`, { ancho: true });
  const form = dlg.el.querySelector('form') as HTMLFormElement;
  // Looks only inside this form. The cast hides a null, so an id that is not in the markup above
  // fails where its result is first used.
  const $ = <T extends HTMLElement>(id: string) => form.querySelector('#' + id) as T;
  const caja = form.querySelector('.pt-sim') as HTMLElement;
  const error = form.querySelector('.pn-error') as HTMLElement;
  const eleccion = $<HTMLSelectElement>('pn-cliente');
  const filaNuevo = form.querySelector('.pn-nuevo') as HTMLElement;

  /** A typed number as a number; what cannot be read goes as typed, for the server to name. */
  const numero = (id: string): number | string => {
    const el = $<HTMLInputElement>(id);
    // A blank field gives an empty string and not 0, which lets simular tell a rate not yet typed
    // from a rate of 0.
    if (!el.value.trim()) return '';
    const n = UI.leerCampoNumero(el);
    return n.ok ? n.valor : el.value.trim();
  };
  // Used by both the simulation and the submit, so the schedule shown and the loan registered are
  // built from the same reading of the fields. Each date is added only when filled in.
  const terminos = () => {
    const t: Record<string, unknown> = {
      capital: numero('pn-capital'), tasa_pct: numero('pn-tasa'), periodo: $<HTMLSelectElement>('pn-periodo').value,
      cuotas: numero('pn-cuotas'), tipo: $<HTMLSelectElement>('pn-tipo').value,
    };
    const desembolso = $<HTMLInputElement>('pn-desembolso').value;
    const primera = $<HTMLInputElement>('pn-primera').value;
    if (desembolso) t.fecha_desembolso = desembolso;
    if (primera) t.fecha_primera = primera;
    return t;
  };

  let temporizador: ReturnType<typeof setTimeout> | null = null;
  // Number of the latest simulation. The timer holds back requests not yet sent, while this
  // counter discards answers to those already on their way.
  let pedido = 0;
  async function simular(): Promise<void> {
    // The number is taken before the checks below, so even incomplete terms outdate an earlier
    // request. If call 1 answers after call 2 has started, mio is 1 and pedido is 2, and answer 1
    // is dropped.
    const mio = ++pedido;
    const t = terminos();
    // The server is asked only with a capital above 0, some rate and at least 1 instalment;
    // otherwise the box is hidden. A rate of 0 passes, and so does a rate that cannot be read,
    // which goes as typed.
    if (!(typeof t.capital === 'number' && t.capital > 0) || t.tasa_pct === '' || !(typeof t.cuotas === 'number' && t.cuotas >= 1)) {
      caja.hidden = true;
      return;
    }
    let contenido;
    try {
      const s = await P.api.get('/simular', t) as Simulacion;
      contenido = html`<div class="info-box pt-sim-info"><span><b>Cuota aprox.: ${Fmt.dinero(s.cuota_aprox)}</b> · Intereses totales: ${Fmt.dinero(s.total_interes)} · Total a recibir: <b>${
        Fmt.dinero(s.total_a_pagar)}</b></span></div>
        <div class="pt-tabla" tabindex="0" role="region" aria-label="Cronograma"><table>
          <thead><tr><th scope="col">#</th><th scope="col">Vence</th><th scope="col">Capital</th><th scope="col">Interés</th><th scope="col">Cuota</th></tr></thead>
          <tbody>${s.cronograma.map((c) => html`<tr><td>${c.numero}</td><td>${Fmt.fecha(c.vence)}</td><td>${Fmt.dinero(c.capital)}</td><td>${Fmt.dinero(c.interes)}</td><td><b>${Fmt.dinero(c.total)}</b></td></tr>`)}</tbody>
        </table></div>`;
    } catch (e) {
      // The error becomes content instead of being painted here, so a late failure goes through
      // the same check as a late schedule.
      contenido = html`<div class="pt-sim-error">${mensajeDe(e)}</div>`;
    }
    // A later keystroke asked again meanwhile: this answer is for terms no longer typed.
    if (mio !== pedido) return;
    pintar(caja, contenido);
    caja.hidden = false;
  }
  // Each change restarts the wait: keystrokes at 0, 100 and 200 ms lead to one simulation, at
  // about 500 ms.
  const programar = () => {
    if (temporizador) clearTimeout(temporizador);
    temporizador = setTimeout(() => { temporizador = null; void simular(); }, ESPERA_MS);
  };
  const verNuevo = () => { filaNuevo.hidden = eleccion.value !== NUEVO; };
  form.addEventListener('input', programar);
  // One edit can fire both input and change; the second only restarts the timer. The change event
  // also shows or hides the new borrower's fields.
  form.addEventListener('change', () => { verNuevo(); programar(); });
  // Closing stops a waiting simulation and, by raising pedido, makes an answer still on its way
  // count as outdated, so nothing is painted into a closed window.
  dlg.alCerrar(() => { if (temporizador) clearTimeout(temporizador); pedido++; });
  UI.delegar(form, { no: () => dlg.cerrar() });

  form.addEventListener('submit', (ev) => {
    // Without this the browser would submit the form itself and load a page.
    ev.preventDefault();
    error.textContent = '';
    if (!eleccion.value) {
      error.textContent = 'Elige o crea el cliente';
      return;
    }
    // Unlike the other terms, a blank late fee is sent as 0, not as the default from the config
    // that filled the field at opening.
    const mora = numero('pn-mora');
    // Carries either cliente_nuevo or cliente_id, never both. It is built before the request
    // starts, so edits made while the button is busy do not reach it.
    const cuerpo: Record<string, unknown> = {
      ...terminos(), mora_diaria_pct: typeof mora === 'number' ? mora : 0, garantia: $<HTMLInputElement>('pn-garantia').value,
      ...(eleccion.value === NUEVO
        ? { cliente_nuevo: { nombre: $<HTMLInputElement>('pn-nombre').value, telefono: $<HTMLInputElement>('pn-telefono').value } }
        : { cliente_id: Number(eleccion.value) }),
    };
    void UI.conBoton(form.querySelector<HTMLButtonElement>('[type="submit"]'), 'Registrando...', async () => {
      let r: RespuestaDe<'POST /prestamos/prestamos'>;
      try {
        r = await P.api.post('/prestamos', cuerpo) as typeof r;
      } catch (e) {
        // A refusal is written inside the form, which stays open with everything typed, ready for
        // another try.
        error.textContent = mensajeDe(e);
        return;
      }
      // The window closes only once the loan exists. P.verPrestamos is awaited, so the busy state
      // lasts until it ends.
      dlg.cerrar();
      P.toast(`✅ Préstamo #${r.id} registrado`, 'exito');
      await P.verPrestamos();
    });
  });
  verNuevo();
  eleccion.focus();
  // At opening the capital field is empty, so this first run leaves the box hidden until terms are
  // typed.
  programar();
}
