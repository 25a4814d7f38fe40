// @vitest-environment happy-dom
// The booking pages' request: what it sends and what a failure carries; the brand colour's text.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorPublico, pagina, textoSobre } from './marco.js';

// The stubbed fetch and localStorage are global and would otherwise leak into the next test.
afterEach(() => { vi.unstubAllGlobals(); });

/** The page at `/reservar/{slug}` whose fetch answers `respuesta`; the requests it made. */
function conServidor(respuesta: () => Promise<Response>) {
  // Must precede the call to pagina, which reads the slug from the address once, when it is
  // created. The encoded space shows whether the slug is decoded and encoded again correctly.
  history.replaceState(null, '', '/reservar/mi%20spa');
  const pedidos: { url: string; init: RequestInit }[] = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    pedidos.push({ url, init });
    return respuesta();
  });
  return { p: pagina('citas', 'cita_'), pedidos };
}

describe('the request', () => {
  it('sends JSON only with a body, nothing else, to the API base of the slug', async () => {
    const { p, pedidos } = conServidor(async () => new Response('{"horas":[]}', { status: 200 }));
    expect(await p.api('GET', '/disponibilidad?fecha=2025-03-14')).toEqual({ horas: [] });
    // An empty object still counts as a body: only undefined leaves out the header and the JSON
    // text.
    await p.api('POST', '/cita/ABC/cancelar', {});
    expect(pedidos).toEqual([
      { url: '/api/publico/citas/mi%20spa/disponibilidad?fecha=2025-03-14', init: { method: 'GET' } },
      { url: '/api/publico/citas/mi%20spa/cita/ABC/cancelar', init: { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' } },
    ]);
  });

  // The server's text is used only when it is a non-empty string in readable JSON; the status
  // survives in all three cases.
  it.each([
    ['a 500 without JSON', () => new Response('<html>fallo</html>', { status: 500 }), 'No se pudo completar', 500],
    ['a 409 with its message', () => new Response('{"error":"Esa hora ya no está libre: elige otra"}', { status: 409 }), 'Esa hora ya no está libre: elige otra', 409],
    ['a 404 with an empty error', () => new Response('{"error":""}', { status: 404 }), 'No se pudo completar', 404],
  ])('fails on %s with its message and status', async (_n, r, mensaje, status) => {
    const { p } = conServidor(async () => r());
    // Turns the rejection into a value; had the call succeeded, its record would fail the instance
    // check below.
    const e = await p.api('GET', '/info').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ErrorPublico);
    expect([(e as ErrorPublico).message, (e as ErrorPublico).status]).toEqual([mensaje, status]);
  });

  it('a success that is not JSON counts as an empty record; no server at all fails with status 0', async () => {
    expect(await conServidor(async () => new Response('ok', { status: 200 })).p.api('GET', '/info')).toEqual({});
    // A fetch that rejects has no HTTP status, so 0 marks the lack of an answer.
    const e = await conServidor(async () => { throw new TypeError('Failed to fetch'); }).p.api('GET', '/info').catch((x: unknown) => x);
    expect((e as ErrorPublico).status).toBe(0);
  });

  it('keeps the code under the prefix and the slug, and a store that refuses is none', () => {
    const { p } = conServidor(async () => new Response('{}'));
    p.guardarCodigo('ABC234');
    // The key holds the decoded slug, "mi spa", while the request addresses carry it encoded.
    expect([localStorage.getItem('cita_mi spa'), p.leerCodigo()]).toEqual(['ABC234', 'ABC234']);
    const refusa = () => { throw new Error('bloqueado'); };
    // Replacing the store after p exists still takes effect, because both methods look up
    // localStorage at each call.
    vi.stubGlobal('localStorage', { getItem: refusa, setItem: refusa });
    expect(() => p.guardarCodigo('OTRO')).not.toThrow();
    expect(p.leerCodigo()).toBe('');
  });
});

it.each([['#14532D', '#ffffff'], ['#7A1F4B', '#ffffff'], ['#FFE066', '#111111'], ['#ffffff', '#111111']])('text on %s is %s', (fondo, texto) =>
  expect(textoSobre(fondo)).toBe(texto));
