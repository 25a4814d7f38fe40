// The CRM end to end with its peers: the line's test phone, the stand-in AI providers and the
// stand-in Meta (over real HTTP to the signed webhook).
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { abrirBanco, type Banco } from '../fakes/tienda.js';
import { abrirParIA, type ParIA } from '../fakes/par-ia.js';
import { abrirParMeta, enviarEvento, TOKEN_META, type ParMeta } from '../fakes/par-meta.js';
import { abrirSesionOperador } from '../base/operador.js';
import { alcances } from '../escritorio/copia.js';
import { esperarCrm } from './asistente.js';
import { PLANTILLA_VELMORA } from './plantilla-velmora.js';
import { TOPE_COMENTARIOS } from './comentarios.js';

/**
 * These are shared by the whole file, together with one database. The describe blocks run in order
 * and build on each other: the first needs no marketing line, the second chooses it, and later
 * ones reuse contacts, comments and settings left behind. Moving or running a block alone changes
 * what it finds.
 */
let b: Banco;
let ia: ParIA;
let meta: ParMeta;
let op: string;
let webhook: string;
let dueno: string;
/**
 * Business 2 is the marketing line. Business 1 plays the other business whose contacts and orders
 * must not show up.
 */
const LINEA = 2;
const META = { verificacion: 'vt-crm', secreto: 'secreto-app' };
/**
 * The digits of '+58 414-000 1111', which the settings receive later; the notices must go out to
 * this normalised form.
 */
const AVISO = '584140001111';

beforeAll(async () => {
  ia = await abrirParIA();
  meta = await abrirParMeta();
  b = await abrirBanco({ operador2fa: 'opcional', pruebas: true, meta: META, crm: { iaUrl: ia.url, metaUrl: meta.url, pausaMs: 0 } });
  dueno = b.tienda(1).dueno;
  b.tienda(LINEA);
  op = abrirSesionOperador(b.s.ctx, 1, false);
  // Port 0 lets the system choose a free port, and the real address goes into the webhook URL so
  // that events arrive over HTTP with their body and signature header.
  webhook = (await b.s.app.listen({ port: 0, host: '127.0.0.1' })) + '/api/meta/webhook';
});
afterAll(async () => { await b.cerrar(); await ia.cerrar(); await meta.cerrar(); });

/**
 * Answers and drafts are produced after the request has returned, so each call also waits for the
 * CRM to settle. Without that wait, a check right after it could read the state too early.
 */
const pedir = async (metodo: string, ruta: string, cuerpo?: unknown) => {
  const r = await b.pedir(metodo, '/superadmin/crm' + ruta, op, cuerpo);
  await esperarCrm(b.s.ctx);
  return r;
};
const prueba = (metodo: string, ruta: string, cuerpo?: unknown) => b.pedir(metodo, '/pruebas/whatsapp' + ruta, '', cuerpo);
/**
 * Plays a person writing to the line. The phone can be given as people type it, and the wait
 * afterwards lets the assistant's answer reach the outbox before the test looks.
 */
const escribe = async (telefono: string, texto: string, nombre = '') => {
  await prueba('POST', '/entrante', { negocio_id: LINEA, telefono, texto, nombre });
  await esperarCrm(b.s.ctx);
};
/**
 * The outbox accumulates over the file, so tests compare its length before and after, filter it by
 * phone or read its end.
 */
const salida = async () => (await prueba('GET', '/salida?negocio_id=' + LINEA)).cuerpo as { telefono: string; texto: string }[];
const contactos = async (q = '') => (await pedir('GET', '/contactos' + q)).cuerpo as { id: number; ext_id: string; canal: string; estado: string; etapa: string; sin_leer: number; nombre: string }[];
/**
 * Looks the contact up in the list and not in its detail, because opening the detail marks the
 * conversation as read and would spoil the sin_leer checks. A missing contact comes back undefined
 * despite the type.
 */
const contacto = async (ext: string) => (await contactos()).find((c) => c.ext_id === ext)!;
/**
 * Gives back the HTTP status of the webhook. With firmar false the same event is sent unsigned,
 * which must end in 401.
 */
const evento = async (cuerpo: unknown, firmar = true) => {
  const r = await enviarEvento({ webhook, verify_token: META.verificacion, secreto: META.secreto, cuerpo, firmar });
  await esperarCrm(b.s.ctx);
  return r;
};
const db = () => b.s.ctx.db;
/**
 * With two active entries the chain is groq, then gemini. The first has no model of its own, so
 * its built-in default is used, while the second names gemini-pro; later checks on the requests
 * depend on both cases.
 */
const PROVEEDORES = [
  { id: 'groq', activo: true, modelo: '', clave: 'clave-groq-123' },
  { id: 'gemini', activo: true, modelo: 'gemini-pro', clave: 'clave-gemini-456' },
  { id: 'openrouter', activo: false, modelo: '' },
  { id: 'openai', activo: false, modelo: '' },
];

// Has to run before the settings block, which chooses the line for the rest of the file. The
// bodies sent here are well formed, so the 409 comes from the missing line and not from
// validation.
describe('without a marketing line', () => {
  test.each([
    ['GET', '/config', undefined], ['PUT', '/config', { ia_activa: true }], ['GET', '/contactos', undefined],
    ['GET', '/conocimiento', undefined], ['GET', '/anuncios', undefined], ['POST', '/probar', { historial: [{ dir: 'in', texto: 'hola' }] }],
  ])('%s %s answers 409 with the way there', async (metodo, ruta, cuerpo) => {
    const r = await pedir(metodo, ruta, cuerpo);
    expect([r.status, r.cuerpo.error]).toEqual([409, 'Primero elige y guarda el negocio de la línea de marketing (Marketing → Conexión)']);
  });

  test('an employee of a business never reaches the CRM', async () => {
    // The business owner's session is a real one, yet it gets 401 because it is no operator
    // session.
    expect((await b.pedir('GET', '/superadmin/crm/config', dueno)).status).toBe(401);
  });
});

