// The owner's staff screen in Chromium against the stand-in server, with the employee on a second
// device: a new employee and the code dialog, the device activated with that code, rights taken
// away at the till and on the server, the ranking after a sale, commission and goal, a revoked
// device and a new password signing the employee out, deactivating and reactivating.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { abrirPanel, esperarAviso, esperarListo } from './panel-ayuda.js';
import { agregar, responder } from './cobro-ayuda.js';
import { violaciones } from './accesibilidad.js';

/**
 * Every test works on the same server, the same owner's page (p) and the same page on a second
 * device (empleado), and they run in file order, each starting from what the earlier ones left
 * behind. The second test creates and activates the employee; later ones change that employee's
 * rights, commission, device, password and state, so a later test run alone has nobody to act on.
 * Results are checked on the screens and, where the stored value matters, in the server's
 * database.
 */
let e: Entorno;
let p: Page;
let empleado: Page;
let codigo = '';

const NOMBRE = 'Marta Ríos';
const USUARIO = 'marta';
const CLAVE = 'marta2026x';
const CLAVE_NUEVA = 'otra2027y';
const MSG_REVOCADO = 'El dueño le quitó el acceso a este aparato. Pídele un código nuevo para volver a entrar.';

/**
 * Finds a card by the username in its data attribute, so the order of the cards doesn't matter.
 * Without an argument it means the employee created in the second test; the demo cashier has to be
 * named.
 */
const tarjeta = (usuario = USUARIO) => `.eq-tarjeta[data-usuario="${usuario}"]`;
/**
 * Looks on the owner's page only. A locator searches again each time it is used, so it still works
 * after the card has been painted anew.
 */
const enTarjeta = (sel: string, usuario = USUARIO) => p.locator(tarjeta(usuario)).locator(sel);
/**
 * A function because e is assigned in beforeAll; reading the database while the module loads would
 * find e undefined.
 */
const db = () => e.servidor.ctx.db;

/**
 * Brings in what happened on the other device since the owner's page was loaded. It waits for a
 * card because calls such as count() don't wait and would read a half-painted screen.
 */
async function recargarEquipo(): Promise<void> {
  await p.reload();
  await esperarListo(p);
  await p.waitForSelector('#vista-equipo .eq-tarjeta');
}

/**
 * With a code it fills in the activation form, without one the ordinary sign-in form. Both must
 * end on the panel, so a refused sign-in shows up here as a timeout. The callers use it only when
 * the page has never signed in or has just been sent back to the entry page.
 */
async function entrarComoEmpleado(pagina: Page, op: { codigo?: string; clave: string }): Promise<void> {
  await pagina.goto(e.url + '/');
  await esperarListo(pagina);
  if (op.codigo) {
    await pagina.click('#alternar-activar');
    await pagina.fill('#a-codigo', op.codigo);
    await pagina.fill('#a-usuario', USUARIO);
    await pagina.fill('#a-password', op.clave);
    await pagina.click('#form-activar button[type=submit]');
  } else {
    await pagina.fill('#usuario', USUARIO);
    await pagina.fill('#password', op.clave);
    await pagina.click('#form-login button[type=submit]');
  }
  await pagina.waitForURL(/\/panel\.html/);
  await esperarListo(pagina);
}

/** Opens a screen on the employee's device as a fresh page, so the panel reads its rights again. */
async function abrirEnEmpleado(vista: string): Promise<void> {
  // Going from one hash of panel.html to another doesn't load the document again, so the panel
  // would keep the rights it had already read. Leaving for a blank page first forces a full load.
  await empleado.goto('about:blank');
  await empleado.goto(e.url + '/panel.html#' + vista);
  await esperarListo(empleado);
}

/** A call from the employee's own page, through its server client: the error message, or "ok". */
function desdeElEmpleado(metodo: string, ruta: string, cuerpo: unknown): Promise<string> {
  // The code goes over as text, so the import runs in the browser and its path resolves against
  // the server the page came from; the page must therefore be on the server, not on about:blank.
  // JSON.stringify turns the values into literals with their quotes escaped. A refusal becomes its
  // message, which lets a test compare one string for both outcomes.
  return empleado.evaluate(`import('/nucleo/conexion/api.js').then((m) => m.Api.request(${JSON.stringify(metodo)}, ${JSON.stringify(ruta)}, ${JSON.stringify(cuerpo)}))
    .then(() => 'ok', (err) => err.message)`) as Promise<string>;
}

