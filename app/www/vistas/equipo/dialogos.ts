// The staff screen's dialogs: a new employee, name and password, permissions, and the device code
// with its copy and WhatsApp buttons. Each closes itself on success and hands back to the screen.
import { Fmt } from '../../nucleo/ui/fmt.js';
import { mensajeDe } from '../../nucleo/ui/errores.js';
import { UI } from '../../nucleo/ui/ui.js';
import { guardarDialogo } from '../../nucleo/piezas/dialogo-guardar.js';
import { html, pintar, VACIO, type Marcado } from '../../nucleo/ui/marcado.js';
import type { ContextoVista } from '../../nucleo/contexto/contexto-vista.js';
import { WhatsApp } from '../../../../comun/whatsapp.js';
import type { RespuestaDe } from '../../../../comun/contrato/index.js';
import { BOTON_EMPLEADO, mensajeCodigo, nivelDe, NIVELES, type DatosEquipo, type Empleado, type NivelProductos, type Rol } from './datos.js';

/**
 * The first three open a dialog and return at once, without waiting for the user. The other two
 * return promises because they wait for the server or the clipboard.
 */
export interface Dialogos {
  nuevo(): void;
  editar(e: Empleado): void;
  permisos(e: Empleado): void;
  /**
   * Takes three fields rather than a whole `Empleado`, because `nuevo` calls it for someone just
   * created, for whom it has no more than these.
   */
  darCodigo(e: Pick<Empleado, 'id' | 'nombre' | 'usuario'>): Promise<void>;
  copiar(codigo: string): Promise<void>;
}

/**
 * `datos` is called when a dialog opens, so that dialog works with the roles and catalogue of that
 * moment. `recargar` is awaited after successful changes to bring the cards up to date.
 */
