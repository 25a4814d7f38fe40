// The CRM's three agents as the operator sees them: the comments waiting for approval (publish,
// another draft, discard), the ads analysis with its verdicts and advice, and the weekly plan.
import { html, pintar, unir, type Marcado } from '../nucleo/ui/marcado.js';
import type { RespuestaDe } from '../../../comun/contrato/index.js';
import { Marco } from './marco.js';
import { CRM, cuerpoCrm, type Accion, type Comentario } from './crm-estado.js';
import { AGENTES, CRM_AVISO, CRM_CANAL, CRM_COM_ESTADO, CRM_VEREDICTO, etapaCrm, numeroAds, QUE_HACER } from './crm-reglas.js';

/**
 * Both answer types are derived from the route in the shared contract, so a changed field there
 * surfaces here as a type error.
 */
type Anuncios = RespuestaDe<'GET /superadmin/crm/anuncios'>;
type Estrategia = RespuestaDe<'GET /superadmin/crm/estrategia'>;

/**
 * An id missing from its table is still shown: the raw id becomes the label and no style class is
 * added.
 */
const chip = (t: { estilo: string; etiqueta: string } | undefined, id: string) =>
  html`<span class="sa-chip mk-chip ${t?.estilo ? 'mk-' + t.estilo : ''}">${t?.etiqueta ?? id}</span>`;

// ---- comments ----

const abierto = (c: Comentario) => c.estado === 'borrador' || c.estado === 'error';

/**
 * A draft or failed comment gets editable fields and buttons; any other state shows its answer, if
 * there is one, as plain text. The textarea ids end in the comment's id because 'com-publicar'
 * reads them back by that same id, so the two places must change together.
 */
function tarjetaComentario(c: Comentario) {
  return html`<div class="sa-tarjeta crm-comentario" data-comentario="${c.id}">
    <p class="mk-fila">${CRM_CANAL[c.canal]?.emoji ?? ''} <strong>${c.autor_nombre || 'Alguien'}</strong> ${chip(CRM_COM_ESTADO[c.estado], c.estado)} <span class="sa-linea">${Marco.fechaHora(c.creado_en)}</span></p>
    ${c.post_texto ? html`<p class="sa-linea">En: «${c.post_texto}»</p>` : ''}
    <p class="mk-cuerpo-msj">${c.texto}</p>
    ${c.error ? html`<p class="sa-error">⚠️ ${c.error}</p>` : ''}
    ${abierto(c) ? html`<div class="sa-form">
        <label>Respuesta pública<textarea id="crm-c-texto-${c.id}" rows="2" maxlength="400">${c.respuesta}</textarea></label>
        <label>Mensaje privado (opcional)<textarea id="crm-c-privado-${c.id}" rows="2" maxlength="600">${c.privado}</textarea></label>
        <div class="sa-botones"><button type="button" class="sa-primario" data-a="com-publicar" data-id="${c.id}">✅ Publicar</button>
          <button type="button" data-a="com-regenerar" data-id="${c.id}">🔄 Otra respuesta</button>
          <button type="button" data-a="com-descartar" data-id="${c.id}">Descartar</button></div>
      </div>`
      : c.respuesta ? html`<p>Tu respuesta: <strong>${c.respuesta}</strong>${c.dm_enviado ? html`<br>📩 Se envió también un mensaje privado.` : ''}</p>` : ''}
  </div>`;
}

/** Whether the operator changed an answer field from what was drawn: the refresh then waits. */
export function borradorEditado(): boolean {
  // `defaultValue` is the text the textarea was drawn with, so no separate copy of the drafts is
  // needed. Comments that are already closed have no textarea and cannot hold the refresh back.
  return [...document.querySelectorAll<HTMLTextAreaElement>('.crm-comentario textarea')].some((t) => t.value !== t.defaultValue);
}

