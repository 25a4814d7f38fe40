// What the appointment book does by itself: with WhatsApp linked, the server's scheduler writes the
// reminders to the outbox once each and only in the business's daytime, and a client's reply
// confirms her appointment; and the alarm of a device whose own zone is far from the business's,
// on a page clock, with a stand-in audio context noting every note played: the morning summary,
// its repeats, Escape stopping them, an appointment's alarm, the snooze, and the day after midnight.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { arrancar, CLAVE_DEMO, sinRecorridos, type Entorno } from './ayuda.js';
import { esperarListo } from './panel-ayuda.js';
import { negocioDemo } from './cobro-ayuda.js';
import { sembrarCitas } from '../servidor/modulos/citas/demo.js';
import { whatsappDe } from '../servidor/avisos/whatsapp-puerto.js';
import { Dia } from '../comun/dia.js';

let e: Entorno;
let negocio: number;
let manana: string;

/** Caracas is UTC−4 all year: the instant of a business-day time there. */
const enCaracas = (dia: string, hora: string) => new Date(`${dia}T${hora}:00-04:00`);

const prueba = async (ruta: string, cuerpo: object) => {
  const r = await fetch(e.url + '/api/pruebas/' + ruta, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(cuerpo) });
  if (!r.ok) throw new Error(`${ruta}: ${r.status} ${await r.text()}`);
  return r.json();
};
const salida = async () => (await (await fetch(`${e.url}/api/pruebas/whatsapp/salida?negocio_id=${negocio}`)).json()) as { telefono: string; texto: string }[];

beforeAll(async () => {
  e = await arrancar();
  negocio = negocioDemo(e);
  sembrarCitas(e.servidor.ctx, negocio);
  manana = Dia.sumarDias(Dia.hoy('America/Caracas', e.servidor.ctx.ahora()), 1);
});
afterAll(async () => { await e?.cerrar(); });

describe('WhatsApp reminders', () => {
  test('nothing before 8 am; then each active appointment once, and a reply 1 confirms it', async () => {
    const wa = whatsappDe(e.servidor.ctx);
    await wa.vincular(negocio, 'qr');
    wa.aceptar(negocio);
    await prueba('reloj', { iso: enCaracas(manana, '06:30').toISOString() });
    await prueba('avisos', {});
    expect(await salida()).toEqual([]);
    await prueba('reloj', { iso: enCaracas(manana, '08:30').toISOString() });
    await prueba('avisos', {});
    await prueba('avisos', {});
    const enviados = await salida();
    expect(enviados.map((m) => m.telefono).sort()).toEqual(['584145550311', '584245550422']);
    expect(enviados.find((m) => m.telefono === '584245550422')!.texto).toBe(
      'Hola Andrea López 👋 Te recordamos tu cita en Bodega La Esquina: '
      + `${manana.slice(8)}/${manana.slice(5, 7)} a las 3:00 pm (Diseño de cejas + Depilación de piernas). Responde 1 para confirmar, 2 para cambiar la hora o 3 para cancelar.`);
    const estado = () => e.servidor.ctx.db.prepare("SELECT c.estado FROM citas c JOIN citas_clientes k ON k.id = c.cliente_id WHERE k.nombre = 'Andrea López' AND c.fecha = ?").pluck().get(manana);
    expect(estado()).toBe('pendiente');
    await prueba('whatsapp/entrante', { negocio_id: negocio, telefono: '584245550422', texto: '¿a qué hora?', nombre: 'Andrea' });
    expect(estado()).toBe('pendiente');
    await prueba('whatsapp/entrante', { negocio_id: negocio, telefono: '584245550422', texto: '1', nombre: 'Andrea' });
    expect(estado()).toBe('confirmada');
    await prueba('reloj', {});
  });
});

