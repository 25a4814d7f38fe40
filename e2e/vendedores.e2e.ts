// The sellers' programme in Chromium: an application on the public page, its portal pending then
// approved in the console, a seller made by hand, the withdrawal asked on the portal and paid in
// the console; the traffic tab drawn. Both sizes, each screen judged by the whole-page check.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { violaciones } from './accesibilidad.js';
import { abrirSesionOperador } from '../servidor/base/operador.js';
import { COMPUTADORA, TELEFONO, type Tamano } from './pantallas.js';
import { esperarFilas, tapados, visitante } from './publico-ayuda.js';
import { rehacerCuentas } from '../servidor/publico/cifras-trafico.js';
import { abrirConsola, registrarNegocio } from './vendedores-ayuda.js';

/**
 * Each test drives the running server through browser pages on separate devices and checks what
 * one side did by reading it on another: a portal reloaded after a console action, or a row in the
 * database. One server and database serve the whole run, so sellers, clients and visits outlive
 * the test that made them. That is why lookups by name take the newest row, codes and e-mails vary
 * by screen size, and the traffic test empties its tables first. Commissions flow from a sign-up
 * carrying a seller's code, through a plan payment, to a balance that the console and the portal
 * both show.
 */
let e: Entorno;
beforeAll(async () => { e = await arrancar(); });
afterAll(async () => { await e.cerrar(); });
/**
 * A function rather than a constant, because e is undefined until beforeAll has run.
 */
const db = () => e.servidor.ctx.db;

/**
 * Each call opens a further device with an operator session of its own, so consoles of different
 * tests share no page state.
 */
const consola = (tamano: Tamano): Promise<Page> => abrirConsola(e, tamano);
/** The controls of one dialog, for the hit test: the page behind it is covered on purpose. */
const dentro = (caja: string) => ['button', 'a[href]', 'input:not([type=hidden])', 'select', 'textarea'].map((x) => `${caja} ${x}`).join(', ');
/**
 * innerText gives the text as rendered, and first() keeps Playwright's strict mode from failing
 * when several elements match.
 */
const texto = (p: Page, sel: string) => p.locator(sel).first().innerText();