export async function crmCargarComentarios(): Promise<void> {
  const lista = await Marco.llamar('GET /superadmin/crm/comentarios', {}, undefined, { consulta: { estado: CRM.comFiltro } });
  // The container is looked up after the request, not before: the operator may have moved to
  // another tab meanwhile, and a late answer must neither replace that tab's content nor update
  // `CRM.comentarios`.
  const cuerpo = cuerpoCrm();
  if (!cuerpo || CRM.sub !== 'comentarios') return;
  CRM.comentarios = lista;
  // The first item of each pair is the value sent to the server as `estado`. It also travels
  // through `data-f` into `CRM.comFiltro` when the button is pressed, so it must be a value the
  // route accepts.
  const filtros: [typeof CRM.comFiltro, string][] = [['pendientes', 'Por aprobar'], ['respondidos', 'Respondidos'], ['ignorados', 'Ignorados']];
  // The switched-off notice needs a loaded configuration: while `CRM.cfg` is empty nothing is
  // claimed about the agent.
  pintar(cuerpo, html`${CRM.cfg && !CRM.cfg.com_activo ? html`<div class="sa-tarjeta mk-aviso" role="note">⚠️ El agente de comentarios está <strong>apagado</strong>: enciéndelo en la pestaña Asistente.</div>` : ''}
    <div class="mk-filtros" role="group" aria-label="Comentarios">${filtros.map(([k, t]) => html`<button type="button" data-a="com-filtro" data-f="${k}" aria-pressed="${String(k === CRM.comFiltro)}" class="${k === CRM.comFiltro ? 'activa' : ''}">${t}</button>`)}</div>
    ${lista.length ? lista.map(tarjetaComentario) : html`<p class="sa-vacio">No hay comentarios aquí todavía.</p>`}`);
}

// ---- ads ----

function lineaAnuncio(a: NonNullable<Anuncios['ultimo']>['anuncios'][number], moneda: string) {
  // Codes without a text in `CRM_AVISO` are dropped, so the joined list shows no 'undefined' and
  // the warning sign disappears when none is left.
  const avisos = a.avisos.map((k) => CRM_AVISO[k]).filter(Boolean);
  // The cost is compared with null instead of tested for truth, so a cost of 0 is still printed
  // and only a missing one is left out.
  return html`<li class="crm-anuncio"><strong>${a.nombre}</strong> · ${a.campana}
    <span class="sa-linea">Gastó ${numeroAds(a.gasto)} ${moneda} · ${a.resultados} resultado(s)${a.costo_resultado !== null ? ` · ${numeroAds(a.costo_resultado)} ${moneda} c/u` : ''} · CTR ${numeroAds(a.ctr)}%${avisos.length ? ` · ⚠️ ${avisos.join(', ')}` : ''}</span>
    ${chip(CRM_VEREDICTO[a.veredicto], a.veredicto)}</li>`;
}

/**
 * Returns an empty string for an empty list, so no title is left without figures. A null cost
 * reads 'sin resultados', since there is no result to divide the spending by.
 */
function grupos(titulo: string, g: readonly { grupo: string; gasto: number; costo_resultado: number | null }[], moneda: string): Marcado | string {
  if (!g.length) return '';
  return html`<p><strong>${titulo}</strong> ${g.map((x) => `${x.grupo} (${numeroAds(x.gasto)} ${moneda}${x.costo_resultado !== null ? `, ${numeroAds(x.costo_resultado)} ${moneda} c/u` : ', sin resultados'})`).join(' · ')}</p>`;
}

/**
 * An analysis can arrive without its advice. The stored error is shown then, or a neutral sentence
 * when there is none, while the figures drawn by the caller stay visible. With advice, each
 * section is omitted when its list is empty, so no bare headings appear.
 */
function consejo(u: NonNullable<Anuncios['ultimo']>): Marcado {
  const e = u.estrategia;
  if (!e) return html`<div class="sa-tarjeta mk-aviso" role="note">${u.estrategia_error || 'Sin estrategia todavía.'}</div>`;
  return html`<div class="sa-tarjeta"><h2>🧠 Qué hacer (del agente de anuncios)</h2><p>${e.resumen}</p>
    ${e.no_sirve.length ? html`<h3>Cambiar o pausar</h3><ul>${e.no_sirve.map((x) => html`<li><strong>${x.anuncio}</strong>: ${x.por_que} <span class="sa-chip mk-chip mk-pendiente">${QUE_HACER[x.que_hacer] ?? x.que_hacer}</span></li>`)}</ul>` : ''}
    ${e.funciona.length ? html`<h3>Lo que funciona</h3><ul>${e.funciona.map((x) => html`<li><strong>${x.anuncio}</strong>: ${x.por_que}</li>`)}</ul>` : ''}
    ${e.estrategia.length ? html`<h3>Para llegar a más público</h3><ol>${e.estrategia.map((x) => html`<li><strong>${x.titulo}</strong> ${x.detalle}</li>`)}</ol>` : ''}
    ${e.pruebas.length ? html`<h3>Pruebas para la próxima semana</h3><ul>${e.pruebas.map((x) => html`<li>${x}</li>`)}</ul>` : ''}
    <p class="sa-linea">Son recomendaciones: tú decides qué pausar o cambiar en Meta.</p></div>`;
}

