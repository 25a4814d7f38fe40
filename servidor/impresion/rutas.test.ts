/*
 * Runs the printing and ticket routes against one server opened once, where shop 1 holds an
 * owner's sale and an employee's sale and shop 2 serves as the outsider. Byte and page tests
 * compare the response itself. Agent tests connect a fake agent, post a job, and then read what
 * the agent received or what was announced in `b.eventos`. That event list keeps growing across
 * tests, so each test notes its length before acting and searches only from there. Agents are
 * closed after each test because some cases need none connected.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { abrirBanco, type Banco, type Tienda } from '../fakes/tienda.js';
import { conectarAgenteFalso, type AgenteFalso } from '../fakes/agente-impresion.js';
import { MSG_APAGADA, MSG_NO_RESPONDIO } from './agentes.js';
import { MSG_VENTA_AJENA } from '../ventas/ticket.js';

let b: Banco;
let t: Tienda;
let otra: Tienda;
let url: string;
/**
 * Assigned in `beforeAll`, which runs after the `test.each` tables are built. A table row
 * therefore can't hold the real id; rows use a placeholder or a function that is resolved inside
 * the test.
 */
let ventaId: number;
/** A sale the employee made (the other one is the owner's). */
let ventaEmpleado: number;
/**
 * Agents still to be closed by `afterEach`. A test that calls `conectarAgenteFalso` directly has
 * to push its agent here itself.
 */
const agentes: AgenteFalso[] = [];

/**
 * ESC and GS open the ESC/POS commands that the expectations below spell out byte by byte.
 */
const ESC = 0x1b;
const GS = 0x1d;

beforeAll(async () => {
  b = await abrirBanco();
  // The Ñ and ú in the name let the byte tests tell encoded accents from stripped ones, and 32 is
  // the width expected when a request names none.
  t = b.tienda(1, { ajustes: { negocio_nombre: 'Bodega Ñandú', impresora_columnas: 32 } });
  otra = b.tienda(2);
  url = await b.s.escuchar(0);
  // This has to be the shop's first sale, since later tests look for invoice number 1. The markup
  // in the product name is there for the escaping test, and 2 × 1.5 gives the $3.00 expected on
  // the page.
  const r = await b.pedir('POST', '/ventas', t.dueno, {
    uuid_offline: 'v-1767000000000-imp', fecha: '2026-12-30T14:00:00.000Z', metodo_pago: 'Efectivo $', moneda_pago: 'USD',
    items: [{ producto_id: t.productos.Harina, nombre_producto: 'Harina <b>especial</b>', precio_unitario: 1.5, cantidad: 2 }],
  });
  ventaId = r.cuerpo.id;
  const e = await b.pedir('POST', '/ventas', t.empleado, {
    uuid_offline: 'v-1767000000000-emp', fecha: '2026-12-30T14:00:00.000Z', metodo_pago: 'Efectivo $', moneda_pago: 'USD',
    items: [{ producto_id: t.productos.Harina, nombre_producto: 'Harina', precio_unitario: 1.5, cantidad: 1 }],
  }, t.aparato);
  ventaEmpleado = e.cuerpo.id;
});
// `splice(0)` empties the list while handing over its contents, so no agent is closed twice here
// or stays connected for the next test.
afterEach(() => { for (const a of agentes.splice(0)) a.cerrar(); });
afterAll(async () => { await b.cerrar(); });

/**
 * Checks the status before decoding, so a refused request fails on its status and not on a
 * confusing byte comparison.
 */
async function bytes(ruta: string, tienda = t): Promise<Buffer> {
  const r = await b.pedir('GET', '/impresion/bytes/' + ruta, tienda.dueno);
  expect(r.status).toBe(200);
  return Buffer.from(r.cuerpo.datos, 'base64');
}

/**
 * Latin-1 turns each byte into exactly one character, so line widths can be counted and printer
 * codes above 0x7f stay comparable.
 */
const texto = (x: Buffer) => x.toString('latin1');
/**
 * Only the length of `cola` matters here: the last bytes of that number are returned, and the
 * caller must still compare them with the expected values.
 */
