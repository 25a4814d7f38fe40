/*
 * Asks the manifest route twice on one running server, writing a key file into the data folder
 * between the two requests. The signed second answer shows that the key is looked up on each
 * request, so publishing can start without a restart.
 */
import { generateKeyPairSync } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { abrirBanco, type Banco } from '../fakes/tienda.js';
import { firmaValida } from '../../comun/firma-ota.js';
import { ARCHIVO_FIRMA } from './reglas.js';

let b: Banco;
beforeAll(async () => { b = await abrirBanco(); });
afterAll(async () => { await b?.cerrar(); });

const manifiesto = async () => (await b.s.app.inject({ method: 'GET', url: '/api/ota/manifest' })).json() as Record<string, unknown>;

describe('the web-file manifest', () => {
  test('goes out unsigned while the data folder has no publishing key, and signed once it has one', async () => {
    expect(await manifiesto()).not.toHaveProperty('firma');
    const { privateKey, publicKey } = generateKeyPairSync('ed25519');
    writeFileSync(path.join(b.s.ctx.opciones.datos, ARCHIVO_FIRMA), privateKey.export({ type: 'pkcs8', format: 'pem' }));
    const firmado = await manifiesto();
    expect(firmaValida(firmado, publicKey)).toBe(true);
    // The signature stays the same while the version changes, so this fails only if the signature
    // is bound to the content.
    expect(firmaValida({ ...firmado, version: 'otra' }, publicKey)).toBe(false);
    expect(firmaValida(firmado, generateKeyPairSync('ed25519').publicKey)).toBe(false);
  });
});