beforeAll(async () => {
  e = await arrancar();
  p = e.pagina;
  await abrirPanel(e, p, e.servidor.demo!.usuario, '#equipo');
  await p.waitForSelector('#vista-equipo .eq-tarjeta');
  empleado = (await e.otroAparato()).pagina;
});
// If the start itself failed, e is still undefined here; the optional call keeps a second error
// from covering the first.
afterAll(async () => { await e?.cerrar(); });

test('with no sales this month there is no ranking; the demo cashier shows what differs from an ordinary employee', async () => {
  expect(await p.textContent('#eq-contador')).toBe('1 de 20 empleados activos');
  // Checks the inner HTML and not the text, so that even an empty heading or frame would fail.
  expect(await p.locator('#eq-ranking').innerHTML()).toBe('');
  expect(await enTarjeta('.eq-resumen', 'cajero').textContent()).toBe('✏️ Personalizado · Sin: descuentos');
});

test('a new employee from a role, the code dialog at once, and a second device activated with the code', async () => {
  await p.click('[data-accion="nuevo"]');
  expect(await p.evaluate(() => document.activeElement?.id)).toBe('eq-n-nombre');
  // The cashier role is picked only to read its description. The next selection goes back to the
  // ordinary employee, which is the role the later summaries expect.
  await p.selectOption('#eq-n-rol', 'cajero');
  expect(await p.textContent('#eq-n-desc')).toBe('Solo cobra: sin descuentos, sin fiado y sin anular.');
  await p.selectOption('#eq-n-rol', 'empleado');
  await p.fill('#eq-n-nombre', NOMBRE);
  await p.fill('#eq-n-usuario', USUARIO);
  await p.fill('#eq-n-clave', CLAVE);
  await p.click('.modal-box [data-accion="crear"]');
  await p.waitForSelector(`.modal-box h3:text-is("Código para ${NOMBRE}")`);
  codigo = (await p.textContent('.eq-codigo')) ?? '';
  // Two groups of four capitals or digits joined by a hyphen; the digits 0 and 1 don't occur.
  expect(codigo).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);
  // The expected day comes from the stored expiry, formatted by the page's own module, so the
  // comparison holds on whatever date and in whatever time zone the test runs.
  const vence = db().prepare('SELECT vence FROM codigos_activacion WHERE codigo = ?').pluck().get(codigo) as string;
  const dia = await p.evaluate(`import('/nucleo/ui/fmt.js').then((m) => m.Fmt.fecha(${JSON.stringify(vence)}))`);
  expect(await p.textContent('.modal-box .modal-ayuda')).toBe(`Sirve una sola vez y vence ${dia}. El empleado lo escribe en la pantalla de inicio, en "Soy empleado y tengo un código", junto con su usuario y su clave.`);

  // These replacements must be in place before the buttons are clicked. window.open only notes its
  // arguments, so no outside page is opened, and the clipboard refuses, which sends the copy
  // button down its failure path. They last until the page is reloaded further down.
  await p.evaluate(() => {
    const w = window as unknown as { abiertos: unknown[][] };
    w.abiertos = [];
    window.open = (...a: unknown[]) => { w.abiertos.push(a); return null; };
    navigator.clipboard.writeText = () => Promise.reject(new Error('sin permiso'));
  });
  await p.click('.modal-box [data-accion="whatsapp"]');
  const [enlace] = await p.evaluate(() => (window as unknown as { abiertos: string[][] }).abiertos[0]!);
  expect(decodeURIComponent(new URL(enlace!).searchParams.get('text')!)).toBe(
    `Hola ${NOMBRE}, para entrar a Bodega La Esquina: abre ${e.url}, toca "Soy empleado y tengo un código" y escribe este código: ${codigo} (usuario: ${USUARIO}, con tu clave).`);
  expect(new URL(enlace!).origin + new URL(enlace!).pathname).toBe('https://wa.me/');
  await p.click('.modal-box [data-accion="copiar"]');
  // When copying fails, the notice carries the code itself, so the owner can still pass it on.
  await esperarAviso(p, `No se pudo copiar: ${codigo}`);
  await p.click('.modal-box [data-accion="listo"]');
  expect(await enTarjeta('.eq-linea:has-text("sin usar") span').first().textContent()).toBe(`🔑 ${codigo} · sin usar · vence ${dia}`);
  expect(await enTarjeta('.eq-resumen').textContent()).toMatch(/^🙋 Empleado · /);
  expect(await p.textContent('#eq-contador')).toBe('2 de 20 empleados activos');

  await entrarComoEmpleado(empleado, { codigo, clave: CLAVE });
  // The activation took place on the other device, so the owner's page is reloaded before the
  // authorised device is looked for and the unused code is expected to be gone.
  await recargarEquipo();
  expect(await enTarjeta('.rg-sub').textContent()).toBe(`Usuario: ${USUARIO} · 1 aparato autorizado`);
  expect(await enTarjeta('.eq-linea > span').first().textContent()).toMatch(/^📱 Chrome en Linux · autorizado \d+\/\d+\/\d{4} · último uso /);
  expect(await enTarjeta('.eq-linea:has-text("sin usar")').count()).toBe(0);
});