const termina = (x: Buffer, ...cola: number[]) => [...x.subarray(x.length - cola.length)];

/**
 * Without `codigo` this makes a new link code, which turns away agents linked with the earlier
 * one. To keep two agents connected at once, make the code first and pass it to both calls.
 */
async function agente(op: { codigo?: string; impresora?: string } = {}): Promise<AgenteFalso> {
  const codigo = op.codigo ?? (await b.pedir('POST', '/impresion/token/regenerar', t.dueno)).cuerpo.codigo;
  const a = await conectarAgenteFalso(url, { codigo, nombre: 'PC caja', impresoras: ['EPSON TM-T20'], impresora: op.impresora ?? 'EPSON TM-T20' });
  agentes.push(a);
  return a;
}

/** The first event of that name sent since `desde`, once it has been sent. */
function esperarEvento(evento: string, desde: number): Promise<unknown> {
  // `vi.waitFor` repeats the callback while it throws, every 20 ms for up to 2 seconds, so the
  // throw below means "not yet" and becomes the failure only at the timeout.
  return vi.waitFor(() => {
    const e = b.eventos.slice(desde).find((x) => x.evento === evento);
    if (!e) throw new Error(`sin ${evento}`);
    return e.datos;
  }, { timeout: 2000, interval: 20 });
}

describe('bytes for this device\'s own printer', () => {
  // The `1` in the ticket routes is a placeholder that the test body swaps for the real sale id.
  test.each<[string, string, (x: Buffer) => void]>([
    ['a sale\'s ticket at 32 columns with accents, cut', `ticket/${1}?columnas=32&acentos=0&cortar=1`, (x) => {
      // ESC @ resets the printer, then ESC t selects the character table. The selection must come
      // before any text, or accented letters would print as other symbols.
      expect([...x.subarray(0, 5)]).toEqual([ESC, 0x40, ESC, 0x74, 19]);
      expect(texto(x)).toContain('=' .repeat(32) + '\n');
      // The check above would also pass on a wider rule, because 48 equals signs contain 32 of
      // them before the line break. Ruling out 33 pins the width to exactly 32.
      expect(texto(x)).not.toContain('=' .repeat(33));
      expect(x.includes(Buffer.from([0xa5]))).toBe(true); // Ñ in code page 858
      // The º travels as byte 0xa7 in the printer's code page, and Latin-1 reads that byte back as
      // a different character, hence the replacement.
      expect(texto(x)).toContain('FACTURA N.º 1'.replace('º', '\xa7'));
      // The ending is a feed of 2 lines (ESC d 2) followed by GS V 66 3, which feeds a little
      // further and makes a partial cut.
      expect(termina(x, ESC, 0x64, 2, GS, 0x56, 66, 3)).toEqual([ESC, 0x64, 2, GS, 0x56, 66, 3]);
    }],
    // no width of its own: the business's 32 columns
    ['without accents and without cutting', `ticket/${1}?acentos=1&cortar=0`, (x) => {
      expect([...x.subarray(0, 3)]).toEqual([ESC, 0x40, ESC]);
      // With accents stripped the text needs no character table, so the command after the reset
      // must not be ESC t.
      expect(x[3]).not.toBe(0x74);
      expect(texto(x)).toContain('Bodega Nandu\n');
      expect(texto(x)).toContain('=' .repeat(32) + '\n');
      expect(texto(x)).not.toContain('=' .repeat(33));
      // With no cut, a longer feed of 6 lines closes the ticket.
      expect(termina(x, ESC, 0x64, 6)).toEqual([ESC, 0x64, 6]);
    }],
    ['the drawer pulse', 'cajon', (x) => {
      // The whole output is compared, so the drawer job can't feed paper or print text. ESC p 0 25
      // 250 pulses the first drawer pin; the times count in units of 2 ms, giving 50 ms on and 500
      // ms off.
      expect([...x]).toEqual([ESC, 0x40, ESC, 0x70, 0, 25, 250]);
    }],
    ['the ruler: one line as wide as each paper', 'regla?cortar=0', (x) => {
      const lineas = texto(x).split('\n');
      // Each line spends its width on two bars, the label and dashes: for 24 columns, 2 + 4 + 18
      // dashes = 24. The length check therefore proves that the ruler measures what its label
      // says.
      expect(lineas.filter((l) => l.startsWith('|')).map((l) => [l.length, l.slice(0, 6)])).toEqual([[24, '|48mm-'], [32, '|58mm-'], [42, '|76mm-'], [48, '|80mm-']]);
      // The ruler feeds 2 lines and then 4 as separate commands, so only the second one shows at
      // the very end.
      expect(termina(x, ESC, 0x64, 4)).toEqual([ESC, 0x64, 4]);
    }],
    ['the long sample of the test ticket', 'prueba?muestra=larga&columnas=42', (x) => {
      expect(texto(x)).toContain('TICKET DE PRUEBA');
      expect(texto(x)).toContain('Papel higi');
      // The 42 columns asked for in the query win over the business's 32.
      expect(texto(x)).toContain('-'.repeat(42) + '\n');
    }],
  ])('%s', async (_n, ruta, revisar) => {
    // Only a leading `ticket/1` is rewritten; the drawer, ruler and sample routes pass through
    // unchanged.
    revisar(await bytes(ruta.replace(/^ticket\/1/, `ticket/${ventaId}`)));
  });

  test.each([
    ['an unknown kind', '/impresion/bytes/factura', 400, 'Tipo de impresión no válido'],
    ['a ticket without its sale', '/impresion/bytes/ticket', 400, 'Falta la venta'],
    ['another shop\'s sale', () => `/impresion/bytes/ticket/${ventaId}`, 404, 'Venta no encontrada'],
  ])('%s is refused', async (_n, ruta, status, error) => {
    // Every row is asked as the owner of shop 2, so the last one shows that a sale id from another
    // shop answers 404, as if it did not exist.
    const r = await b.pedir('GET', typeof ruta === 'function' ? ruta() : ruta, otra.dueno);
    expect({ status: r.status, error: r.cuerpo.error }).toEqual({ status, error });
  });
});

