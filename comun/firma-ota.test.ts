/*
 * Checks manifest signing with Ed25519 keys made afresh on each run, from the exact text that
 * represents a manifest to accepting and refusing signatures. One unsigned manifest is the base
 * for the cases, which sign it, alter it or sign it with the second key.
 */
import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { clavePublicaDe, contenidoFirmado, firmaValida, firmarManifiesto, textoClavePublica } from './firma-ota.js';

const par = generateKeyPairSync('ed25519');
const otro = generateKeyPairSync('ed25519');
const M = { version: 'abc', archivos: { 'index.html': 'a'.repeat(64), 'nucleo/api.js': 'b'.repeat(64) }, requiere: { escritorio: '1.0.12' } };

describe('signed manifests', () => {
  test('the signed text does not depend on key order and leaves the signature out', () => {
    // Keys are shuffled at the top level and inside archivos, so sorting only the outer record
    // would fail.
    const desordenado = { requiere: { escritorio: '1.0.12' }, archivos: { 'nucleo/api.js': 'b'.repeat(64), 'index.html': 'a'.repeat(64) }, version: 'abc', firma: 'x' };
    expect(contenidoFirmado(desordenado)).toBe(contenidoFirmado(M));
    expect(contenidoFirmado(M)).toBe('{"archivos":{"index.html":"' + 'a'.repeat(64) + '","nucleo/api.js":"' + 'b'.repeat(64) + '"},"requiere":{"escritorio":"1.0.12"},"version":"abc"}');
  });

  test('a manifest signed with the key, through the text form of its public half, is valid', () => {
    const firmado = firmarManifiesto(M, par.privateKey.export({ format: 'pem', type: 'pkcs8' }) as string);
    const publica = clavePublicaDe(textoClavePublica(par.publicKey));
    // The JSON round trip shows that the signature survives the manifest being written out and
    // parsed again.
    expect(firmaValida(JSON.parse(JSON.stringify(firmado)), publica)).toBe(true);
  });

  // The altered copies keep the original firma, so only the content differs. The 88 characters
  // match the base64 length of a 64-byte Ed25519 signature. Bad input must give false, not throw.
  test.each([
    ['no signature', () => M],
    ['a signature by another key', () => firmarManifiesto(M, otro.privateKey)],
    ['one digest changed after signing', () => ({ ...firmarManifiesto(M, par.privateKey), archivos: { ...M.archivos, 'index.html': 'c'.repeat(64) } })],
    ['a file added after signing', () => { const f = firmarManifiesto(M, par.privateKey); return { ...f, archivos: { ...f.archivos, 'x.js': 'd'.repeat(64) } }; }],
    ['the minimum program removed after signing', () => { const { requiere: _r, ...resto } = firmarManifiesto(M, par.privateKey); return resto; }],
    ['a signature that is not base64', () => ({ ...M, firma: '!'.repeat(88) })],
    ['not a record', () => 'texto'],
  ])('refuses %s', (_caso, hacer) => {
    expect(firmaValida(hacer(), par.publicKey)).toBe(false);
  });

  // A raw Ed25519 public key has 32 bytes, so 31 and 33 test both sides of that length.
  test.each(['', 'abc', Buffer.alloc(31).toString('base64'), Buffer.alloc(33).toString('base64')])('refuses %j as a public key', (t) => {
    expect(() => clavePublicaDe(t)).toThrow();
  });
});
