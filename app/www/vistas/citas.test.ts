// @vitest-environment happy-dom
// The appointments screen on one fake view context: what a move sends for kept and added services,
// and the free hours drawn from the latest answer only, whatever order the answers come back in.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { crearContextoFalso } from '../nucleo/contexto/contexto-falso.js';
import { iniciarCitas } from './citas.js';

/**
 * Relleno costs 30 in the catalogue but 25 in the appointment below. The gap lets the test tell a
 * stored price from the current one.
 */
const SERVICIOS = [
  { id: 1, nombre: 'Relleno', categoria: '', duracion_min: 60, precio: 30, reservable_online: true, retoque_dias: null, cuidados: '', insumos: [], profesionales: [] },
  { id: 2, nombre: 'Cejas', categoria: '', duracion_min: 30, precio: 15, reservable_online: true, retoque_dias: null, cuidados: '', insumos: [], profesionales: [] },
];
const CITA = {
  id: 5, fecha: '2027-01-04', hora: '10:00', hora_fin: '11:00', estado: 'confirmada', cliente_id: 3, cliente: 'Luisa', cliente_nota: '', cliente_telefono: '',
  alerta_clienta: '', profesional_id: 1, profesional: 'Ana', profesional_color: '#7A1F4B', items: [{ servicio_id: 1, nombre: 'Relleno', precio: 25 }],
  total: 25, neto: 25, anticipo: 0, anticipo_requerido: 0, anticipo_pendiente: 0, saldo: 25, propina: 0, descuento: 0, origen: 'panel', pide_cambio: false, nota: '',
};

/**
 * Answers most routes at once from fixed data and records each request in enviados. Free-hours
 * requests stay pending in horas until a test calls listo, so the test decides the order of the
 * answers.
 */
function pantalla() {
  const enviados: [string, string, unknown][] = [];
  const horas: { ruta: string; listo: (h: string[]) => void }[] = [];
  const request = vi.fn((metodo: string, ruta: string, cuerpo?: unknown) => {
    enviados.push([metodo, ruta, cuerpo]);
    // The query is cut off so that a route matches whatever its parameters are. The full route is
    // still kept in enviados and horas.
    const clave = `${metodo} ${ruta.split('?')[0]}`;
    if (clave === 'GET /citas/servicios') return Promise.resolve(SERVICIOS);
    if (clave === 'GET /citas/profesionales') return Promise.resolve([{ id: 1, nombre: 'Ana', color: '#7A1F4B', telefono: '', horario: null }]);
    if (clave === 'GET /citas/citas') return Promise.resolve([CITA]);
    if (clave === 'GET /citas/resumen') return Promise.resolve({ por_atender: 1, atendidas: 0, esperado: 25, sin_confirmar: 0 });
    if (clave === 'GET /citas/citas/5') return Promise.resolve(CITA);
    if (clave === 'GET /citas/disponibilidad') return new Promise((ok) => { horas.push({ ruta, listo: (h) => ok({ horas: h.map((hora) => ({ hora })) }) }); });
    if (clave === 'PUT /citas/citas/5') return Promise.resolve({ id: 5, estado: 'confirmada' });
    return Promise.reject(new Error('Ruta no esperada: ' + clave));
  });
  const ctx = crearContextoFalso({ api: { request, descargar: vi.fn() }, admin: true, nivel: 'completo' });
  const vista = iniciarCitas(ctx);
  const raiz = document.createElement('section');
  document.body.appendChild(raiz);
  vista.iniciar(raiz);
  return { raiz, vista, enviados, horas };
}

/**
 * Opens the screen and then the edit dialog as a person would. Both waits are needed: the card
 * appears after the agenda's requests, and the dialog after the appointment itself is fetched.
 */
async function mover() {
  const p = pantalla();
  p.vista.mostrar!();
  await vi.waitFor(() => expect(p.raiz.querySelector('[data-accion="editar-cita"]')).not.toBeNull());
  p.raiz.querySelector<HTMLElement>('[data-accion="editar-cita"]')!.click();
  await vi.waitFor(() => expect(document.querySelector('.ci-dialogo')).not.toBeNull());
  return p;
}

const chips = () => [...document.querySelectorAll('.ci-chip')].map((c) => c.textContent);

// Dialogs and chips are looked up in the whole document, so the previous test's screen has to go.
afterEach(() => { document.body.innerHTML = ''; });

describe('moving an appointment', () => {
  test('a kept service goes with its stored price, an added one as a bare id, and its own hour is asked free', async () => {
    const p = await mover();
    // The appointment being moved is left out of the occupied hours, otherwise its own 10:00 would
    // count as taken.
    expect(p.horas[0]!.ruta).toContain('excluir=5');
    const cejas = document.querySelector<HTMLInputElement>('.ci-servicios input[value="2"]')!;
    cejas.checked = true;
    // Setting checked from code fires no event, so the change is sent by hand, and it must bubble
    // to reach listeners on a parent.
    cejas.dispatchEvent(new Event('change', { bubbles: true }));
    document.querySelector<HTMLFormElement>('.ci-dialogo')!.requestSubmit();
    await vi.waitFor(() => expect(p.enviados.some(([m]) => m === 'PUT')).toBe(true));
    const [, , cuerpo] = p.enviados.find(([m]) => m === 'PUT')!;
    // Service 1 keeps its 25 and not the catalogue's 30, and the added service 2 goes as an id
    // with no price. The hours request is never answered here, yet the hour already set, 10:00, is
    // sent.
    expect(cuerpo).toMatchObject({ servicios: [{ servicio_id: 1, precio: 25 }, 2], hora: '10:00', profesional_id: 1 });
  });

  test('only the latest free-hours answer is drawn', async () => {
    const p = await mover();
    const fecha = document.querySelector<HTMLInputElement>('#ci-c-fecha')!;
    fecha.value = '2027-01-05';
    fecha.dispatchEvent(new Event('change', { bubbles: true }));
    await vi.waitFor(() => expect(p.horas).toHaveLength(2));
    // The second request is answered first, so the first one is still pending when the chips
    // appear.
    p.horas[1]!.listo(['09:00', '13:30']);
    await vi.waitFor(() => expect(chips()).toEqual(['9:00 am', '1:30 pm']));
    // The first day's answer comes back late: it is another day's hours and is left out.
    p.horas[0]!.listo(['10:00']);
    // The chips are already right, so waiting for a condition would pass at once. A fixed pause
    // gives the late answer time to do harm if it could.
    await new Promise((r) => setTimeout(r, 20));
    expect(chips()).toEqual(['9:00 am', '1:30 pm']);
  });
});