test('with ventas_fiado and clientes_crear off, the till and the accounts screen hide them and the server refuses them', async () => {
  await enTarjeta('[data-accion="permisos"]').click();
  await p.uncheck('.modal-box input[data-permiso="ventas_fiado"]');
  await p.uncheck('.modal-box input[data-permiso="clientes_crear"]');
  await p.click('.modal-box [data-accion="guardar"]');
  await esperarAviso(p, '✅ Permisos guardados: aplican de inmediato');
  // The notice and the repainted card need not arrive together, so the summary is read repeatedly
  // until it matches.
  await expect.poll(() => enTarjeta('.eq-resumen').textContent()).toBe('✏️ Personalizado · Sin: fiado, agregar clientes');

  await abrirEnEmpleado('vender');
  // Waiting for the cash button proves that the payment methods are painted. Without it, the count
  // of 0 on the next line would also pass on an empty screen. The search field does the same for
  // the accounts screen below.
  await empleado.waitForSelector('#v-metodos [data-nombre="Efectivo $"]');
  expect(await empleado.locator('[data-accion="cv-credito"]').count()).toBe(0);
  await abrirEnEmpleado('deudores');
  await empleado.waitForSelector('#dd-buscar');
  expect(await empleado.locator('#vista-deudores [data-accion="nuevo"]').count()).toBe(0);

  const producto = db().prepare("SELECT id FROM productos WHERE nombre = 'Harina de maíz 1 kg'").pluck().get();
  // The customer is written straight into the demo owner's business, because the credit sale needs
  // one that exists. The row id may be typed as a bigint, which JSON can't carry, hence the
  // Number() in the sale below.
  const cliente = db().prepare("INSERT INTO clientes (negocio_id, nombre, nombre_clave) VALUES ((SELECT negocio_id FROM usuarios WHERE usuario = 'demo'), 'Rosa', 'rosa')").run().lastInsertRowid;
  expect(await desdeElEmpleado('POST', '/clientes', { nombre: 'Pedro' })).toBe('No tienes permiso para agregar clientes');
  // Product, customer and promised date are all filled in, so that the refusal comes from the
  // missing right and not from an incomplete sale.
  expect(await desdeElEmpleado('POST', '/ventas', {
    uuid_offline: 'e2e-fiado-negado', metodo_pago: 'Crédito/Fiado', credito: { cliente_id: Number(cliente), fecha_promesa_pago: '2030-01-02' },
    items: [{ producto_id: producto, nombre_producto: 'Harina de maíz 1 kg', precio_unitario: 1.3, cantidad: 1 }],
  })).toBe('No tienes permiso para vender fiado');
});

test('the product level changed on the card leaves the rights as an ordinary employee\'s: "sin cambios"', async () => {
  await enTarjeta('[data-accion="permisos"]').click();
  await p.click('.modal-box [data-accion="rol"][data-rol="empleado"]');
  // Choosing the role ticks the boxes again inside the dialog, before anything is saved; the
  // previous test had left this one off.
  expect(await p.isChecked('.modal-box input[data-permiso="ventas_fiado"]')).toBe(true);
  await p.click('.modal-box [data-accion="guardar"]');
  // Waits for the saved role to reach the card, so the level below is changed on the current card.
  await p.waitForSelector(`${tarjeta()} .eq-resumen:has-text("🙋 Empleado")`);
  await p.selectOption(`${tarjeta()} [data-campo="productos"]`, 'basico');
  await esperarAviso(p, 'Permiso guardado');
  await expect.poll(() => enTarjeta('.eq-resumen').textContent()).toBe('✏️ Personalizado · sin cambios');
  expect(await enTarjeta('.eq-campo .ayuda').first().textContent()).toBe('Puede agregar productos nuevos y cambiar sus fotos, nombres y precios de venta. No ve el costo ni la ganancia: tú los pones después.');
});

