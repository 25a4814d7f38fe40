// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { EVENTOS_SERVIDOR, TiempoReal } from './tiempo-real.js';
import { Bus } from '../contexto/bus.js';
import { Api } from './api.js';

/** A connection the test drives: events are delivered to the handlers bound by the panel. */
function conexionFalsa() {
  // Handlers by event name, in the order they were bound; several may share one event.
  const h = new Map<string, ((d: unknown) => void)[]>();
  return {
    on(ev: string, fn: (d: unknown) => void) { h.set(ev, [...(h.get(ev) ?? []), fn]); },
    // Runs the handlers at once, so a test can check their direct effects on the next line. An
    // event without handlers does nothing.
    llega(ev: string, d?: unknown) { for (const fn of h.get(ev) ?? []) fn(d); },
    connect: vi.fn(),
  };
}

/**
 * One connection serves the whole file, bound once. The state TiempoReal keeps therefore passes
 * from test to test; only the document is rebuilt.
 */
const s = conexionFalsa();
TiempoReal.enlazar(s);
/**
 * A toast that does not exist reads as two empty texts.
 */
const toast = () => ({ texto: document.getElementById('toast')?.textContent ?? '', clase: document.getElementById('toast')?.className ?? '' });

// The WhatsApp dot starts grey, so a red one later can only come from a repaint.
beforeEach(() => {
  document.body.innerHTML = '<span id="dot-whatsapp" class="dot gris"></span><button id="badge-impresora"><span id="dot-impresora" class="dot"></span></button>';
});

describe('server events the panel handles itself', () => {
  // Failures are mentioned only when something was sent: 3 sent and 1 failed names both, 0 sent
  // and 4 failed reads the same as no data. Missing sale number and amount drop out of the payment
  // text, and 1500.5 is written as 1.500,50.
  test.each([
    ['impresion_resultado', { ok: false, venta_id: 41, error: 'Sin papel' }, '🖨️ No se pudo imprimir la factura #41: Sin papel', 'toast mostrar error'],
    ['avisos_deudas', { enviados: 3, fallidos: 1 }, '🤝 Se enviaron 3 recordatorio(s) a deudores (1 fallaron)', 'toast mostrar exito'],
    ['avisos_deudas', { enviados: 2, fallidos: 0 }, '🤝 Se enviaron 2 recordatorio(s) a deudores', 'toast mostrar exito'],
    ['avisos_deudas', undefined, 'No se envió ningún recordatorio', 'toast mostrar'],
    ['avisos_deudas', { enviados: 0, fallidos: 4 }, 'No se envió ningún recordatorio', 'toast mostrar'],
    ['pago_movil_verificado', { venta_id: 9, monto: 1500.5 }, '✅ Pago Móvil verificado · venta #9 · Bs 1.500,50', 'toast mostrar exito'],
    ['pago_movil_verificado', {}, '✅ Pago Móvil verificado', 'toast mostrar exito'],
  ])('%s %j', (ev, datos, texto, clase) => {
    s.llega(ev, datos);
    expect(toast()).toEqual({ texto, clase });
  });

  test('a successful print shows nothing', () => {
    // Removed first, so finding none afterwards means that this event made none.
    document.getElementById('toast')?.remove();
    s.llega('impresion_resultado', { ok: true, venta_id: 1 });
    expect(document.getElementById('toast')).toBeNull();
  });

  // The server's name and the bus name differ: "whatsapp_estado" comes in, "whatsapp" goes out
  // with the same data.
  test('WhatsApp state is kept, the dot repainted and the bus told', () => {
    const oidos: unknown[] = [];
    Bus.on('whatsapp', (d) => oidos.push(d));
    s.llega('whatsapp_estado', { estado: 'desconectado', numero: '58412' });
    expect(TiempoReal.estadoWhatsapp()).toEqual({ estado: 'desconectado', numero: '58412' });
    expect(document.getElementById('dot-whatsapp')!.className).toBe('dot rojo pulso');
    expect(oidos).toEqual([{ estado: 'desconectado', numero: '58412' }]);
  });

  // Here too the name changes on the way, from "agente_estado" to "agente".
  test('print agent state is kept and the bus told', () => {
    const oidos: unknown[] = [];
    Bus.on('agente', (d) => oidos.push(d));
    s.llega('agente_estado', { conectado: true, agentes: [{ nombre: 'Caja', impresora: 'EPSON' }] });
    expect(TiempoReal.estadoAgente()).toEqual({ conectado: true, agentes: [{ nombre: 'Caja', impresora: 'EPSON' }] });
    expect(oidos).toHaveLength(1);
  });

  test.each([
    ['the owner hears of a second printing program', 'admin', '🖨️ Hay 2 programas de impresión conectados con el código de la tienda'],
    ['an employee does not', 'empleado', null],
  ])('%s', (_n, rol, aviso) => {
    localStorage.setItem('qz_usuario', JSON.stringify({ nombre: 'X', rol }));
    // The row before leaves two programs in the kept state; this brings it back to one, so the
    // next event is again a rise from one to two.
    s.llega('agente_estado', { conectado: true, cantidad: 1, agentes: [{ nombre: 'Caja' }] });
    document.getElementById('toast')?.remove();
    s.llega('agente_estado', { conectado: true, cantidad: 2, agentes: [{ nombre: 'Caja' }, { nombre: 'Otra' }] });
    // The count is kept for both roles; only the notice depends on the role.
    expect(TiempoReal.estadoAgente().cantidad).toBe(2);
    expect(document.getElementById('toast')?.textContent ?? null).toBe(aviso);
    localStorage.removeItem('qz_usuario');
  });
});

