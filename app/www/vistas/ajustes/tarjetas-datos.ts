// The cards of the business functions, the online catalogue, the owner's data and account, the
// desktop program's daily backup, and the app downloads.
import { html, pintar, VACIO, type Marcado } from '../../nucleo/ui/marcado.js';
import { UI } from '../../nucleo/ui/ui.js';
import { Fmt } from '../../nucleo/ui/fmt.js';
import { mensajeDe } from '../../nucleo/ui/errores.js';
import type { EstadoRespaldoPC, ResultadoRespaldoPC } from '../../nucleo/contexto/contexto-vista.js';
import { filaInterruptor, interruptor, type Pantalla, type Tarjeta } from './marco.js';
import { enlaceWeb, megas, qrSeguro } from './reglas-avisos.js';
import { WhatsApp } from '../../../../comun/whatsapp.js';

/**
 * Settings arrive untyped; whatever is not a string is shown as an empty field instead of as
 * "undefined" or "null".
 */
const texto = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * A missing field reads as an empty string, so the save actions need no check for each input.
 */
const valor = (p: Pantalla, id: string): string => p.$<HTMLInputElement>(id)?.value ?? '';
const marcado = (p: Pantalla, id: string): boolean => p.$<HTMLInputElement>(id)?.checked === true;
/**
 * Keeps just the strings of a list: ['a', 3] gives ['a'], and a value that is not a list gives an
 * empty one.
 */
const ids = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

/**
 * The shape expected of each entry in modulos_catalogo. The entries are cast to it without being
 * checked; the summary alone passes through texto, since it may be absent.
 */
interface ModuloOfrecido { id: string; nombre: string; resumen?: string }

// ---- business functions ----

const funciones: Tarjeta = {
  contenido(p) {
    const a = p.ajustes;
    const activos = ids(a.modulos_activos), empleado = ids(a.modulos_empleado), ocultos = ids(a.menu_oculto);
    const modulos = (Array.isArray(a.modulos_catalogo) ? a.modulos_catalogo : []) as ModuloOfrecido[];
    // The settings screen is left out of the list, so it cannot be hidden from here: it is the
    // place where hidden screens are brought back.
    const pantallas = p.ctx.pantallasNucleo().filter((v) => v.id !== 'ajustes');
    // The screen boxes are the reverse of what is stored. Settings keep the hidden ids, while a
    // ticked box means visible, so an id found in menu_oculto is drawn unticked.
    return html`
      <p class="ayuda">Enciende lo que tu negocio necesita: cada función agrega su propia pantalla al menú. Puedes combinar las que quieras (por ejemplo, un gimnasio que también vende bebidas).</p>
      <ul class="aj-modulos">${modulos.map((m) => {
        const on = activos.includes(m.id);
        return html`<li class="aj-fila-switch aj-modulo"><span><b>${m.nombre}</b><small class="ayuda" id="aj-fun-${m.id}-ayuda">${texto(m.resumen)}</small>
          <label class="aj-check aj-fun-emp" data-modulo="${m.id}"${on ? VACIO : html` hidden`}><input type="checkbox" id="aj-fun-emp-${m.id}"${empleado.includes(m.id) ? html` checked` : VACIO}> Mis empleados pueden usarla</label></span>
          ${interruptor(`aj-fun-${m.id}`, on, m.nombre, `aj-fun-${m.id}-ayuda`)}</li>`;
      })}</ul>
      <h4>Pantallas que quiero ver en el menú</h4>
      <p class="ayuda">Quita las que no usas para que el menú sea más corto. Los datos no se borran: puedes volver a mostrarlas cuando quieras.</p>
      <div class="aj-menu-pantallas">${pantallas.map((v) => html`<label class="aj-check"><input type="checkbox" data-pantalla="${v.id}"${ocultos.includes(v.id) ? VACIO : html` checked`}> ${v.etiqueta}</label>`)}</div>
      <button type="button" class="btn" data-accion="fun-guardar">Guardar</button>`;
  },
  acciones: {
    'fun-guardar': (p, el) => UI.conBoton(el, 'Guardando...', async () => {
      // The modules come from the same settings list that drew the switches, so each id leads back
      // to its own switch and employee box.
      const modulos = (Array.isArray(p.ajustes.modulos_catalogo) ? p.ajustes.modulos_catalogo : []) as ModuloOfrecido[];
      const activos = modulos.filter((m) => marcado(p, `aj-fun-${m.id}`)).map((m) => m.id);
      // A module switched off takes its employees' use with it, whatever its box says.
      const empleado = activos.filter((id) => marcado(p, `aj-fun-emp-${id}`));
      // Turns the boxes back into the stored form by collecting the unticked ones. With three
      // screens and the second unticked, menu_oculto becomes a list with that one id. The list is
      // built from the boxes on the card, not merged with the stored one.
      const ocultos = Array.from(p.$('aj-fun')?.querySelectorAll<HTMLInputElement>('[data-pantalla]') ?? []).filter((c) => !c.checked).map((c) => c.dataset.pantalla ?? '');
      // The card is rebuilt only after a successful save. When saving fails it stays as it is,
      // with the choices the user had made.
      if (await p.guardar({ modulos_activos: activos, modulos_empleado: empleado, menu_oculto: ocultos }, 'Funciones guardadas')) await p.reconstruir();
    }),
  },
  // Shows or hides a module's employee box as its switch moves, before anything is saved. Hiding
  // does not untick the box, which is why the save action starts from the active modules when it
  // collects the employees' ones.
  enganchar(p) {
    for (const caja of Array.from(p.$('aj-fun')?.querySelectorAll<HTMLElement>('.aj-fun-emp') ?? [])) {
      const sw = p.$<HTMLInputElement>(`aj-fun-${caja.dataset.modulo}`);
      sw?.addEventListener('change', () => { caja.hidden = !sw.checked; });
    }
  },
};

