// The console's sellers tab: the sellers with their rule and figures, applications to approve,
// the create and edit form, the welcome text, and one seller's detail with its money actions
// (pay or reject a withdrawal, annul a commission, record a payment). Amounts are the server's.
import { html, pintar } from '../nucleo/ui/marcado.js';
import { leerNumero } from '../../../comun/numero.js';
import { WhatsApp } from '../../../comun/whatsapp.js';
import type { RespuestaDe } from '../../../comun/contrato/index.js';
import { Marco, type Fondo } from './marco.js';

type Vendedor = RespuestaDe<'GET /superadmin/vendedores'>[number];
/**
 * Also passed to regla and formularioVendedor as a Vendedor, so the detail answer has to keep the
 * fields of a list row.
 */
type Detalle = RespuestaDe<'GET /superadmin/vendedores/:id'>;

/**
 * Fixed to en-US so the console shows a grouping comma and a decimal point in whatever language
 * the browser runs: 1234.5 is "1,234.50".
 */
const USD = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
/** "$12.50"; a missing amount "$0.00". */
export const usd = (monto: unknown): string => '$' + USD.format(Number(monto) || 0);

/**
 * Trimmed before splitting, because a leading space would make the first piece empty: " Luis
 * Rivas" would split into "", "Luis" and "Rivas". A blank name gives an empty text, not undefined.
 */
const primerNombre = (nombre: string) => nombre.trim().split(/\s+/)[0] ?? '';

/**
 * Takes just the fields it prints, so the answers to creating and approving a seller can be passed
 * as well as a list row. The asterisks are WhatsApp's bold marks, and the empty entries become
 * blank lines once joined.
 */
export function textoParaVendedor(v: Pick<Vendedor, 'nombre' | 'enlace' | 'pagina' | 'comision_vitalicio' | 'comision_mensual' | 'recurrente'>): string {
  return [
    `Hola ${primerNombre(v.nombre)} 👋 Ya eres vendedor de *Velmora*.`, '',
    '🔗 Tu enlace para compartir con tus posibles clientes (quien se registre por aquí queda como tuyo):', v.enlace, '',
    '📊 Tu página privada, para ver tus clientes y lo que has ganado (guárdala, es solo tuya):', v.pagina, '',
    `💰 Ganas *${usd(v.comision_vitalicio)}* por cada cliente que pague el plan de por vida y *${usd(v.comision_mensual)}* por cada plan mensual${v.recurrente ? ' (también en cada renovación)' : ''}. Puedes retirar desde tu página cuando tengas $5 o más.`,
  ].join('\n');
}

/**
 * An empty address is skipped, since window.open would answer it with a blank tab. noopener keeps
 * the opened page from reaching this one through window.opener.
 */
const abrir = (url: string) => { if (url) window.open(url, '_blank', 'noopener,noreferrer'); };

/**
 * Copies the text and shows aviso. A refused or absent clipboard does not reach the caller as an
 * error: the text is offered in a prompt to copy by hand.
 */
async function copiarVend(texto: string, aviso: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(texto);
    Marco.toast(aviso);
  } catch {
    window.prompt('Copia con Ctrl+C:', texto);
  }
}

const regla = (v: Vendedor) => `gana ${usd(v.comision_vitalicio)} por vida / ${usd(v.comision_mensual)} por mes${v.recurrente ? ' (con renovaciones)' : ' (solo el primer pago)'}`;
/**
 * The state is tested before activo, so a pending or rejected seller shows that state whatever its
 * activo says.
 */
const chip = (v: Vendedor) => (v.estado === 'pendiente' ? '⏳ por aprobar' : v.estado === 'rechazado' ? 'rechazado' : v.activo ? 'activo' : 'desactivado');

/** Runs an action with its button busy, so a second press does not send it twice. */
async function ocupado(boton: HTMLButtonElement | null, f: () => Promise<void>): Promise<void> {
  if (boton) boton.disabled = true;
  // The button comes back after a failure too, and the error goes on to the caller, which shows
  // it.
  try { await f(); } finally { if (boton) boton.disabled = false; }
}

/**
 * The card carries the id in data-vendedor and its buttons name their action in data-accion; the
 * click handler of vistaVendedores depends on both.
 */
