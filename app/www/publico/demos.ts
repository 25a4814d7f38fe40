// The landing page's small demos, each running by itself with made-up figures; a demo whose
// elements are missing does nothing. Loops wait between steps only while their block is in view
// and the page is shown, so nothing works out of sight, and what is seen keeps its timings.
import { html, pintar, VACIO } from '../nucleo/ui/marcado.js';
import { TEMAS } from '../nucleo/ui/temas.js';
import { bs, curva, dolaresEnteros, TASA_EJEMPLO, TOPE_VIVO, TOTAL_INICIAL, usd } from './formato.js';
import { TIPOS_PROPIOS, VIT } from './vitrina.js';

const $ = (id: string) => document.getElementById(id);

// ---- seen or not ----

const enVista = new WeakMap<Element, boolean>();
const esperando = new Map<Element, (() => void)[]>();

function soltar(el: Element): void {
  const l = esperando.get(el);
  if (!l) return;
  esperando.delete(el);
  for (const f of l) f();
}

const vigia = typeof IntersectionObserver === 'function'
  ? new IntersectionObserver((entradas) => {
    for (const e of entradas) {
      enVista.set(e.target, e.isIntersecting);
      if (e.isIntersecting && !document.hidden) soltar(e.target);
    }
  })
  : null;

document.addEventListener('visibilitychange', () => {
  if (document.hidden) return;
  for (const el of [...esperando.keys()]) if (enVista.get(el)) soltar(el);
});

/** Resolves at once while `el` is in view and the page is shown; otherwise as soon as both hold. */
function turno(el: Element): Promise<void> {
  if (!vigia) return Promise.resolve();
  vigia.observe(el);
  if (enVista.get(el) && !document.hidden) return Promise.resolve();
  return new Promise((r) => { esperando.set(el, [...esperando.get(el) ?? [], r]); });
}

const pausa = (ms: number) => new Promise<void>((r) => { setTimeout(r, ms); });

/** Waits `ms`, then for its block to be seen. */
async function paso(el: Element, ms: number): Promise<void> {
  if (vigia && !enVista.has(el)) vigia.observe(el);
  await pausa(ms);
  await turno(el);
}

/** Runs `fn` once, the first time `umbral` of `el` is in view. */
export function alVer(el: Element, umbral: number, fn: () => void): void {
  if (typeof IntersectionObserver !== 'function') { fn(); return; }
  const io = new IntersectionObserver((es) => {
    if (es.some((e) => e.isIntersecting && e.intersectionRatio >= umbral)) { io.disconnect(); fn(); }
  }, { threshold: umbral });
  io.observe(el);
}

// ---- count-ups ----

let reducido = false;

/** Whether the device asks for reduced motion, read once by the page before anything starts. */
export function fijarMovimientoReducido(si: boolean): void {
  reducido = si;
}

/** Counts `el` up to `objetivo` in `ms`, fast then slow; with reduced motion the target shows at once. */
export function contar(el: Element | null, objetivo: number, ms: number, formato: (n: number) => string): void {
  if (!el) return;
  if (reducido) { el.textContent = formato(objetivo); return; }
  const inicio = performance.now();
  const cuadro = (t: number) => {
    const p = Math.max(0, t - inicio) / ms;
    el.textContent = formato(curva(objetivo, p));
    if (p < 1) requestAnimationFrame(cuadro);
  };
  requestAnimationFrame(cuadro);
}

/** Moves `el` evenly from `desde` to `hasta` in `ms`. */
function mover(el: Element, desde: number, hasta: number, ms: number, formato: (n: number) => string): void {
  if (reducido) { el.textContent = formato(hasta); return; }
  const inicio = performance.now();
  const cuadro = (t: number) => {
    const p = Math.min(1, Math.max(0, t - inicio) / ms);
    el.textContent = formato(desde + (hasta - desde) * p);
    if (p < 1) requestAnimationFrame(cuadro);
  };
  requestAnimationFrame(cuadro);
}

// ---- the demos ----

const ITEMS_HERO = [
  { nombre: 'Cable #12', detalle: '2.5 m × $2.00', monto: 5 },
  { nombre: 'Martillo', detalle: '1 × $10.00', monto: 10 },
  { nombre: 'Clavos', detalle: '1 kg × $4.00', monto: 4 },
];

