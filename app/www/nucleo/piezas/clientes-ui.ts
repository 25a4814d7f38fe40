// The shop's credit customers: the list (with a copy on the device for offline use), a
// search-and-pick control and the new-customer form with its look-alike warning. Nobody types
// a customer's name on a credit sale: they pick the profile, so two namesakes never mix. The list
// is one for the page, shared by the till and the debtors; each call names the view's context.
import type { ContextoVista } from '../contexto/contexto-vista.js';
import { mensajeDe } from '../ui/errores.js';
import { Fmt } from '../ui/fmt.js';
import { UI } from '../ui/ui.js';
import { html, pintar, unir, type Marcado } from '../ui/marcado.js';
import { Texto } from '../../../../comun/texto.js';

export interface Cliente {
  id: number;
  nombre: string;
  telefono: string;
  tiene_whatsapp: boolean;
  nota: string;
  saldo: number;
  compras: number;
  fecha_promesa: string;
}

/** What the customers need from the view's context: the server and the person's rights. */
export type ContextoClientes = Pick<ContextoVista, 'api' | 'puede'>;

/**
 * What the caller keeps after mounting a picker. limpiar empties both the choice and the search
 * text without calling alElegir, unlike the "Cambiar" button, which reports null and leaves the
 * text.
 */
export interface Selector {
  elegido(): Cliente | null;
  limpiar(): void;
}

const CLAVE = 'qz_clientes';
const FILAS = 8;

/**
 * Replaced as a whole by each load. The pickers read it when they search, so a new load shows at
 * their next drawing, not before.
 */
let clientes: Cliente[] = [];

/**
 * A balance up to 0.009 counts as paid, so a remainder below one cent left by decimal arithmetic
 * does not mark someone as owing.
 */
function debe(c: Cliente): boolean {
  return Number(c.saldo) > 0.009;
}

/** The customers that match `q`, in the order the picker shows them. */
function buscar(q: string): Cliente[] {
  const t = Texto.plegar(q);
  const d = Texto.digitos(q);
  // An empty search keeps everyone. Phones are compared by digits alone, so "5551" finds "0414-555
  // 12 34"; under three digits they are skipped, because one or two would match nearly any number.
  const hay = clientes.filter((c) => !t || Texto.plegar(c.nombre).includes(t) || Texto.plegar(c.nota).includes(t)
    || (d.length >= 3 && Texto.digitos(c.telefono).includes(d)));
  // With a search, names that start with it go first; without one, those who owe do.
  const primero = (c: Cliente) => (t ? Texto.plegar(c.nombre).startsWith(t) : debe(c));
  // Sorts the array that filter made, so the shared list keeps its own order. Subtracting the
  // flags puts true first, and only equals are compared by name.
  return hay.sort((a, b) => (Number(primero(b)) - Number(primero(a))) || a.nombre.localeCompare(b.nombre));
}

function telefonoTexto(c: Cliente): string {
  return c.tiene_whatsapp ? c.telefono : 'Sin WhatsApp';
}

/**
 * One row for both uses: the action name decides whether a tap picks a search result or accepts a
 * look-alike in the form.
 */
function fila(c: Cliente, accion: string): Marcado {
  return html`<button type="button" class="cli-fila${debe(c) ? ' cli-debe' : ''}" data-accion="${accion}" data-id="${c.id}"><b>${c.nombre}</b>${
    c.nota ? html`<small class="cli-nota">${c.nota}</small>` : ''}<small>${telefonoTexto(c)} · ${ClientesUI.resumenDeuda(c)}</small></button>`;
}

/**
 * The part of a refusal that the form reads. All of it is optional, since a network failure
 * carries none of these fields.
 */
interface ErrorServidor { codigo?: string; datos?: { similares?: Cliente[] } }

