/*
 * Sends sign-ups to the public route of one shared test bench and reads the database to see what
 * each created. A valid body is built first and a test overrides just the fields it is about, so a
 * refusal can be traced to that field. Businesses pile up from test to test, which is why e-mails
 * and addresses come from a counter, and why the last test can expect its business name to be
 * taken already. The two pure rules, phone format and fill time, are also called directly.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { abrirBanco, type Banco, type Tienda } from '../fakes/tienda.js';
import { leerAjustes } from '../base/negocio.js';
import { registroDe } from './trafico.js';
import { esRelleno, MSG_CORREO_USADO, MSG_DEMASIADOS_REGISTROS, MSG_USUARIO_USADO, REGISTROS_POR_HORA, telefonoValido } from './reglas.js';

let b: Banco;
let grupo: Tienda;
// Made before any sign-up, so its fixed id is free.
beforeAll(async () => { b = await abrirBanco(); b.tienda(1); grupo = b.tienda(900); });
// `b` is still undefined when opening the bench failed; the `?.` keeps that first error from being
// followed by a second one here.
afterAll(async () => { await b?.cerrar(); });

let ip = 0;
/** Each sign-up from an address of its own, so the brake only counts where a test means it to. */
const otraIp = () => `10.9.${Math.floor(++ip / 250)}.${ip % 250}`;

const CLAVE = 'clave-segura-1';
/**
 * `t` is a minute ago, well past the fill-time limit, and is worked out at each call so it does
 * not age. The overrides are spread last and win; one set to undefined drops out of the JSON, as
 * if the form had not sent the field.
 */
const base = (cambios: Record<string, unknown> = {}) => ({
  rubro: 'bodega', negocio_nombre: 'Bodega Mi Sol', nombre: 'Ana Pérez', usuario: '', email: `ana${++ip}@correo.com`, telefono: '',
  password: CLAVE, moneda_dual: true, simbolo_moneda: '$', codigo_pais: '58', web: '', t: Date.now() - 60_000,
  vid: 'visitante-123', fuente: 'instagram', campana: 'navidad', vendedor: '', ...cambios,
});

async function registrar(cuerpo: Record<string, unknown>, op: { ip?: string; headers?: Record<string, string> } = {}) {
  const r = await b.s.app.inject({ method: 'POST', url: '/api/registro', payload: cuerpo, remoteAddress: op.ip ?? otraIp(), headers: op.headers });
  return { status: r.statusCode, cuerpo: r.json() as Record<string, unknown>, headers: r.headers };
}

/**
 * A function and not a constant, because the bench exists only once beforeAll has run.
 */
const db = () => b.s.ctx.db;
/**
 * Undefined when no user has that e-mail, which is how the tests below show that nothing was
 * created.
 */
const negocioDe = (email: string) => db().prepare('SELECT negocio_id FROM usuarios WHERE email = ?').pluck().get(email) as number | undefined;