function tarjeta(v: Vendedor) {
  return html`<div class="sa-tarjeta" data-vendedor="${v.id}">
    <p><strong>🤝 ${v.nombre}</strong> <span class="sa-chip">${chip(v)}</span></p>
    ${v.estado === 'pendiente' ? html`<p class="sa-linea">Se registró por su cuenta${v.email ? ` · ${v.email}` : ''}${v.datos_pago ? html`<br>Quiere cobrar: ${v.datos_pago}` : ''}</p>
      <div class="sa-botones"><button type="button" data-accion="aprobar">✅ Aprobar</button><button type="button" data-accion="rechazar">Rechazar</button></div>` : ''}
    ${v.retiros_pendientes ? html`<p class="sa-aviso">💸 Pidió retirar su saldo — ábrelo para pagarle</p>` : ''}
    <p class="sa-linea">Código <code><strong>${v.codigo}</strong></code>${v.telefono ? ` · ${v.telefono}` : ''} · ${regla(v)}</p>
    <div class="sa-cifras"><div class="sa-cifra"><strong>${v.registrados}</strong> registrados</div><div class="sa-cifra"><strong>${usd(v.ganado)}</strong> ganado</div><div class="sa-cifra"><strong>${usd(v.saldo)}</strong> le debes</div></div>
    <div class="sa-botones"><button type="button" data-accion="detalle">Ver clientes y comisiones</button><button type="button" data-accion="copiar">🔗 Copiar su enlace</button>
      ${v.telefono ? html`<button type="button" data-accion="whatsapp">💬 Mandarle sus enlaces</button>` : ''}</div>
  </div>`;
}

/**
 * The rows last loaded. vistaVendedores replaces the whole array, and its click handler looks a
 * seller up here by id instead of reading data back from the page.
 */
let lista: Vendedor[] = [];

