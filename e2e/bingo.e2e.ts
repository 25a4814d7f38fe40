// A bingo to its end against the stand-in server: the owner creates it and opens card sales, a
// visitor reserves cards on a phone (the live view stops behind the purchase), an employee confirms
// the payment, the owner starts; balls come from the window (spoken) and from a test route; the
// visitor follows with the voice on, calls an invalid and a valid "¡BINGO!", and sees a prize closed
// without winner and the game's end. Every screen at desktop and phone size, with no violations.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { abrirPanel, chatFalso } from './panel-ayuda.js';
import { negocioDemo, responder } from './cobro-ayuda.js';
import { violaciones } from './accesibilidad.js';
import { sembrarRifas } from '../servidor/modulos/rifas/demo.js';
import { nadaTapado } from './modulos-ayuda.js';
import { COMPUTADORA, mostrarVista, TELEFONO } from './pantallas.js';

let e: Entorno;
let p: Page;
let v: Page;
const db = () => e.servidor.ctx.db;

/** Speech that only records what it was asked to say. */
const VOZ_FALSA = () => {
  const dichos: string[] = [];
  (window as unknown as { dichos: string[] }).dichos = dichos;
  Object.defineProperty(window, 'speechSynthesis', { value: { speak: (u: { text: string }) => { dichos.push(u.text); }, cancel() {} }, configurable: true });
  (window as unknown as { SpeechSynthesisUtterance: unknown }).SpeechSynthesisUtterance = class { constructor(readonly text: string) {} };
};
const dichos = (x: Page) => x.evaluate(() => (window as unknown as { dichos: string[] }).dichos);

beforeAll(async () => {
  e = await arrancar();
  sembrarRifas(e.servidor.ctx, negocioDemo(e));
  p = e.pagina;
  await p.addInitScript(VOZ_FALSA);
  await abrirPanel(e, p, e.servidor.demo!.usuario, '#rifas');
  await p.waitForSelector('#arranque-marca', { state: 'detached' });
  const otro = await e.otroAparato();
  await chatFalso(otro.contexto);
  v = otro.pagina;
  await v.addInitScript(VOZ_FALSA);
  await v.setViewportSize(TELEFONO);
});
afterAll(async () => { await e?.cerrar(); });

async function revisar(pagina: Page, dentro: string): Promise<void> {
  for (const t of [COMPUTADORA, TELEFONO]) {
    await pagina.setViewportSize(t);
    await nadaTapado(pagina, `${dentro} button:not([disabled]), ${dentro} input:not(.rf-trampa)`);
    expect(await violaciones(pagina, dentro)).toEqual([]);
  }
}

const bola = (juego: number, n: number) => fetch(e.url + '/api/pruebas/rifas/bola', {
  method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ juego_id: juego, bola: n }),
});