// ---- online catalogue ----

let enlaceCatalogo = '';

/**
 * Reads the catalogue's link and QR code and fills the two empty areas that contenido left. It
 * runs when the card is hooked up and again after a successful save.
 */
async function cargarEnlace(p: Pantalla): Promise<void> {
  const zona = p.$('aj-cat-enlace'), qrZona = p.$('aj-cat-qr');
  if (!zona || !qrZona) return;
  try {
    const r = await p.ctx.api.gestion.catalogoEnlace();
    // The checked link is kept in the module variable because the open, copy and share buttons
    // read it from there. A link that enlaceWeb turns down becomes an empty string, and those
    // buttons then open nothing and copy nothing.
    enlaceCatalogo = enlaceWeb(r.enlace) ?? '';
    // The link is shown even while the catalogue is switched off, with a badge that says so,
    // because the owner may want to see it before turning it on.
    pintar(zona, enlaceCatalogo ? html`Tu enlace: <a href="${enlaceCatalogo}" target="_blank" rel="noopener noreferrer">${enlaceCatalogo}</a>${r.activo ? VACIO : html` <span class="badge badge-alerta">apagado</span>`}` : VACIO);
    // The same checked value serves as the image's source and as the download's address, so
    // without it neither is drawn.
    const qr = qrSeguro(r.qr);
    pintar(qrZona, qr ? html`<img src="${qr}" width="120" height="120" alt="QR de tu catálogo">
      <p class="ayuda">Código QR: imprímelo y pégalo en tu local, o envíalo en tus estados.</p>
      <a class="btn btn-outline" href="${qr}" download="qr-catalogo.png">Descargar QR</a>` : VACIO);
  } catch {
    // The link is an extra on this card: if it cannot be read, both areas are emptied without a
    // notice and the form above can still be used.
    pintar(zona, VACIO);
    pintar(qrZona, VACIO);
  }
}

/** A server path as a full address (the pages may be served by the server itself, with no address set). */
function absoluta(p: Pantalla, ruta: string): string {
  // The page's own address is the base. With an empty server address, '/downloads/a.apk' resolves
  // against the page's origin; with a full one, the base is ignored. An address that cannot be
  // parsed makes URL throw, and the result is an empty string, which the download cards take as
  // "draw no link".
  try {
    return enlaceWeb(new URL(p.ctx.direccionServidor() + ruta, location.href).href) ?? '';
  } catch {
    return '';
  }
}

