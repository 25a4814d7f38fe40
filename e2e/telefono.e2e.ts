// Every control of the till, of the menu, of each screen and of each settings card can be pressed,
// on a phone (390 × 844) and on a computer: each one is brought into view as a person would and the
// screen is hit-tested at its middle and near its ends, with a notice showing and the guide on screen.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { abrirPanel } from './panel-ayuda.js';
import { abrirCaja } from './vender-ayuda.js';
import { negocioDemo } from './cobro-ayuda.js';
import { sembrarProduccion } from '../servidor/modulos/produccion/demo.js';
import { sembrarCitas } from '../servidor/modulos/citas/demo.js';
import { sembrarGimnasio } from '../servidor/modulos/gimnasio/demo.js';
import { sembrarEspacios } from '../servidor/modulos/espacios/demo.js';
import { sembrarTecnico } from '../servidor/modulos/tecnico/demo.js';
import { abrirCategoria, aviso, categoriasDeAjustes, COMPUTADORA, conPantalla, mostrarVista, panelDelDueno, prepararVentas, TELEFONO, vistasDelMenu, volverAAjustes, type Tamano } from './pantallas.js';

let e: Entorno;
beforeAll(async () => {
  e = await arrancar();
  await prepararVentas(e);
});
afterAll(async () => { await e?.cerrar(); });

interface Tapado { control: string; punto: string; encima: string }

/**
 * Brings each control matching `selector` into view, the nearest scroll a person would make, and
 * hit-tests its middle and 4 px inside each end. Controls not drawn (hidden, in a closed block) are skipped;
 * the count and names of those tested come back with what covered the others.
 *
 * `enReposo` tests the screen as it opens instead, without scrolling: each control wholly on screen.
 * Above the bottom strip the page keeps for the floating layer nothing may cover it; in the strip,
 * which scrolling clears, only the guide, which takes taps and stays, may not.
 */
function tapados(p: Page, selector: string, enReposo = false): Promise<{ probados: number; vistos: string[]; tapados: Tapado[]; sinAviso: number }> {
  return p.$$eval(selector, (els, enReposo) => {
    const nombre = (el: Element | null) => !el ? '(nada)'
      : `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}${el.classList.length ? '.' + [...el.classList].join('.') : ''} "${(el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 30)}"`;
    const res: { probados: number; vistos: string[]; tapados: Tapado[]; sinAviso: number } = { probados: 0, vistos: [], tapados: [], sinAviso: 0 };
    const libre = innerHeight - parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--capa-flotante'));
    const guia = document.getElementById('zumi-flotante');
    for (const el of els as HTMLElement[]) {
      // Drawn only: a closed block's content keeps its boxes but is not on screen.
      if (!el.getClientRects().length || !el.checkVisibility()) continue;
      if (enReposo) {
        const r = el.getBoundingClientRect();
        if (r.top < 0 || r.left < 0 || r.bottom > innerHeight || r.right > innerWidth) continue;
      } else el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      if (!document.getElementById('toast')?.classList.contains('mostrar')) res.sinAviso++;
      res.probados++;
      res.vistos.push(nombre(el));
      const r = el.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const puntos: [string, number, number][] = [
        ['centro', cx, cy], ['izquierda', r.left + 4, cy], ['derecha', r.right - 4, cy], ['arriba', cx, r.top + 4], ['abajo', cx, r.bottom - 4],
      ];
      // The notice lets taps through, so the hit test does not see it: its box is checked apart.
      const aviso = document.querySelector('#toast.mostrar');
      const t = aviso?.getBoundingClientRect();
      for (const [punto, x, y] of puntos) {
        const bajoAviso = !!t && x >= t.left && x <= t.right && y >= t.top && y <= t.bottom;
        const tocado = document.elementFromPoint(x, y);
        const enGuia = !!guia && !!tocado && guia.contains(tocado) && !el.contains(guia);
        const encima = bajoAviso && !enGuia ? aviso! : tocado;
        const cuenta = !enReposo || y < libre || enGuia;
        if (cuenta && (!encima || !(encima === el || el.contains(encima)))) {
          res.tapados.push({ control: nombre(el), punto: `${punto} (${Math.round(x)}, ${Math.round(y)})`, encima: nombre(encima) });
        }
      }
    }
    return res;
  }, enReposo);
}

