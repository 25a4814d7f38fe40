// Meta's port against the stand-in Graph API, and the webhook's signature rule.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { abrirParMeta, PAGINA_META, TOKEN_META, type ParMeta } from '../fakes/par-meta.js';
import { PuertoMeta } from './meta-puerto.js';
import { desafioSuscripcion, firmaValida, firmar } from './meta-firma.js';

let par: ParMeta;
let meta: PuertoMeta;
beforeAll(async () => { par = await abrirParMeta(); meta = new PuertoMeta(par.url); });
afterAll(async () => { await par.cerrar(); });

describe('the port', () => {
  test('the page, its subscription, a message, a public and a private reply, each call as sent', async () => {
    expect(await meta.pagina(PAGINA_META.id, TOKEN_META)).toEqual({ id: '1001', nombre: 'Velmora', token: TOKEN_META });
    await meta.suscribir('1001', TOKEN_META);
    await meta.enviarMensaje('1001', TOKEN_META, 'psid-9', 'Hola');
    await meta.responderComentario('c77', TOKEN_META, '¡Gracias!');
    await meta.respuestaPrivada('1001', TOKEN_META, 'c77', 'Te escribo por privado');
    // The last four records are the four writes above, in the order made. A message and a private
    // reply share the path /1001/messages and differ just in the recipient, id against comment_id,
    // while a public reply is posted under the comment's own id without naming the page.
    expect(par.llamadas.slice(-4)).toEqual([
      { metodo: 'POST', ruta: '/1001/subscribed_apps', cuerpo: { subscribed_fields: ['messages', 'feed'] } },
      { metodo: 'POST', ruta: '/1001/messages', cuerpo: { recipient: { id: 'psid-9' }, message: { text: 'Hola' } } },
      { metodo: 'POST', ruta: '/c77/comments', cuerpo: { message: '¡Gracias!' } },
      { metodo: 'POST', ruta: '/1001/messages', cuerpo: { recipient: { comment_id: 'c77' }, message: { text: 'Te escribo por privado' } } },
    ]);
  });

  test("a wrong token and a failed call carry Meta's message", async () => {
    await expect(meta.pagina('1001', 'otro')).rejects.toThrow('Invalid OAuth access token - Cannot parse access token');
    // The failure set here is used up by the next call to that path: the first reply rejects, and
    // the same call repeated succeeds with an id that starts with the comment's.
    par.fallar('/c88/comments', '(#10) This comment cannot be replied to');
    await expect(meta.responderComentario('c88', TOKEN_META, 'x')).rejects.toThrow('(#10) This comment cannot be replied to');
    expect(await meta.responderComentario('c88', TOKEN_META, 'x')).toMatch(/^c88_/);
  });

  test('insights as integer cents, per ad and per age group, of the account named by its digits', async () => {
    // Money is compared in whole cents, 4250 for 42.50, so no rounding enters the expected
    // figures.
    expect((await meta.insights('555', TOKEN_META, 7))[0]).toEqual({
      id: 'ad1', nombre: 'Bodegas carrusel', campana: 'Bodegas', gasto_cent: 4250, impresiones: 12000, clics: 310, mensajes: 24, alcance: 7000, frecuencia: 1.7,
    });
    expect((await meta.insightsPor('555', TOKEN_META, 14, 'age'))[1]).toEqual({ grupo: '25-34', gasto_cent: 4000, mensajes: 20 });
    // Callers pass the bare digits and the port adds act_ on the path; the routes rely on this
    // when they strip that prefix before storing an account.
    expect(par.llamadas.slice(-2).map((l) => l.ruta)).toEqual(['/act_555/insights/?last_7d', '/act_555/insights/?last_14d&age']);
    await expect(meta.insights('556', TOKEN_META, 7)).rejects.toThrow(/Unsupported request/);
  });

  test('the page a token belongs to, with its Instagram account', async () => {
    expect(await meta.yo(TOKEN_META)).toEqual({ id: '1001', nombre: 'Velmora', instagram_id: '17841', instagram: 'velmora.app' });
    await expect(meta.yo('otro')).rejects.toThrow('Invalid OAuth access token');
  });
});

describe('the webhook rule', () => {
  const cuerpo = Buffer.from('{"object":"page","entry":[]}');
  // The header is sha256= followed by the hex digest. The upper-case row puts the prefix back in
  // lower case so that just the hex differs, and slice(7) cuts off exactly the seven characters of
  // the prefix.
  test.each([
    ['signed with the secret', firmar('s3cr3t', cuerpo), true],
    ['upper-case hex is the same signature', firmar('s3cr3t', cuerpo).toUpperCase().replace('SHA256', 'sha256'), true],
    ['another secret', firmar('otro', cuerpo), false],
    ['over other bytes', firmar('s3cr3t', '{"object":"page","entry":[1]}'), false],
    ['no header', undefined, false],
    ['a bare hex without the prefix', firmar('s3cr3t', cuerpo).slice(7), false],
  ])('%s', (_c, cabecera, ok) => {
    expect(firmaValida('s3cr3t', cuerpo, cabecera)).toBe(ok);
  });

  test('no secret set refuses everything', () => {
    // The header is signed with the same empty secret, so a plain comparison of digests would
    // accept it; the refusal has to come from the missing secret itself.
    expect(firmaValida('', cuerpo, firmar('', cuerpo))).toBe(false);
  });

  test.each([
    ['our token', { 'hub.mode': 'subscribe', 'hub.verify_token': 'vt', 'hub.challenge': '123' }, '123'],
    ['another token', { 'hub.mode': 'subscribe', 'hub.verify_token': 'no', 'hub.challenge': '123' }, null],
    ['not a subscription', { 'hub.mode': 'otra', 'hub.verify_token': 'vt', 'hub.challenge': '123' }, null],
  ])('handshake: %s', (_c, q, esperado) => {
    // A match returns the challenge text as received; a wrong mode or token gives null.
    expect(desafioSuscripcion(q, 'vt')).toBe(esperado);
  });
});