function abrirNueva(url: string): void {
  // With noopener the new page gets no reference to this window.
  window.open(url, '_blank', 'noopener');
}

const catalogo: Tarjeta = {
  contenido(p) {
    const a = p.ajustes;
    return html`
      <p class="ayuda">Una página con el nombre de tu tienda y tus productos con fotos y precios, que compartes con un enlace. Tus clientes arman su pedido ahí: se crea la factura y el pedido te llega al panel y a tu WhatsApp.</p>
      ${filaInterruptor('aj-cat-activo', 'Catálogo en línea activado', 'Apagado, el enlace no muestra tus productos.', a.catalogo_activo === true)}
      <label class="aj-campo">WhatsApp donde quieres recibir los pedidos<input id="aj-cat-wa" type="tel" inputmode="tel" maxlength="25" placeholder="${texto(a.negocio_telefono) || 'Ej: 0412 1234567'}" value="${texto(a.catalogo_whatsapp)}"></label>
      <p class="ayuda">Si lo dejas vacío se usa el teléfono de tu negocio.</p>
      <label class="aj-campo">¿Cómo te pagan? (el cliente lo ve)<textarea id="aj-cat-pago" rows="3" maxlength="500" placeholder="Ej: Pago Móvil 0412-1234567, Banco de Venezuela, C.I. 12.345.678">${texto(a.catalogo_pago)}</textarea></label>
      <label class="aj-campo">Mensaje de bienvenida (opcional)<input id="aj-cat-mensaje" maxlength="300" placeholder="Ej: ¡Pide por aquí y te lo tenemos listo!" value="${texto(a.catalogo_mensaje)}"></label>
      ${filaInterruptor('aj-cat-delivery', 'Ofrecer delivery', 'Si lo apagas, solo se puede retirar en tienda.', a.catalogo_delivery === true)}
      <p id="aj-cat-enlace" class="aj-enlace"></p>
      <div id="aj-cat-qr" class="aj-qr"></div>
      <div class="aj-botones"><button type="button" class="btn" data-accion="cat-guardar">Guardar</button>
        <button type="button" class="btn btn-outline" data-accion="cat-abrir">🔗 Abrir</button>
        <button type="button" class="btn btn-outline" data-accion="cat-copiar">Copiar enlace</button>
        <button type="button" class="btn btn-outline" data-accion="cat-compartir">💬 Compartir</button></div>
      <p class="ayuda">Cada producto se muestra u oculta en el catálogo con su propio interruptor "Mostrar en mi catálogo en línea", en la ficha del producto en Inventario.</p>`;
  },
  acciones: {
    'cat-guardar': (p, el) => UI.conBoton(el, 'Guardando...', async () => {
      // Guardar answers whether the save worked. Only the WhatsApp number is trimmed here; the
      // payment text and the greeting are sent just as typed.
      const ok = await p.guardar({
        catalogo_activo: marcado(p, 'aj-cat-activo'),
        catalogo_whatsapp: valor(p, 'aj-cat-wa').trim(),
        catalogo_pago: p.$<HTMLTextAreaElement>('aj-cat-pago')?.value ?? '',
        catalogo_mensaje: valor(p, 'aj-cat-mensaje'),
        catalogo_delivery: marcado(p, 'aj-cat-delivery'),
      }, 'Catálogo guardado');
      // This card is not rebuilt after saving, so the link area is read again on its own: the
      // switch may have changed whether the "apagado" badge belongs there.
      if (ok) await cargarEnlace(p);
    }),
    'cat-abrir': () => { if (enlaceCatalogo) abrirNueva(enlaceCatalogo); },
    'cat-copiar': async (p) => {
      try {
        // Browsers leave navigator.clipboard undefined on pages not served from a secure context.
        // Throwing here sends that case, a missing link and a refused write to the same notice,
        // which asks the user to copy by hand.
        if (!enlaceCatalogo || !navigator.clipboard) throw new Error('sin portapapeles');
        await navigator.clipboard.writeText(enlaceCatalogo);
        p.ctx.avisos.toast('Enlace copiado', 'exito');
      } catch {
        p.ctx.avisos.toast('No se pudo copiar: selecciónalo a mano', 'error');
      }
    },
    'cat-compartir': () => {
      if (enlaceCatalogo) abrirNueva(WhatsApp.compartir('🛍️ Mira mi catálogo con fotos y precios y haz tu pedido aquí: ' + enlaceCatalogo));
    },
  },
  enganchar(p) {
    // Cleared before the request goes out, so the buttons cannot use a link from an earlier build
    // of the card while the new one is on its way.
    enlaceCatalogo = '';
    void cargarEnlace(p);
  },
};

