// Photo recognition against the stand-in server with the model's stand-in: the till before any
// photo is prepared and when the model cannot load, the owner's preparation batch (stopped by
// failures, cancelled by closing, finished), the till finding a photographed product and adding it,
// the stored copy of the fingerprints with the server out of reach (and another business's copy
// ignored), and a product saved without a fingerprint when the model cannot load.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { abrirPanel, esperarListo } from './panel-ayuda.js';
import { esperarAviso, negocioDemo } from './cobro-ayuda.js';
import { violaciones } from './accesibilidad.js';
import { ajustarReconocedor, instalarReconocedorFalso } from './reconocedor-falso.js';
import { COMPUTADORA, TELEFONO } from './pantallas.js';

const MSG_CARGA = 'No se pudo cargar el reconocimiento por foto. Revisa tu conexión a internet (solo hace falta la primera vez).';

let e: Entorno;
let p: Page;
let foto: (archivo: string) => Promise<Buffer>;

beforeAll(async () => {
  e = await arrancar();
  p = e.pagina;
  await instalarReconocedorFalso(p);
  foto = async (archivo) => Buffer.from(await (await fetch(`${e.url}/api/catalogo-imagenes/foto/${archivo}.png`)).arrayBuffer());
  await abrirPanel(e, p, e.servidor.demo!.usuario, '#inventario');
  await p.waitForSelector('#arranque-marca', { state: 'detached' });
});
afterAll(async () => { await e?.cerrar(); });

const db = () => e.servidor.ctx.db;
const conHuella = () => db().prepare("SELECT nombre FROM productos WHERE negocio_id = ? AND huella <> '' ORDER BY id").pluck().all(negocioDemo(e)) as string[];

async function ir(vista: string): Promise<void> {
  await p.goto('about:blank');
  await p.goto(`${e.url}/panel.html#${vista}`);
  await esperarListo(p);
  await p.waitForSelector(vista === 'vender' ? '#vista-vender .v-card' : '#vista-inventario .inv-fila');
  // The start's splash fades out on its own: the screens are judged as a person sees them after that.
  await p.waitForSelector('#arranque-marca', { state: 'detached' });
}

/** The till's photo lookup with a picture of the library: the dialog's title and text once it has answered. */
async function buscarConFoto(archivo: string): Promise<[string | null, string | null]> {
  const [selector] = await Promise.all([p.waitForEvent('filechooser'), p.click('#vista-vender [data-accion="foto"]')]);
  await selector.setFiles({ name: archivo + '.png', mimeType: 'image/png', buffer: await foto(archivo) });
  await p.waitForFunction(() => !/Reconociendo/.test(document.querySelector('.v-f-titulo')?.textContent ?? 'Reconociendo'));
  return [await p.textContent('.v-f-titulo'), await p.textContent('.v-f-texto')];
}
const cerrar = () => p.click('.modal-overlay button:text-is("Cerrar")');

const botonFotos = '#vista-inventario [data-accion="fotos"]';
const estadoLote = () => p.textContent('#pf-estado');

describe('before any photo is prepared', () => {
  test('the till says no product has a prepared photo', async () => {
    await ir('vender');
    expect(await buscarConFoto('cafe')).toEqual(['Aún no hay productos listos',
      'Ningún producto tiene su foto preparada. Entra a Inventario y toca "🤖 Preparar fotos" (o agrega productos con foto).']);
    await cerrar();
  });

  test('a model that cannot load is said so, even with nothing prepared', async () => {
    await ajustarReconocedor(p, { falla: true });
    expect(await buscarConFoto('cafe')).toEqual(['No se pudo analizar la foto', MSG_CARGA]);
    await cerrar();
  });
});

describe('the owner prepares the photos', () => {
  test('the header counts them, and two failures before any success stop the batch with the error', async () => {
    await ir('inventario');
    await p.waitForSelector(botonFotos + ':not([hidden])');
    expect(await p.textContent(botonFotos)).toBe('Preparar fotos (4)');
    await ajustarReconocedor(p, { falla: true });
    await p.click(botonFotos);
    await expect.poll(estadoLote).toBe(MSG_CARGA);
    // The first failure moved the bar; the second stopped the batch.
    expect(await p.getAttribute('#pf-barra', 'value')).toBe('25');
    expect(conHuella()).toEqual([]);
    await cerrar();
  });

  test('the dialog passes the accessibility check and nothing in it is covered, on a phone too', async () => {
    await ajustarReconocedor(p, { falla: false, esperaMs: 60_000 });
    for (const tamano of [COMPUTADORA, TELEFONO]) {
      await p.setViewportSize(tamano);
      await p.click(botonFotos);
      await p.waitForSelector('#pf-estado');
      expect(await violaciones(p)).toEqual([]);
      expect(await tapados(p, '.modal-overlay button')).toEqual([]);
      await p.keyboard.press('Escape');
      await p.waitForSelector('.modal-overlay', { state: 'detached' });
    }
    await p.setViewportSize(COMPUTADORA);
    await ir('inventario');
  });

  test('closing the dialog lets the photo in progress finish and starts no other', async () => {
    await ajustarReconocedor(p, { esperaMs: 400 });
    await p.click(botonFotos);
    await expect.poll(estadoLote).toBe('1 de 4 listas');
    await p.click('.modal-overlay [data-accion="cerrar"]');
    await expect.poll(conHuella).toEqual(['Harina de maíz 1 kg', 'Café molido 500 g']);
    // The panel's look drops a button's leading emoji for its line icon.
    await expect.poll(() => p.textContent(botonFotos)).toBe('Preparar fotos (2)');
    await p.waitForTimeout(900);
    expect(conHuella()).toHaveLength(2);
    expect(await p.textContent('#toast')).not.toContain('preparadas');
  });

  test('the batch prepares the rest, shows its progress, says how many, and the button goes', async () => {
    await ajustarReconocedor(p, { esperaMs: 0 });
    await p.click(botonFotos);
    await expect.poll(estadoLote).toBe('2 de 2 listas');
    expect(await p.getAttribute('#pf-barra', 'value')).toBe('100');
    await esperarAviso(p, '✅ 2 foto(s) preparadas');
    await p.waitForSelector(botonFotos + '[hidden]', { state: 'attached' });
    await cerrar();
    expect(conHuella()).toEqual(['Harina de maíz 1 kg', 'Café molido 500 g', 'Refresco de cola 2 L', 'Galletas de chocolate']);
  });
});

