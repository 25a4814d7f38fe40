// The accountant's package in Chromium against the stand-in server: the month bar, the accountant's
// contact saved, a photo (reduced to a JPEG) and a PDF uploaded to one item, another item marked as
// not applying, the month's ZIP downloaded and opened, and the package sent by WhatsApp; on a
// computer and on a phone, without accessibility faults.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { unzipSync, strFromU8 } from 'fflate';
import { arrancar, type Entorno } from './ayuda.js';
import { abrirPanel, esperarAviso } from './panel-ayuda.js';
import { violaciones } from './accesibilidad.js';
import { Dia } from '../comun/dia.js';
import { whatsappDe } from '../servidor/avisos/whatsapp-puerto.js';

/**
 * The tests share this server, page and database and run in the order written: the last one sends
 * to the contact that the second one saves, and the uploads need the month on view that the first
 * one leaves.
 */
let e: Entorno;
let p: Page;
let mes: string;
let mesActual: string;

/**
 * The first size is the one `sinFaltas` restores when it ends, so the computer size has to stay
 * first.
 */
const TAMANOS = [{ width: 1280, height: 800 }, { width: 390, height: 844 }];
const MESES = ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre'];
/**
 * Turns 'YYYY-MM' into the bar's title: '2025-03' gives '03', then 3, then index 2, so "Marzo
 * 2025".
 */
const titulo = (m: string) => `${MESES[Number(m.slice(5)) - 1]} ${m.slice(0, 4)}`;

beforeAll(async () => {
  e = await arrancar();
  p = e.pagina;
  mesActual = Dia.hoy('America/Caracas').slice(0, 7);
  // The day before the first of this month always falls in the previous one, whatever its length
  // or year: '2025-01' gives '2025-01-01', then '2024-12-31', then '2024-12'.
  mes = Dia.sumarDias(mesActual + '-01', -1).slice(0, 7);
  await abrirPanel(e, p, e.servidor.demo!.usuario, '#contador');
  await p.waitForSelector('#vista-contador .ct-paquete');
});
// The `?.` matters when `arrancar` fails: `e` is still undefined then, and a second error here
// would only add noise to the real one.
afterAll(async () => { await e?.cerrar(); });

/**
 * Checks the view as it stands at both sizes: the accessibility scan covers only this view, while
 * the width check fails if anything in the whole document makes it scroll sideways.
 */
