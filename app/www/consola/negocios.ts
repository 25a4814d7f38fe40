// The console's businesses tab: the count, a search that asks once the typing stops, a card per
// business, and one business's detail with its private raffles switch, its own domain and note,
// and a new password for its owner.
import { html, pintar } from '../nucleo/ui/marcado.js';
import { Texto } from '../../../comun/texto.js';
import { ENLACE_CHAT } from '../../../comun/whatsapp.js';
import type { RespuestaDe } from '../../../comun/contrato/index.js';
import { Marco } from './marco.js';

/**
 * Pause in milliseconds between the last keystroke and the request. Typing "ana" with 100 ms
 * between letters restarts the wait twice and sends one search, 350 ms after the final letter.
 */
export const ESPERA_BUSQUEDA_MS = 350;

type Detalle = RespuestaDe<'GET /superadmin/negocios/:id'>;

/**
 * The search text sent as `q`. It lives outside the view because a drawing replaces the input and
 * fills the new one from here.
 */
let busqueda = '';
/**
 * The pending wait, if one was started. It is not set back to null after firing, which does no
 * harm: clearing a timer that already ran has no effect.
 */
let espera: ReturnType<typeof setTimeout> | null = null;
// Only the latest search draws: an earlier answer arriving late is dropped.
let turno = 0;

/** The chat address of a phone's digits as stored (nothing else changed, a leading 0 kept). */
export function enlaceChat(telefono: string): string {
  // A phone with no digits at all gives an empty string, which the detail reads as "draw no chat
  // link".
  const d = Texto.digitos(telefono);
  return d ? ENLACE_CHAT + d : '';
}

/**
 * The second line of a card. A missing user shows as "—", while a missing e-mail leaves nothing
 * after the last separator.
 */
function lineaDe(n: { id: number; rubro: string; usuario: string; email: string }): string {
  return `#${n.id} · ${Marco.rubro(n.rubro)} · @${n.usuario || '—'} · ${n.email || ''}`;
}

/**
 * Works on the detail already fetched, so the form opens without another request and its fields
 * start from those values.
 */
function editar(d: Detalle): void {
  Marco.modal(html`<form class="sa-form" data-editar>
    <h2>Editar ${d.nombre}</h2>
    <label>Dominio propio (opcional)<input name="dominio" value="${d.dominio}" placeholder="mitienda.com" autocomplete="off" autocapitalize="none"></label>
    <label>Nota interna<textarea name="nota" rows="3" maxlength="500">${d.nota}</textarea></label>
    <p class="sa-error" role="alert" data-error></p>
    <div class="sa-botones"><button type="submit" class="sa-primario">Guardar</button><button type="button" data-cancelar>Cancelar</button></div>
  </form>`, (f) => {
    const form = f.querySelector('form')!;
    f.querySelector('[data-cancelar]')!.addEventListener('click', () => f.cerrar());
    form.addEventListener('submit', async (e) => {
      // The form is sent by the code below; without this the browser would submit it itself and
      // leave the page.
      e.preventDefault();
      const datos = new FormData(form);
      try {
        // Both fields go with every save, changed or not, so clearing one sends it as empty text
        // instead of leaving it out.
        await Marco.llamar('PATCH /superadmin/negocios/:id', { id: d.id }, { dominio: String(datos.get('dominio') ?? ''), nota: String(datos.get('nota') ?? '') });
        // Reached once the server has accepted. A refusal jumps to the catch, and the form stays
        // open with what was typed.
        f.cerrar();
        Marco.toast('Guardado');
        // The list card shows the domain, which may just have changed, so the tab is loaded again.
        void Marco.cargarTab();
      } catch (err) {
        f.querySelector('[data-error]')!.textContent = (err as Error).message;
      }
    });
  }, { titulo: `Editar ${d.nombre}` });
}