describe('the till recognises a photographed product', () => {
  test('the same picture is a sure match, and choosing it adds it to the cart', async () => {
    await ir('vender');
    expect((await buscarConFoto('cafe'))[0]).toBe('¿Es este producto?');
    const filas = await p.locator('.v-f-fila').allTextContents();
    // The photo comes re-encoded as a JPEG: nearly, not exactly, the stored picture.
    expect(filas[0]).toMatch(/^Café molido 500 g\$4\.50 · (9\d|100)% parecido$/);
    expect(filas.length).toBeLessThanOrEqual(4);
    await p.click('.v-f-fila >> nth=0');
    await esperarAviso(p, '➕ Café molido 500 g');
    expect(await p.locator('#v-lineas .v-linea .v-l-nombre').first().evaluate((n) => n.firstChild?.textContent)).toBe('Café molido 500 g');
  });

  test.each([
    ['its own stored copy is used', null, '¿Es este producto?'],
    ['another business stored copy is not', 'otro', 'No se pudo analizar la foto'],
    ['without a stored copy it says so', 'ninguna', 'No se pudo analizar la foto'],
  ])('with the server out of reach, %s', async (_n, copia, titulo) => {
    // The list was stored by the recognition above; a new page has only that copy.
    if (copia === 'otro') {
      await p.evaluate(() => {
        const g = JSON.parse(localStorage.getItem('qz_huellas')!);
        localStorage.setItem('qz_huellas', JSON.stringify({ ...g, negocio: String(Number(g.negocio) + 1000) }));
      });
    } else if (copia === 'ninguna') await p.evaluate(() => localStorage.removeItem('qz_huellas'));
    await ir('vender');
    await p.route('**/api/productos/huellas', (r) => r.abort());
    try {
      const [t, texto] = await buscarConFoto('galletas');
      expect(t).toBe(titulo);
      if (t === '¿Es este producto?') expect(await p.locator('.v-f-fila b').first().textContent()).toBe('Galletas de chocolate');
      else expect(texto).toBe('Sin conexión con el servidor');
      await cerrar();
    } finally {
      await p.unroute('**/api/productos/huellas');
    }
    if (copia === null) {
      // The good copy is kept for the next case to spoil.
      expect(await p.evaluate(() => JSON.parse(localStorage.getItem('qz_huellas')!).huellas.length)).toBe(4);
    }
  });
});

describe('saving a product photo', () => {
  test('when the model cannot load, the product is saved without a fingerprint', async () => {
    await ir('inventario');
    await ajustarReconocedor(p, { falla: true });
    await p.click('#vista-inventario [data-accion="nuevo"]');
    await p.fill('#pf-nombre', 'Cereal de maíz');
    await p.fill('#pf-precio', '3');
    const [elector] = await Promise.all([p.waitForEvent('filechooser'), p.click('.modal-overlay [data-accion="galeria"]')]);
    await elector.setFiles({ name: 'cereal.png', mimeType: 'image/png', buffer: await foto('leche') });
    await p.waitForSelector('#pf-vista img');
    await p.click('.modal-overlay [data-accion="guardar"]:not([data-otro])');
    await esperarAviso(p, '✅ Cereal de maíz guardado');
    const fila = db().prepare("SELECT imagen, huella FROM productos WHERE nombre = 'Cereal de maíz'").get() as { imagen: string; huella: string };
    expect(fila.imagen).toMatch(/^\/uploads\//);
    expect(fila.huella).toBe('');
    // So the owner is offered to prepare it later, counted on the next show.
    await ir('inventario');
    await expect.poll(() => p.textContent(botonFotos)).toBe('Preparar fotos (1)');
  });
});

/** Controls of the selector whose middle is covered by something else once brought into view. */
function tapados(pagina: Page, selector: string): Promise<string[]> {
  return pagina.$$eval(selector, (els) => els.flatMap((el) => {
    if (!el.getClientRects().length) return [];
    el.scrollIntoView({ block: 'nearest' });
    const r = el.getBoundingClientRect();
    const encima = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    const fuera = r.right > innerWidth + 1 || r.left < -1;
    return !encima || !el.contains(encima) || fuera ? [(el.textContent ?? '').trim()] : [];
  }));
}
