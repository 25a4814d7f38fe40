// The settings screen (owner only): a grid of categories with a search box; a category shows its
// cards and nothing else. Each card saves only its own fields, then the panel reloads and applies
// the whole record, so the header, money, menu and look follow at once. The whole screen is built
// on every show, so working copies of unsaved edits are dropped when the owner leaves.
import { html, pintar } from '../nucleo/ui/marcado.js';
import { UI } from '../nucleo/ui/ui.js';
import { Iconos } from '../nucleo/ui/iconos.js';
import { Vistas } from '../nucleo/contexto/vistas.js';
import type { Ajustes, ContextoVista, DefinicionVista } from '../nucleo/contexto/contexto-vista.js';
import { avisoGuardadoSinRecarga, GRUPOS, gruposPresentes, plegable, SIN_RESULTADOS, textoBusqueda, tilesVisibles, copiaMetodo, type Metodo } from './ajustes/reglas.js';
import { tarjeta, type LecturaGastos, type Pantalla, type Tarjeta } from './ajustes/marco.js';
import { mensajeDe } from '../nucleo/ui/errores.js';
import { TARJETAS_NEGOCIO } from './ajustes/tarjetas-negocio.js';
import { TARJETAS_COBRO } from './ajustes/tarjetas-cobro.js';
import { TARJETA_IMPRESION } from './ajustes/tarjeta-impresion.js';
import { TARJETAS_DATOS } from './ajustes/tarjetas-datos.js';
import { pararSondeo, pintarWhatsapp, TARJETAS_AVISOS } from './ajustes/tarjetas-avisos.js';
import { TARJETAS_PAGO } from './ajustes/tarjeta-pago-movil.js';

export const CLAVE_ABRIR = 'qz_aj_abrir';

const TARJETAS: Record<string, Tarjeta> = { ...TARJETAS_NEGOCIO, ...TARJETAS_COBRO, 'aj-imp': TARJETA_IMPRESION, ...TARJETAS_DATOS, ...TARJETAS_AVISOS, ...TARJETAS_PAGO };
/** The order cards are hooked after a build; the WhatsApp card last, so its fresh state is read after the rest. */
const ORDEN_ENGANCHE = ['aj-apk', 'aj-neg', 'aj-fun', 'aj-dis', 'aj-vp', 'aj-deu', 'aj-cat', 'aj-push', 'aj-rpc', 'aj-res', 'aj-mon', 'aj-imp', 'aj-pag', 'aj-pre', 'aj-gan', 'aj-wa'];

/** Moves each card's long plain help lines into a folded "Cómo funciona" block under its heading. */
export function compactarTextos(raiz: HTMLElement): void {
  for (const t of Array.from(raiz.querySelectorAll<HTMLElement>('.aj-seccion .aj-tarjeta'))) {
    const titulo = t.querySelector('h3');
    if (!titulo) continue;
    const lineas = Array.from(t.querySelectorAll<HTMLElement>('p.ayuda')).filter((p) => plegable({
      texto: p.textContent ?? '',
      conId: !!p.id || !!p.querySelector('[id]'),
      conControl: !!p.querySelector('input, button, select, a'),
      enEstado: !!p.parentElement?.closest('[id$="-cont"], [id$="-info"]'),
    }));
    if (!lineas.length) continue;
    const bloque = document.createElement('details');
    bloque.className = 'aj-como';
    const resumen = document.createElement('summary');
    resumen.textContent = 'ℹ️ Cómo funciona';
    bloque.append(resumen, ...lineas);
    titulo.after(bloque);
  }
}

