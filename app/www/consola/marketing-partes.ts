// Five sub-views of the marketing tab: results per ad code, the bot's texts, the ad link
// generator, the ad images and the line's link (its business, the QR or code, retry, unlink).
import { html, pintar } from '../nucleo/ui/marcado.js';
import type { RespuestaDe } from '../../../comun/contrato/index.js';
import { Marco } from './marco.js';
import { alClic, MK, pararTimer } from './marketing-estado.js';
import { enlacesDe, ESPERANDO, ESTADOS_LINEA, filasDe, MK_PREFIJOS, porcentaje, qrSeguro } from './marketing-reglas.js';

/**
 * Much shorter than the leads' refresh, as it runs only while the line waits for the phone.
 */
export const REDIBUJO_LINEA_MS = 4_000;

/**
 * Shows a failed action as a toast, leaving the view and what was typed in it as they are.
 */
const fallo = (e: unknown) => Marco.toast((e as Error).message);

// ---- results ----

const PERIODOS: readonly (7 | 30 | 90)[] = [7, 30, 90];

/**
 * Draws the totals and the table per code for the period in `MK.dias`. The period lives in the
 * shared state, so it is still chosen on coming back from another sub-view.
 */
export async function mkStats(cuerpo: HTMLElement): Promise<void> {
  const r = await Marco.llamar('GET /superadmin/marketing/estadisticas', {}, undefined, { consulta: { dias: String(MK.dias) } });
  const t = r.total;
  // Percentages are taken over all the conversations of the period: 3 of 8 is 37.5, drawn as "3
  // (38%)". With no conversations `porcentaje` gives 0, so there is no division by zero.
  const cifra = (n: number, etiqueta: string, conPct: boolean) => html`<div class="sa-cifra"><strong>${n}${conPct ? ` (${porcentaje(n, t.leads)}%)` : ''}</strong> ${etiqueta}</div>`;
  pintar(cuerpo, html`<div class="mk-filtros" role="group" aria-label="Período">${PERIODOS.map((d) => html`<button type="button" data-dias="${d}" aria-pressed="${String(d === MK.dias)}" class="${d === MK.dias ? 'activa' : ''}">Últimos ${d} días</button>`)}</div>
    <div class="mk-cifras">${cifra(t.leads, 'Conversaciones', false)}${cifra(t.calificados, 'Dijeron su rubro', true)}${cifra(t.enlaces, 'Recibieron el enlace', true)}${cifra(t.registros, 'Se registraron', false)}</div>
    <div class="sa-tarjeta"><h2>Por anuncio (código)</h2>
      ${r.por_codigo.length ? html`<div class="mk-tabla-caja" tabindex="0" role="region" aria-label="Por anuncio"><table class="mk-tabla"><thead><tr><th scope="col">Código</th><th scope="col">Chats</th><th scope="col">Rubro</th><th scope="col">Enlace</th><th scope="col">Registro</th></tr></thead>
        <tbody>${r.por_codigo.map((f) => html`<tr><td><strong>${f.codigo}</strong></td><td>${f.leads}</td><td>${f.calificados}</td><td>${f.enlaces}</td><td>${f.registros}</td></tr>`)}</tbody></table></div>`
        : html`<p class="sa-vacio">Aún no hay conversaciones en este período.</p>`}
      <p class="sa-linea">Cada anuncio debe tener su código en el mensaje de WhatsApp (pestaña Enlaces).</p>
    </div>`);
  // The period is stored before the redraw because `mkStats` reads it from `MK` both for the query
  // and for the pressed button. The cast holds since the buttons are drawn from `PERIODOS`.
  MK.click = alClic<HTMLElement>('[data-dias]', (b) => {
    MK.dias = Number(b.dataset.dias) as 7 | 30 | 90;
    void mkStats(cuerpo).catch(() => { /* the previous figures stay */ });
  });
}

// ---- the bot's texts ----

type Paso = RespuestaDe<'GET /superadmin/marketing/textos'>[number];

/**
 * The ids join the step and the message's position, such as `mk-t-<id>-0` for the first text and
 * `mk-i-<id>-0` for its image. `mkTextos` builds the same ids to read the fields when saving, so
 * both must change together.
 */