test('every relayed event reaches the bus under its own name with its data unchanged', () => {
  const oidos: [string, unknown][] = [];
  // Every listener is in place before the first event arrives, so an event relayed under a wrong
  // name, or twice, would show in the list.
  for (const ev of EVENTOS_SERVIDOR) Bus.on(ev, (d) => oidos.push([ev, d]));
  for (const ev of EVENTOS_SERVIDOR) s.llega(ev, { de: ev });
  expect(oidos).toEqual(EVENTOS_SERVIDOR.map((ev) => [ev, { de: ev }]));
  // The check above is built from the same list and would still pass if an entry were lost; the
  // fixed count would not.
  expect(EVENTOS_SERVIDOR).toHaveLength(26);
});

describe('a refused channel', () => {
  test('"No autorizado" checks the sign-in once and signs out; other errors are left to retrying', async () => {
    localStorage.setItem('qz_token', 't');
    const pedir = vi.spyOn(Api, 'request').mockRejectedValue(new Error('Sesión vencida'));
    // Stands in for the real sign-out, which would leave the page, but still removes the token as
    // that one does.
    const salir = vi.spyOn(Api, 'cerrarSesion').mockImplementation(() => { localStorage.removeItem('qz_token'); });
    s.llega('connect_error', new Error('xhr poll error'));
    await Promise.resolve();
    expect(salir).not.toHaveBeenCalled();
    s.llega('connect_error', new Error('No autorizado: Sesión vencida. Inicia sesión de nuevo.'));
    // Arrives while the first check is still pending and must not start a second one.
    s.llega('connect_error', new Error('No autorizado: Sesión vencida. Inicia sesión de nuevo.'));
    // The sign-out follows the rejected check asynchronously, so it has to be waited for.
    await vi.waitFor(() => expect(salir).toHaveBeenCalledTimes(1));
    expect(pedir).toHaveBeenCalledTimes(1);
    expect(pedir).toHaveBeenCalledWith('GET', '/me');
  });

  test('a sign-in check that never answers does not hold the sign-out', async () => {
    // A fresh copy of the module carries nothing over from the refusal already handled above. Api
    // is imported again too, since spying on the first copy would not reach the one this module
    // uses.
    vi.resetModules();
    const { TiempoReal: Fresco, LIMITE_COMPROBAR_MS } = await import('./tiempo-real.js');
    const { Api: ApiFresca } = await import('./api.js');
    const otra = conexionFalsa();
    Fresco.enlazar(otra);
    localStorage.setItem('qz_token', 't');
    vi.useFakeTimers();
    try {
      // A promise that never settles, leaving the time limit as the only way forward.
      vi.spyOn(ApiFresca, 'request').mockReturnValue(new Promise(() => {}));
      const salir = vi.spyOn(ApiFresca, 'cerrarSesion').mockImplementation(() => { localStorage.removeItem('qz_token'); });
      otra.llega('connect_error', new Error('No autorizado: Sesión vencida. Inicia sesión de nuevo.'));
      // One millisecond short of the limit nothing has happened; the next one brings the sign-out.
      await vi.advanceTimersByTimeAsync(LIMITE_COMPROBAR_MS - 1);
      expect(salir).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(salir).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  // Socket.IO reconnects by itself after "transport close" but not after "io server disconnect",
  // so only the second needs an explicit connect.
  test('a connection closed by the server knocks again, so the refusal can arrive', () => {
    s.llega('disconnect', 'transport close');
    expect(s.connect).not.toHaveBeenCalled();
    s.llega('disconnect', 'io server disconnect');
    expect(s.connect).toHaveBeenCalledTimes(1);
  });
});
