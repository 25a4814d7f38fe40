// The marketing line end to end through the test phone: a coded lead meets the bot, asks for a
// person, gets the operator's reply; results count sign-ups by campaign; texts and the line.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { abrirBanco, type Banco, type Tienda } from '../../fakes/tienda.js';
import { abrirSesionOperador } from '../../base/operador.js';
import { anotarRegistro } from '../../publico/trafico.js';

/**
 * Runs the marketing line over HTTP against one test server, with a simulated phone standing in
 * for WhatsApp. Incoming messages go in through the phone, the bot's and operator's answers are
 * read from its outbox, and the operator's routes show what was stored. The bench is built once
 * and shared, and the tests depend on running in order: the line must be configured and connected
 * before the bot can answer, and the lead made in the funnel tests is the one later replied to,
 * put in baja, searched for and counted in the results.
 */
let b: Banco;
let op: string;
let t1: Tienda;
/**
 * The line belongs to business 2, while business 1 stays an ordinary one: it supplies the sign-up
 * counted in the results and the owner's token that the console must refuse.
 */
const LINEA = 2;

beforeAll(async () => {
  b = await abrirBanco({ operador2fa: 'opcional', pruebas: true });
  t1 = b.tienda(1);
  b.tienda(LINEA);
  op = abrirSesionOperador(b.s.ctx, 1, false);
});
afterAll(async () => { await b.cerrar(); });

/**
 * The operator's session is read when a call is made, not when this helper is defined, because op
 * is only filled in beforeAll.
 */
const pedir = (metodo: string, ruta: string, cuerpo?: unknown) => b.pedir(metodo, '/superadmin/marketing' + ruta, op, cuerpo);
const prueba = (metodo: string, ruta: string, cuerpo?: unknown) => b.pedir(metodo, '/pruebas/whatsapp' + ruta, '', cuerpo);
const escribe = (telefono: string, texto: string, nombre = '') => prueba('POST', '/entrante', { negocio_id: LINEA, telefono, texto, nombre });
const salida = async () => (await prueba('GET', '/salida?negocio_id=' + LINEA)).cuerpo as { telefono: string; texto: string; adjunto: string }[];
/**
 * Matches the whole stored number, so a lead kept under another spelling is not found. The list
 * route leaves sin_leer alone, which lets the tests look up a lead without marking it read.
 */
const leadPorTel = async (tel: string) => ((await pedir('GET', '/leads')).cuerpo as { id: number; telefono: string }[]).find((l) => l.telefono === tel)!;

describe('the line', () => {
  test('linking needs a business first; config refuses a business that does not exist', async () => {
    // No tenant_id is saved yet, so the route stops with 409 before it asks WhatsApp for anything.
    // This has to run before the next test, which sets the line.
    expect((await pedir('POST', '/wa/vincular', { modo: 'qr' })).status).toBe(409);
    const r = await pedir('PUT', '/config', { tenant_id: 999, asesor: 'Luis', activo: true });
    expect([r.status, r.cuerpo.campo]).toEqual([400, 'tenant_id']);
  });

  test('QR, the phone accepts, the state shows it connected', async () => {
    expect((await pedir('PUT', '/config', { tenant_id: LINEA, asesor: 'Luis', activo: true })).status).toBe(200);
    expect((await pedir('POST', '/wa/vincular', { modo: 'qr' })).status).toBe(200);
    const esperando = (await pedir('GET', '/estado')).cuerpo;
    expect(esperando.whatsapp.estado).toBe('esperando_qr');
    expect(esperando.whatsapp.qr).toMatch(/^data:image\/png;base64,/);
    await prueba('POST', '/conectar', { negocio_id: LINEA, numero: '584149990000' });
    const e = (await pedir('GET', '/estado')).cuerpo;
    expect(e).toMatchObject({ config: { tenant_id: LINEA, activo: true, asesor: 'Luis' }, whatsapp: { estado: 'conectado', numero: '584149990000' }, resumen: { por_atender: 0 } });
    // The list is sorted and has the .png ending removed. The stories image appears here too,
    // although a bot step may not use it.
    expect(e.imagenes).toEqual(['oferta-bodega', 'oferta-general', 'oferta-general-historia']);
  });
});