// ---- data ----

const datos: Tarjeta = {
  contenido: () => html`
    <p class="ayuda">Tus datos son tuyos: llévatelos cuando quieras y revisa quién cambió qué.</p>
    <div class="aj-botones aj-botones-col">
      <button type="button" class="btn" data-accion="dat-excel">📤 Descargar todos mis datos (Excel)</button>
      <button type="button" class="btn btn-outline" data-accion="dat-historial">🕵️ Historial de cambios</button>
      <button type="button" class="btn btn-outline" data-accion="dat-guia">🚀 Ver la guía de primeros pasos</button>
    </div>
    <p class="ayuda">El Excel trae productos, ventas con su detalle, clientes, fiados, gastos, proveedores y equipo (sin claves).</p>`,
  acciones: {
    'dat-excel': async (p, el) => {
      try {
        await UI.conBoton(el, 'Preparando...', () => p.ctx.api.ajustes.exportarTodo());
      } catch (e) {
        p.ctx.avisos.toast(mensajeDe(e), 'error');
      }
    },
    'dat-historial': (p) => p.ctx.mostrar('historial'),
    'dat-guia': async (p) => {
      // The guide is optional in the context; without it the button does nothing. When there is
      // one, the sales screen is shown after the guide's promise resolves.
      if (!p.ctx.mostrarGuia) return;
      await p.ctx.mostrarGuia();
      p.ctx.mostrar('vender');
    },
  },
};

// ---- account ----

const cuenta: Tarjeta = {
  contenido: () => html`
    <label class="aj-campo">Clave actual<input id="aj-cta-actual" type="password" autocomplete="current-password"></label>
    <label class="aj-campo">Clave nueva (mínimo 8 caracteres, con letras y números)<input id="aj-cta-nueva" type="password" autocomplete="new-password"></label>
    <button type="button" class="btn" data-accion="cta-clave">Cambiar mi clave</button>
    <h4>Respaldo de tus datos</h4>
    <p class="ayuda">El sistema guarda una copia automática cada noche en el servidor. Aquí puedes bajar una copia a tu teléfono o computadora.</p>
    <button type="button" class="btn btn-outline" data-accion="cta-respaldo">💾 Descargar respaldo</button>`,
  acciones: {
    'cta-clave': async (p, el) => {
      // Both inputs are held from the start because they are read for the request and emptied
      // after it. A rejected request skips the emptying, so the user can correct what was typed.
      const actual = p.$<HTMLInputElement>('aj-cta-actual'), nueva = p.$<HTMLInputElement>('aj-cta-nueva');
      if (!actual || !nueva) return;
      try {
        const r = await UI.conBoton(el, 'Cambiando...', () => p.ctx.api.ajustes.cambiarClave(actual.value, nueva.value));
        actual.value = '';
        nueva.value = '';
        // The server closed every other session and answered this device's new one.
        if (r && typeof r === 'object' && 'token' in r && r.token) p.ctx.api.guardarSesion(r);
        p.ctx.avisos.toast('✅ Clave cambiada. Las demás sesiones abiertas se cerraron.', 'exito');
        // The 1.5 second wait leaves time to read the notice. The new session has to be stored
        // before this reload, since the old one may no longer be accepted.
        setTimeout(() => p.ctx.recargarPagina(), 1500);
      } catch (e) {
        p.ctx.avisos.toast(mensajeDe(e), 'error');
      }
    },
    'cta-respaldo': async (p, el) => {
      try {
        // The local day goes into the file name, so backups downloaded on different days do not
        // share a name.
        await UI.conBoton(el, 'Preparando...', () => p.ctx.api.ajustes.respaldo(`respaldo-${Fmt.diaLocal()}.db`));
      } catch (e) {
        p.ctx.avisos.toast(mensajeDe(e), 'error');
      }
    },
  },
};

