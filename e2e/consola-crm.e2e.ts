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

/**
 * The last test compares its size with this very object (tamano === ESCRITORIO), so pass the
 * constant itself and not a copy with the same numbers.
 */
const ESCRITORIO = { width: 1280, height: 800 };
const TELEFONO = { width: 390, height: 844 };
/**
 * Id of the business that owns the marketing line. The console's settings and the test phone's
 * routes both use it, so messages written by the tests reach the line the CRM listens to.
 */
const LINEA = 1;
/**
 * The server is started with these values and the Meta events are sent with the same ones; if the
 * two sides differed, the signed events would be refused too.
 */
const META = { verificacion: 'verifica-e2e', secreto: 'secreto-e2e' };
const OPERADOR_TEL = '584140000001';

/**
 * Shared by the whole file, and the tests build on each other: the first group switches the
 * assistant on and saves the keys, the inbox group creates Pedro and Marta, and the last group
 * opens what the others left.
 */
let e: Entorno;
let ia: ParIA;
let meta: ParMeta;
let token: string;
/**
 * A function and not a constant, because e is still unset while the file is being loaded.
 */
const db = () => e.servidor.ctx.db;

beforeAll(async () => {
  ia = await abrirParIA();
  meta = await abrirParMeta();
  e = await arrancar({ crm: { iaUrl: ia.url, metaUrl: meta.url, pausaMs: 0 }, meta: META });
  // The operator's two-step columns are written directly and sessions are opened by calling the
  // server's own function, so no test goes through the login form.
  db().prepare("UPDATE operadores SET dos_pasos = 1, secreto = 'x'").run();
  token = abrirSesionOperador(e.servidor.ctx, 1, false);
});
// The server closes first, while the services it calls are still there.
afterAll(async () => { await e.cerrar(); await ia.cerrar(); await meta.cerrar(); });

/**
 * Calls the console's API with the operator's token. An error status does not throw: it comes back
 * in status, and a reply that is not JSON becomes {}. Without a body, neither the body nor its
 * content type is sent.
 */
async function api(metodo: string, ruta: string, cuerpo?: unknown): Promise<{ status: number; cuerpo: any }> {
  const r = await fetch(e.url + '/api/superadmin' + ruta, {
    method: metodo, headers: { authorization: 'Bearer ' + token, ...(cuerpo !== undefined ? { 'content-type': 'application/json' } : {}) },
    ...(cuerpo !== undefined ? { body: JSON.stringify(cuerpo) } : {}),
  });
  return { status: r.status, cuerpo: await r.json().catch(() => ({})) };
}
/**
 * Talks to the test phone's routes, without a token: a GET when there is no body, a POST with JSON
 * when there is one.
 */
async function prueba(ruta: string, cuerpo?: unknown): Promise<any> {
  const r = await fetch(e.url + '/api/pruebas/whatsapp' + ruta, cuerpo === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(cuerpo) });
  return r.json();
}
/**
 * Delivers a message as if that person had written to the line, then waits for esperarCrm. Callers
 * read the outgoing messages right after it without polling, so the wait must stay.
 */
const escribe = async (telefono: string, texto: string, nombre = '') => {
  await prueba('/entrante', { negocio_id: LINEA, telefono, texto, nombre });
  await esperarCrm(e.servidor.ctx);
};
const salida = async () => (await prueba('/salida?negocio_id=' + LINEA)) as { telefono: string; texto: string }[];
/**
 * The texts sent to one phone since the server started, not since the last step. Tests therefore
 * compare the full list or count it before acting.
 */
const para = async (tel: string) => (await salida()).filter((m) => m.telefono === tel).map((m) => m.texto);
const textoDe = (p: Page, sel: string) => p.$eval(sel, (x) => (x.textContent ?? '').replace(/\s+/g, ' ').trim());
/**
 * Gives an empty string while there is no toast, so a poll can start before the first one shows.
 */
const ultimoToast = (p: Page) => p.$$eval('.sa-toast', (ts) => (ts.at(-1)?.textContent ?? '').trim());

/**
 * Opens the console on a device of its own with a fresh session, so storage and drafts do not pass
 * from one test to the next. The caller closes c.
 */
async function consola(tamano = ESCRITORIO): Promise<{ c: BrowserContext; p: Page }> {
  const t = abrirSesionOperador(e.servidor.ctx, 1, false);
  const { contexto: c, pagina: p } = await e.otroAparato();
  await p.setViewportSize(tamano);
  // This script runs again on each load, reloads included. The "puesto" mark lives in
  // sessionStorage, which survives a reload, so the token is put in once and whatever the console
  // stored later is not overwritten.
  await p.addInitScript(([x]) => { if (!sessionStorage.getItem('puesto')) { localStorage.setItem('sa_token', x!); localStorage.setItem('sa_usuario', 'operador'); sessionStorage.setItem('puesto', '1'); } }, [t]);
  // Playwright dismisses dialogs when nobody listens, which would cancel any step that asks for
  // confirmation.
  p.on('dialog', (d) => void d.accept());
  await p.goto(e.url + '/superadmin.html');
  await p.waitForSelector('html[data-lista]');
  return { c, p };
}