describe('settings', () => {
  // The order matters: the line needs its business first, then the request to link by QR, and then
  // the test phone reports itself connected with the number that the first test expects.
  beforeAll(async () => {
    await b.pedir('PUT', '/superadmin/marketing/config', op, { tenant_id: LINEA, asesor: 'Luis', activo: true });
    await b.pedir('POST', '/superadmin/marketing/wa/vincular', op, { modo: 'qr' });
    await prueba('POST', '/conectar', { negocio_id: LINEA, numero: '584149990000' });
  });

  test('the first record: off, the line linked, the webhook settings known, providers in the built-in order', async () => {
    const c = (await pedir('GET', '/config')).cuerpo;
    // Nothing has been saved yet, since the earlier PUT was refused, so these are the defaults.
    // The refused caps below must still read back as 10 and 300. The webhook part says just
    // whether each setting exists, not its value.
    expect(c).toMatchObject({
      encendido: false, ia_activa: false, max_hora: 10, max_dia: 300, com_aprobar: true, ultimo_error_ia: '', ultimo_ok_ia: null,
      whatsapp: { estado: 'conectado', numero: '584149990000' }, meta: { pagina: '', instagram: '' },
      webhook: { app_secret: true, verify_token: true },
    });
    expect(c.webhook.url).toMatch(/\/api\/meta\/webhook$/);
    expect(c.proveedores.map((p: { id: string }) => p.id)).toEqual(['groq', 'gemini', 'openrouter', 'openai']);
  });

  // The values sit just past each end: 0 and 61 for the hour, 9 and 2001 for the day, with 1.5 for
  // a number that is not whole. A later test saves max_dia 10, which is accepted. Reading the
  // settings again proves that a refusal saves nothing.
  test.each([
    ['max_hora', 0], ['max_hora', 61], ['max_dia', 9], ['max_dia', 2001], ['max_hora', 1.5],
  ])('a cap outside the form: %s = %s is refused with the field', async (campo, valor) => {
    const r = await pedir('PUT', '/config', { [campo]: valor });
    expect([r.status, r.cuerpo.campo]).toEqual([400, campo]);
    expect((await pedir('GET', '/config')).cuerpo[campo]).toBe(campo === 'max_hora' ? 10 : 300);
  });

  test('an unknown provider and a bad notice number are refused with the field', async () => {
    expect((await pedir('PUT', '/config', { proveedores: [{ id: 'otro', activo: true, modelo: '' }] })).cuerpo.campo).toBe('proveedores');
    expect((await pedir('PUT', '/config', { aviso_whatsapp: '123' })).cuerpo.campo).toBe('aviso_whatsapp');
  });

  test('keys are stored encrypted and never come back, nor reach the audit log or a business backup', async () => {
    // Gemini goes first here, against the built-in order, so the answer also shows that the order
    // sent is the order kept.
    const r = await pedir('PUT', '/config', { proveedores: [PROVEEDORES[1], PROVEEDORES[0], PROVEEDORES[2], PROVEEDORES[3]] });
    expect(r.status).toBe(200);
    expect(r.texto).not.toMatch(/clave-(groq|gemini)/);
    expect(r.cuerpo.proveedores.map((p: { id: string; tiene_clave: boolean; modelo: string }) => [p.id, p.tiene_clave, p.modelo]))
      .toEqual([['gemini', true, 'gemini-pro'], ['groq', true, ''], ['openrouter', false, ''], ['openai', false, '']]);
    // Reads the column directly: two rows have a key, and the v1. prefix marks the encrypted form.
    // The audit log is then searched as one text, so a key in any column would be found.
    const guardadas = db().prepare('SELECT clave FROM crm_proveedores WHERE clave <> \'\'').pluck().all() as string[];
    expect(guardadas).toHaveLength(2);
    for (const g of guardadas) expect(g).toMatch(/^v1\./);
    const auditoria = JSON.stringify(db().prepare('SELECT * FROM auditoria_consola').all());
    expect(auditoria).not.toMatch(/clave-(groq|gemini)/);
    // The names of the tables that a business copy covers. The CRM's settings and conversations
    // belong to the operator, so none of its tables may be listed there.
    const tablas = [...alcances(db()).keys()];
    expect(tablas.filter((t) => t.startsWith('crm_'))).toEqual([]);
  });

  test('an empty key field keeps the stored key; the removal box drops it; the order is what was sent', async () => {
    // JSON drops an undefined clave, so the request carries no key field at all, and both
    // providers must keep the key they had.
    await pedir('PUT', '/config', { proveedores: PROVEEDORES.map((p) => ({ ...p, clave: undefined })) });
    let c = (await pedir('GET', '/config')).cuerpo;
    expect(c.proveedores.slice(0, 2).map((p: { tiene_clave: boolean; id: string }) => [p.id, p.tiene_clave])).toEqual([['groq', true], ['gemini', true]]);
    // Sending a single provider moves it to the front, and those left out follow in their previous
    // order: openai, then groq, gemini and openrouter.
    await pedir('PUT', '/config', { proveedores: [{ id: 'openai', activo: true, modelo: '', borrar_clave: true }] });
    c = (await pedir('GET', '/config')).cuerpo;
    expect(c.proveedores.map((p: { id: string }) => p.id)).toEqual(['openai', 'groq', 'gemini', 'openrouter']);
    // Puts groq and gemini back at the head of the chain; the scripted answers in the following
    // blocks count on that order.
    await pedir('PUT', '/config', { proveedores: PROVEEDORES });
  });

  test('each provider timed: one answering, one refusing its key', async () => {
    ia.guion('gemini', [{ estado: 401, mensaje: 'Invalid API Key' }]);
    const r = (await pedir('POST', '/config/probar-ia', {})).cuerpo;
    expect(Object.keys(r)).toEqual(['groq', 'gemini']);
    expect(r.groq).toMatchObject({ ok: true, error: '' });
    expect(r.gemini).toMatchObject({ ok: false, error: 'Invalid API Key' });
    expect(ia.peticiones.slice(-2).map((p) => [p.proveedor, p.clave])).toEqual([['groq', 'clave-groq-123'], ['gemini', 'clave-gemini-456']]);
    expect(Object.keys((await pedir('POST', '/config/probar-ia', { id: 'openrouter' })).cuerpo)).toEqual(['openrouter']);
  });
});