/** Types into a card's number field and leaves it; waits until the card was painted again from the server. */
async function escribir(usuario: string, campo: string, valor: string): Promise<string> {
  const sel = `${tarjeta(usuario)} [data-campo="${campo}"]`;
  // Marks the present field. Painting the card again replaces the element, so a field without the
  // mark is a new one, and its value is what the server gave back and not what was typed. If a
  // repaint ever kept the old element, the wait below would time out.
  await p.$eval(sel, (el) => { (el as HTMLElement).dataset.escrito = '1'; });
  await p.fill(sel, valor);
  await p.press(sel, 'Tab');
  await p.waitForSelector(`${sel}:not([data-escrito])`);
  return p.inputValue(sel);
}

/**
 * A placeholder can't stand for a column name, so the column goes into the SQL text; pass only
 * fixed names, as the calls here do.
 */
const guardadoDe = (usuario: string, columna: string) => db().prepare(`SELECT ${columna} FROM usuarios WHERE usuario = ?`).pluck().get(usuario);

test('commission and goal save on change; an emptied commission saves 0 and shows empty', async () => {
  expect(await escribir(USUARIO, 'comision_pct', '5')).toBe('5');
  await esperarAviso(p, 'Guardado');
  expect(guardadoDe(USUARIO, 'comision_pct')).toBe(5);
  // A decimal comma is accepted: "10,5" comes back as 10.5 and is stored in cents as 1050.
  expect(await escribir(USUARIO, 'meta_mensual', '10,5')).toBe('10.5');
  expect(guardadoDe(USUARIO, 'meta_mensual_cent')).toBe(1050);

  // The cashier gets 3 first, so that the 0 found after emptying the field proves that the
  // clearing was saved.
  expect(await escribir('cajero', 'comision_pct', '3')).toBe('3');
  expect(guardadoDe('cajero', 'comision_pct')).toBe(3);
  expect(await escribir('cajero', 'comision_pct', '')).toBe('');
  expect(guardadoDe('cajero', 'comision_pct')).toBe(0);
});

test('after a sale at the employee\'s till the month\'s ranking and the card\'s line show it', async () => {
  await abrirEnEmpleado('vender');
  await empleado.waitForSelector('#vista-vender .v-card');
  await agregar(empleado, 'Harina de maíz 1 kg');
  await empleado.click('#v-metodos [data-nombre="Efectivo $"]');
  await empleado.click('#v-cobrar');
  await responder(empleado, false);
  // The click returns before the sale is stored, and reloading the owner's screen too early would
  // show no ranking. A count of exactly 1 also shows that the credit sale refused earlier left
  // nothing behind.
  await expect.poll(() => db().prepare("SELECT COUNT(*) FROM ventas v JOIN usuarios u ON u.id = v.usuario_id WHERE u.usuario = ?").pluck().get(USUARIO)).toBe(1);

  await recargarEquipo();
  await p.waitForSelector('.eq-ranking');
  // Any month name is accepted, so the test doesn't depend on the day it runs.
  expect(await p.textContent('#eq-ranking-titulo')).toMatch(/^Ventas de (enero|febrero|marzo|abril|mayo|junio|julio|agosto|septiembre|octubre|noviembre|diciembre)$/);
  // One item at $1.30 with a 5% commission gives 0.065, shown as $0.07.
  expect(await p.textContent('.eq-ranking-linea')).toBe(`Vendedor del mes: ${NOMBRE} con $1.30. Total del negocio: $1.30 · comisiones a pagar: $0.07.`);
  expect(await p.locator('.eq-puesto span').allTextContents()).toEqual([`1. ${NOMBRE}`, '$1.30 · comisión $0.07']);
  // The goal saved earlier is $10.50, and 1.30 / 10.50 is 12.38%, shown as 12%.
  expect(await enTarjeta('.eq-mes').textContent()).toBe('Este mes: vendió $1.30 (1 venta) · comisión $0.07 · meta 12%');
});