export const Negocios = {
  async vistaNegocios(): Promise<void> {
    // Taken before the requests and compared after them. If search 4 is still waiting when search
    // 5 starts, the answer to 4 finds `turno` at 5 and draws nothing.
    const mio = ++turno;
    // The two requests run together, and a failure of either rejects the view before anything is
    // painted, so the earlier content stays. The summary is asked for without the search text; the
    // filter applies to the list alone.
    const [resumen, lista] = await Promise.all([
      Marco.llamar('GET /superadmin/resumen'),
      Marco.llamar('GET /superadmin/negocios', {}, undefined, { consulta: { q: busqueda } }),
    ]);
    if (mio !== turno) return;
    const contenido = Marco.$('contenido');
    pintar(contenido, html`<div class="sa-cifra"><strong>${resumen.total}</strong> Negocios</div>
      <input id="n-buscar" class="sa-buscar" type="search" value="${busqueda}" placeholder="Buscar por nombre, usuario, correo, teléfono..." aria-label="Buscar negocios" autocomplete="off">
      <div class="sa-lista">${lista.length
        ? lista.map((n) => html`<button type="button" class="sa-negocio" data-negocio-id="${n.id}">
            <strong>${n.nombre}</strong>
            <span class="sa-linea">${lineaDe(n)}</span>
            ${n.dominio ? html`<span class="sa-linea">🌐 ${n.dominio}</span>` : ''}
          </button>`)
        : html`<p class="sa-vacio">No hay negocios con ese filtro.</p>`}</div>`);
    // Looked up after painting, since the listener has to go on the input this drawing has just
    // made.
    const campo = contenido.querySelector<HTMLInputElement>('#n-buscar')!;
    campo.addEventListener('input', () => {
      if (espera) clearTimeout(espera);
      espera = setTimeout(async () => {
        // Read when the wait ends, so the request carries the field's text at that moment and not
        // the text of the keystroke that started the timer.
        busqueda = campo.value;
        try {
          await Negocios.vistaNegocios();
        } catch (e) {
          // The old list and its input are still on the page after a failure, so focus needs no
          // repair and the code stops here.
          Marco.toast((e as Error).message);
          return;
        }
        // The drawing replaced the input that had the focus. The new one is focused with the caret
        // after its last character, so typing can go on; if the field is not on the page, nothing
        // happens.
        const nuevo = document.getElementById('n-buscar') as HTMLInputElement | null;
        if (nuevo) {
          nuevo.focus();
          nuevo.setSelectionRange(nuevo.value.length, nuevo.value.length);
        }
      }, ESPERA_BUSQUEDA_MS);
    });
  },

  async detalleNegocio(id: string): Promise<void> {
    let d: Detalle;
    try {
      d = await Marco.llamar('GET /superadmin/negocios/:id', { id });
    } catch {
      // A failed detail opens nothing and says nothing.
      return;
    }
    const chat = enlaceChat(d.telefono);
    // `privados` lists the private modules switched on for this business; the checkbox starts
    // ticked when "rifas" is among them.
    const rifas = d.privados.includes('rifas');
    Marco.modal(html`<div class="sa-detalle">
      <h2>${d.nombre}</h2>
      <p class="sa-linea">#${d.id} · ${Marco.rubro(d.rubro)} · creado ${Marco.fecha(d.creado_en)}</p>
      <div class="sa-tarjeta">
        <p><strong>@${d.usuario}</strong> · ${d.email || 'sin correo'}${chat ? html` · <a href="${chat}" target="_blank" rel="noopener noreferrer">WhatsApp ${d.telefono}</a>` : ''}</p>
        <p>Uso: ${d.uso.productos} productos · ${d.uso.ventas} ventas · última venta ${Marco.fecha(d.uso.ultima_venta)}</p>
        ${d.dominio ? html`<p>Dominio: ${d.dominio}</p>` : ''}
        ${d.nota ? html`<p>📝 ${d.nota}</p>` : ''}
      </div>
      <label class="sa-check"><input type="checkbox" data-rifas ${rifas ? 'checked' : ''}> 🎟️ Función privada: Rifas y bingos (solo para ti)</label>
      <div class="sa-botones">
        <button type="button" data-editar>✏️ Editar</button>
        <button type="button" data-clave>🔑 Nueva clave del dueño</button>
        <button type="button" data-cerrar>Cerrar</button>
      </div>
      <p class="sa-error" role="alert" data-error></p>
    </div>`, (f) => {
      const error = f.querySelector<HTMLElement>('[data-error]')!;
      const caja = f.querySelector<HTMLInputElement>('[data-rifas]')!;
      caja.addEventListener('change', async () => {
        // The state just chosen, kept for the request, the notice and the way back if the request
        // fails.
        const activo = caja.checked;
        error.textContent = '';
        try {
          await Marco.llamar('PUT /superadmin/negocios/:id/privados', { id: d.id }, { modulo: 'rifas', activo });
          Marco.toast(activo ? 'Rifas y bingos activado en este negocio' : 'Rifas y bingos quitado');
        } catch (err) {
          // Puts the box back to its state before the click. Setting `checked` from code fires no
          // change event, so this does not send a second request.
          caja.checked = !activo;
          error.textContent = (err as Error).message;
        }
      });
      f.querySelector('[data-cerrar]')!.addEventListener('click', () => f.cerrar());
      // The detail closes first, and the form then reuses the same `d` that filled it.
      f.querySelector('[data-editar]')!.addEventListener('click', () => { f.cerrar(); editar(d); });
      f.querySelector('[data-clave]')!.addEventListener('click', async () => {
        const nueva = await Marco.pedirClave(`Nueva clave para @${d.usuario} (mínimo 8 caracteres). Se cerrarán sus sesiones abiertas:`);
        // No password given means no request, and the detail stays open as it was.
        if (!nueva) return;
        try {
          await Marco.llamar('POST /superadmin/negocios/:id/clave', { id: d.id }, { nueva });
          Marco.toast('Clave cambiada. Pásasela al cliente.');
        } catch (err) {
          // Shares the error line with the raffles switch, so a new message replaces the earlier
          // one.
          error.textContent = (err as Error).message;
        }
      });
    }, { titulo: d.nombre });
  },
};
