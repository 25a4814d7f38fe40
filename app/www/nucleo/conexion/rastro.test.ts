// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fuenteDeReferente, Rastro } from './rastro.js';

/**
 * A plain phone browser: it carries none of the in-app marks (Instagram, FBAN, FBAV), so the user
 * agent adds no source unless a test swaps it, and it does not count as a robot, so events are
 * sent.
 */
const UA_TELEFONO = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36';

/**
 * replaceState changes location.search without loading a page. The referrer has only a getter, so
 * a property is defined over it, configurable so that the next visit can define it again; left
 * out, it becomes empty.
 */
function visitar(direccion: string, referente = ''): void {
  history.replaceState(null, '', direccion);
  Object.defineProperty(document, 'referrer', { value: referente, configurable: true });
}

/**
 * Spying again in the same test only changes the value returned, so a test can override the phone
 * set before it.
 */
function agente(ua: string): void {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);
}

// Rastro keeps nothing in memory: its answers come from the store, the address, the referrer and
// the user agent. Resetting these four makes each test a first visit.
beforeEach(() => {
  localStorage.clear();
  visitar('/inicio.html');
  agente(UA_TELEFONO);
});
// Takes the fetch and user agent spies away, so call counts start from zero in the next test.
afterEach(() => vi.restoreAllMocks());

describe('the source of a visit', () => {
  test.each<[string, string, string, string | null]>([
    ['f in capitals', '/?f=IG', '', 'instagram'],
    ['f with capitals and a dash', '/?f=Whats-App', '', 'whatsapp'],
    ['an unknown network', '/?f=boletin', '', 'otro'],
    ['an empty f and utm_source', '/?f=&utm_source=fb', '', 'facebook'],
    ['f of digits: the referrer decides', '/?f=123', 'https://www.google.co.ve/search?q=x', 'google'],
    ['a Facebook click id', '/?fbclid=abc', '', 'facebook'],
    ['an Instagram share id', '/?igshid=abc', '', 'instagram'],
    ['Facebook\'s link redirect', '/', 'https://l.facebook.com/l.php?u=x', 'facebook'],
    ['WhatsApp\'s short link', '/', 'https://wa.me/584121234567', 'whatsapp'],
    ['Twitter\'s shortener', '/', 'https://t.co/abc', 'x'],
    ['YouTube\'s short domain is not known', '/', 'https://youtu.be/abc', 'directo'],
    ['a referrer on this host', '/', 'http://localhost:3000/otra', 'directo'],
    ['any other site', '/', 'https://blog.example.com/', 'directo'],
  ])('%s', (_n, direccion, referente, esperada) => {
    visitar(direccion, referente);
    expect(Rastro.fuente()).toBe(esperada);
  });

  // With no query and no referrer, detection gets as far as the user agent.
  test.each([
    ['Mozilla/5.0 (iPhone) Instagram 300.0', 'instagram'],
    ['Mozilla/5.0 (Linux; Android 14) [FBAN/EMA;FBAV/400.0]', 'facebook'],
  ])('the in-app browser %s', (ua, esperada) => {
    agente(ua);
    expect(Rastro.fuente()).toBe(esperada);
  });

  // A domain matches whole or after a dot, so "notinstagram.com" is refused although it ends in
  // the same letters. The bare "google" gives null because its label is also the last one: index 0
  // is not below 1 - 1.
  test.each([
    ['instagram.com', 'instagram'], ['m.facebook.com', 'facebook'], ['lm.facebook.com', 'facebook'], ['fb.com', 'facebook'],
    ['web.whatsapp.com', 'whatsapp'], ['www.tiktok.com', 'tiktok'], ['t.me', 'telegram'], ['m.youtube.com', 'youtube'],
    ['twitter.com', 'x'], ['google.com', 'google'], ['www.google.com.ve', 'google'], ['google', null], ['notinstagram.com', null],
  ])('referring host %s', (host, esperada) => expect(fuenteDeReferente(host)).toBe(esperada));
});

