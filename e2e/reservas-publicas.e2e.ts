// The two public booking pages as visitors use them, at a phone's size and a computer's: an
// appointment and a space whose hour another visitor takes first (409: the hours reload, the data
// stays), then booked; the appointment looked up by its link, confirmed, added to a calendar,
// remembered on return and cancelled; the space booked by duration and priced start while the
// page's own price and state are tampered with, then cancelled by its link; a business not taking
// bookings; and the brake in a bounded loop.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import ICAL from 'ical.js';
import type { Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { negocioDemo } from './cobro-ayuda.js';
import { aAmbosTamanos } from './modulos-ayuda.js';
import { visitante } from './publico-ayuda.js';
import { COMPUTADORA, TELEFONO } from './pantallas.js';
import { sembrarCitas } from '../servidor/modulos/citas/demo.js';
import { sembrarEspacios } from '../servidor/modulos/espacios/demo.js';
import { Dia } from '../comun/dia.js';

/**
 * Set once in `beforeAll` and shared by all the flows, which also share one database: bookings
 * made by an earlier test are still there for the later ones.
 */
let e: Entorno;
let negocio = 0;
let dia = '';
const SLUG = 'bodega-la-esquina';
/**
 * The controls handed to `aAmbosTamanos` on each screen. Hidden inputs and `#rv-web` are left out;
 * a service is matched by its label as well as by its checkbox.
 */
const CONTROLES = 'button, a[href], input:not([type=hidden]):not(#rv-web), select, label.rv-servicio';

const db = () => e.servidor.ctx.db;
/**
 * Limited to bookings that came in through the web, so rows of another origin neither match a code
 * nor alter the count compared in the brake test.
 */
const citasWeb = () => db().prepare("SELECT id, estado, total_cent, ini_min, codigo, nota FROM citas WHERE origen = 'web' ORDER BY id").all() as
  { id: number; estado: string; total_cent: number; ini_min: number; codigo: string; nota: string }[];

/** The free hours drawn on the page, as their 12-hour labels. */
const horasEnPantalla = (p: Page) => p.$$eval('.rv-hora b', (bs) => bs.map((b) => b.textContent ?? ''));

/** Presses the hour whose label is exactly `texto` ("2:00 p. m.", not "12:00 p. m."). */
const elegirHora = (p: Page, texto: string) => p.locator('.rv-hora b').getByText(texto, { exact: true }).click();

/**
 * Waits until the grid exists, no longer says "Buscando" and holds at least one element. Reading
 * the hours sooner could catch an empty grid or the list from before a reload.
 */
async function esperarHoras(p: Page): Promise<void> {
  await p.waitForFunction(() => {
    const g = document.querySelector('.rv-horas');
    return !!g && !/Buscando/.test(g.textContent ?? '') && (g.children.length > 0);
  });
}

beforeAll(async () => {
  e = await arrancar();
  negocio = negocioDemo(e);
  // Both seeds need the business's id, so `negocioDemo` comes first.
  sembrarCitas(e.servidor.ctx, negocio);
  sembrarEspacios(e.servidor.ctx, negocio);
  // A weekday two or more days ahead: the demo's hours are open, and cancelling by link is allowed.
  const hoy = Dia.hoy('America/Caracas', e.servidor.ctx.ahora());
  dia = Dia.sumarDias(hoy, 2);
  // Noon UTC keeps `getUTCDay` on the same calendar date as the string. If today is a Thursday,
  // two days on is Saturday (6), then Sunday (0), and the loop stops at Monday.
  while ([0, 6].includes(new Date(dia + 'T12:00:00Z').getUTCDay())) dia = Dia.sumarDias(dia, 1);
});
// The `?.` covers a start that failed before `e` was given a value, so that the first error is not
// buried under a second one.
afterAll(async () => { await e?.cerrar(); });
// Every visitor here comes from one address: the brake is cleared between flows, so only its own flow meets it.
beforeEach(() => { db().prepare('DELETE FROM freno_pedidos').run(); });

describe('the appointment booking page', () => {
  // Written by the first test and read by the second, which therefore cannot run by itself.
  let codigo = '';

  test('a second visitor takes the hour first: 409, the hours reload, the data stays; then another hour is booked', async () => {
    // One picture of the business's work.
    writeFileSync(path.join(e.servidor.ctx.carpetaUploads, 'cita-galeria-prueba.png'),
      Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64'));
    // The gallery needs both the file in the uploads folder and this row naming it; the link
    // checked below is built from that same name.
    db().prepare("INSERT INTO citas_fotos (negocio_id, tipo, archivo, creado_en) VALUES (?, 'galeria', 'cita-galeria-prueba.png', '2026-01-01')").run(negocio);
    const { pagina: p } = await visitante(e, { viewport: TELEFONO });
    await p.goto(`${e.url}/reservar/${SLUG}`);
    await p.waitForSelector('.rv-servicio');
    expect(await p.title()).toMatch(/^Reservar · /);
    expect(await p.getAttribute('.rv-galeria a', 'href')).toBe('/uploads/cita-galeria-prueba.png');
    expect(await p.getAttribute('.rv-galeria a', 'rel')).toBe('noopener noreferrer');
    // `complete` is also true for an image that failed to load, so the natural width of 1 is what
    // proves that the picture arrived.
    await p.waitForFunction(() => (document.querySelector('.rv-mini') as HTMLImageElement | null)?.complete && (document.querySelector('.rv-mini') as HTMLImageElement).naturalWidth === 1);
    expect(await p.textContent('.rv-resumen')).toBe('Elige tus servicios');
    expect(await p.isHidden('#rv-fecha')).toBe(true);
    // Ticking shows the steps; unticking the last hides them again.
    await p.check('.rv-servicio input >> nth=2');
    expect(await p.isVisible('#rv-fecha')).toBe(true);
    await p.uncheck('.rv-servicio input >> nth=2');
    expect(await p.isHidden('#rv-fecha')).toBe(true);
    expect(await p.textContent('.rv-resumen')).toBe('Elige tus servicios');

    // The checkbox ids carry the service's database id, so they are looked up by name instead of
    // being fixed to the order of the seed.
    await p.check('#rv-s-' + db().prepare("SELECT id FROM citas_servicios WHERE nombre = 'Relleno de pestañas'").pluck().get());
    await p.check('#rv-s-' + db().prepare("SELECT id FROM citas_servicios WHERE nombre = 'Diseño de cejas'").pluck().get());
    expect(await p.$$eval('#rv-profesional option', (o) => o.map((x) => x.textContent))).toEqual(['Cualquiera disponible', 'Carla', 'Daniela']);
    await p.selectOption('#rv-profesional', { label: 'Carla' });
    await p.fill('#rv-fecha', dia);
    await esperarHoras(p);
    expect((await horasEnPantalla(p))[0]).toBe('9:00 a. m.');
    await elegirHora(p, '10:00 a. m.');
    // The two services add up to $40.00 and 90 minutes, so a 10:00 start runs until 11:30. The
    // summary shows the total only now that an hour is chosen.
    expect(await p.textContent('.rv-resumen')).toBe('$40.00 2 servicio(s) · 90 min · 10:00 a. m.');
    await p.fill('#rv-nombre', 'Rosa Díaz');
    await p.fill('#rv-telefono', '0414-7654321');
    await p.fill('#rv-nota', 'Soy alérgica al látex');
    await aAmbosTamanos(p, CONTROLES);
    await p.setViewportSize(TELEFONO);

    // Meanwhile another visitor books Carla at 10:00.
    const otro = await e.servidor.app.inject({
      method: 'POST', url: `/api/publico/citas/${SLUG}/reservar`, remoteAddress: '10.5.5.5',
      payload: { servicios: [db().prepare("SELECT id FROM citas_servicios WHERE nombre = 'Diseño de cejas'").pluck().get()], profesional_id: 1, fecha: dia, hora: '10:00', nombre: 'Otra', telefono: '04241112233' },
    });
    // The rival booking must have succeeded, or the visitor's own attempt below would meet no
    // conflict. It was sent straight to the server from another address, so the open page knows
    // nothing of it and still has 10:00 selected.
    expect(otro.statusCode).toBe(200);
    await p.click('.rv-barra .rv-boton');
    await p.waitForSelector('.rv-error:not([hidden])');
    expect(await p.textContent('.rv-error')).toBe('Esa hora ya no está libre: elige otra');
    await esperarHoras(p);
    expect(await horasEnPantalla(p)).not.toContain('10:00 a. m.');
    expect(await p.inputValue('#rv-nombre')).toBe('Rosa Díaz');
    expect(await p.inputValue('#rv-telefono')).toBe('0414-7654321');
    // The refusal drops the chosen hour but not the typed data, so the button stays disabled until
    // another hour is pressed. Its label is back to "Reservar", ready for a second attempt.
    expect(await p.isDisabled('.rv-barra .rv-boton')).toBe(true);
    expect(await p.textContent('.rv-barra .rv-boton')).toBe('Reservar');

    await elegirHora(p, '2:00 p. m.');
    await p.click('.rv-barra .rv-boton');
    await p.waitForSelector('.rv-resultado');
    expect(await p.textContent('.rv-resultado h2')).toBe('¡Tu cita está reservada!');
    expect(await p.textContent('.rv-insignia')).toBe('Confirmada');
    expect(await p.textContent('.rv-detalle')).toContain('💇 Relleno de pestañas + Diseño de cejas');
    expect(await p.textContent('.rv-detalle')).toContain('👤 Con Carla');
    expect(await p.textContent('.rv-detalle')).toContain('💵 $40.00');
    // Kept for the next test, which opens the same appointment by its link.
    codigo = (await p.textContent('.rv-codigo'))!;
    const guardada = citasWeb().find((c) => c.codigo === codigo)!;
    // The database holds cents and minutes after midnight: $40.00 is 4000 and 2:00 p. m. is 14 ×
    // 60 = 840. The note proves that what was typed before the refusal reached the second request.
    expect(guardada).toMatchObject({ estado: 'confirmada', total_cent: 4000, ini_min: 14 * 60, nota: 'Soy alérgica al látex' });
    // The code is left in two places: in local storage under the business's slug, which feeds the
    // reminder on a later visit, and in the address, so that reloading shows the appointment
    // again.
    expect(await p.evaluate((s) => localStorage.getItem('cita_' + s), SLUG)).toBe(codigo);
    expect(new URL(p.url()).searchParams.get('cita')).toBe(codigo);
    await aAmbosTamanos(p, CONTROLES);
  });

  test('by its link: confirmed, downloaded as "cita.ics", remembered on return, then cancelled', async () => {
    // The appointment waits for the client's word, as one booked at the counter does.
    db().prepare("UPDATE citas SET estado = 'pendiente' WHERE codigo = ?").run(codigo);
    const { pagina: p } = await visitante(e, { viewport: TELEFONO });
    // The code is sent in lower case on purpose: a link retyped by hand must still find the
    // appointment.
    await p.goto(`${e.url}/reservar/${SLUG}?cita=${codigo.toLowerCase()}`);
    await p.waitForSelector('.rv-resultado');
    expect(await p.textContent('.rv-resultado h2')).toBe('Tu cita');
    expect(await p.textContent('.rv-insignia')).toBe('Pendiente de confirmar');
    await aAmbosTamanos(p, CONTROLES);
    await p.click('text=Confirmar mi asistencia');
    await p.waitForFunction(() => document.querySelector('.rv-insignia')?.textContent === 'Confirmada');
    expect(await p.$('text=Confirmar mi asistencia')).toBeNull();
    expect(citasWeb().find((c) => c.codigo === codigo)!.estado).toBe('confirmada');

    const [descarga] = await Promise.all([p.waitForEvent('download'), p.click('text=📆 Agregar a mi calendario')]);
    expect(descarga.suggestedFilename()).toBe('cita.ics');
    const ev = new ICAL.Component(ICAL.parse(readFileSync((await descarga.path())!, 'utf8'))).getFirstSubcomponent('vevent')!;
    // Start and end are 90 minutes apart, 14:00 to 15:30. They are compared as local times:
    // ical.js would print a UTC time with a final Z, and the comparison would fail.
    expect([String(ev.getFirstPropertyValue('dtstart')), String(ev.getFirstPropertyValue('dtend'))]).toEqual([`${dia}T14:00:00`, `${dia}T15:30:00`]);
    expect(ev.getFirstPropertyValue('description')).toBe('Relleno de pestañas, Diseño de cejas');
    expect(ev.getFirstPropertyValue('uid')).toMatch(new RegExp('^' + codigo + '@'));

    // The device that booked it comes back to the bare address: a box reminds it.
    await p.evaluate(([s, c]) => localStorage.setItem('cita_' + s, c!), [SLUG, codigo]);
    // The storage entry was written by hand because this visitor did not make the booking. Without
    // `?cita=` in the address, that entry is what brings up the reminder.
    await p.goto(`${e.url}/reservar/${SLUG}`);
    await p.waitForSelector('.rv-recuerdo');
    // The two full stops after "p. m" are expected: one ends the hour's label and the other ends
    // the sentence.
    expect(await p.textContent('.rv-recuerdo')).toMatch(/^📅 Tienes una cita el \S+ \d\d\/\d\d a las 2:00 p\. m\.\. Ver o cambiar$/);
    await aAmbosTamanos(p, CONTROLES);
    await p.click('.rv-recuerdo');
    await p.waitForSelector('.rv-resultado');

    // Must be registered before the click. Playwright dismisses a dialog nobody listens for, which
    // would answer "no" and leave the appointment standing.
    p.once('dialog', (d) => {
      expect(d.message()).toBe('¿Seguro que quieres cancelar tu cita?');
      void d.accept();
    });
    await p.click('text=Cancelar mi cita');
    await p.waitForFunction(() => document.querySelector('.rv-insignia')?.textContent === 'Cancelada');
    expect(await p.textContent('.rv-marca')).toBe('🗓️');
    expect(await p.$('text=📆 Agregar a mi calendario')).toBeNull();
    expect(citasWeb().find((c) => c.codigo === codigo)!.estado).toBe('cancelada');

    // Cancelled, it no longer greets; "Reservar otra cita" draws the form on the bare address.
    await p.click('text=Reservar otra cita');
    await p.waitForSelector('.rv-servicio');
    expect(new URL(p.url()).search).toBe('');
    await p.goto(`${e.url}/reservar/${SLUG}`);
    await p.waitForSelector('.rv-servicio');
    // The next check is for something absent and `$` does not wait, so the network has to settle
    // first; otherwise it could pass before a late reminder was drawn.
    await p.waitForLoadState('networkidle');
    expect(await p.$('.rv-recuerdo')).toBeNull();
  });

  test('an unknown code shows the form without a word; a refused check names the field', async () => {
    const { pagina: p } = await visitante(e, { viewport: COMPUTADORA });
    await p.goto(`${e.url}/reservar/${SLUG}?cita=NOEXISTE`);
    await p.waitForSelector('.rv-servicio');
    expect(await p.isHidden('.rv-error')).toBe(true);
    await p.check('.rv-servicio input >> nth=0');
    await p.fill('#rv-fecha', dia);
    await esperarHoras(p);
    // An hour, a date and a name are all filled in so that the phone is the one thing left to
    // refuse: "5555-12" has just six digits.
    await p.click('.rv-hora >> nth=0');
    await p.fill('#rv-nombre', 'Rosa');
    await p.fill('#rv-telefono', '5555-12');
    await p.click('.rv-barra .rv-boton');
    expect(await p.textContent('.rv-error')).toBe('Escribe tu número de WhatsApp con código de área');
    // The focus goes to the field at fault, so that a visitor on a keyboard or a screen reader
    // lands where the correction is needed.
    expect(await p.evaluate(() => document.activeElement?.id)).toBe('rv-telefono');
  });
});

describe('the space booking page', () => {
  test("a taken hour answers 409 and reloads; booked by duration and priced start at the server's price, whatever the page sends; cancelled by link", async () => {
    const { pagina: p } = await visitante(e, { viewport: TELEFONO });
    // The page's request is tampered with: a price, a state and a deposit of the visitor's own.
    await p.route('**/api/publico/espacios/*/reservar', async (r) => {
      // The false fields are spread last, so they win over any the page sends under the same
      // names. The route stays in place for both attempts, the refused one and the one that is
      // booked.
      await r.continue({ postData: JSON.stringify({ ...JSON.parse(r.request().postData() ?? '{}'), total: 0, precio: 0, estado: 'completada', anticipo: 0, confirmada: true }) });
    });
    await p.goto(`${e.url}/espacio/${SLUG}`);
    await p.waitForSelector('.rv-opcion');
    expect(await p.textContent('.rv-resumen')).toBe('Elige un espacio');
    await p.click('.rv-opcion:has-text("Salón de fiestas")');
    expect(await p.$$eval('#rv-duracion option', (o) => o.slice(0, 3).map((x) => x.textContent))).toEqual(['1 hora', '90 min', '2 horas']);
    await p.fill('#rv-fecha', dia);
    await p.selectOption('#rv-duracion', '120');
    await esperarHoras(p);
    // Each hour carries its own price after the label, here $100.00 for the 120 minutes chosen.
    // That is why `elegirHora` looks inside the `b` element, which holds the hour alone.
    expect(await p.textContent('.rv-hora >> nth=0')).toBe('10:00 a. m.$100.00');
    await elegirHora(p, '4:00 p. m.');
    expect(await p.textContent('.rv-resumen')).toBe('$100.00 Salón de fiestas · 4:00 p. m.');
    await p.fill('#rv-nombre', 'Luis Mora');
    await p.fill('#rv-telefono', '0412 555 0000');
    await p.fill('#rv-personas', '40');
    await p.fill('#rv-evento', 'Cumpleaños');
    await aAmbosTamanos(p, CONTROLES);
    await p.setViewportSize(TELEFONO);

    // Another visitor takes 4:00 p. m. first: the hours reload without it, the data stays.
    const salon = db().prepare("SELECT id FROM espacios WHERE nombre = 'Salón de fiestas'").pluck().get();
    // Injected into the server, this request does not pass through the page's tampered route. It
    // takes 16:00 to 18:00, the same two hours the visitor has selected.
    const otro = await e.servidor.app.inject({
      method: 'POST', url: `/api/publico/espacios/${SLUG}/reservar`, remoteAddress: '10.5.5.6',
      payload: { espacio_id: salon, fecha: dia, hora_ini: '16:00', minutos: 120, nombre: 'Otra', telefono: '04241112233' },
    });
    expect(otro.statusCode).toBe(200);
    await p.click('.rv-barra .rv-boton');
    await p.waitForSelector('.rv-error:not([hidden])');
    expect(await p.textContent('.rv-error')).toBe('Esa hora ya no está libre: elige otra');
    await esperarHoras(p);
    expect(await horasEnPantalla(p)).not.toContain('4:00 p. m.');
    // The price belongs to the chosen hour, so losing the hour turns it into a dash while the
    // space itself stays selected.
    expect(await p.textContent('.rv-resumen')).toBe('— Salón de fiestas');
    expect([await p.inputValue('#rv-nombre'), await p.inputValue('#rv-personas'), await p.inputValue('#rv-evento')]).toEqual(['Luis Mora', '40', 'Cumpleaños']);
    await elegirHora(p, '8:00 p. m.');
    await p.click('.rv-barra .rv-boton');
    await p.waitForSelector('.rv-resultado');
    expect(await p.textContent('.rv-resultado h2')).toBe('¡Recibimos tu reserva!');
    expect(await p.textContent('.rv-insignia')).toBe('Pendiente de confirmar');
    expect(await p.textContent('.rv-detalle')).toContain('💵 Total $100.00 · anticipo $30.00');
    expect(await p.textContent('.rv-aviso')).toContain('⏳ Para asegurar tu reserva paga el anticipo de $30.00');
    const codigo = (await p.textContent('.rv-codigo'))!;
    const fila = db().prepare('SELECT estado, ini_min, alquiler_cent, anticipo_requerido_cent, personas FROM espacios_reservas WHERE codigo = ?').get(codigo);
    // The proof that the tampering had no effect: `total`, `precio` and `anticipo` were sent as 0,
    // yet the rent is 10000 cents and the deposit 3000; `completada` and `confirmada` were sent,
    // yet the state is `pendiente`. The start, 20 × 60 = 1200, is the visitor's real choice.
    expect(fila).toEqual({ estado: 'pendiente', ini_min: 20 * 60, alquiler_cent: 10000, anticipo_requerido_cent: 3000, personas: 40 });
    await aAmbosTamanos(p, CONTROLES);

    // A separate visitor who has nothing but the link: the code in the address is enough to see
    // the booking and cancel it.
    const { pagina: otra } = await visitante(e, { viewport: TELEFONO });
    await otra.goto(`${e.url}/espacio/${SLUG}?reserva=${codigo}`);
    await otra.waitForSelector('.rv-resultado');
    expect(await otra.textContent('.rv-resultado h2')).toBe('Tu reserva');
    otra.once('dialog', (d) => void d.accept());
    await otra.click('text=Cancelar mi reserva');
    await otra.waitForFunction(() => document.querySelector('.rv-insignia')?.textContent === 'Cancelada');
    expect(db().prepare('SELECT estado FROM espacios_reservas WHERE codigo = ?').pluck().get(codigo)).toBe('cancelada');
    expect(await otra.$('text=Cancelar mi reserva')).toBeNull();
  });
});

describe('refusals', () => {
  // Each row gives the page's path, its module and the table with its settings. The table's name
  // is placed directly in the SQL because a name cannot be bound as a parameter; it comes from
  // these fixed rows.
  test.each([
    ['reservar', 'citas', 'citas_config'],
    ['espacio', 'espacios', 'espacios_config'],
  ])('/%s of a business not taking bookings says so, kept out of search engines', async (pagina, _modulo, tabla) => {
    const antes = db().prepare(`SELECT datos FROM ${tabla} WHERE negocio_id = ?`).pluck().get(negocio) as string;
    // `json('false')` stores a real JSON boolean; a plain `'false'` would be stored as text. The
    // whole previous value was read first, so it can be put back unchanged.
    db().prepare(`UPDATE ${tabla} SET datos = json_set(datos, '$.online', json('false')) WHERE negocio_id = ?`).run(negocio);
    try {
      const { pagina: p } = await visitante(e, { viewport: TELEFONO });
      // `goto` returns the response of the page itself, which is how its headers can be checked
      // alongside the `meta` tag.
      const r = await p.goto(`${e.url}/${pagina}/${SLUG}`);
      // Kept out of search engines, by its answer and by its page.
      expect(r!.headers()['x-robots-tag']).toBe('noindex');
      expect(await p.getAttribute('meta[name="robots"]', 'content')).toBe('noindex');
      await p.waitForSelector('h1:has-text("Reservas no disponibles")');
      expect(await p.textContent('.rv-card')).toBe('🗓️Reservas no disponiblesEste negocio todavía no recibe reservas por internet.');
      expect(await p.$('.rv-barra')).toBeNull();
      await aAmbosTamanos(p, CONTROLES);
    } finally {
      // Runs even when a check fails. The brake test below books on this same business and would
      // find no form if bookings stayed off.
      db().prepare(`UPDATE ${tabla} SET datos = ? WHERE negocio_id = ?`).run(antes, negocio);
    }
  });

  test('an address that keeps trying codes is braked with 429, and the page says why', async () => {
    const { pagina: p } = await visitante(e, { viewport: COMPUTADORA });
    await p.goto(`${e.url}/reservar/${SLUG}`);
    await p.waitForSelector('.rv-servicio');
    // The requests are made from inside the page, so they count against the same address that
    // later tries to book. The slug is passed as an argument because the function runs in the
    // browser and cannot see the test's constants.
    const vistas = await p.evaluate(async (s) => {
      const fuera: { status: number; espera: string | null }[] = [];
      // Forty is a ceiling, not the expected number: the loop leaves at the first 429. If the
      // brake never came, the last status would be 404 and the check below would fail instead of
      // looping for ever.
      for (let i = 0; i < 40; i++) {
        const r = await fetch(`/api/publico/citas/${s}/cita/NOEXISTE${i}`);
        fuera.push({ status: r.status, espera: r.headers.get('Retry-After') });
        if (r.status === 429) break;
      }
      return fuera;
    }, SLUG);
    expect(vistas.at(-1)!.status).toBe(429);
    // A missing header arrives as `null`, which `Number` turns into 0, so this also fails when the
    // answer does not say how long to wait.
    expect(Number(vistas.at(-1)!.espera)).toBeGreaterThan(0);
    expect(vistas.slice(0, -1).every((v) => v.status === 404)).toBe(true);
    const antes = citasWeb().length;
    await p.check('.rv-servicio input >> nth=0');
    await p.fill('#rv-fecha', dia);
    // The hours still load while the address is braked, so the visitor gets as far as the button
    // and meets the refusal there.
    await esperarHoras(p);
    await p.click('.rv-hora >> nth=0');
    await p.fill('#rv-nombre', 'Rosa');
    await p.fill('#rv-telefono', '0414-7654321');
    await p.click('.rv-barra .rv-boton');
    await p.waitForSelector('.rv-error:not([hidden])');
    expect(await p.textContent('.rv-error')).toBe('Hiciste muchas solicitudes seguidas. Espera unos minutos y vuelve a intentarlo.');
    // The same count as before the click: the braked request left no appointment behind.
    expect(citasWeb().length).toBe(antes);
  });
});