/** The hero's phone: three items rung up, the payment verified, the day's badge grows; again and again. */
async function ventaHero(): Promise<void> {
  const items = $('hs-items'); const total = $('hs-total'); const enBs = $('hs-bs');
  const boton = $('hs-boton'); const aviso = $('hs-toast'); const hoy = $('hs-hoy');
  const raiz = items?.closest('.telefono');
  if (!items || !total || !enBs || !boton || !aviso || !hoy || !raiz) return;
  for (;;) {
    pintar(items, VACIO);
    total.textContent = usd(0);
    enBs.textContent = '';
    boton.className = 'tel-boton';
    boton.textContent = 'Confirmar venta';
    aviso.classList.remove('ver');
    hoy.textContent = 'HOY ' + usd(TOTAL_INICIAL);
    await paso(raiz, 900);
    let suma = 0;
    for (const it of ITEMS_HERO) {
      const fila = document.createElement('div');
      fila.className = 'tel-item';
      pintar(fila, html`<span><b>${it.nombre}</b><small>${it.detalle}</small></span><span>${usd(it.monto)}</span>`);
      items.appendChild(fila);
      await pausa(60);
      fila.classList.add('entra');
      suma += it.monto;
      total.textContent = usd(suma);
      enBs.textContent = '≈ ' + bs(suma * TASA_EJEMPLO);
      await paso(raiz, 1000);
    }
    boton.classList.add('cobrando');
    boton.textContent = 'Cobrando…';
    await paso(raiz, 1500);
    boton.classList.remove('cobrando');
    boton.classList.add('hecho');
    boton.textContent = '✅ ¡Venta registrada!';
    aviso.classList.add('ver');
    hoy.textContent = 'HOY ' + usd(TOTAL_INICIAL + suma);
    await paso(raiz, 3600);
  }
}

/** Before and after: flips every 4200 ms until a click chooses. */
function antesDespues(): void {
  const s = $('dolor');
  const botones = s ? [...s.querySelectorAll<HTMLButtonElement>('[data-modo]')] : [];
  if (!s || !botones.length) return;
  let modo = 'antes';
  let elegido = false;
  const poner = (m: string) => {
    modo = m;
    s.classList.toggle('despues', m === 'despues');
    for (const b of botones) b.setAttribute('aria-pressed', String(b.dataset.modo === m));
  };
  for (const b of botones) b.addEventListener('click', () => { elegido = true; poner(b.dataset.modo!); });
  poner('antes');
  if (reducido) return;
  void (async () => {
    for (;;) {
      await paso(s, 4200);
      if (elegido) return;
      poner(modo === 'antes' ? 'despues' : 'antes');
    }
  })();
}

const ESTADOS_OFFLINE: [string, number][] = [
  ['📴 Sin conexión…', 1600], ['💾 Venta guardada en tu celular', 1800], ['📶 ¡Volvió el internet!', 1400], ['✅ Ventas enviadas solas', 2200],
];

async function sinInternet(): Promise<void> {
  const el = $('d-offline');
  if (!el) return;
  for (;;) {
    for (const [texto, ms] of ESTADOS_OFFLINE) {
      el.textContent = texto;
      await paso(el, ms);
    }
  }
}

let convArmada = false;
/** $5 in bolívars, counted once when the card is seen. */
function conversion(): void {
  const tarjeta = $('d-conv');
  const el = $('d-conv-bs');
  if (!tarjeta || !el || convArmada) return;
  convArmada = true;
  const correr = () => contar(el, 5 * TASA_EJEMPLO, 1400, bs);
  if (tarjeta.classList.contains('vivo')) correr();
  else alVer(tarjeta, 0.4, correr);
}

/** Card 6, when revealed: the week's bars (styles) and the profit counted. */
export function semana(tarjeta: Element): void {
  contar(tarjeta.querySelector('#d-ganancia'), 248, 1600, (n) => '$' + Math.round(n));
}

/** Card 8, when revealed: sold, reinvested and real profit counted; the bar splits (styles). */
export function reinversion(tarjeta: Element): void {
  contar(tarjeta.querySelector('#d-vendido'), 1000, 1500, dolaresEnteros);
  contar(tarjeta.querySelector('#d-reinvertir'), 620, 1500, dolaresEnteros);
  contar(tarjeta.querySelector('#d-real'), 380, 1900, dolaresEnteros);
}

const VENTAS_VIVO: [number, string][] = [[15, 'Pago Móvil'], [4.5, 'Efectivo $'], [32, 'Zelle'], [9, 'Punto de venta'], [6.5, 'Efectivo Bs'], [21, 'Pago Móvil']];
const VENDEDORES = ['Ana', 'Luis'];

