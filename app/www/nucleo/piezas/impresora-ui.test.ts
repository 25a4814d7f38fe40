// @vitest-environment happy-dom
import { afterEach, expect, test, vi } from 'vitest';

afterEach(() => {
  vi.restoreAllMocks();
  delete (globalThis as { __velmoraAppNativa?: unknown }).__velmoraAppNativa;
  localStorage.clear();
});

type Caso = [string, { destino: string; app?: boolean; pc?: unknown; bt?: unknown; agente?: unknown }, unknown];

test.each<Caso>([
  ['computer printer by name', { destino: 'escritorio', pc: { config: { tipo: 'windows', nombre: 'EPSON TM-T20' } } }, { nivel: 'ok', titulo: 'Impresora de esta computadora', detalle: 'EPSON TM-T20' }],
  ['computer printer on the network', { destino: 'escritorio', pc: { config: { tipo: 'red', host: '192.168.1.50' } } }, { nivel: 'ok', titulo: 'Impresora de esta computadora', detalle: '192.168.1.50:9100' }],
  ['computer printer on a port', { destino: 'escritorio', pc: { config: { tipo: 'puerto', ruta: 'COM3' } } }, { nivel: 'ok', titulo: 'Impresora de esta computadora', detalle: 'COM3' }],
  ['Bluetooth with a printer', { destino: 'bluetooth', bt: { nombre: 'PT-210', mac: 'AA:BB' } }, { nivel: 'ok', titulo: 'Impresora Bluetooth de este celular', detalle: 'PT-210' }],
  ['Bluetooth without one', { destino: 'bluetooth', bt: null }, { nivel: 'mal', titulo: 'Falta elegir la impresora', detalle: '' }],
  ['store agent on', { destino: 'tienda', agente: { conectado: true, agentes: [{ impresora: 'Vieja' }, { impresora: 'Caja 2' }] } }, { nivel: 'ok', titulo: 'Impresora de la tienda conectada', detalle: 'Caja 2' }],
  ['store agent off', { destino: 'tienda', agente: { conectado: false, agentes: [] } }, { nivel: 'mal', titulo: 'La impresora de la tienda está apagada', detalle: '' }],
  ['phone app without a printer', { destino: 'navegador', app: true }, { nivel: 'mal', titulo: 'Este celular no tiene impresora', detalle: '' }],
  ['a browser', { destino: 'navegador' }, { nivel: 'gris', titulo: 'Este aparato', detalle: 'Imprime con el navegador (ventana de impresión)' }],
])('%s', async (_n, c, esperado) => {
  vi.resetModules();
  if (c.app) (globalThis as { __velmoraAppNativa?: unknown }).__velmoraAppNativa = true;
  const { Impresion } = await import('../plataforma/impresion.js');
  const { TiempoReal } = await import('../conexion/tiempo-real.js');
  const { ImpresoraUI } = await import('./impresora-ui.js');
  vi.spyOn(Impresion, 'destino').mockReturnValue(c.destino as ReturnType<typeof Impresion.destino>);
  vi.spyOn(Impresion, 'configPC').mockReturnValue((c.pc ?? null) as ReturnType<typeof Impresion.configPC>);
  vi.spyOn(Impresion, 'impresoraBT').mockReturnValue((c.bt ?? null) as ReturnType<typeof Impresion.impresoraBT>);
  if (c.agente) vi.spyOn(TiempoReal, 'estadoAgente').mockReturnValue(c.agente as ReturnType<typeof TiempoReal.estadoAgente>);
  expect(ImpresoraUI.estado()).toEqual(esperado);
});