export function iniciarAjustes(ctx: ContextoVista): DefinicionVista {
  let raiz: HTMLElement | null = null;
  let abierta = '';
  let pantalla: Pantalla | null = null;
  const toast = ctx.avisos.toast;

  async function guardarAjustes(cambios: Ajustes, mensaje = 'Guardado'): Promise<boolean> {
    try {
      await ctx.api.ajustes.guardar(cambios);
    } catch (e) {
      toast(mensajeDe(e), 'error');
      return false;
    }
    try {
      await ctx.recargarAjustes();
    } catch (e) {
      // The server holds the change: the page follows it and says so, with the reload's problem after it.
      ctx.aplicarAjustes({ ...(ctx.ajustes() ?? {}), ...cambios });
      toast(avisoGuardadoSinRecarga(mensaje, mensajeDe(e)), 'exito');
      return true;
    }
    toast('✅ ' + mensaje, 'exito');
    return true;
  }

  async function leerGastos(): Promise<LecturaGastos> {
    try {
      const l = await ctx.api.ajustes.gastosFijos();
      return { ok: true, lista: Array.isArray(l) ? l : [] };
    } catch (e) {
      return { ok: false, error: mensajeDe(e) };
    }
  }

  function mostrarCategoria(id: string): void {
    if (!raiz) return;
    abierta = id;
    const inicio = raiz.querySelector<HTMLElement>('#aj-inicio');
    if (inicio) inicio.hidden = !!id;
    for (const s of Array.from(raiz.querySelectorAll<HTMLElement>('.aj-seccion'))) s.hidden = s.dataset.grupo !== id;
    window.scrollTo?.(0, 0);
    pintarChips();
  }

  /** Each tile's chip from its cards' states (the messages tile's, the WhatsApp link's); a failure
   * reading one leaves the chips as they are. */
  function pintarChips(): void {
    if (!raiz || !pantalla) return;
    const p = pantalla;
    for (const g of GRUPOS) {
      const chip = raiz.querySelector<HTMLElement>(`[data-chip="${g.id}"]`);
      if (!chip) continue;
      try {
        const c = g.tarjetas.map((t) => TARJETAS[t.id]?.chip?.(p)).find((x) => x);
        chip.textContent = c?.texto ?? '';
        chip.classList.toggle('bien', !!c?.bien);
        chip.classList.toggle('falta', !!c && !c.bien);
      } catch { /* the chip keeps what it showed */ }
    }
    const wa = raiz.querySelector<HTMLElement>('[data-chip="avisos"]');
    if (wa) {
      const ok = ctx.estadoWhatsapp().estado === 'conectado';
      wa.textContent = ok ? '● WhatsApp conectado' : '○ WhatsApp sin conectar';
      wa.classList.toggle('bien', ok);
      wa.classList.toggle('falta', !ok);
    }
  }

  function buscar(texto: string): void {
    if (!raiz) return;
    const visibles = new Set(tilesVisibles(texto, GRUPOS));
    let alguno = false;
    for (const t of Array.from(raiz.querySelectorAll<HTMLElement>('.aj-tile'))) {
      t.hidden = !visibles.has(t.dataset.id ?? '');
      alguno ||= !t.hidden;
    }
    const nada = raiz.querySelector<HTMLElement>('#aj-sin-resultados');
    if (nada) nada.hidden = alguno;
  }

  async function armar(): Promise<void> {
    const a = ctx.ajustes();
    if (!raiz || !a) return;
    const metodos = Array.isArray(a.metodos_pago) ? (a.metodos_pago as Metodo[]).map(copiaMetodo) : [];
    const gastos = await leerGastos();
    const r = raiz;
    const p: Pantalla = {
      ctx, ajustes: a, metodos, gastos,
      $: <T extends HTMLElement>(id: string) => r.querySelector<T>('#' + id),
      guardar: guardarAjustes,
      reconstruir: armar,
    };
    pantalla = p;
    const grupos = gruposPresentes(GRUPOS, (id) => id in TARJETAS && (TARJETAS[id]!.presente?.(ctx) ?? true));
    pintar(r, html`
      <h2 class="titulo-vista"><span class="ico-titulo">${Iconos.svg('engranaje')}</span>Ajustes</h2>
      <div id="aj-inicio">
        <input id="aj-buscar" class="aj-buscar" type="search" autocomplete="off" aria-label="Buscar en ajustes"
          placeholder="🔍 ¿Qué quieres configurar? (impresora, WhatsApp, precios…)">
        <div class="aj-grilla">${grupos.map((g) => html`
          <button type="button" class="aj-tile" data-accion="abrir" data-id="${g.id}" data-busqueda="${textoBusqueda(g)}">
            <span class="aj-tile-icono">${g.icono}</span>
            <span class="aj-tile-titulo">${g.titulo}</span>
            <span class="aj-tile-desc">${g.desc}</span>
            <span class="aj-chip" data-chip="${g.id}"></span>
          </button>`)}
        </div>
        <p id="aj-sin-resultados" class="ayuda aj-sin-resultados" hidden>${SIN_RESULTADOS}</p>
      </div>
      ${grupos.map((g) => html`
        <section class="aj-seccion" data-grupo="${g.id}" hidden>
          <button type="button" class="btn btn-outline aj-volver" data-accion="volver">← Ajustes</button>
          <h3 class="aj-seccion-titulo">${g.icono} ${g.titulo}</h3>
          ${g.tarjetas.map((t) => tarjeta(t.titulo, t.id, TARJETAS[t.id]!.contenido(p)))}
        </section>`)}`);
    compactarTextos(r);
    mostrarCategoria(grupos.some((g) => g.id === abierta) ? abierta : '');
    const caja = r.querySelector<HTMLInputElement>('#aj-buscar');
    caja?.addEventListener('input', () => buscar(caja.value));
    for (const id of ORDEN_ENGANCHE) if (r.querySelector('#' + id)) TARJETAS[id]?.enganchar?.(p);
  }

  function construir(r: HTMLElement): void {
    raiz = r;
    const acciones: Record<string, (el: HTMLElement) => unknown> = {
      abrir: (el) => mostrarCategoria(el.dataset.id ?? ''),
      volver: () => mostrarCategoria(''),
    };
    for (const t of Object.values(TARJETAS)) {
      for (const [nombre, fn] of Object.entries(t.acciones ?? {})) acciones[nombre] = (el) => (pantalla ? fn(pantalla, el) : undefined);
    }
    UI.delegar(r, acciones);
    const activa = () => !!r.closest('.activa') || r.classList.contains('activa');
    for (const t of Object.values(TARJETAS)) {
      for (const [evento, fn] of Object.entries(t.eventos ?? {})) {
        ctx.bus.on(evento, () => { if (pantalla && activa()) { fn(pantalla); pintarChips(); } });
      }
    }
    ctx.bus.on('whatsapp', (estado) => {
      if (pantalla && ctx.vistaActual() === 'ajustes' && estado && typeof estado === 'object') {
        pintarWhatsapp(pantalla, estado as Record<string, unknown>);
        pintarChips();
      }
    });
  }

  return {
    iniciar: construir,
    async mostrar() {
      let pedida = '';
      try {
        pedida = localStorage.getItem(CLAVE_ABRIR) ?? '';
        localStorage.removeItem(CLAVE_ABRIR);
      } catch { /* without storage the screen opens on the grid */ }
      abierta = pedida;
      await armar();
    },
    ocultar: pararSondeo,
  };
}

Vistas.registrar('ajustes', iniciarAjustes);
