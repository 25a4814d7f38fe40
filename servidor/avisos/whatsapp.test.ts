// The WhatsApp link on the stand-in: linking by code and by QR until the phone accepts, the test
// message in the outbox, a dropped link and its reconnection, the owner-only commands and state,
// and how numbers go out.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Banco, Tienda } from '../fakes/tienda.js';
import { usarDosTiendas } from '../fakes/dos-tiendas.js';
import { numeroSaliente, whatsappDe } from './whatsapp-puerto.js';

let b: Banco;
let t: Tienda;
let otra: Tienda;
usarDosTiendas((f) => ({ b, t, otra } = f));

/**
 * Leaves out the creation time so that whole rows can be compared exactly, in the order they were
 * sent.
 */
const salida = (negocio: number) => b.s.ctx.db.prepare('SELECT telefono, texto, adjunto FROM whatsapp_salida WHERE negocio_id = ? ORDER BY id').all(negocio);

// With its row gone, a business reads as sin_vincular, so each test starts unlinked. The event
// list is emptied in place because replacing the array would leave its other holders with the old
// one.
beforeEach(() => {
  b.s.ctx.db.prepare('DELETE FROM whatsapp_estado').run();
  b.s.ctx.db.prepare('DELETE FROM whatsapp_salida').run();
  b.eventos.length = 0;
});

describe('linking', () => {
  it('with a code: waits for it to be typed, links when the phone accepts, and sends the test to the number itself', async () => {
    // The leading 0 gives way to the country code: 04145551234 becomes 584145551234, the number
    // expected once linked.
    const r = await b.pedir('POST', '/whatsapp/vincular', t.dueno, { modo: 'codigo', telefono: '0414-555 1234' });
    expect(r.status).toBe(200);
    expect(r.cuerpo.estado).toMatchObject({ estado: 'esperando_codigo', hayCredenciales: false });
    expect(r.cuerpo.estado.codigo).toMatch(/^[A-Z2-9]{8}$/);
    // While the code is pending the port reports no number of its own, so the route refuses before
    // sending; the single outbox row checked later confirms that nothing was written here.
    expect((await b.pedir('POST', '/whatsapp/probar', t.dueno, {})).status).toBe(409);
    // The phone's side is played straight on the port. No number is passed, and the one saved when
    // linking began would win over it anyway.
    whatsappDe(b.s.ctx).aceptar(t.id);
    expect((await b.pedir('GET', '/whatsapp/estado', t.dueno)).cuerpo).toEqual({ estado: 'conectado', numero: '584145551234', hayCredenciales: true });
    expect((await b.pedir('POST', '/whatsapp/probar', t.dueno, {})).status).toBe(200);
    expect(salida(t.id)).toEqual([{ telefono: '584145551234', texto: expect.stringContaining('Mensaje de prueba'), adjunto: '' }]);
    // Each change reached the business's owners as it happened.
    expect(b.eventos.filter((e) => e.evento === 'whatsapp_estado').map((e) => (e.datos as { estado: string }).estado)).toEqual(['esperando_codigo', 'conectado']);
  });

  it('with a QR: a PNG image while waiting, gone once linked; cancelling ends the attempt', async () => {
    const r = await b.pedir('POST', '/whatsapp/vincular', t.dueno, { modo: 'qr' });
    expect(r.cuerpo.estado.estado).toBe('esperando_qr');
    expect(r.cuerpo.estado.qr).toMatch(/^data:image\/png;base64,/);
    expect((await b.pedir('POST', '/whatsapp/desvincular', t.dueno, {})).status).toBe(200);
    expect((await b.pedir('GET', '/whatsapp/estado', t.dueno)).cuerpo).toEqual({ estado: 'sin_vincular', hayCredenciales: false });
    await b.pedir('POST', '/whatsapp/vincular', t.dueno, { modo: 'qr' });
    // A QR attempt saves no number, so here the one the phone brings is kept, reduced to its
    // digits.
    whatsappDe(b.s.ctx).aceptar(t.id, '58 412 0001122');
    expect((await b.pedir('GET', '/whatsapp/estado', t.dueno)).cuerpo).toEqual({ estado: 'conectado', numero: '584120001122', hayCredenciales: true });
  });

  // The first two fail in the port, which needs at least 7 digits for a code. The port would treat
  // any mode other than 'codigo' as a QR, so 'fax' has to be refused before reaching it. The state
  // check then shows that no attempt was left behind.
  it.each([
    ['a number with too few digits', { modo: 'codigo', telefono: '12345' }, 400],
    ['no number for a code', { modo: 'codigo' }, 400],
    ['an unknown way', { modo: 'fax' }, 400],
  ])('refuses %s', async (_c, cuerpo, status) => {
    expect((await b.pedir('POST', '/whatsapp/vincular', t.dueno, cuerpo)).status).toBe(status);
    expect((await b.pedir('GET', '/whatsapp/estado', t.dueno)).cuerpo.estado).toBe('sin_vincular');
  });

  it('a dropped link fails the next send and reconnects with the kept credentials', async () => {
    const wa = whatsappDe(b.s.ctx);
    await b.pedir('POST', '/whatsapp/vincular', t.dueno, { modo: 'qr' });
    wa.aceptar(t.id);
    // Must come after linking: it only updates an existing row, and without one the failure would
    // not be armed.
    wa.fallarSiguiente(t.id);
    const r = await b.pedir('POST', '/whatsapp/probar', t.dueno, {});
    expect(r.status).toBe(502);
    // The failing send marks the link dropped and throws before the insert, so no message is left.
    // Dropping also clears the armed failure but keeps the credentials, which is what lets the
    // reconnection and second send below succeed.
    expect(salida(t.id)).toEqual([]);
    expect((await b.pedir('GET', '/whatsapp/estado', t.dueno)).cuerpo).toMatchObject({ estado: 'desconectado', error: 'Se perdió la conexión con WhatsApp', hayCredenciales: true });
    expect((await b.pedir('POST', '/whatsapp/reconectar', t.dueno, {})).status).toBe(200);
    expect((await b.pedir('POST', '/whatsapp/probar', t.dueno, {})).status).toBe(200);
    expect(salida(t.id)).toHaveLength(1);
    // Unlinked, there is nothing to reconnect.
    await b.pedir('POST', '/whatsapp/desvincular', t.dueno, {});
    expect((await b.pedir('POST', '/whatsapp/reconectar', t.dueno, {})).status).toBe(409);
  });
});