export function crearDialogos(ctx: ContextoVista, datos: () => DatosEquipo, recargar: () => Promise<void>): Dialogos {
  // Returns the text exactly as typed, with no trimming. The selector must exist in the dialog, or
  // this throws.
  const valor = (raiz: HTMLElement, sel: string) => raiz.querySelector<HTMLInputElement>(sel)!.value;

  // The shared `nombre` is what makes the radios exclusive, and `permisos` finds the chosen one by
  // that same name. If `actual` matches no level, none starts checked.
  function nivelElegido(nombre: string, actual: NivelProductos): Marcado {
    return html`<div class="eq-niveles" role="radiogroup" aria-label="Productos: ¿qué puede hacer?">${NIVELES.map((n) => html`
      <label class="eq-nivel"><input type="radio" name="${nombre}" value="${n.id}"${n.id === actual ? html` checked` : VACIO}>
        <span><b>${n.texto}</b><small>${n.ayuda}</small></span></label>`)}</div>`;
  }

  // A missing clipboard API and a refused permission both end in the `catch`. The notice then
  // includes the code itself, so the user can still read it and pass it on.
  async function copiar(codigo: string): Promise<void> {
    try {
      await navigator.clipboard.writeText(codigo);
      ctx.avisos.toast('Copiado', 'exito');
    } catch {
      ctx.avisos.toast('No se pudo copiar: ' + codigo);
    }
  }

  function nuevo(): void {
    // The list is taken once, so the options and the description lookup below agree even if the
    // screen reloads while the dialog is open.
    const roles = datos().roles;
    const descripcion = (id: string) => roles.find((r) => r.id === id)?.descripcion ?? '';
    const d = UI.modal(html`<h3 class="modal-titulo">Nuevo empleado</h3>
      <label class="campo"><span>Nombre</span><input id="eq-n-nombre" maxlength="60" autocomplete="off"></label>
      <label class="campo"><span>Usuario (para iniciar sesión)</span><input id="eq-n-usuario" maxlength="30" autocapitalize="none" autocomplete="off" spellcheck="false"></label>
      <label class="campo"><span>Clave (mínimo 8 caracteres, con letras y números)</span><input id="eq-n-clave" type="text" maxlength="60" autocapitalize="none" autocomplete="off" spellcheck="false"></label>
      <label class="campo"><span>Rol (después puedes ajustar casilla por casilla)</span>
        <select id="eq-n-rol">${roles.map((r) => html`<option value="${r.id}"${r.id === 'empleado' ? html` selected` : VACIO}>${r.icono} ${r.nombre}</option>`)}</select></label>
      <p class="modal-ayuda" id="eq-n-desc">${descripcion('empleado')}</p>
      <p class="modal-ayuda">Será un perfil de <b>empleado</b>: por defecto vende y consulta, pero no ve ganancias, reportes, gastos ni ajustes. Después puedes marcarle sus permisos y darle un código para que active su teléfono.</p>
      <div class="modal-botones"><button type="button" class="btn btn-outline" data-accion="no">Cancelar</button>
        <button type="button" class="btn btn-primario" data-accion="crear">Crear empleado</button></div>`);
    const rol = d.el.querySelector<HTMLSelectElement>('#eq-n-rol')!;
    // The description is set as text, not markup, so characters such as "<" in it appear
    // literally.
    rol.addEventListener('change', () => { d.el.querySelector('#eq-n-desc')!.textContent = descripcion(rol.value); });
    d.el.querySelector<HTMLInputElement>('#eq-n-nombre')!.focus();
    UI.delegar(d.el, {
      no: () => d.cerrar(),
      crear: (el) => UI.conBoton(el, 'Creando...', async () => {
        // The fields are read into an object before the request, because the steps after it still
        // need the name and user once the dialog is closed.
        const cuerpo = { nombre: valor(d.el, '#eq-n-nombre'), usuario: valor(d.el, '#eq-n-usuario'), password: valor(d.el, '#eq-n-clave'), plantilla: rol.value };
        // Declared outside the `try` so that just the creation is guarded there. A failure returns
        // with the dialog still open and the typed values intact.
        let id: number;
        try {
          id = (await ctx.api.equipo.crear(cuerpo)).id;
        } catch (e) {
          ctx.avisos.toast(mensajeDe(e), 'error');
          return;
        }
        // The order matters to the user: the form goes away, the new card appears, and then the
        // code dialog opens over an up-to-date list.
        d.cerrar();
        await recargar();
        ctx.avisos.toast('✅ Empleado creado. Ahora dale un código para su teléfono.', 'exito');
        // Just the id is taken from the response, so the name and user are trimmed here. " Rosa "
        // would otherwise carry its spaces into the code message.
        await darCodigo({ id, nombre: cuerpo.nombre.trim(), usuario: cuerpo.usuario.trim() });
      }),
    });
  }

  // The name box starts filled and the password box blank. The user name is not offered, so it
  // cannot be changed from here.
  function editar(e: Empleado): void {
    const d = UI.modal(html`<h3 class="modal-titulo">${e.nombre}</h3>
      <label class="campo"><span>Nombre</span><input id="eq-e-nombre" maxlength="60" value="${e.nombre}" autocomplete="off"></label>
      <label class="campo"><span>Clave nueva (déjala vacía para no cambiarla)</span><input id="eq-e-clave" type="text" maxlength="60" placeholder="Mínimo 8 caracteres, con letras y números" autocapitalize="none" autocomplete="off" spellcheck="false"></label>
      <p class="modal-ayuda">Si le cambias la clave, se cierra su sesión en todos sus aparatos y tendrá que entrar con la nueva.</p>
      <div class="modal-botones"><button type="button" class="btn btn-outline" data-accion="no">Cancelar</button>
        <button type="button" class="btn btn-primario" data-accion="guardar">Guardar</button></div>`);
    UI.delegar(d.el, {
      no: () => d.cerrar(),
      guardar: (el) => guardarDialogo(el, d, ctx.avisos, {
        // Both fields are sent even if untouched, and a blank password goes as an empty string.
        // Leaving the old password in place in that case is up to the server.
        cambio: async () => { await ctx.api.equipo.actualizar(e.id, { nombre: valor(d.el, '#eq-e-nombre'), password: valor(d.el, '#eq-e-clave') }); },
        exito: '✅ Guardado',
        despues: recargar,
      }),
    });
  }

  function permisos(e: Empleado): void {
    const { catalogo_permisos: catalogo, roles, modulos_equipo: modulos } = datos();
    // A `Set` keeps first-seen order, so the groups appear in the order of the catalogue: entries
    // in Ventas, Ventas, Otras, Otras give Ventas and then Otras.
    const grupos = [...new Set(catalogo.map((c) => c.grupo))];
    // `clave` becomes the box's `data-permiso`, which is later the key in the saved map, so it
    // must be the exact id the server expects.
    const casilla = (clave: string, titulo: string, ayuda: string, marcada: boolean) => html`<label class="eq-casilla">
      <input type="checkbox" data-permiso="${clave}"${marcada ? html` checked` : VACIO}><span><b>${titulo}</b>${ayuda ? html`<small>${ayuda}</small>` : VACIO}</span></label>`;
    // Screen boxes work the opposite way to the stored list: `modulos_bloqueados` names what is
    // denied, while a tick means allowed. With "citas" blocked, the `mod_citas` box starts
    // unticked. The prefix keeps screen ids apart from permission ids in the one map.
    const d = UI.modal(html`<h3 class="modal-titulo">🔐 Permisos de ${e.nombre}</h3>
      <p class="modal-ayuda">Elige un <b>rol</b> para marcar todo de una vez, o marca tú mismo lo que SÍ le dejas hacer. Lo que dejes sin marcar, no podrá hacerlo (ni verlo).</p>
      <div class="eq-roles">${roles.map((r) => html`<button type="button" class="btn btn-outline btn-chico" data-accion="rol" data-rol="${r.id}" title="${r.descripcion}">${r.icono} ${r.nombre}</button>`)}</div>
      <p class="modal-ayuda" id="eq-p-desc"></p>
      <fieldset class="eq-grupo"><legend>Productos</legend>${nivelElegido('eq-p-nivel', e.permiso_productos)}</fieldset>
      ${grupos.map((g) => html`<fieldset class="eq-grupo"><legend>${g}</legend>
        ${catalogo.filter((c) => c.grupo === g).map((c) => casilla(c.id, c.titulo, c.ayuda ?? '', e.permisos[c.id] === true))}</fieldset>`)}
      ${modulos.length ? html`<fieldset class="eq-grupo"><legend>Pantallas especiales de tu negocio</legend>
        ${modulos.map((m) => casilla(`mod_${m.id}`, m.nombre, 'Si la quitas, no la ve ni entra.', !e.modulos_bloqueados.includes(m.id)))}</fieldset>` : VACIO}
      <div class="modal-botones"><button type="button" class="btn btn-outline" data-accion="no">Cancelar</button>
        <button type="button" class="btn btn-primario" data-accion="guardar">Guardar permisos</button></div>`, { ancho: true });
    // Picking a role changes the form alone. Nothing reaches the server until the save button, so
    // the owner can adjust single boxes first or cancel.
    const elegirRol = (r: Rol, boton: HTMLElement) => {
      for (const c of d.el.querySelectorAll<HTMLInputElement>('input[data-permiso]')) {
        // Screen boxes are skipped, so choosing a role keeps the owner's choices there. The strict
        // comparison unticks rights the role does not mention: a role listing just discounts and
        // credit clears `reportes`.
        if (!c.dataset.permiso!.startsWith('mod_')) c.checked = r.permisos[c.dataset.permiso!] === true;
      }
      const nivel = d.el.querySelector<HTMLInputElement>(`input[name="eq-p-nivel"][value="${r.productos}"]`);
      if (nivel) nivel.checked = true;
      pintar(d.el.querySelector<HTMLElement>('#eq-p-desc')!, html`<b>${r.icono} ${r.nombre}</b>: ${r.descripcion} Toca «Guardar permisos» para aplicarlo.`);
      // The second argument forces the class on or off, so the previously chosen button loses its
      // mark as the new one gains it.
      for (const b of d.el.querySelectorAll('[data-accion="rol"]')) b.classList.toggle('eq-elegido', b === boton);
    };
    UI.delegar(d.el, {
      no: () => d.cerrar(),
      rol: (el) => {
        const r = roles.find((x) => x.id === el.dataset.rol);
        if (r) elegirRol(r, el);
      },
      guardar: (el) => guardarDialogo(el, d, ctx.avisos, {
        cambio: async () => {
          const mapa: Record<string, boolean> = {};
          // Unticked boxes are written as explicit `false`, not left out. `resumenPermisos`
          // depends on that difference, as it lists a default right as removed when its value is
          // exactly `false`.
          for (const c of d.el.querySelectorAll<HTMLInputElement>('input[data-permiso]')) mapa[c.dataset.permiso!] = c.checked;
          // With no radio checked, the employee's current level is sent back, so saving
          // permissions does not change it by accident.
          const nivel = nivelDe(d.el.querySelector<HTMLInputElement>('input[name="eq-p-nivel"]:checked')?.value) ?? e.permiso_productos;
          await ctx.api.equipo.actualizar(e.id, { permisos: mapa, permiso_productos: nivel });
        },
        exito: '✅ Permisos guardados: aplican de inmediato',
        despues: recargar,
      }),
    });
  }

  // Used by the card's button and at the end of `nuevo`. The code is requested before anything
  // opens, so a failure leaves a notice and no empty dialog.
  async function darCodigo(e: Pick<Empleado, 'id' | 'nombre' | 'usuario'>): Promise<void> {
    let r: RespuestaDe<'POST /equipo/:id/codigo'>;
    try {
      r = await ctx.api.equipo.codigo(e.id);
    } catch (err) {
      ctx.avisos.toast(mensajeDe(err), 'error');
      return;
    }
    // Reloading first means the card behind the dialog can already list the waiting code, with its
    // own copy and cancel buttons for later.
    await recargar();
    const negocio = ctx.ajustes()?.negocio_nombre;
    // The settings may be absent or hold something other than text; both cases pass an empty name,
    // which the message replaces with "el sistema". The message mentions the password but does not
    // contain it.
    const texto = mensajeCodigo({
      nombre: e.nombre, negocio: typeof negocio === 'string' ? negocio : '', direccion: ctx.direccionServidor(), codigo: r.codigo, usuario: e.usuario,
    });
    const d = UI.modal(html`<h3 class="modal-titulo">🔑 Código para ${e.nombre || 'el empleado'}</h3>
      <p class="eq-codigo" aria-label="Código">${r.codigo}</p>
      <p class="modal-ayuda">Sirve una sola vez y vence ${Fmt.fecha(r.vence_en)}. El empleado lo escribe en la pantalla de inicio, en "${BOTON_EMPLEADO}", junto con su usuario y su clave.</p>
      <div class="modal-botones eq-botones-codigo">
        <button type="button" class="btn btn-outline" data-accion="copiar">Copiar código</button>
        <button type="button" class="btn btn-outline" data-accion="whatsapp">Enviar por WhatsApp</button>
        <button type="button" class="btn btn-primario" data-accion="listo">Listo</button></div>`);
    UI.delegar(d.el, {
      copiar: () => copiar(r.codigo),
      // Opens in a new tab so the dialog with the code stays where it is; `noopener` gives the new
      // page no handle on this one.
      whatsapp: () => { window.open(WhatsApp.compartir(texto), '_blank', 'noopener'); },
      // Closing does not withdraw the code. That is done with "Anular" on the employee's card.
      listo: () => d.cerrar(),
    });
  }

  return { nuevo, editar, permisos, darCodigo, copiar };
}