// ---- desktop daily backup ----

let oyendoResultados = false;
/**
 * Hours offered for the daily copy. An option is marked when it equals the bridge's value: 21
 * selects "21:00". An hour in use has to be in this list, because a select with nothing marked
 * displays its first option. The same holds for the numbers of copies below.
 */
const HORAS = [12, 18, 21, 23];
const CONSERVAR = [7, 14, 30, 60, 90];

/**
 * A date that cannot be parsed is shown as it came, instead of as "Invalid Date".
 */
function cuandoPC(iso: string): string {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? iso : d.toLocaleString('es', { dateStyle: 'medium', timeStyle: 'short' });
}

/**
 * Builds the card from the bridge's state alone. While the backup is off there is an explanation
 * and one button; once active, the folder, the last copy, its error if there is one, the two lists
 * and three buttons. Both faces use the rpc-activar action, to switch on and to change folder.
 */
function contenidoRespaldo(e: EstadoRespaldoPC): Marcado {
  if (!e.activo) {
    return html`<p>Guarda sola, una vez al día, una copia comprimida de todo tu negocio en una carpeta de esta computadora: tus datos quedan a salvo pase lo que pase con el internet o el sistema.</p>
      <p class="ayuda">Elige una carpeta (mejor en un disco o memoria USB aparte). El programa debe estar abierto a la hora de la copia, o se hace al abrirlo.</p>
      <button type="button" class="btn" data-accion="rpc-activar">📁 Elegir carpeta y activar</button>`;
  }
  // Compares numbers with numbers; the option's value becomes text in the page, and for that
  // reason pintarRespaldo converts it back.
  const opcion = (n: number, actual: number, t: string) => html`<option value="${n}"${n === actual ? html` selected` : VACIO}>${t}</option>`;
  return html`<p><b>✅ Activada.</b> Cada día se guarda sola una copia comprimida de todo tu negocio (ventas, productos, clientes, deudas y fotos) en:</p>
    <p class="aj-carpeta">${e.carpeta}</p>
    <p>Última copia: ${e.ultimo ? cuandoPC(e.ultimo) : 'todavía ninguna'}${e.ultimo ? ` · ${megas(e.ultimoTamano, 1)} MB` : ''}</p>
    ${e.ultimoError ? html`<p class="aj-alerta">⚠️ ${e.ultimoError}</p>` : VACIO}
    <div class="aj-par">
      <label class="aj-campo">Se guarda a las<select id="aj-rpc-hora">${HORAS.map((h) => opcion(h, e.hora, `${h}:00`))}</select></label>
      <label class="aj-campo">Guardar las últimas<select id="aj-rpc-conservar">${CONSERVAR.map((n) => opcion(n, e.conservar, `${n} copias`))}</select></label>
    </div>
    <p class="ayuda">Si la PC está apagada a esa hora, la copia se hace en cuanto abras el programa. Las copias más viejas se borran solas.</p>
    <div class="aj-botones"><button type="button" class="btn" data-accion="rpc-ahora">💾 Hacer una copia ahora</button>
      <button type="button" class="btn btn-outline" data-accion="rpc-activar">📁 Cambiar carpeta</button>
      <button type="button" class="btn btn-outline" data-accion="rpc-desactivar">Desactivar</button></div>`;
}

/**
 * Reads the state again and redraws the whole card. The actions call it when they finish, and so
 * does the result listener, so the card shows what the bridge reports and not what an action
 * supposed. It does nothing if the card's element or the bridge is missing.
 */