export const ClientesUI = {
  // Does not reject when the server fails: it falls back to the copy on the device and, if that is
  // missing or unreadable, to an empty list. Callers therefore cannot tell a fresh list from a
  // saved one by the result.
  async cargar(ctx: ContextoClientes): Promise<Cliente[]> {
    try {
      const lista = await ctx.api.clientes.listar() as Cliente[];
      clientes = Array.isArray(lista) ? lista : [];
      // Has its own catch, because a failed write would otherwise land in the outer one and
      // replace the list just received with the older copy.
      try { localStorage.setItem(CLAVE, JSON.stringify(clientes)); } catch { /* a full or refused store keeps the old copy */ }
    } catch {
      try {
        const copia = JSON.parse(localStorage.getItem(CLAVE) ?? '[]');
        clientes = Array.isArray(copia) ? copia : [];
      } catch {
        clientes = [];
      }
    }
    return clientes;
  },

  lista(): Cliente[] {
    return clientes;
  },

  porId(id: unknown): Cliente | undefined {
    // Accepts text as well as numbers, as ids read from data-id are strings.
    const n = Number(id);
    return clientes.find((c) => Number(c.id) === n);
  },

  resumenDeuda(c: Cliente): string {
    if (!debe(c)) return 'No debe nada';
    const n = Number(c.compras);
    return `Debe ${Fmt.dinero(c.saldo)} (${n} ${n === 1 ? 'compra' : 'compras'})`;
  },

  // Mounts the picker in a container that stays while its contents are redrawn. It shows either
  // the chosen customer's card or the search, and both states live in this call. Listeners are
  // added to the container, so mounting twice on the same one would leave two sets answering.
  selector(ctx: ContextoClientes, contenedor: HTMLElement, op: { elegido?: Cliente | null; alElegir?: (c: Cliente | null) => void } = {}): Selector {
    // Prefers the listed customer with that id, whose balance may be newer, and keeps the given
    // one when the list does not have it. This first choice is not reported to alElegir.
    let elegido: Cliente | null = op.elegido ? (ClientesUI.porId(op.elegido.id) ?? op.elegido) : null;
    let texto = '';
    const avisar = (c: Cliente | null) => op.alElegir?.(c);

    // The state and the screen change before the caller is told, so a callback that asks elegido()
    // already gets the new choice.
    const elegir = (c: Cliente | null) => {
      elegido = c;
      dibujar();
      avisar(c);
    };

    const resultados = (): Marcado => {
      const hallados = buscar(texto);
      // Only when nobody matched is the typed text offered as a new customer: "xyz" turns the
      // button into "+ Cliente nuevo «xyz»".
      const sufijo = texto.trim() && !hallados.length ? ` «${texto.trim()}»` : '';
      return html`${unir(hallados.slice(0, FILAS).map((c) => fila(c, 'cli-elegir')))}${
        hallados.length > FILAS ? html`<p class="cli-mas">Hay ${hallados.length - FILAS} más: sigue escribiendo para encontrarlo</p>` : ''}${
        !hallados.length ? html`<p class="cli-vacio">${clientes.length ? 'Nadie coincide con esa búsqueda.' : 'Todavía no hay clientes registrados.'}</p>` : ''}${
        ctx.puede('clientes_crear')
          ? html`<button type="button" class="btn btn-outline cli-nuevo" data-accion="cli-nuevo">+ Cliente nuevo${sufijo}</button>`
          : html`<p class="cli-ayuda">Para agregar un cliente nuevo, pídeselo al dueño.</p>`}`;
    };

    const dibujar = () => {
      if (elegido) {
        const c = elegido;
        pintar(contenedor, html`<div class="cli-elegido"><div><b>${c.nombre}</b>${c.nota ? html`<small class="cli-nota">${c.nota}</small>` : ''}<small>${
          telefonoTexto(c)} · ${ClientesUI.resumenDeuda(c)}</small></div><button type="button" class="btn btn-outline" data-accion="cli-cambiar">Cambiar</button></div>`);
        return;
      }
      pintar(contenedor, html`<input type="search" class="cli-buscar" autocomplete="off" placeholder="Buscar cliente por nombre o teléfono..." aria-label="Buscar cliente por nombre o teléfono" value="${texto}"><div class="cli-resultados">${resultados()}</div>`);
    };

    contenedor.addEventListener('input', (ev) => {
      const campo = ev.target as HTMLInputElement;
      if (!campo.classList.contains('cli-buscar')) return;
      texto = campo.value;
      // Only the results are redrawn. Redrawing the whole picker would replace the field and take
      // the focus away in the middle of typing.
      const caja = contenedor.querySelector('.cli-resultados');
      if (caja) pintar(caja, resultados());
    });

    UI.delegar(contenedor, {
      'cli-elegir': (el: HTMLElement) => {
        const c = ClientesUI.porId(el.dataset.id);
        // The list may have been loaded again since the row was drawn; a customer no longer in it
        // is not picked.
        if (c) elegir(c);
      },
      'cli-cambiar': () => {
        elegir(null);
        // The field exists only after elegir has redrawn the picker, so the focus has to come
        // second.
        contenedor.querySelector<HTMLInputElement>('.cli-buscar')?.focus();
      },
      'cli-nuevo': () => {
        // A typed phone number is not a name.
        const nombre = /\d{4}/.test(texto) ? '' : texto.trim();
        ClientesUI.nuevo(ctx, { nombre, alCrear: (c) => elegir(c) });
      },
    });

    dibujar();
    return {
      elegido: () => elegido,
      limpiar: () => { elegido = null; texto = ''; dibujar(); },
    };
  },

  // Opens the form and hands over one customer through alCrear, either newly created or an
  // existing look-alike that was tapped. Cancelling closes it without calling back.
  nuevo(ctx: ContextoClientes, op: { nombre?: string; alCrear?: (c: Cliente) => void } = {}): void {
    const d = UI.modal(html`<h3>Cliente nuevo</h3>
      <label class="campo"><span>Nombre</span><input id="cli-n-nombre" maxlength="80" placeholder="Ej: María González" value="${op.nombre ?? ''}"></label>
      <label class="campo"><span>WhatsApp o teléfono <small>(opcional)</small></span><input id="cli-n-tel" maxlength="25" inputmode="tel"></label>
      <small class="cli-ayuda">Si no tiene teléfono o WhatsApp, déjalo vacío: igual se le lleva la cuenta.</small>
      <label class="campo"><span>Nota para reconocerlo <small>(opcional)</small></span><input id="cli-n-nota" maxlength="120"></label>
      <small class="cli-ayuda">Sirve para no confundirlo con otro con el mismo nombre.</small>
      <div class="cli-similares"></div>
      <div class="modal-botones"><button type="button" class="btn btn-outline" data-accion="no">Cancelar</button>
      <button type="button" class="btn" data-accion="guardar">Guardar cliente</button></div>`);
    const el = d.el;
    const valor = (id: string) => (el.querySelector<HTMLInputElement>('#' + id)?.value ?? '').trim();
    // Kept from the last refusal, so that a tapped look-alike can be found even when the loaded
    // list lacks it.
    let similares: Cliente[] = [];
    const entregar = (c: Cliente) => {
      d.cerrar();
      op.alCrear?.(c);
    };

    // The fields are read at each attempt, so corrections made after a warning are sent. forzar
    // true tells the server that the person has seen the look-alikes and wants another customer.
    const guardar = async (forzar: boolean) => {
      const cuerpo = { nombre: valor('cli-n-nombre'), telefono: valor('cli-n-tel'), nota: valor('cli-n-nota'), forzar };
      try {
        const r = await ctx.api.clientes.crear(cuerpo) as { id?: number; cliente?: Cliente };
        // Loading comes before the lookup below, so that the new customer is found in the list. It
        // handles its own failures, so a lost connection at this point does not show as a failed
        // save.
        await ClientesUI.cargar(ctx);
        UI.toast('Cliente guardado', 'exito');
        // If the reload fell back to an older copy, the id is not there and the customer from the
        // server's answer is used.
        const creado = ClientesUI.porId(r?.id) ?? r?.cliente;
        d.cerrar();
        if (creado) op.alCrear?.(creado);
      } catch (e) {
        const err = e as ErrorServidor;
        // Both the code and a real list are needed; a duplicate refusal without look-alikes ends
        // as an ordinary message.
        if (err.codigo === 'POSIBLE_DUPLICADO' && Array.isArray(err.datos?.similares)) {
          similares = err.datos.similares;
          const caja = el.querySelector<HTMLElement>('.cli-similares');
          if (caja) {
            pintar(caja, html`<div class="aviso aviso-ambar"><b>Ya hay alguien parecido.</b> ¿Es la misma persona?${unir(similares.map((c) => fila(c, 'cli-existente')))}<button type="button" class="btn btn-outline" data-accion="cli-forzar">No, es OTRA persona: crear cliente nuevo</button></div>`);
          }
          // Leaves the form open with the typed fields, waiting for the person to choose a row or
          // confirm a new customer.
          return;
        }
        UI.toast(mensajeDe(e), 'error');
      }
    };

    UI.delegar(el, {
      no: () => d.cerrar(),
      guardar: (b: HTMLElement) => UI.conBoton(b, 'Guardando...', () => guardar(false)),
      'cli-forzar': (b: HTMLElement) => UI.conBoton(b, 'Guardando...', () => guardar(true)),
      'cli-existente': (b: HTMLElement) => {
        // The listed customer goes first, then the one sent with the refusal, compared as text
        // because data-id is a string.
        const c = ClientesUI.porId(b.dataset.id) ?? similares.find((x) => String(x.id) === b.dataset.id);
        if (c) entregar(c);
      },
    });
    el.querySelector<HTMLInputElement>('#cli-n-nombre')?.focus();
  },
};