describe('the line feeds the inbox; the assistant answers', () => {
  const ANA = '584241110001';
  beforeAll(async () => {
    // Turns the CRM on for the rest of the file. The cap of three answers an hour is what the
    // hourly test below exhausts, and the notice number is written with spaces and a dash on
    // purpose.
    expect((await pedir('PUT', '/config', { encendido: true, ia_activa: true, aviso_whatsapp: '+58 414-000 1111', max_hora: 3, instrucciones: 'Vende Velmora.' })).status).toBe(200);
  });
  beforeEach(() => { ia.peticiones.length = 0; });

  test('with the CRM on, a line message is a contact, not a marketing lead; a quota-failed provider gives way to the next', async () => {
    ia.guion('groq', [{ estado: 429, mensaje: 'Rate limit reached' }]);
    ia.guion('gemini', [{ texto: '¡Hola Ana! ¿Qué tipo de negocio tienes?' }]);
    const leads = db().prepare('SELECT COUNT(*) FROM mk_leads').pluck().get();
    // The typed 0424-111.0001 loses its punctuation, and its leading 0 gives way to 58, which
    // makes 584241110001, the id under which the contact is then found.
    await escribe('0424-111.0001', 'Hola, vi el anuncio', 'Ana');
    expect(db().prepare('SELECT COUNT(*) FROM mk_leads').pluck().get()).toBe(leads);
    expect((await salida()).at(-1)).toEqual(expect.objectContaining({ telefono: ANA, texto: '¡Hola Ana! ¿Qué tipo de negocio tienes?' }));
    expect(ia.peticiones.map((p) => [p.proveedor, p.modelo])).toEqual([['groq', 'llama-3.3-70b-versatile'], ['gemini', 'gemini-pro']]);
    // The first message to the provider is the system text with the operator's instructions; what
    // follows is the conversation itself, here a single message from the person.
    expect(ia.peticiones[1]!.mensajes[0]!.content).toContain('Vende Velmora.');
    expect(ia.peticiones[1]!.mensajes.slice(1)).toEqual([{ role: 'user', content: 'Hola, vi el anuncio' }]);
    const c = await contacto(ANA);
    expect(c).toMatchObject({ canal: 'whatsapp', nombre: 'Ana', estado: 'bot', etapa: 'nuevo', sin_leer: 1 });
    const cfg = (await pedir('GET', '/config')).cuerpo;
    // Groq's 429 leaves no error behind because the chain ended in an answer. The settings name
    // the provider that finally replied.
    expect([cfg.ultima_ia, cfg.ultimo_error_ia]).toEqual(['Google Gemini', '']);
    expect(cfg.ultimo_ok_ia).not.toBeNull();
  });

  test('when every provider fails, nothing is sent and the failure is kept as "id|message"', async () => {
    ia.guion('groq', [{ estado: 429, mensaje: 'Rate limit reached' }]);
    ia.guion('gemini', [{ estado: 500, mensaje: 'Internal error' }]);
    const antes = (await salida()).length;
    await escribe(ANA, 'tengo una bodega');
    expect((await salida()).length).toBe(antes);
    // Groq failed first, but the last failure of the chain is the one kept. The stage still moves
    // on from 'nuevo', so it does not depend on an answer having gone out.
    expect((await pedir('GET', '/config')).cuerpo.ultimo_error_ia).toBe('gemini|Internal error');
    expect((await contacto(ANA)).etapa).toBe('interesado');
  });

  test('the hourly cap counts answers sent: past it the person waits for the operator', async () => {
    const TEL = '584241110002';
    // Four messages against a cap of three: the fourth gets no answer, and with three requests
    // recorded the provider was not even asked. The cap is counted per contact, since another
    // contact already had an answer within the same hour and this one still receives three.
    for (const t of ['uno', 'dos', 'tres', 'cuatro']) await escribe(TEL, t);
    const mias = (await salida()).filter((m) => m.telefono === TEL);
    expect(mias).toHaveLength(3);
    expect(ia.peticiones).toHaveLength(3);
    const c = await contacto(TEL);
    expect(c.sin_leer).toBe(4);
  });

  test('a hand-over silences the assistant and tells the operator on WhatsApp', async () => {
    const TEL = '584241110003';
    ia.guion('groq', [{ texto: 'Claro, ya te paso con Luis.', accion: 'humano' }]);
    await escribe(TEL, 'quiero hablar con alguien', 'Pedro');
    const s = await salida();
    // The person's answer goes out first and the operator's notice after it, quoting the message
    // that led to the hand-over.
    expect(s.slice(-2)).toEqual([
      expect.objectContaining({ telefono: TEL, texto: 'Claro, ya te paso con Luis.' }),
      expect.objectContaining({ telefono: AVISO, texto: '🔔 Pedro pide hablar con una persona (WhatsApp): «quiero hablar con alguien»' }),
    ]);
    expect((await contacto(TEL)).estado).toBe('humano');
    await escribe(TEL, '¿hola?');
    expect((await salida()).length).toBe(s.length);
    // Other contacts also have unread messages by now, yet the summary counts one: what counts is
    // a conversation handed to a person, not an unread one.
    expect((await b.pedir('GET', '/superadmin/resumen', op)).cuerpo.crm_por_atender).toBe(1);
  });

  test("the daily cap counts the line's answers of the last day", async () => {
    await pedir('PUT', '/config', { max_dia: 10 });
    // Counts what the earlier tests already sent, so the filling below does not depend on their
    // exact number.
    const hechas = db().prepare("SELECT COUNT(*) FROM crm_mensajes m JOIN crm_contactos c ON c.id = m.contacto_id WHERE m.dir = 'bot' AND c.linea_id = ?").pluck().get(LINEA) as number;
    const uno = (await contacto(ANA)).id;
    const poner = db().prepare("INSERT INTO crm_mensajes (contacto_id, dir, texto, creado_en) VALUES (?, 'bot', 'antes', ?)");
    // Answers of more than a day ago do not count; those of today do.
    for (let i = 0; i < 5; i++) poner.run(uno, new Date(Date.now() - 25 * 3_600_000).toISOString());
    // Brings the line to nine answers within the day: if five were already sent, i runs from 5 to
    // 8 and adds four. With the cap at 10, one more fits, so the new contact's first message is
    // answered and its second is not. Were the five rows from 25 hours ago counted as well,
    // neither would be. Two hours back also keeps the rows out of the hourly count.
    for (let i = hechas; i < 9; i++) poner.run(uno, new Date(Date.now() - 2 * 3_600_000).toISOString());
    const TEL = '584241110009';
    await escribe(TEL, 'hola');
    await escribe(TEL, '¿sigues ahí?');
    expect((await salida()).filter((m) => m.telefono === TEL)).toHaveLength(1);
    // Restores the default, or the line would stay silent in the blocks that follow.
    await pedir('PUT', '/config', { max_dia: 300 });
  });

  test('"stop" ends the messages without an answer', async () => {
    const TEL = '584241110004';
    await escribe(TEL, 'hola');
    const antes = (await salida()).length;
    // The greeting before it did ask a provider, so the record is emptied to show that STOP is
    // recognised without one. Upper case works here, and the test chat further down sends it in
    // lower case.
    ia.peticiones.length = 0;
    await escribe(TEL, 'STOP');
    expect((await salida()).length).toBe(antes);
    expect(ia.peticiones).toEqual([]);
    expect((await contacto(TEL)).estado).toBe('baja');
  });
});

