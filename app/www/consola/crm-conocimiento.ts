// The CRM's knowledge: every topic by group (not narrowed by the inbox's search), the built-in set
// loaded or refreshed, what the assistant would receive for a question, and the topic dialog.
import { html, pintar } from '../nucleo/ui/marcado.js';
import { Marco } from './marco.js';
import { CRM, cuerpoCrm, type Accion, type Tema } from './crm-estado.js';
import { agrupar, resumenTema } from './crm-reglas.js';

/**
 * Loads and draws the whole tab, and the actions below call it after each change instead of
 * patching the page. It handles its own failure, so callers need no catch for it.
 */
export async function crmCargarConocimiento(): Promise<void> {
  try {
    CRM.conoc = await Marco.llamar('GET /superadmin/crm/conocimiento');
  } catch (e) {
    Marco.toast((e as Error).message);
    // After a failed load the tab is still drawn, with the empty message in place of topics from
    // an earlier load.
    CRM.conoc = [];
  }
  const cuerpo = cuerpoCrm();
  // The operator may have moved to another tab while the request was running. The topics are
  // stored by then, but drawing them would overwrite what that tab shows.
  if (!cuerpo || CRM.sub !== 'conocimiento') return;
  // agrupar turns the flat list into pairs of group and topics, and each pair becomes a card with
  // its count. A switched-off topic stays listed, dimmed and with a chip, so it can be switched on
  // again. The preview block starts hidden until kb-previa fills it.
  pintar(cuerpo, html`<div class="sa-tarjeta"><h2>📚 Lo que sabe el asistente de Velmora</h2>
      <p class="sa-linea">Aquí está todo lo que ofrece el sistema, para que el asistente conteste siempre igual. En cada conversación recibe solo los temas que tienen que ver con la pregunta.</p>
      <div class="sa-botones"><button type="button" class="sa-primario" data-a="plantilla">📘 Cargar / actualizar todo lo de Velmora</button><button type="button" data-a="nuevo-tema">➕ Agregar un tema</button></div>
      <label for="crm-kb-pregunta">¿Qué recibiría el asistente si la persona preguntara…?</label>
      <div class="crm-responder"><input id="crm-kb-pregunta" maxlength="900" autocomplete="off"><button type="button" data-a="kb-previa">Ver</button></div>
      <pre id="crm-kb-previa" class="crm-previa-kb" hidden></pre></div>
    ${CRM.conoc.length ? agrupar(CRM.conoc).map(([g, temas]) => html`<div class="sa-tarjeta"><h2>${g} <small class="sa-linea">(${temas.length})</small></h2>
      ${temas.map((t) => html`<div class="crm-tema${t.activo ? '' : ' crm-apagado'}">
        <p class="mk-fila"><strong>${t.titulo}</strong>${t.siempre ? html` <span class="sa-chip mk-chip mk-prueba">siempre presente</span>` : ''}${t.activo ? '' : html` <span class="sa-chip mk-chip mk-vencido">apagado</span>`}</p>
        <p class="sa-linea">${resumenTema(t.contenido)}</p>
        <div class="sa-botones"><button type="button" data-a="editar-tema" data-id="${t.id}" aria-label="Editar ${t.titulo}">✏️</button>
          <button type="button" data-a="alternar-tema" data-id="${t.id}">${t.activo ? 'Apagar' : 'Encender'}</button></div>
      </div>`)}</div>`)
      : html`<p class="sa-vacio">Todavía no hay nada. Usa el botón de cargar todo lo de Velmora.</p>`}`);
}

/**
 * One dialog for both uses. With null the fields start blank, the group is 'General' and there is
 * no delete button; with a topic they start from its stored values.
 */
