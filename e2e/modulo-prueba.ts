// A small module screen built the way every module screen is, for the frame's browser flow: a
// members list with tabs, a form for a new member and a charge per member. Bundled by the test.
import { Api } from '../app/www/nucleo/conexion/api.js';
import { UI } from '../app/www/nucleo/ui/ui.js';
import { Fmt } from '../app/www/nucleo/ui/fmt.js';
import { crearModUI } from '../app/www/nucleo/piezas/mod-ui.js';
import { html, pintar, confiable } from '../app/www/nucleo/ui/marcado.js';
import type { MetodoPago } from '../app/www/nucleo/contexto/contexto-vista.js';

interface Miembro { id: number; nombre: string; cuota: number }

/**
 * The credit method is listed so that its absence from the charge dialog can be checked.
 */
const metodos: MetodoPago[] = [
  { nombre: 'Efectivo $', moneda: 'USD', activo: true },
  { nombre: 'Pago Móvil', moneda: 'VES', activo: true, pide_referencia: true },
  { nombre: 'Crédito/Fiado', moneda: 'USD', activo: true },
];
const M = crearModUI({ api: Api, metodosPago: () => metodos, avisos: { toast: UI.toast, confirmar: UI.confirmar, pedir: UI.pedir } });
/**
 * Paths given to this client are relative to the module: '/miembros' is requested as
 * /api/modulo-prueba/miembros.
 */
const api = M.api('/modulo-prueba');
const ICONO = confiable('<span aria-hidden="true">🏋️</span>');

/**
 * The open tab: the pestana handler writes it, and mostrar reads it both to mark the tab and to
 * filter the list.
 */
let tab = 'activos';
const raiz = document.createElement('section');
raiz.className = 'vista activa';
// Attached before anything else is painted, because $ looks in the document and would not find the
// two containers in a loose section.
document.body.append(raiz);
pintar(raiz, html`<h2 class="titulo-vista">${ICONO} Gimnasio</h2>
  <div class="mod-barra-botones"><button type="button" class="btn" data-accion="nuevo">+ Miembro</button></div>
  <div id="mp-tabs"></div><div id="mp-cont"></div>`);
const $ = (id: string) => document.getElementById(id) as HTMLElement;

/**
 * Paints the tabs and a loading text at once, then replaces the text with the list, the empty
 * message or the error. It catches a failed load itself, so callers can go on without handling
 * one.
 */
async function mostrar(): Promise<void> {
  pintar($('mp-tabs'), M.pestanas([{ id: 'activos', t: 'Activos' }, { id: 'vencidos', t: 'Vencidos', n: 2 }], tab));
  pintar($('mp-cont'), M.vacio(ICONO, 'Cargando...'));
  try {
    const lista = await api.get('/miembros', { estado: tab, q: '' }) as Miembro[];
    // The id and the fee travel on the button as data attributes, and cobrar reads them back from
    // there.
    pintar($('mp-cont'), lista.length
      ? html`<div class="fila-2">${M.tarjetaNum('Miembros', lista.length, 'acento')}</div><div class="mod-lista">${lista.map((m) => html`<div class="mod-fila">
          <span class="mod-fila-texto"><b>${m.nombre}</b><small>${Fmt.dinero(m.cuota)}</small></span>
          <button type="button" class="btn btn-chico" data-accion="cobrar" data-id="${m.id}" data-monto="${m.cuota}">Cobrar</button></div>`)}</div>`
      : M.vacio(ICONO, 'Todavía no hay miembros.'));
  } catch (e) {
    pintar($('mp-cont'), html`<div class="aviso alerta">${(e as Error).message}</div>`);
  }
}

// The handlers hang on the root, which stays in place, while the tabs and rows inside it are
// replaced by each mostrar. The keys match the data-accion values.
UI.delegar(raiz, {
  pestana: (el) => { tab = el.dataset.id ?? 'activos'; void mostrar(); },
  async nuevo() {
    const v = await M.formulario({
      titulo: 'Nuevo miembro',
      campos: [
        { id: 'nombre', etq: 'Nombre', req: true, maxlength: 60 },
        [{ id: 'telefono', etq: 'Teléfono', tipo: 'tel' }, { id: 'cuota', etq: 'Cuota', tipo: 'number', req: true }],
        { id: 'plan', etq: 'Plan', tipo: 'select', opciones: [{ v: 'mes', t: 'Mensual' }, { v: 'anio', t: 'Anual' }] },
        { id: 'activo', etq: 'Activo', tipo: 'checkbox', valor: true },
      ],
    });
    // No values means the form was dismissed, so nothing is sent.
    if (!v) return;
    try {
      await api.post('/miembros', v);
      UI.toast('Miembro guardado', 'exito');
      // Reloads to show the new member. If this load fails, mostrar tells it in the list's place,
      // and the save is not reported as failed.
      await mostrar();
    } catch (e) {
      UI.toast((e as Error).message, 'error');
    }
  },
  async cobrar(el) {
    // Data attributes are text, so the amount and the id are turned back into numbers.
    const monto = Number(el.dataset.monto);
    const r = await M.cobro({ monto, concepto: 'Mensualidad' });
    if (!r) return;
    try {
      // The payment part of the answer is spread beside the member and the amount; for a mixed
      // charge it brings the pagos list. Being last, it would win over a field of the same name.
      await api.post('/pagos', { miembro_id: Number(el.dataset.id), monto, ...r });
      UI.toast('Pago registrado', 'exito');
    } catch (e) {
      UI.toast((e as Error).message, 'error');
    }
  },
});

// mostrar settles even when its load fails, so the mark that the test waits for is set either way.
void mostrar().then(() => { document.documentElement.dataset.listo = '1'; });