describe('the operator in the inbox', () => {
  const TEL = '584241110005';
  let id: number;
  beforeAll(async () => {
    await escribe(TEL, 'Buenas, ¿cuánto cuesta?', 'María José');
    id = (await contacto(TEL)).id;
  });

  // Each filter is checked against the full list narrowed by the same condition, which covers both
  // the rows and their order. The length check keeps two empty lists from passing. The contact in
  // state 'humano' comes from the hand-over in the previous block.
  test.each([
    ['?sin_leer=1', (c: { sin_leer: number }) => c.sin_leer > 0],
    ['?estado=humano', (c: { estado: string }) => c.estado === 'humano'],
    ['?canal=whatsapp', (c: { canal: string }) => c.canal === 'whatsapp'],
  ])('filter %s', async (q, cumple) => {
    const todos = await contactos();
    const r = await contactos(q);
    expect(r.length).toBeGreaterThan(0);
    expect(r.map((c) => c.id)).toEqual(todos.filter(cumple as (c: unknown) => boolean).map((c) => c.id));
  });

  // The phones are encoded because a plain + in a query string is read as a space. Both spellings
  // must lead to 584241110005 and to that contact alone.
  test.each([
    ['a name without its accents', '?q=maria jose'],
    ['a phone as people write it', '?q=' + encodeURIComponent('+58 424-111 0005')],
    ['a phone with its trunk 0', '?q=' + encodeURIComponent('0424-111.0005')],
  ])('search by %s', async (_c, q) => {
    expect((await contactos(q)).map((c) => c.ext_id)).toEqual([TEL]);
  });

  test('opening reads it; the detail holds the conversation in order', async () => {
    const d = (await pedir('GET', '/contactos/' + id)).cuerpo;
    expect(d).toMatchObject({ nombre: 'María José', telefono: TEL, canal: 'whatsapp', pedido: null, etiquetas: '', notas: '' });
    // The message comes before its answer, oldest first. Fetching this detail is also what sets
    // sin_leer to 0, as the next check reads from the list.
    expect(d.mensajes.map((m: { dir: string }) => m.dir)).toEqual(['in', 'bot']);
    expect((await contacto(TEL)).sin_leer).toBe(0);
  });

  test.each([
    [{ nombre: 'x'.repeat(61) }, 'nombre'], [{ etiquetas: 'x'.repeat(121) }, 'etiquetas'], [{ notas: 'x'.repeat(1501) }, 'notas'],
    [{ etapa: 'otra' }, 'etapa'], [{ estado: 'dormido' }, 'estado'],
  ])('a change out of bounds is refused: %o', async (cuerpo, campo) => {
    const r = await pedir('PATCH', '/contactos/' + id, cuerpo);
    expect([r.status, r.cuerpo.campo]).toEqual([400, campo]);
  });

  test("another line's contact or an unknown id is not found", async () => {
    // Inserted directly under business 1, so the row exists but belongs to another line. Reading,
    // changing and writing to it give the same 404 as an id that does not exist, so the answer
    // does not reveal which case it is.
    const ajeno = Number(db().prepare("INSERT INTO crm_contactos (linea_id, canal, ext_id, creado_en) VALUES (1, 'whatsapp', '5841', '2026-01-01') RETURNING id").pluck().get());
    for (const x of [ajeno, 99_999]) {
      expect((await pedir('PATCH', '/contactos/' + x, { etapa: 'ganado' })).status).toBe(404);
      expect((await pedir('GET', '/contactos/' + x)).status).toBe(404);
      expect((await pedir('POST', `/contactos/${x}/mensajes`, { texto: 'hola' })).status).toBe(404);
    }
  });

  test("the line's web order from the contact's phone, however it was typed, goes with the conversation", async () => {
    const pedido = Number(db().prepare("INSERT INTO pedidos_web (negocio_id, estado, telefono_cliente) VALUES (?, 'nuevo', '0424-111.0005') RETURNING id").pluck().get(LINEA));
    // Two plans at 12.50 and one reader at 3.10 make 25 + 3.10 = 28.10, the total expected with
    // the conversation.
    db().prepare("INSERT INTO pedido_web_items (pedido_id, nombre_producto, precio_unitario, cantidad) VALUES (?, 'Plan', 12.5, 2), (?, 'Lector', 3.1, 1)").run(pedido, pedido);
    // The same phone on a newer order of business 1: if the search ignored the line, this order
    // could be taken instead.
    db().prepare("INSERT INTO pedidos_web (negocio_id, estado, telefono_cliente) VALUES (1, 'nuevo', '0424-111.0005')").run();
    expect((await pedir('GET', '/contactos/' + id)).cuerpo.pedido).toEqual({ id: pedido, total: 28.1, estado: 'nuevo' });
  });

  test('name, tags and notes, the stage: the answer is the changed contact', async () => {
    // The spaces around the name go, and the empty tag between the two commas is dropped, leaving
    // 'bodega, caliente'.
    const r = (await pedir('PATCH', '/contactos/' + id, { nombre: ' Majo ', etiquetas: 'bodega, , caliente', notas: 'Llamar el lunes', etapa: 'ganado' })).cuerpo;
    expect(r).toMatchObject({ id, nombre: 'Majo', etiquetas: 'bodega, caliente', notas: 'Llamar el lunes', etapa: 'ganado' });
  });

  // Empty, just spaces, and 901 characters. The unchanged outbox shows that the text is checked
  // before anything is sent.
  test.each([[''], ['   '], ['x'.repeat(901)]])('a reply of %j is refused and nothing goes out', async (texto) => {
    const antes = (await salida()).length;
    expect((await pedir('POST', `/contactos/${id}/mensajes`, { texto })).status).toBe(400);
    expect((await salida()).length).toBe(antes);
  });

  test("the operator's reply goes out on the line and hands the conversation to them", async () => {
    expect((await pedir('POST', `/contactos/${id}/mensajes`, { texto: '  Hola, soy Luis  ' })).status).toBe(200);
    expect((await salida()).at(-1)).toEqual(expect.objectContaining({ telefono: TEL, texto: 'Hola, soy Luis' }));
    const d = (await pedir('GET', '/contactos/' + id)).cuerpo;
    // The reply is stored trimmed, with dir 'humano', and the conversation changes to that state,
    // which is why the thanks that follows gets no automatic answer.
    expect([d.estado, d.mensajes.at(-1)]).toEqual(['humano', expect.objectContaining({ dir: 'humano', texto: 'Hola, soy Luis' })]);
    const antes = (await salida()).length;
    await escribe(TEL, 'gracias');
    expect((await salida()).length).toBe(antes);
  });

  test('a contact that asked for no messages gets none until reactivated', async () => {
    await pedir('PATCH', '/contactos/' + id, { estado: 'baja' });
    expect((await pedir('POST', `/contactos/${id}/mensajes`, { texto: 'hola' })).status).toBe(409);
    // Back to 'bot', which the next test needs in order to see that a failed send leaves the state
    // alone.
    expect((await pedir('PATCH', '/contactos/' + id, { estado: 'bot' })).cuerpo.estado).toBe('bot');
  });

  test('a failed send stores nothing and leaves the state', async () => {
    // Makes the line's send fail. A reply is recorded and the state changed just after the message
    // has gone out, so the 502 leaves neither a stored text nor a conversation in the hands of the
    // operator.
    await prueba('POST', '/fallar', { negocio_id: LINEA });
    const r = await pedir('POST', `/contactos/${id}/mensajes`, { texto: 'no llega' });
    expect(r.status).toBe(502);
    const d = (await pedir('GET', '/contactos/' + id)).cuerpo;
    expect([d.estado, d.mensajes.some((m: { texto: string }) => m.texto === 'no llega')]).toEqual(['bot', false]);
    // Connects the line again after the failure, so the later blocks do not inherit it.
    await b.pedir('POST', '/superadmin/marketing/wa/reconectar', op, {});
  });
});

