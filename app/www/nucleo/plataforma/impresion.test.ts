// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest';

/**
 * Mock factories are hoisted above the rest of the module, so the state they use must come from
 * vi.hoisted to exist by then. The fakes read its fields at call time, so preparar can replace a
 * field, even the llamadas array, and they follow.
 */
const estado = vi.hoisted(() => ({
  ajustes: {} as Record<string, unknown>,
  agente: { conectado: false, agentes: [] as unknown[] },
  appNativa: false,
  plugins: {} as Record<string, unknown>,
  llamadas: [] as unknown[][],
}));

// Fake server calls that matter for routing push their name and arguments to llamadas, so a test
// can check which path was taken, with what, and in what order.
vi.mock('../conexion/api.js', () => ({
  Api: {
    usuario: () => ({ id: 2, nombre: 'Ana', rol: 'empleado' }),
    impresion: {
      // The fixed text is recognised again in the arguments of the bridge or plugin, which proves
      // that the server's bytes are handed on unchanged.
      bytes: async (...a: unknown[]) => { estado.llamadas.push(['bytes', ...a]); return { datos: 'QUJD' }; },
      ticket: async (...a: unknown[]) => { estado.llamadas.push(['agente-ticket', ...a]); return {}; },
      prueba: async (...a: unknown[]) => { estado.llamadas.push(['agente-prueba', ...a]); return {}; },
      regla: async () => { estado.llamadas.push(['agente-regla']); return {}; },
    },
    facturas: {
      ticketHtml: async (id: unknown) => { estado.llamadas.push(['html', id]); return '<p>ticket</p>'; },
      ticketPrueba: async () => '<p>prueba</p>',
    },
    ajustes: { guardar: async (c: unknown) => { estado.llamadas.push(['ajustes', c]); return {}; } },
  },
}));
vi.mock('./nativo.js', () => ({
  Nativo: {
    esAppNativa: () => estado.appNativa,
    // Outside the phone app the answer is null whatever is registered, so bluetooth routing there
    // falls back to the browser.
    plugin: (n: string) => (estado.appNativa ? estado.plugins[n] ?? null : null),
  },
}));
// This rate comes back as tasaActual in the offline ticket test.
vi.mock('../ui/fmt.js', () => ({ Fmt: { cfg: { tasa: 36.5 } } }));

/**
 * The module is loaded once for the whole file, so its sources and its print queue carry over from
 * one test to the next. A test that changes either must leave it usable.
 */
const { Impresion, MSG, MSG_NO_GUARDO_BT, MSG_NO_GUARDO_PC } = await import('./impresion.js');
// Both sources are functions over estado, so a later preparar takes effect without calling usar
// again.
Impresion.usar({ ajustes: () => estado.ajustes, agenteConectado: () => !!estado.agente?.conectado });

const PC = { config: { tipo: 'red', host: '10.0.0.9', puerto: 9100 } };
/**
 * The flag must be truthy for the code to accept the bridge. Two separate spies tell a print of
 * server bytes from an offline ticket composed on the computer.
 */
const puente = {
  esEscritorio: true,
  imprimir: vi.fn(async () => ({ ok: true })),
  imprimirLocal: vi.fn(async () => ({ ok: true })),
};
const bt = { imprimir: vi.fn(async () => ({})) };

/**
 * The stored records are independent of the device flags, so odd mixes can be set up, such as a
 * printer record without the bridge.
 */
interface Aparato { escritorio?: boolean; pc?: object | null; celular?: boolean; btRegistro?: object | null; destino?: string; agente?: boolean }

/**
 * Rebuilds the whole device from nothing, so a test may call it several times. It empties llamadas
 * but not the spies' call history, which only beforeEach clears.
 */
function preparar(a: Aparato) {
  localStorage.clear();
  estado.llamadas = [];
  // Leaving destino out gives settings without the key, which takes the default branch; that is a
  // different case from 'auto'.
  estado.ajustes = a.destino === undefined ? {} : { imprimir_destino: a.destino };
  estado.agente = { conectado: !!a.agente, agentes: [] };
  estado.appNativa = !!a.celular;
  estado.plugins = a.celular ? { ImpresoraBluetooth: bt } : {};
  (globalThis as { escritorio?: unknown }).escritorio = a.escritorio ? puente : undefined;
  if (a.pc) localStorage.setItem('qz_pc_impresora', JSON.stringify(a.pc));
  if (a.btRegistro) localStorage.setItem('qz_bt_impresora', JSON.stringify(a.btRegistro));
}

// Clearing forgets past calls but keeps the implementations, so calls[0] on a spy belongs to the
// running test.
beforeEach(() => { vi.clearAllMocks(); preparar({}); });

