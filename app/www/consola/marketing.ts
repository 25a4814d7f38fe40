// The console's marketing tab: the frame with its six sub-tabs, the warning while the bot is not
// working, the body's one click listener handed to the sub-view shown, and its one timer.
import { html, pintar } from '../nucleo/ui/marcado.js';
import { Marco } from './marco.js';
import { recordar } from './conservar.js';
import { MK, pararTimer, type OpcionesRedibujo } from './marketing-estado.js';
import { motivoParado } from './marketing-reglas.js';
import { mkLeads } from './marketing-leads.js';
import { mkCreativos, mkEnlaces, mkLinea, mkStats, mkTextos } from './marketing-partes.js';

const SUBTABS: readonly { id: string; etiqueta: string; cargar: (cuerpo: HTMLElement) => Promise<void> }[] = [
  { id: 'leads', etiqueta: '💬 Contactos', cargar: mkLeads },
  { id: 'stats', etiqueta: '📊 Resultados', cargar: mkStats },
  { id: 'textos', etiqueta: '✏️ Textos del bot', cargar: mkTextos },
  { id: 'enlaces', etiqueta: '🔗 Enlaces', cargar: mkEnlaces },
  { id: 'creativos', etiqueta: '🖼️ Imágenes', cargar: mkCreativos },
  { id: 'linea', etiqueta: '⚙️ Conexión', cargar: mkLinea },
];

// Only the latest drawing lands: a slow answer to an earlier one is dropped.
let turno = 0;

/** The whole view; a failure of its requests rejects it. */
export async function vistaMarketing(op: OpcionesRedibujo = {}): Promise<void> {
  pararTimer();
  const mio = ++turno;
  const estado = await Marco.llamar('GET /superadmin/marketing/estado');
  if (mio !== turno) return;
  MK.estado = estado;
  const sub = SUBTABS.find((s) => s.id === MK.sub) ?? SUBTABS[0]!;
  const motivo = motivoParado(estado);
  const pendientes = estado.resumen.por_atender;
  const hoja = document.createElement('div');
  pintar(hoja, html`<nav class="mk-subtabs" aria-label="Marketing">${SUBTABS.map((s) => html`<button type="button" data-sub="${s.id}" aria-pressed="${String(s.id === sub.id)}" class="${s.id === sub.id ? 'activa' : ''}">${s.etiqueta}${s.id === 'leads' && pendientes ? html` <span class="mk-contador" aria-label="${pendientes} por atender">${pendientes}</span>` : ''}</button>`)}</nav>
    ${motivo && sub.id !== 'linea' ? html`<div class="sa-tarjeta mk-aviso" role="note">⚠️ El bot todavía no está funcionando: ${motivo}. <button type="button" data-ir-linea>Ir a Conexión</button></div>` : ''}
    <div class="mk-cuerpo" id="mk-cuerpo"></div>`);
  const cuerpo = hoja.querySelector<HTMLElement>('#mk-cuerpo')!;
  MK.click = null;
  cuerpo.addEventListener('click', (e) => MK.click?.(e));
  hoja.querySelector('.mk-subtabs')!.addEventListener('click', (e) => {
    const b = (e.target as Element).closest<HTMLButtonElement>('[data-sub]');
    if (!b?.dataset.sub) return;
    MK.sub = b.dataset.sub;
    void vistaMarketing().catch(() => { /* the previous content stays */ });
  });
  hoja.querySelector('[data-ir-linea]')?.addEventListener('click', () => {
    MK.sub = 'linea';
    void vistaMarketing().catch(() => { /* the previous content stays */ });
  });
  await sub.cargar(cuerpo);
  // A later drawing, or another tab chosen meanwhile, owns the content now.
  if (mio !== turno || Marco.tab !== 'marketing') return;
  const contenido = Marco.$('contenido');
  const reponer = op.conservar ? recordar(contenido) : null;
  contenido.replaceChildren(...hoja.childNodes);
  reponer?.();
}

MK.redibujar = vistaMarketing;