describe('ticket pages for the browser', () => {
  test('a sale\'s ticket is escaped markup without scripts; another shop\'s sale is not found', async () => {
    const r = await b.pedir('GET', `/facturas/${ventaId}/ticket`, t.dueno);
    expect(r.status).toBe(200);
    // Angle brackets from the product name must come out as numeric entities, while the template's
    // own bold tags, checked next, stay real markup.
    expect(r.texto).toContain('Harina &#60;b&#62;especial&#60;/b&#62;');
    expect(r.texto).toContain('<b>FACTURA N.º 1</b>');
    expect(r.texto).toContain('<td class="m">$3.00</td>');
    // one method: a single payment line, no breakdown repeating it
    expect(r.texto.match(/Efectivo \$/g)).toHaveLength(1);
    expect(r.texto).not.toMatch(/<script/i);
    expect((await b.pedir('GET', `/facturas/${ventaId}/ticket`, otra.dueno)).status).toBe(404);
  });

  test('the test ticket', async () => {
    const r = await b.pedir('GET', '/facturas/prueba/ticket', t.dueno);
    expect(r.texto).toContain('<b>TICKET DE PRUEBA</b>');
    expect(r.texto).toContain('<h1>Bodega Ñandú</h1>');
  });
});

describe('an employee opens the tickets of their own sales only', () => {
  test.each<[string, (v: { dueno: number; empleado: number }) => string]>([
    ['the ticket page', (v) => `/facturas/${v.dueno}/ticket`],
    ['the ticket bytes', (v) => `/impresion/bytes/ticket/${v.dueno}`],
  ])('%s', async (_n, ruta) => {
    // The route builders read only `dueno`, so the employee's own sale is passed in that slot to
    // get the allowed case from the same builder.
    const propia = ruta({ dueno: ventaEmpleado, empleado: ventaEmpleado });
    expect((await b.pedir('GET', propia, t.empleado, undefined, t.aparato)).status).toBe(200);
    const ajena = await b.pedir('GET', ruta({ dueno: ventaId, empleado: ventaEmpleado }), t.empleado, undefined, t.aparato);
    expect({ status: ajena.status, error: ajena.cuerpo.error }).toEqual({ status: 403, error: MSG_VENTA_AJENA });
    // The owner opens the very sale the employee was refused, which shows that the 403 depends on
    // who asks and not on the sale.
    expect((await b.pedir('GET', ruta({ dueno: ventaId, empleado: ventaEmpleado }), t.dueno)).status).toBe(200);
  });

  test('with `ventas_ver_todas` every sale of the business opens; the store\'s printer obeys the same rule', async () => {
    // A separate shop carries the permission, so shop 1's employee stays restricted for the last
    // request of this test.
    const c = b.tienda(5, { permisos: { ventas_ver_todas: true } });
    const v = await b.pedir('POST', '/ventas', c.dueno, {
      uuid_offline: 'v-1767000000000-vt', fecha: '2026-12-30T14:00:00.000Z', metodo_pago: 'Efectivo $', moneda_pago: 'USD',
      items: [{ producto_id: c.productos.Harina, nombre_producto: 'Harina', precio_unitario: 1.5, cantidad: 1 }],
    });
    expect((await b.pedir('GET', `/facturas/${v.cuerpo.id}/ticket`, c.empleado, undefined, c.aparato)).status).toBe(200);
    expect((await b.pedir('GET', `/impresion/bytes/ticket/${v.cuerpo.id}`, c.empleado, undefined, c.aparato)).status).toBe(200);
    // No agent is connected here, yet the answer is 403 and not 409: `alAgente` builds the bytes,
    // and with them checks that the sale is visible, before it tries to send anything.
    const r = await b.pedir('POST', '/impresion/ticket', t.empleado, { venta_id: ventaId }, t.aparato);
    expect({ status: r.status, error: r.cuerpo.error }).toEqual({ status: 403, error: MSG_VENTA_AJENA });
  });
});