/**
 * Goes to the CRM tab and makes sure the wanted sub-tab is the pressed one, whatever was open
 * before. It clicks a sub-tab only when it is not pressed yet, then waits for the mark to change,
 * so callers can read the body of the right one.
 */
async function crm(p: Page, sub = 'bandeja'): Promise<void> {
  await p.click('#tabs [data-tab="crm"]');
  await p.waitForSelector('#crm-cuerpo');
  if (await p.getAttribute(`.mk-subtabs [data-sub="${sub}"]`, 'aria-pressed') !== 'true') {
    await p.click(`.mk-subtabs [data-sub="${sub}"]`);
    await p.waitForSelector(`.mk-subtabs [data-sub="${sub}"][aria-pressed="true"]`);
  }
}

describe('switching it on', () => {
  // Has to run before the next test, which saves the line's business; from then on the warning is
  // gone.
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
    // Three steps in order: the line gets its business, linking is asked for, and the test phone
    // connects with the number that the assistant's screen shows further down.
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
    // The inbox test leans on this cap: with 2 answers an hour, Pedro's third message stays
    // unanswered.
    await p.fill('#crm-max-hora', '2');
    await p.fill('#crm-max-dia', '100');
    await p.locator('[data-a="guardar-as"]').first().click();
    // The "apagado" warning going away shows that the saved state has been drawn again.
    await p.waitForSelector('#contenido > .mk-aviso', { state: 'detached' });
    expect(await ultimoToast(p)).toBe('✅ Guardado');
    // toEqual tells 2 from '2', so this also proves that the typed caps came back from the table
    // as numbers.
    expect(db().prepare('SELECT encendido, ia_activa, max_hora, max_dia, aviso_whatsapp FROM crm_config').get()).toEqual({ encendido: 1, ia_activa: 1, max_hora: 2, max_dia: 100, aviso_whatsapp: OPERADOR_TEL });
    await crm(p, 'asistente');
    // Gemini moved above Groq on the screen: the order goes with the save.
    await p.locator('[data-proveedor="gemini"] [data-a="ia-sube"]').click();
    expect(await p.$$eval('#crm-proveedores [data-proveedor]', (fs) => fs.map((f) => (f as HTMLElement).dataset.proveedor))).toEqual(['gemini', 'groq', 'openrouter', 'openai']);
    // Gemini is already on top, so this click moves nothing; the next one lifts Groq over it and
    // restores groq, gemini. The later tests count on Groq being asked first.
    await p.locator('[data-proveedor="gemini"] [data-a="ia-sube"]').click();
    await p.locator('[data-proveedor="groq"] [data-a="ia-sube"]').click();
    for (const id of ['groq', 'gemini']) {
      await p.check(`#crm-p-activo-${id}`);
      // Both keys share the beginning "clave-secreta", so one search further down finds either of
      // them.
      await p.fill(`#crm-p-clave-${id}`, `clave-secreta-${id}`);
    }
    const respuestas: string[] = [];
    // Listening starts before the save, so its reply and those after the reload are collected. A
    // body that can no longer be read, for example because the page moved on, counts as empty.
    p.on('response', async (r) => { if (r.url().includes('/api/superadmin/crm/')) respuestas.push(await r.text().catch(() => '')); });
    await p.click('[data-a="guardar-claves"]');
    await p.waitForSelector('[data-proveedor="groq"] .mk-prueba');
    expect(await p.$$eval('#crm-proveedores [data-proveedor]', (fs) => fs.map((f) => (f as HTMLElement).dataset.proveedor))).toEqual(['groq', 'gemini', 'openrouter', 'openai']);
    // The typed value is checked on the field itself, because the HTML read by p.content() does
    // not include what was typed into an input.
    expect(await p.inputValue('#crm-p-clave-groq')).toBe('');
    expect(await p.getAttribute('#crm-p-clave-groq', 'placeholder')).toBe('•••••• (vacía = no cambiar)');
    await p.reload();
    await p.waitForSelector('html[data-lista]');
    await crm(p, 'asistente');
    expect(await p.content()).not.toContain('clave-secreta');
    expect(respuestas.join('\n')).not.toContain('clave-secreta');
    // The column must not hold the key as typed, yet the provider test below receives the exact
    // key, so the stored form has to be one the server can turn back.
    const guardadas = db().prepare('SELECT clave FROM crm_proveedores').pluck().all() as string[];
    expect(guardadas.join('\n')).not.toContain('clave-secreta');
    // Testing one provider: Groq answers, its time shown.
    await p.locator('[data-proveedor="groq"] [data-a="probar-ia"]').click();
    await expect.poll(() => ultimoToast(p)).toMatch(/^Groq: ✅ \d+ ms$/);
    expect(ia.peticiones.at(-1)).toMatchObject({ proveedor: 'groq', clave: 'clave-secreta-groq' });
    await c.close();
  });
});