/** Card 9: sales arriving one after another; past 600 the day starts again from 128. */
async function ventasEnVivo(): Promise<void> {
  const lista = $('d-vivo-lista');
  const totalEl = $('d-vivo-total');
  if (!lista || !totalEl) return;
  let total = TOTAL_INICIAL;
  for (let i = 0; ; i++) {
    await turno(lista);
    const [monto, metodo] = VENTAS_VIVO[i % VENTAS_VIVO.length]!;
    const li = document.createElement('li');
    li.className = 'nuevo';
    pintar(li, html`<span><b>🧑 ${VENDEDORES[i % 2]}</b><small>${metodo} · hace un momento</small></span><span>+ ${usd(monto)}</span>`);
    lista.prepend(li);
    while (lista.children.length > 4) lista.lastElementChild!.remove();
    mover(totalEl, total, total + monto, 700, usd);
    total += monto;
    setTimeout(() => li.classList.remove('nuevo'), 1600);
    await pausa(2300);
    if (total > TOPE_VIVO) total = TOTAL_INICIAL;
  }
}

const PRIMARIO = '#1B66F0';
const ACENTO = '#FF8A00';

/** Card 11: the themes one after another on a sample screen, until a palette button is pressed. */
function disenos(): void {
  const paleta = $('d-paleta');
  const muestra = $('d-muestra');
  const nombre = $('d-tema-nombre');
  if (!paleta || !muestra || !nombre || !TEMAS) return;
  const ids = Object.keys(TEMAS);
  if (!ids.length) return;
  pintar(paleta, html`${ids.map((id) => {
    const t = TEMAS[id]!;
    const p = t.vars['--primario'] ?? PRIMARIO;
    const a = t.vars['--acento'] ?? ACENTO;
    return html`<button type="button" class="d-color" data-tema="${id}" title="${t.nombre}" aria-label="${t.nombre}" aria-pressed="false" style="background:linear-gradient(135deg,${p} 50%,${a} 50%)"></button>`;
  })}`);
  let actual = 0;
  let elegido = false;
  const mostrar = (i: number) => {
    actual = i;
    const t = TEMAS[ids[i]!]!;
    const v = t.vars;
    const fuente = v['--fuente-titulo'] && v['--fuente-titulo'] !== 'inherit' ? v['--fuente-titulo'] : 'inherit';
    const poner: Record<string, string> = {
      '--mu-primario': v['--primario'] ?? PRIMARIO, '--mu-acento': v['--acento'] ?? ACENTO, '--mu-fondo': v['--fondo'] ?? '#F2F6FF',
      '--mu-superficie': v['--superficie'] ?? '#FFFFFF', '--mu-texto': v['--texto'] ?? '#0F1D3D', '--mu-linea': v['--linea'] ?? '#DCE6F7',
      '--mu-sobre': v['--sobre-primario'] ?? '#FFFFFF', '--mu-radio': v['--radio'] ?? '14px', '--mu-fuente': fuente,
    };
    for (const [k, val] of Object.entries(poner)) muestra.style.setProperty(k, val);
    nombre.textContent = `${t.emoji} ${t.nombre}`;
    paleta.querySelectorAll<HTMLElement>('.d-color').forEach((b, j) => b.setAttribute('aria-pressed', String(j === i)));
  };
  paleta.addEventListener('click', (ev) => {
    const b = (ev.target as Element).closest<HTMLElement>('[data-tema]');
    if (!b) return;
    elegido = true;
    mostrar(ids.indexOf(b.dataset.tema!));
  });
  mostrar(0);
  void (async () => {
    for (;;) {
      await paso(paleta, 2600);
      if (elegido) return;
      mostrar((actual + 1) % ids.length);
    }
  })();
}

/** "Y también:": the server's business types, else the built-in ones, as chips that come in one after another. */
async function tipos(): Promise<void> {
  const ul = $('tipos');
  if (!ul) return;
  let lista: { icono: string; nombre: string }[] = TIPOS_PROPIOS;
  try {
    const r = await fetch('/api/rubros');
    const d: unknown = r.ok ? await r.json() : null;
    if (Array.isArray(d) && d.length) {
      lista = d.map((x: { icono?: unknown; nombre?: unknown }) => ({ icono: String(x?.icono ?? ''), nombre: String(x?.nombre ?? '') }));
    }
  } catch { /* the built-in list */ }
  pintar(ul, html`${lista.map((t, i) => html`<li style="--i:${i}"><span aria-hidden="true">${t.icono}</span> ${t.nombre}</li>`)}`);
}

