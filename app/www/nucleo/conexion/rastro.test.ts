// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Rastro } from './rastro.js';

const UA_TELEFONO = 'Mozilla/5.0 (Linux; Android 14; wv) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36';

beforeEach(() => {
  localStorage.clear();
  history.replaceState(null, '', '/?f=instagram&c=navidad');
});
afterEach(() => vi.restoreAllMocks());

describe('download links', () => {
  test.each([
    ['/downloads/Norvale-latest.apk', '/downloads/Norvale-latest.apk?v=VIS&f=instagram&c=navidad'],
    ['/downloads/app.apk?x=1', '/downloads/app.apk?x=1&v=VIS&f=instagram&c=navidad'],
    ['https://otro.example/app.apk', 'https://otro.example/app.apk?v=VIS&f=instagram&c=navidad'],
  ])('%s keeps its path and gains the tracking parameters', (href, esperado) => {
    localStorage.setItem('qz_visitante', 'VIS');
    document.body.innerHTML = `<a data-apk href="${href}">x</a><a href="/otro.apk">y</a>`;
    Rastro.enlazarDescargas();
    expect(document.querySelector('a[data-apk]')!.getAttribute('href')).toBe(esperado);
    expect(document.querySelector('a:not([data-apk])')!.getAttribute('href')).toBe('/otro.apk');
  });

  test('the first source seen on this device is kept; no campaign, no c', () => {
    Rastro.origen();
    history.replaceState(null, '', '/?f=tiktok');
    localStorage.removeItem('qz_campana');
    localStorage.setItem('qz_visitante', 'VIS');
    document.body.innerHTML = '<a data-apk href="/a.apk">x</a>';
    Rastro.enlazarDescargas();
    expect(document.querySelector('a')!.getAttribute('href')).toBe('/a.apk?v=VIS&f=instagram');
  });
});

describe('counting the app opening', () => {
  test('once a day, with visitor, source and campaign, never waiting', () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(UA_TELEFONO);
    const enviar = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{}'));
    Rastro.appAbierta();
    Rastro.appAbierta();
    expect(enviar).toHaveBeenCalledTimes(1);
    const [, op] = enviar.mock.calls[0];
    expect(JSON.parse(String(op!.body))).toEqual({
      tipo: 'app_abierta', pagina: 'app', visitante: localStorage.getItem('qz_visitante'), fuente: 'instagram', campana: 'navidad',
    });
    localStorage.setItem('qz_app_dia', '2020-01-01');
    Rastro.appAbierta();
    expect(enviar).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['a robot', 'Googlebot/2.1 (+http://www.google.com/bot.html)'],
    ['a headless browser', 'Mozilla/5.0 HeadlessChrome/120.0'],
  ])('nothing is sent for %s', (_n, ua) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);
    const enviar = vi.spyOn(globalThis, 'fetch');
    Rastro.appAbierta();
    expect(enviar).not.toHaveBeenCalled();
  });

  test('a failing send never reaches the page', () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(UA_TELEFONO);
    vi.spyOn(globalThis, 'fetch').mockImplementation(() => { throw new TypeError('sin red'); });
    expect(() => Rastro.appAbierta()).not.toThrow();
  });
});
