/*
 * Checks the booking pages' pure rules with tables of inputs and expected results, mostly at the
 * edges where rounding, midnight or a missing value changes the outcome. The functions take the
 * current time and the domain as arguments, so the cases need no fake clock or page. The calendar
 * file is read back through ical.js instead of being compared as text, which tests that a parser
 * recovers the original values.
 */
import { describe, expect, it } from 'vitest';
import ICAL from 'ical.js';
import {
  baseApi, diaLargo, dinero, duracionesPublicas, faltaEnDatos, hora12, insignia, limitesFecha, ofrecidos, porCategoria, slugDe, textoCalendario, textoDuracion,
  type ServicioPublico,
} from './reglas.js';

describe('address', () => {
  // The last path is not valid percent-encoding, so decoding throws and the raw segment is kept;
  // encoding it for the API then turns each "%" into "%25".
  it.each([
    ['/reservar/mi%20spa', 'mi spa', '/api/publico/citas/mi%20spa'],
    ['/reservar/', '', '/api/publico/citas/'],
    ['/reservar/%E0%A4%A', '%E0%A4%A', '/api/publico/citas/%25E0%25A4%25A'],
  ])('%s gives the slug %j', (ruta, slug, base) => {
    expect(slugDe(ruta)).toBe(slug);
    expect(baseApi('citas', slugDe(ruta))).toBe(base);
  });
});

describe('formats', () => {
  // Amounts are rounded to whole cents first, so 0.1 + 0.2 becomes 30 cents and prints 0.30. The
  // minus sign goes before the symbol.
  it.each([
    [2500.75, '$', '$2500.75'], [undefined, '$', '$0.00'], [0.1 + 0.2, 'Bs', 'Bs0.30'], [-3, '$', '-$3.00'],
  ])('money %s', (n, s, texto) => expect(dinero(n, s)).toBe(texto));

  // Midnight and noon both print as 12, and hours from 24 on wrap: 25 % 24 is 1, hence "1:00 a.
  // m.".
  it.each([
    ['00:00', '12:00 a. m.'], ['09:05', '9:05 a. m.'], ['11:59', '11:59 a. m.'], ['12:00', '12:00 p. m.'], ['13:30', '1:30 p. m.'],
    ['23:45', '11:45 p. m.'], ['24:00', '12:00 a. m.'], ['25:00', '1:00 a. m.'],
  ])('12-hour form of %s', (h, texto) => expect(hora12(h)).toBe(texto));

  it.each([['2025-03-14', 'viernes 14/03'], ['2025-03-16', 'domingo 16/03'], ['2025-03-19', 'miércoles 19/03']])('long day %s', (d, texto) =>
    expect(diaLargo(d)).toBe(texto));

  it.each([[30, '30 min'], [60, '1 hora'], [75, '75 min'], [120, '2 horas'], [360, '6 horas']])('duration %i', (m, texto) =>
    expect(textoDuracion(m)).toBe(texto));
});

describe('date bounds', () => {
  // Only the lower bound is moved back 4 hours: 03:59:59Z falls on the 13th and 04:00:00Z on the
  // 14th, while both give the same upper bound. That is why 0 days at midnight UTC still spans two
  // dates.
  it.each([
    ['2025-03-14T03:59:59Z', 30, '2025-03-13', '2025-04-13'],
    ['2025-03-14T04:00:00Z', 30, '2025-03-14', '2025-04-13'],
    ['2025-03-14T00:00:00Z', 0, '2025-03-13', '2025-03-14'],
    ['2025-12-31T23:00:00Z', 1, '2025-12-31', '2026-01-01'],
  ])('at %s with %i days', (ahora, dias, min, max) => expect(limitesFecha(new Date(ahora), dias)).toEqual({ min, max }));
});

describe('visitor data', () => {
  // The phone is judged by its digits alone, with 8 as the minimum: "(0212) 555-1234" has 11 and
  // passes, "5555-12" has 6 and fails.
  it.each([
    ['Ana', '(0212) 555-1234', null],
    ['Ana', '5555-12', 'telefono'],
    [' A ', '04141234567', 'nombre'],
  ])('%j and %j', (nombre, tel, campo) => expect(faltaEnDatos(nombre, tel)?.campo ?? null).toBe(campo));
});

describe('durations offered', () => {
  // From 30 to 360 in steps of 15 there are 330 / 15 = 22 steps, plus the first entry.
  it('30 by 15 goes from "30 min" to "6 horas" in 23 steps', () => {
    const d = duracionesPublicas(30, 15);
    expect(d).toHaveLength(23);
    expect(d.slice(0, 4).map(textoDuracion)).toEqual(['30 min', '45 min', '1 hora', '75 min']);
    expect(textoDuracion(d.at(-1)!)).toBe('6 horas');
  });
  // 45 by 60 stops at 345 because 405 would pass 360. A minimum already above 360 is still offered
  // alone, and the unusable 0 and 0.5 both give way to 60.
  it.each([[45, 60, [45, 105, 165, 225, 285, 345]], [480, 30, [480]], [0, 0.5, [60, 120, 180, 240, 300, 360]]])('%i by %d', (min, paso, esperado) =>
    expect(duracionesPublicas(min, paso)).toEqual(esperado));
});

