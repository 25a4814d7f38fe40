/*
 * Checks the CRM tab's display rules as plain functions: literal contacts, texts and figures go
 * in, and the exact strings or groups that come out are compared. None of it needs a page, a
 * request or the real clock, because the time rule receives its present moment as an argument.
 */
import { describe, expect, test } from 'vitest';
import { agrupar, crmHora, crmInicial, crmNombre, crmVistaPrevia, errorIA, lineaPrueba, numeroAds, pieDePrueba, resumenTema } from './crm-reglas.js';

describe('a contact in the list', () => {
  // The rows walk the fallback from name to phone to channel id. The letter of "+584141234" is 5
  // because the plus is skipped, and a flag made of two code points counts as one character.
  test.each([
    [{ nombre: 'Ana', telefono: '58414', ext_id: 'x' }, 'Ana', 'A'],
    [{ nombre: '', telefono: '584141234', ext_id: 'x' }, '+584141234', '5'],
    [{ nombre: '', telefono: '', ext_id: 'psid-99' }, 'psid-99', 'P'],
    [{ nombre: '🇻🇪 Luis', telefono: '', ext_id: '' }, '🇻🇪 Luis', '🇻🇪'],
  ])('%j shows as %j with %j', (c, nombre, letra) => {
    expect([crmNombre(c), crmInicial(c)]).toEqual([nombre, letra]);
  });

  // Each family emoji is several code points joined together, so 80 of them cut to 70 prove that
  // the limit counts characters as seen.
  test.each([
    ['hola', 'in', 'hola'],
    ['listo', 'bot', '↩ listo'],
    ['ok', 'humano', '↩ ok'],
    ['👨‍👩‍👧'.repeat(80), 'in', '👨‍👩‍👧'.repeat(70)],
  ])('preview of %j from %j', (t, dir, e) => {
    expect(crmVistaPrevia(t, dir)).toBe(e);
  });

  test('a time of today shows hour and minute, of yesterday day and month, none nothing', () => {
    const ahora = new Date(2026, 4, 3, 18, 0);
    expect(crmHora(new Date(2026, 4, 3, 9, 5).toISOString(), ahora)).toBe('09:05');
    // Only 18 hours earlier, yet shown as a date: the calendar day decides, not the time elapsed.
    expect(crmHora(new Date(2026, 4, 2, 23, 59).toISOString(), ahora)).toBe('02/05');
    expect(crmHora(null, ahora)).toBe('');
  });
});

describe('the assistant', () => {
  test.each([['groq|Sin cuota', 'Sin cuota'], ['a|b|c', 'b|c'], ['', '']])('last failure %j shows %j', (e, v) => {
    expect(errorIA(e)).toBe(v);
  });

  test('one line for a provider test, unknown ids by themselves', () => {
    expect(lineaPrueba({ groq: { ok: true, ms: 120, error: '' }, otro: { ok: false, ms: 5, error: 'Clave no válida' } }, { groq: 'Groq' }))
      .toBe('Groq: ✅ 120 ms  ·  otro: ❌ Clave no válida');
  });

  test.each([['pasar a una persona', 'Groq', 'pasar a una persona · IA: Groq'], ['', 'Groq', 'IA: Groq'], ['', '', '']])('foot of %j and %j', (a, b, e) => {
    expect(pieDePrueba(a, b)).toBe(e);
  });
});

describe('ads and knowledge', () => {
  test.each([[1234.567, '1234,57'], [0.5, '0,5'], [null, '—'], [undefined, '—']])('numeroAds(%j)', (n, e) => {
    // Spaces and dots are stripped so that the thousands separator cannot decide the result.
    expect(numeroAds(n).replace(/\s|\./g, '')).toBe(e);
  });

  test.each([['a'.repeat(150), 'a'.repeat(150)], ['a'.repeat(151), 'a'.repeat(150) + '…']])('a content of its length', (t, e) => {
    expect(resumenTema(t)).toBe(e);
  });

  test('groups in the order they first occur', () => {
    const t = [{ categoria: 'Precios', n: 1 }, { categoria: 'General', n: 2 }, { categoria: 'Precios', n: 3 }];
    expect(agrupar(t).map(([g, l]) => [g, l.map((x) => x.n)])).toEqual([['Precios', [1, 3]], ['General', [2]]]);
  });
});
