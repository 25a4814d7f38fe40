// @vitest-environment happy-dom
import { afterEach, expect, test, vi } from 'vitest';

// Each case leaves spies, a global flag and stored keys behind, so all three are undone here. The
// flag matters for order: the "a browser" row runs right after "phone app without a printer" and
// expects the grey state, not the app's red one.
afterEach(() => {
  vi.restoreAllMocks();
  delete (globalThis as { __velmoraAppNativa?: unknown }).__velmoraAppNativa;
  localStorage.clear();
});

/**
 * Case name, what the stubs answer, and the state expected. `pc`, `bt` and `agente` are `unknown`
 * so that a row can give just the fields its branch reads.
 */
type Caso = [string, { destino: string; app?: boolean; pc?: unknown; bt?: unknown; agente?: unknown }, unknown];

// The rows walk every branch of `estado()` and its fallbacks: a `windows` configuration with no
// name, host or route ends as "elegida", an agent with an empty printer name as "lista", and of
// two agents the last one, "Caja 2", is named.
test.each<Caso>([
  ['computer printer by name', { destino: 'escritorio', pc: { config: { tipo: 'windows', nombre: 'EPSON TM-T20' } } }, { nivel: 'ok', titulo: 'Impresora de esta computadora', detalle: 'EPSON TM-T20' }],
  ['computer printer on the network', { destino: 'escritorio', pc: { config: { tipo: 'red', host: '192.168.1.50' } } }, { nivel: 'ok', titulo: 'Impresora de esta computadora', detalle: '192.168.1.50' }],
  ['computer printer with nothing to name it by', { destino: 'escritorio', pc: { config: { tipo: 'windows' } } }, { nivel: 'ok', titulo: 'Impresora de esta computadora', detalle: 'elegida' }],
  ['Bluetooth named by its address only', { destino: 'bluetooth', bt: { mac: 'AA:BB' } }, { nivel: 'ok', titulo: 'Impresora Bluetooth de este celular', detalle: 'AA:BB' }],
  ['store agent on with no printer named', { destino: 'tienda', agente: { conectado: true, agentes: [{ impresora: '' }] } }, { nivel: 'ok', titulo: 'Impresora de la tienda conectada', detalle: 'lista' }],
  ['computer printer on a port', { destino: 'escritorio', pc: { config: { tipo: 'puerto', ruta: 'COM3' } } }, { nivel: 'ok', titulo: 'Impresora de esta computadora', detalle: 'COM3' }],
  ['Bluetooth with a printer', { destino: 'bluetooth', bt: { nombre: 'PT-210', mac: 'AA:BB' } }, { nivel: 'ok', titulo: 'Impresora Bluetooth de este celular', detalle: 'PT-210' }],
  ['Bluetooth without one', { destino: 'bluetooth', bt: null }, { nivel: 'mal', titulo: 'Falta elegir la impresora', detalle: 'Toca aquí para elegir la impresora Bluetooth de este celular' }],
  ['store agent on', { destino: 'tienda', agente: { conectado: true, agentes: [{ impresora: 'Vieja' }, { impresora: 'Caja 2' }] } }, { nivel: 'ok', titulo: 'Impresora de la tienda conectada', detalle: 'Caja 2' }],
  ['store agent off', { destino: 'tienda', agente: { conectado: false, agentes: [] } }, { nivel: 'mal', titulo: 'La impresora de la tienda está apagada', detalle: 'El programa de impresión de la PC no está conectado. Toca para ver qué hacer.' }],
  ['phone app without a printer', { destino: 'navegador', app: true }, { nivel: 'mal', titulo: 'Este celular no tiene impresora', detalle: 'Conecta una impresora Bluetooth o pide que enciendan el programa de impresión de la tienda' }],
  ['a browser', { destino: 'navegador' }, { nivel: 'gris', titulo: 'Este aparato', detalle: 'Imprime con el navegador (ventana de impresión)' }],
])('%s', async (_n, c, esperado) => {
  // The module registry is emptied and the app flag set before the imports below, so modules that
  // read the flag while loading see this row's value. A static import at the top would load them
  // once, before any row.
  vi.resetModules();
  if (c.app) (globalThis as { __velmoraAppNativa?: unknown }).__velmoraAppNativa = true;
  const { Impresion } = await import('../plataforma/impresion.js');
  const { TiempoReal } = await import('../conexion/tiempo-real.js');
  const { ImpresoraUI } = await import('./impresora-ui.js');
  // `ImpresoraUI` was loaded after the same reset, so it holds this very `Impresion` object, and
  // it looks the methods up when called; that is why the spies reach it.
  vi.spyOn(Impresion, 'destino').mockReturnValue(c.destino as ReturnType<typeof Impresion.destino>);
  vi.spyOn(Impresion, 'configPC').mockReturnValue((c.pc ?? null) as ReturnType<typeof Impresion.configPC>);
  vi.spyOn(Impresion, 'impresoraBT').mockReturnValue((c.bt ?? null) as ReturnType<typeof Impresion.impresoraBT>);
  if (c.agente) vi.spyOn(TiempoReal, 'estadoAgente').mockReturnValue(c.agente as ReturnType<typeof TiempoReal.estadoAgente>);
  expect(ImpresoraUI.estado()).toEqual(esperado);
});

