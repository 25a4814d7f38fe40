// The provider chain against the stand-in provider: quota and key failures fall through to the
// next active provider, each kept as "id|message"; the request carries the key and the history.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { abrirParIA, type ParIA } from '../fakes/par-ia.js';
import { cadenaIA, leerRespuesta, type ProveedorIA } from './ia-puerto.js';

/**
 * One provider server for the whole file. Its address is known only once it is open, so `prov` can
 * be called inside a test but not at the top level.
 */
let par: ParIA;
beforeAll(async () => { par = await abrirParIA(); });
afterAll(async () => { await par.cerrar(); });
// The recorded requests are emptied in place, so each test counts only its own.
beforeEach(() => { par.peticiones.length = 0; });

/**
 * Key and model are derived from the id, which lets a recorded request be matched to the provider
 * it was meant for.
 */
const prov = (id: string, activo = true): ProveedorIA => ({ id, url: `${par.url}/${id}`, clave: 'k-' + id, modelo: 'm-' + id, activo });
const MENSAJES = [{ role: 'system' as const, content: 'Vende Velmora' }, { role: 'user' as const, content: 'hola' }];

describe('the chain', () => {
  test('a quota failure and a bad key fall through; an inactive provider is skipped', async () => {
    par.guion('a', [{ estado: 429, mensaje: 'Rate limit reached' }]);
    par.guion('b', [{ estado: 401, mensaje: 'Invalid API key' }]);
    par.guion('d', [{ texto: 'Te paso con alguien', accion: 'humano' }]);
    // "c" is inactive: it appears neither among the errors nor among the requests, since being
    // skipped is not a failure.
    const r = await cadenaIA([prov('a'), prov('b'), prov('c', false), prov('d')], MENSAJES);
    // The failures of "a" and "b" stay in the result even though "d" answered, so a caller can
    // still report them.
    expect(r).toEqual({ respuesta: { texto: 'Te paso con alguien', accion: 'humano' }, proveedor: 'd', errores: ['a|Rate limit reached', 'b|Invalid API key'] });
    expect(par.peticiones.map((p) => [p.proveedor, p.clave, p.modelo])).toEqual([['a', 'k-a', 'm-a'], ['b', 'k-b', 'm-b'], ['d', 'k-d', 'm-d']]);
    expect(par.peticiones[2]!.mensajes).toEqual(MENSAJES);
  });

  test('a provider too slow counts as failed', async () => {
    // The answer takes 300 ms against a limit of 100. The limit applies to each provider anew, so
    // "e" has its full 100 ms after the first one used up its own.
    par.guion('lento', [{ texto: 'tarde', demoraMs: 300 }]);
    const r = await cadenaIA([prov('lento'), prov('e')], MENSAJES, 100);
    expect(r.proveedor).toBe('e');
    expect(r.errores).toEqual(['lento|El proveedor no respondió a tiempo']);
  });

  test('all failing gives no answer and every failure', async () => {
    par.guion('a', [{ estado: 500, mensaje: 'boom' }]);
    // Nothing is expected to listen on port 1, so the connection itself fails. That gives the
    // connection message, distinct from both the timeout and a provider's own error.
    const r = await cadenaIA([prov('a'), { ...prov('x'), url: 'http://127.0.0.1:1' }], MENSAJES);
    expect(r).toEqual({ respuesta: null, proveedor: null, errores: ['a|boom', 'x|No se pudo conectar con el proveedor'] });
  });
});

// Reading is a pure function and needs no server. The last row matters to callers that ask for
// JSON of another shape: it must come through as text, unaltered.
test.each([
  ['plain text', 'Hola', { texto: 'Hola', accion: null }],
  ['text and a hand-over', '{"texto":"Ya te atienden","accion":"humano"}', { texto: 'Ya te atienden', accion: 'humano' }],
  ['an unknown action is none', '{"texto":"x","accion":"borrar"}', { texto: 'x', accion: null }],
  ['JSON that is not an answer stays text', '{"otro":1}', { texto: '{"otro":1}', accion: null }],
])('an answer read: %s', (_c, contenido, esperado) => {
  expect(leerRespuesta(contenido)).toEqual(esperado);
});