describe('whose it is', () => {
  // Nothing is linked here, so reconnecting or testing as the owner would answer 409; getting 403
  // shows that the role is checked before the link's state.
  it.each([
    ['GET', '/whatsapp/estado', undefined], ['POST', '/whatsapp/vincular', { modo: 'qr' }], ['POST', '/whatsapp/desvincular', {}],
    ['POST', '/whatsapp/reconectar', {}], ['POST', '/whatsapp/probar', {}],
  ])('%s %s is the owner\'s only', async (metodo, ruta, cuerpo) => {
    expect((await b.pedir(metodo, ruta, t.empleado, cuerpo, t.aparato)).status).toBe(403);
  });

  it('one business\'s link is not another\'s', async () => {
    await b.pedir('POST', '/whatsapp/vincular', t.dueno, { modo: 'qr' });
    whatsappDe(b.s.ctx).aceptar(t.id);
    expect((await b.pedir('GET', '/whatsapp/estado', otra.dueno)).cuerpo.estado).toBe('sin_vincular');
    expect((await b.pedir('POST', '/whatsapp/probar', otra.dueno, {})).status).toBe(409);
  });
});

describe('numbers as they go out', () => {
  // The country code, reduced to digits and 58 when empty, replaces only a leading 0: '+57' turns
  // 0414… into 57414…, while a number already starting with 58 ignores the 57 given. Six digits
  // are one short of the minimum and give ''.
  it.each([
    ['0414-555.12.34', '', '584145551234'],
    ['0414 5551234', '+57', '574145551234'],
    ['+58 414 5551234', '57', '584145551234'],
    ['123456', '', ''],
    ['', '', ''],
  ])('%j with country code %j → %j', (telefono, pais, esperado) => {
    expect(numeroSaliente(telefono, pais)).toBe(esperado);
  });
});