function formTema(t: Tema | null): void {
  Marco.modal(html`<form class="sa-form" data-tema>
    <h2>${t ? 'Editar tema' : 'Nuevo tema'}</h2>
    <label>Tema (lo que podrían preguntar)<input name="titulo" maxlength="120" value="${t?.titulo ?? ''}" autocomplete="off"></label>
    <label>Lo que debe saber y decir el asistente<textarea name="contenido" rows="7" maxlength="4000">${t?.contenido ?? ''}</textarea></label>
    <label>Grupo<input name="categoria" maxlength="40" value="${t?.categoria ?? 'General'}" autocomplete="off"></label>
    <label>Palabras clave (opcional)<input name="palabras" maxlength="300" value="${t?.palabras ?? ''}" autocomplete="off"></label>
    <label class="sa-check"><input type="checkbox" name="siempre" ${t?.siempre ? 'checked' : ''}> Siempre presente (solo lo más importante y corto)</label>
    <div class="sa-botones">${t ? html`<button type="button" data-borrar>Borrar</button>` : ''}<button type="button" data-cancelar>Cancelar</button><button type="submit" class="sa-primario">Guardar</button></div>
  </form>`, (f) => {
    const form = f.querySelector('form')!;
    f.querySelector('[data-cancelar]')!.addEventListener('click', () => f.cerrar());
    const guardar = form.querySelector<HTMLButtonElement>('button[type="submit"]')!;
    // Listening to submit rather than to the button's click covers Enter in a field too. The
    // default is prevented because the browser would otherwise send the form itself and leave the
    // page.
    form.addEventListener('submit', async (e) => {
      e.preventDefault();
      // The disabled button doubles as the "save in progress" mark, so a second submit cannot
      // create the same topic twice while the first is waiting.
      if (guardar.disabled) return;
      const d = new FormData(form);
      // FormData leaves out an unticked box, so get('siempre') gives null for off and a string for
      // on. activo is not among these fields, because switching a topic on or off belongs to
      // alternar-tema.
      const campos = {
        titulo: String(d.get('titulo') ?? ''), contenido: String(d.get('contenido') ?? ''), categoria: String(d.get('categoria') ?? ''),
        palabras: String(d.get('palabras') ?? ''), siempre: d.get('siempre') !== null,
      };
      guardar.disabled = true;
      try {
        if (t) await Marco.llamar('PATCH /superadmin/crm/conocimiento/:id', { id: t.id }, campos);
        else await Marco.llamar('POST /superadmin/crm/conocimiento', {}, campos);
        // Closed only once the server has accepted the topic; on a refusal the dialog stays open
        // with the typed text, and the button is enabled again for another try.
        f.cerrar();
        Marco.toast('✅ Guardado');
        await crmCargarConocimiento();
      } catch (err) {
        Marco.toast((err as Error).message);
      } finally {
        guardar.disabled = false;
      }
    });
    // The delete button is drawn only when editing, hence the optional call: for a new topic there
    // is nothing to attach to.
    f.querySelector('[data-borrar]')?.addEventListener('click', async () => {
      // Checking t again satisfies the compiler inside the callback, and declining the question
      // leaves both the topic and the dialog as they were.
      if (!t || !confirm('¿Borrar este tema?')) return;
      try {
        await Marco.llamar('DELETE /superadmin/crm/conocimiento/:id', { id: t.id });
        f.cerrar();
        await crmCargarConocimiento();
      } catch (err) {
        Marco.toast((err as Error).message);
      }
    });
  }, { titulo: t ? 'Editar tema' : 'Nuevo tema' });
}

export const ACCIONES_CONOCIMIENTO: Readonly<Record<string, Accion>> = {
  plantilla: {
    envuelta: true,
    f: async () => {
      // The answer carries two counts: agregados is shown as the topics loaded and total as all
      // there are. The list is then fetched again, since the answer is not used to draw it.
      const r = await Marco.llamar('POST /superadmin/crm/conocimiento/plantilla/velmora', {}, { reemplazar: true });
      Marco.toast(`✅ ${r.agregados} tema(s) cargados (${r.total} en total)`);
      await crmCargarConocimiento();
    },
  },
  'kb-previa': {
    envuelta: true,
    f: async () => {
      const texto = (document.getElementById('crm-kb-pregunta') as HTMLInputElement).value;
      // The question travels as a query parameter of a GET, and the server decides which topics
      // match it.
      const r = await Marco.llamar('GET /superadmin/crm/conocimiento-previa', {}, undefined, { consulta: { texto } });
      const el = document.getElementById('crm-kb-previa');
      // The block is gone if the operator left the tab before the answer came.
      if (!el) return;
      // Set as textContent, so any markup inside a topic is shown as written instead of being
      // interpreted. An empty answer is replaced by a sentence, so that pressing the button always
      // shows something.
      el.textContent = r.texto || '(todavía no hay nada cargado)';
      el.hidden = false;
    },
  },
  'nuevo-tema': { f: () => formTema(null) },
  'editar-tema': { f: (_el, id) => formTema(CRM.conoc.find((t) => t.id === id) ?? null) },
  'alternar-tema': {
    envuelta: true,
    f: async (_el, id) => {
      const t = CRM.conoc.find((x) => x.id === id);
      // The id is looked up in the topics last loaded, because the current state is needed to know
      // which way to switch.
      if (!t) return;
      // Sends the opposite of the loaded state and nothing else: a topic with activo true gets
      // false. The reload then redraws its chip and button text.
      await Marco.llamar('PATCH /superadmin/crm/conocimiento/:id', { id }, { activo: !t.activo });
      await crmCargarConocimiento();
    },
  },
};