function tarjetaPaso(p: Paso, imagenes: readonly string[]) {
  return html`<div class="sa-tarjeta" data-paso="${p.id}">
    <h2>${p.descripcion} ${p.editado ? html`<span class="sa-chip mk-chip mk-prueba">editado</span>` : ''}</h2>
    ${p.mensajes.map((m, i) => html`<div class="mk-mensaje-bot">
      <label>Mensaje ${i + 1}<textarea id="mk-t-${p.id}-${i}" maxlength="1000" rows="${filasDe(m.texto)}">${m.texto}</textarea></label>
      <label>Imagen<select id="mk-i-${p.id}-${i}">
        <option value="" ${m.imagen ? '' : 'selected'}>Sin imagen</option>
        ${imagenes.map((n) => html`<option value="${n}" ${m.imagen === n ? 'selected' : ''}>${n}</option>`)}
      </select></label>
    </div>`)}
    <div class="sa-botones"><button type="button" class="sa-primario" data-guardar="${p.id}">Guardar</button>
      ${p.editado ? html`<button type="button" data-restaurar="${p.id}">Volver al texto original</button>` : ''}</div>
  </div>`;
}

/**
 * Draws one card per step and keeps the loaded `pasos` for the click handler, which uses them to
 * know how many messages each step has. The number of messages is fixed here: saving sends as many
 * as were loaded.
 */
export async function mkTextos(cuerpo: HTMLElement): Promise<void> {
  const pasos = await Marco.llamar('GET /superadmin/marketing/textos');
  // Images ending in `-historia` are not offered for messages; with no state loaded the only
  // choice is "Sin imagen".
  const imagenes = (MK.estado?.imagenes ?? []).filter((n) => !n.endsWith('-historia'));
  pintar(cuerpo, html`<div class="sa-tarjeta mk-ayuda"><p>Puedes usar <code>{nombre}</code> (el nombre del contacto), <code>{asesor}</code> (tu nombre),
    <code>{enlace}</code> (el enlace de registro con su código) y <code>{app}</code> (el enlace para bajar la app). El texto entre *asteriscos* sale en negrita.
    Un cambio se aplica en seguida a las próximas conversaciones.</p></div>
    ${pasos.map((p) => tarjetaPaso(p, imagenes))}`);
  // One handler serves both buttons and tells them apart by which data attribute is present. The
  // button is disabled during the request, so a second click cannot send it twice.
  MK.click = alClic<HTMLButtonElement>('[data-guardar], [data-restaurar]', async (b) => {
    b.disabled = true;
    try {
      if (b.dataset.guardar) {
        const p = pasos.find((x) => x.id === b.dataset.guardar)!;
        // The values come from the page's fields, not from `pasos`, which still holds the loaded
        // texts. An empty choice of image leaves the property out instead of sending an empty
        // name.
        const mensajes = p.mensajes.map((_, i) => {
          const texto = (document.getElementById(`mk-t-${p.id}-${i}`) as HTMLTextAreaElement).value;
          const imagen = (document.getElementById(`mk-i-${p.id}-${i}`) as HTMLSelectElement).value;
          return imagen ? { texto, imagen } : { texto };
        });
        await Marco.llamar('PUT /superadmin/marketing/textos/:id', { id: p.id }, { mensajes });
        Marco.toast('Guardado');
      } else {
        await Marco.llamar('DELETE /superadmin/marketing/textos/:id', { id: b.dataset.restaurar! });
        Marco.toast('Texto original restaurado');
      }
      // Drawn again from the server, so the "editado" chip and the restore button follow what is
      // now stored. This also replaces the disabled button, which is why only the failure path
      // enables it.
      await mkTextos(cuerpo);
    } catch (e) {
      fallo(e);
      b.disabled = false;
    }
  });
}

// ---- the ad link generator ----