describe('destination rule', () => {
  // Each row gives a device and the destination it must resolve to. With 'auto', a computer with
  // its printer wins over a connected agent; the default never looks at the agent, so an unknown
  // value with the agent connected still ends in 'navegador'.
  test.each<[string, Aparato, string]>([
    ['auto in a browser, no agent', { destino: 'auto' }, 'navegador'],
    ['auto in a browser, agent connected', { destino: 'auto', agente: true }, 'tienda'],
    ['auto on a computer with its printer', { destino: 'auto', escritorio: true, pc: PC, agente: true }, 'escritorio'],
    ['agente even when disconnected', { destino: 'agente', escritorio: true, pc: PC }, 'tienda'],
    ['default on a computer with a config', { escritorio: true, pc: PC }, 'escritorio'],
    ['default on a computer whose record lost its config', { escritorio: true, pc: { columnas: 32 } }, 'navegador'],
    ['a record without the bridge', { pc: PC }, 'navegador'],
    ['bluetooth in the phone app without a chosen printer', { destino: 'bluetooth', celular: true }, 'bluetooth'],
    ['bluetooth outside the phone app', { destino: 'bluetooth' }, 'navegador'],
    ['default in the phone app with no printer chosen', { celular: true }, 'navegador'],
    ['default in the phone app with a printer chosen', { celular: true, btRegistro: { nombre: 'PT-210', mac: 'AA:BB' } }, 'bluetooth'],
    ['a phone record without mac is not a chosen printer', { celular: true, btRegistro: { nombre: 'PT-210' } }, 'navegador'],
    ['an unknown value behaves as the default', { destino: 'xyz', agente: true }, 'navegador'],
  ])('%s', (_n, aparato, esperado) => {
    preparar(aparato);
    expect(Impresion.destino()).toBe(esperado);
  });

  // The bridge is present here, so the damaged record alone causes the fallback: parsing '{roto'
  // throws, the record reads as null, and no printer counts as configured.
  test('an unreadable record counts as none', () => {
    preparar({ escritorio: true });
    localStorage.setItem('qz_pc_impresora', '{roto');
    expect(Impresion.configPC()).toBeNull();
    expect(Impresion.destino()).toBe('navegador');
  });
});

describe('widths', () => {
  // 40 is not in the table and gives null; widths are not rounded to the nearest known one.
  test.each([[24, 48], [32, 58], [42, 76], [48, 80], [40, null]])('mmDe(%i) = %s', (c, mm) => {
    expect(Impresion.mmDe(c)).toBe(mm);
  });

  // The first device answers with its own 32. The second has neither a record nor a business
  // width, so it gets the fixed 48 with propio false.
  test('a computer with its own width, and nothing anywhere', () => {
    preparar({ escritorio: true, pc: { ...PC, columnas: 32 } });
    expect(Impresion.anchoDeEsteAparato()).toEqual({ columnas: 32, propio: true, donde: 'esta computadora' });
    preparar({});
    expect(Impresion.anchoDeEsteAparato()).toEqual({ columnas: 48, propio: false, donde: 'este aparato' });
  });

  // The default sources have no recargarAjustes, so the store case makes just the settings call.
  // The last device resolves to the browser, which has no width to store, and the promise rejects.
  test('storing a width keeps the other fields, or goes to the business for the store printer', async () => {
    preparar({ escritorio: true, pc: { ...PC, acentos: true } });
    expect(await Impresion.guardarAncho(42)).toBe('esta computadora');
    expect(JSON.parse(localStorage.getItem('qz_pc_impresora')!)).toEqual({ ...PC, acentos: true, columnas: 42 });
    preparar({ destino: 'agente' });
    expect(await Impresion.guardarAncho(32)).toBe('la impresora de la tienda');
    expect(estado.llamadas).toEqual([['ajustes', { impresora_columnas: 32 }]]);
    preparar({});
    await expect(Impresion.guardarAncho(32)).rejects.toThrow(MSG.sinAparato);
  });

  // A refused store used to answer as if saved, and the calibration said so.
  test.each<[string, Aparato, string]>([
    ['this computer', { escritorio: true, pc: PC }, MSG_NO_GUARDO_PC],
    ['this phone', { celular: true, btRegistro: { nombre: 'PT', mac: 'AA:BB' } }, MSG_NO_GUARDO_BT],
  ])('a width the device store refuses on %s fails with its message', async (_n, aparato, mensaje) => {
    preparar(aparato);
    // The refusal starts after preparar, which needs setItem to store the printer record. Reading
    // still works, so the destination resolves as usual and only the save fails.
    const guardar = vi.spyOn(localStorage, 'setItem').mockImplementation(() => { throw new Error('QuotaExceededError'); });
    try {
      await expect(Impresion.guardarAncho(24)).rejects.toThrow(mensaje);
    } finally {
      // Restored even when the expectation fails, because beforeEach does not undo implementations
      // and later calls to preparar would throw.
      guardar.mockRestore();
    }
  });

  test('the store printer\'s width reloads the settings, so routing reads the new width at once', async () => {
    preparar({ destino: 'agente' });
    // The fake save only records its call, so 24 can reach the settings through this reload alone.
    // If guardarAncho skipped it, the width read below would be 48.
    const recargar = vi.fn(async () => { estado.ajustes = { ...estado.ajustes, impresora_columnas: 24 }; });
    Impresion.usar({ ajustes: () => estado.ajustes, agenteConectado: () => true, recargarAjustes: recargar });
    try {
      await Impresion.guardarAncho(24);
      expect(recargar).toHaveBeenCalledOnce();
      expect(Impresion.anchoDeEsteAparato().columnas).toBe(24);
    } finally {
      // Puts back the shared sources, since the module stays loaded for the tests that follow.
      Impresion.usar({ ajustes: () => estado.ajustes, agenteConectado: () => !!estado.agente?.conectado });
    }
  });
});

