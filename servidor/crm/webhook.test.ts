// Meta's webhook over real HTTP, as the stand-in Meta posts to it: the handshake, then signed,
// unsigned and wrongly signed events; only the first is kept.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { abrirBanco, type Banco } from '../fakes/tienda.js';
import { enviarEvento } from '../fakes/par-meta.js';
import { firmar } from './meta-firma.js';

let b: Banco;
let webhook: string;
/**
 * The two settings guard different requests: verificacion answers the GET handshake, secreto
 * checks the signature on each POST.
 */
const META = { verificacion: 'vt-123', secreto: 's3cr3t' };

beforeAll(async () => {
  b = await abrirBanco({ meta: META });
  // Port 0 lets the system pick a free port, so the URL is known only once listen has answered.
  webhook = (await b.s.app.listen({ port: 0, host: '127.0.0.1' })) + '/api/meta/webhook';
});
afterAll(async () => { await b.cerrar(); });

const guardados = () => b.s.ctx.db.prepare('SELECT objeto, cuerpo FROM meta_eventos ORDER BY id').all();
const EVENTO = { object: 'page', entry: [{ id: '1001', messaging: [{ sender: { id: 'psid-1' }, message: { text: 'Hola' } }] }] };

// The 403 comes from the handshake route and both 401s from the signature check, which throws
// before the insert. The next test counts on the row the first case leaves.
test.each([
  ['signed with the app secret', { firmar: true, secreto: META.secreto, verify_token: META.verificacion }, 200],
  ['unsigned', { firmar: false, secreto: META.secreto, verify_token: META.verificacion }, 401],
  ['signed with another secret', { firmar: true, secreto: 'otro', verify_token: META.verificacion }, 401],
  ['after a handshake with a wrong verify token', { firmar: true, secreto: META.secreto, verify_token: 'nope' }, 403],
])('%s', async (_c, o, estado) => {
  expect(await enviarEvento({ webhook, cuerpo: EVENTO, ...o })).toBe(estado);
});

test('only the signed event was kept, as sent', () => {
  expect(guardados()).toEqual([{ objeto: 'page', cuerpo: JSON.stringify(EVENTO.entry) }]);
});

test('a signature over other bytes than the body is refused', async () => {
  // The signed text lacks the space after the comma that the sent body has. Both parse to the same
  // object, so a check over re-serialised JSON would let this through.
  const r = await fetch(webhook, { method: 'POST', headers: { 'content-type': 'application/json', 'x-hub-signature-256': firmar(META.secreto, '{"object":"page","entry":[]}') }, body: '{"object":"page", "entry":[]}' });
  expect(r.status).toBe(401);
});
