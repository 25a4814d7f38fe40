// The appointment alarm of the appointments module: it looks for appointments about to start
// and rings once for each. Started once per page by the panel when that module is on.
import { Api } from '../conexion/api.js';
import { UI } from '../ui/ui.js';
import { Bus } from '../contexto/bus.js';
import { Cabecera } from '../panel/cabecera.js';

interface CitaProxima { id: number | string; cliente?: string; hora?: string }

let iniciada = false;
let sonido = false;
const avisadas = new Set<string>();

async function revisar(): Promise<void> {
  let r: { citas?: CitaProxima[] } | null;
  try {
    // No route answers it yet: read as what the appointments module will send.
    r = await Api.request('GET', '/citas/proximas') as { citas?: CitaProxima[] } | null;
  } catch {
    return;
  }
  for (const c of Array.isArray(r?.citas) ? r.citas : []) {
    const clave = String(c.id);
    if (avisadas.has(clave)) continue;
    avisadas.add(clave);
    UI.toast(`⏰ Cita ${c.hora ?? ''}: ${c.cliente ?? ''}`.trim(), 'exito');
    if (sonido) Cabecera.pitido();
  }
}

export const AlarmaCitas = {
  iniciar(): void {
    if (iniciada) return;
    iniciada = true;
    const habilitar = () => { sonido = true; };
    document.addEventListener('pointerdown', habilitar, { once: true });
    document.addEventListener('keydown', habilitar, { once: true });
    setTimeout(() => { void revisar(); }, 4000);
    setInterval(() => { void revisar(); }, 30_000);
    document.addEventListener('visibilitychange', () => { if (document.visibilityState === 'visible') void revisar(); });
    Bus.on('citas_cambiaron', () => { setTimeout(() => { void revisar(); }, 500); });
  },
};