async function copiar(valor: string): Promise<void> {
  try {
    // Where the page has no `navigator.clipboard` at all, reading `writeText` throws inside the
    // `try`, so that case takes the same way out as a refused permission.
    await navigator.clipboard.writeText(valor);
  } catch {
    // Without the clipboard's permission the old way still copies a selected field.
    const t = document.createElement('textarea');
    t.value = valor;
    // The field has to be in the document for its selection to be copied; it is removed straight
    // after.
    document.body.append(t);
    t.select();
    document.execCommand('copy');
    t.remove();
  }
  Marco.toast('Copiado');
}

/**
 * Asks nothing of the server: the links are worked out in the page from the state already loaded
 * and the two typed fields.
 */
export async function mkEnlaces(cuerpo: HTMLElement): Promise<void> {
  // With no number the warning is drawn and `enlacesDe` returns an empty WhatsApp link, while the
  // web link still works out.
  const numero = MK.estado?.whatsapp?.numero ?? '';
  const plataforma = MK.estado?.plataforma_url ?? '';
  pintar(cuerpo, html`${numero ? '' : html`<p class="sa-error">Conecta primero el WhatsApp de marketing (pestaña Conexión) para que el enlace use ese número.</p>`}
    <div class="sa-tarjeta sa-form">
      <label>Código del anuncio (sin espacios; así sabrás cuál trae clientes)<input id="mk-codigo" maxlength="30" value="${MK_PREFIJOS[0]!.codigo}" autocomplete="off" autocapitalize="characters"></label>
      <label>Mensaje que aparecerá escrito en el WhatsApp del cliente<input id="mk-mensaje" maxlength="120" value="${MK_PREFIJOS[0]!.mensaje}" autocomplete="off"></label>
      <div class="mk-filtros" role="group" aria-label="Ejemplos">${MK_PREFIJOS.map((p, i) => html`<button type="button" data-prefijo="${i}">${p.codigo}</button>`)}</div>
      <label>Enlace de WhatsApp (para "Enviar mensaje" en Facebook/Instagram o el botón de tu perfil)<input id="mk-enlace-wa" readonly></label>
      <div class="sa-botones"><button type="button" data-copiar="mk-enlace-wa">Copiar enlace</button></div>
      <label>Texto completo que verá el bot<input id="mk-texto" readonly></label>
      <label>Enlace directo a la web (para anuncios que NO van a WhatsApp)<input id="mk-enlace-web" readonly></label>
      <div class="sa-botones"><button type="button" data-copiar="mk-enlace-web">Copiar enlace</button></div>
    </div>
    <div class="sa-tarjeta mk-ayuda"><p>Crea el anuncio con el objetivo de mensajes a WhatsApp y pega como mensaje de bienvenida el texto con el código entre corchetes.
      Usa un código distinto en cada anuncio: así los Resultados te dicen cuál trae registros.</p></div>`);
  const campo = (id: string) => cuerpo.querySelector<HTMLInputElement>('#' + id)!;
  // The one place that fills the three read-only fields, so they always agree. The typed code is
  // not rewritten: "fb bodega 1!" stays in its field while the links carry `FBBODEGA1`.
  const calcular = () => {
    const r = enlacesDe(campo('mk-codigo').value, campo('mk-mensaje').value, numero, plataforma);
    campo('mk-enlace-wa').value = r.whatsapp;
    campo('mk-texto').value = r.texto;
    campo('mk-enlace-web').value = r.web;
  };
  campo('mk-codigo').addEventListener('input', calcular);
  campo('mk-mensaje').addEventListener('input', calcular);
  // The read-only fields are drawn empty, so this first run fills them from the first preset.
  calcular();
  MK.click = alClic<HTMLButtonElement>('[data-prefijo], [data-copiar]', (b) => {
    // `data-copiar` holds the id of the field to copy. It is tested first, so what follows can
    // count on a preset button, whose value is an index into `MK_PREFIJOS`.
    if (b.dataset.copiar) { void copiar(campo(b.dataset.copiar).value); return; }
    const p = MK_PREFIJOS[Number(b.dataset.prefijo)]!;
    campo('mk-codigo').value = p.codigo;
    campo('mk-mensaje').value = p.mensaje;
    // Setting `value` from code fires no `input` event, so the links must be worked out by hand
    // here.
    calcular();
  });
}

// ---- the ad images ----