describe('routing', () => {
  // Only the width and two flags travel: acentos true becomes '1', cortar false becomes '0', and
  // the unknown field extra is left behind.
  test('a ticket on this computer asks for bytes with its options and hands them to the bridge', async () => {
    preparar({ escritorio: true, pc: { ...PC, columnas: 32, acentos: true, cortar: false, extra: 1 } });
    await Impresion.factura(17);
    expect(estado.llamadas).toEqual([['bytes', 'ticket', 17, { columnas: 32, acentos: '1', cortar: '0' }]]);
    expect(puente.imprimir).toHaveBeenCalledWith(PC.config, 'QUJD');
  });

  // The phone sends no accent or cut flags, and the null id of a test print reaches the server
  // call as undefined.
  test('a phone sends its own width and its mac', async () => {
    preparar({ celular: true, btRegistro: { nombre: 'PT', mac: 'AA:BB', columnas: 32 } });
    await Impresion.pruebaDondeCorresponda('larga');
    expect(estado.llamadas).toEqual([['bytes', 'prueba', undefined, { columnas: 32, muestra: 'larga' }]]);
    expect(bt.imprimir).toHaveBeenCalledWith({ mac: 'AA:BB', datos: 'QUJD' });
  });

  // The destination is still 'bluetooth' because the plugin exists; the missing mac is found when
  // the job starts, so the user is told to choose a printer instead of getting a browser page.
  test('bluetooth chosen by the business but no printer on this phone', async () => {
    preparar({ destino: 'bluetooth', celular: true });
    await expect(Impresion.factura(3)).rejects.toThrow(MSG.elegirBT);
    expect(bt.imprimir).not.toHaveBeenCalled();
  });

  // With no sample given, the test print passes undefined on; the ruler takes no arguments at all.
  test('the store printer goes through the server', async () => {
    preparar({ destino: 'agente' });
    await Impresion.factura(9);
    await Impresion.pruebaDondeCorresponda();
    await Impresion.reglaDondeCorresponda();
    expect(estado.llamadas).toEqual([['agente-ticket', 9], ['agente-prueba', undefined], ['agente-regla']]);
  });

  // Without a chosen printer the phone also resolves to 'navegador', and the refusal then comes
  // from html, which rejects inside the app.
  test('the ruler cannot go to the browser; the phone app cannot print a page', async () => {
    preparar({});
    await expect(Impresion.reglaDondeCorresponda()).rejects.toThrow(MSG.sinAparato);
    preparar({ celular: true });
    await expect(Impresion.factura(4)).rejects.toThrow(MSG.celularSinImpresora);
  });

  // The drawer ignores the destination setting and asks directly for the bridge and a stored
  // config. Missing flags give acentos '0' and cortar '1'.
  test('the drawer needs this computer\'s printer', async () => {
    preparar({ destino: 'agente' });
    await expect(Impresion.cajonEscritorio()).rejects.toThrow(MSG.cajonPC);
    preparar({ escritorio: true, pc: PC });
    await Impresion.cajonEscritorio();
    expect(estado.llamadas).toEqual([['bytes', 'cajon', undefined, { columnas: undefined, acentos: '0', cortar: '1' }]]);
  });
});