/**
 * Pedro and Marta are used again by later tests: the board counts them and the last group opens
 * Pedro's chat.
 */
const PEDRO = '584241230000';
const MARTA = '584125557777';

describe('the inbox', () => {
  test('the line feeds it; the answer comes from the next provider when the first is out of quota, within the caps; a hand-over', async () => {
    // Scripted replies are used up in order, one per request. Pedro's first message takes Groq's
    // 429 and then Gemini's greeting; his second takes Groq's "Perfecto, una bodega."
    ia.guion('groq', [{ estado: 429, mensaje: 'Rate limit reached: quota exceeded' }, { texto: 'Perfecto, una bodega.' }]);
    ia.guion('gemini', [{ texto: '¡Hola Pedro! ¿Qué negocio tienes?' }]);
    await escribe(PEDRO, 'Hola, vi el anuncio', 'Pedro');
    expect(await para(PEDRO)).toEqual(['¡Hola Pedro! ¿Qué negocio tienes?']);
    const { c, p } = await consola();
    await crm(p);
    const fila = p.locator('.crm-fila', { hasText: 'Pedro' });
    await fila.waitFor();
    expect(await fila.textContent()).toContain('↩ ¡Hola Pedro! ¿Qué negocio tienes?');
    expect(await fila.locator('.crm-avatar').textContent()).toBe('P');
    await crm(p, 'asistente');
    expect(await p.textContent('#crm-cuerpo .sa-tarjeta')).toContain('✅ Último mensaje contestado: ');
    expect(await p.textContent('#crm-cuerpo')).toContain('Última que contestó: Google Gemini');
    // Two answers an hour at most: the third message waits for the operator.
    await escribe(PEDRO, 'tengo una bodega');
    await escribe(PEDRO, '¿y cuánto cuesta?');
    expect(await para(PEDRO)).toEqual(['¡Hola Pedro! ¿Qué negocio tienes?', 'Perfecto, una bodega.']);
    // Another person asks for someone: the assistant hands over and the operator is told.
    ia.guion('groq', [{ texto: 'Te paso con Luis.', accion: 'humano' }]);
    await escribe(MARTA, 'quiero hablar con alguien', 'Marta');
    expect(await para(MARTA)).toEqual(['Te paso con Luis.']);
    expect((await para(OPERADOR_TEL)).join('\n')).toContain('Marta');
    await crm(p);
    // Pedro is also without an answer, but because of the cap; only Marta was handed over, so she
    // alone passes this filter.
    await p.click('[data-a="filtro"][data-f="humano"]');
    await expect.poll(() => p.locator('.crm-fila').allTextContents()).toEqual([expect.stringContaining('Marta')]);
    await c.close();
  });

  test('stale searches are dropped; a draft and its caret survive a new message; Enter sends once; the board moves a card', async () => {
    const { c, p } = await consola();
    // Installed before the CRM tab is opened, so that the timers started from there on can be
    // moved forward with runFor.
    await p.clock.install();
    await crm(p);
    let lento: (() => void) | null = null;
    await p.route('**/api/superadmin/crm/contactos?*', async (r) => {
      // Only the search for exactly "M" is held back, until lento is called; "Marta" goes straight
      // through. That makes the older answer arrive after the newer one.
      if (new URL(r.request().url()).searchParams.get('q') === 'M') await new Promise<void>((listo) => { lento = listo; });
      await r.continue();
    });
    await p.click('#crm-busca');
    await p.keyboard.type('M');
    // The rest of the name is typed once the "M" request is really waiting. Typed at one go, that
    // first search might never be sent.
    await expect.poll(() => lento !== null).toBe(true);
    await p.keyboard.type('arta');
    await expect.poll(() => p.locator('.crm-fila').count()).toBe(1);
    lento!();
    // Nothing should change here, so there is no event to wait for; the pause gives the late
    // answer time to do harm if it were not dropped.
    await p.waitForTimeout(300);
    expect(await p.locator('.crm-fila').allTextContents()).toEqual([expect.stringContaining('Marta')]);
    expect(await p.evaluate(() => document.activeElement?.id)).toBe('crm-busca');
    await p.unroute('**/api/superadmin/crm/contactos?*');
    // "Todos" with nothing searched sends no key at all.
    const [pedida] = await Promise.all([p.waitForRequest('**/api/superadmin/crm/contactos*'), p.fill('#crm-busca', '')]);
    expect(new URL(pedida.url()).search).toBe('');
    await p.locator('.crm-fila', { hasText: 'Pedro' }).click();
    await p.waitForSelector('#crm-respuesta');
    expect(await textoDe(p, '.crm-franja')).toBe('🤖 Asistente atiende esta conversación 👤 Tomarla yo');
    await p.fill('#crm-respuesta', 'Hola Pedro, el plan cuesta');
    await p.focus('#crm-respuesta');
    // Position 5 is right after "Hola ", in the middle of the text. A redraw that only put the
    // focus back would leave the caret elsewhere and be noticed.
    await p.evaluate(() => (document.getElementById('crm-respuesta') as HTMLTextAreaElement).setSelectionRange(5, 5));
    const antes = p.locator('#crm-mensajes .mk-burbuja');
    const n = await antes.count();
    await escribe(PEDRO, '¿sigues ahí?');
    await p.clock.runFor(8_500);
    // Exactly one bubble more: Pedro's two answers for the hour are spent, so his new message
    // brings no reply with it.
    await expect.poll(() => antes.count()).toBe(n + 1);
    expect(await p.inputValue('#crm-respuesta')).toBe('Hola Pedro, el plan cuesta');
    expect(await p.evaluate(() => {
      const a = document.activeElement as HTMLTextAreaElement;
      return [a.id, a.selectionStart];
    })).toEqual(['crm-respuesta', 5]);
    // Shift+Enter is a new line; Enter sends, once, however often it is pressed.
    await p.keyboard.press('End');
    await p.keyboard.press('Shift+Enter');
    await p.keyboard.type('$10 al mes');
    const enviados = (await para(PEDRO)).length;
    await p.keyboard.press('Enter');
    // The second Enter comes without waiting for the first to finish. The count is checked once
    // when the message arrives and again after a pause, to catch a duplicate that comes late.
    await p.keyboard.press('Enter');
    await expect.poll(async () => (await para(PEDRO)).length).toBe(enviados + 1);
    expect((await para(PEDRO)).at(-1)).toBe('Hola Pedro, el plan cuesta\n$10 al mes');
    // Answering by hand takes the conversation over from the assistant, and the strip changes to
    // show it.
    await p.waitForSelector('.crm-franja-humano');
    expect(await p.inputValue('#crm-respuesta')).toBe('');
    await p.waitForTimeout(200);
    expect((await para(PEDRO)).length).toBe(enviados + 1);
    // Notes and the stage.
    await p.click('.crm-notas summary');
    await p.fill('#crm-etiquetas', 'bodega, caliente');
    await p.click('[data-a="guardar-nota"]');
    await expect.poll(() => db().prepare('SELECT etiquetas FROM crm_contactos WHERE telefono = ?').pluck().get(PEDRO)).toBe('bodega, caliente');
    // A refused stage leaves the stored one chosen.
    const guardada = db().prepare('SELECT etapa FROM crm_contactos WHERE telefono = ?').pluck().get(PEDRO) as string;
    // times: 1 retires this handler after one request, so the change to "pedido" a few lines down
    // reaches the real server.
    await p.route('**/api/superadmin/crm/contactos/*', (r) => (r.request().method() === 'PATCH' ? r.fulfill({ status: 409, json: { error: 'No se pudo cambiar la etapa' } }) : r.continue()), { times: 1 });
    await p.selectOption('#crm-etapa', 'perdido');
    await expect.poll(() => ultimoToast(p)).toBe('No se pudo cambiar la etapa');
    expect(await p.inputValue('#crm-etapa')).toBe(guardada);
    await p.selectOption('#crm-etapa', 'pedido');
    await expect.poll(() => db().prepare('SELECT etapa FROM crm_contactos WHERE telefono = ?').pluck().get(PEDRO)).toBe('pedido');
    // The board: Pedro's card moves on to "Ganados"; the first column has no "←", the last no "→".
    await p.click('.mk-subtabs [data-sub="embudo"]');
    await p.waitForSelector('.crm-embudo');
    const columnas = await p.$$eval('.crm-columna h2', (hs) => hs.map((h) => (h.textContent ?? '').replace(/\s+/g, ' ').trim()));
    // "Nuevos" holds Marta, whose stage nobody touched, and "Con pedido" holds Pedro, moved there
    // just above.
    expect(columnas).toEqual(['Nuevos 1', 'Interesados 0', 'Con pedido 1', 'Ganados 0', 'Perdidos 0']);
    await p.locator('.crm-columna[aria-label="Con pedido"] [data-a="mover"][data-hacia="ganado"]').click();
    await expect.poll(() => db().prepare('SELECT etapa FROM crm_contactos WHERE telefono = ?').pluck().get(PEDRO)).toBe('ganado');
    await p.waitForSelector('.crm-columna[aria-label="Ganados"] .crm-carta');
    expect(await p.locator('.crm-columna[aria-label="Nuevos"] [data-hacia]').evaluateAll((bs) => bs.map((b) => b.textContent))).not.toContain('←');
    await p.locator('.crm-columna[aria-label="Ganados"] [data-a="abrir-emb"]').click();
    await p.waitForSelector('#crm-respuesta');
    expect(await p.getAttribute('.mk-subtabs [data-sub="bandeja"]', 'aria-pressed')).toBe('true');
    await c.close();
  });
});