export async function mkCreativos(cuerpo: HTMLElement): Promise<void> {
  const nombres = MK.estado?.imagenes ?? [];
  // Image name to object URL, filled as each download arrives and read by the click handler, so
  // saving an image needs no second request.
  const listas = new Map<string, string>();
  pintar(cuerpo, html`<div class="sa-tarjeta mk-ayuda"><p>Estos son los anuncios listos para subir: los normales (1080×1350) para el feed y los que terminan en
    "-historia" (1080×1920) para historias y reels. Los hace una herramienta aparte. Tócalos para descargarlos.</p></div>
    <div class="mk-rejilla">${nombres.map((n) => html`<button type="button" class="mk-creativo" data-img="${n}" aria-label="Descargar ${n}"><span class="mk-marco"></span><span>${n}</span></button>`)}</div>`);
  // The requests run side by side and nothing waits for them: each frame fills when its own image
  // arrives, and one failure does not hold back the others.
  for (const n of nombres) {
    void (Marco.api('GET', '/marketing/imagen/' + encodeURIComponent(n), undefined, { blob: true }) as Promise<Blob>).then((b) => {
      const url = URL.createObjectURL(b);
      listas.set(n, url);
      // The name is escaped because it goes inside a selector, where a quote would break it. The
      // frame may be gone if the operator changed sub-view meanwhile, and then nothing is drawn.
      const marco = cuerpo.querySelector(`[data-img="${CSS.escape(n)}"] .mk-marco`);
      if (marco) pintar(marco, html`<img src="${url}" alt="">`);
    }, () => { /* the frame stays empty */ });
  }
  MK.click = alClic<HTMLElement>('[data-img]', (b) => {
    const url = listas.get(b.dataset.img!);
    // A click on an image that has not arrived, or that failed, does nothing.
    if (!url) return;
    const a = document.createElement('a');
    a.href = url;
    a.download = b.dataset.img + '.png';
    document.body.append(a);
    a.click();
    a.remove();
  });
}

// ---- the line ----

