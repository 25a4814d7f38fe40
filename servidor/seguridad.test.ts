/*
 * Checks password hashing and the limit on failed sign-ins directly, with no server or database.
 * The hash tests share one stored hash, made when the group is set up. Each limit test builds its
 * own counter on a hand-moved clock, so nothing waits for real time and no failure carries over to
 * the next test.
 */
import { describe, expect, test } from 'vitest';
import { FrenoIntentos, hashClave, verificarClave } from './seguridad.js';

describe('password hashes', () => {
  const guardado = hashClave('Caña-2026');

  // The first two spellings must reach one Unicode form before hashing; letter case and spaces
  // still count.
  test.each([
    ['the same password', 'Caña-2026', true],
    ['the same password composed otherwise (n + combining tilde)', 'Can\u0303a-2026', true],
    ['another case', 'caña-2026', false],
    ['a trailing space', 'Caña-2026 ', false],
    ['empty', '', false],
  ])('%s → %s', async (_caso, clave, esperado) => {
    expect(await verificarClave(clave, guardado)).toBe(esperado);
  });

  test('two hashes of one password differ (salted) and the clear text is not in them', async () => {
    const otro = hashClave('Caña-2026');
    expect(otro).not.toBe(guardado);
    expect(guardado).not.toContain('Caña');
    expect(await verificarClave('Caña-2026', otro)).toBe(true);
  });

  test.each(['', 'x', 'scrypt$0$8$1$AAAA$AAAA', 'bcrypt$10$abc'])('an unreadable stored value %j never verifies', async (malo) => {
    expect(await verificarClave('x', malo)).toBe(false);
  });
});

describe('brake on failed sign-ins', () => {
  const reglas = { porUsuario: 3, porDireccion: 5, ventanaMs: 60_000 };
  function nuevo() {
    let t = 1_000_000;
    const f = new FrenoIntentos(() => t, reglas);
    return { f, pasar: (ms: number) => { t += ms; } };
  }
  // comprobar throws when blocked, so null means the attempt may go on.
  const bloquea = (fn: () => void) => {
    try { fn(); return null; } catch (e) { return (e as { status: number; message: string }); }
  };

  test('the user name is blocked at its limit, in any letter case, from any address', () => {
    const { f } = nuevo();
    for (let i = 0; i < 2; i++) f.fallo('Ana', '10.0.0.1');
    expect(bloquea(() => f.comprobar('ana', '10.0.0.9'))).toBeNull();
    f.fallo('ANA', '10.0.0.2');
    // All three failures fall at the same instant, so the wait is the full 60,000 ms window, told
    // as 1 minute.
    expect(bloquea(() => f.comprobar('ana', '10.0.0.9'))).toMatchObject({ status: 429, message: 'Demasiados intentos fallidos. Intente de nuevo en 1 minuto.' });
    expect(bloquea(() => f.comprobar('luis', '10.0.0.9'))).toBeNull();
  });

  test('the address is blocked at its limit across user names', () => {
    const { f } = nuevo();
    // Each name fails once, under its limit of 3, so only the address's 5 can block.
    for (const u of ['a', 'b', 'c', 'd', 'e']) f.fallo(u, '10.0.0.7');
    expect(bloquea(() => f.comprobar('nuevo', '10.0.0.7'))?.status).toBe(429);
    expect(bloquea(() => f.comprobar('nuevo', '10.0.0.8'))).toBeNull();
  });

  test('the block lifts when the oldest failure leaves the window; the wait is told in minutes', () => {
    const r = { porUsuario: 2, porDireccion: 100, ventanaMs: 15 * 60_000 };
    let t = 0;
    const f = new FrenoIntentos(() => t, r);
    f.fallo('ana', 'x');
    t += 5 * 60_000;
    f.fallo('ana', 'x');
    // Failures at 0 and 5 minutes: the first leaves at 15, so 10 remain. At exactly 15 only the
    // second counts, below the limit of 2.
    expect(bloquea(() => f.comprobar('ana', 'x'))?.message).toBe('Demasiados intentos fallidos. Intente de nuevo en 10 minutos.');
    t += 10 * 60_000 - 1;
    expect(bloquea(() => f.comprobar('ana', 'x'))?.status).toBe(429);
    t += 1;
    expect(bloquea(() => f.comprobar('ana', 'x'))).toBeNull();
  });

  test('a right password clears the user name but not the address', () => {
    const { f } = nuevo();
    for (const u of ['ana', 'ana', 'b', 'c']) f.fallo(u, '10.0.0.3');
    // Clears ana's two failures, so the two that follow stay under 3. The address keeps its four,
    // and z's makes five.
    f.exito('ana');
    f.fallo('ana', '10.0.0.4');
    f.fallo('ana', '10.0.0.4');
    expect(bloquea(() => f.comprobar('ana', '10.0.0.5'))).toBeNull();
    f.fallo('z', '10.0.0.3');
    expect(bloquea(() => f.comprobar('otro', '10.0.0.3'))?.status).toBe(429);
  });

  test('after the window everything is forgotten', () => {
    const { f, pasar } = nuevo();
    for (let i = 0; i < 5; i++) f.fallo('ana', '10.0.0.1');
    // One millisecond past the window; the five failures had reached both limits.
    pasar(60_001);
    expect(bloquea(() => f.comprobar('ana', '10.0.0.1'))).toBeNull();
  });
});