/** The control's box and the toast's box overlap (the toast lets taps through, but must not hide it). */
const bajoElAviso = (p: Page, selector: string) => p.evaluate((sel) => {
  const a = document.querySelector(sel)!.getBoundingClientRect();
  const t = document.getElementById('toast')!.getBoundingClientRect();
  return a.left < t.right && t.left < a.right && a.top < t.bottom && t.top < a.bottom;
}, selector);

async function cajaConVenta(tamano: Tamano): Promise<Page> {
  const { pagina: p } = await e.otroAparato();
  await p.setViewportSize(tamano);
  await abrirCaja(e, p);
  for (const n of ['Harina de maíz', 'Café molido', 'Malta']) await p.locator('#vista-vender .v-card', { hasText: n }).first().click();
  await p.waitForFunction(() => document.querySelectorAll('#v-lineas .v-linea').length === 3);
  await p.click('#v-metodos button:text-is("Efectivo $")');
  await p.waitForSelector('#zumi-flotante', { state: 'visible' });
  await p.waitForSelector('#arranque-marca', { state: 'detached' });
  return p;
}

/** Everything pressable on the page outside the closed "Más" panel. */
const PULSABLES = 'button:not(.nav-panel *), a[href], [role="button"]';

async function menuCompleto(p: Page): Promise<void> {
  // The bar fits the screen: no entry, and never "Más", lies beyond its right end.
  expect(await p.$eval('#nav .nav-barra', (b) => b.scrollWidth <= b.clientWidth)).toBe(true);
  const mas = await p.$eval('[data-mas]', (b) => { const r = b.getBoundingClientRect(); return r.left >= 0 && r.right <= innerWidth; });
  expect(mas).toBe(true);
  await p.evaluate(() => window.scrollTo(0, 0));
  const caja = (await p.locator('[data-mas]').boundingBox())!;
  await p.mouse.click(caja.x + caja.width / 2, caja.y + caja.height / 2);
  await p.waitForSelector('#nav .nav-panel', { state: 'visible' });
  await aviso(p);
  const enMas = await tapados(p, '#nav .nav-panel button');
  expect(enMas.tapados).toEqual([]);
  expect(enMas.sinAviso).toBe(0);
  // The bar's entries and the ones behind "Más" together are the owner's whole menu.
  const todas = await p.$$eval('#nav [data-vista]', (bs) => bs.map((b) => (b as HTMLElement).dataset.vista).sort());
  expect(todas).toHaveLength(19);
  expect(enMas.probados + await p.$$eval('#nav .nav-barra [data-vista]', (bs) => bs.length)).toBe(19);
}

