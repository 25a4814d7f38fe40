// The console's CRM tab in Chromium against the stand-in server, its test phone and the AI and
// Meta stand-ins: the assistant switched on with keys that never come back, the line feeding the
// inbox, answers after a provider out of quota within the caps and a hand-over, the inbox's
// searches and drafts, the board, the test chat, Meta's page, signed events and comments, the
// ads, the plan and the knowledge; on a computer and on a phone.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { violaciones } from './accesibilidad.js';
import { tapados } from './publico-ayuda.js';
import { abrirSesionOperador } from '../servidor/base/operador.js';
import { abrirParIA, type ParIA } from '../servidor/fakes/par-ia.js';
import { abrirParMeta, CUENTA_ADS_META, enviarEvento, PAGINA_META, TOKEN_META, type ParMeta } from '../servidor/fakes/par-meta.js';
import { esperarCrm } from '../servidor/crm/asistente.js';

const ESCRITORIO = { width: 1280, height: 800 };
const TELEFONO = { width: 390, height: 844 };
const LINEA = 1;
const META = { verificacion: 'verifica-e2e', secreto: 'secreto-e2e' };
const OPERADOR_TEL = '584140000001';

let e: Entorno;
let ia: ParIA;
let meta: ParMeta;
let token: string;
const db = () => e.servidor.ctx.db;

beforeAll(async () => {
  ia = await abrirParIA();
  meta = await abrirParMeta();
  e = await arrancar({ crm: { iaUrl: ia.url, metaUrl: meta.url, pausaMs: 0 }, meta: META });
  db().prepare("UPDATE operadores SET dos_pasos = 1, secreto = 'x'").run();
  token = abrirSesionOperador(e.servidor.ctx, 1, false);
});
afterAll(async () => { await e.cerrar(); await ia.cerrar(); await meta.cerrar(); });

async function api(metodo: string, ruta: string, cuerpo?: unknown): Promise<{ status: number; cuerpo: any }> {
  const r = await fetch(e.url + '/api/superadmin' + ruta, {
    method: metodo, headers: { authorization: 'Bearer ' + token, ...(cuerpo !== undefined ? { 'content-type': 'application/json' } : {}) },
    ...(cuerpo !== undefined ? { body: JSON.stringify(cuerpo) } : {}),
  });
  return { status: r.status, cuerpo: await r.json().catch(() => ({})) };
}
async function prueba(ruta: string, cuerpo?: unknown): Promise<any> {
  const r = await fetch(e.url + '/api/pruebas/whatsapp' + ruta, cuerpo === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(cuerpo) });
  return r.json();
}
const escribe = async (telefono: string, texto: string, nombre = '') => {
  await prueba('/entrante', { negocio_id: LINEA, telefono, texto, nombre });
  await esperarCrm(e.servidor.ctx);
};
const salida = async () => (await prueba('/salida?negocio_id=' + LINEA)) as { telefono: string; texto: string }[];
const para = async (tel: string) => (await salida()).filter((m) => m.telefono === tel).map((m) => m.texto);
const textoDe = (p: Page, sel: string) => p.$eval(sel, (x) => (x.textContent ?? '').replace(/\s+/g, ' ').trim());
const ultimoToast = (p: Page) => p.$$eval('.sa-toast', (ts) => (ts.at(-1)?.textContent ?? '').trim());

async function consola(tamano = ESCRITORIO): Promise<{ c: BrowserContext; p: Page }> {
  const t = abrirSesionOperador(e.servidor.ctx, 1, false);
  const { contexto: c, pagina: p } = await e.otroAparato();
  await p.setViewportSize(tamano);
  await p.addInitScript(([x]) => { if (!sessionStorage.getItem('puesto')) { localStorage.setItem('sa_token', x!); localStorage.setItem('sa_usuario', 'operador'); sessionStorage.setItem('puesto', '1'); } }, [t]);
  p.on('dialog', (d) => void d.accept());
  await p.goto(e.url + '/superadmin.html');
  await p.waitForSelector('html[data-lista]');
  return { c, p };
}

async function crm(p: Page, sub?: string): Promise<void> {
  await p.click('#tabs [data-tab="crm"]');
  await p.waitForSelector('#crm-cuerpo');
  if (sub && sub !== 'bandeja') {
    await p.click(`.mk-subtabs [data-sub="${sub}"]`);
    await p.waitForSelector(`.mk-subtabs [data-sub="${sub}"][aria-pressed="true"]`);
  }
}