describe.each([['desktop', COMPUTADORA], ['phone', TELEFONO]] as const)('at %s size', (_n, tamano) => {
  // Three devices take part: a applies, v holds the portal and c is the console. v and c stay open
  // throughout, so what one side changes is seen on the other only after a reload or a fresh
  // opening of the detail.
  test('an application, its portal pending, approved in the console, a withdrawal paid', async () => {
    const { pagina: a } = await e.otroAparato();
    await a.setViewportSize(tamano);
    await a.goto(e.url + '/promotor.html');
    await a.waitForSelector('html[data-lista]');
    expect(await violaciones(a)).toEqual([]);
    expect(await tapados(a)).toEqual([]);
    await a.fill('input[name=nombre]', 'Marta Gil');
    await a.fill('input[name=tel]', '0414-555.12.34');
    // These payment details carry through to the portal: the withdrawal further down is asked
    // without filling them in there, while a seller made by hand has to save them first.
    await a.fill('textarea[name=pago]', 'Zelle marta@correo.com');
    await a.click('#enviar');
    await a.waitForSelector('#listo:not([hidden])');
    expect(await texto(a, '#listo h2')).toBe('🎉 ¡Solicitud enviada!');
    const direccion = await texto(a, '#listo .vd-enlace');
    // The pattern is anchored at its end, so the key must be exactly 43 URL-safe characters with
    // nothing after it.
    expect(direccion).toMatch(/\/vendedor\.html\?t=[A-Za-z0-9_-]{43}$/);

    // The portal is opened on a device that never saw the application, so the address alone has to
    // be enough to get in.
    const { pagina: v } = await e.otroAparato();
    await v.setViewportSize(tamano);
    await v.goto(direccion);
    await v.waitForSelector('[data-pendiente]');
    expect(await texto(v, '[data-pendiente] strong')).toBe('Hola, Marta. Tu solicitud está en revisión.');
    expect(await violaciones(v)).toEqual([]);
    expect(await tapados(v)).toEqual([]);

    const c = await consola(tamano);
    // A page with a dialog listener stays blocked until the dialog is answered, so this one must
    // always answer. Approving and paying below go through with dialogs dismissed.
    c.on('dialog', (d) => void d.dismiss());
    await c.click('#tabs [data-tab="vendedores"]');
    // In the second size's run the seller approved by the first run is still listed under the same
    // name. The new application has to come before it, or the first card would have no approve
    // button to click.
    const tarjeta = c.locator('[data-vendedor]', { hasText: 'Marta Gil' }).first();
    await tarjeta.locator('button[data-accion=aprobar]').click();
    await c.locator('.sa-toast', { hasText: 'Aprobado' }).first().waitFor();
    expect(await violaciones(c)).toEqual([]);
    expect(await tapados(c)).toEqual([]);

    // A business signs up by her link, then pays the lifetime plan.
    const codigo = db().prepare("SELECT codigo FROM vendedores WHERE nombre = 'Marta Gil' ORDER BY id DESC").pluck().get() as string;
    // The width makes the address differ between the two sizes, so the business looked up by
    // e-mail below is the one this run signed up.
    const email = `cliente-${tamano.width}@correo.com`;
    // The code goes in lower case although it is stored in capitals, so the credit she gets below
    // also depends on matching without regard to case.
    const alta = await fetch(e.url + '/api/registro', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({
      rubro: 'bodega', negocio_nombre: `Bodega ${tamano.width}`, nombre: 'Ana', usuario: '', email, telefono: '', password: 'clave-segura-1', moneda_dual: true,
      simbolo_moneda: '$', codigo_pais: '58', web: '', t: Date.now() - 60_000, vid: '', fuente: 'directo', campana: '', vendedor: codigo.toLowerCase() }) });
    expect(alta.status).toBe(200);
    const negocio = db().prepare('SELECT negocio_id FROM usuarios WHERE email = ?').pluck().get(email) as number;
    // This single payment has to lift her balance to the withdrawal minimum. If it earned nothing,
    // the click on #retirar below would wait on a disabled button until it timed out.
    await fetch(e.url + '/api/pruebas/pago-plan', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ negocio_id: negocio, plan: 'vitalicio' }) });

    // The address is unchanged by the approval: the one that showed the pending notice now gives
    // the full portal.
    await v.reload();
    await v.waitForSelector('#retiro');
    expect(await texto(v, '#titulo')).toBe('Hola, Marta 👋');
    expect(await violaciones(v)).toEqual([]);
    expect(await tapados(v)).toEqual([]);
    // Without a listener Playwright dismisses dialogs, which would answer no to a confirmation of
    // the withdrawal.
    v.on('dialog', (d) => void d.accept());
    await v.click('#retirar');
    await v.locator('.vd-aviso', { hasText: 'en proceso' }).waitFor();

    await c.click('#tabs [data-tab="vendedores"]');
    await c.locator('[data-vendedor]', { hasText: 'Marta Gil' }).first().locator('button[data-accion=detalle]').click();
    await c.waitForSelector('[data-detalle-vendedor] [data-retiro]');
    expect(await violaciones(c)).toEqual([]);
    expect(await tapados(c, dentro('[data-detalle-vendedor]'))).toEqual([]);
    await c.fill('[data-retiro] input[name=metodo]', 'Zelle');
    await c.click('[data-retiro] button[data-accion=pagar-retiro]');
    await c.locator('.sa-toast', { hasText: 'Retiro marcado como pagado' }).first().waitFor();

    await v.reload();
    await v.waitForSelector('#retiro');
    // Withdrawals are listed newest first, so the first chip belongs to the one just paid.
    expect(await v.locator('.vd-chip').first().innerText()).toBe('pagado');
  });

  test('a seller made with a code; the traffic tab drawn', async () => {
    const c = await consola(tamano);
    c.on('dialog', (d) => void d.dismiss());
    await c.click('#tabs [data-tab="vendedores"]');
    await c.click('button[data-accion=nuevo]');
    // The same seller name is used at both sizes, so the code is what tells the two rows apart
    // when the commission is read back.
    const codigo = tamano === TELEFONO ? 'luis-tel' : 'luis-pc';
    await c.fill('[data-form-vendedor] input[name=nombre]', 'Luis Rivas');
    // A decimal comma is accepted and the amount is kept in whole cents: 7,5 dollars becomes 750.
    await c.fill('[data-form-vendedor] input[name=vitalicio]', '7,5');
    await c.fill('[data-form-vendedor] input[name=codigo]', codigo);
    expect(await violaciones(c)).toEqual([]);
    expect(await tapados(c, dentro('[data-form-vendedor]'))).toEqual([]);
    await c.click('[data-form-vendedor] button[type=submit]');
    await c.locator('[data-vendedor]', { hasText: 'Luis Rivas' }).first().waitFor();
    // The code typed in small letters is looked up in capitals, luis-pc as LUIS-PC, because that
    // is how it is stored.
    expect(db().prepare('SELECT comision_vitalicio_cent FROM vendedores WHERE codigo = ?').pluck().get(codigo.toUpperCase())).toBe(750);

    await c.click('#tabs [data-tab="trafico"]');
    await c.waitForSelector('[data-embudo]');
    expect(await violaciones(c)).toEqual([]);
    expect(await tapados(c)).toEqual([]);
  });
});

