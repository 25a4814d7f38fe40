/*
 * Checks how the model host setting is reduced to an origin, and that the pinned digests match the
 * package files when those are installed locally.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { ARCHIVOS_MODELO, ORIGEN_MODELO_PREDETERMINADO, origenModelo } from './modelo-imagen.js';

describe('the model host setting', () => {
  // A script address parses as a URL but fails the protocol check, while "modelos" makes the URL
  // constructor throw; both end at the default.
  it.each([
    ['an https origin', 'https://modelos.mi-servidor.com/', 'https://modelos.mi-servidor.com'],
    ['a loopback origin with its port, its path dropped', 'http://127.0.0.1:4173/algo', 'http://127.0.0.1:4173'],
    ['nothing', undefined, ORIGEN_MODELO_PREDETERMINADO],
    ['a script address', 'javascript:alert(1)', ORIGEN_MODELO_PREDETERMINADO],
    ['no address at all', 'modelos', ORIGEN_MODELO_PREDETERMINADO],
  ])('%s', (_n, dado, esperado) => {
    expect(origenModelo(dado)).toBe(esperado);
  });
});

// The pinned files' digests against the packages themselves, where they are installed (the pages
// fetch them from the content host, so the project does not depend on them).
const PAQUETES: Record<string, string> = {
  '@tensorflow/tfjs@4.22.0': 'node_modules/@tensorflow/tfjs',
  '@tensorflow-models/mobilenet@2.1.1': 'node_modules/@tensorflow-models/mobilenet',
};

describe.each(ARCHIVOS_MODELO.map((a) => [a.ruta, a] as const))('%s', (_n, archivo) => {
  // Splits a path into the scoped package with its version, which is the key of PAQUETES, and the
  // file's path inside it.
  const [, paquete, dentro] = /^\/npm\/(@[^/]+\/[^/]+)(\/.+)$/.exec(archivo.ruta)!;
  const carpeta = PAQUETES[paquete!]!;
  // A scoped name starts with "@", so splitting on it puts the version at index 2. Another
  // installed version would have other bytes, so its check is skipped.
  const instalado = existsSync(carpeta + dentro) && JSON.parse(readFileSync(carpeta + '/package.json', 'utf8')).version === paquete!.split('@')[2];
  it.skipIf(!instalado)('has the digest of the installed file', () => {
    const digesto = 'sha384-' + createHash('sha384').update(readFileSync(carpeta + dentro)).digest('base64');
    expect(digesto).toBe(archivo.integridad);
  });
});