/**
 * Draws two independent parts: the connection form or the connected account, and below it the last
 * analysis whenever the answer carries one. It makes no request itself; `crmCargarAnuncios`
 * supplies the answer.
 */
function crmPintarAnuncios(r: Anuncios): void {
  const cuerpo = cuerpoCrm();
  if (!cuerpo) return;
  const u = r.ultimo;
  // `||` is deliberate here, as an empty currency in the analysis must also fall through to the
  // account's: '' and then 'USD' gives 'USD', where `??` would stop at ''.
  const moneda = u?.moneda || r.moneda || '';
  // The period of the last analysis decides which option is selected, so after a 30-day analysis
  // the select is drawn on 30; without an analysis it is 7.
  const dias = u?.dias ?? 7;
  // The account and token inputs are drawn without a value, so a stored token is not written back
  // into the page. Their ids are the ones 'ads-conectar' reads.
  pintar(cuerpo, html`${!r.conectado ? html`<div class="sa-tarjeta sa-form"><h2>📣 Conecta tu cuenta de anuncios</h2>
      <p class="sa-linea">El acceso es solo de lectura: el sistema ve cuánto se gasta y qué trae cada anuncio, y nunca crea, pausa ni gasta nada.</p>
      <label>Id de la cuenta publicitaria (solo números)<input id="crm-ads-cuenta" inputmode="numeric" autocomplete="off"></label>
      <label>Token de acceso con permiso <code>ads_read</code><input id="crm-ads-token" type="password" autocomplete="off"></label>
      <div class="sa-botones"><button type="button" class="sa-primario" data-a="ads-conectar">Conectar</button></div>
      <details><summary>¿De dónde saco esto?</summary><p>El id está en el administrador de anuncios de Meta (o en la dirección del navegador, como el valor <code>act</code>).
        El token se hace en la configuración del negocio de Meta: crea un usuario del sistema, dale la cuenta publicitaria con permiso para ver el rendimiento
        y genera un token solo con <code>ads_read</code>, que no vence y no puede cambiar nada.</p></details></div>`
    : html`<div class="sa-tarjeta"><p class="mk-fila"><strong>${r.nombre || r.cuenta}</strong> <span class="sa-chip mk-chip mk-activo">conectada · ${r.cuenta}</span>
        <button type="button" data-a="ads-desconectar">Desconectar</button></p>
      <div class="crm-analizar"><label>Período<select id="crm-ads-dias">${[7, 14, 30].map((d) => html`<option value="${d}" ${d === dias ? 'selected' : ''}>Últimos ${d} días</option>`)}</select></label>
        <button type="button" class="sa-primario" data-a="ads-analizar">🔎 Analizar mis anuncios</button></div></div>`}
    ${u ? html`<div class="sa-tarjeta"><p>Del ${u.desde} al ${u.hasta} · se cuenta como resultado: <strong>${u.resultado}</strong></p>
      <p class="mk-fila"><span class="sa-chip mk-chip">Gastado: ${numeroAds(u.totales.gasto)} ${moneda}</span><span class="sa-chip mk-chip">Resultados: ${numeroAds(u.totales.resultados)}</span>
        <span class="sa-chip mk-chip">Costo por resultado: ${numeroAds(u.totales.costo_resultado)} ${moneda}</span><span class="sa-chip mk-chip">Alcance: ${numeroAds(u.totales.alcance)}</span></p>
      <ul class="crm-anuncios">${u.anuncios.map((a) => lineaAnuncio(a, moneda))}</ul>
      ${grupos('Por edad:', u.edades, moneda)}${grupos('Por plataforma:', u.plataformas, moneda)}</div>
      ${consejo(u)}` : ''}`);
}

export async function crmCargarAnuncios(): Promise<void> {
  const r = await Marco.llamar('GET /superadmin/crm/anuncios');
  // The tab is checked after the answer arrives, because the operator may have left it during the
  // request.
  if (CRM.sub === 'anuncios') crmPintarAnuncios(r);
}