describe('knowledge and the test chat', () => {
  test('the built-in set loaded twice is replaced, not doubled; the operator\'s own topic stays', async () => {
    // A category of blanks is stored as 'General', checked at the end of the test. This topic is
    // also the extra one in the totals below.
    const propio = (await pedir('POST', '/conocimiento', { titulo: 'Horario', contenido: 'Atendemos de 8 a 6.', categoria: '  ', palabras: 'horario hora', siempre: false })).cuerpo.id;
    const n = PLANTILLA_VELMORA.length;
    // Both loads report n added and n + 1 in total. With the eleven topics of the built-in set
    // that is 12 each time, where doubling would give 23 on the second load.
    expect((await pedir('POST', '/conocimiento/plantilla/velmora', { reemplazar: true })).cuerpo).toEqual({ agregados: n, total: n + 1 });
    expect((await pedir('POST', '/conocimiento/plantilla/velmora', { reemplazar: true })).cuerpo).toEqual({ agregados: n, total: n + 1 });
    const temas = (await pedir('GET', '/conocimiento')).cuerpo as { id: number; categoria: string }[];
    expect(temas.find((t) => t.id === propio)?.categoria).toBe('General');
  });

  test('switching a topic off keeps it out; the preview is the knowledge the provider receives', async () => {
    const temas = (await pedir('GET', '/conocimiento')).cuerpo as { id: number; titulo: string }[];
    const precios = temas.find((t) => t.titulo === '¿Cuánto cuesta?')!;
    const impresora = temas.find((t) => t.titulo === 'Impresora y tickets')!;
    await pedir('PATCH', '/conocimiento/' + impresora.id, { activo: false });
    // The question mentions both the price and printing. The price topic must come in, the printer
    // one must stay out because it was just switched off, and the general one appears although
    // nobody asked for it, being marked siempre.
    const previa = (await pedir('GET', '/conocimiento-previa?texto=' + encodeURIComponent('¿Cuál es el precio del plan? ¿imprime tickets?'))).cuerpo.texto as string;
    expect(previa).toContain('## ¿Cuánto cuesta?');
    expect(previa).toContain('## ¿Qué es Velmora?');
    expect(previa).not.toContain('Impresora');
    expect(precios).toBeDefined();
    ia.peticiones.length = 0;
    ia.guion('groq', [{ texto: 'Hay una prueba gratis.' }]);
    const contactosAntes = db().prepare('SELECT COUNT(*) FROM crm_contactos').pluck().get();
    const salidaAntes = (await salida()).length;
    const r = await pedir('POST', '/probar', { historial: [{ dir: 'in', texto: '¿Cuál es el precio del plan? ¿imprime tickets?' }] });
    expect(r.cuerpo).toEqual({ respuesta: 'Hay una prueba gratis.', ejecutaria: '', proveedor: 'Groq' });
    // Ties the preview to reality: the same text, unchanged, stands after 'Lo que sabes:' in the
    // system message the provider received. The counts below show that the test chat creates no
    // contact and sends nothing to the line.
    expect(ia.peticiones[0]!.mensajes[0]!.content).toContain('Lo que sabes:\n' + previa);
    expect(db().prepare('SELECT COUNT(*) FROM crm_contactos').pluck().get()).toBe(contactosAntes);
    expect((await salida()).length).toBe(salidaAntes);
  });

  test('the test chat says what the assistant would do, and a failure is the request\'s', async () => {
    ia.guion('groq', [{ texto: 'Te paso con alguien.', accion: 'humano' }]);
    expect((await pedir('POST', '/probar', { historial: [{ dir: 'in', texto: 'hola' }, { dir: 'bot', texto: '⚠ falló' }, { dir: 'in', texto: 'una persona' }] })).cuerpo)
      .toEqual({ respuesta: 'Te paso con alguien.', ejecutaria: 'pasaría la conversación a una persona y te avisaría por WhatsApp', proveedor: 'Groq' });
    // The stop word gives its explanation here too, worded as something that would happen, as
    // nobody is really written to.
    expect((await pedir('POST', '/probar', { historial: [{ dir: 'in', texto: 'stop' }] })).cuerpo.ejecutaria).toBe('dejaría de escribirle a esta persona');
    ia.guion('groq', [{ estado: 429, mensaje: 'quota' }]);
    ia.guion('gemini', [{ estado: 401, mensaje: 'bad key' }]);
    const r = await pedir('POST', '/probar', { historial: [{ dir: 'in', texto: 'hola' }] });
    // With both providers failing, the answer carries the message of the last one tried.
    expect([r.status, r.cuerpo.error]).toEqual([502, 'El asistente no pudo contestar: bad key']);
  });

  test('a topic of another line or unknown is not found; an emptied title is refused', async () => {
    expect((await pedir('PATCH', '/conocimiento/99999', { activo: true })).status).toBe(404);
    const t = ((await pedir('GET', '/conocimiento')).cuerpo as { id: number }[])[0]!;
    // A title of blanks counts as empty once trimmed, so it is refused with its field.
    expect((await pedir('PATCH', '/conocimiento/' + t.id, { titulo: '  ' })).cuerpo.campo).toBe('titulo');
  });
});

describe('Facebook and Instagram', () => {
  test('a token Meta refuses connects nothing', async () => {
    const r = await pedir('POST', '/canales/meta', { token: 'otro' });
    expect([r.status, r.cuerpo.campo]).toEqual([400, 'token']);
    expect((await pedir('GET', '/config')).cuerpo.meta).toEqual({ pagina: '', instagram: '' });
  });

  test("connecting subscribes the page; a refused subscription comes back as Meta's message", async () => {
    // The failure lasts for one call. The first attempt still connects the page and reports Meta's
    // text in suscripcion; repeating the same request subscribes it and gives 'ok'.
    meta.fallar('/1001/subscribed_apps', '(#200) Permissions error');
    expect((await pedir('POST', '/canales/meta', { token: TOKEN_META })).cuerpo).toEqual({ pagina: 'Velmora', instagram: 'velmora.app', suscripcion: '(#200) Permissions error' });
    expect((await pedir('POST', '/canales/meta', { token: TOKEN_META })).cuerpo.suscripcion).toBe('ok');
    // The page's token is stored encrypted, like the provider keys, and the settings answer is
    // searched whole to show it is not in there.
    expect(db().prepare('SELECT meta_token FROM crm_config').pluck().get()).toMatch(/^v1\./);
    expect((await pedir('GET', '/config')).texto).not.toContain(TOKEN_META);
  });

  test('with the CRM off a signed event is kept but reaches no inbox', async () => {
    await pedir('PUT', '/config', { encendido: false });
    // The webhook still answers 200 while the CRM is off. The next test lists all the contacts
    // outside WhatsApp, and this person is not among them, so turning the CRM on again does not
    // bring the event in either.
    expect(await evento({ object: 'page', entry: [{ id: '1001', messaging: [{ sender: { id: 'psid-apagado' }, message: { text: 'Hola' } }] }] })).toBe(200);
    expect((await contactos()).some((c) => c.ext_id === 'psid-apagado')).toBe(false);
    await pedir('PUT', '/config', { encendido: true });
  });

  // The four events differ in one thing each: correctly signed, unsigned, sent by the page itself
  // as an echo, and addressed to the Instagram account instead of the page. The echo is accepted
  // with 200 but must make no contact, or the assistant would answer its own messages.
  test('a signed message event reaches the inbox and is answered on Messenger; an unsigned or echoed one is not', async () => {
    ia.guion('groq', [{ texto: '¡Hola! ¿En qué te ayudo?' }]);
    expect(await evento({ object: 'page', entry: [{ id: '1001', messaging: [{ sender: { id: 'psid-7' }, recipient: { id: '1001' }, message: { text: 'Hola' } }] }] })).toBe(200);
    expect(await evento({ object: 'page', entry: [{ id: '1001', messaging: [{ sender: { id: 'psid-8' }, message: { text: 'sin firma' } }] }] }, false)).toBe(401);
    expect(await evento({ object: 'page', entry: [{ id: '1001', messaging: [{ sender: { id: '1001' }, message: { text: 'eco', is_echo: true } }] }] })).toBe(200);
    expect(await evento({ object: 'instagram', entry: [{ id: '17841', messaging: [{ sender: { id: 'ig-3' }, message: { text: 'Info' } }] }] })).toBe(200);
    const lista = await contactos();
    expect(lista.filter((c) => c.canal !== 'whatsapp').map((c) => [c.canal, c.ext_id]).sort()).toEqual([['facebook', 'psid-7'], ['instagram', 'ig-3']]);
    expect(meta.llamadas.filter((l) => l.ruta === '/1001/messages').map((l) => l.cuerpo)).toEqual([
      { recipient: { id: 'psid-7' }, message: { text: '¡Hola! ¿En qué te ayudo?' } },
      { recipient: { id: 'ig-3' }, message: { text: 'Hola, ¿en qué te ayudo?' } },
    ]);
  });
});