describe('first touch and the campaign', () => {
  // "directo" is only the fallback answer here. Storing nothing leaves the place free for the
  // first real source.
  test('a nothing-at-all visit reports "directo" and stores nothing', () => {
    expect(Rastro.fuente()).toBe('directo');
    expect(localStorage.getItem('qz_fuente')).toBeNull();
  });

  // A detected source is written only over an empty value or "directo". Clearing the store between
  // the three parts starts a new visitor each time.
  test('the first source stays; "directo" said by a link gives way to the next one seen; "otro" is never replaced', () => {
    visitar('/?f=instagram');
    expect(Rastro.fuente()).toBe('instagram');
    visitar('/?f=facebook');
    expect(Rastro.fuente()).toBe('instagram');

    localStorage.clear();
    visitar('/?f=directo');
    expect(Rastro.fuente()).toBe('directo');
    visitar('/', 'https://www.google.com/');
    expect(Rastro.fuente()).toBe('google');

    localStorage.clear();
    visitar('/?f=boletin');
    // Called for its write alone: the first source is recorded when fuente() runs, not when the
    // address changes.
    Rastro.fuente();
    visitar('/?f=tiktok');
    expect(Rastro.fuente()).toBe('otro');
  });

  // Each emoji takes two UTF-16 units, so a cut at 40 units would leave 20 of them; 40 are
  // expected. The last visit carries no campaign and gets the stored one back.
  test('the last campaign wins, cut to 40 whole characters; utm_campaign when c is empty', () => {
    visitar('/?c=' + encodeURIComponent('😀'.repeat(45)));
    expect(Rastro.campana()).toBe('😀'.repeat(40));
    visitar('/?c=&utm_campaign=lunes');
    expect(Rastro.campana()).toBe('lunes');
    visitar('/');
    expect(Rastro.campana()).toBe('lunes');
  });

  // The stored text has a permitted length, 9, but its space and accent break the pattern. Getting
  // the same id twice shows that the new one was saved.
  test('a stored visitor id of another form is replaced; one of the right form stays', () => {
    localStorage.setItem('qz_vid', 'no válido');
    const v = Rastro.vid();
    expect(v).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
    expect(Rastro.vid()).toBe(v);
  });

  test('a blocked store: each call a fresh id, the detected source, no campaign, and no failure', () => {
    const propio = Object.getOwnPropertyDescriptor(globalThis, 'localStorage')!;
    // The getter throws as soon as localStorage is touched, before any method is called, so the
    // property access itself has to sit inside the try blocks.
    Object.defineProperty(globalThis, 'localStorage', { configurable: true, get() { throw new DOMException('bloqueado', 'SecurityError'); } });
    try {
      visitar('/?f=tt&c=x');
      expect(Rastro.vid()).not.toBe(Rastro.vid());
      // The source comes back as detected even though it cannot be saved, while campana() answers
      // only with what it reads back from the store, hence the empty text.
      expect([Rastro.fuente(), Rastro.campana()]).toEqual(['tiktok', '']);
    } finally {
      // Restoring spies does not undo defineProperty, and the clear() before the next test would
      // throw.
      Object.defineProperty(globalThis, 'localStorage', propio);
    }
  });
});