describe('traffic', () => {
  test('a visit with source and campaign counted under its source for today, a robot left out; the client search', async () => {
    // Earlier tests opened public pages and signed businesses up. With both tables emptied, the
    // waits below can count rows from 1 and the figures in the table are this test's alone.
    db().exec('DELETE FROM rastro; DELETE FROM registros_negocio;');
    rehacerCuentas(db(), 'America/Caracas');
    const { pagina: v } = await visitante(e);
    await v.goto(e.url + '/inicio.html?f=tiktok&c=Lunes');
    // The row is awaited before moving on, since a visit is recorded apart from the page load and
    // leaving too early could lose or reorder it.
    await esperarFilas(e, 1);
    await v.goto(e.url + '/registro.html');
    await esperarFilas(e, 2);
    const { pagina: robot } = await e.otroAparato();
    await robot.goto(e.url + '/inicio.html?f=tiktok');
    // The robot's visit is stored as the third row. It is left out when visits are counted, not
    // when they are recorded.
    await esperarFilas(e, 3);

    const c = await consola(COMPUTADORA);
    await c.waitForSelector('[data-embudo]');
    await c.selectOption('#t-dias', '1');
    await c.waitForSelector('table[data-fuentes]');
    // Three stored rows give a single line. The second page had no source in its address yet opens
    // no line of its own, and the robot, which came with the same source, raises no figure to 2.
    expect(await c.locator('table[data-fuentes] tbody tr').allInnerTexts()).toEqual(['🎵 TikTok\t1\t1\t0\t0']);
    await c.fill('#t-buscar', 'zzz-nadie');
    expect(await texto(c, '#t-clientes')).toBe('No hay clientes con ese filtro.');
  });
});