describe('a bingo game', () => {
  let id: number;
  let codigo: string;
  let carton: { numero: number; celdas: number[] };

  test('the owner creates it with three prizes and opens card sales', async () => {
    await p.setViewportSize(COMPUTADORA);
    await mostrarVista(p, 'rifas');
    await p.click('#rf-tabs [data-id="bingos"]');
    await p.click('#rf-cont [data-accion="nuevo-bingo"]');
    await p.waitForSelector('.rf-nuevo');
    await revisar(p, '.modal-box');
    await p.fill('#bj-titulo', 'Bingo de prueba');
    await p.fill('#bj-cartones', '20');
    await p.click('[data-accion="otro-premio"]');
    const premios = p.locator('.rf-premio');
    await premios.nth(0).locator('.rf-premio-t').fill('$20');
    await premios.nth(1).locator('.rf-patron').selectOption('linea');
    await premios.nth(1).locator('.rf-premio-t').fill('$30');
    await premios.nth(2).locator('.rf-patron').selectOption('lleno');
    await premios.nth(2).locator('.rf-premio-t').fill('$50');
    await p.click('.rf-nuevo [type="submit"]');
    await p.waitForSelector('.rf-ventana [data-accion="abrir"]');
    id = db().prepare("SELECT id FROM bingo_juegos WHERE titulo = 'Bingo de prueba'").pluck().get() as number;
    expect(db().prepare('SELECT COUNT(DISTINCT celdas) FROM bingo_cartones WHERE juego_id = ?').pluck().get(id)).toBe(20);
    expect(await p.locator('.rf-ventana [data-accion="copiar"]').count()).toBe(0);
    await p.click('.rf-ventana [data-accion="abrir"]');
    await p.waitForSelector('.rf-ventana [data-accion="iniciar"]');
    await revisar(p, '.modal-box');
    await p.setViewportSize(COMPUTADORA);
    await p.click('.rf-ventana [data-accion="cerrar"]');
  });

  test('a visitor reserves two cards; the purchase view is not drawn over by the live game', async () => {
    await v.goto(`${e.url}/rifas/bodega-la-esquina?j=${id}`);
    await v.waitForSelector('[data-accion="reservar-cartones"]');
    await revisar(v, 'body');
    await v.setViewportSize(TELEFONO);
    await v.fill('#rf-cuantos', '2');
    await v.fill('#rf-b-nombre', 'Sofía Mora');
    await v.fill('#rf-b-tel', '0414-2223344');
    await v.click('[data-accion="reservar-cartones"]');
    await v.waitForSelector('#rf-mi-codigo');
    codigo = (await v.locator('#rf-mi-codigo').textContent())!;
    await bola(id, 1).catch(() => {});
    await v.waitForTimeout(3500);
    expect(await v.isVisible('#rf-mi-codigo')).toBe(true);
  });

  test('an employee confirms it, the owner starts; the visitor sees the cards marked and calls bingo', async () => {
    const { pagina: emp } = await e.otroAparato();
    await abrirPanel(e, emp, e.servidor.demo!.empleado, '#rifas');
    await emp.waitForSelector('#arranque-marca', { state: 'detached' });
    await mostrarVista(emp, 'rifas');
    await emp.click('#rf-tabs [data-id="pagos"]');
    await emp.locator('#rf-cont .rf-compra', { hasText: codigo }).locator('[data-accion="confirmar"]').click();
    await emp.click('.mc-form [type="submit"]');
    await responder(emp, false);

    await mostrarVista(p, 'rifas');
    await p.click('#rf-tabs [data-id="bingos"]');
    await p.locator('#rf-cont .rf-fila', { hasText: 'Bingo de prueba' }).locator('[data-accion="abrir-bingo"]').click();
    await p.click('.rf-ventana [data-accion="iniciar"]');
    await responder(p, true);
    await p.waitForSelector('.rf-ventana [data-accion="bola"]');
    await p.click('.rf-ventana [data-accion="bola"]');
    await p.waitForSelector('.rf-bola b');
    const salida = (await p.locator('.rf-bola b').textContent())!;
    expect(await dichos(p)).toEqual([salida]);
    await revisar(p, '.modal-box');
    await p.setViewportSize(COMPUTADORA);

    // The employee runs the started game: draws, checks a card, no owner-only control.
    await emp.click('#rf-tabs [data-id="bingos"]');
    await emp.locator('#rf-cont .rf-fila', { hasText: 'Bingo de prueba' }).locator('[data-accion="abrir-bingo"]').click();
    await emp.waitForSelector('.rf-ventana [data-accion="bola"]');
    expect(await emp.locator('.rf-ventana [data-accion="cancelar-bingo"], .rf-ventana [data-accion="excel"]').count()).toBe(0);
    await revisar(emp, '.modal-box');

    await v.goto(`${e.url}/rifas/bodega-la-esquina?j=${id}`);
    await v.waitForSelector('.rf-mi-carton');
    const ids = db().prepare('SELECT numero, celdas FROM bingo_cartones WHERE juego_id = ? AND compra_id IS NOT NULL ORDER BY numero').all(id) as { numero: number; celdas: string }[];
    carton = { numero: ids[0]!.numero, celdas: JSON.parse(ids[0]!.celdas) };
    await v.check('#rf-voz');
    const fuera = new Set(JSON.parse(db().prepare('SELECT bolas FROM bingo_juegos WHERE id = ?').pluck().get(id) as string) as number[]);
    const esquinas = [0, 4, 20, 24].map((i) => carton.celdas[i]!).filter((n) => !fuera.has(n));
    await v.locator(`[data-accion="cantar"][data-carton="${carton.numero}"]`).click();
    await v.waitForSelector(`text=Todavía no: te faltan ${esquinas.length} casilla(s).`);
    for (const n of esquinas) await bola(id, n);
    const ultima = esquinas.at(-1)!;
    await v.waitForFunction((t) => document.getElementById('rf-ultima')?.textContent === t, `${'BINGO'[Math.floor((ultima - 1) / 15)]} ${ultima}`, { timeout: 10_000 });
    expect((await dichos(v)).at(-1)).toBe(`${'BINGO'[Math.floor((ultima - 1) / 15)]} ${ultima}`);
    await v.waitForSelector('text=¡COMPLETO!');
    await v.locator(`[data-accion="cantar"][data-carton="${carton.numero}"]`).click();
    await v.waitForSelector('text=🎉 ¡BINGO válido! Ganaste: $20. El organizador te contactará.');
    await revisar(v, 'body');
    await v.setViewportSize(TELEFONO);
  });

  test('a prize closed without winner reaches the viewer, and the end takes the bingo buttons away', async () => {
    await p.click('.rf-ventana [data-accion="siguiente"]');
    await responder(p, true);
    await p.waitForFunction(() => /👉 \$30/.test(document.querySelector('.rf-ventana')?.textContent ?? ''));
    expect(await p.locator('.rf-ventana').textContent()).toContain(`🏆 cartón ${carton.numero} (Sofía Mora)`);
    await v.waitForFunction(() => /👉 🏆 \$30/.test(document.body.textContent ?? ''), undefined, { timeout: 10_000 });
    await p.click('.rf-ventana [data-accion="siguiente"]');
    await responder(p, true);
    await v.waitForFunction(() => /👉 🏆 \$50/.test(document.body.textContent ?? ''), undefined, { timeout: 10_000 });
    await p.click('.rf-ventana [data-accion="siguiente"]');
    await responder(p, true);
    await v.waitForSelector('text=Terminado', { timeout: 10_000 });
    expect(await v.locator('[data-accion="cantar"]').count()).toBe(0);
    expect(await v.isVisible('#rf-ultima')).toBe(true);
  });
});
