/*
 * Tests the password hashes, the brake on failed sign-ins and the cost setting with real scrypt
 * and real SQLite files. Each brake test builds its own database and a clock moved by hand, so
 * hours pass without waiting and no count leaks from one test to another. An attempt neither let
 * go nor ended well stays recorded, which is how these tests make a failure.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { abrirBase } from './db.js';
import type { ErrorApi } from './errores.js';
import { COSTO, costoDeClave, FrenoIntentos, hashAnticuado, hashClave, verificarClave } from './seguridad.js';

describe('password hashes', () => {
  const guardado = hashClave('Caña-2026');

  // Both sides are normalised to NFC before hashing, where n plus U+0303 becomes the single ñ;
  // case and spaces are kept as typed, so those rows fail.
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

  test('a new hash is made at today\'s cost; one made at the old cost still verifies and is marked for rehashing', async () => {
    expect(guardado.split('$').slice(1, 4)).toEqual([String(COSTO.N), '8', '1']);
    expect(hashAnticuado(guardado)).toBe(false);
    const sal = randomBytes(16);
    // Built by hand because hashClave makes only today's cost. 16384 is 2^14, below the lowest
    // configurable cost (2^15), so this hash counts as old whatever the environment says.
    const viejo = `scrypt$16384$8$1$${sal.toString('base64')}$${scryptSync('Caña-2026', sal, 64, { N: 16384, r: 8, p: 1 }).toString('base64')}`;
    expect(await verificarClave('Caña-2026', viejo)).toBe(true);
    expect(hashAnticuado(viejo)).toBe(true);
  });

  // Three of these lack the six parts; the one that has them carries N = 0, which is caught before
  // scrypt is called, so the answer is false and not an exception.
  test.each(['', 'x', 'scrypt$0$8$1$AAAA$AAAA', 'bcrypt$10$abc'])('an unreadable stored value %j never verifies', async (malo) => {
    expect(await verificarClave('x', malo)).toBe(false);
  });
});

describe('brake on failed sign-ins', () => {
  const carpeta = mkdtempSync(path.join(os.tmpdir(), 'velmora-freno-'));
  afterAll(() => rmSync(carpeta, { recursive: true, force: true }));
  let n = 0;
  function nuevo() {
    const archivo = path.join(carpeta, `f${n++}.db`);
    const reloj = { t: 1_000_000_000 };
    const db = abrirBase(archivo);
    const f = new FrenoIntentos(db, () => reloj.t);
    const intentar = (usuario: string, direccion: string, aparatoConocido: string | null = null) => f.reservar({ usuario, direccion, aparatoConocido });
    /** A whole failed attempt; throws when the brake refused it. */
    const fallar = (usuario: string, direccion: string, aparato: string | null = null) => { intentar(usuario, direccion, aparato); };
    /** The wait in seconds the brake asks for, or null when the attempt goes through (and is then let go). */
    const espera = (usuario: string, direccion: string, aparato: string | null = null): number | null => {
      try {
        // Reserving records the attempt, so it is let go at once: asking for the wait must not add
        // to the counts it measures.
        intentar(usuario, direccion, aparato).soltar();
        return null;
      } catch (e) {
        const err = e as ErrorApi;
        expect(err).toMatchObject({ status: 429, codigo: 'DEMASIADOS_INTENTOS' });
        return err.extra!.reintentar_en as number;
      }
    };
    return { f, db, archivo, reloj, intentar, fallar, espera, pasar: (ms: number) => { reloj.t += ms; } };
  }

  test('one name from one address: the fifth failure holds that pair until the window passes; other addresses are not held', () => {
    const b = nuevo();
    // Four failures leave room for one more, so the probe passes; the fifth, in other capitals,
    // fills the same pair because names are lowercased first.
    for (let i = 0; i < 4; i++) b.fallar('Ana', '10.0.0.1');
    expect(b.espera('ana', '10.0.0.1')).toBeNull();
    b.fallar('ANA', '10.0.0.1');
    expect(b.espera('ana', '10.0.0.1')).toBe(15 * 60);
    // At 899 s of the 900 one second is left; at 900 s the failures are no longer newer than the
    // window's start and drop out.
    b.pasar(15 * 60_000 - 1000);
    expect(b.espera('ana', '10.0.0.1')).toBe(1);
    b.pasar(1000);
    expect(b.espera('ana', '10.0.0.1')).toBeNull();
  });

  test('attempts still being checked count: a burst gets only the limit through', () => {
    const b = nuevo();
    const pasaron = Array.from({ length: 60 }, () => { try { b.intentar('ana', '10.0.0.1'); return true; } catch { return false; } });
    expect(pasaron.filter(Boolean)).toHaveLength(5);
  });

  test('a name guessed from many addresses slows down by doubling waits, never a hard lock', () => {
    const b = nuevo();
    // One failure per address keeps each pair at 1, so only the name's count reaches its limit.
    for (let i = 0; i < 5; i++) b.fallar('ana', `10.1.0.${i}`);
    const esperas: number[] = [];
    for (let i = 0; i < 10; i++) {
      const e = b.espera('ana', `10.2.0.${i}`)!;
      esperas.push(e);
      // Failing again exactly when the wait ends raises the count by one each round. At 12
      // failures the wait is 5 s × 2^7 = 640 s; at 13 it would be 1280 s and is capped at 900.
      b.pasar(e * 1000);
      b.fallar('ana', `10.2.0.${i}`);
    }
    expect(esperas).toEqual([5, 10, 20, 40, 80, 160, 320, 640, 900, 900]);
  });

  test('a burst from one address holds its other users back for a minute at most', () => {
    const b = nuevo();
    for (let i = 0; i < 20; i++) b.fallar(`adivina${i}`, '10.3.0.1');
    expect(b.espera('luis', '10.3.0.1')).toBe(5);
    expect(b.espera('luis', '10.3.0.2')).toBeNull();
    // A minute covers the longest address wait, so each failure gets in. All 30 fall within 15
    // minutes, and 5 s × 2^10 is cut to 60 s.
    for (let i = 0; i < 10; i++) { b.pasar(60_000); b.fallar(`otro${i}`, '10.3.0.1'); }
    expect(b.espera('luis', '10.3.0.1')).toBe(60);
  });

  test('a device the user signed in on before passes the name and address counts, and has its own limit', () => {
    const b = nuevo();
    for (let i = 0; i < 5; i++) b.fallar('ana', `10.4.0.${i}`);
    for (let i = 0; i < 20; i++) b.fallar(`x${i}`, '10.4.0.9');
    expect(b.espera('ana', '10.4.0.9')).not.toBeNull();
    // Name and address are both full here, but a known device is looked up only under its own key
    // of name plus device.
    expect(b.espera('ana', '10.4.0.9', 'pc-ana')).toBeNull();
    for (let i = 0; i < 5; i++) b.fallar('ana', '10.4.0.9', 'pc-ana');
    expect(b.espera('ana', '10.4.0.9', 'pc-ana')).toBe(15 * 60);
    expect(b.espera('ana', '10.4.0.9', 'tablet-ana')).toBeNull();
  });

  test('a right sign-in forgets the name, not the address; a let-go attempt leaves no trace', () => {
    const b = nuevo();
    for (const u of ['ana', 'ana', 'ana', 'ana']) b.fallar(u, '10.5.0.1');
    for (let i = 0; i < 15; i++) b.fallar(`z${i}`, '10.5.0.1');
    // The address stands at 4 + 15 = 19. Ending well removes this attempt's rows and ana's pair
    // and name rows, so the address stays at 19 and the later failure of q makes it 20, the first
    // count that waits.
    b.intentar('ana', '10.5.0.1').exito();
    for (let i = 0; i < 4; i++) b.fallar('ana', '10.5.0.2');
    expect(b.espera('ana', '10.5.0.2')).toBeNull();
    b.fallar('q', '10.5.0.1');
    expect(b.espera('otro', '10.5.0.1')).toBe(5);
    const antes = b.db.prepare('SELECT COUNT(*) FROM intentos_acceso').pluck().get();
    b.intentar('nuevo', '10.6.0.1').soltar();
    expect(b.db.prepare('SELECT COUNT(*) FROM intentos_acceso').pluck().get()).toBe(antes);
  });

  test('the counts outlast a restart', () => {
    const b = nuevo();
    for (let i = 0; i < 5; i++) b.fallar('ana', '10.7.0.1');
    b.db.close();
    const db = abrirBase(b.archivo);
    try {
      expect(() => new FrenoIntentos(db, () => b.reloj.t).reservar({ usuario: 'ana', direccion: '10.7.0.1', aparatoConocido: null }))
        .toThrow('Demasiados intentos fallidos. Intenta de nuevo en 15 minutos.');
    } finally {
      db.close();
    }
  });
});

describe('the password cost', () => {
  // 14 and 21 lie just outside the range, 16.5 is not whole, and undefined and mucho become NaN;
  // all fall back to 17.
  test.each([
    [undefined, 2 ** 17], ['15', 2 ** 15], ['20', 2 ** 20], ['14', 2 ** 17], ['21', 2 ** 17], ['16.5', 2 ** 17], ['mucho', 2 ** 17],
  ])('VELMORA_COSTO_CLAVE=%s gives N = %s', (valor, N) => {
    expect(costoDeClave({ VELMORA_COSTO_CLAVE: valor })).toBe(N);
  });
});
