// The appointment book's clients: the list with its search, the client file (technical sheet,
// photos, packages, history), the client and sheet forms, the visit detail with its photos,
// photo uploads, the touch-ups that are due and the gallery.
import { html, VACIO, type Marcado } from '../../nucleo/ui/marcado.js';
import { mensajeDe } from '../../nucleo/ui/errores.js';
import { UI, type Accion } from '../../nucleo/ui/ui.js';
import { Fmt } from '../../nucleo/ui/fmt.js';
import { Imagen } from '../../nucleo/piezas/imagen.js';
import { hora12 } from '../../../../comun/horario.js';
import { cuando, cumpleTexto, fechaLarga, insigniaEstado } from './reglas.js';
import type { Cita, ClienteLista, Ficha, PantallaCitas } from './pantalla.js';
import type { Reserva } from './reserva.js';
import type { Valores } from '../../nucleo/piezas/mod-ui.js';

/**
 * One row of `/retoques`. `estado` is the key looked up in `RETOQUE`, `dias` is turned into words
 * by `cuando`, and `cita_id`, `telefono` and `mensaje` travel in the notify button's data
 * attributes for `wa-retoque` to use.
 */
type Retoque = { cliente: string; cliente_id: number; cita_id: number; servicio: string; ultima: string; toca: string; dias: number; estado: string; avisada: boolean; telefono: string; mensaje: string };
/**
 * A photo as the visit detail and the gallery read it. `url` goes through `ctx.direccionImagen`
 * before it reaches an image. In the detail, a `tipo` of 'antes' gets the before label and any
 * other value gets the after label; the gallery shows no label.
 */
type Foto = { id: number; url: string; tipo: string };

/**
 * Quiet time after the last keystroke before the search runs. Five letters typed 100 ms apart give
 * one repaint, 350 ms after the fifth, instead of five.
 */
const ESPERA_BUSQUEDA_MS = 350;
/**
 * Badge tone and text for each touch-up state. An empty tone leaves the plain `estado` class. A
 * state that is not listed here still shows: `retoques` falls back to its raw text with no tone.
 */
const RETOQUE: Record<string, [string, string]> = { atrasado: ['alerta', 'Atrasada'], esta_semana: ['aviso', 'Le toca ya'], proximo: ['', 'Próximamente'] };
/**
 * Key, label and placeholder of the short text fields in the visit detail. The key serves as the
 * end of the input's id, as the property looked up in the saved detail and as the property sent
 * back, so renaming one changes what is read and stored. A new row is drawn by `ventanaDetalle`
 * and read by its `leer` with no other change.
 */
const CAMPOS_DETALLE: [string, string, string][] = [
  ['estilo', 'Estilo', 'Natural, gato, muñeca...'], ['curvatura', 'Curvatura', 'B, C, D, L'], ['grosor', 'Grosor (mm)', '0.07'],
  ['largo', 'Largo (mm)', '10-12'], ['adhesivo', 'Pegamento', 'Marca'], ['lote_adhesivo', 'Lote del pegamento', 'Para trazabilidad'],
];

/**
 * Builds the clients' views around the shared screen `p`. `lista`, `retoques` and `galeria` fetch
 * their data and answer markup; the windows fetch, show a dialog and, after a save, ask
 * `p.repintar` to draw the screen again. Buttons in the markup reach `acciones` by the name in
 * their `data-accion`. `reserva` is used here just to open the booking window from a client's
 * file.
 */
