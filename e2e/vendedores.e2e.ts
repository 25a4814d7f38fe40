// The sellers' programme in Chromium: an application on the public page, its portal pending then
// approved in the console, a seller made by hand, the withdrawal asked on the portal and paid in
// the console; the traffic tab drawn. Both sizes, each screen judged by the whole-page check.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { violaciones } from './accesibilidad.js';
import { abrirSesionOperador } from '../servidor/base/operador.js';
import { COMPUTADORA, TELEFONO, type Tamano } from './pantallas.js';
import { esperarFilas, visitante } from './publico-ayuda.js';
import { rehacerCuentas } from '../servidor/publico/cifras-trafico.js';

let e: Entorno;
beforeAll(async () => { e = await arrancar(); });
afterAll(async () => { await e.cerrar(); });
const db = () => e.servidor.ctx.db;

async function consola(tamano: Tamano): Promise<Page> {
  db().prepare("UPDATE operadores SET dos_pasos = 1, secreto = 'x'").run();
  const token = abrirSesionOperador(e.servidor.ctx, 1, false);
  const { pagina: p } = await e.otroAparato();
  await p.setViewportSize(tamano);
  await p.addInitScript(([t]) => { localStorage.setItem('sa_token', t!); localStorage.setItem('sa_usuario', 'operador'); }, [token]);
  await p.goto(e.url + '/superadmin.html');
  await p.waitForSelector('html[data-lista]');
  return p;
}
const texto = (p: Page, sel: string) => p.locator(sel).first().innerText();