describe('a lead through the funnel', () => {
  const TEL = '584241112233';
  test('the bot answers a coded lead, never first, with placeholders as plain text', async () => {
    expect(await salida()).toEqual([]);
    // Two bracketed groups come in and the code kept is FBBODEGA1: the second group is the one
    // used, upper-cased, without its space and exclamation mark.
    await escribe(TEL, 'Hola, quiero probar [viejo] [fb bodega 1!]', 'Ana');
    await escribe(TEL, 'tengo una bodega');
    await escribe(TEL, 'sí, pásame el enlace');
    const textos = (await salida()).map((m) => m.texto);
    // The name is filled in with its own leading space, so {nombre} becomes " Ana" here and a lead
    // without a name would read "¡Hola!" with no gap.
    expect(textos[0]).toBe('¡Hola Ana! 👋 Soy Luis, de Velmora, el sistema para vender y llevar tu negocio desde el teléfono.');
    expect(textos.at(-1)).toContain('https://velmora.app/?f=whatsapp&c=FBBODEGA1');
    // Texts without an image go out with an empty attachment, so the first non-empty one is the
    // offer's. The step names it oferta-general and the extension is added on sending.
    expect((await salida()).find((m) => m.adjunto)?.adjunto).toBe('oferta-general.png');
    expect(await leadPorTel(TEL)).toMatchObject({ codigo: 'FBBODEGA1', rubro: 'bodega', etapa: 'enlace', estado: 'bot', nombre: 'Ana' });
  });

  test('asking for a person silences the bot and waits for the operator', async () => {
    await escribe(TEL, 'quiero hablar con una persona');
    // Counted after the bot's farewell to the request, so that the farewell is not taken for an
    // answer to the next message.
    const antes = (await salida()).length;
    await escribe(TEL, '¿hola?');
    expect((await salida()).length).toBe(antes);
    const l = await leadPorTel(TEL);
    // Three messages in the previous test and two in this one make 5. Each incoming message adds
    // one, and the bot's answers do not lower the count.
    expect(l).toMatchObject({ estado: 'humano', sin_leer: 5 });
    expect((await pedir('GET', '/leads?estado=por_atender')).cuerpo.map((x: { id: number }) => x.id)).toEqual([l.id]);
    expect((await pedir('GET', '/estado')).cuerpo.resumen.por_atender).toBe(1);
    expect((await b.pedir('GET', '/superadmin/resumen', op)).cuerpo.marketing_por_atender).toBe(1);
  });

  test('opening marks read; the reply goes out on the line and is stored', async () => {
    const l = await leadPorTel(TEL);
    const d = (await pedir('GET', '/leads/' + l.id)).cuerpo;
    expect(d.mensajes[0]).toMatchObject({ dir: 'in', texto: 'Hola, quiero probar [viejo] [fb bodega 1!]' });
    // The lead is still in humano, but reading the detail set sin_leer to 0, and a lead waits for
    // the operator only when both conditions hold.
    expect((await pedir('GET', '/estado')).cuerpo.resumen.por_atender).toBe(0);
    expect((await pedir('POST', `/leads/${l.id}/responder`, { texto: '  Hola Ana, soy Luis  ' })).status).toBe(200);
    // The text is trimmed before it is sent, and the stored copy below must be the same trimmed
    // text.
    expect((await salida()).at(-1)).toMatchObject({ telefono: TEL, texto: 'Hola Ana, soy Luis' });
    expect((await pedir('GET', '/leads/' + l.id)).cuerpo.mensajes.at(-1)).toMatchObject({ dir: 'humano', texto: 'Hola Ana, soy Luis' });
  });

  // Each case expects a 400 that names the field at fault. The blank reply differs from the empty
  // one: it has three characters and only becomes empty once trimmed.
  test.each([
    ['an empty reply', 'POST', 'responder', { texto: '' }, 'texto'],
    ['a blank reply', 'POST', 'responder', { texto: '   ' }, 'texto'],
    ['a reply over 1000', 'POST', 'responder', { texto: 'x'.repeat(1001) }, 'texto'],
    ['a note over 500', 'PUT', 'nota', { nota: 'x'.repeat(501) }, 'nota'],
    ['an unknown action', 'POST', 'estado', { accion: 'borrar' }, 'accion'],
  ])('refused: %s', async (_c, metodo, ruta, cuerpo, campo) => {
    const l = await leadPorTel(TEL);
    const r = await pedir(metodo, `/leads/${l.id}/${ruta}`, cuerpo);
    expect([r.status, r.cuerpo.campo]).toEqual([400, campo]);
  });

  test('the four actions, and no reply to a lead in baja', async () => {
    const l = await leadPorTel(TEL);
    const accion = async (a: string) => { expect((await pedir('POST', `/leads/${l.id}/estado`, { accion: a })).status).toBe(200); return (await pedir('GET', '/leads/' + l.id)).cuerpo.lead; };
    // The lead comes in with etapa humano and rubro bodega. Since the rubro is known, handing it
    // back to the bot resumes at oferta; with an empty rubro it would go to nuevo.
    expect(await accion('bot')).toMatchObject({ estado: 'bot', etapa: 'oferta' });
    expect(await accion('humano')).toMatchObject({ estado: 'humano', etapa: 'humano' });
    expect(await accion('reiniciar')).toMatchObject({ estado: 'bot', etapa: 'nuevo' });
    expect(await accion('baja')).toMatchObject({ estado: 'baja', etapa: 'baja' });
    const antes = (await salida()).length;
    expect((await pedir('POST', `/leads/${l.id}/responder`, { texto: 'hola' })).status).toBe(409);
    // A lead in baja can still write and its message is stored, but the outbox must not grow.
    await escribe(TEL, 'hola otra vez');
    expect((await salida()).length).toBe(antes);
    expect((await pedir('PUT', `/leads/${l.id}/nota`, { nota: ' llamar el lunes ' })).status).toBe(200);
    expect((await pedir('GET', '/leads/' + l.id)).cuerpo.lead.nota).toBe('llamar el lunes');
    expect((await pedir('GET', '/leads/99999')).status).toBe(404);
  });

  test('one lead per number however it is written', async () => {
    await escribe('+58 424-111 2233', 'otra vez yo');
    await escribe('0424 1112233', 'y otra');
    // Filtering by the digits common to all the spellings would show a second lead if one had been
    // created, so a single result proves that both messages joined the first.
    expect(((await pedir('GET', '/leads')).cuerpo as { telefono: string }[]).filter((l) => l.telefono.includes('4241112233')).map((l) => l.telefono)).toEqual([TEL]);
  });

  test('the stop word puts a lead in baja with no answer', async () => {
    await escribe('584120000001', 'Hola [IG-GENERAL-1]');
    // The first message earns a greeting, so the count is taken after it and only the stop word is
    // measured.
    const antes = (await salida()).length;
    await escribe('584120000001', 'baja');
    expect((await salida()).length).toBe(antes);
    expect(await leadPorTel('584120000001')).toMatchObject({ estado: 'baja', codigo: 'IG-GENERAL-1' });
  });

  test('search by name or by the digits of the phone', async () => {
    const ids = async (q: string) => ((await pedir('GET', '/leads?buscar=' + encodeURIComponent(q))).cuerpo as { telefono: string }[]).map((l) => l.telefono);
    expect(await ids('ana')).toEqual([TEL]);
    // The phone is searched by digits exactly as typed: 0424111 does not occur in 584241112233,
    // because the stored number has the country code where the zero was. The next search, 4241112,
    // does occur in it.
    expect(await ids('0424-111')).toEqual([]);
    expect(await ids('4241112')).toEqual([TEL]);
    // The percent sign is literal in the name search, and the digits 100 occur in neither stored
    // phone.
    expect(await ids('100%')).toEqual([]);
  });
});