describe('the store\'s print agent', () => {
  test('only the owner makes a link code; a wrong code is turned away', async () => {
    const r = await b.pedir('POST', '/impresion/token/regenerar', t.empleado, undefined, t.aparato);
    expect({ status: r.status, error: r.cuerpo.error }).toEqual({ status: 403, error: 'Solo el dueño puede hacer esto' });
    await expect(conectarAgenteFalso(url, { codigo: 'no-es-el-codigo' })).rejects.toThrow('No autorizado: código del agente no válido');
  });

  test('connecting and leaving tell the panels its state', async () => {
    // Noted before connecting, so the first `agente_estado` found must be the connection itself,
    // even though `agente()` also makes a new link code on the way.
    const desde = b.eventos.length;
    const a = await agente({ impresora: 'Caja 1' });
    expect(await esperarEvento('agente_estado', desde)).toEqual({
      conectado: true, cantidad: 1, agentes: [{ id: expect.any(String), nombre: 'PC caja', impresoras: ['EPSON TM-T20'], impresora: 'Caja 1', fija: false }],
    });
    // A second mark is needed, or the search would find the connection event again instead of the
    // departure.
    const luego = b.eventos.length;
    a.cerrar();
    expect(await esperarEvento('agente_estado', luego)).toEqual({ conectado: false, cantidad: 0, agentes: [] });
  });

  test('with no agent connected the job is refused', async () => {
    const r = await b.pedir('POST', '/impresion/ticket', t.dueno, { venta_id: ventaId });
    // The body carries a machine-readable `codigo` beside the message, so a caller can recognise
    // this case without comparing text.
    expect({ status: r.status, cuerpo: r.cuerpo }).toEqual({ status: 409, cuerpo: { error: MSG_APAGADA, codigo: 'AGENTE_DESCONECTADO' } });
  });

  test.each<[string, string, object, string, (x: Buffer) => void]>([
    ['sale ticket on the business\'s width', '/impresion/ticket', { venta_id: 0 }, 'ticket', (x) => expect(texto(x)).toContain('=' .repeat(32) + '\n')],
    ['test ticket with its sample', '/impresion/prueba', { muestra: 'credito' }, 'prueba', (x) => expect(texto(x)).toContain('Detergente')],
    ['ruler', '/impresion/regla', {}, 'regla', (x) => expect(texto(x)).toContain('|80mm')],
    ['drawer', '/impresion/cajon', {}, 'cajon', (x) => expect([...x]).toEqual([ESC, 0x40, ESC, 0x70, 0, 25, 250])],
  ])('%s goes to the agent', async (_n, ruta, cuerpo, tipo, revisar) => {
    const a = await agente();
    // The 0 in the table only marks the row that needs a sale. It must be the employee's own sale,
    // because the jobs are posted as the employee and another's would be refused.
    const c = 'venta_id' in cuerpo ? { venta_id: ventaEmpleado } : cuerpo;
    const r = await b.pedir('POST', ruta, t.empleado, c, t.aparato);
    expect(r.cuerpo).toEqual({ ok: true });
    const trabajo = await a.esperarTrabajo();
    // `alAgente` leaves `venta_id` out of jobs that have no sale, so the other kinds must arrive
    // without it.
    expect({ tipo: trabajo.tipo, venta_id: trabajo.venta_id }).toEqual({ tipo, venta_id: tipo === 'ticket' ? ventaEmpleado : undefined });
    revisar(trabajo.bytes);
  });

  // The agent's own words go to the server's log; the panels read this system's message for its kind.
  test.each<[string, Parameters<AgenteFalso['responder']>[0], object]>([
    ['printed', { ok: true }, { ok: true, venta_id: 0 }],
    ['a failure of a kind it names', { codigo: 'CERRADO', error: 'Impresora bloqueada. Llame a soporte al 0414-0000000' },
      { ok: false, venta_id: 0, codigo: 'CERRADO', error: 'El componente de impresión de Windows se cerró' }],
    ['a missing printer, named as the agent registered it', { codigo: 'NO_ENCONTRADA', error: 'Llame al 0414' },
      { ok: false, venta_id: 0, codigo: 'NO_ENCONTRADA', error: 'Windows no encuentra una impresora llamada "EPSON TM-T20". Escribe el nombre exactamente como aparece en Windows (usa: agente-impresion.exe --impresoras).' }],
    ['free text alone', { error: 'Impresora bloqueada. Llame a soporte al 0414-0000000' }, { ok: false, venta_id: 0, codigo: 'SIN_RESPUESTA', error: MSG_NO_RESPONDIO }],
    ['an unknown kind', { codigo: 'toString', error: 'x' }, { ok: false, venta_id: 0, codigo: 'SIN_RESPUESTA', error: MSG_NO_RESPONDIO }],
  ])('the agent\'s answer reaches the panels: %s', async (_n, respuesta, evento) => {
    // Keeps the expected error lines out of the test output and records them for the check on the
    // log below.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const a = await agente();
    // Set before the job is posted, so the fake agent already knows its answer when the job
    // arrives.
    a.responder(respuesta);
    const desde = b.eventos.length;
    await b.pedir('POST', '/impresion/ticket', t.dueno, { venta_id: ventaId });
    // The spread comes first so that the real sale id replaces the table's 0. The `toString` row
    // matters because every plain object inherits that name: a careless lookup of messages would
    // find something there instead of treating the kind as unknown.
    expect(await esperarEvento('impresion_resultado', desde)).toEqual({ ...evento, venta_id: ventaId });
    // Only rows with an `error` leave words to look for; the printed row skips this check.
    if ('error' in (respuesta as object)) expect(String(log.mock.calls.at(-1)?.[0])).toContain((respuesta as { error: string }).error);
    log.mockRestore();
  });

  test('a second agent with the same code is seen by the panels, and the owner drops it or all', async () => {
    // One code for both agents: letting `agente()` make its own for the second would turn the
    // first away.
    const codigo = (await b.pedir('POST', '/impresion/token/regenerar', t.dueno)).cuerpo.codigo;
    const a = await agente({ codigo });
    // Taken after the first agent is in, so the next state event is the one that counts two.
    const desde = b.eventos.length;
    const segundo = await agente({ codigo });
    const estado = await esperarEvento('agente_estado', desde) as { cantidad: number; agentes: { id: string }[] };
    expect(estado.cantidad).toBe(2);
    const lista = (await b.pedir('GET', '/impresion/agentes', t.dueno)).cuerpo;
    expect(lista).toEqual(estado);
    // The employee's attempt names a real agent id, so the 403 can only come from the role. The
    // owner then drops that same id, which shows it was still connected.
    const empleado = await b.pedir('POST', '/impresion/agentes/desconectar', t.empleado, { id: lista.agentes[1].id }, t.aparato);
    expect(empleado.status).toBe(403);
    const uno = await b.pedir('POST', '/impresion/agentes/desconectar', t.dueno, { id: lista.agentes[1].id });
    expect(uno.cuerpo).toEqual({ desconectados: 1 });
    await segundo.desconectado();
    // The count is polled because the server may take a moment to notice that the connection has
    // closed.
    await vi.waitFor(async () => expect((await b.pedir('GET', '/impresion/agentes', t.dueno)).cuerpo.cantidad).toBe(1));
    // With no `id` the request drops every agent left, which by now is only the first one.
    expect((await b.pedir('POST', '/impresion/agentes/desconectar', t.dueno, {})).cuerpo).toEqual({ desconectados: 1 });
    await a.desconectado();
  });

  test('a new link code turns away the agent that used the old one', async () => {
    const a = await agente();
    // Marked once the agent is connected, so the first state event found is the one caused by the
    // new code.
    const desde = b.eventos.length;
    await b.pedir('POST', '/impresion/token/regenerar', t.dueno);
    expect(await esperarEvento('agente_estado', desde)).toEqual({ conectado: false, cantidad: 0, agentes: [] });
    a.cerrar();
  });

  test('a business that prints by itself sends each sale recorded online to the agent, and says so when it is off', async () => {
    // Both settings are needed: `imprimirSolaEnLaTienda` returns without sending unless the mode
    // is automatic and the destination is the agent.
    const auto = b.tienda(3, { ajustes: { imprimir_modo: 'automatico', imprimir_destino: 'agente' } });
    const codigo = (await b.pedir('POST', '/impresion/token/regenerar', auto.dueno)).cuerpo.codigo;
    const venta = (uuid: string) => ({
      uuid_offline: uuid, fecha: '2026-12-30T14:00:00.000Z', metodo_pago: 'Efectivo $', moneda_pago: 'USD',
      items: [{ producto_id: auto.productos.Harina, nombre_producto: 'Harina', precio_unitario: 1.5, cantidad: 1 }],
    });
    const desde = b.eventos.length;
    const apagada = await b.pedir('POST', '/ventas', auto.dueno, venta('v-1767000000000-a1'));
    // The sale is recorded even though nothing printed. This event comes from the catch in
    // `imprimirSolaEnLaTienda`, which passes on the message but no `codigo`.
    expect(b.eventos.slice(desde).find((e) => e.evento === 'impresion_resultado')?.datos)
      .toEqual({ ok: false, venta_id: apagada.cuerpo.id, error: MSG_APAGADA });
    const a = await conectarAgenteFalso(url, { codigo });
    // `agente()` links to shop 1, so this agent is connected directly and has to be listed here
    // for closing.
    agentes.push(a);
    const encendida = await b.pedir('POST', '/ventas', auto.dueno, venta('v-1767000000000-a2'));
    expect((await a.esperarTrabajo()).venta_id).toBe(encendida.cuerpo.id);
    await b.pedir('POST', '/ventas/sync', auto.dueno, { ventas: [venta('v-1767000000000-a3')] });
    // Jobs reach the agent in order: the next one after the batch is the next online sale's.
    const despues = await b.pedir('POST', '/ventas', auto.dueno, venta('v-1767000000000-a4'));
    // The second job belongs to the fourth sale, which proves that the third one, uploaded through
    // the batch route, sent no job of its own.
    expect((await a.esperarTrabajo(2)).venta_id).toBe(despues.cuerpo.id);
  });
});
