// The sellers' and traffic views' own rules: amounts, the welcome text, funnel shares, measured links and the client search.
import { describe, expect, test } from 'vitest';
import { textoParaVendedor, usd } from './vendedores.js';
import { coincide, enlaceMedido, etqFuente, proporcion } from './trafico.js';

describe('usd', () => {
  // Undefined becomes NaN inside usd and its fallback turns that into 0, so a missing amount and a
  // real zero read alike. The 1234.5 row fixes the grouping comma.
  test.each<[unknown, string]>([[12.5, '$12.50'], [undefined, '$0.00'], [1234.5, '$1,234.50'], [0, '$0.00']])('%s is %s', (m, t) => expect(usd(m)).toBe(t));
});

describe('the welcome text', () => {
  const V = { nombre: 'Luis Rivas', enlace: 'https://x/inicio.html?v=LUIS', pagina: 'https://x/vendedor.html?t=abc', comision_vitalicio: 5, comision_mensual: 1, recurrente: true };
  test('its lines and the rule', () => {
    // The whole text is compared, so the empty entries matter: joined by line breaks they become
    // the blank lines between paragraphs.
    expect(textoParaVendedor(V)).toBe([
      'Hola Luis 👋 Ya eres vendedor de *Velmora*.', '',
      '🔗 Tu enlace para compartir con tus posibles clientes (quien se registre por aquí queda como tuyo):', V.enlace, '',
      '📊 Tu página privada, para ver tus clientes y lo que has ganado (guárdala, es solo tuya):', V.pagina, '',
      '💰 Ganas *$5.00* por cada cliente que pague el plan de por vida y *$1.00* por cada plan mensual (también en cada renovación). Puedes retirar desde tu página cuando tengas $5 o más.',
    ].join('\n'));
  });
  test('one word is the whole name; no renewals, no renewal words', () => {
    const t = textoParaVendedor({ ...V, nombre: 'Yoli', recurrente: false });
    expect(t.startsWith('Hola Yoli 👋')).toBe(true);
    expect(t).not.toContain('(también en cada renovación)');
  });
});

describe('traffic', () => {
  // A total of 0 gives the dash whatever the count, so neither 0 of 0 nor 3 of 0 shows NaN% or
  // Infinity%.
  test.each([[50, 200, '25%'], [0, 0, '—'], [3, 0, '—']])('%i of %i is %s', (v, p, t) => expect(proporcion(v, p)).toBe(t));

  // Characters outside the accepted set are dropped before the cut to 40: "ñ" and 45 "a" keep 40
  // "a", where cutting first would leave 39. A campaign with nothing left adds no c parameter, and
  // the query goes in front of a # part.
  test.each([
    ['/inicio.html', 'instagram', 'Historia Lunes!', 'https://v.test/inicio.html?f=instagram&c=HistoriaLunes'],
    ['/registro.html', 'facebook', '  !!  ', 'https://v.test/registro.html?f=facebook'],
    ['/inicio.html#descargar-app', 'whatsapp', '', 'https://v.test/inicio.html?f=whatsapp#descargar-app'],
    ['/inicio.html', 'tiktok', ' historia-lunes_2.0 ', 'https://v.test/inicio.html?f=tiktok&c=historia-lunes_2.0'],
    ['/inicio.html', 'youtube', 'ñ' + 'a'.repeat(45), 'https://v.test/inicio.html?f=youtube&c=' + 'a'.repeat(40)],
  ])('link to %s from %s, campaign %j', (destino, fuente, campana, esperado) => {
    expect(enlaceMedido('https://v.test', destino, fuente, campana)).toBe(esperado);
  });

  test('an unknown source shows the globe and its id', () => {
    expect(etqFuente('boletin')).toBe('🌐 boletin');
    expect(etqFuente('manual')).toBe('✍️ Lo creaste tú');
  });

  const C = { id: 1, nombre: 'Dulce Hogar', rubro: 'panaderia', usuario: 'dulce', email: 'd@correo.com', telefono: '0414-000.00.00', registrado_en: '', origen: 'directo', campana: '', ventas: 0, productos: 0, ultima_venta: '' };
  // "414000" is not in the phone as written, so it matches only once the separators are gone:
  // 04140000000. An empty search keeps the client.
  test.each([['panad', true], ['DULCE', true], ['414000', true], ['zzz', false], ['', true]])('search %j finds it: %s', (q, si) => expect(coincide(C, q)).toBe(si));
});
