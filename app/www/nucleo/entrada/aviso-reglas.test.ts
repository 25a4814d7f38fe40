/*
 * Checks the pure rules behind the download notice: the address the file is fetched from, the size
 * text, the link to copy, the address left after closing, and the reading of user agents. Each
 * rule gets plain strings or numbers and a small fake tracker, so no page or browser is needed.
 */
import { describe, expect, test } from 'vitest';
import { direccionDescarga, enlaceParaCopiar, esAndroid, esNavegadorEnApp, sinApertura, textoTamano } from './aviso-reglas.js';

/**
 * Carries a query and an unrelated fragment, so the tests show which of them survives.
 */
const PAGINA = 'https://velmora.example/inicio.html?f=ig&c=lunes#precios';
/**
 * The empty campaign is why no `c` appears in the decorated addresses below.
 */
const rastro = { vid: () => 'visitante-1', fuente: () => 'instagram', campana: () => '' };

describe('the download address', () => {
  test.each<[string, string | null, typeof rastro | undefined, string]>([
    ['the default file, decorated', null, rastro, '/downloads/Norvale-latest.apk?v=visitante-1&f=instagram'],
    ['a link without v gets the tracking; its fragment and host go', 'https://velmora.example/downloads/a.apk?x=1#y', rastro, '/downloads/a.apk?x=1&v=visitante-1&f=instagram'],
    ['a link that has v keeps its own v, f and c', '/downloads/a.apk?v=vend&f=facebook&c=feria', rastro, '/downloads/a.apk?v=vend&f=facebook&c=feria'],
    ['without tracking loaded the address stays', '/downloads/a.apk', undefined, '/downloads/a.apk'],
    ['another origin is left whole', 'https://otra.example/app.apk', rastro, 'https://otra.example/app.apk'],
  ])('%s', (_n, href, r, esperado) => expect(direccionDescarga(href, PAGINA, r)).toBe(esperado));

  // The throwing `vid` stands for a tracker that cannot read its storage; the download must still
  // work, only without tracking.
  test('a campaign goes in c; a failing tracker leaves the address as it is', () => {
    expect(direccionDescarga(null, PAGINA, { ...rastro, campana: () => 'lunes' })).toBe('/downloads/Norvale-latest.apk?v=visitante-1&f=instagram&c=lunes');
    expect(direccionDescarga('/a.apk', PAGINA, { ...rastro, vid: () => { throw new Error('sin almacén'); } })).toBe('/a.apk');
  });
});

describe('texts and addresses of the notice', () => {
  // A megabyte is 1,048,576 bytes here: 13,107,200 / 1,048,576 = 12.5, written with a decimal
  // comma and always one decimal in these cases.
  test.each([[13_107_200, '12,5 MB'], [1_048_576, '1,0 MB'], [52_428_800, '50,0 MB']])('%i bytes read %s', (b, t) => expect(textoTamano(b)).toBe(t));

  test('the link to copy keeps the page\'s query and ends in the fragment that opens the notice', () => {
    expect(enlaceParaCopiar(PAGINA)).toBe('https://velmora.example/inicio.html?f=ig&c=lunes#descargar-app');
  });

  // Null means there is nothing to remove: `app=2` does not open the notice, and `#precios` is the
  // page's own fragment.
  test.each<[string, string | null]>([
    ['https://v.example/registro.html?f=ig&app=1&c=x', '/registro.html?f=ig&c=x'],
    ['https://v.example/inicio.html?f=ig#descargar-app', '/inicio.html?f=ig'],
    ['https://v.example/inicio.html?app=2#precios', null],
  ])('closing %s leaves %s', (pagina, esperado) => expect(sinApertura(pagina)).toBe(esperado));

  // The two answers are independent, so the cases cover all four combinations; `wv` is how an
  // Android WebView names itself.
  test.each<[string, boolean, boolean]>([
    ['Mozilla/5.0 (Linux; Android 14) Chrome/124.0 Mobile Safari/537.36', true, false],
    ['Mozilla/5.0 (Linux; Android 14; wv) AppleWebKit/537.36 Version/4.0 Chrome/124.0 Mobile Safari/537.36', true, true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0) [FBAN/FBIOS;FBAV/450.0]', false, true],
    ['Mozilla/5.0 (Linux; Android 13) Chrome/120 Mobile Safari/537.36 Instagram 300.0', true, true],
    ['Mozilla/5.0 (iPhone) Mobile/15E148 Line/13.1.0', false, true],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/124.0 Safari/537.36', false, false],
  ])('%s: Android %s, in-app browser %s', (ua, android, enApp) => {
    expect([esAndroid(ua), esNavegadorEnApp(ua)]).toEqual([android, enApp]);
  });
});