export async function mkLinea(cuerpo: HTMLElement): Promise<void> {
  // Needs the state loaded beforehand: this view makes no request of its own to draw itself, so
  // fresh data comes only through `MK.redibujar`.
  const e = MK.estado!;
  const cfg = e.config;
  const wa = e.whatsapp;
  // A business with no WhatsApp data counts as not linked, which offers the two ways of linking.
  const estado = wa?.estado ?? 'sin_vincular';
  const qr = qrSeguro(wa?.qr);
  // The second card's buttons follow the state: `sin_vincular` offers the QR and the code,
  // `desconectado` offers retry and unlink, and the remaining states only unlink. Until a business
  // is saved, the card shows just the request to choose one.
  pintar(cuerpo, html`<div class="sa-tarjeta sa-form">
      <h2>1. Negocio que será la línea de marketing</h2>
      <p class="sa-linea">Es un negocio normal de la plataforma que solo sirve para conectar el WhatsApp. Mejor uno nuevo y vacío (por ejemplo "Velmora Marketing"),
        para que no se mezclen datos de clientes. En ese negocio el WhatsApp ya no contesta reservas: solo el embudo de ventas.</p>
      <label>Negocio<select id="mk-negocio">
        <option value="" ${cfg.tenant_id ? '' : 'selected'}>— elige —</option>
        ${e.negocios.map((n) => html`<option value="${n.id}" ${n.id === cfg.tenant_id ? 'selected' : ''}>#${n.id} ${n.nombre}</option>`)}
      </select></label>
      <label>Tu nombre en los mensajes ({asesor})<input id="mk-asesor" maxlength="30" value="${cfg.asesor}" autocomplete="off"></label>
      <label class="sa-check"><input type="checkbox" id="mk-activo" ${cfg.activo ? 'checked' : ''}> Bot encendido (responde a quien escribe)</label>
      <div class="sa-botones"><button type="button" class="sa-primario" data-a="guardar">Guardar</button></div>
    </div>
    <div class="sa-tarjeta">
      <h2>2. WhatsApp de marketing</h2>
      <p class="sa-linea">⚠️ Usa un chip o número nuevo solo para esto. El bot solo contesta a quien escribe primero, con pausas y sin envíos masivos,
        pero WhatsApp puede bloquear números que usan una conexión no oficial: usa uno cuya pérdida no te duela.</p>
      ${!cfg.tenant_id ? html`<p><strong>Primero elige y guarda el negocio.</strong></p>` : html`
        <p><strong>${ESTADOS_LINEA[estado] ?? estado}</strong>${wa?.numero ? ` · +${wa.numero}` : ''}</p>
        ${wa?.error ? html`<p class="sa-error">${wa.error}</p>` : ''}
        ${qr ? html`<div class="mk-qr"><img src="${qr}" alt="QR para vincular el WhatsApp"></div>` : ''}
        ${wa?.codigo ? html`<p class="mk-codigo-par">${wa.codigo}</p>` : ''}
        <div class="sa-botones">
          ${estado === 'sin_vincular' ? html`<button type="button" data-a="qr">Vincular con QR</button>
            <input id="mk-tel" class="mk-tel" inputmode="tel" placeholder="Número con código de país" aria-label="Número con código de país" autocomplete="off">
            <button type="button" data-a="codigo">Vincular con código</button>` : ''}
          ${estado === 'desconectado' ? html`<button type="button" data-a="reconectar">Reintentar conexión</button>` : ''}
          ${estado !== 'sin_vincular' ? html`<button type="button" data-a="desvincular">Desvincular</button>` : ''}
        </div>`}
    </div>`);
  // Gives an empty string for a field that is not drawn, as `mk-tel` is absent unless the line is
  // `sin_vincular`.
  const valor = (id: string) => (cuerpo.querySelector<HTMLInputElement>('#' + id)?.value ?? '');
  MK.click = alClic<HTMLButtonElement>('[data-a]', async (b) => {
    const a = b.dataset.a;
    if (a === 'desvincular' && !confirm('¿Desvincular el WhatsApp de marketing?')) return;
    b.disabled = true;
    try {
      if (a === 'guardar') {
        // The "elige" option has an empty value and is sent as `null`, which leaves the line with
        // no business; otherwise "7" becomes the number 7.
        const n = valor('mk-negocio');
        await Marco.llamar('PUT /superadmin/marketing/config', {}, {
          tenant_id: n ? Number(n) : null, asesor: valor('mk-asesor'), activo: cuerpo.querySelector<HTMLInputElement>('#mk-activo')!.checked,
        });
        Marco.toast('Guardado');
      } else if (a === 'desvincular') {
        await Marco.llamar('POST /superadmin/marketing/wa/desvincular', {}, {});
      } else {
        // Reconnecting and both ways of linking share this branch because their answers are
        // handled alike: a pairing code, if one comes, is also shown as a toast.
        const r = a === 'reconectar'
          ? await Marco.llamar('POST /superadmin/marketing/wa/reconectar', {}, {})
          : await Marco.llamar('POST /superadmin/marketing/wa/vincular', {}, a === 'qr' ? { modo: 'qr' } : { modo: 'codigo', telefono: valor('mk-tel') });
        if (r.codigo) Marco.toast('Código: ' + r.codigo);
      }
      // After saving, the form is drawn plainly from the stored settings. After the other actions,
      // unsaved edits in the first card are kept, since those actions did not store them.
      await MK.redibujar({ conservar: a !== 'guardar' });
    } catch (err) {
      fallo(err);
      b.disabled = false;
    }
  });
  // Runs on every drawing, before the condition, so the polling ends as soon as the line is
  // connected or disconnected. While it is still waiting, each redraw starts a new interval.
  pararTimer();
  if (cfg.tenant_id && ESPERANDO.has(estado)) {
    MK.timer = setInterval(() => {
      // Stops by itself when the operator goes elsewhere, since the redraw covers the whole view
      // and not only this sub-view.
      if (Marco.tab !== 'marketing' || MK.sub !== 'linea') { pararTimer(); return; }
      void MK.redibujar({ conservar: true }).catch(() => { /* the next turn retries */ });
    }, REDIBUJO_LINEA_MS);
  }
}
