/*
 * Runs the bridge from the page's object down to the printing services, with recorders in place of
 * printers. `conServicios` installs the real handlers on the fake platform and ties them to a real
 * page object, so a call goes through the origin check, the validation of the printer and the
 * envelope of value or error. The tests compare what the page receives with what the recorders
 * hold. The last group needs no handlers: it gives the page object hand-made wires and looks at
 * what travels over them.
 */
import { describe, expect, test } from 'vitest';
import { crearEscritorio } from './plataforma/escritorio-pagina.js';
import { PlataformaFalsa } from './plataforma/falsa.js';
import { CANALES, NO_PERMITIDO, instalarPuente, mensajeAceptado, type ServiciosImpresion } from './puente.js';
import { MAL_CONFIGURADA, SIN_IMPRESORA, type ConfigImpresora } from './validacion.js';

const PAGINA = { url: 'velmora://app/panel.html#vender', principal: true };

/**
 * Builds new recorders on each call, so no test sees another's jobs. `cambios` is spread last and
 * replaces a default service; a replaced service no longer fills its recorder.
 */
function conServicios(cambios: Partial<ServiciosImpresion> = {}) {
  const trabajos: { config: ConfigImpresora; bytes: number[] }[] = [];
  const tickets: unknown[][] = [];
  const s: ServiciosImpresion = {
    // The bytes are copied into a plain array so that they compare equal to array literals.
    imprimir: async (config, bytes) => { trabajos.push({ config, bytes: [...bytes] }); },
    listarImpresoras: async () => ['Microsoft Print to PDF', 'POS-80'],
    listarPuertosSerie: async () => ['COM3'],
    elegirImpresora: (l) => l.find((n) => n.startsWith('POS')) ?? '',
    // The arguments are kept whole, which lets a test see the defaults the handler filled in.
    construirTicketLocal: (...args) => { tickets.push(args); return new Uint8Array([0x1b, 0x40]); },
    ...cambios,
  };
  const p = new PlataformaFalsa();
  // Without the fourth argument only the three printing channels are attended.
  instalarPuente(p.puente, 'velmora://app', s);
  // The page's own object, wired to the handlers the way the platform wires it.
  const escritorio = crearEscritorio((canal, ...args) => p.invocar(canal, PAGINA, ...args), () => {}, () => {});
  return { p, escritorio, trabajos, tickets };
}

describe('who may use the bridge', () => {
  test.each([
    [{ url: 'velmora://app/', principal: true }, true],
    [{ url: 'velmora://app/panel.html', principal: false }, false],
    [{ url: 'https://wa.me/', principal: true }, false],
    [{ url: 'velmora://app.example.com/', principal: true }, false],
    [{ url: 'velmora://appx/', principal: true }, false],
  ])('%o: %s', (origen, aceptado) => {
    expect(mensajeAceptado(origen, 'velmora://app')).toBe(aceptado);
  });

  test('an embedded frame is refused before anything prints', async () => {
    const { p, trabajos } = conServicios();
    // Invoked directly because `escritorio` always speaks as `PAGINA`. This also shows the raw
    // envelope: a refusal comes back as a value, not as a rejection.
    const r = await p.invocar(CANALES.imprimir, { url: 'velmora://app/', principal: false }, { tipo: 'windows', nombre: 'POS-80' }, 'G0A=');
    expect(r).toEqual({ error: NO_PERMITIDO });
    expect(trabajos).toEqual([]);
  });
});

