// The gym screen's rules: the membership line, a plan's length, whom the door checks in at once,
// the sale's net and line, and which buttons a membership offers to whom.
import { describe, expect, it } from 'vitest';
import { botonesMembresia, claseRetencion, entradaDirecta, etiqueta, lineaMembresia, lineaTotal, neto, textoDuracion } from './reglas.js';

/**
 * Works on the text alone, '2026-07-14' to '14/07/2026', so no time zone can shift the day.
 */
const fecha = (d: string) => d.split('-').reverse().join('/');
const dinero = (n: number) => '$' + n.toFixed(2);
/**
 * A running membership without an entry limit; each case below overrides only the fields it is
 * about.
 */
const corta = { plan: 'Mensual', entradas_restantes: null, estado_hoy: 'activa' as const, vence: '2026-07-14', dias_restantes: 20 };

describe('the membership line', () => {
  // The expired case has -2 days yet prints no count, because lineaMembresia returns at 'vencida'
  // before it looks at the days. Zero days reads "(hoy)", and null adds nothing.
  it.each<[string, Parameters<typeof lineaMembresia>[0], string]>([
    ['none', null, 'Sin membresía'],
    ['running', corta, 'Mensual · vence 14/07/2026 (en 20 d)'],
    ['ending today', { ...corta, dias_restantes: 0, estado_hoy: 'por_vencer' }, 'Mensual · vence 14/07/2026 (hoy)'],
    ['a pass', { ...corta, entradas_restantes: 3 }, 'Mensual · 3 entradas · vence 14/07/2026 (en 20 d)'],
    ['expired', { ...corta, estado_hoy: 'vencida', dias_restantes: -2 }, 'Mensual · venció 14/07/2026'],
    ['frozen, no days counted', { ...corta, estado_hoy: 'congelada', dias_restantes: null }, 'Mensual · vence 14/07/2026'],
  ])('%s', (_n, m, texto) => {
    expect(lineaMembresia(m, fecha)).toBe(texto);
  });

  it('an unknown state shows itself on a plain badge', () => {
    expect(etiqueta('otra')).toEqual({ t: 'otra', clase: '' });
    expect(etiqueta('agotada')).toEqual({ t: 'Sin entradas', clase: 'alerta' });
  });
});

describe('a plan', () => {
  // Zero entries reads the same as null, unlimited, and the singular is used for exactly 1.
  it.each<[Parameters<typeof textoDuracion>[0], string]>([
    [{ duracion: 1, tipo: 'meses', entradas: null }, '1 mes · entradas ilimitadas'],
    [{ duracion: 3, tipo: 'meses', entradas: null }, '3 meses · entradas ilimitadas'],
    [{ duracion: 1, tipo: 'dias', entradas: 0 }, '1 día · entradas ilimitadas'],
    [{ duracion: 30, tipo: 'dias', entradas: 12 }, '30 días · pase de 12 entradas'],
  ])('%o reads %s', (p, texto) => {
    expect(textoDuracion(p)).toBe(texto);
  });
});

describe('the entry search', () => {
  const ana = { id: 1, codigo: 'K7M2QX' };
  const otra = { id: 2, codigo: 'ANA123' };
  // The exact code wins even when listed second. In lower case it matches neither code, and with
  // two members found the answer is null; 'ana' matches no code either but is the only result.
  it.each<[string, string, { id: number; codigo: string }[], number | null]>([
    ['the exact code among other matches', 'K7M2QX', [otra, ana], 1],
    ['a code in another case, among others, is no exact code', 'k7m2qx', [otra, ana], null],
    ['the only match', 'ana', [otra], 2],
    ['none', 'zzz', [], null],
  ])('%s', (_n, texto, lista, id) => {
    expect(entradaDirecta(texto, lista)?.id ?? null).toBe(id);
  });
});

describe('the sale', () => {
  // A discount of 45 on 30 stops at 0. For 10.1 less 0.05 the sum is done in cents, 1010 - 5 =
  // 1005, giving exactly 10.05. NaN counts as no discount.
  it.each<[number, number | null, number]>([[30, null, 30], [30, 5, 25], [30, 45, 0], [10.1, 0.05, 10.05], [30, Number.NaN, 30]])(
    'price %d less %s is %d', (precio, descuento, total) => {
      expect(neto(precio, descuento)).toBe(total);
    });

  // A null payment counts as 0, so the whole 25 is owed; when nothing remains, the debt part is
  // left out.
  it.each<[number, number | null, string]>([
    [25, 10, 'Total: $25.00 · quedaría debiendo $15.00'], [25, 25, 'Total: $25.00'], [25, null, 'Total: $25.00 · quedaría debiendo $25.00'], [0, 0, 'Total: $0.00'],
  ])('total %d paid %s', (total, pagado, linea) => {
    expect(lineaTotal(total, pagado, dinero)).toBe(linea);
  });

  it('renewal at exactly half is ok, below it an alert', () => {
    expect([claseRetencion(50), claseRetencion(49)]).toEqual(['ok', 'alerta']);
  });
});

describe('a membership\'s buttons', () => {
  const m = { estado: 'activa' as const, estado_hoy: 'activa' as const, entradas_restantes: null, saldo: 0 };
  // An employee gets at most the payment button. Freezing needs both states to be 'activa' and no
  // entry limit, so a membership about to expire and a pass both lack it. A cancelled one offers
  // nothing, even with a balance of 5.
  it.each<[string, Parameters<typeof botonesMembresia>[0], boolean, string[]]>([
    ['running, owner', m, true, ['congelar', 'cancelar']],
    ['owing, employee', { ...m, saldo: 5 }, false, ['abonar']],
    ['a pass, owner', { ...m, entradas_restantes: 4 }, true, ['cancelar']],
    ['about to expire, owner', { ...m, estado_hoy: 'por_vencer' }, true, ['cancelar']],
    ['frozen, owner', { ...m, estado: 'congelada', estado_hoy: 'congelada' }, true, ['descongelar', 'cancelar']],
    ['cancelled with a balance, owner', { ...m, estado: 'cancelada', estado_hoy: 'cancelada', saldo: 5 }, true, []],
  ])('%s', (_n, datos, dueno, botones) => {
    expect(botonesMembresia(datos, dueno)).toEqual(botones);
  });
});