describe("the operator's reply on Messenger", () => {
  test("goes to the person's page-scoped id; Meta's refusal is the request's and stores nothing", async () => {
    // This contact was created by the signed event in the previous block.
    const c = await contacto('psid-7');
    expect((await pedir('POST', `/contactos/${c.id}/mensajes`, { texto: 'Hola, soy Luis' })).status).toBe(200);
    expect(meta.llamadas.at(-1)).toEqual({ metodo: 'POST', ruta: '/1001/messages', cuerpo: { recipient: { id: 'psid-7' }, message: { text: 'Hola, soy Luis' } } });
    // Here the refusal comes from Meta and not from the line, but the outcome matches a failed
    // WhatsApp send: a 502 with the reason and no stored message.
    meta.fallar('/1001/messages', '(#551) This person isn\'t available right now.');
    const r = await pedir('POST', `/contactos/${c.id}/mensajes`, { texto: 'otra vez' });
    expect([r.status, r.cuerpo.error]).toEqual([502, 'Meta no entregó el mensaje: (#551) This person isn\'t available right now.']);
    expect((await pedir('GET', '/contactos/' + c.id)).cuerpo.mensajes.map((m: { texto: string }) => m.texto)).not.toContain('otra vez');
  });
});

describe('comments', () => {
  // Builds a new-comment event whose comment id and author both come from n. Tests take different
  // numbers because a repeated id is treated as the same comment.
  const comentario = (n: number, texto = '¿Cuánto cuesta?') => ({
    object: 'page', entry: [{ id: '1001', changes: [{ field: 'feed', value: { item: 'comment', verb: 'add', comment_id: `1001_77_${n}`, post_id: '1001_77', message: texto, from: { id: `fan-${n}`, name: `Fan ${n}` } } }] }],
  });
  const lista = async (estado = 'pendientes') => (await pedir('GET', '/comentarios?estado=' + estado)).cuerpo as
    { id: number; estado: string; respuesta: string; privado: string; post_texto: string; dm_enviado: boolean; error: string; texto: string }[];

  test('with the agent off a comment is left to Meta alone', async () => {
    await evento(comentario(99, 'nadie lo ve'));
    // Nothing is stored while com_activo is off. The next line turns the agent on with approval
    // required, which the following tests assume until one of them turns approval off.
    expect(db().prepare('SELECT COUNT(*) FROM crm_comentarios').pluck().get()).toBe(0);
    await pedir('PUT', '/config', { com_activo: true, com_privado: true, com_aprobar: true });
  });

  test('a comment from the webhook is drafted by the chain, with its post, and waits for approval; Meta sending it twice makes one', async () => {
    // The provider returns one text holding JSON, and the draft takes its public and private parts
    // from it.
    ia.guion('groq', [{ texto: '{"respuesta": "¡Hay prueba gratis! 🙌", "privado": "Hola Fan, te cuento los planes por aquí."}' }]);
    // The same event twice, as when Meta repeats a delivery. Just one answer is scripted, and a
    // single comment must remain.
    await evento(comentario(1));
    await evento(comentario(1));
    const [c] = await lista();
    expect(c).toMatchObject({ estado: 'borrador', respuesta: '¡Hay prueba gratis! 🙌', privado: 'Hola Fan, te cuento los planes por aquí.', texto: '¿Cuánto cuesta?' });
    // The event carries the post's id but not its text, so the text has to be fetched from Meta.
    expect(c!.post_texto).toContain('cuaderno');
    expect(await lista()).toHaveLength(1);
  });

  test("an Instagram comment is drafted too; an edit and the page's own comment are not new comments", async () => {
    await evento({ object: 'instagram', entry: [{ id: '17841', changes: [{ field: 'comments', value: { id: '17900_9', text: '¿Precio?', from: { id: 'ig-fan-9', username: 'bodega.luz' }, media: { id: '17900' } } }] }] });
    await evento({ object: 'page', entry: [{ id: '1001', changes: [{ field: 'feed', value: { item: 'comment', verb: 'edited', comment_id: '1001_77_1', post_id: '1001_77', message: 'editado', from: { id: 'fan-1', name: 'Fan 1' } } }] }] });
    await evento({ object: 'page', entry: [{ id: '1001', changes: [{ field: 'feed', value: { item: 'comment', verb: 'add', comment_id: '1001_77_50', post_id: '1001_77', message: 'Gracias a todos', from: { id: '1001', name: 'Velmora' } } }] }] });
    const todos = await lista();
    // Newest first. The edit reuses the id of the first comment without changing its text, and the
    // comment written by 1001, the page's own id, is left out; otherwise the agent would answer
    // itself.
    expect(todos.map((c) => c.texto)).toEqual(['¿Precio?', '¿Cuánto cuesta?']);
    expect(db().prepare("SELECT canal, autor_nombre FROM crm_comentarios WHERE ext_id = '17900_9'").get()).toEqual({ canal: 'instagram', autor_nombre: 'bodega.luz' });
    // Discards the Instagram comment so that the Facebook one is the first pending entry, which
    // the next tests take with [c].
    await pedir('POST', `/comentarios/${todos[0]!.id}/descartar`);
  });

  // The public text is required even when there is nothing private, as the last row shows. These
  // refusals leave the draft pending for the double press below.
  test.each([
    [{ texto: 'x'.repeat(401), privado: '' }, 'texto'], [{ texto: 'ok', privado: 'x'.repeat(601) }, 'privado'], [{ texto: '', privado: '' }, 'texto'],
  ])('a text over the bounds is refused: %#', async (cuerpo, campo) => {
    const [c] = await lista();
    expect((await pedir('POST', `/comentarios/${c!.id}/publicar`, cuerpo)).cuerpo.campo).toBe(campo);
  });

  test('a double press publishes once; the private reply goes once and opens the conversation', async () => {
    const [c] = await lista();
    const antes = meta.llamadas.length;
    // Sent straight to the server without pedir, so that both are under way at the same time.
    // Either one may win, hence the sorted statuses.
    const [r1, r2] = await Promise.all([
      b.pedir('POST', `/superadmin/crm/comentarios/${c!.id}/publicar`, op, { texto: '¡Hay prueba gratis! 🙌', privado: 'Te escribo por aquí.' }),
      b.pedir('POST', `/superadmin/crm/comentarios/${c!.id}/publicar`, op, { texto: '¡Hay prueba gratis! 🙌', privado: 'Te escribo por aquí.' }),
    ]);
    expect([r1.status, r2.status].sort()).toEqual([200, 409]);
    // Exactly two calls for two presses: the public reply first, then the private one, addressed
    // by the comment because the person has not written to the page yet.
    expect(meta.llamadas.slice(antes).map((l) => [l.ruta, l.cuerpo])).toEqual([
      ['/1001_77_1/comments', { message: '¡Hay prueba gratis! 🙌' }],
      ['/1001/messages', { recipient: { comment_id: '1001_77_1' }, message: { text: 'Te escribo por aquí.' } }],
    ]);
    expect((await lista('respondidos'))[0]).toMatchObject({ id: c!.id, estado: 'respondido', dm_enviado: true });
    expect((await pedir('POST', `/comentarios/${c!.id}/publicar`, { texto: 'otra', privado: '' })).status).toBe(409);
    // The private reply opened a contact under the comment author's id. When fan-1 then writes on
    // Messenger, the message joins that conversation, and the system text tells the provider how
    // it began.
    const conv = await contacto('fan-1');
    expect(conv.canal).toBe('facebook');
    ia.peticiones.length = 0;
    ia.guion('groq', [{ texto: 'Genial, ¿qué negocio tienes?' }]);
    await evento({ object: 'page', entry: [{ id: '1001', messaging: [{ sender: { id: 'fan-1' }, message: { text: 'Sí, cuéntame' } }] }] });
    expect(ia.peticiones[0]!.mensajes[0]!.content).toContain('Esta conversación empezó por un comentario de la persona');
  });

  test("a failed publication stays in error with Meta's message and can be published again", async () => {
    ia.guion('groq', [{ texto: 'Gracias por escribir' }]);
    await evento(comentario(2, 'Me encanta'));
    const c = (await lista()).find((x) => x.texto === 'Me encanta')!;
    meta.fallar('/1001_77_2/comments', '(#10) This comment cannot be replied to');
    const r = await pedir('POST', `/comentarios/${c.id}/publicar`, { texto: 'Gracias', privado: '' });
    expect(r.status).toBe(502);
    // The reason is kept on the comment, which stays among the pending ones. The state 'error'
    // allows another attempt, and that one succeeds because the failure was used up, unlike
    // 'respondido', which answers 409.
    expect((await lista()).find((x) => x.id === c.id)).toMatchObject({ estado: 'error', error: 'Meta no publicó la respuesta: (#10) This comment cannot be replied to' });
    expect((await pedir('POST', `/comentarios/${c.id}/publicar`, { texto: 'Gracias', privado: '' })).status).toBe(200);
  });

  test('a private reply after 7 days is refused before anything is published', async () => {
    await evento(comentario(3, 'info'));
    const c = (await lista()).find((x) => x.texto === 'info')!;
    // Ages the comment to eight days, one past the limit. The refusal names the private field, no
    // call reaches Meta and the draft keeps its state, so the public reply is not sent on its own.
    db().prepare('UPDATE crm_comentarios SET creado_en = ? WHERE id = ?').run(new Date(Date.now() - 8 * 86_400_000).toISOString(), c.id);
    const antes = meta.llamadas.length;
    const r = await pedir('POST', `/comentarios/${c.id}/publicar`, { texto: 'Hola', privado: 'Por privado' });
    expect([r.status, r.cuerpo.campo]).toEqual([409, 'privado']);
    expect(meta.llamadas.length).toBe(antes);
    expect((await lista()).find((x) => x.id === c.id)?.estado).toBe('borrador');
  });

  test('another draft, and discarding', async () => {
    const c = (await lista()).find((x) => x.texto === 'info')!;
    ia.guion('groq', [{ texto: '{"respuesta": "Te cuento por privado", "privado": ""}' }]);
    // Asking again replaces the pending draft with the new answer; once the comment is discarded
    // the same request gets 409.
    await pedir('POST', `/comentarios/${c.id}/regenerar`);
    expect((await lista()).find((x) => x.id === c.id)?.respuesta).toBe('Te cuento por privado');
    await pedir('POST', `/comentarios/${c.id}/descartar`);
    expect((await lista('ignorados')).map((x) => x.id)).toContain(c.id);
    expect((await pedir('POST', `/comentarios/${c.id}/regenerar`)).status).toBe(409);
  });

  test('with approval off, a draft is published by itself, until the hourly cap', async () => {
    await pedir('PUT', '/config', { com_aprobar: false });
    // An empty private part means just the public reply goes out, which is why dm_enviado stays
    // false.
    ia.guion('groq', [{ texto: '{"respuesta": "¡Gracias!", "privado": ""}' }]);
    await evento(comentario(4, '👏'));
    expect((await lista('respondidos')).find((x) => x.texto === '👏')).toMatchObject({ estado: 'respondido', respuesta: '¡Gracias!', dm_enviado: false });
    const poner = db().prepare(`INSERT INTO crm_comentarios (linea_id, canal, ext_id, texto, estado, creado_en, publicado_en) VALUES (?, 'facebook', ?, 'x', 'respondido', ?, ?)`);
    const ahora = new Date().toISOString();
    const publicados = db().prepare("SELECT COUNT(*) FROM crm_comentarios WHERE estado = 'respondido'").pluck().get() as number;
    // Fills the hour with published rows up to the cap: if three already count, i starts at 3 and
    // the last one inserted brings the total to TOPE_COMENTARIOS.hora. The next comment still gets
    // its draft, but it waits as 'borrador' instead of being published.
    for (let i = publicados; i < TOPE_COMENTARIOS.hora; i++) poner.run(LINEA, 'relleno-' + i, ahora, ahora);
    ia.guion('groq', [{ texto: '{"respuesta": "¡Gracias otra vez!", "privado": ""}' }]);
    await evento(comentario(5, '🔥'));
    expect((await lista()).find((x) => x.texto === '🔥')).toMatchObject({ estado: 'borrador', respuesta: '¡Gracias otra vez!' });
    // The filler rows must go, because the plan test further on expects exactly three answered
    // comments, and approval is required again from here.
    db().prepare("DELETE FROM crm_comentarios WHERE ext_id LIKE 'relleno-%'").run();
    await pedir('PUT', '/config', { com_aprobar: true });
  });
});