describe('switching it on', () => {
  test('without a line only the warning and the jump to the line', async () => {
    const { c, p } = await consola();
    await p.click('#tabs [data-tab="crm"]');
    await p.waitForSelector('[data-ir-linea]');
    expect(await textoDe(p, '#contenido .mk-aviso p')).toBe('⚠️ Primero elige y guarda el negocio de la línea de marketing (Marketing → Conexión)');
    await p.click('[data-ir-linea]');
    await p.waitForSelector('#mk-negocio');
    expect(await p.getAttribute('#tabs [data-tab="marketing"]', 'aria-pressed')).toBe('true');
    await c.close();
  });

  test('the assistant on with two providers whose keys never come back; the caps saved as numbers', async () => {
    await api('PUT', '/marketing/config', { tenant_id: LINEA, asesor: 'Luis', activo: true });
    await api('POST', '/marketing/wa/vincular', { modo: 'qr' });
    await prueba('/conectar', { negocio_id: LINEA, numero: '584149990000' });
    const { c, p } = await consola();
    await crm(p);
    expect(await textoDe(p, '#contenido > .mk-aviso')).toContain('El CRM está apagado');
    await crm(p, 'asistente');
    expect(await textoDe(p, '.crm-canal')).toContain('conectado · +584149990000');
    await p.check('#crm-encendido');
    await p.check('#crm-ia');
    await p.fill('#crm-instrucciones', 'Vende Velmora a bodegas.');
    await p.fill('#crm-aviso', OPERADOR_TEL);
    await p.fill('#crm-max-hora', '2');
    await p.fill('#crm-max-dia', '100');
    await p.locator('[data-a="guardar-as"]').first().click();
    await p.waitForSelector('#contenido > .mk-aviso', { state: 'detached' });
    expect(await ultimoToast(p)).toBe('✅ Guardado');
    expect(db().prepare('SELECT encendido, ia_activa, max_hora, max_dia, aviso_whatsapp FROM crm_config').get()).toEqual({ encendido: 1, ia_activa: 1, max_hora: 2, max_dia: 100, aviso_whatsapp: OPERADOR_TEL });
    await crm(p, 'asistente');
    // Gemini moved above Groq on the screen: the order goes with the save.
    await p.locator('[data-proveedor="gemini"] [data-a="ia-sube"]').click();
    expect(await p.$$eval('#crm-proveedores [data-proveedor]', (fs) => fs.map((f) => (f as HTMLElement).dataset.proveedor))).toEqual(['gemini', 'groq', 'openrouter', 'openai']);
    await p.locator('[data-proveedor="gemini"] [data-a="ia-sube"]').click();
    await p.locator('[data-proveedor="groq"] [data-a="ia-sube"]').click();
    for (const id of ['groq', 'gemini']) {
      await p.check(`#crm-p-activo-${id}`);
      await p.fill(`#crm-p-clave-${id}`, `clave-secreta-${id}`);
    }
    const respuestas: string[] = [];
    p.on('response', async (r) => { if (r.url().includes('/api/superadmin/crm/')) respuestas.push(await r.text().catch(() => '')); });
    await p.click('[data-a="guardar-claves"]');
    await p.waitForSelector('[data-proveedor="groq"] .mk-prueba');
    expect(await p.$$eval('#crm-proveedores [data-proveedor]', (fs) => fs.map((f) => (f as HTMLElement).dataset.proveedor))).toEqual(['groq', 'gemini', 'openrouter', 'openai']);
    expect(await p.inputValue('#crm-p-clave-groq')).toBe('');
    expect(await p.getAttribute('#crm-p-clave-groq', 'placeholder')).toBe('•••••• (vacía = no cambiar)');
    await p.reload();
    await p.waitForSelector('html[data-lista]');
    await crm(p, 'asistente');
    expect(await p.content()).not.toContain('clave-secreta');
    expect(respuestas.join('\n')).not.toContain('clave-secreta');
    const guardadas = db().prepare('SELECT clave FROM crm_proveedores').pluck().all() as string[];
    expect(guardadas.join('\n')).not.toContain('clave-secreta');
    // Testing one provider: Groq answers, its time shown.
    await p.locator('[data-proveedor="groq"] [data-a="probar-ia"]').click();
    await expect.poll(() => ultimoToast(p)).toMatch(/^Groq: ✅ \d+ ms$/);
    expect(ia.peticiones.at(-1)).toMatchObject({ proveedor: 'groq', clave: 'clave-secreta-groq' });
    await c.close();
  });
});