async function sinFaltas(): Promise<void> {
  for (const tamano of TAMANOS) {
    await p.setViewportSize(tamano);
    expect(await violaciones(p, '#vista-contador')).toEqual([]);
    expect(await p.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  }
  await p.setViewportSize(TAMANOS[0]!);
}

const texto = async (sel: string) => ((await p.textContent(sel)) ?? '').replace(/\s+/g, ' ').trim();

test('the first show is last month, and the bar does not pass the current one', async () => {
  expect(await texto('.ct-mes')).toBe(titulo(mes));
  expect(await p.isDisabled('[data-accion="adelante"]')).toBe(false);
  await p.click('[data-accion="adelante"]');
  // The title is polled until the click has taken effect; only then does the button's state on the
  // next line belong to the current month.
  await expect.poll(() => texto('.ct-mes')).toBe(titulo(mesActual));
  expect(await p.isDisabled('[data-accion="adelante"]')).toBe(true);
  await p.click('[data-accion="atras"]');
  // Going back is more than a check: the uploads of a later test are expected under `mes`, the
  // month left on view here.
  await expect.poll(() => texto('.ct-mes')).toBe(titulo(mes));
  // A boolean attribute reads as '' when present and null when absent, so this passes only with
  // the settings block open.
  expect(await p.getAttribute('.ct-ajustes', 'open')).toBe('');
  await sinFaltas();
});

test('the accountant\'s contact is saved, an empty VAT rate as 16', async () => {
  await p.fill('#ct-nombre', 'Lic. Ana Gil');
  await p.fill('#ct-whatsapp', '0414 1234567');
  await p.fill('#ct-iva', '');
  await p.click('[data-accion="guardar"]');
  await esperarAviso(p, 'Guardado');
  await p.waitForSelector('[data-accion="enviar"]');
  expect(await texto('[data-accion="enviar"]')).toBe('Enviar a Lic. Ana Gil por WhatsApp');
  // `pluck` gives the bare column instead of a row, here a JSON text. The rate left blank must be
  // stored as the number 16, and the phone just as it was typed.
  const guardado = JSON.parse(e.servidor.ctx.db.prepare('SELECT datos FROM contador_config').pluck().get() as string);
  expect(guardado).toMatchObject({ nombre: 'Lic. Ana Gil', whatsapp: '0414 1234567', iva_pct: 16, declara: false });
});

test('a photo goes up reduced to a JPEG under a ".jpg" name, a PDF as it is; the month\'s ZIP holds them', async () => {
  // A wide PNG drawn by the page itself, so the reduction has something to do.
  const png = Buffer.from(await p.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 3000;
    c.height = 1200;
    const g = c.getContext('2d')!;
    g.fillStyle = '#c33';
    g.fillRect(0, 0, 3000, 1200);
    return c.toDataURL('image/png').split(',')[1]!;
  }), 'base64');
  const pdf = Buffer.from('%PDF-1.4\n%recibo\n');
  // The wait for the file chooser starts together with the click; started after it, the event
  // could already have passed.
  const [selector] = await Promise.all([p.waitForEvent('filechooser'), p.click('[data-accion="subir"][data-item="facturas_compra"]')]);
  await selector.setFiles([{ name: 'factura.png', mimeType: 'image/png', buffer: png }, { name: 'recibo.pdf', mimeType: 'application/pdf', buffer: pdf }]);
  await esperarAviso(p, '✅ 2 archivos subidos');
  await p.waitForSelector('[data-item="facturas_compra"] .ct-doc');
  const docs = e.servidor.ctx.db.prepare('SELECT nombre, tipo, periodo, archivo FROM contador_docs ORDER BY id').all() as { nombre: string; tipo: string; periodo: string; archivo: string }[];
  // Only the photo changes its name and type, and both files are filed under the month on view,
  // not the current one.
  expect(docs.map((d) => [d.nombre, d.tipo, d.periodo])).toEqual([['factura.jpg', 'jpg', mes], ['recibo.pdf', 'pdf', mes]]);
  expect(await texto('[data-item="facturas_compra"] .insignia')).toBe('✅ Listo');
  // An item that already holds documents no longer offers to be marked as not applying.
  expect(await p.$('[data-item="facturas_compra"] [data-accion="no-aplica"]')).toBeNull();

  await p.click('[data-accion="no-aplica"][data-item="nomina"]');
  await p.waitForSelector('[data-accion="aplica"][data-item="nomina"]');
  expect(await texto('[data-item="nomina"] .insignia')).toBe('➖ No aplica');
  // The badge and the sentence below it must agree: 5 items less 4 ready leaves the 1 document
  // missing.
  expect(await texto('.ct-paquete .insignia')).toBe('4 de 5 listos');
  expect(await texto('.ct-paquete p')).toBe('Faltan 1 documento(s). Puedes descargar el paquete ya, o completarlo primero.');
  await sinFaltas();

  const [descarga] = await Promise.all([p.waitForEvent('download'), p.click('[data-accion="zip"]')]);
  expect(descarga.suggestedFilename()).toBe(`Contabilidad-${mes}.zip`);
  const zip = unzipSync(new Uint8Array(readFileSync((await descarga.path())!)));
  // Plain string sorting puts the digit first and then the capitals, L before R. The list is
  // exact, so the item marked as not applying must add no entry.
  expect(Object.keys(zip).sort()).toEqual([
    '2. Compras y gastos/Facturas de compras/factura.jpg', '2. Compras y gastos/Facturas de compras/recibo.pdf', 'LEEME.txt', `Resumen-contable-${mes}.xlsx`,
  ]);
  const foto = zip['2. Compras y gastos/Facturas de compras/factura.jpg']!;
  // A JPEG starts with these three bytes, which a PNG merely renamed to ".jpg" would not have.
  expect([...foto.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  expect(foto.length).toBeLessThan(png.length);
  expect(strFromU8(zip['2. Compras y gastos/Facturas de compras/recibo.pdf']!)).toBe('%PDF-1.4\n%recibo\n');
  expect(strFromU8(zip['LEEME.txt']!)).toContain('4 de 5 listos.');
});

test('the package is sent to the accountant by WhatsApp once the business\'s WhatsApp is linked', async () => {
  // The first attempt is made with no WhatsApp linked: it must end in the notice and leave the
  // outgoing table empty.
  await p.click('[data-accion="enviar"]');
  await p.click('.modal-box [data-accion="si"]');
  await esperarAviso(p, 'Tu WhatsApp no está vinculado: vincúlalo en Ajustes, en «WhatsApp y avisos»');
  expect(e.servidor.ctx.db.prepare('SELECT COUNT(*) FROM whatsapp_salida').pluck().get()).toBe(0);
  // Through the business's linked WhatsApp: the phone accepts the link first.
  const negocio = e.servidor.ctx.db.prepare('SELECT negocio_id FROM usuarios WHERE usuario = ?').pluck().get(e.servidor.demo!.usuario) as number;
  whatsappDe(e.servidor.ctx).desvincular(negocio);
  await whatsappDe(e.servidor.ctx).vincular(negocio, 'qr');
  whatsappDe(e.servidor.ctx).aceptar(negocio);
  await p.click('[data-accion="enviar"]');
  await p.click('.modal-box [data-accion="si"]');
  await esperarAviso(p, '✅ Paquete enviado por WhatsApp');
  // The contact's '0414 1234567' goes out in international form: the space and the leading 0 go
  // and 58 comes in front. A single row also shows that the refused attempt was not queued later.
  expect(e.servidor.ctx.db.prepare('SELECT telefono FROM whatsapp_salida').pluck().all()).toEqual(['584141234567']);
});