test('a revoked device is signed out with the server\'s message; given back, the employee signs in again', async () => {
  await enTarjeta('[data-accion="revocar"]').click();
  expect(await responder(p, true)).toBe('¿Quitarle el acceso a este aparato? El empleado ya no podrá entrar desde él (y se cierra su sesión).');
  // Nothing here touches the employee's page: it has to find out by itself that its session ended
  // and go back to the entry page, hence the longer wait.
  await empleado.waitForURL(e.url + '/', { timeout: 15_000 });
  await esperarListo(empleado);
  expect(await empleado.textContent('#error')).toBe(MSG_REVOCADO);
  await p.waitForSelector(`${tarjeta()} .eq-alerta:text-is(" · sin acceso")`);
  expect(await enTarjeta('.rg-sub').textContent()).toBe(`Usuario: ${USUARIO} · 0 aparatos autorizados`);

  await enTarjeta('[data-accion="devolver"]').click();
  await p.waitForSelector(`${tarjeta()} [data-accion="revocar"]`);
  // No code this time: the second device is still known to the server, so the username and
  // password are enough once access is given back.
  await entrarComoEmpleado(empleado, { clave: CLAVE });
});

test('a new password closes the employee\'s session', async () => {
  await enTarjeta('[data-accion="editar"]').click();
  await p.fill('#eq-e-clave', CLAVE_NUEVA);
  await p.click('.modal-box [data-accion="guardar"]');
  await esperarAviso(p, '✅ Guardado');
  await empleado.waitForURL(e.url + '/', { timeout: 15_000 });
  // The device keeps its authorisation when the password changes, so the new password alone opens
  // the panel.
  await entrarComoEmpleado(empleado, { clave: CLAVE_NUEVA });
});

test('deactivating asks first, fades the card and signs the employee out; reactivating brings the code button back', async () => {
  await enTarjeta('[data-accion="desactivar"]').click();
  expect(await responder(p, true)).toBe(`¿Desactivar a ${NOMBRE}? No podrá entrar y se cierra su sesión. Sus ventas anteriores se conservan.`);
  await p.waitForSelector(`${tarjeta()}.eq-inactivo`);
  expect(await enTarjeta('.rg-badge').textContent()).toBe('Desactivado');
  // count() doesn't wait, but the wait for the faded card above guarantees that this is the
  // deactivated state.
  expect(await enTarjeta('[data-accion="codigo"]').count()).toBe(0);
  expect(await p.textContent('#eq-contador')).toBe('1 de 20 empleados activos');
  await empleado.waitForURL(e.url + '/', { timeout: 15_000 });

  await enTarjeta('[data-accion="reactivar"]').click();
  // Both conditions sit in one selector, so the same card must have lost its faded look and
  // regained the button.
  await p.waitForSelector(`${tarjeta()}:not(.eq-inactivo) [data-accion="codigo"]`);
  expect(await p.textContent('#eq-contador')).toBe('2 de 20 empleados activos');
  // Each of these entries must be in the history; their order isn't checked and further entries
  // are allowed.
  expect(db().prepare("SELECT accion FROM historial_cambios WHERE grupo = 'equipo' ORDER BY id").pluck().all()).toEqual(expect.arrayContaining(
    ['empleado_creado', 'codigo_creado', 'empleado_cambiado', 'aparato_quitado', 'aparato_devuelto']));
});

// Both sizes reuse the owner's page and need the ranking that the earlier sale produced. Each
// window is closed with its "no" button, since one left open would cover the buttons used next and
// stay for the second size.
describe.each([['a computer', { width: 1280, height: 800 }], ['a phone (390 × 844)', { width: 390, height: 844 }]])('on %s', (_n, tamano) => {
  test('the screen, its permissions window and the new-employee form pass the accessibility check; nothing spills sideways', async () => {
    await p.setViewportSize(tamano);
    await p.waitForSelector('.eq-ranking');
    expect(await violaciones(p, '#vista-equipo')).toEqual([]);
    // A document wider than the window would scroll sideways, for example 400 px of content on the
    // 390 px phone.
    expect(await p.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    await enTarjeta('[data-accion="permisos"]').click();
    await p.waitForSelector('.modal-box .eq-grupo');
    expect(await violaciones(p, '.modal-box')).toEqual([]);
    await p.click('.modal-box [data-accion="no"]');
    await p.click('[data-accion="nuevo"]');
    await p.waitForSelector('.modal-box #eq-n-rol');
    expect(await violaciones(p, '.modal-box')).toEqual([]);
    await p.click('.modal-box [data-accion="no"]');
  });
});