describe('escritorio', () => {
  test('lists both kinds of port at once and suggests from the Windows list', async () => {
    const { escritorio } = conServicios();
    expect(escritorio.esEscritorio).toBe(true);
    expect(await escritorio.impresoras()).toEqual({ windows: ['Microsoft Print to PDF', 'POS-80'], puertos: ['COM3'], sugerida: 'POS-80' });
  });

  test('a list that cannot be read is empty and the listing never fails', async () => {
    // Each list turns its own failure into an empty one, so the ports still arrive; with no
    // Windows names the chooser finds nothing to suggest.
    const { escritorio } = conServicios({ listarImpresoras: async () => { throw new Error('lpstat'); } });
    expect(await escritorio.impresoras()).toEqual({ windows: [], puertos: ['COM3'], sugerida: '' });
  });

  test('imprimir sends the decoded bytes to the normalised printer', async () => {
    const { escritorio, trabajos } = conServicios();
    // The port `x` is replaced by 9100 and `nombre`, which a network printer doesn't use, is
    // dropped. The next call sends no data: that counts as zero bytes and the job still reaches
    // the service.
    expect(await escritorio.imprimir({ tipo: 'red', host: '10.0.0.9', puerto: 'x', nombre: 'sobra' }, 'G0BIb2xhCg==')).toEqual({ ok: true });
    expect(await escritorio.imprimir({ tipo: 'puerto', ruta: 'COM3' })).toEqual({ ok: true });
    expect(trabajos).toEqual([
      { config: { tipo: 'red', host: '10.0.0.9', puerto: 9100 }, bytes: [0x1b, 0x40, 0x48, 0x6f, 0x6c, 0x61, 0x0a] },
      { config: { tipo: 'puerto', ruta: 'COM3' }, bytes: [] },
    ]);
  });

  test.each([
    ['no config', undefined, SIN_IMPRESORA],
    ['a network printer without host', { tipo: 'red' }, MAL_CONFIGURADA],
    ['an empty Windows name', { tipo: 'windows', nombre: '' }, MAL_CONFIGURADA],
  ])('imprimir with %s fails with the message and prints nothing', async (_caso, config, mensaje) => {
    const { escritorio, trabajos } = conServicios();
    // The handler throws, the bridge sends only the message, and the page's object turns it into a
    // rejection again.
    await expect(escritorio.imprimir(config, 'G0A=')).rejects.toThrow(new Error(mensaje));
    expect(trabajos).toEqual([]);
  });

  test('a printing failure reaches the page with its own message', async () => {
    const mensaje = 'La impresora de red no responde en 10.0.0.9:9100';
    const { escritorio } = conServicios({ imprimir: async () => { throw new Error(mensaje); } });
    await expect(escritorio.imprimir({ tipo: 'red', host: '10.0.0.9' }, '')).rejects.toThrow(new Error(mensaje));
  });

  test('imprimirLocal builds the ticket, taking missing business and options as empty', async () => {
    const { escritorio, trabajos, tickets } = conServicios();
    const venta = { items: [] };
    expect(await escritorio.imprimirLocal({ tipo: 'windows', nombre: 'POS-80' }, venta)).toEqual({ ok: true });
    // The handler replaces a missing business or options with `{}`, so the ticket builder can
    // count on objects.
    expect(tickets).toEqual([[venta, {}, {}]]);
    expect(trabajos).toEqual([{ config: { tipo: 'windows', nombre: 'POS-80' }, bytes: [0x1b, 0x40] }]);
  });

  test('imprimirLocal with a bad config fails after the ticket was built, and nothing prints', async () => {
    const { escritorio, trabajos, tickets } = conServicios();
    // The empty host is noticed only after the ticket is built. Validating first would leave
    // `tickets` empty and break the next expectation.
    await expect(escritorio.imprimirLocal({ tipo: 'red', host: '' }, { items: [] }, { nombre: 'Bodega' }, { columnas: 32 }))
      .rejects.toThrow(new Error(MAL_CONFIGURADA));
    expect(tickets).toEqual([[{ items: [] }, { nombre: 'Bodega' }, { columnas: 32 }]]);
    expect(trabajos).toEqual([]);
  });
});

describe('the page\'s notices and one-way messages', () => {
  test('each registration adds a listener, a non-function is ignored, and listo goes one way', () => {
    // Keeps the listeners of each channel in order of registration, as the second wire below adds
    // them.
    const oyentes = new Map<string, ((d: unknown) => void)[]>();
    const enviados: string[] = [];
    const escritorio = crearEscritorio(
      async () => ({ valor: null }),
      (canal, fn) => oyentes.set(canal, [...(oyentes.get(canal) ?? []), fn]),
      (canal) => enviados.push(canal),
    );
    const vistos: unknown[] = [];
    escritorio.ota.alLista((d: unknown) => vistos.push(['a', d]));
    escritorio.ota.alLista((d: unknown) => vistos.push(['b', d]));
    // Must register nothing, so the loop below meets two functions on this channel.
    escritorio.ota.alLista('no soy una función');
    escritorio.respaldo.alResultado((d: unknown) => vistos.push(['r', d]));
    for (const fn of oyentes.get('ota:lista') ?? []) fn({ version: 'v1' });
    for (const fn of oyentes.get('respaldo:resultado') ?? []) fn({ ok: true, motivo: 'manual' });
    expect(vistos).toEqual([['a', { version: 'v1' }], ['b', { version: 'v1' }], ['r', { ok: true, motivo: 'manual' }]]);
    expect(escritorio.ota.listo()).toBeUndefined();
    expect(enviados).toEqual(['ota:listo']);
  });
});