describe('a sign-up', () => {
  test('creates the business, its owner and its settings from the type, stores the origin, and the e-mail signs in', async () => {
    // The blanks around the name must be trimmed, and the seller code is longer than what is kept:
    // only its first 12 characters, "VEND-CODIGO-", are expected below.
    const cuerpo = base({ rubro: 'restaurante', negocio_nombre: '  Café Ñandú  ', vendedor: 'VEND-CODIGO-LARGO' });
    const r = await registrar(cuerpo, { headers: { authorization: 'Bearer tok-dueno-1' } });
    expect(r.status).toBe(200);
    expect(r.cuerpo).toEqual({ mensaje: 'Tu negocio “Café Ñandú” está listo. Entra con tu correo y tu contraseña.' });
    const id = negocioDe(String(cuerpo.email))!;
    expect(db().prepare('SELECT nombre, slug, rubro FROM negocios WHERE id = ?').get(id)).toEqual({ nombre: 'Café Ñandú', slug: 'cafe-nandu', rubro: 'restaurante' });
    // The user name was left blank, so the owner gets the business's slug as theirs.
    expect(db().prepare('SELECT usuario, nombre, rol FROM usuarios WHERE negocio_id = ?').all(id)).toEqual([{ usuario: 'cafe-nandu', nombre: 'Ana Pérez', rol: 'admin' }]);
    const a = leerAjustes(db(), id);
    expect({ simbolo: a.simbolo_moneda, dual: a.moneda_dual, pais: a.codigo_pais, modulos: a.modulos_activos, empleado: a.modulos_empleado })
      .toEqual({ simbolo: '$', dual: true, pais: '58', modulos: ['restaurante'], empleado: ['restaurante'] });
    expect((a.metodos_pago as { nombre: string }[]).map((m) => m.nombre)).toEqual(['Efectivo $', 'Efectivo Bs', 'Pago Móvil', 'Punto de venta', 'Zelle']);
    expect(registroDe(db(), id)).toMatchObject({ vid: 'visitante-123', fuente: 'instagram', campana: 'navidad', vendedor: 'VEND-CODIGO-' });
    // The token sent along belonged to another business: that business is untouched, the new one stands alone.
    expect(db().prepare('SELECT COUNT(*) FROM grupo_negocios').pluck().get()).toBe(0);

    // The e-mail is sent in capitals to show that signing in ignores case.
    const login = await b.s.app.inject({ method: 'POST', url: '/api/login', payload: { usuario: String(cuerpo.email).toUpperCase(), password: CLAVE } });
    expect(login.statusCode).toBe(200);
    expect(login.json().negocio.id).toBe(id);
  });

  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['one currency with its symbol', { moneda_dual: false, simbolo_moneda: ' € ', codigo_pais: undefined }, { simbolo_moneda: '€', moneda_dual: false, codigo_pais: undefined }],
    ['one currency with no symbol', { moneda_dual: false, simbolo_moneda: '', codigo_pais: undefined }, { simbolo_moneda: '$', moneda_dual: false, codigo_pais: undefined }],
    ['both currencies whatever the symbol field held', { moneda_dual: true, simbolo_moneda: 'S/' }, { simbolo_moneda: '$', moneda_dual: true, codigo_pais: '58' }],
  ])('%s', async (_n, cambios, esperado) => {
    const cuerpo = base(cambios);
    expect((await registrar(cuerpo)).status).toBe(200);
    const a = leerAjustes(db(), negocioDe(String(cuerpo.email))!);
    // toEqual treats an undefined codigo_pais like a missing one, so the one-currency rows pass
    // whether or not the settings hold the key.
    expect({ simbolo_moneda: a.simbolo_moneda, moneda_dual: a.moneda_dual, codigo_pais: a.codigo_pais }).toEqual(esperado);
  });

  test('a chosen user name signs in; an unknown source is kept as "otro", a malformed visitor id as none', async () => {
    const cuerpo = base({ usuario: 'mi.usuario', fuente: 'boletin', vid: 'corto' });
    // Bad tracking values do not block a sign-up: it succeeds and they are stored in a neutral
    // form.
    expect((await registrar(cuerpo)).status).toBe(200);
    const id = negocioDe(String(cuerpo.email))!;
    expect(db().prepare('SELECT usuario FROM usuarios WHERE negocio_id = ?').pluck().get(id)).toBe('mi.usuario');
    expect(registroDe(db(), id)).toMatchObject({ vid: '', fuente: 'otro' });
  });
});

describe('refusals name their field and create nothing', () => {
  test('taken e-mail (any case) and taken user', async () => {
    const primero = base({ usuario: 'ocupado' });
    await registrar(primero);
    // Counted after the first, valid sign-up, so the comparison at the end covers only the three
    // refused ones.
    const antes = db().prepare('SELECT COUNT(*) FROM negocios').pluck().get();
    expect((await registrar(base({ email: String(primero.email).toUpperCase() }))).cuerpo).toEqual({ error: MSG_CORREO_USADO, campo: 'email' });
    // The body carries a fresh e-mail, so the user name is the only clash. It is compared without
    // regard to case, like the e-mail above.
    expect((await registrar(base({ usuario: 'OCUPADO' }))).cuerpo).toEqual({ error: MSG_USUARIO_USADO, campo: 'usuario' });
    // No sign-up in these tests creates this user; it comes with the bench, so names are unique
    // across businesses and not just within one.
    expect((await registrar(base({ usuario: 'dueno1' }))).cuerpo).toEqual({ error: MSG_USUARIO_USADO, campo: 'usuario' });
    expect(db().prepare('SELECT COUNT(*) FROM negocios').pluck().get()).toBe(antes);
  });

  test.each<[string, Record<string, unknown>, string]>([
    ['an unknown type', { rubro: 'nave-espacial' }, 'rubro'],
    ['an empty name', { negocio_nombre: '   ' }, 'negocio_nombre'],
    ['a name over 60', { negocio_nombre: 'x'.repeat(61) }, 'negocio_nombre'],
    ['a bad e-mail', { email: 'ana@correo' }, 'email'],
    ['a short password', { password: 'abc1234' }, 'password'],
    ['a password without digits', { password: 'solo-letras' }, 'password'],
    ['a user with a blank', { usuario: 'mi usuario' }, 'usuario'],
    ['a user with an @', { usuario: 'a@b.com' }, 'usuario'],
    ['a phone with letters', { telefono: '0414-ABC-1234' }, 'telefono'],
    ['a phone too short', { telefono: '12 34' }, 'telefono'],
    ['an owner name over 60', { nombre: 'n'.repeat(61) }, 'nombre'],
  ])('%s', async (_n, cambios, campo) => {
    const cuerpo = base(cambios);
    const r = await registrar(cuerpo);
    // Each row breaks one rule only, so the named field is unambiguous: "abc1234" has letters and
    // digits but 7 characters, while "solo-letras" is long enough but has no digit.
    expect([r.status, r.cuerpo.campo]).toEqual([400, campo]);
    expect(typeof r.cuerpo.error).toBe('string');
    expect(negocioDe(String(cuerpo.email))).toBeUndefined();
  });

  test.each([['+58 412 123.45.67', true], ['(0212) 555-0134', true], ['58412', false], ['+58 412 1234567 890 12', false]])('phone %s: %s', (tel, ok) => {
    // Blanks, dots, hyphens, parentheses and a leading plus are accepted. The good numbers hold 12
    // and 11 digits, the refused ones 5 and 17.
    expect(telefonoValido(tel)).toBe(ok);
  });
});