// ---- the weekly plan ----

function crmPintarEstrategia(r: Estrategia): void {
  // The container can be absent by the time the answer is drawn, and then there is nothing to do.
  const cuerpo = cuerpoCrm();
  if (!cuerpo) return;
  const v = r.equipo.vendedor;
  const c = r.equipo.comentarios;
  const a = r.equipo.anuncios;
  // Adds the channels together: 3 in one and 2 in another gives 5, and an empty record gives 0.
  const nuevas = Object.values(v.conversaciones_nuevas_por_canal).reduce((s, n) => s + n, 0);
  // With no stages the joined text is empty, and `||` turns it into a dash.
  const embudo = Object.entries(v.embudo_actual).map(([e, n]) => `${etapaCrm(e)} ${n}`).join(' · ') || '—';
  // States with no comments may be missing from this record, hence the `?? 0` at each use. 'Por
  // aprobar' adds drafts and failures, the same two states `abierto` treats as open: 3 drafts and
  // 1 failure show 4.
  const pe = c.por_estado;
  const plan = r.plan;
  // The ads card depends on `a` and the plan block on `plan`, so the page is useful before either
  // exists. The period select is drawn on 14 whatever `r.equipo.dias` says; that figure only
  // appears in the introduction.
  pintar(cuerpo, html`<p class="sa-linea">Los agentes trabajan juntos: el de comentarios abre la conversación, el vendedor la sigue sabiendo de dónde viene,
      el de anuncios dice qué publicidad rinde y el estratega lo junta todo en el plan. Últimos ${r.equipo.dias} días.</p>
    <div class="crm-agentes">
      <div class="sa-tarjeta"><h2>🤝 Vendedor</h2><p>Conversaciones nuevas: ${nuevas}</p><p>Sin responder: ${v.sin_responder}</p><p>Pasadas a una persona: ${v.pasadas_a_una_persona}</p><p>Embudo: ${embudo}</p></div>
      <div class="sa-tarjeta"><h2>💭 Comentarios</h2><p>Respondidos: ${pe.respondido ?? 0} · por aprobar: ${(pe.borrador ?? 0) + (pe.error ?? 0)}</p>
        <p>Con mensaje privado: ${c.con_mensaje_privado}</p><p>Que luego escribieron: ${c.que_luego_escribieron}</p></div>
      <div class="sa-tarjeta"><h2>📣 Anuncios</h2>${a ? html`<p>Gastado: ${a.totales.gasto} ${a.moneda}</p><p>Resultados: ${a.totales.resultados} (${a.resultado_que_cuenta})</p><p>Mejor: ${a.mejores[0]?.nombre ?? '—'}</p>`
        : html`<p>Aún no conectados o sin analizar.</p>`}</div>
    </div>
    <div class="crm-analizar"><label>Período<select id="crm-es-dias">${[7, 14, 30].map((d) => html`<option value="${d}" ${d === 14 ? 'selected' : ''}>Últimos ${d} días</option>`)}</select></label>
      <button type="button" class="sa-primario" data-a="es-generar">🧭 Armar el plan de la semana</button></div>
    ${plan ? html`<div class="sa-tarjeta crm-plan"><h2>🧭 Plan <small class="sa-linea">${Marco.fechaHora(plan.fecha)}</small></h2><p>${plan.diagnostico}</p>
      ${plan.alertas.length ? html`<div class="sa-tarjeta mk-aviso" role="note">${unir(plan.alertas.map((x) => html`<p>⚠️ ${x}</p>`))}</div>` : ''}
      <h3>Prioridades</h3><ol>${plan.prioridades.map((p) => html`<li><strong>${p.titulo}</strong> <span class="sa-chip mk-chip">${AGENTES[p.agente] ?? p.agente}</span><br>${p.detalle}</li>`)}</ol>
      ${plan.semana.length ? html`<h3>Semana</h3><ul>${plan.semana.map((d) => html`<li><strong>${d.dia}</strong>: ${d.accion}</li>`)}</ul>` : ''}
      <p class="sa-linea">El estratega solo recomienda: no publica, no escribe a clientes ni toca tus anuncios.</p></div>` : ''}`);
}