describe('results', () => {
  test('per code from the period, sign-ups by campaign', async () => {
    anotarRegistro(b.s.ctx.db, 1, { vid: '', fuente: 'whatsapp', campana: 'FBBODEGA1', vendedor: '' }, b.s.ctx.ahora());
    const r = (await pedir('GET', '/estadisticas?dias=7')).cuerpo;
    // The first lead is in baja by now and was restarted earlier, yet it still counts as qualified
    // and as having received the link, since neither change clears rubro or recibio_enlace. Both
    // codes have one lead, so the tie is settled by code order.
    expect(r.por_codigo).toEqual([
      { codigo: 'FBBODEGA1', leads: 1, calificados: 1, enlaces: 1, registros: 1 },
      { codigo: 'IG-GENERAL-1', leads: 1, calificados: 0, enlaces: 0, registros: 0 },
    ]);
    expect(r.total).toEqual({ leads: 2, calificados: 1, enlaces: 1, registros: 1 });
    expect((await pedir('GET', '/estadisticas?dias=5')).status).toBe(400);
  });
});

describe('the bot texts and images', () => {
  test('edited and restored; the count fixed; stories images refused', async () => {
    const pasos = (await pedir('GET', '/textos')).cuerpo as { id: string; editado: boolean; mensajes: { texto: string }[] }[];
    const oferta = pasos.find((p) => p.id === 'oferta')!;
    expect(oferta.mensajes.length).toBe(2);
    // The offer has two messages, so sending one is refused on the count before images or texts
    // are looked at.
    expect((await pedir('PUT', '/textos/oferta', { mensajes: [{ texto: 'Solo uno' }] })).cuerpo.campo).toBe('mensajes');
    expect((await pedir('PUT', '/textos/oferta', { mensajes: [{ texto: 'a', imagen: 'oferta-general-historia' }, { texto: 'b' }] })).cuerpo.campo).toBe('imagen');
    expect((await pedir('PUT', '/textos/oferta', { mensajes: [{ texto: 'a', imagen: '../../x' }, { texto: 'b' }] })).status).toBe(400);
    expect((await pedir('PUT', '/textos/oferta', { mensajes: [{ texto: 'Nuevo {nombre}', imagen: 'oferta-bodega' }, { texto: 'b' }] })).status).toBe(200);
    const editado = ((await pedir('GET', '/textos')).cuerpo as typeof pasos).find((p) => p.id === 'oferta')!;
    expect(editado).toMatchObject({ editado: true, mensajes: [{ texto: 'Nuevo {nombre}', imagen: 'oferta-bodega' }, { texto: 'b' }] });
    expect((await pedir('DELETE', '/textos/oferta')).status).toBe(200);
    // Deleting the edit must give back exactly what was read at the start, including editado as
    // false.
    expect(((await pedir('GET', '/textos')).cuerpo as typeof pasos).find((p) => p.id === 'oferta')).toEqual(oferta);
    expect((await pedir('DELETE', '/textos/otro')).status).toBe(404);
  });

  test('an image by its listed name only', async () => {
    const r = await pedir('GET', '/imagen/oferta-general-historia');
    // A PNG file starts with one non-text byte followed by the letters PNG, hence the slice from 1
    // to 4.
    expect([r.status, r.texto.slice(1, 4)]).toEqual([200, 'PNG']);
    expect((await pedir('GET', '/imagen/no-existe')).status).toBe(404);
  });

  test('the console only: a business token opens nothing', async () => {
    const dueno = t1.dueno;
    // The token is a valid owner's token, so the 401 shows that a business session does not count
    // as an operator's.
    expect((await b.pedir('GET', '/superadmin/marketing/estado', dueno)).status).toBe(401);
  });
});