// Widths offered, width stored, values expected in order, and the one chosen. With nothing stored
// the first offered is chosen, so 48 wins in the last row because it leads the list.
test.each<[number[], unknown, string[], string]>([
  [[32, 42, 48], 42, ['32', '42', '48'], '42'],
  // a calibrated 24 is in force: it shows as an extra entry, chosen, not as the first option
  [[32, 42, 48], 24, ['32', '42', '48', '24'], '24'],
  [[48, 42, 32], undefined, ['48', '42', '32'], '48'],
])('a width list offering %j with %s stored', async (ofrecidas, guardada, valores, elegida) => {
  const { opcionesAncho } = await import('./impresora-pc.js');
  // The last argument turns columns into millimetres. It knows just 24 → 48, which is where the
  // label "48 mm (24 letras)" comes from.
  const l = opcionesAncho(ofrecidas.map((c) => [c, `${c}`] as [number, string]), guardada, (c) => ({ 24: 48 } as Record<number, number>)[c] ?? null);
  expect(l.map((o) => String(o.valor))).toEqual(valores);
  // Comparing the whole filtered list also proves that no second entry is marked as chosen.
  expect(l.filter((o) => o.elegida).map((o) => String(o.valor))).toEqual([elegida]);
  if (guardada === 24) expect(l.at(-1)!.texto).toBe('48 mm (24 letras)');
});

// Numbers outside the limits are pulled to them (70 to 64, 10 to 20), 30 stays as typed, and blank
// or "0" gives 48 rather than the lower limit.
test.each<[string, number]>([['70', 64], ['10', 20], ['', 48], ['0', 48], ['30', 30]])('"Otro tamaño" typed as %j stores %i', async (escrito, columnas) => {
  const { columnasEscritas } = await import('./impresora-pc.js');
  expect(columnasEscritas(escrito)).toBe(columnas);
});

// Each rejected row lacks the one field its type needs; `null` means the configuration may be
// saved.
test.each<[string, object, string | null]>([
  ['a Windows printer without a name', { tipo: 'windows', nombre: '' }, 'Elige una impresora de la lista'],
  ['a network printer without an address', { tipo: 'red', host: '', puerto: 9100 }, 'Escribe la dirección IP de la impresora'],
  ['a serial printer without a port', { tipo: 'puerto', ruta: '' }, 'Escribe el puerto (por ejemplo COM3)'],
  ['a complete network printer', { tipo: 'red', host: '10.0.0.9', puerto: 9100 }, null],
])('the computer printer\'s save: %s', async (_n, config, rechazo) => {
  const { rechazoPC } = await import('./impresora-pc.js');
  expect(rechazoPC({ config: config as never })).toBe(rechazo);
});

// Record stored before, what `guardarBT` answers, and the outcome: a record to be returned, or an
// `Error` whose message the rejection must carry.
test.each<[string, object | null, boolean, unknown]>([
  ['the same printer again keeps its measured width', { nombre: 'PT-210', mac: 'AA:01', columnas: 24 }, true, { nombre: 'PT-210', mac: 'AA:01', columnas: 24 }],
  ['another printer drops it', { nombre: 'Otra', mac: 'BB:02', columnas: 24 }, true, { nombre: 'PT-210', mac: 'AA:01' }],
  // a choice the phone could not keep used to be reported as chosen
  ['a choice the phone cannot store says so', null, false, new Error('No se pudo guardar en este celular')],
])('choosing a Bluetooth printer: %s', async (_n, previo, guarda, esperado) => {
  vi.resetModules();
  const { Impresion } = await import('../plataforma/impresion.js');
  const { ImpresoraUI } = await import('./impresora-ui.js');
  // One paired printer gives a dialog with a single button, so the click below can mean no other.
  vi.spyOn(Impresion, '_bt').mockReturnValue({ listar: async () => ({ dispositivos: [{ nombre: 'PT-210', mac: 'AA:01' }] }), imprimir: async () => ({}) });
  vi.spyOn(Impresion, 'impresoraBT').mockReturnValue(previo as ReturnType<typeof Impresion.impresoraBT>);
  const guardados: unknown[] = [];
  vi.spyOn(Impresion, 'guardarBT').mockImplementation((r) => { guardados.push(r); return guarda; });
  // Not awaited here: the promise settles once the dialog closes, and the dialog appears after
  // `listar` has answered. Awaiting at this point would hang, so the test waits for the button,
  // clicks it and then looks at the result.
  const eleccion = ImpresoraUI.elegirBluetooth('sin plugin');
  await vi.waitFor(() => expect(document.querySelector('[data-accion="bt"]')).not.toBeNull());
  (document.querySelector('[data-accion="bt"]') as HTMLElement).click();
  if (esperado instanceof Error) await expect(eleccion).rejects.toThrow(esperado.message);
  else {
    expect(await eleccion).toEqual(esperado);
    // One save, with the same record the caller gets back.
    expect(guardados).toEqual([esperado]);
  }
});
