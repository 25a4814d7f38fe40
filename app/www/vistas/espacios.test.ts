// @vitest-environment happy-dom
// The spaces screen on one fake view context: a slow answer for a tab already left is never drawn
// over the current one, the day's query leaves the filter out for all spaces, a cleared date keeps
// the day, the occupancy bar's tones at their edges, and the rows of a space's rate bands.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { crearContextoFalso } from '../nucleo/contexto/contexto-falso.js';
import { iniciarEspacios } from './espacios.js';
import { finDe, leerFranjas } from './espacios/dialogos.js';
import { barra } from './espacios/reglas.js';

const ESPACIO = {
  id: 4, nombre: 'Cancha', tipo: '', capacidad: 0, color: '#14532D', tarifas: { semana: [{ desde: '08:00', hasta: '22:00', precio: 20 }], finde: [] },
  min_minutos: 60, paso_min: 60, anticipo_pct: 0, descripcion: '',
};
const RESUMEN = { por_atender: 0, completadas: 0, esperado: 0, pendientes_confirmar: 0, ingresos: 0 };

function pantalla() {
  const rutas: string[] = [];
  const reportes: ((r: unknown) => void)[] = [];
  const request = vi.fn((metodo: string, ruta: string) => {
    rutas.push(`${metodo} ${ruta}`);
    const clave = `${metodo} ${ruta.split('?')[0]}`;
    if (clave === 'GET /espacios/espacios') return Promise.resolve([ESPACIO]);
    if (clave === 'GET /espacios/reservas') return Promise.resolve([]);
    if (clave === 'GET /espacios/resumen') return Promise.resolve(RESUMEN);
    if (clave === 'GET /espacios/reporte') return new Promise((listo) => { reportes.push(listo); });
    return Promise.reject(new Error('Ruta no esperada: ' + clave));
  });
  const ctx = crearContextoFalso({ api: { request, descargar: vi.fn() }, admin: true });
  const vista = iniciarEspacios(ctx);
  const raiz = document.createElement('section');
  document.body.appendChild(raiz);
  vista.iniciar(raiz);
  vista.mostrar!();
  return { raiz, rutas, reportes };
}

const cargado = (raiz: HTMLElement) => vi.waitFor(() => expect(raiz.querySelector('#es-cont')?.textContent).not.toMatch(/Cargando/));
const pulsar = (raiz: HTMLElement, sel: string) => raiz.querySelector<HTMLElement>(sel)!.click();

afterEach(() => { document.body.innerHTML = ''; });

describe('the spaces screen', () => {
  test('a slow occupancy answer that arrives after going back to the bookings is not drawn', async () => {
    const { raiz, reportes } = pantalla();
    await cargado(raiz);
    pulsar(raiz, '[data-accion="pestana"][data-id="ocupacion"]');
    await vi.waitFor(() => expect(reportes).toHaveLength(1));
    pulsar(raiz, '[data-accion="pestana"][data-id="reservas"]');
    await cargado(raiz);
    reportes[0]!({ ingresos: 0, canceladas: 0, no_vino: 0, espacios: [], horas_pico: [] });
    await new Promise((r) => setTimeout(r, 20));
    expect(raiz.querySelector('#es-cont')!.textContent).toContain('No hay reservas este día');
    expect(raiz.querySelector('#es-cont')!.textContent).not.toContain('Últimos 30 días.');
  });

  test('the day\'s bookings leave the filter out for all spaces and send a chosen space; a cleared date keeps the day', async () => {
    const { raiz, rutas } = pantalla();
    await cargado(raiz);
    const dia = raiz.querySelector<HTMLInputElement>('#es-fecha')!.value;
    expect(rutas.filter((r) => r.startsWith('GET /espacios/reservas'))).toEqual([`GET /espacios/reservas?fecha=${dia}`]);
    const filtro = raiz.querySelector<HTMLSelectElement>('#es-filtro')!;
    filtro.value = '4';
    filtro.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(rutas).toContain(`GET /espacios/reservas?fecha=${dia}&espacio_id=4`));
    await cargado(raiz);
    const antes = rutas.length;
    const fecha = raiz.querySelector<HTMLInputElement>('#es-fecha')!;
    fecha.value = '';
    fecha.dispatchEvent(new Event('change'));
    await new Promise((r) => setTimeout(r, 20));
    expect(rutas.length).toBe(antes);
    pulsar(raiz, '[data-accion="dia"][data-n="1"]');
    await vi.waitFor(() => expect(raiz.querySelector('[data-accion="hoy"]')).not.toBeNull());
    expect(rutas.filter((r) => r.startsWith('GET /espacios/reservas')).at(-1)).not.toContain(`fecha=${dia}`);
  });
});

describe('the screen\'s own rules', () => {
  test.each([
    [140, 100, 'ok'], [61, 61, 'ok'], [60, 60, 'aviso'], [26, 26, 'aviso'], [25, 25, 'alerta'], [0, 0, 'alerta'],
  ])('an occupancy of %i: a bar filled to %i, tone %s', (pct, ancho, tono) => {
    expect(barra(pct)).toEqual({ ancho, tono });
  });

  test.each([
    ['23:30', 60, '24:30'], ['23:00', 60, '24:00'], ['22:00', 180, '25:00'], ['09:15', 45, '10:00'],
  ])('a start at %s for %i minutes ends at %s', (ini, minutos, fin) => {
    expect(finDe(ini, minutos)).toBe(fin);
  });

  const numero = (t: string) => { const n = Number(t.replace(',', '.')); return Number.isFinite(n) ? n : null; };
  test.each([
    ['a full row and an empty one', [{ rango: '8:00 - 18:00', precio: '20' }, { rango: ' ', precio: '' }], [{ desde: '08:00', hasta: '18:00', precio: 20 }]],
    ['a row with only a price', [{ rango: '', precio: '20' }], null],
    ['a row with only a range', [{ rango: '18:00-24:00', precio: '' }], null],
    ['a range that is not two times', [{ rango: '9-13', precio: '5' }], null],
  ])('rate bands: %s', (_n, filas, esperado) => {
    expect(leerFranjas(filas, numero)).toEqual(esperado);
  });
});