describe('ticket of a sale made without connection', () => {
  // The subtotals 2.5 and 3.5 add up to the total of 6 expected below.
  const lineas = [
    { nombre_producto: 'Harina', cantidad: 2, unidad: 'unid', precio_unitario: 1.25, subtotal: 2.5 },
    { nombre_producto: 'Queso', cantidad: 0.5, unidad: 'kilo', precio_unitario: 6.99, subtotal: 3.5 },
  ];

  // A named method is used as it is, a list of payments without one gives 'Mixto', and a sale with
  // neither counts as credit.
  test.each<[string, Record<string, unknown>, string]>([
    ['one method', { metodo_pago: 'Efectivo $' }, 'Efectivo $'],
    ['several methods', { pagos: [{ metodo_pago: 'Zelle', monto_usd: 3, monto_bs: null }, { metodo_pago: 'Efectivo $', monto_usd: 3, monto_bs: null }] }, 'Mixto'],
    ['credit', { credito: { cliente_id: 4, fecha_promesa_pago: '2027-01-07' } }, 'Crédito/Fiado'],
  ])('%s', async (_n, pago, metodo) => {
    preparar({ escritorio: true, pc: { ...PC, columnas: 42, acentos: true } });
    // Set after preparar, which would replace it. The empty symbol must fall back to '$', and
    // moneda_dual 1 must become true.
    estado.ajustes = {
      negocio_nombre: 'Bodega', negocio_direccion: 'Calle 1', negocio_telefono: '0414', simbolo_moneda: '',
      moneda_dual: 1, tz_nombre: 'America/Caracas', impresora_codepage: 19,
    };
    await Impresion.ventaSinConexion({ uuid_offline: 'v-1', fecha: '2026-12-31T12:00:00.000Z', ...pago }, lineas);
    const [config, venta, negocio, opciones] = puente.imprimirLocal.mock.calls[0] as unknown as unknown[];
    expect(config).toEqual(PC.config);
    expect(venta).toMatchObject({
      numero_texto: 'FACTURA (sin conexión)', fecha: '2026-12-31T12:00:00.000Z', vendedor_nombre: 'Ana',
      metodo_pago: metodo, total: 6, items: lineas,
    });
    expect(negocio).toEqual({
      nombre: 'Bodega', direccion: 'Calle 1', telefono: '0414', simbolo: '$', dual: true, tasaActual: 36.5, zona: 'America/Caracas',
    });
    // The record has no cortar, so cutting stays on; its acentos flag arrives as quitarAcentos.
    expect(opciones).toEqual({ columnas: 42, quitarAcentos: true, codepage: 19, cortar: true, sinConexion: true });
  });
});

describe('browser printing', () => {
  test('the ticket markup goes into a hidden frame that cannot run scripts', async () => {
    preparar({});
    vi.useFakeTimers();
    try {
      const hecho = Impresion.html('<p>hola</p><script>parent.x=1</script>');
      // Advancing by zero runs the pending promise steps: a job waits on the queue first, so the
      // frame is not there right after the call.
      await vi.advanceTimersByTimeAsync(0);
      const marco = document.querySelector('iframe')!;
      expect(marco.getAttribute('sandbox')!.split(' ')).not.toContain('allow-scripts');
      expect(marco.getAttribute('aria-hidden')).toBe('true');
      expect([marco.style.width, marco.style.height, marco.style.pointerEvents, marco.style.opacity]).toEqual(['1px', '1px', 'none', '0']);
      // Long enough for either ending: 250 + 1500 ms after a load, or the 10 000 ms limit if the
      // frame never loads.
      await vi.advanceTimersByTimeAsync(12_000);
      await hecho;
      expect(document.querySelector('iframe')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  test('a frame that never loads still ends its job, and the next print goes on', async () => {
    preparar({});
    vi.useFakeTimers();
    try {
      // Frames here never fire their load: the first job must end by its own limit.
      const cargar = vi.spyOn(HTMLIFrameElement.prototype, 'addEventListener').mockImplementation(() => {});
      const hechos: string[] = [];
      const uno = Impresion.html('<p>uno</p>').then(() => hechos.push('uno'));
      const dos = Impresion.html('<p>dos</p>').then(() => hechos.push('dos'));
      await vi.advanceTimersByTimeAsync(0);
      // Only the first frame may exist at this point, as the second job waits for the first to
      // end.
      expect([...document.querySelectorAll('iframe')].map((f) => f.getAttribute('srcdoc'))).toEqual(['<p>uno</p>']);
      // The first job's limit removes its frame and lets the second start, whose own ten seconds
      // begin only then. That is why the clock is advanced twice.
      await vi.advanceTimersByTimeAsync(10_000);
      expect([...document.querySelectorAll('iframe')].map((f) => f.getAttribute('srcdoc'))).toEqual(['<p>dos</p>']);
      await vi.advanceTimersByTimeAsync(10_000);
      await Promise.all([uno, dos]);
      expect(hechos).toEqual(['uno', 'dos']);
      expect(document.querySelectorAll('iframe')).toHaveLength(0);
      cargar.mockRestore();
    } finally {
      vi.useRealTimers();
    }
  });
});