describe.each([['desktop', COMPUTADORA], ['phone', TELEFONO]] as const)('at %s size', (_n, tamano) => {
  test('an application, its portal pending, approved in the console, a withdrawal paid', async () => {
    const { pagina: a } = await e.otroAparato();
    await a.setViewportSize(tamano);
    await a.goto(e.url + '/promotor.html');
    await a.waitForSelector('html[data-lista]');
    expect(await violaciones(a)).toEqual([]);
    await a.fill('input[name=nombre]', 'Marta Gil');
    await a.fill('input[name=tel]', '0414-555.12.34');
    await a.fill('textarea[name=pago]', 'Zelle marta@correo.com');
    await a.click('#enviar');
    await a.waitForSelector('#listo:not([hidden])');
    expect(await texto(a, '#listo h2')).toBe('🎉 ¡Solicitud enviada!');
    const direccion = await texto(a, '#listo .vd-enlace');
    expect(direccion).toMatch(/\/vendedor\.html\?t=[A-Za-z0-9_-]{43}$/);

    const { pagina: v } = await e.otroAparato();
    await v.setViewportSize(tamano);
    await v.goto(direccion);
    await v.waitForSelector('[data-pendiente]');
    expect(await texto(v, '[data-pendiente] strong')).toBe('Hola, Marta. Tu solicitud está en revisión.');
    expect(await violaciones(v)).toEqual([]);

    const c = await consola(tamano);
    c.on('dialog', (d) => void d.dismiss());
    await c.click('#tabs [data-tab="vendedores"]');
    const tarjeta = c.locator('[data-vendedor]', { hasText: 'Marta Gil' }).first();
    await tarjeta.locator('button[data-accion=aprobar]').click();
    await c.locator('.sa-toast', { hasText: 'Aprobado' }).first().waitFor();
    expect(await violaciones(c)).toEqual([]);

    // A business signs up by her link, then pays the lifetime plan.
    const codigo = db().prepare("SELECT codigo FROM vendedores WHERE nombre = 'Marta Gil' ORDER BY id DESC").pluck().get() as string;
    const email = `cliente-${tamano.width}@correo.com`;
    const alta = await fetch(e.url + '/api/registro', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({
      rubro: 'bodega', negocio_nombre: `Bodega ${tamano.width}`, nombre: 'Ana', usuario: '', email, telefono: '', password: 'clave-segura-1', moneda_dual: true,
      simbolo_moneda: '$', codigo_pais: '58', web: '', t: Date.now() - 60_000, vid: '', fuente: 'directo', campana: '', vendedor: codigo.toLowerCase() }) });
    expect(alta.status).toBe(200);
    const negocio = db().prepare('SELECT negocio_id FROM usuarios WHERE email = ?').pluck().get(email) as number;
    await fetch(e.url + '/api/pruebas/pago-plan', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ negocio_id: negocio, plan: 'vitalicio' }) });

    await v.reload();
    await v.waitForSelector('#retiro');
    expect(await texto(v, '#titulo')).toBe('Hola, Marta 👋');
    expect(await violaciones(v)).toEqual([]);
    v.on('dialog', (d) => void d.accept());
    await v.click('#retirar');
    await v.locator('.vd-aviso', { hasText: 'en proceso' }).waitFor();

    await c.click('#tabs [data-tab="vendedores"]');
    await c.locator('[data-vendedor]', { hasText: 'Marta Gil' }).first().locator('button[data-accion=detalle]').click();
    await c.waitForSelector('[data-detalle-vendedor] [data-retiro]');
    expect(await violaciones(c)).toEqual([]);
    await c.fill('[data-retiro] input[name=metodo]', 'Zelle');
    await c.click('[data-retiro] button[data-accion=pagar-retiro]');
    await c.locator('.sa-toast', { hasText: 'Retiro marcado como pagado' }).first().waitFor();

    await v.reload();
    await v.waitForSelector('#retiro');
    expect(await v.locator('.vd-chip').first().innerText()).toBe('pagado');
  });

  test('a seller made with a code; the traffic tab drawn', async () => {
    const c = await consola(tamano);
    c.on('dialog', (d) => void d.dismiss());
    await c.click('#tabs [data-tab="vendedores"]');
    await c.click('button[data-accion=nuevo]');
    const codigo = tamano === TELEFONO ? 'luis-tel' : 'luis-pc';
    await c.fill('[data-form-vendedor] input[name=nombre]', 'Luis Rivas');
    await c.fill('[data-form-vendedor] input[name=vitalicio]', '7,5');
    await c.fill('[data-form-vendedor] input[name=codigo]', codigo);
    expect(await violaciones(c)).toEqual([]);
    await c.click('[data-form-vendedor] button[type=submit]');
    await c.locator('[data-vendedor]', { hasText: 'Luis Rivas' }).first().waitFor();
    expect(db().prepare('SELECT comision_vitalicio_cent FROM vendedores WHERE codigo = ?').pluck().get(codigo.toUpperCase())).toBe(750);

    await c.click('#tabs [data-tab="trafico"]');
    await c.waitForSelector('[data-embudo]');
    expect(await violaciones(c)).toEqual([]);
  });
});

describe('traffic', () => {
  test('a visit with source and campaign counted under its source for today, a robot left out; the client search', async () => {
    db().exec('DELETE FROM rastro; DELETE FROM registros_negocio;');
    rehacerCuentas(db(), 'America/Caracas');
    const { pagina: v } = await visitante(e);
    await v.goto(e.url + '/inicio.html?f=tiktok&c=Lunes');
    await esperarFilas(e, 1);
    await v.goto(e.url + '/registro.html');
    await esperarFilas(e, 2);
    const { pagina: robot } = await e.otroAparato();
    await robot.goto(e.url + '/inicio.html?f=tiktok');
    await esperarFilas(e, 3);

    const c = await consola(COMPUTADORA);
    await c.waitForSelector('[data-embudo]');
    await c.selectOption('#t-dias', '1');
    await c.waitForSelector('table[data-fuentes]');
    expect(await c.locator('table[data-fuentes] tbody tr').allInnerTexts()).toEqual(['🎵 TikTok\t1\t1\t0\t0']);
    await c.fill('#t-buscar', 'zzz-nadie');
    expect(await texto(c, '#t-clientes')).toBe('No hay clientes con ese filtro.');
  });
});
