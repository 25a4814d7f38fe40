/*
 * Feeds single messages to the funnel step and checks the state, stage and reply that come back,
 * then checks whole-word matching of businesses and the filling of placeholders. Everything runs
 * on plain values, with no database or messaging. The real RUBROS list is passed in, so the cases
 * that name a business depend on its ids and names.
 */
import { describe, expect, test } from 'vitest';
import { pasoEmbudo, rellenar, rubroDe, type Lead } from './embudo.js';
import { RUBROS } from '../../negocio/rubros.js';

/**
 * A lead the bot has not yet moved; each case overrides only the fields it is about.
 */
const lead = (l: Partial<Lead> = {}): Lead => ({ estado: 'bot', etapa: 'nuevo', rubro: '', ...l });

describe('the funnel', () => {
  // Each row is title, lead, message, whether it is the lead's first, and the expected fields. `as
  // const` keeps the states and stages as literal types.
  test.each([
    ['a first greeting gets the greeting', lead(), 'Hola, quiero probar [FB-1]', true, { etapa: 'nuevo', enviar: 'saludo' }],
    ['no business named yet asks for it', lead(), 'cuanto cuesta', false, { etapa: 'nuevo', enviar: 'pregunta_rubro' }],
    ['a business type gets the offer', lead(), 'tengo una bodega', false, { etapa: 'oferta', rubro: 'bodega', enviar: 'oferta' }],
    ['named in the first message, straight to the offer', lead(), 'Hola, ¿sirve para un restaurante? [FB-RESTO-4]', true, { etapa: 'oferta', rubro: 'restaurante', enviar: 'oferta' }],
    ['the ad code in brackets names no business', lead(), 'Hola, quiero probar [FB-BODEGA-1]', true, { etapa: 'nuevo', rubro: '', enviar: 'saludo' }],
    ['a restarted lead is asked again', lead({ rubro: 'bodega' }), 'hola', false, { etapa: 'nuevo', rubro: 'bodega', enviar: 'pregunta_rubro' }],
    ['accents and plurals still match', lead(), 'Tengo dos Peluquerías', false, { rubro: 'peluqueria', enviar: 'oferta' }],
    ['a yes after the offer gets the link', lead({ etapa: 'oferta', rubro: 'bodega' }), 'sí, dale', false, { etapa: 'enlace', enviar: 'enlace' }],
    ['anything else after the offer waits', lead({ etapa: 'oferta', rubro: 'bodega' }), 'mmm', false, { etapa: 'oferta', enviar: null }],
    ['after the link the bot is quiet', lead({ etapa: 'enlace', rubro: 'bodega' }), 'gracias', false, { etapa: 'enlace', enviar: null }],
    ['asking for a person hands over', lead({ etapa: 'oferta' }), 'quiero hablar con una persona', false, { estado: 'humano', etapa: 'humano', enviar: 'humano' }],
    ['the stop word ends it silently', lead({ etapa: 'oferta' }), 'BAJA', false, { estado: 'baja', etapa: 'baja', enviar: null }],
    ['a refusal goes cold', lead({ etapa: 'oferta', rubro: 'bodega' }), 'no gracias', false, { estado: 'bot', etapa: 'frio', enviar: 'frio' }],
    ['a cold lead naming a business gets the offer again', lead({ etapa: 'frio' }), 'tengo ferretería', false, { etapa: 'oferta', rubro: 'ferreteria', enviar: 'oferta' }],
    ['a lead with the operator gets no bot', lead({ estado: 'humano', etapa: 'humano' }), 'tengo una bodega', false, { estado: 'humano', enviar: null }],
    ['a lead in baja gets nothing', lead({ estado: 'baja', etapa: 'baja' }), 'hola', false, { estado: 'baja', enviar: null }],
  ] as const)('%s', (_c, l, texto, primero, esperado) => {
    // A partial match: fields a row leaves out are not checked. The stop word row, for instance,
    // says nothing of `rubro`.
    expect(pasoEmbudo(l, texto, primero, RUBROS)).toMatchObject(esperado);
  });

  test('a word merely containing a business is not one', () => {
    // Words are compared whole, with optional plural endings, so 'ropa' inside 'ropaje' does not
    // count.
    expect(rubroDe('ropaje', RUBROS)).toBe('');
  });
});

describe('placeholders', () => {
  test('filled once, as plain text', () => {
    // The name itself contains a placeholder, which must survive untouched: a second pass over the
    // result would replace it. The unknown {otro} must stay as written too.
    const valores = { nombre: 'Ana {enlace}', asesor: 'Luis', enlace: 'https://x/?c=A', app: '' };
    expect(rellenar('Hola {nombre}, soy {asesor}: {enlace} {otro}', valores)).toBe('Hola Ana {enlace}, soy Luis: https://x/?c=A {otro}');
  });
});