describe('the alarm on this device', () => {
  let p: Page;
  const sonidos = () => p.evaluate(() => (window as unknown as { __sonidos: number[] }).__sonidos.length);
  const titulo = () => p.textContent('.alarma-citas .modal-titulo');
  const pedidas: string[] = [];

  test('summary, repeats, Escape, an alarm, the snooze and the new day after midnight', async () => {
    // A device in UTC+14: its own calendar is a day and 18 hours ahead of the business's.
    const contexto = await e.navegador.newContext({ locale: 'es-VE', timezoneId: 'Pacific/Kiritimati' });
    await sinRecorridos(contexto);
    p = await contexto.newPage();
    await p.addInitScript(() => {
      const w = window as unknown as { __sonidos: number[]; AudioContext: unknown };
      w.__sonidos = [];
      const param = { setValueAtTime() {}, exponentialRampToValueAtTime() {} };
      class Oscilador { type = ''; frequency = { value: 0 }; connect(n: unknown) { return n; } start() { w.__sonidos.push(this.frequency.value); } stop() {} }
      class Ganancia { gain = param; connect(n: unknown) { return n; } }
      w.AudioContext = class { state = 'running'; destination = {}; get currentTime() { return performance.now() / 1000; }
        createOscillator() { return new Oscilador(); } createGain() { return new Ganancia(); } resume() { return Promise.resolve(); } };
    });
    p.on('request', (r) => { const m = /\/api\/citas\/citas\?fecha=(\d{4}-\d\d-\d\d)$/.exec(r.url()); if (m) pedidas.push(m[1]!); });
    await p.clock.install({ time: enCaracas(manana, '07:50') });
    await p.goto(e.url + '/');
    await p.evaluate(`(async () => {
      const { Api } = await import('/nucleo/conexion/api.js');
      Api.guardarSesion(await Api.login(${JSON.stringify(e.servidor.demo!.usuario)}, ${JSON.stringify(CLAVE_DEMO)}));
    })()`);
    await p.goto(e.url + '/panel.html');
    await esperarListo(p);
    await p.clock.pauseAt(enCaracas(manana, '07:59'));
    await p.clock.runFor(31_000);
    expect(await p.locator('.alarma-citas').count()).toBe(0);
    // A person has touched the page since it started: only then may the browser sound.
    await p.mouse.click(5, 300);

    // In small steps, so the first check past 8 is caught before the next one comes.
    for (let i = 0; i < 20 && !await p.locator('.alarma-citas').count(); i++) await p.clock.runFor(5000);
    // The appointment at 10:00 is inside its two hours too: the summary goes first, its alarm at the next check.
    expect(await titulo()).toBe('¡Buenos días! Hoy tienes 2 citas');
    expect(pedidas.at(-1)).toBe(manana);
    // The bell's four notes, once or twice by now (it repeats every 4 s), and four more at the next repeat.
    const hasta = await sonidos();
    expect([4, 8]).toContain(hasta);
    await p.clock.runFor(4000);
    expect(await sonidos()).toBe(hasta + 4);
    // Escape closes it, and the sound stops with it.
    await p.keyboard.press('Escape');
    await p.waitForSelector('.alarma-citas', { state: 'detached' });
    await p.clock.runFor(8000);
    expect(await sonidos()).toBe(hasta + 4);

    await p.clock.runFor(30_000);
    await p.waitForSelector('.alarma-citas');
    expect(await titulo()).toMatch(/^Tu próxima cita es en (2 h|1\d\d min)$/);
    expect(await p.textContent('.alarma-cliente')).toBe('María José Rivas');
    await p.click('.alarma-citas [data-accion="posponer"]');
    await p.waitForSelector('.alarma-citas', { state: 'detached' });
    const tras = await sonidos();
    await p.clock.runFor(4 * 60_000);
    expect([await p.locator('.alarma-citas').count(), await sonidos()]).toEqual([0, tras]);
    await p.clock.runFor(61_000);
    await p.waitForSelector('.alarma-citas');
    expect(await p.textContent('.alarma-cliente')).toBe('María José Rivas');
    await p.click('.alarma-citas [data-accion="entendido"]');

    // Past the business's midnight, each check reads the new day.
    await p.clock.pauseAt(enCaracas(Dia.sumarDias(manana, 1), '00:00'));
    await p.clock.runFor(31_000);
    await expect.poll(() => pedidas.at(-1)).toBe(Dia.sumarDias(manana, 1));
    await contexto.close();
  });
});