export async function crmCargarEstrategia(): Promise<void> {
  const r = await Marco.llamar('GET /superadmin/crm/estrategia');
  // Same rule as the other tabs: an answer that comes after the operator has left is discarded.
  if (CRM.sub === 'estrategia') crmPintarEstrategia(r);
}

/**
 * The cast to an input also serves for the textareas and selects read here, since they have
 * `value` too. A missing element gives ''.
 */
const valor = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';
/**
 * The cast checks nothing at run time. The range holds because both period selects offer only 7,
 * 14 and 30, so a new option there needs this type changed as well; a missing select would give 0.
 */
const diasDe = (id: string) => Number(valor(id)) as 7 | 14 | 30;

/**
 * The keys are the `data-a` values of the buttons drawn above, so renaming one means changing
 * both. The actions that write wait for the server and then load the tab again, so the screen
 * shows what was stored and a failed call stops before the reload. 'com-filtro' is the one entry
 * without `envuelta`, and it catches its own failure.
 */
export const ACCIONES_AGENTES: Readonly<Record<string, Accion>> = {
  'com-filtro': {
    f: async (el) => {
      // Set before loading, because `crmCargarComentarios` reads it both for the query and to mark
      // the pressed button.
      CRM.comFiltro = (el.dataset.f ?? 'pendientes') as typeof CRM.comFiltro;
      await crmCargarComentarios().catch(() => { /* the previous list stays */ });
    },
  },
  'com-publicar': {
    envuelta: true,
    f: async (_el, id) => {
      // Both texts are taken from the page, so what is published includes the operator's edits.
      // They must be read before the reload at the end, which draws the list anew.
      const privado = valor('crm-c-privado-' + id);
      // A private message of blanks alone is left out of the body altogether. The trim only
      // decides that; a message that is sent goes exactly as typed.
      await Marco.llamar('POST /superadmin/crm/comentarios/:id/publicar', { id }, { texto: valor('crm-c-texto-' + id), ...(privado.trim() ? { privado } : {}) });
      Marco.toast('✅ Publicado');
      await crmCargarComentarios();
    },
  },
  'com-regenerar': {
    envuelta: true,
    f: async (_el, id) => {
      // Sends only the id, not the text on screen; the new draft reaches the card through the
      // reload.
      await Marco.llamar('POST /superadmin/crm/comentarios/:id/regenerar', { id }, {});
      await crmCargarComentarios();
    },
  },
  'com-descartar': {
    envuelta: true,
    f: async (_el, id) => {
      // The card is not removed by hand: the reload asks for the current filter again and the
      // server's answer decides whether it still belongs there.
      await Marco.llamar('POST /superadmin/crm/comentarios/:id/descartar', { id }, {});
      await crmCargarComentarios();
    },
  },
  'ads-conectar': {
    envuelta: true,
    f: async () => {
      // Both values are usually pasted, so surrounding blanks are cut off before sending.
      await Marco.llamar('POST /superadmin/crm/anuncios/conectar', {}, { cuenta: valor('crm-ads-cuenta').trim(), token: valor('crm-ads-token').trim() });
      Marco.toast('✅ Cuenta conectada');
      await crmCargarAnuncios();
    },
  },
  'ads-desconectar': {
    envuelta: true,
    f: async () => {
      // The question comes before any request, so cancelling leaves the token and the analysis as
      // they were.
      if (!confirm('¿Desconectar tu cuenta de anuncios? Se borra el token guardado y el último análisis.')) return;
      await Marco.llamar('DELETE /superadmin/crm/anuncios');
      await crmCargarAnuncios();
    },
  },
  'ads-analizar': {
    envuelta: true,
    f: async () => {
      // Shown before the call, since the wait is long enough to look like a dead button. The
      // result is not taken from this call's answer but from the reload that follows.
      Marco.toast('Analizando… puede tardar unos segundos');
      await Marco.llamar('POST /superadmin/crm/anuncios/analizar', {}, { dias: diasDe('crm-ads-dias') });
      await crmCargarAnuncios();
    },
  },
  'es-generar': {
    envuelta: true,
    f: async () => {
      Marco.toast('Armando el plan… puede tardar unos segundos');
      // The period is read when the button is pressed, before the reload draws the select again.
      // As with the ads, the plan shown comes from the reload.
      await Marco.llamar('POST /superadmin/crm/estrategia', {}, { dias: diasDe('crm-es-dias') });
      await crmCargarEstrategia();
    },
  },
};