describe('on a phone (390 × 844)', () => {
  test('every control of the till, the header and the menu can be pressed, with a notice showing', async () => {
    const p = await cajaConVenta(TELEFONO);
    await aviso(p);
    const r = await tapados(p, PULSABLES);
    expect(r.tapados).toEqual([]);
    expect(r.sinAviso).toBe(0);
    const enCaja = await p.$$eval('#vista-vender button', (bs) => bs.filter((b) => b.getClientRects().length).length);
    // search buttons, chips, cards, 3 lines of 4, methods, mixed, confirm, bottom bar
    expect(enCaja).toBeGreaterThan(30);
    expect(await bajoElAviso(p, '.v-barra-movil [data-accion="ir-carrito"]')).toBe(false);
    expect(await bajoElAviso(p, '#zumi-flotante')).toBe(false);
    await menuCompleto(p);
  });

  test('the bar shows fewer entries than the owner has main ones; the rest wait behind "Más"', async () => {
    const { pagina: p } = await e.otroAparato();
    await p.setViewportSize(TELEFONO);
    await abrirCaja(e, p);
    const barra = await p.$$eval('#nav .nav-barra > [data-vista]', (bs) => bs.map((b) => (b as HTMLElement).dataset.vista));
    expect(barra.length).toBeLessThan(6);
    expect(barra[0]).toBe('vender');
    expect(await p.$$eval('#nav .nav-panel [data-vista]', (bs) => bs.map((b) => (b as HTMLElement).dataset.vista)))
      .toEqual(expect.arrayContaining(['reportes', 'ajustes']));
    // Turned to a computer's width, the bar holds all six again.
    await p.setViewportSize(COMPUTADORA);
    await p.waitForFunction(() => document.querySelectorAll('#nav .nav-barra > [data-vista]').length === 6);
  });

  test("an employee's eight entries give way to \"Más\" on a phone", async () => {
    const { pagina: p } = await e.otroAparato();
    await p.setViewportSize(TELEFONO);
    await abrirPanel(e, p, e.servidor.demo!.empleado, '#vender');
    const barra = await p.$$eval('#nav .nav-barra > [data-vista]', (bs) => bs.map((b) => (b as HTMLElement).dataset.vista));
    const enMas = await p.$$eval('#nav .nav-panel [data-vista]', (bs) => bs.map((b) => (b as HTMLElement).dataset.vista));
    expect([...barra, ...enMas].sort()).toEqual(['ayuda', 'cotizaciones', 'deudores', 'inventario', 'pedidosweb', 'porcomprar', 'vender', 'ventas']);
    expect(barra.slice(0, 2)).toEqual(['vender', 'inventario']);
    await p.waitForSelector('#arranque-marca', { state: 'detached' });
    const caja = (await p.locator('[data-mas]').boundingBox())!;
    await p.mouse.click(caja.x + caja.width / 2, caja.y + caja.height / 2);
    const r = await tapados(p, '#nav button');
    expect(r.tapados).toEqual([]);
    expect(r.probados).toBe(9);
  });
});

describe('on a computer (1280 × 800)', () => {
  test('every control of the till, the header and the menu can be pressed, with a notice showing', async () => {
    const p = await cajaConVenta(COMPUTADORA);
    await aviso(p);
    const r = await tapados(p, PULSABLES);
    expect(r.tapados).toEqual([]);
    expect(r.sinAviso).toBe(0);
    await menuCompleto(p);
  });
});

/** What a person presses, types into or reads as a figure inside `dentro`. */
const CONTROLES = (dentro: string) => [
  'button', 'a[href]', '[role="button"]', 'input:not([type="hidden"])', 'select', 'textarea', 'label.btn', 'summary',
  '.rg-card', '.rg-monto',
].map((s) => `${dentro} ${s}`).join(', ');

const CUBIERTOS_ANTES: [string, string][] = [
  ['ajustes/negocio', 'input#aj-neg-telefono'], ['ajustes/negocio', 'Elegir imagen"'], ['ventas', '"Imprimir"'],
  ['inventario', '"± Stock"'], ['reportes', '"Ganancia real'],
];

describe.each([['a phone (390 × 844)', TELEFONO], ['a computer (1280 × 800)', COMPUTADORA]])('every screen of the menu, on %s', (_, tamano) => {
  test('neither the guide, the notice nor a bottom bar covers a control of any screen or settings category, as it opens or brought into view', async () => {
    const p = await panelDelDueno(e, tamano);
    const vistas = await vistasDelMenu(p);
    // The owner's whole menu, "Más" included.
    expect(vistas).toHaveLength(19);
    const tapadosEn: Record<string, Tapado[]> = {};
    const vistosEn: Record<string, string[]> = {};
    const probar = async (donde: string, selector: string) => {
      await aviso(p);
      const alAbrir = await tapados(p, CONTROLES(selector), true);
      if (alAbrir.tapados.length) tapadosEn[`${donde}, as it opens`] = alAbrir.tapados;
      const r = await tapados(p, CONTROLES(selector));
      expect(r.probados, donde).toBeGreaterThan(0);
      expect([alAbrir.sinAviso, r.sinAviso], donde).toEqual([0, 0]);
      vistosEn[donde] = r.vistos;
      if (r.tapados.length) tapadosEn[donde] = r.tapados;
    };
    for (const v of await conPantalla(e, vistas)) {
      await mostrarVista(p, v);
      await probar(v, `#vista-${v}`);
    }
    await mostrarVista(p, 'ajustes');
    const categorias = await categoriasDeAjustes(p);
    expect(categorias).toContain('negocio');
    for (const c of categorias) {
      await probar(`ajustes/${c}`, await abrirCategoria(p, c));
      await volverAAjustes(p);
    }
    expect(tapadosEn).toEqual({});
    // The ones a person found covered before are among those tested.
    for (const [donde, control] of CUBIERTOS_ANTES) expect(vistosEn[donde]?.some((n) => n.includes(control)), `${donde}: ${control}`).toBe(true);
  });
});