export const Vendedores = {
  // Loads, paints and wires the list; the actions call it again to show the new state. The load
  // comes first, so when it fails the error goes to the caller with the old list and page
  // untouched.
  async vistaVendedores(): Promise<void> {
    lista = await Marco.llamar('GET /superadmin/vendedores');
    const contenido = Marco.$('contenido');
    pintar(contenido, html`<div class="sa-cifras">
        <div class="sa-cifra"><strong>${lista.length}</strong> vendedores</div>
        <div class="sa-cifra"><strong>${lista.reduce((s, v) => s + v.registrados, 0)}</strong> clientes que trajeron</div>
        <div class="sa-cifra"><strong>${usd(lista.reduce((s, v) => s + v.saldo, 0))}</strong> les debes</div></div>
      <p class="sa-linea">Personas de confianza que venden Velmora con su enlace y ganan comisión por cada cliente que paga. Solo tú los creas.</p>
      <div class="sa-botones"><button type="button" class="sa-primario" data-accion="nuevo">➕ Nuevo vendedor</button></div>
      <div class="sa-lista" id="v-lista">${lista.length ? lista.map(tarjeta) : html`<p class="sa-vacio">Aún no tienes vendedores. Crea el primero con "➕ Nuevo vendedor".</p>`}</div>`);
    // Assigned as a property so that a repaint replaces the previous handler. addEventListener
    // would add one more per repaint, and one press would then run the action several times.
    contenido.onclick = async (e) => {
      const b = (e.target as Element).closest<HTMLButtonElement>('button[data-accion]');
      if (!b) return;
      const id = Number(b.closest<HTMLElement>('[data-vendedor]')?.dataset.vendedor);
      const v = lista.find((x) => x.id === id);
      try {
        // The new-seller button lies outside the cards, so its id is NaN and v is undefined. It
        // has to be handled before the check on v, which stops the other actions when no seller
        // was found.
        if (b.dataset.accion === 'nuevo') Vendedores.formularioVendedor(null);
        else if (!v) return;
        else if (b.dataset.accion === 'detalle') await Vendedores.detalleVendedor(v.id);
        else if (b.dataset.accion === 'copiar') await copiarVend(v.enlace, 'Enlace copiado');
        else if (b.dataset.accion === 'whatsapp') abrir(WhatsApp.enlace(v.telefono, textoParaVendedor(v)));
        else if (b.dataset.accion === 'aprobar') await ocupado(b, async () => {
          // The answer is kept because it holds what the message needs after the approval: the
          // phone and the links.
          const a = await Marco.llamar('POST /superadmin/vendedores/:id/aprobar', { id: v.id }, {});
          Marco.toast('Aprobado');
          // Reloaded before the question, as confirm halts the page's code until it is answered.
          // If the reload fails, the catch shows the error and the message is not offered.
          await Vendedores.vistaVendedores();
          if (a.telefono && confirm('¿Le aviso por WhatsApp que ya está aprobado y le mando su enlace?')) {
            abrir(WhatsApp.enlace(a.telefono, `¡Felicidades! Ya estás aprobado como promotor de Velmora ✅\n\n${textoParaVendedor(a)}`));
          }
        });
        else if (b.dataset.accion === 'rechazar' && confirm('¿Rechazar esta solicitud?')) await ocupado(b, async () => {
          // Reached after a yes to the question. On a no, the chain has no further branch and
          // nothing is sent.
          await Marco.llamar('POST /superadmin/vendedores/:id/rechazar', { id: v.id }, {});
          Marco.toast('Rechazado');
          await Vendedores.vistaVendedores();
        });
      } catch (err) {
        Marco.toast((err as Error).message);
      }
    };
  },

  // Null creates a seller, a row edits it. Besides texts and defaults the two forms differ in one
  // field: creating offers the link code, editing the active switch. alGuardar runs at the end,
  // after a successful save and the reload of the list.
  formularioVendedor(v: Vendedor | null, alGuardar?: () => void): void {
    Marco.modal(html`<form class="sa-form" data-form-vendedor>
      <h2>${v ? `Editar a ${v.nombre}` : 'Nuevo vendedor'}</h2>
      <p class="sa-linea">${v ? 'Los cambios de comisión valen para los pagos que lleguen de ahora en adelante.' : 'Le darás un enlace personal. Quien se registre con él queda como su cliente.'}</p>
      <label>Nombre<input name="nombre" maxlength="80" placeholder="Ej: María Pérez" value="${v?.nombre ?? ''}" required></label>
      <label>WhatsApp (para mandarle sus enlaces)<input name="telefono" type="tel" maxlength="20" placeholder="0414-1234567" value="${v?.telefono ?? ''}"></label>
      <label>Gana por plan de por vida ($)<input name="vitalicio" inputmode="decimal" value="${v ? String(v.comision_vitalicio) : '5'}"></label>
      <label>Gana por plan mensual ($)<input name="mensual" inputmode="decimal" value="${v ? String(v.comision_mensual) : '1'}"></label>
      <label class="sa-check"><input type="checkbox" name="recurrente" ${!v || v.recurrente ? 'checked' : ''}> También gana en cada renovación mensual del cliente</label>
      ${v ? html`<label class="sa-check"><input type="checkbox" name="activo" ${v.activo ? 'checked' : ''}> Vendedor activo (si lo desactivas, no se le anotan clientes ni comisiones nuevas)</label>`
        : html`<label>Código del enlace (opcional)<input name="codigo" maxlength="12" placeholder="Ej: MARIA — vacío: se inventa uno" autocapitalize="characters"></label>`}
      <label>Nota privada<textarea name="nota" maxlength="500" rows="2" placeholder="Solo la ves tú">${v?.nota ?? ''}</textarea></label>
      <p class="sa-error" role="alert" data-error></p>
      <div class="sa-botones"><button type="submit" class="sa-primario">${v ? 'Guardar' : 'Crear vendedor'}</button><button type="button" data-cancelar>Cancelar</button></div>
    </form>`, (f) => {
      const form = f.querySelector('form')!;
      const error = f.querySelector<HTMLElement>('[data-error]')!;
      f.querySelector('[data-cancelar]')!.addEventListener('click', () => f.cerrar());
      form.addEventListener('submit', (e) => {
        e.preventDefault();
        const d = new FormData(form);
        // An empty field counts as 0. Null means the text was refused and its reason is already in
        // the error line, so the caller can tell a refusal from a real 0.
        const monto = (campo: string): number | null => {
          const t = String(d.get(campo) ?? '').trim();
          if (!t) return 0;
          const l = leerNumero(t);
          if (!l.ok || l.valor < 0) { error.textContent = l.ok ? 'El monto no puede ser negativo' : l.error; return null; }
          return l.valor;
        };
        const vitalicio = monto('vitalicio');
        const mensual = monto('mensual');
        // Compared with null, not by truth, because a commission of 0 is accepted.
        if (vitalicio === null || mensual === null) return;
        const codigo = String(d.get('codigo') ?? '').trim();
        // FormData leaves unchecked boxes out, so a null get means false. activo goes just with an
        // edit and codigo just with a new seller who was given one; otherwise the key is absent,
        // not empty.
        const cuerpo = {
          nombre: String(d.get('nombre') ?? ''), telefono: String(d.get('telefono') ?? ''), comision_vitalicio: vitalicio, comision_mensual: mensual,
          recurrente: d.get('recurrente') !== null, nota: String(d.get('nota') ?? ''),
          ...(v ? { activo: d.get('activo') !== null } : codigo ? { codigo } : {}),
        };
        error.textContent = '';
        void ocupado(form.querySelector('button[type=submit]'), async () => {
          try {
            const r = v ? await Marco.llamar('PUT /superadmin/vendedores/:id', { id: v.id }, cuerpo) : await Marco.llamar('POST /superadmin/vendedores', {}, cuerpo);
            // Closed after the server has accepted, so a refused save leaves the typed values in
            // place.
            f.cerrar();
            Marco.toast(v ? 'Guardado' : 'Vendedor creado');
            // With a phone the message can go straight to WhatsApp; without one it is copied for
            // the operator to paste. r is the server's answer, which holds the new links that the
            // form never had.
            if (!v && r.telefono) {
              if (confirm('¿Le mando ahora por WhatsApp su enlace y su página privada?')) abrir(WhatsApp.enlace(r.telefono, textoParaVendedor(r)));
            } else if (!v) {
              await copiarVend(textoParaVendedor(r), 'Creado: el mensaje con sus enlaces quedó copiado para que se lo pegues por WhatsApp');
            }
            await Vendedores.vistaVendedores();
            alGuardar?.();
          } catch (err) {
            error.textContent = (err as Error).message;
          }
        });
      });
    }, { titulo: v ? `Editar a ${v.nombre}` : 'Nuevo vendedor' });
  },

  // Loads fresh figures and opens them in a modal. montarDetalle calls it again after an action,
  // so the amounts on screen are the server's, not computed here.
  async detalleVendedor(id: number): Promise<void> {
    let d: Detalle;
    try {
      d = await Marco.llamar('GET /superadmin/vendedores/:id', { id });
    } catch {
      // A failed detail opens nothing and says nothing.
      return;
    }
    // Just the pending ones get a card with pay and reject buttons; requests in another state are
    // not drawn here.
    const pendientes = d.retiros.filter((r) => r.estado === 'pendiente');
    // montarDetalle finds its data through the attributes set here: data-retiro and data-comision
    // hold the ids, data-pago marks the payment form. That form exists only with a balance above
    // 0, prefilled with the plain number (12.5, not "$12.50"). An annulled commission has its
    // amount struck through and no button.
    Marco.modal(html`<div class="sa-detalle" data-detalle-vendedor>
      <h2>🤝 ${d.nombre}</h2>
      <p class="sa-linea">Código <code>${d.codigo}</code>${d.activo ? '' : html` · <strong class="sa-rojo">desactivado</strong>`} · ${regla(d)}</p>
      <div class="sa-cifras"><div class="sa-cifra"><strong>${d.registrados}</strong> registrados</div><div class="sa-cifra"><strong>${usd(d.ganado)}</strong> ganado</div><div class="sa-cifra"><strong>${usd(d.saldo)}</strong> le debes</div></div>
      <div class="sa-botones"><button type="button" data-accion="editar">✏️ Editar</button><button type="button" data-accion="enlace">🔗 Copiar enlace de venta</button>
        <button type="button" data-accion="pagina">📊 Copiar su página privada</button><button type="button" data-accion="token">🔄 Cambiar su enlace secreto</button></div>
      <h3>Sus clientes (${d.clientes.length})</h3>
      ${d.clientes.length ? html`<div class="sa-tabla-marco" tabindex="0"><table class="sa-tabla"><tbody>${d.clientes.map((c) => html`<tr><td><strong>${c.nombre}</strong> ${Marco.rubro(c.rubro)} · desde ${Marco.fecha(c.creado_en)}</td>
          <td>${c.email} ${WhatsApp.enlace(c.telefono) ? html`<a href="${WhatsApp.enlace(c.telefono)}" target="_blank" rel="noopener noreferrer">${c.telefono}</a>` : c.telefono}</td></tr>`)}</tbody></table></div>`
        : html`<p class="sa-vacio">Todavía nadie se ha registrado con su enlace.</p>`}
      ${d.datos_pago ? html`<p>💳 Quiere cobrar en: <strong>${d.datos_pago}</strong></p>` : ''}
      ${pendientes.map((r) => html`<div class="sa-tarjeta sa-aviso" data-retiro="${r.id}"><p>💸 Pidió retirar ${usd(r.monto)} · ${Marco.fecha(r.creado_en)}</p>
        <p>Cobrar en: ${r.datos_pago || '—'}</p>
        <label>Método con que le pagas<input name="metodo" maxlength="40" placeholder="Pago Móvil, Zelle…"></label>
        <label>Referencia<input name="referencia" maxlength="80"></label>
        <div class="sa-botones"><button type="button" data-accion="pagar-retiro">✅ Ya le pagué ${usd(r.monto)}</button><button type="button" data-accion="rechazar-retiro">Rechazar</button></div></div>`)}
      <h3>Comisiones ganadas</h3>
      ${d.comisiones.length ? html`<div class="sa-tabla-marco" tabindex="0"><table class="sa-tabla"><tbody>${d.comisiones.map((c) => html`<tr data-comision="${c.id}"><td>${Marco.fecha(c.creado_en)}</td><td>${c.negocio}<br><small>${c.concepto}</small></td>
          <td>${c.anulada ? html`<s>${usd(c.monto)}</s>` : usd(c.monto)}</td><td>${c.anulada ? 'anulada' : html`<button type="button" data-accion="anular">Anular</button>`}</td></tr>`)}</tbody></table></div>`
        : html`<p class="sa-vacio">Aún no ha ganado comisiones</p>`}
      <h3>Pagos que le has hecho</h3>
      ${d.pagos.length ? html`<div class="sa-tabla-marco" tabindex="0"><table class="sa-tabla"><tbody>${d.pagos.map((p) => html`<tr><td>${Marco.fecha(p.creado_en)}</td><td>${p.metodo}${p.referencia ? ` · ${p.referencia}` : ''}${p.nota ? html`<br><small>${p.nota}</small>` : ''}</td><td>${usd(p.monto)}</td></tr>`)}</tbody></table></div>`
        : html`<p class="sa-vacio">Todavía no le has pagado nada.</p>`}
      ${d.saldo > 0 ? html`<form class="sa-tarjeta sa-form" data-pago><h3>Registrar un pago (le debes ${usd(d.saldo)})</h3>
        <label>Monto ($)<input name="monto" inputmode="decimal" value="${String(d.saldo)}"></label>
        <label>Método<input name="metodo" maxlength="40" placeholder="Pago Móvil, Zelle, efectivo"></label>
        <label>Referencia / nota (opcional)<input name="referencia" maxlength="80"></label>
        <p class="sa-error" role="alert" data-error-pago></p>
        <div class="sa-botones"><button type="submit" class="sa-primario">Registrar pago</button></div></form>` : ''}
      <div class="sa-botones"><button type="button" data-accion="cerrar">Cerrar</button></div>
    </div>`, (f) => Vendedores.montarDetalle(f, d), { titulo: d.nombre });
  },

  // Wires the buttons and the payment form of one open detail. d is the data as loaded, so after a
  // change the modal is closed and loaded again rather than patched.
  montarDetalle(f: Fondo, d: Detalle): void {
    // Shows the result of a finished action. The list behind is refreshed without waiting and its
    // failure is ignored, because the action itself succeeded and the operator is looking at the
    // detail.
    const otraVez = async () => { f.cerrar(); await Vendedores.detalleVendedor(d.id); void Vendedores.vistaVendedores().catch(() => undefined); };
    f.addEventListener('click', async (e) => {
      const b = (e.target as Element).closest<HTMLButtonElement>('button[data-accion]');
      if (!b) return;
      const accion = b.dataset.accion;
      try {
        if (accion === 'cerrar') f.cerrar();
        else if (accion === 'editar') { f.cerrar(); Vendedores.formularioVendedor(d); }
        else if (accion === 'enlace') await copiarVend(d.enlace, 'Enlace de venta copiado');
        else if (accion === 'pagina') await copiarVend(d.pagina, 'Página privada copiada');
        else if (accion === 'token' && confirm('Su enlace secreto actual dejará de funcionar. ¿Cambiarlo?')) await ocupado(b, async () => {
          // d still holds the addresses loaded before the change, so the detail is closed and
          // loaded again for the copy buttons to give the current ones.
          await Marco.llamar('POST /superadmin/vendedores/:id/token', { id: d.id }, {});
          Marco.toast('Enlace secreto cambiado: mándale el nuevo');
          f.cerrar();
          await Vendedores.detalleVendedor(d.id);
        });
        else if (accion === 'pagar-retiro') {
          // Several requests may be pending, and the payment form has inputs with the same names,
          // so the fields are looked up inside this button's own card.
          const caja = b.closest<HTMLElement>('[data-retiro]')!;
          const valor = (n: string) => caja.querySelector<HTMLInputElement>(`input[name=${n}]`)!.value;
          await ocupado(b, async () => {
            await Marco.llamar('POST /superadmin/vendedores/:id/retiros/:retiro/pagar', { id: d.id, retiro: caja.dataset.retiro! }, { metodo: valor('metodo'), referencia: valor('referencia') });
            Marco.toast('Retiro marcado como pagado');
            await otraVez();
          });
        } else if (accion === 'rechazar-retiro') {
          const motivo = prompt('¿Por qué lo rechazas? (opcional)');
          // Cancel gives null and stops. An empty answer is accepted, as the reason is optional,
          // and goes on to the rejection.
          if (motivo === null) return;
          await ocupado(b, async () => {
            await Marco.llamar('POST /superadmin/vendedores/:id/retiros/:retiro/rechazar', { id: d.id, retiro: b.closest<HTMLElement>('[data-retiro]')!.dataset.retiro! }, { motivo });
            Marco.toast('Solicitud rechazada');
            await otraVez();
          });
        } else if (accion === 'anular') {
          const motivo = prompt('¿Por qué anulas esta comisión? (opcional)');
          // As with a withdrawal, only Cancel stops here; a blank reason still annuls the
          // commission.
          if (motivo === null) return;
          await ocupado(b, async () => {
            await Marco.llamar('POST /superadmin/vendedores/:id/comisiones/:comision/anular', { id: d.id, comision: b.closest<HTMLElement>('[data-comision]')!.dataset.comision! }, { motivo });
            Marco.toast('Comisión anulada');
            await otraVez();
          });
        }
      } catch (err) {
        // A failed token change says why: the operator may be closing a leaked address.
        Marco.toast((err as Error).message);
      }
    });
    // Null when nothing is owed, because the form is not drawn then; hence the optional call
    // below.
    const form = f.querySelector<HTMLFormElement>('form[data-pago]');
    form?.addEventListener('submit', (e) => {
      e.preventDefault();
      const error = form.querySelector<HTMLElement>('[data-error-pago]')!;
      const datos = new FormData(form);
      // The field goes to leerNumero as typed, without the blank-is-0 rule of the seller form.
      const l = leerNumero(String(datos.get('monto') ?? ''));
      if (!l.ok) { error.textContent = l.error; return; }
      error.textContent = '';
      void ocupado(form.querySelector('button[type=submit]'), async () => {
        try {
          await Marco.llamar('POST /superadmin/vendedores/:id/pagos', { id: d.id }, { monto: l.valor, metodo: String(datos.get('metodo') ?? ''), referencia: String(datos.get('referencia') ?? '') });
          Marco.toast('Pago registrado');
          await otraVez();
        } catch (err) {
          // This listener is outside the click handler's catch, so it reports by itself, in the
          // form, where the typed values remain.
          error.textContent = (err as Error).message;
        }
      });
    });
  },
};
