// The owner's "Preparar fotos": the count of product photos still without a fingerprint, and the
// batch that makes them one at a time on this device and stores each. Two failures before any
// success stop it; closing the dialog stops it after the product in progress.
import { html } from '../../nucleo/ui/marcado.js';
import { mensajeDe } from '../../nucleo/ui/errores.js';
import { UI } from '../../nucleo/ui/ui.js';
import type { ContextoVista } from '../../nucleo/contexto/contexto-vista.js';

/** Failures before any success that show the fault is not one photo's. */
export const FALLOS_PARA_PARAR = 2;

/** How many photos are still to prepare; null when the count cannot be had. */
export async function contarSinHuella(ctx: ContextoVista): Promise<number | null> {
  try {
    return (await ctx.api.productos.sinHuella()).length;
  } catch {
    return null;
  }
}

export function textoEstado(exitos: number, fallos: number, n: number): string {
  return `${exitos} de ${n} listas` + (fallos ? ` · ${fallos} con problema` : '');
}

/** Runs the batch; `alTerminar` recounts (finished, stopped or cancelled). */
export async function prepararHuellas(ctx: ContextoVista, alTerminar: () => void): Promise<void> {
  const vision = ctx.vision;
  let lista: { id: number; imagen: string }[];
  try {
    lista = await ctx.api.productos.sinHuella();
  } catch (e) {
    ctx.avisos.toast(mensajeDe(e), 'error');
    return;
  }
  if (!lista.length) {
    ctx.avisos.toast('Todas las fotos ya están listas', 'exito');
    return;
  }
  const n = lista.length;
  const dlg = UI.modal(html`<h3 class="modal-titulo">🤖 Preparar fotos</h3>
    <p class="modal-ayuda">Para reconocer productos con la cámara, la app estudia la foto de cada uno. Hay ${n} por preparar. Hace falta internet y no cierres esta ventana.</p>
    <progress class="inv-progreso" id="pf-barra" max="100" value="0" aria-label="Progreso"></progress>
    <p class="inv-estado-lote" id="pf-estado" role="status">Cargando el modelo (solo la primera vez)...</p>
    <div class="modal-botones"><button type="button" class="btn btn-outline" data-accion="cerrar">Cerrar</button></div>`);
  const barra = dlg.el.querySelector<HTMLProgressElement>('#pf-barra')!;
  const estado = dlg.el.querySelector<HTMLElement>('#pf-estado')!;
  let cancelado = false;
  dlg.alCerrar(() => { cancelado = true; });
  UI.delegar(dlg.el, { cerrar: () => dlg.cerrar() });

  let exitos = 0;
  let fallos = 0;
  for (const p of lista) {
    if (cancelado) break;
    try {
      if (!vision) throw new Error('Este aparato no puede reconocer fotos');
      const huella = await vision.huellaDe(ctx.direccionImagen(p.imagen));
      await ctx.api.productos.guardarHuella(p.id, huella);
      exitos++;
    } catch (e) {
      fallos++;
      if (!exitos && fallos >= FALLOS_PARA_PARAR) {
        estado.textContent = mensajeDe(e);
        break;
      }
    }
    barra.value = Math.round(((exitos + fallos) / n) * 100);
    estado.textContent = textoEstado(exitos, fallos, n);
  }
  vision?.invalidar();
  alTerminar();
  if (!cancelado && exitos > 0) ctx.avisos.toast(`✅ ${exitos} foto(s) preparadas`, 'exito');
}