describe('robots', () => {
  // The load time is read when the case runs: written into the table it would age while others run.
  test.each<[string, () => Record<string, unknown>, boolean]>([
    ['the trap field filled', () => ({ web: 'http://spam.example' }), false],
    ['sent 1 s after the page began to load', () => ({ t: Date.now() - 1000 }), false],
    ['a load time in the future (the phone clock is ahead)', () => ({ t: Date.now() + 3_600_000 }), true],
    ['a load time days ago', () => ({ t: Date.now() - 5 * 86_400_000 }), true],
  ])('%s: answered alike, created only when a person sent it', async (_n, cambios, crea) => {
    const cuerpo = base(cambios());
    const r = await registrar(cuerpo);
    expect(r.status).toBe(200);
    expect(typeof r.cuerpo.mensaje).toBe('string');
    // The answer is the same for a robot and a person, so only the database tells whether the
    // business was made.
    expect(negocioDe(String(cuerpo.email)) !== undefined).toBe(crea);
  });

  test('the fill-time rule itself', () => {
    // Arguments are the trap field, the load time and the present time. 12,999 − 10,000 is 2,999
    // ms, too fast; exactly 3,000 ms passes. A load time later than the present gives a negative
    // difference and passes, as does a missing one.
    expect([esRelleno('', 10_000, 12_999), esRelleno('', 10_000, 13_000), esRelleno('', 20_000, 13_000), esRelleno(undefined, undefined, 0)])
      .toEqual([true, false, false, false]);
  });

  test('an address makes five sign-ups an hour, then waits with Retry-After; another address is not held', async () => {
    // Hides the counter of the same name inside this test. The fixed address lies outside the 10.9
    // range, so sign-ups from other tests do not use up its allowance.
    const ip = '10.200.0.1';
    for (let i = 0; i < REGISTROS_POR_HORA; i++) expect((await registrar(base(), { ip })).status).toBe(200);
    const cuerpo = base();
    const r = await registrar(cuerpo, { ip });
    expect([r.status, r.cuerpo.error]).toEqual([429, MSG_DEMASIADOS_REGISTROS]);
    // The header is in seconds. The sign-ups were made moments ago, so nearly the whole 3,600
    // should remain; 3,000 leaves room for a slow run.
    expect(Number(r.headers['retry-after'])).toBeGreaterThan(3000);
    expect(negocioDe(String(cuerpo.email))).toBeUndefined();
    expect((await registrar(base(), { ip: '10.200.0.2' })).status).toBe(200);
    // Moves the server's clock an hour on instead of waiting, after which the same address is
    // accepted again. The finally puts it back even when the check fails, since later tests share
    // the bench.
    b.s.ctx.moverReloj(3_600_000);
    try {
      expect((await registrar(base({ t: Date.now() }), { ip })).status).toBe(200);
    } finally {
      b.s.ctx.moverReloj(null);
    }
  });
});

describe('a business made from "Mis negocios" takes the same step', () => {
  test('free address name beside an existing one, owner "admin", no sign-up origin', async () => {
    const r = await b.pedir('POST', '/mis-negocios/crear', grupo.dueno, { nombre: 'Bodega Mi Sol', rubro: 'bodega', password: CLAVE });
    expect(r.status).toBe(200);
    // Sign-ups above already took the plain "bodega-mi-sol", so a number is added. Its value
    // depends on what ran before, hence the pattern; run alone, this test would lack the business
    // it has to clash with.
    expect(r.cuerpo.usuario).toMatch(/^bodega-mi-sol-\d+$/);
    expect(registroDe(db(), r.cuerpo.id)).toBeNull();
  });
});