describe('sending events', () => {
  test('a visit posts the fields in order, keep-alive, without sign-in headers, to /api without settings', () => {
    localStorage.setItem('qz_vid', 'visitante-1');
    localStorage.setItem('qz_token', 'secreto');
    visitar('/?f=ig&c=navidad');
    const envio = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{}'));
    Rastro.visita('inicio');
    // No wait is needed: visita() calls fetch before it returns.
    const [url, op] = envio.mock.calls[0]!;
    expect(url).toBe('/api/rastro');
    expect(op).toMatchObject({ method: 'POST', keepalive: true, headers: { 'Content-Type': 'application/json' } });
    // Compared as text, so the order of the fields counts as well as their values.
    expect(op!.body).toBe('{"tipo":"visita","pagina":"inicio","vid":"visitante-1","fuente":"instagram","campana":"navidad"}');
  });

  test('the page\'s API base when it has one', () => {
    // The base is looked up at each send, so setting it after the import is enough.
    (globalThis as { POS_CONFIG?: unknown }).POS_CONFIG = { API_BASE: 'https://servidor.example/api' };
    try {
      const envio = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{}'));
      Rastro.visita('registro');
      expect(envio.mock.calls[0]![0]).toBe('https://servidor.example/api/rastro');
    } finally {
      delete (globalThis as { POS_CONFIG?: unknown }).POS_CONFIG;
    }
  });

  test('one app opening a UTC day: the day turns at UTC midnight, not at local midnight', () => {
    vi.useFakeTimers();
    try {
      const envio = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{}'));
      // 23:30 in Caracas is already the next day in UTC.
      vi.setSystemTime(new Date('2026-03-10T03:30:00Z'));
      Rastro.appAbierta();
      // More than 20 hours later and past midnight in Caracas (04:00 UTC), yet still 10 March in
      // UTC: no second event.
      vi.setSystemTime(new Date('2026-03-10T23:59:00Z'));
      Rastro.appAbierta();
      expect(envio).toHaveBeenCalledTimes(1);
      vi.setSystemTime(new Date('2026-03-11T00:00:30Z'));
      Rastro.appAbierta();
      expect(envio).toHaveBeenCalledTimes(2);
      expect(JSON.parse(String(envio.mock.calls[1]![1]!.body))).toMatchObject({ tipo: 'app_abierta', pagina: 'app' });
      expect(localStorage.getItem('qz_app_dia')).toBe('2026-03-11');
    } finally {
      vi.useRealTimers();
    }
  });

  // The robot check sits inside the send, after appAbierta() has stored the day, so the day is
  // kept though nothing leaves.
  test.each([
    ['a crawler', 'Mozilla/5.0 (compatible; Googlebot/2.1)'],
    ['a headless browser', 'Mozilla/5.0 HeadlessChrome/120.0'],
  ])('%s sends nothing, yet the sign-up still gets its values; the app day is stored all the same', (_n, ua) => {
    agente(ua);
    visitar('/?f=wa');
    const envio = vi.spyOn(globalThis, 'fetch');
    Rastro.visita('registro');
    Rastro.appAbierta();
    expect(envio).not.toHaveBeenCalled();
    expect(localStorage.getItem('qz_app_dia')).toBe(new Date().toISOString().slice(0, 10));
    expect([Rastro.vid().length >= 8, Rastro.fuente(), Rastro.campana()]).toEqual([true, 'whatsapp', '']);
  });

  // Two ways to fail: a throw from fetch is caught by the try around the send, a rejected promise
  // by the catch on the call. The app opening does reach fetch, as no day is stored yet.
  test('a send that throws or fails never reaches the page', async () => {
    vi.spyOn(globalThis, 'fetch').mockImplementation(() => { throw new TypeError('sin red'); });
    expect(() => Rastro.visita('inicio')).not.toThrow();
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('sin red'));
    expect(() => Rastro.appAbierta()).not.toThrow();
  });
});

describe('download links', () => {
  // The old v is overwritten in place, and the fragment goes because the link is rebuilt from path
  // and query. A link to another origin is left whole.
  test.each([
    ['/downloads/Norvale-latest.apk', '/downloads/Norvale-latest.apk?v=visitante-1&f=instagram&c=navidad'],
    ['/downloads/app.apk?v=viejo#instalar', '/downloads/app.apk?v=visitante-1&f=instagram&c=navidad'],
    ['https://otro.example/app.apk', 'https://otro.example/app.apk'],
  ])('%s', (href, esperado) => {
    localStorage.setItem('qz_vid', 'visitante-1');
    visitar('/?f=instagram&c=navidad');
    document.body.innerHTML = `<a data-apk href="${href}">x</a><a href="/otro.apk">y</a>`;
    Rastro.enlazarDescargas();
    expect(document.querySelector('a[data-apk]')!.getAttribute('href')).toBe(esperado);
    expect(document.querySelector('a:not([data-apk])')!.getAttribute('href')).toBe('/otro.apk');
  });

  // An empty campaign skips setting c; v and f are new parameters, so they are added after it.
  test('without a campaign, a c already on the link stays', () => {
    localStorage.setItem('qz_vid', 'visitante-1');
    document.body.innerHTML = '<a data-apk href="/a.apk?c=propia">x</a>';
    Rastro.enlazarDescargas();
    expect(document.querySelector('a')!.getAttribute('href')).toBe('/a.apk?c=propia&v=visitante-1&f=directo');
  });
});