/** The showcase: one business type at a time, turning every 6500 ms until a tab is pressed or the body is pointed at. */
function vitrina(): void {
  const tabs = $('vit-tabs');
  const cuerpo = $('vit-cuerpo');
  if (!tabs || !cuerpo) return;
  pintar(tabs, html`${VIT.map((f, i) => html`<button type="button" role="tab" id="vit-tab-${f.id}" data-i="${i}" aria-selected="false" aria-controls="vit-cuerpo">${f.emoji} ${f.tab}</button>`)}`);
  let actual = 0;
  let parado = false;
  const mostrar = (i: number, animar: boolean) => {
    actual = i;
    const f = VIT[i]!;
    tabs.querySelectorAll<HTMLElement>('[role="tab"]').forEach((b, j) => b.setAttribute('aria-selected', String(j === i)));
    cuerpo.setAttribute('aria-labelledby', 'vit-tab-' + f.id);
    pintar(cuerpo, html`<div class="vit-texto">
        <h3>${f.emoji} ${f.titulo}</h3><p>${f.linea}</p>
        <ul>${f.puntos.map((p) => html`<li>${p}</li>`)}</ul>
        <a class="btn" href="/registro.html">Crear mi negocio gratis</a>
      </div>
      <div class="vit-pantalla" aria-hidden="true">
        <p class="vit-cab"><b>${f.pantalla.titulo}</b><span>${f.pantalla.cifra}</span></p>
        ${f.pantalla.filas.map((r) => html`<p class="vit-fila"><span>${r.texto}<small>${r.sub}</small></span><span class="vit-tag t-${r.tag}">${r.etiqueta}</span></p>`)}
        <p class="vit-pie">${f.pantalla.pie}</p>
      </div>`);
    if (animar && !reducido) {
      cuerpo.classList.remove('entra');
      void cuerpo.offsetWidth;
      cuerpo.classList.add('entra');
    }
  };
  tabs.addEventListener('click', (ev) => {
    const b = (ev.target as Element).closest<HTMLElement>('[data-i]');
    if (!b) return;
    parado = true;
    mostrar(Number(b.dataset.i), true);
  });
  cuerpo.addEventListener('pointerenter', () => { parado = true; });
  mostrar(0, false);
  if (reducido) return;
  void (async () => {
    for (;;) {
      await paso(cuerpo, 6500);
      if (parado) return;
      mostrar((actual + 1) % VIT.length, true);
    }
  })();
}

/** The beauty section's WhatsApp reminder: asked, answered "1", confirmed; again. */
async function chatBelleza(): Promise<void> {
  const chat = $('chat');
  if (!chat) return;
  const poner = (texto: string, quien: 'negocio' | 'cliente') => {
    const p = document.createElement('p');
    p.className = 'burbuja ' + quien;
    p.textContent = texto;
    chat.appendChild(p);
  };
  for (;;) {
    pintar(chat, VACIO);
    await paso(chat, 900);
    poner('Hola Valentina 💅 te recordamos tu cita de mañana a las 2:00 pm en Salón Bella. Responde 1 para confirmar, 2 para cambiar la hora o 3 para cancelar.', 'negocio');
    await paso(chat, 2200);
    poner('1', 'cliente');
    await paso(chat, 1400);
    poner('¡Listo! Tu cita quedó confirmada ✅ Te esperamos mañana a las 2:00 pm.', 'negocio');
    await paso(chat, 4200);
  }
}

/** The figures strip: 0 to each number in 1400 ms, once, when 60 % of it is seen. */
function cifras(): void {
  document.querySelectorAll<HTMLElement>('[data-contar]').forEach((el) => {
    const n = Number(el.dataset.contar);
    if (reducido) { el.textContent = String(n); return; }
    alVer(el, 0.6, () => contar(el, n, 1400, (v) => String(Math.round(v))));
  });
}

/** Starts every demo in the landing page's order. */
export function iniciarDemos(): void {
  void tipos();
  disenos();
  vitrina();
  cifras();
  void chatBelleza();
  antesDespues();
  void sinInternet();
  void ventasEnVivo();
  conversion();
}

export function iniciarVentaHero(): void {
  void ventaHero();
}