describe('the assistant\'s test chat and knowledge', () => {
  test('the built-in set loaded twice stays one set; every topic shows; a topic added; the preview is what the provider received', async () => {
    const { c, p } = await consola();
    await crm(p, 'conocimiento');
    expect(await p.textContent('#crm-cuerpo')).toContain('Todavía no hay nada.');
    await p.click('[data-a="plantilla"]');
    await p.waitForSelector('.crm-tema');
    const primera = await ultimoToast(p);
    // The \1 asks for the same number twice: the knowledge was empty, so what was loaded is also
    // the total.
    expect(primera).toMatch(/^✅ (\d+) tema\(s\) cargados \(\1 en total\)$/);
    const total = Number(/\((\d+) en total/.exec(primera)![1]);
    await p.click('[data-a="plantilla"]');
    // The loaded number is left free this time; what must not grow is the total, read from the
    // first toast so the test does not depend on the size of the set.
    await expect.poll(() => ultimoToast(p)).toMatch(new RegExp(`^✅ \\d+ tema\\(s\\) cargados \\(${total} en total\\)$`));
    expect(await p.locator('.crm-tema').count()).toBe(total);
    // The inbox's search does not narrow what is shown here.
    await crm(p);
    // The search is left written in the inbox on purpose: if the knowledge screen shared it, fewer
    // topics than total would show.
    await p.fill('#crm-busca', 'Pedro');
    await crm(p, 'conocimiento');
    await p.waitForSelector('.crm-tema');
    expect(await p.locator('.crm-tema').count()).toBe(total);
    await p.click('[data-a="nuevo-tema"]');
    await p.waitForSelector('[data-tema]');
    // The form is sent without touching the category, so the new topic lands under "General",
    // where its card is looked for below.
    expect(await p.inputValue('[data-tema] [name="categoria"]')).toBe('General');
    expect(await violaciones(p)).toEqual([]);
    await p.fill('[data-tema] [name="titulo"]', '¿Se puede usar en modo oscuro?');
    await p.fill('[data-tema] [name="contenido"]', 'Sí: el tema oscuro se elige en Ajustes → Diseño. 🌙');
    await p.fill('[data-tema] [name="palabras"]', 'oscuro, tema, noche');
    // A double click on save must still leave one topic, which the count in the table confirms.
    await p.dblclick('[data-tema] button[type="submit"]');
    await p.waitForSelector('[data-tema]', { state: 'detached' });
    await expect.poll(() => p.locator('.crm-tema', { hasText: '¿Se puede usar en modo oscuro?' }).count()).toBe(1);
    expect(db().prepare("SELECT COUNT(*) FROM crm_conocimiento WHERE titulo = '¿Se puede usar en modo oscuro?'").pluck().get()).toBe(1);
    expect(await p.locator('#crm-cuerpo .sa-tarjeta', { has: p.locator('.crm-tema', { hasText: '¿Se puede usar en modo oscuro?' }) }).locator('h2').textContent()).toMatch(/^General \(\d+\)$/);
    // The preview and the test chat get the same words, since the two pieces of knowledge are
    // compared letter by letter.
    const pregunta = '¿tiene modo oscuro?';
    await p.fill('#crm-kb-pregunta', pregunta);
    await p.click('[data-a="kb-previa"]');
    await p.waitForSelector('#crm-kb-previa:not([hidden])');
    const previa = await p.textContent('#crm-kb-previa');
    expect(previa).toContain('Sí: el tema oscuro se elige en Ajustes → Diseño. 🌙');
    // The same question in the test chat: the provider received exactly that knowledge.
    await crm(p, 'asistente');
    // Starts the chat from nothing, so the bubble counts can be exact: 2, 4 and 6 after each
    // question.
    await p.click('[data-a="limpiar-prueba"]');
    ia.guion('groq', [{ texto: 'Sí, tiene modo oscuro.' }]);
    await p.fill('#crm-prueba-texto', pregunta);
    await p.click('[data-a="probar-bot"]');
    await expect.poll(() => p.locator('#crm-prueba .mk-burbuja').count()).toBe(2);
    const sistema = ia.peticiones.at(-1)!.mensajes[0]!.content;
    // Everything after the heading "Lo que sabes:" up to the end of the system message must equal
    // the preview, so the knowledge has to be the last part of that message.
    expect(sistema.slice(sistema.indexOf('Lo que sabes:\n') + 'Lo que sabes:\n'.length)).toBe(previa);
    expect(await p.$$eval('#crm-prueba .mk-burbuja', (bs) => bs.map((b) => [...b.children].map((x) => x.textContent))))
      .toEqual([[pregunta], ['Sí, tiene modo oscuro.', 'IA: Groq']]);
    // Every provider fails: a warning turn, kept in the history sent next time.
    ia.guion('groq', [{ estado: 500, mensaje: 'caído' }]);
    // Covers two questions. Groq fails in both; Gemini refuses the first, which ends in the
    // warning, and answers the second, whose request must carry that warning in its history.
    ia.guion('gemini', [{ estado: 401, mensaje: 'Invalid API key' }, { texto: 'Ya volví.' }]);
    ia.guion('groq', [{ estado: 500, mensaje: 'caído' }, { estado: 500, mensaje: 'caído' }]);
    await p.fill('#crm-prueba-texto', '¿y el precio?');
    await p.click('[data-a="probar-bot"]');
    await expect.poll(() => p.locator('#crm-prueba .mk-burbuja').count()).toBe(4);
    // When both active providers fail, the reason shown is that of the last one asked, here
    // Gemini.
    expect(await textoDe(p, '#crm-prueba .mk-burbuja:last-child')).toBe('⚠️ El asistente no pudo contestar: Invalid API key');
    await p.fill('#crm-prueba-texto', '¿hola?');
    await p.keyboard.press('Tab');
    await p.click('[data-a="probar-bot"]');
    await expect.poll(() => p.locator('#crm-prueba .mk-burbuja').count()).toBe(6);
    expect(ia.peticiones.at(-1)!.mensajes.map((m) => m.content)).toContain('⚠️ El asistente no pudo contestar: Invalid API key');
    // The test chat must not leave a contact behind, or trial questions would mix with real
    // conversations in the inbox.
    expect(db().prepare("SELECT COUNT(*) FROM crm_contactos WHERE canal = 'prueba'").pluck().get()).toBe(0);
    await c.close();
  });
});

describe('Meta', () => {
  // Sends an event to the webhook as Meta would and gives back the HTTP status; firmar = false
  // leaves the signature out. The address is read at call time, because e does not exist yet when
  // the group is declared.
  const evento = (cuerpo: unknown, firmar = true) => enviarEvento({ webhook: e.url + '/api/meta/webhook', verify_token: META.verificacion, secreto: META.secreto, cuerpo, firmar });

  test('the page connected; a signed message reaches the inbox and an unsigned one is refused', async () => {
    const { c, p } = await consola();
    await crm(p, 'asistente');
    expect(await p.textContent('#crm-cuerpo details')).toContain('listos');
    await p.fill('#crm-meta-token', TOKEN_META);
    await p.click('[data-a="conectar-meta"]');
    await expect.poll(() => ultimoToast(p)).toBe('✅ Conectada: Velmora + @velmora.app');
    await p.waitForSelector('[data-a="desconectar-meta"]');
    expect(await p.content()).not.toContain(TOKEN_META);
    // The message id is built from the sender, so the two messages sent below have different ids.
    const mensaje = (de: string, texto: string) => ({ object: 'page', entry: [{ id: PAGINA_META.id, messaging: [{ sender: { id: de }, recipient: { id: PAGINA_META.id }, message: { mid: 'm-' + de, text: texto } }] }] });
    expect(await evento(mensaje('psid-firmado', 'Hola desde Facebook'))).toBe(200);
    expect(await evento(mensaje('psid-sin-firma', 'Esto no entra'), false)).toBe(401);
    await esperarCrm(e.servidor.ctx);
    await crm(p);
    await p.click('[data-a="filtro"][data-f="facebook"]');
    await expect.poll(() => p.locator('.crm-fila').count()).toBe(1);
    // The event brings no name, only the sender's id, so that id heads the row.
    expect(await textoDe(p, '.crm-fila strong')).toBe('psid-firmado');
    expect(await p.textContent('#crm-lista')).not.toContain('Esto no entra');
    await c.close();
  });

  test('a comment drafted by the agent is published once on a double click', async () => {
    // With com_aprobar on, the agent's answer stops as "borrador" until someone publishes it;
    // com_privado lets a private message go out with it.
    await api('PUT', '/crm/config', { com_activo: true, com_aprobar: true, com_privado: true });
    ia.guion('groq', [{ texto: '{"respuesta": "¡Gracias, Rosa! Te escribimos por privado.", "privado": "Hola Rosa, ¿qué negocio tienes?"}' }]);
    expect(await evento({ object: 'page', entry: [{ id: PAGINA_META.id, changes: [{ field: 'feed', value: { item: 'comment', verb: 'add', comment_id: '1001_77_9', post_id: '1001_77', from: { id: 'u-rosa', name: 'Rosa' }, message: '¿Cuánto cuesta?' } }] }] })).toBe(200);
    // The webhook's 200 does not say that the draft is ready, so the row is polled.
    await expect.poll(() => db().prepare("SELECT estado FROM crm_comentarios WHERE ext_id = '1001_77_9'").pluck().get()).toBe('borrador');
    const { c, p } = await consola();
    await crm(p, 'comentarios');
    await p.waitForSelector('.crm-comentario');
    // The event names its post only by id, so the quoted text had to be looked up.
    expect(await p.textContent('.crm-comentario')).toContain('En: «¿Tu bodega todavía anota las ventas en un cuaderno? Prueba Velmora gratis.»');
    const id = await p.getAttribute('.crm-comentario', 'data-comentario');
    await p.clock.install();
    // Different from the agent's draft on purpose: the check on the published body then proves
    // that the edited text was sent.
    await p.fill(`#crm-c-texto-${id}`, '¡Gracias, Rosa! 🙌');
    // Another comment comes in while the answer is being edited: the 8 s refresh waits.
    ia.guion('groq', [{ texto: '{"respuesta": "¡Hola Juan!", "privado": ""}' }]);
    expect(await evento({ object: 'page', entry: [{ id: PAGINA_META.id, changes: [{ field: 'feed', value: { item: 'comment', verb: 'add', comment_id: '1001_77_10', post_id: '1001_77', from: { id: 'u-juan', name: 'Juan' }, message: 'Interesante' } }] }] })).toBe(200);
    await expect.poll(() => db().prepare("SELECT estado FROM crm_comentarios WHERE ext_id = '1001_77_10'").pluck().get()).toBe('borrador');
    await p.clock.runFor(8_500);
    await p.waitForTimeout(300);
    // Juan's draft is already in the table but must not be on screen yet; drawing the list again
    // now would throw away the answer being edited.
    expect(await p.locator('.crm-comentario').count()).toBe(1);
    expect(await p.inputValue(`#crm-c-texto-${id}`)).toBe('¡Gracias, Rosa! 🙌');
    const antes = meta.llamadas.length;
    await p.dblclick('[data-a="com-publicar"]');
    await expect.poll(() => ultimoToast(p)).toBe('✅ Publicado');
    await expect.poll(() => db().prepare("SELECT estado FROM crm_comentarios WHERE ext_id = '1001_77_9'").pluck().get()).toBe('respondido');
    await p.waitForTimeout(300);
    // Looks just at the calls made since the click and keeps the POSTs to /comments, so the
    // private message and other requests do not disturb the count of one.
    const publicadas = meta.llamadas.slice(antes).filter((l) => l.metodo === 'POST' && l.ruta.endsWith('/comments'));
    expect(publicadas.length).toBe(1);
    expect(JSON.stringify(publicadas[0]!.cuerpo)).toContain('¡Gracias, Rosa! 🙌');
    await expect.poll(() => p.locator('.crm-comentario').count()).toBe(1);
    // There is one row again, but now it is Juan's: Rosa's answered comment has left the list of
    // pending ones.
    expect(await p.textContent('.crm-comentario')).toContain('Juan');
    await p.click('[data-a="com-filtro"][data-f="respondidos"]');
    await expect.poll(() => p.textContent('#crm-cuerpo')).toContain('Tu respuesta: ¡Gracias, Rosa! 🙌');
    expect(await p.textContent('#crm-cuerpo')).toContain('📩 Se envió también un mensaje privado.');
    await c.close();
  });

  test('ads: verdicts and warnings from the figures while the advice failed; then the weekly plan', async () => {
    const { c, p } = await consola();
    await crm(p, 'anuncios');
    // The account number goes in without its "act_" prefix, and connecting must work all the same.
    await p.fill('#crm-ads-cuenta', CUENTA_ADS_META.id.replace('act_', ''));
    await p.fill('#crm-ads-token', TOKEN_META);
    await p.click('[data-a="ads-conectar"]');
    await p.waitForSelector('[data-a="ads-analizar"]');
    expect(await textoDe(p, '#crm-cuerpo .sa-tarjeta')).toContain('Velmora Anuncios conectada · ');
    // Groq and Gemini, the two active providers, both fail, so the verdicts below can come only
    // from the figures, and the warning repeats Gemini's message, the last one received.
    ia.guion('groq', [{ estado: 429, mensaje: 'quota exceeded' }]);
    ia.guion('gemini', [{ estado: 500, mensaje: 'modelo caído' }]);
    await p.selectOption('#crm-ads-dias', '14');
    await p.click('[data-a="ads-analizar"]');
    await p.waitForSelector('.crm-anuncio');
    const lineas = await p.$$eval('.crm-anuncio', (ls) => ls.map((l) => (l.textContent ?? '').replace(/\s+/g, ' ').trim()));
    expect(lineas.length).toBe(3);
    expect(lineas.find((l) => l.startsWith('Peluquerías video'))).toMatch(/⚠️ .*pocos clics \(CTR bajo\).*la gente ya lo vio muchas veces/);
    expect(lineas.find((l) => l.startsWith('General historia'))).not.toContain('c/u');
    expect(await p.$$eval('.crm-anuncio .sa-chip', (cs) => cs.map((x) => x.textContent))).toEqual(expect.arrayContaining(['✅ Funciona']));
    expect(await textoDe(p, '#crm-cuerpo > .mk-aviso')).toBe('El agente de anuncios no pudo contestar: modelo caído');
    expect(await p.inputValue('#crm-ads-dias')).toBe('14');
    // The plan from the records, the strategist's answer stored and drawn.
    await crm(p, 'estrategia');
    expect(await p.inputValue('#crm-es-dias')).toBe('14');
    // These counts come from the test before: Rosa answered, Juan still a draft.
    expect(await p.textContent('#crm-cuerpo')).toContain('Respondidos: 1 · por aprobar: 1');
    ia.guion('groq', [{ texto: JSON.stringify({ diagnostico: 'Pocas conversaciones nuevas.', alertas: ['Un anuncio cansa'], prioridades: [{ titulo: 'Pausar el video', agente: 'anuncios', detalle: 'Su CTR es bajo.' }], semana: [{ dia: 'Lunes', accion: 'Nuevo creativo' }] }) }]);
    await p.click('[data-a="es-generar"]');
    await p.waitForSelector('.crm-plan');
    // innerText follows the layout and separates blocks, while textContent would glue the title to
    // what comes next. The priorities are listed first and the days of the week after them.
    expect(await p.$$eval('.crm-plan li', (ls) => ls.map((l) => ((l as HTMLElement).innerText ?? '').replace(/\s+/g, ' ').trim()))).toEqual(['Pausar el video anuncios Su CTR es bajo.', 'Lunes: Nuevo creativo']);
    expect(await textoDe(p, '.crm-plan .mk-aviso')).toBe('⚠️ Un anuncio cansa');
    await c.close();
  });
});

describe('on a phone and on a computer', () => {
  // Runs last and needs what the earlier groups left: the line, Pedro's conversation and at least
  // one topic to edit.
  test.each([['computer', ESCRITORIO], ['phone', TELEFONO]])('every sub-tab, the one-column inbox and the dialog on a %s: nothing covered, no violations', async (nombre, tamano) => {
    const { c, p } = await consola(tamano);
    await crm(p);
    for (const sub of ['bandeja', 'embudo', 'asistente', 'comentarios', 'anuncios', 'estrategia', 'conocimiento']) {
      await crm(p, sub);
      // An empty body would pass the checks below without proving anything, so wait until
      // something has been drawn.
      await p.waitForFunction(() => (document.getElementById('crm-cuerpo')?.childElementCount ?? 0) > 0);
      // The second argument of expect puts the sub-tab's name in the failure message, as the loop
      // would not tell which one broke.
      expect(await tapados(p, '#contenido button, #contenido a[href], #contenido input, #contenido select, #contenido textarea, #contenido summary'), sub).toEqual([]);
      expect(await violaciones(p), sub).toEqual([]);
      expect(await p.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth), sub).toBe(true);
      await p.screenshot({ path: `/tmp/crm-${nombre}-${sub}.png` });
    }
    await crm(p);
    await p.locator('.crm-fila', { hasText: 'Pedro' }).click();
    await p.waitForSelector('#crm-respuesta');
    // On the phone the inbox is a single column, so an open chat hides the list and its search
    // box; on the computer both stay in view.
    expect(await p.isVisible('#crm-busca')).toBe(tamano === ESCRITORIO);
    expect(await tapados(p, '#contenido button, #contenido select, #contenido textarea, #contenido summary')).toEqual([]);
    expect(await violaciones(p)).toEqual([]);
    await p.screenshot({ path: `/tmp/crm-${nombre}-chat.png` });
    await p.click('[data-a="volver"]');
    expect(await p.isVisible('#crm-busca')).toBe(true);
    await crm(p, 'conocimiento');
    await p.locator('[data-a="editar-tema"]').first().click();
    await p.waitForSelector('[data-tema]');
    // Only the dialog's own controls are tested here, because what lies behind an open dialog is
    // expected to be covered.
    expect(await tapados(p, '.sa-ventana button, .sa-ventana input, .sa-ventana textarea')).toEqual([]);
    expect(await violaciones(p)).toEqual([]);
    await c.close();
  });
});