async function pintarRespaldo(p: Pantalla): Promise<void> {
  const el = p.$('aj-rpc');
  const r = p.ctx.respaldoPC();
  if (!el || !r) return;
  let e: EstadoRespaldoPC;
  try {
    e = await r.estado();
  } catch (err) {
    // The error takes the place of the loading text inside the card, which would otherwise stay
    // there for good.
    pintar(el, html`<p>${mensajeDe(err)}</p>`);
    return;
  }
  pintar(el, contenidoRespaldo(e));
  // Drawing replaces the two lists, so their listeners are attached again after each redraw. In
  // the switched-off face they do not exist and the optional call skips them. A change sends a
  // single field: choosing 18:00 calls configurar with { hora: 18 }.
  for (const [id, campo] of [['aj-rpc-hora', 'hora'], ['aj-rpc-conservar', 'conservar']] as const) {
    const lista = p.$<HTMLSelectElement>(id);
    lista?.addEventListener('change', async () => {
      try {
        await r.configurar({ [campo]: Number(lista.value) });
        p.ctx.avisos.toast('Guardado', 'exito');
      } catch (err) {
        p.ctx.avisos.toast(mensajeDe(err), 'error');
      }
    });
  }
}

/**
 * The bridge reports a failed copy as an ordinary answer with ok false, not as an exception, so
 * the actions need this text as well as their catch.
 */
const fallaCopia = (r: ResultadoRespaldoPC) => '⚠️ ' + (r.error ?? '');

const respaldo: Tarjeta = {
  // Without a bridge, as in a plain browser, the card is not offered.
  presente: (ctx) => ctx.respaldoPC() !== null,
  contenido: () => html`<p>Cargando...</p>`,
  acciones: {
    'rpc-activar': async (p, el) => {
      const r = p.ctx.respaldoPC();
      if (!r) return;
      await UI.conBoton(el, 'Un momento...', async () => {
        try {
          // The folder comes first: closing the chooser ends the action before a credential has
          // been requested or any setting touched.
          const carpeta = await r.elegirCarpeta();
          if (!carpeta) return;
          // A new credential is requested for each activation, a change of folder included. If the
          // request fails, configurar is not reached and the previous configuration stays in
          // force.
          const { token } = await p.ctx.api.ajustes.credencialRespaldoPC();
          await r.configurar({ activo: true, carpeta, token });
          p.ctx.avisos.toast('✅ Copia diaria activada. Haciendo la primera ahora...', 'exito');
          // Drawn as active before the first copy starts, because the copy can take a while and
          // the user should already see the chosen folder.
          await pintarRespaldo(p);
          const c = await r.ahora();
          if (c.ok) p.ctx.avisos.toast('💾 Primera copia guardada', 'exito');
          else p.ctx.avisos.toast(fallaCopia(c), 'error');
        } catch (err) {
          p.ctx.avisos.toast(mensajeDe(err), 'error');
        }
      });
      // Runs after success, failure and cancelling alike. After a copy it brings in the date and
      // size, or the error, which the earlier drawing could not have.
      await pintarRespaldo(p);
    },
    'rpc-ahora': async (p, el) => {
      const r = p.ctx.respaldoPC();
      if (!r) return;
      try {
        const c = await UI.conBoton(el, 'Guardando...', () => r.ahora());
        if (c.ok) p.ctx.avisos.toast('💾 Copia guardada en tu PC', 'exito');
        else p.ctx.avisos.toast(fallaCopia(c), 'error');
      } catch (err) {
        p.ctx.avisos.toast(mensajeDe(err), 'error');
      }
      // Redraws whatever the outcome, because a failed copy may also have changed what the bridge
      // reports.
      await pintarRespaldo(p);
    },
    'rpc-desactivar': async (p) => {
      const r = p.ctx.respaldoPC();
      if (!r) return;
      // Waits for the user's answer before touching the bridge; refusing leaves the daily copy
      // running.
      const si = await p.ctx.avisos.confirmar('¿Dejar de guardar la copia diaria en esta PC? Las copias que ya están guardadas se quedan.', { si: 'Desactivar', peligro: true });
      if (si) {
        try {
          await r.configurar({ activo: false });
        } catch (err) {
          p.ctx.avisos.toast(mensajeDe(err), 'error');
        }
      }
      await pintarRespaldo(p);
    },
  },
  enganchar(p) {
    const r = p.ctx.respaldoPC();
    if (r && !oyendoResultados) {
      // The bridge has no way to stop listening: one subscription for the page.
      oyendoResultados = true;
      r.alResultado((c) => {
        // Copies asked for with a button are announced by their own action, so the listener speaks
        // only for automatic ones. The redraw below is done for both kinds, since either may
        // change the last copy shown.
        if (c.motivo === 'automatica') {
          if (c.ok) p.ctx.avisos.toast('💾 Copia de seguridad de hoy guardada en tu PC', 'exito');
          else p.ctx.avisos.toast('⚠️ No se pudo guardar la copia: ' + (c.error ?? ''), 'error');
        }
        void pintarRespaldo(p);
      });
    }
    // Outside the subscription check, because a rebuilt card starts with the loading text again
    // and has to be drawn even when the listener already exists.
    void pintarRespaldo(p);
  },
};