/**
 * The business-type modules with tabs: each switched on by its demo records (last in the file, so the
 * menus counted above stay as they were), then every tab walked as it opens and brought into view.
 */
const MODULOS_CON_PESTANAS: { nombre: string; vista: string; cont: string; pestanas: string[]; sembrado: string; sembrar: () => void }[] = [
  { nombre: 'production', vista: 'produccion', cont: '#pr-cont', pestanas: ['ordenes', 'recetas', 'calculadora', 'envasado', 'insumos', 'inversion', 'reporte'],
    sembrado: 'produccion_recetas', sembrar: () => sembrarProduccion(e.servidor.ctx.db, negocioDemo(e), e.servidor.ctx.ahora()) },
  { nombre: 'appointments', vista: 'citas', cont: '#ci-cont', pestanas: ['agenda', 'clientas', 'retoques', 'servicios', 'equipo', 'paquetes', 'galeria', 'reporte', 'config'],
    sembrado: 'citas_servicios', sembrar: () => sembrarCitas(e.servidor.ctx, negocioDemo(e)) },
  { nombre: 'gym', vista: 'gimnasio', cont: '#gm-cont', pestanas: ['entrada', 'socios', 'planes', 'reporte'],
    sembrado: 'gimnasio_planes', sembrar: () => sembrarGimnasio(e.servidor.ctx.db, negocioDemo(e), e.servidor.ctx.ahora()) },
  { nombre: 'repair shop', vista: 'tecnico', cont: '#tc-cont', pestanas: ['ordenes', 'garantias', 'reporte', 'config'],
    sembrado: 'tecnico_ordenes', sembrar: () => sembrarTecnico(e.servidor.ctx.db, negocioDemo(e), e.servidor.ctx.ahora()) },
  { nombre: 'spaces for hire', vista: 'espacios', cont: '#es-cont', pestanas: ['reservas', 'espacios', 'ocupacion', 'config'],
    sembrado: 'espacios', sembrar: () => sembrarEspacios(e.servidor.ctx, negocioDemo(e)) },
];

describe.each(MODULOS_CON_PESTANAS.flatMap((m) => [['a phone (390 × 844)', TELEFONO, m], ['a computer (1280 × 800)', COMPUTADORA, m]] as const))(
  'a module screen, on %s', (_, tamano, m) => {
    test(`${m.nombre}: no control of any of its tabs is covered, as it opens or brought into view, with a notice showing`, async () => {
      if (!e.servidor.ctx.db.prepare(`SELECT 1 FROM ${m.sembrado}`).get()) m.sembrar();
      const p = await panelDelDueno(e, tamano);
      await mostrarVista(p, m.vista);
      const tapadosEn: Record<string, Tapado[]> = {};
      for (const tab of m.pestanas) {
        await p.click(`#vista-${m.vista} [data-accion="pestana"][data-id="${tab}"]`);
        await p.waitForFunction((cont) => !/Cargando/.test(document.querySelector(cont)?.textContent ?? 'Cargando'), m.cont);
        for (const [donde, enReposo] of [[`${tab}, as it opens`, true], [tab, false]] as const) {
          await aviso(p);
          const r = await tapados(p, CONTROLES(`#vista-${m.vista}`), enReposo);
          expect([r.probados > 0, r.sinAviso], donde).toEqual([true, 0]);
          if (r.tapados.length) tapadosEn[donde] = r.tapados;
        }
      }
      expect(tapadosEn).toEqual({});
    });
  });