describe('a seller through the console and the portal', () => {
  // The newest row of that name, read straight from the table for the generated code and the id,
  // which the test does not take from the screen.
  const fila = (nombre: string) => db().prepare('SELECT * FROM vendedores WHERE nombre = ? ORDER BY id DESC').get(nombre) as { id: number; codigo: string };
  // Answers the raw response, so a caller can check its status.
  const pagarPlan = (negocio_id: number, plan: string) => fetch(e.url + '/api/pruebas/pago-plan', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ negocio_id, plan }) });
  // Opens a seller's detail afresh. A detail already open is closed first because it covers the
  // tabs, and reopening it brings in what the portal changed since, such as a withdrawal just
  // asked.
  const detalle = async (c: Page, nombre: string) => {
    const cerrar = c.locator('[data-detalle-vendedor] button[data-accion=cerrar]');
    if (await cerrar.count()) await cerrar.click();
    await c.click('#tabs [data-tab="vendedores"]');
    await c.locator('[data-vendedor]', { hasText: nombre }).first().locator('button[data-accion=detalle]').click();
    await c.waitForSelector('[data-detalle-vendedor]');
  };
  const toast = (c: Page, t: string) => c.locator('.sa-toast', { hasText: t }).first().waitFor();

  test('made without a code, its welcome text copied; a switched-off one credits nothing; payments up to the balance; the portal follows', async () => {
    const c = await consola(COMPUTADORA);
    // Reading the clipboard from the page needs this permission, which is granted for the server's
    // origin alone.
    await c.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(e.url).origin });
    // The dialog listener reads this variable when a dialog opens, so the reason has to be set
    // before the click that asks for it. It keeps its value for later dialogs, where the text has
    // no effect unless the dialog is a prompt.
    let respuesta = '';
    c.on('dialog', (d) => void d.accept(respuesta));
    await c.click('#tabs [data-tab="vendedores"]');
    await c.click('button[data-accion=nuevo]');
    await c.fill('[data-form-vendedor] input[name=nombre]', 'Rosa Díaz');
    // A code of spaces counts as no code, so the server makes one.
    await c.fill('[data-form-vendedor] input[name=codigo]', '   ');
    await c.click('[data-form-vendedor] button[type=submit]');
    await c.locator('[data-vendedor]', { hasText: 'Rosa Díaz' }).first().waitFor();
    const rosa = fila('Rosa Díaz');
    // V followed by six characters from a set without I, O, 0 and 1, which are easily confused
    // when read aloud or copied.
    expect(rosa.codigo).toMatch(/^V[A-HJ-NP-Z2-9]{6}$/);
    const pagina = (await (await fetch(e.url + '/api/superadmin/vendedores/' + rosa.id, { headers: { authorization: 'Bearer ' + abrirSesionOperador(e.servidor.ctx, 1, false) } })).json()).pagina as string;
    // She has no telephone, so the text lands in the clipboard. The commission fields were left
    // alone in the form, so the $5.00 and $1.00 quoted are its defaults.
    expect((await c.evaluate(() => navigator.clipboard.readText())).split('\n')).toEqual([
      'Hola Rosa 👋 Ya eres vendedor de *Velmora*.', '',
      '🔗 Tu enlace para compartir con tus posibles clientes (quien se registre por aquí queda como tuyo):', `${e.url}/inicio.html?v=${rosa.codigo}`, '',
      '📊 Tu página privada, para ver tus clientes y lo que has ganado (guárdala, es solo tuya):', pagina, '',
      '💰 Ganas *$5.00* por cada cliente que pague el plan de por vida y *$1.00* por cada plan mensual (también en cada renovación). Puedes retirar desde tu página cuando tengas $5 o más.',
    ]);

    // Another seller, switched off in the edit form: a sign-up by that code is nobody's client.
    await c.click('button[data-accion=nuevo]');
    await c.fill('[data-form-vendedor] input[name=nombre]', 'Pablo Apagado');
    await c.fill('[data-form-vendedor] input[name=codigo]', 'pablo-off');
    await c.click('[data-form-vendedor] button[type=submit]');
    await detalle(c, 'Pablo Apagado');
    await c.click('[data-detalle-vendedor] button[data-accion=editar]');
    await c.uncheck('[data-form-vendedor] input[name=activo]');
    await c.click('[data-form-vendedor] button[type=submit]');
    await toast(c, 'Guardado');
    // registrarNegocio throws on any answer but 200, so the sign-up itself goes through with a
    // switched-off seller's code; what must not happen is the credit.
    const deApagado = await registrarNegocio(e, 'Bodega de Pablo', { vendedor: 'Pablo-Off' });
    const deRosa = await registrarNegocio(e, 'Bodega de Rosa', { vendedor: rosa.codigo.toLowerCase() });
    const otroDeRosa = await registrarNegocio(e, 'Kiosko de Rosa', { vendedor: rosa.codigo });
    // Paid one after another, because the order decides the kind: the second monthly payment is
    // the renewal. Annulling it later uses a strict locator, which needs exactly one commission
    // with that label.
    for (const [n, plan] of [[deApagado, 'vitalicio'], [deRosa, 'vitalicio'], [deRosa, 'mensual'], [deRosa, 'mensual']] as const) expect((await pagarPlan(n, plan)).status).toBe(200);
    // The business that has paid nothing is already her client, since the tie is made at sign-up.
    // The one brought by the switched-off code is absent even though it paid.
    expect(db().prepare('SELECT negocio_id FROM clientes_vendedor WHERE negocio_id IN (?, ?, ?) ORDER BY negocio_id').pluck().all(deApagado, deRosa, otroDeRosa)).toEqual([deRosa, otroDeRosa]);

    // $5 + $1 + $1 earned: the payment card offers the balance and refuses more.
    await detalle(c, 'Rosa Díaz');
    expect(await c.locator('[data-pago] h3').innerText()).toBe('Registrar un pago (le debes $7.00)');
    expect(await c.inputValue('[data-pago] input[name=monto]')).toBe('7');
    // 7,5 is over the $7.00 owed, so it is refused and the balance stays as it was.
    await c.fill('[data-pago] input[name=monto]', '7,5');
    await c.click('[data-pago] button[type=submit]');
    // Polled, because the message appears some time after the click and reading it once could find
    // it still empty.
    await expect.poll(() => c.locator('[data-error-pago]').innerText()).toBe('El monto debe ser mayor que cero y no pasar de lo que le debes');
    // A part payment is allowed: 7.00 less 2.50 leaves the 4.50 awaited below.
    await c.fill('[data-pago] input[name=monto]', '2,5');
    await c.fill('[data-pago] input[name=metodo]', 'Efectivo');
    await c.click('[data-pago] button[type=submit]');
    await toast(c, 'Pago registrado');
    await c.locator('[data-pago] h3', { hasText: 'le debes $4.50' }).waitFor();
    // The renewal annulled: $3.50 owed.
    respuesta = 'cobro duplicado';
    await c.locator('[data-comision]', { hasText: 'Renovación mensual' }).locator('button[data-accion=anular]').click();
    await toast(c, 'Comisión anulada');
    await c.locator('[data-pago] h3', { hasText: 'le debes $3.50' }).waitFor();
    // An annulled commission stays in the list marked as such, and just its dollar leaves the
    // balance.
    expect(await c.locator('[data-comision]', { hasText: 'Renovación mensual' }).innerText()).toContain('anulada');

    const { pagina: v } = await e.otroAparato();
    v.on('dialog', (d) => void d.accept());
    await v.goto(pagina);
    await v.waitForSelector('#retiro');
    // The minimum is $5.00 and $3.50 is owed, so $1.50 is missing and the button stays disabled.
    expect(await v.locator('#mensaje').innerText()).toBe('Te faltan $1.50 para poder pedir tu primer retiro.');
    expect(await v.isDisabled('#retirar')).toBe(true);
    // Earned is 7.00 less the annulled 1.00, and 6.00 less the 2.50 paid leaves 3.50. Both
    // sign-ups count as registered, including the one that has not paid.
    expect(await v.locator('.vd-cifra').allInnerTexts()).toEqual(['2\nregistrados', '$6.00\nhas ganado', '$2.50\nya te pagaron', '$3.50\npor cobrar']);

    // A second lifetime plan: enough to withdraw once where to be paid is saved.
    await pagarPlan(otroDeRosa, 'vitalicio');
    // The balance is now 3.50 + 5.00 = 8.50, over the minimum, so the message moves on to the next
    // thing lacking.
    await v.reload();
    await v.waitForSelector('#retiro');
    expect(await v.locator('#mensaje').innerText()).toBe('Guarda primero dónde quieres cobrar.');
    await v.fill('#datos-pago', 'Pago Móvil 0414-5550000');
    await v.click('#guardar');
    // Saving enables the button without a reload.
    await v.waitForSelector('#retirar:not([disabled])');
    expect(await v.inputValue('#datos-pago')).toBe('Pago Móvil 0414-5550000');
    await v.click('#retirar');
    await v.locator('.vd-aviso', { hasText: 'en proceso' }).waitFor();

    // Rejected, asked again, paid: listed among the payments.
    respuesta = 'datos incompletos';
    await detalle(c, 'Rosa Díaz');
    await c.click('[data-retiro] button[data-accion=rechazar-retiro]');
    await toast(c, 'Solicitud rechazada');
    await v.reload();
    // The rejection frees the balance again, so the same $8.50 can be asked for a second time.
    await v.waitForSelector('#retirar:not([disabled])');
    expect(await v.locator('.vd-chip').allInnerTexts()).toEqual(['rechazado']);
    await v.click('#retirar');
    await v.locator('.vd-aviso', { hasText: 'en proceso' }).waitFor();
    await detalle(c, 'Rosa Díaz');
    await c.fill('[data-retiro] input[name=metodo]', 'Pago Móvil');
    await c.click('[data-retiro] button[data-accion=pagar-retiro]');
    await toast(c, 'Retiro marcado como pagado');
    await v.reload();
    await v.waitForSelector('#retiro');
    expect(await v.locator('.vd-chip').allInnerTexts()).toEqual(['pagado', 'rechazado']);
    // Newest first, with the first line of each row left open by the patterns. The two payments,
    // 8.50 and 2.50, add up to the 11.00 earned after the annulment.
    expect(await v.locator('.vd-card', { hasText: 'Pagos que has recibido' }).locator('.vd-fila').allInnerTexts())
      .toEqual([expect.stringMatching(/\nPago Móvil\n\$8\.50$/), expect.stringMatching(/\nEfectivo\n\$2\.50$/)]);

    // A failed change of the secret link says so; a done one locks the old address.
    await detalle(c, 'Rosa Díaz');
    // The browser answers this request itself, so the server never receives it and the old address
    // must still open after the reload.
    await c.route('**/api/superadmin/vendedores/*/token', (r) => r.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ error: 'Servidor ocupado' }) }));
    await c.click('[data-detalle-vendedor] button[data-accion=token]');
    await toast(c, 'Servidor ocupado');
    await v.reload();
    await v.waitForSelector('#retiro');
    // The interception has to go before the second click, and it is removed by the same pattern
    // that set it.
    await c.unroute('**/api/superadmin/vendedores/*/token');
    await c.click('[data-detalle-vendedor] button[data-accion=token]');
    await toast(c, 'Enlace secreto cambiado');
    await v.reload();
    await v.waitForSelector('[data-cerrado]');
    expect(await v.locator('[data-cerrado]').innerText()).toBe('🔒 Este enlace no es válido o ya no está activo. Pídele el nuevo a quien te registró como vendedor.');

    // With a telephone the welcome text goes by WhatsApp, read off the window it would open.
    await c.locator('[data-detalle-vendedor] button[data-accion=cerrar]').click();
    // Set on the context because the chat opens in a new page, which a route on c alone would not
    // cover.
    await c.context().route('https://wa.me/**', (r) => r.fulfill({ body: 'chat' }));
    await c.click('button[data-accion=nuevo]');
    await c.fill('[data-form-vendedor] input[name=nombre]', 'Tomás Rey');
    await c.fill('[data-form-vendedor] input[name=telefono]', '0414-555.66.77');
    // The wait for the popup starts together with the click; started afterwards, it could miss the
    // window.
    const [chat] = await Promise.all([c.waitForEvent('popup'), c.click('[data-form-vendedor] button[type=submit]')]);
    const u = new URL(chat.url());
    // The local number loses its punctuation and leading zero and gains the country code:
    // 0414-555.66.77 becomes 584145556677.
    expect(u.origin + u.pathname).toBe('https://wa.me/584145556677');
    const lineas = u.searchParams.get('text')!.split('\n');
    expect([lineas[0], lineas[3]]).toEqual(['Hola Tomás 👋 Ya eres vendedor de *Velmora*.', `${e.url}/inicio.html?v=${fila('Tomás Rey').codigo}`]);
    // The opened window must hold no reference back to the console.
    expect(await chat.evaluate(() => window.opener)).toBeNull();
  });

  test('an application from a device that refuses its store still gives the portal address; the trap filled makes no seller', async () => {
    const { pagina: a } = await e.otroAparato();
    // Replaced before the page's own scripts run, so reading and writing both throw from the first
    // access, for localStorage and sessionStorage alike.
    await a.addInitScript(() => {
      Storage.prototype.setItem = () => { throw new Error('almacén lleno'); };
      Storage.prototype.getItem = () => { throw new Error('almacén bloqueado'); };
    });
    await a.goto(e.url + '/promotor.html');
    await a.waitForSelector('html[data-lista]');
    await a.fill('input[name=nombre]', 'Sin Almacén');
    await a.fill('input[name=tel]', '0412-555.00.11');
    await a.click('#enviar');
    await a.waitForSelector('#listo:not([hidden])');
    const t = db().prepare("SELECT id FROM vendedores WHERE nombre = 'Sin Almacén'").pluck().get();
    expect(t).toBeTruthy();
    expect(await a.locator('#listo .vd-enlace').innerText()).toMatch(/\/vendedor\.html\?t=[A-Za-z0-9_-]{43}$/);

    const { pagina: robot } = await e.otroAparato();
    await robot.goto(e.url + '/promotor.html');
    await robot.waitForSelector('html[data-lista]');
    await robot.fill('input[name=nombre]', 'Robot Relleno');
    await robot.fill('input[name=tel]', '0412-555.00.22');
    // The value is set directly on the element, which skips the visibility check that fill makes.
    await robot.$eval('input[name=web]', (i) => { (i as HTMLInputElement).value = 'https://spam.example'; });
    await robot.click('#enviar');
    // The robot gets the same success panel as a person, so the database alone shows that nothing
    // was saved.
    await robot.waitForSelector('#listo:not([hidden])');
    expect(db().prepare("SELECT COUNT(*) FROM vendedores WHERE nombre = 'Robot Relleno'").pluck().get()).toBe(0);
  });
});