describe('ads and the weekly plan', () => {
  test('a token Meta refuses is not kept; a good one connects the account', async () => {
    expect((await pedir('POST', '/anuncios/conectar', { cuenta: '555', token: 'malo' })).cuerpo.campo).toBe('token');
    expect((await pedir('GET', '/anuncios')).cuerpo.conectado).toBe(false);
    // The account is typed with its act_ prefix and comes back as 555; no analysis exists yet.
    expect((await pedir('POST', '/anuncios/conectar', { cuenta: 'act_555', token: TOKEN_META })).status).toBe(200);
    expect((await pedir('GET', '/anuncios')).cuerpo).toEqual({ conectado: true, nombre: 'Velmora Anuncios', cuenta: '555', moneda: 'USD', ultimo: null });
  });

  test("the verdicts come from the figures; a failed advice leaves estrategia_error", async () => {
    ia.guion('groq', [{ estado: 429, mensaje: 'quota' }]);
    ia.guion('gemini', [{ estado: 500, mensaje: 'caído' }]);
    // Both providers fail, yet the request succeeds: the figures and verdicts do not need the AI,
    // and just the advice is missing, with its reason beside it.
    expect((await pedir('POST', '/anuncios/analizar', { dias: 14 })).status).toBe(200);
    const u = (await pedir('GET', '/anuncios')).cuerpo.ultimo;
    // The cost per result is the spend divided by the results, rounded to cents: 75.60 / 25 =
    // 3.024, shown as 3.02. An age group without spend has null as its cost instead of a zero,
    // which would read as free.
    expect(u.totales).toEqual({ gasto: 75.6, resultados: 25, costo_resultado: 3.02, alcance: 9700 });
    expect(u.anuncios.map((a: { nombre: string; veredicto: string; avisos: string[] }) => [a.nombre, a.veredicto, a.avisos])).toEqual([
      ['Bodegas carrusel', 'funciona', []], ['Peluquerías video', 'no_sirve', ['ctr_bajo', 'frecuencia_alta']], ['General historia', 'pocos_datos', []],
    ]);
    expect(u.edades[3]).toEqual({ grupo: '45-54', gasto: 0, costo_resultado: null });
    expect([u.estrategia, u.estrategia_error]).toEqual([null, 'El agente de anuncios no pudo contestar: caído']);
  });

  test("the chain's advice is kept with the analysis", async () => {
    // The JSON arrives inside a code fence, as models often send it, and must be read all the
    // same. This analysis of 7 days replaces the earlier one of 14.
    ia.guion('groq', [{ texto: '```json\n{"resumen": "Bodegas rinde", "no_sirve": [{"anuncio": "Peluquerías video", "por_que": "caro", "que_hacer": "pausar"}], "funciona": [], "estrategia": [], "pruebas": ["Otro texto"]}\n```' }]);
    await pedir('POST', '/anuncios/analizar', { dias: 7 });
    const u = (await pedir('GET', '/anuncios')).cuerpo.ultimo;
    expect([u.dias, u.estrategia_error, u.estrategia]).toEqual([7, '', {
      resumen: 'Bodegas rinde', no_sirve: [{ anuncio: 'Peluquerías video', por_que: 'caro', que_hacer: 'pausar' }], funciona: [], estrategia: [], pruebas: ['Otro texto'],
    }]);
  });

  test('the team figures are counted from the records; the plan is stored', async () => {
    const e = (await pedir('GET', '/estrategia')).cuerpo;
    // Fourteen days is the period before any plan has been made.
    expect(e.equipo.dias).toBe(14);
    // Expected counts are read from the tables where earlier tests decide the number. Instagram is
    // fixed at 1: the person who wrote a message, since the discarded comment made no contact.
    expect(e.equipo.vendedor.conversaciones_nuevas_por_canal).toEqual({
      facebook: db().prepare("SELECT COUNT(*) FROM crm_contactos WHERE linea_id = ? AND canal = 'facebook'").pluck().get(LINEA),
      instagram: 1,
      whatsapp: db().prepare("SELECT COUNT(*) FROM crm_contactos WHERE linea_id = ? AND canal = 'whatsapp'").pluck().get(LINEA),
    });
    expect(e.equipo.vendedor.pasadas_a_una_persona).toBe(db().prepare('SELECT COUNT(*) FROM crm_contactos WHERE linea_id = ? AND humano_en IS NOT NULL').pluck().get(LINEA));
    // Both ones are fan-1, who got the private reply and then wrote back. The three answered
    // comments are numbers 1, 2 and 4.
    expect(e.equipo.comentarios).toMatchObject({ con_mensaje_privado: 1, que_luego_escribieron: 1 });
    expect(e.equipo.comentarios.por_estado.respondido).toBe(3);
    expect(e.equipo.anuncios).toEqual({ totales: { gasto: 75.6, resultados: 25 }, moneda: 'USD', resultado_que_cuenta: 'conversaciones por mensaje', mejores: [{ nombre: 'Bodegas carrusel' }] });
    expect(e.plan).toBeNull();
    ia.guion('groq', [{ texto: '{"diagnostico": "Van bien", "alertas": ["Peluquerías gasta mucho"], "prioridades": [{"titulo": "Contestar", "agente": "vendedor", "detalle": "Hoy"}], "semana": [{"dia": "Lunes", "accion": "Revisar"}]}' }]);
    expect((await pedir('POST', '/estrategia', { dias: 30 })).status).toBe(200);
    const p = (await pedir('GET', '/estrategia')).cuerpo;
    // The 30 days asked for with the plan are remembered, so the team figures read afterwards
    // cover that period as well.
    expect([p.equipo.dias, p.plan.diagnostico, p.plan.prioridades]).toEqual([30, 'Van bien', [{ titulo: 'Contestar', agente: 'vendedor', detalle: 'Hoy' }]]);
    // The counted figures travel in the second message, after the system text, so the plan is
    // based on the same numbers the screen shows.
    expect(ia.peticiones.at(-1)!.mensajes[1]!.content).toContain('"conversaciones_nuevas_por_canal"');
  });

  test('disconnecting drops the token and the last analysis', async () => {
    await pedir('DELETE', '/anuncios');
    // The name, account and currency go along with the token, so a later connection starts from
    // nothing.
    expect((await pedir('GET', '/anuncios')).cuerpo).toEqual({ conectado: false, nombre: '', cuenta: '', moneda: '', ultimo: null });
    expect(db().prepare('SELECT ads_token FROM crm_config').pluck().get()).toBe('');
  });

  test('dropping the page unsubscribes it and forgets its token', async () => {
    await pedir('DELETE', '/canales/meta');
    // The unsubscription reaches Meta as the last recorded call, and after it neither the page's
    // name nor its token remains in the settings.
    expect(meta.llamadas.at(-1)).toMatchObject({ metodo: 'DELETE', ruta: '/1001/subscribed_apps' });
    expect((await pedir('GET', '/config')).cuerpo.meta).toEqual({ pagina: '', instagram: '' });
    expect(db().prepare('SELECT meta_token FROM crm_config').pluck().get()).toBe('');
  });
});