export function crearClientas(p: PantallaCitas, reserva: Reserva) {
  const { ctx, M, api, estado } = p;
  // Shows what was thrown as an error toast. It neither rethrows nor closes anything, so each
  // caller must itself return or go round its loop again after calling it.
  const falla = (e: unknown) => ctx.avisos.toast(mensajeDe(e), 'error');
  // The leading space is added just when there is a tone: 'ok' gives the class `estado ok`, an
  // empty tone gives `estado`.
  const insignia = (tono: string, texto: string) => html`<span class="estado${tono ? ' ' + tono : ''}">${texto}</span>`;
  // The search timer that is waiting, or null when none is. It lives outside the listener so that
  // one keystroke can cancel the timer set by the one before.
  let espera: ReturnType<typeof setTimeout> | null = null;

  // Uses `estado.q` twice, as the query and as the value of the search box, so a repaint brings
  // back the box with the same term that produced the list. `instalar` finds that box by the id
  // `ci-buscar`; both places must keep the same id.
  async function lista(): Promise<Marcado> {
    const r = await api.get('/clientes', { q: estado.q }) as ClienteLista[];
    return html`<div class="mod-barra"><input id="ci-buscar" class="mod-buscar" type="search" placeholder="Buscar por nombre o teléfono" aria-label="Buscar por nombre o teléfono" value="${estado.q}" autocomplete="off">
        <button type="button" class="btn" data-accion="nueva-clienta">＋ Nueva clienta</button></div>
      ${r.length ? html`<div class="mod-lista">${r.map((c) => html`<div class="mod-fila ci-clienta">
        <span class="mod-fila-texto"><b>${c.nombre}</b>
          <small>${c.telefono || 'sin teléfono'} · ${c.visitas} visita(s)${c.ultima_visita ? ' · última ' + Fmt.fecha(c.ultima_visita) : ''}${c.proxima ? ' · próxima ' + fechaLarga(c.proxima.fecha, M.diaNombre) : ''}</small>
          <span class="mod-barra-botones">
            <button type="button" class="btn btn-chico btn-outline" data-accion="ficha" data-id="${c.id}">Ver ficha</button>
            <button type="button" class="btn btn-chico btn-outline" data-accion="nueva-cita" data-cliente="${c.id}">Agendar</button>
            ${c.telefono ? html`<button type="button" class="btn btn-chico btn-outline" data-accion="wa-cliente" data-telefono="${c.telefono}">WhatsApp</button>` : VACIO}
          </span></span>
        <span class="mod-fila-der"><b>${Fmt.dinero(c.gastado)}</b><small>en total</small></span></div>`)}</div>`
    : M.vacio(html`👩`, 'Aún no hay clientas')}`;
  }

  // Creates a client when `f` is null and edits that client otherwise. The loop ends in two ways:
  // the form is dismissed, which sends nothing, or the server accepts the data.
  async function formClienta(f: Ficha | null): Promise<void> {
    // The form's answer is sent to the server as it comes, so each `id` here is also a property
    // name of the request and of the `valores` that fill the form. The five characters allowed for
    // `cumple` are just enough for 'MM-DD', such as 03-15.
    const campos = [
      { id: 'nombre', etq: 'Nombre', req: true, maxlength: 80 },
      { id: 'telefono', etq: 'Teléfono / WhatsApp', tipo: 'tel' as const, placeholder: '0414...' },
      { id: 'cumple', etq: 'Cumpleaños (mes-día, ej. 03-15)', placeholder: 'MM-DD', maxlength: 5 },
      { id: 'nota', etq: 'Notas (alergias, preferencias...)', tipo: 'textarea' as const, filas: 3 },
    ];
    let valores: Record<string, unknown> = f ? { nombre: f.nombre, telefono: f.telefono, cumple: f.cumple, nota: f.nota } : {};
    // A refused form opens again with what was typed.
    for (;;) {
      // `valores` holds the saved client, or nothing, on the first pass. After a refusal it holds
      // the last answer of the form.
      const v = await M.formulario({ titulo: f ? 'Editar clienta' : 'Nueva clienta', campos, valores });
      if (!v) return;
      try {
        // Both requests are awaited inside the `try`, so a rejection of either lands in the
        // `catch` and the success toast below is reached just after a stored change.
        if (f) await api.put(`/clientes/${f.id}`, v); else await api.post('/clientes', v);
      } catch (e) { falla(e); valores = v; continue; }
      ctx.avisos.toast('Guardado', 'exito');
      void p.repintar();
      return;
    }
  }

  // Edits the technical sheet. The form is flat while the sheet nests the allergy test under
  // `prueba_alergia`, so the test is split into two fields on the way in and put together again on
  // the way out.
  async function formFicha(f: Ficha): Promise<void> {
    const x = f.ficha;
    // `prueba_fecha` and `prueba_resultado` exist just in the form. The select has two options and
    // no blank one, so a sheet without a result starts on 'negativa'; the date decides later
    // whether that result is sent.
    let valores: Record<string, unknown> = {
      ...x, prueba_fecha: x.prueba_alergia.fecha, prueba_resultado: x.prueba_alergia.resultado ?? 'negativa',
    };
    // `continue` repeats the form after a refusal. Both `break`s, on dismissal and on success,
    // lead to the call after the loop, so the client file comes back either way.
    for (;;) {
      const v: Valores | null = await M.formulario({
        titulo: `Ficha técnica · ${f.nombre}`, valores,
        campos: [
          { id: 'alergias', etq: 'Alergias conocidas', placeholder: 'Látex, cianoacrilato...', maxlength: 120 },
          { id: 'sensibilidad', etq: 'Sensibilidad / condiciones de los ojos', placeholder: 'Ojos llorosos, blefaritis...', maxlength: 120 },
          [{ id: 'prueba_fecha', etq: 'Prueba de alergia (fecha)', tipo: 'date' },
            { id: 'prueba_resultado', etq: 'Resultado', tipo: 'select', opciones: [{ v: 'negativa', t: 'Negativa (sin reacción)' }, { v: 'positiva', t: 'POSITIVA (reaccionó)' }] }],
          { id: 'consentimiento_fecha', etq: 'Consentimiento firmado (fecha)', tipo: 'date' },
          [{ id: 'estilo', etq: 'Estilo preferido', maxlength: 80 }, { id: 'curvatura', etq: 'Curvatura', maxlength: 80 }],
          [{ id: 'grosor', etq: 'Grosor', maxlength: 80 }, { id: 'largo', etq: 'Largo', maxlength: 80 }],
          [{ id: 'adhesivo', etq: 'Pegamento', maxlength: 80 }, { id: 'forma_ojos', etq: 'Forma de ojos', maxlength: 80 }],
          { id: 'lentes_contacto', etq: 'Usa lentes de contacto', placeholder: 'Sí / No', maxlength: 40 },
          { id: 'notas_tecnicas', etq: 'Notas técnicas', tipo: 'textarea', filas: 3 },
        ],
      });
      if (!v) break;
      // Takes the two form-only fields out so they are not sent under those names. With a date and
      // 'positiva' the body carries that date and that result; with the date blank it carries just
      // an empty `fecha`, so the preselected 'negativa' is not sent as the outcome of a test that
      // has no date.
      const { prueba_fecha, prueba_resultado, ...resto } = v;
      const cuerpo = { ...resto, prueba_alergia: prueba_fecha ? { fecha: prueba_fecha, resultado: prueba_resultado } : { fecha: '' } };
      // The retry keeps `v` and not `cuerpo`: the form's fields look for the flat names
      // `prueba_fecha` and `prueba_resultado`, which `cuerpo` no longer has.
      try { await api.put(`/clientes/${f.id}/ficha`, cuerpo); } catch (e) { falla(e); valores = v; continue; }
      ctx.avisos.toast('✅ Ficha guardada', 'exito');
      void p.repintar();
      break;
    }
    // The file dialog was closed before this form opened, so it is opened anew. It reads the
    // client again and therefore shows the sheet and its test and consent states as the server now
    // has them.
    void ventanaFicha(f.id);
  }

  /** Asks for a picture and uploads it with these fields; answers whether one was stored. */
  async function subirFotoDe(campos: Record<string, string>): Promise<boolean> {
    // No picture chosen answers false without a message, since nothing failed. Callers treat that
    // like a failed upload: they do not repaint or reopen.
    const foto = await Imagen.elegir({ camara: true });
    if (!foto) return false;
    // The caller's fields say what the photo belongs to: `cliente_id` from the client file,
    // `cita_id` from the visit detail, and `tipo` alone from the gallery. Numbers must arrive here
    // already turned into text.
    const form = new FormData();
    for (const [k, v] of Object.entries(campos)) form.append(k, v);
    form.append('foto', foto, 'foto.jpg');
    try {
      // This goes through `ctx.api.request` with `/citas` written in the path, while the photo
      // reads and deletions go through `api` as `/fotos`.
      await ctx.api.request('POST', '/citas/fotos', form);
    } catch (e) { falla(e); return false; }
    ctx.avisos.toast('📷 Foto guardada', 'exito');
    return true;
  }

  // Shows one client's file. It keeps no copy between openings: a photo added or removed closes
  // the dialog and calls this function again, which reads everything anew. Its buttons close this
  // dialog before opening another window, so the two do not pile up.
  async function ventanaFicha(id: number): Promise<void> {
    let f: Ficha;
    try { f = await api.get(`/clientes/${id}`) as Ficha; } catch (e) { falla(e); return; }
    const x = f.ficha;
    // The badge follows `ficha_estado.prueba`, not the stored result. Just 'ok' gives the negative
    // badge with its date and 'positiva' gives the alert; any other state reads as pending, even
    // if the sheet holds a result.
    const prueba = f.ficha_estado.prueba === 'ok' ? insignia('ok', `negativa ${Fmt.fecha(x.prueba_alergia.fecha)}`)
      : f.ficha_estado.prueba === 'positiva' ? insignia('alerta', 'POSITIVA') : insignia('aviso', 'pendiente');
    // Tone and text are decided apart: the tone by `ficha_estado.consentimiento`, the text by
    // whether a date exists. A dated consent whose state is not 'ok' shows 'firmado' in the
    // warning tone.
    const consentimiento = insignia(f.ficha_estado.consentimiento === 'ok' ? 'ok' : 'aviso', x.consentimiento_fecha ? `firmado ${Fmt.fecha(x.consentimiento_fecha)}` : 'pendiente');
    // Leaves out blank values, so with style 'Gato', curl 'C' and the rest empty the line reads
    // 'Estilo: Gato · Curvatura: C'. With nothing left the dialog shows its 'Aún sin datos
    // técnicos.' text. Each value must be a string, because `trim` is called on it.
    const datos = ([['Estilo', x.estilo], ['Curvatura', x.curvatura], ['Grosor', x.grosor], ['Largo', x.largo], ['Adhesivo', x.adhesivo], ['Forma de ojos', x.forma_ojos],
      ['Lentes de contacto', x.lentes_contacto]] as [string, string][]).filter(([, v]) => v.trim()).map(([k, v]) => `${k}: ${v}`);
    // A package badge gets the 'ok' tone just while sessions remain and it has not expired; 3 of
    // 10 left on an expired package shows the count without the tone. Photos whose `tipo` is not
    // 'antes' are labelled as after.
    const d = UI.modal(html`<div class="ci-dialogo ci-ficha"><h3 class="modal-titulo">${f.nombre}</h3>
      <p>${f.telefono || 'sin teléfono'}${f.cumple ? ` · 🎂 ${cumpleTexto(f.cumple)}` : ''} · ${f.visitas} visita(s) · gastado ${Fmt.dinero(f.gastado)}</p>
      ${f.nota ? html`<p class="aviso-ambar">📝 ${f.nota}</p>` : VACIO}
      ${f.alertas ? html`<p class="aviso alerta">${f.alertas}</p>` : VACIO}
      <div class="mod-barra"><h4 class="pv-sub">Ficha técnica</h4><button type="button" class="btn btn-chico btn-outline" data-accion="editar-ficha">Editar</button></div>
      <p>Prueba de alergia: ${prueba} · Consentimiento: ${consentimiento}</p>
      <p>${datos.length ? datos.join(' · ') : 'Aún sin datos técnicos.'}</p>
      ${x.notas_tecnicas ? html`<p>📝 ${x.notas_tecnicas}</p>` : VACIO}
      <div class="mod-barra"><h4 class="pv-sub">Fotos</h4><span class="mod-barra-botones">
        <button type="button" class="btn btn-chico btn-outline" data-accion="foto-antes">＋ Antes</button>
        <button type="button" class="btn btn-chico btn-outline" data-accion="foto-despues">＋ Después</button></span></div>
      ${f.fotos.length ? html`<div class="ci-fotos">${f.fotos.map((ft) => html`<span class="ci-foto"><button type="button" class="ci-foto-ver" data-accion="ver-foto" data-url="${ft.url}" aria-label="Ver foto">
          <img src="${ctx.direccionImagen(ft.url)}" alt="" loading="lazy" width="84" height="84"></button>
          <span class="estado">${ft.tipo === 'antes' ? 'antes' : 'después'}</span>
          <button type="button" class="btn btn-chico btn-outline" data-accion="quitar-foto" data-id="${ft.id}" aria-label="Borrar foto">✕</button></span>`)}</div>`
    : html`<p class="modal-ayuda">Sin fotos todavía.</p>`}
      ${f.paquetes.length ? html`<h4 class="pv-sub">Paquetes</h4>${f.paquetes.map((x2) => html`<div class="doc-linea"><span>${x2.nombre}</span>
        ${insignia(x2.restantes > 0 && !x2.vencido ? 'ok' : '', `${x2.restantes} de ${x2.sesiones_total}${x2.vence ? ' · vence ' + Fmt.fecha(x2.vence) : ''}`)}</div>`)}` : VACIO}
      <h4 class="pv-sub">Historial</h4>
      <div class="ci-historial" tabindex="0" role="region" aria-label="Historial">${f.citas.length ? f.citas.map((c) => { const b = insigniaEstado(c.estado); return html`<div class="doc-linea"><span>${Fmt.fecha(c.fecha)} ${hora12(c.hora)} ${insignia(b.tono, b.texto)}
        <small>${c.items.join(' + ')}${c.profesional ? ' · ' + c.profesional : ''}${c.nota ? ' · ' + c.nota : ''}</small></span><b>${Fmt.dinero(c.neto)}</b></div>`; })
    : html`<p class="modal-ayuda">Todavía no tiene citas.</p>`}</div>
      <div class="modal-botones">
        <button type="button" class="btn btn-outline" data-accion="editar-datos">Editar datos</button>
        <button type="button" class="btn btn-outline" data-accion="agendar">Agendar</button>
        <button type="button" class="btn btn-primario" data-accion="cerrar">Cerrar</button>
      </div></div>`, { ancho: true });
    // Reopens the file just when a photo was stored. On a cancelled choice or a failed upload the
    // dialog stays as it was.
    const foto = async (tipo: string) => { if (await subirFotoDe({ tipo, cliente_id: String(f.id) })) { d.cerrar(); void ventanaFicha(f.id); } };
    UI.delegar(d.el, {
      cerrar: () => d.cerrar(),
      'editar-datos': () => { d.cerrar(); void formClienta(f); },
      agendar: () => { d.cerrar(); void reserva.ventanaCita(null, f.id); },
      'editar-ficha': () => { d.cerrar(); void formFicha(f); },
      'foto-antes': () => { void foto('antes'); },
      'foto-despues': () => { void foto('despues'); },
      'ver-foto': (el) => { window.open(ctx.direccionImagen(el.dataset.url), '_blank', 'noopener'); },
      'quitar-foto': async (el) => {
        // The order matters: without a yes nothing is sent, and after a failed deletion the
        // function returns before closing, so the photo stays on view.
        if (!await ctx.avisos.confirmar('¿Borrar esta foto?', { si: 'Borrar', peligro: true })) return;
        try { await api.del(`/fotos/${el.dataset.id}`); } catch (e) { falla(e); return; }
        d.cerrar();
        void ventanaFicha(f.id);
      },
    });
  }

  // Shows and saves the technical detail of one visit. `escrito` is given when the dialog reopens
  // itself after a photo, and holds what `leer` took from the previous dialog.
  async function ventanaDetalle(id: number, escrito?: Record<string, string | boolean>): Promise<void> {
    let c: Cita;
    let fotos: Foto[];
    try {
      // The two reads do not depend on each other, so they run together. If either fails no dialog
      // opens, because both results are needed to draw it.
      [c, fotos] = await Promise.all([api.get(`/citas/${id}`) as Promise<Cita>, api.get('/fotos', { cita_id: id }) as Promise<Foto[]>]);
    } catch (e) { falla(e); return; }
    // What was typed wins over what is saved, by presence and not by content: if the saved length
    // is '10-12' and the field was cleared, `escrito` holds an empty string for it and the field
    // stays empty. A visit with no detail starts from an empty object.
    const det = { ...(c.detalle ?? {}), ...(escrito ?? {}) } as Record<string, string | boolean>;
    // The 'remember' box starts ticked unless `guardar_en_ficha` is exactly false, so a visit
    // without a saved choice has it ticked, and unticking it survives the reopening after a photo.
    const d = UI.modal(html`<form class="mf-form ci-dialogo" novalidate><h3 class="modal-titulo">🧾 Detalle del trabajo</h3>
      <p>${c.cliente} · ${Fmt.fecha(c.fecha)} · ${c.items.map((i) => i.nombre).join(' + ')}</p>
      ${c.alerta_clienta ? html`<p class="aviso alerta">${c.alerta_clienta}</p>` : VACIO}
      <div class="fila-2">${CAMPOS_DETALLE.map(([k, etq, ph]) => html`<div class="mf-campo"><label class="modal-etiqueta" for="ci-d-${k}">${etq}</label>
        <input id="ci-d-${k}" class="modal-campo" maxlength="80" placeholder="${ph}" value="${String(det[k] ?? '')}"></div>`)}</div>
      <div class="mf-campo"><label class="modal-etiqueta" for="ci-d-notas">Notas de esta visita</label><textarea id="ci-d-notas" class="modal-campo" rows="2" maxlength="300">${String(det.notas ?? '')}</textarea></div>
      <label class="mf-check"><input type="checkbox" id="ci-d-ficha"${det.guardar_en_ficha === false ? VACIO : html` checked`}> Recordarlo para la próxima visita (guardarlo en su ficha)</label>
      <div class="ci-fotos" tabindex="0" role="region" aria-label="Fotos de esta visita">${fotos.map((ft) => html`<span class="ci-foto"><img src="${ctx.direccionImagen(ft.url)}" alt="" loading="lazy" width="56" height="56"><span class="estado">${ft.tipo === 'antes' ? 'antes' : 'desp.'}</span></span>`)}</div>
      <span class="mod-barra-botones"><button type="button" class="btn btn-chico btn-outline" data-accion="d-antes">📷 Antes</button>
        <button type="button" class="btn btn-chico btn-outline" data-accion="d-despues">📷 Después</button></span>
      <div class="modal-botones"><button type="button" class="btn btn-outline" data-accion="cerrar">Cerrar</button><button type="submit" class="btn btn-primario">Guardar</button></div></form>`, { ancho: true });
    // Answers the same shape that `escrito` takes and that the detail request sends, so one reader
    // serves both uses. It reads from this dialog's own element and not from the document.
    const leer = (): Record<string, string | boolean> => {
      const v: Record<string, string | boolean> = {};
      for (const [k] of CAMPOS_DETALLE) v[k] = (d.el.querySelector(`#ci-d-${k}`) as HTMLInputElement).value;
      v.notas = (d.el.querySelector('#ci-d-notas') as HTMLTextAreaElement).value;
      v.guardar_en_ficha = (d.el.querySelector('#ci-d-ficha') as HTMLInputElement).checked;
      return v;
    };
    // The dialog opens again after a photo with what was typed, so no entry is lost.
    const foto = async (tipo: string) => { const v = leer(); if (await subirFotoDe({ tipo, cita_id: String(id) })) { d.cerrar(); void ventanaDetalle(id, v); } };
    UI.delegar(d.el, { cerrar: () => d.cerrar(), 'd-antes': () => { void foto('antes'); }, 'd-despues': () => { void foto('despues'); } });
    // Preventing the default keeps the browser from submitting the form itself and leaving the
    // page. A refused save returns before closing, so the typed text remains in the fields.
    d.el.querySelector('form')!.addEventListener('submit', async (ev) => {
      ev.preventDefault();
      try { await api.put(`/citas/${id}/detalle`, leer()); } catch (e) { falla(e); return; }
      d.cerrar();
      ctx.avisos.toast('✅ Guardado', 'exito');
      void p.repintar();
    });
  }

  // Each button carries in its data attributes what its action needs, so the handlers need no list
  // kept in memory. Without a phone number the notify button gives way to a note, while booking
  // stays available.
  async function retoques(): Promise<Marcado> {
    const r = await api.get('/retoques') as Retoque[];
    return html`<p class="modal-ayuda">Clientas a las que ya les toca (o les tocará en 2 semanas) su retoque o relleno. Un mensaje a tiempo llena tu agenda. Con WhatsApp conectado el sistema también les avisa solo (se apaga en Reservas en línea).</p>
      ${r.length ? html`<div class="mod-lista">${r.map((x) => { const [tono, texto] = RETOQUE[x.estado] ?? ['', x.estado]; return html`<div class="mod-fila">
        <span class="mod-fila-texto"><b>${x.cliente} ${insignia(tono, texto)} ${x.avisada ? insignia('ok', 'avisada') : VACIO}</b>
          <small>${x.servicio} el ${Fmt.fecha(x.ultima)} · le toca el ${Fmt.fecha(x.toca)} (${cuando(x.dias)})</small>
          <span class="mod-barra-botones">${x.telefono
    ? html`<button type="button" class="btn btn-chico btn-outline" data-accion="wa-retoque" data-id="${x.cita_id}" data-telefono="${x.telefono}" data-mensaje="${x.mensaje}">💬 Avisar</button>`
    : html`<small>sin teléfono</small>`}
          <button type="button" class="btn btn-chico btn-outline" data-accion="nueva-cita" data-cliente="${x.cliente_id}">Agendar</button></span></span></div>`; })}</div>`
    : M.vacio(html`✨`, 'Nadie necesita retoque por ahora. Cuando atiendas un servicio con “retoque a los X días”, aparecerá aquí.')}`;
  }

  // Asks for photos with no `cita_id`, unlike the visit detail. The owner check is made on each
  // paint and decides whether the add and delete buttons and the explanatory sentence are drawn.
  async function galeria(): Promise<Marcado> {
    const fotos = await api.get('/fotos') as Foto[];
    const dueno = ctx.esAdmin();
    return html`<p class="modal-ayuda">Tus mejores trabajos. Estas fotos se muestran en tu página de reservas para que las clientas vean tu estilo.${dueno ? '' : ' Solo la dueña puede agregar o quitar fotos.'}</p>
      ${dueno ? html`<button type="button" class="btn" data-accion="foto-galeria">📷 Agregar foto</button>` : VACIO}
      ${fotos.length ? html`<div class="ci-galeria">${fotos.map((f) => html`<span class="ci-tesela"><img src="${ctx.direccionImagen(f.url)}" alt="" loading="lazy">
        ${dueno ? html`<button type="button" class="btn btn-chico" data-accion="borrar-foto" data-id="${f.id}" aria-label="Borrar foto">✕</button>` : VACIO}</span>`)}</div>`
    : M.vacio(html`🖼️`, 'Aún no hay fotos en tu galería')}`;
  }

  // Handlers by `data-accion` name for buttons painted in the views above. The ones inside dialogs
  // are not here; each dialog binds its own.
  const acciones: Record<string, Accion> = {
    'nueva-clienta': () => { void formClienta(null); },
    ficha: (el) => { void ventanaFicha(Number(el.dataset.id)); },
    'wa-cliente': (el) => { M.abrirChat(M.whatsappUrl(el.dataset.telefono)); },
    'wa-retoque': async (el) => {
      // The touch-up is marked as notified just after the chat has opened; when `abrirChat`
      // answers false nothing is recorded. If the marking fails, the function returns without a
      // repaint, so the row does not gain its 'avisada' badge.
      if (!M.abrirChat(M.whatsappUrl(el.dataset.telefono, el.dataset.mensaje))) return;
      try { await api.post(`/retoques/${el.dataset.id}/avisado`, {}); } catch { return; }
      void p.repintar();
    },
    'foto-galeria': async () => { if (await subirFotoDe({ tipo: 'galeria' })) void p.repintar(); },
    'borrar-foto': async (el) => {
      if (!await ctx.avisos.confirmar('¿Borrar esta foto?', { si: 'Borrar', peligro: true })) return;
      try { await api.del(`/fotos/${el.dataset.id}`); } catch (e) { falla(e); return; }
      void p.repintar();
    },
  };

  // Listens on the container `r` and not on the search box, because a repaint draws a new box
  // while input events keep bubbling up to `r`. Call it once per container: a second call would
  // add a second listener.
  function instalar(r: HTMLElement): void {
    r.addEventListener('input', (ev) => {
      const t = ev.target as HTMLInputElement;
      if (t.id !== 'ci-buscar') return;
      // Drops the search still waiting, so just the text left after the last keystroke is looked
      // up.
      if (espera) clearTimeout(espera);
      espera = setTimeout(() => {
        espera = null;
        // The term is set before the repaint because `lista` reads it from `estado` and not from
        // the box.
        estado.q = t.value.trim();
        void p.repintar().then(() => {
          // The box is looked up again after the repaint because the one that was typed in may
          // have been replaced. It may also be absent if the screen now shows something else, and
          // then the focus is left alone. The caret goes to the end so typing can go on: after
          // 'ana' it stands at position 3.
          const b = r.querySelector<HTMLInputElement>('#ci-buscar');
          if (!b) return;
          b.focus();
          b.setSelectionRange(b.value.length, b.value.length);
        });
      }, ESPERA_BUSQUEDA_MS);
    });
  }

  return { lista, retoques, galeria, ventanaDetalle, acciones, instalar };
}