describe('badges', () => {
  // A state that belongs to the other page, or is unknown, shows its raw name without a tone.
  // "toString" proves that names inherited from Object.prototype are not taken for states.
  it.each([
    ['pendiente', 'citas', 'Pendiente de confirmar', 'aviso'], ['confirmada', 'espacios', 'Confirmada', 'ok'], ['atendida', 'citas', 'Atendida', ''],
    ['completada', 'espacios', 'Completada', ''], ['atendida', 'espacios', 'atendida', ''], ['no_vino', 'citas', 'No asististe', 'alerta'],
    ['otra', 'citas', 'otra', ''], ['toString', 'citas', 'toString', ''],
  ] as const)('%s on the %s page', (estado, pagina, texto, tono) => expect(insignia(estado, pagina)).toEqual({ texto, tono }));
});

describe('services and team', () => {
  const s = (id: number, categoria: string, profesionales: number[] = []): ServicioPublico =>
    ({ id, nombre: 'S' + id, categoria, duracion_min: 30, descripcion: '', precio: 1, profesionales });
  const equipo = [{ id: 1, nombre: 'Ana' }, { id: 2, nombre: 'Luz' }, { id: 3, nombre: 'Eva' }];
  // An empty list of professionals means that everyone does the service, so it narrows nothing.
  // With lists [1, 3] and [3, 2] only Eva, number 3, is in both; with [1] and [2] nobody is left.
  it.each([
    [[s(1, '', [2]), s(2, '')], ['Luz']],
    [[s(1, '')], ['Ana', 'Luz', 'Eva']],
    [[s(1, '', [1, 3]), s(2, '', [3, 2])], ['Eva']],
    [[s(1, '', [1]), s(2, '', [2])], []],
  ])('offers who does every ticked service', (marcados, nombres) => expect(ofrecidos(equipo, marcados).map((p) => p.nombre)).toEqual(nombres));
  // A blank category counts as none, so services 2 and 4 share the "Servicios" group, placed where
  // service 2 first called for it.
  it('groups by category in the order met', () => {
    expect(porCategoria([s(1, 'Uñas'), s(2, ''), s(3, 'Uñas'), s(4, ' ')]).map(([c, l]) => [c, l.map((x) => x.id)]))
      .toEqual([['Uñas', [1, 3]], ['Servicios', [2, 4]]]);
  });
});

describe('calendar file', () => {
  // The milliseconds are there on purpose: the file's timestamp has to drop them.
  const AHORA = new Date('2025-03-10T15:04:05.678Z');
  // Parsing undoes the folding and escaping, so the tests compare the plain values a calendar
  // program would see.
  const leer = (texto: string) => {
    const comp = new ICAL.Component(ICAL.parse(texto));
    const ev = comp.getFirstSubcomponent('vevent')!;
    const t = (n: string) => String(ev.getFirstPropertyValue(n));
    return { comp, ev, inicio: t('dtstart'), fin: t('dtend'), resumen: t('summary'), descripcion: t('description'), uid: t('uid') };
  };
  // No end means one hour: 23:30 is minute 1410, plus 60 makes 1470, which wraps to 00:30 on the
  // next day. An end equal to the start also moves to the next day, making 18:00 to 18:00 a full
  // 24 hours.
  it.each([
    ['09:30', '', '2025-03-14T09:30:00', '2025-03-14T10:30:00'],
    ['09:30', '10:15', '2025-03-14T09:30:00', '2025-03-14T10:15:00'],
    ['23:30', '', '2025-03-14T23:30:00', '2025-03-15T00:30:00'],
    ['22:00', '00:30', '2025-03-14T22:00:00', '2025-03-15T00:30:00'],
    ['18:00', '18:00', '2025-03-14T18:00:00', '2025-03-15T18:00:00'],
  ])('at %s ending %j runs from %s to %s', (hora, hora_fin, inicio, fin) => {
    const r = leer(textoCalendario({ codigo: 'ABC234', fecha: '2025-03-14', hora, hora_fin, negocio: 'Spa', servicios: [{ nombre: 'Cejas' }] }, AHORA, 'ejemplo.com'));
    expect([r.inicio, r.fin]).toEqual([inicio, fin]);
  });

  it('keeps the required properties and reads back names with commas, semicolons and long text', () => {
    // Each "ñ" takes two bytes in UTF-8, so the 60 of them make 120 bytes and force the summary
    // line to fold.
    const negocio = 'Spa "Rosa"; uñas, pestañas y mucho más ' + 'ñ'.repeat(60);
    const texto = textoCalendario({
      codigo: 'ABC234', fecha: '2025-03-14', hora: '09:30', hora_fin: '', negocio, servicios: [{ nombre: 'Relleno, 2 semanas' }, { nombre: 'Cejas\\diseño' }],
    }, AHORA, 'ejemplo.com');
    // The limit is 75 bytes, not characters, and a continuation line's leading space counts
    // towards it.
    expect(texto.split('\r\n').every((l) => new TextEncoder().encode(l).length <= 75)).toBe(true);
    const r = leer(texto);
    expect(r.comp.getFirstPropertyValue('prodid')).toBeTruthy();
    expect(r.comp.getFirstPropertyValue('version')).toBe('2.0');
    expect(r.uid).toBe('ABC234@ejemplo.com');
    expect(String(r.ev.getFirstPropertyValue('dtstamp'))).toBe('2025-03-10T15:04:05Z');
    expect(r.resumen).toBe('Cita en ' + negocio);
    expect(r.descripcion).toBe('Relleno, 2 semanas, Cejas\\diseño');
  });
});
