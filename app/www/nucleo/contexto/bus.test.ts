/*
 * Checks the event bus by letting handlers write what they receive into a list and comparing the
 * whole list, which tests order, data and number of calls together.
 */
import { expect, test, vi } from 'vitest';
import { Bus, crearBus } from './bus.js';

test('handlers run in the order added, each with the data; a throwing one does not stop the rest', () => {
  const visto: string[] = [];
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  const dos = (d?: unknown) => visto.push('dos:' + d);
  Bus.on('prueba', (d) => visto.push('uno:' + d));
  Bus.on('prueba', () => { throw new Error('falla'); });
  Bus.on('prueba', dos);
  // The same function added twice is kept and called twice.
  Bus.on('prueba', dos);
  Bus.emit('prueba', 7);
  expect(visto).toEqual(['uno:7', 'dos:7', 'dos:7']);
  expect(error).toHaveBeenCalledTimes(1);
  error.mockRestore();
});

test('an event without handlers does nothing', () => {
  expect(() => Bus.emit('nadie', { a: 1 })).not.toThrow();
});

test('a request to open something waits for its first handler, once; other events are not kept', () => {
  const bus = crearBus();
  bus.emit('abrir_algo', 1);
  bus.emit('abrir_algo', 2);
  bus.emit('otra_cosa', 3);
  const visto: unknown[] = [];
  bus.on('abrir_algo', (d) => visto.push(['primero', d]));
  bus.on('abrir_algo', (d) => visto.push(['segundo', d]));
  bus.on('otra_cosa', (d) => visto.push(['otra', d]));
  // The second request replaced the first while waiting, so 2 arrives and 1 does not. It is handed
  // over once, and 'otra_cosa' was dropped for lack of the abrir_ prefix.
  expect(visto).toEqual([['primero', 2]]);
  bus.emit('abrir_algo', 4);
  expect(visto).toEqual([['primero', 2], ['primero', 4], ['segundo', 4]]);
});