// ---- app downloads ----

async function pintarAndroid(p: Pantalla): Promise<void> {
  const el = p.$('aj-apk');
  if (!el) return;
  let l: Record<string, unknown> | null = null;
  try {
    l = await p.ctx.api.gestion.versionApp();
  } catch { /* not published as far as this card knows */ }
  // A failed request leaves null and gets the same text as an explicit "not available". An answer
  // without the disponible field goes on and is drawn as a release.
  if (!l || l.disponible === false) {
    pintar(el, html`<p>La app de Android todavía no está publicada en este servidor.</p>`);
    return;
  }
  const apk = texto(l.apk) || 'Norvale-latest.apk';
  // Encoding keeps the file name inside one path segment: a "/" in it becomes %2F and cannot lead
  // to another folder.
  const enlace = absoluta(p, '/downloads/' + encodeURIComponent(apk));
  // 31457280 bytes divided by 1048576 gives " · 30 MB". If the size is missing or is not a number,
  // nothing is added after the version.
  const tamano = typeof l.tamano === 'number' ? ` · ${Math.round(l.tamano / 1048576)} MB` : '';
  // Inside the phone app the installed version is also shown, next to the one on the server, so
  // the two can be compared.
  const tel = p.ctx.telefono;
  pintar(el, html`${tel.esApp ? html`<p>Tienes instalada la versión ${tel.versionApp}. La app misma te avisa cuando hay una más nueva, con un botón para actualizar.</p>` : VACIO}
    <p>Versión disponible: ${texto(l.versionName) || String(l.versionCode ?? '')}${tamano}</p>
    ${enlace ? html`<a class="btn" href="${enlace}" rel="noopener">⬇️ Descargar la app (Android)</a>
    <p class="ayuda">Desde el teléfono: abre este enlace, descarga el archivo y ábrelo; Android pide una vez permitir instalar apps de este origen. Puedes enviarle la misma dirección a otra persona: ${enlace}</p>` : VACIO}`);
}

const android: Tarjeta = {
  contenido: () => html`<p>Buscando...</p>`,
  // Not awaited: the card appears at once with its searching text and is filled when the answer
  // comes. Failed requests are caught inside pintarAndroid.
  enganchar(p) { void pintarAndroid(p); },
};

const windows: Tarjeta = {
  // Left out inside the desktop program, where the user already has what this card offers.
  presente: (ctx) => !ctx.esEscritorio(),
  contenido(p) {
    // A fixed path, with no request to the server about versions, so unlike the Android card this
    // one is complete as soon as it is built.
    const enlace = absoluta(p, '/downloads/escritorio/Velmora-Setup.exe');
    return html`<p>Para tu computadora o laptop (Windows 7, 8, 10 y 11). Imprime la factura directo en tu tickera (58 mm, 80 mm o el tamaño que quieras) y sigue vendiendo sin internet.</p>
      ${enlace ? html`<a class="btn" href="${enlace}" rel="noopener">⬇️ Descargar para Windows</a>` : VACIO}
      <p class="ayuda">Instálalo y entra con el mismo correo y la misma clave. Si Windows avisa que el editor es desconocido, elige "Más información" y luego "Ejecutar de todas formas".</p>`;
  },
};

/**
 * The keys are also the ids of the cards' elements on the page: 'aj-fun', 'aj-rpc' and 'aj-apk'
 * are looked up with p.$ in the code above. Renaming one means changing both places.
 */
export const TARJETAS_DATOS: Record<string, Tarjeta> = {
  'aj-fun': funciones, 'aj-cat': catalogo, 'aj-dat': datos, 'aj-cta': cuenta, 'aj-rpc': respaldo, 'aj-apk': android, 'aj-win': windows,
};
