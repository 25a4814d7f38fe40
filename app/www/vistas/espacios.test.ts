// @vitest-environment happy-dom
// The spaces screen on one fake view context: a slow answer for a tab already left is never drawn
// over the current one, the day's query leaves the filter out for all spaces, a cleared date keeps
// the day, what the dialogs send (a second refusal for the hours, a charge to 0, a late end, a
// whole-day block), the occupancy bar's tones at their edges, and the rows of a space's rate bands.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { crearContextoFalso } from '../nucleo/contexto/contexto-falso.js';
import { iniciarEspacios } from './espacios.js';
import { finDe, leerFranjas } from './espacios/dialogos.js';
import { barra } from './espacios/reglas.js';

/**
 * Id 4 is what the filter test selects as '4', and the weekday rate is one band from 08:00 to
 * 22:00 at 20, with no weekend band.
 */
const ESPACIO = {
  id: 4, nombre: 'Cancha', tipo: '', capacidad: 0, color: '#14532D', tarifas: { semana: [{ desde: '08:00', hasta: '22:00', precio: 20 }], finde: [] },
  min_minutos: 60, paso_min: 60, anticipo_pct: 0, descripcion: '',
};
const RESUMEN = { por_atender: 0, completadas: 0, esperado: 0, pendientes_confirmar: 0, ingresos: 0 };

/**
 * Mounts the screen with the owner's rights and an empty day, and hands back the requests it made
 * plus the unanswered reports. The occupancy tab is offered to the owner alone, so without admin
 * the first test would find no button to click.
 */
function pantalla() {
  const rutas: string[] = [];
  // Holds the resolver of each occupancy request, so a test decides when the answer arrives and
  // can make it come late.
  const reportes: ((r: unknown) => void)[] = [];
  const request = vi.fn((metodo: string, ruta: string) => {
    rutas.push(`${metodo} ${ruta}`);
    // The query is cut off before matching, so one branch answers for whatever day or space was
    // asked; the full route stays in rutas for the assertions.
    const clave = `${metodo} ${ruta.split('?')[0]}`;
    if (clave === 'GET /espacios/espacios') return Promise.resolve([ESPACIO]);
    if (clave === 'GET /espacios/reservas') return Promise.resolve([]);
    if (clave === 'GET /espacios/resumen') return Promise.resolve(RESUMEN);
    if (clave === 'GET /espacios/reporte') return new Promise((listo) => { reportes.push(listo); });
    // An unplanned request fails with its own route in the message, which repintar paints in the
    // content area, so a changed call shows up instead of hanging.
    return Promise.reject(new Error('Ruta no esperada: ' + clave));
  });
  const ctx = crearContextoFalso({ api: { request, descargar: vi.fn() }, admin: true });
  const vista = iniciarEspacios(ctx);
  const raiz = document.createElement('section');
  document.body.appendChild(raiz);
  // iniciar has to come first: it sets the root element, and repintar returns at once while there
  // is none.
  vista.iniciar(raiz);
  vista.mostrar!();
  return { raiz, rutas, reportes };
}

/**
 * A repaint shows "Cargando..." until its data is in, so the absence of that word means the latest
 * tab has been drawn, whether with content or with an error.
 */
const cargado = (raiz: HTMLElement) => vi.waitFor(() => expect(raiz.querySelector('#es-cont')?.textContent).not.toMatch(/Cargando/));
const pulsar = (raiz: HTMLElement, sel: string) => raiz.querySelector<HTMLElement>(sel)!.click();

// Dialogs are looked up across the whole document, so anything left open by one test would be
// found by the next.
afterEach(() => { document.body.innerHTML = ''; });

describe('the spaces screen', () => {
  test('a slow occupancy answer that arrives after going back to the bookings is not drawn', async () => {
    const { raiz, reportes } = pantalla();
    await cargado(raiz);
    pulsar(raiz, '[data-accion="pestana"][data-id="ocupacion"]');
    // The tab may be left only once the report request is pending; otherwise there would be no
    // late answer to deliver.
    await vi.waitFor(() => expect(reportes).toHaveLength(1));
    pulsar(raiz, '[data-accion="pestana"][data-id="reservas"]');
    await cargado(raiz);
    // The answer has every field the occupancy tab reads, so that tab renders fully and it is the
    // turn check, not an error, that keeps it off the screen.
    reportes[0]!({ ingresos: 0, canceladas: 0, no_vino: 0, espacios: [], horas_pico: [] });
    // Gives the late answer time to run through repintar; checking at once would pass even if it
    // were about to be drawn.
    await new Promise((r) => setTimeout(r, 20));
    expect(raiz.querySelector('#es-cont')!.textContent).toContain('No hay reservas este día');
    expect(raiz.querySelector('#es-cont')!.textContent).not.toContain('Últimos 30 días.');
  });

  test('the day\'s bookings leave the filter out for all spaces and send a chosen space; a cleared date keeps the day', async () => {
    const { raiz, rutas } = pantalla();
    await cargado(raiz);
    const dia = raiz.querySelector<HTMLInputElement>('#es-fecha')!.value;
    // Exact equality covers two things: the empty filter adds no espacio_id to the address, and
    // opening the screen asks for the bookings once.
    expect(rutas.filter((r) => r.startsWith('GET /espacios/reservas'))).toEqual([`GET /espacios/reservas?fecha=${dia}`]);
    const filtro = raiz.querySelector<HTMLSelectElement>('#es-filtro')!;
    filtro.value = '4';
    filtro.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(rutas).toContain(`GET /espacios/reservas?fecha=${dia}&espacio_id=4`));
    await cargado(raiz);
    // Counts requests of every kind. A repaint begins by asking for the spaces, so an unchanged
    // count after clearing the date proves that none was started.
    const antes = rutas.length;
    // Looked up again because the repaint after the filter change replaced the earlier input with
    // a new one.
    const fecha = raiz.querySelector<HTMLInputElement>('#es-fecha')!;
    fecha.value = '';
    fecha.dispatchEvent(new Event('change'));
    await new Promise((r) => setTimeout(r, 20));
    expect(rutas.length).toBe(antes);
    pulsar(raiz, '[data-accion="dia"][data-n="1"]');
    // The "Hoy" button is drawn only when the chosen day is not today, so its presence shows that
    // the next day is already on screen.
    await vi.waitFor(() => expect(raiz.querySelector('[data-accion="hoy"]')).not.toBeNull());
    expect(rutas.filter((r) => r.startsWith('GET /espacios/reservas')).at(-1)).not.toContain(`fecha=${dia}`);
  });
});

const FUERA = 'Esa hora está fuera del horario de atención (8:00 am a 10:00 pm)';
/**
 * The figures agree with each other: 40 of rent plus 10 of extras is 50, and less the 20 already
 * paid leaves 30.
 */
const RESERVA = {
  id: 7, espacio_id: 4, espacio: 'Cancha', espacio_color: '#14532D', fecha: '2030-01-07', hora_ini: '10:00', hora_fin: '11:00', duracion_min: 60,
  estado: 'confirmada', origen: 'panel', serie: null, cliente_nombre: 'Luis', cliente_telefono: '', evento: '', personas: 0, nota: '',
  total: 50, anticipo: 20, anticipo_requerido: 0, anticipo_pendiente: 0, saldo: 30, alquiler: 40, extras: 10, items: [{ descripcion: 'Balón', cantidad: 1, precio: 10 }], whatsapp_url: '',
};

/** The screen on one booking, every write recorded; moving it is refused for the hours every time. */
function conReserva() {
  const enviados: [string, string, unknown][] = [];
  const request = vi.fn((metodo: string, ruta: string, cuerpo?: unknown) => {
    const clave = `${metodo} ${ruta.split('?')[0]}`;
    // Reads are left out, so the tests can compare the whole list of writes without counting what
    // each repaint loads.
    if (metodo !== 'GET') enviados.push([metodo, ruta, cuerpo]);
    if (clave === 'GET /espacios/espacios') return Promise.resolve([ESPACIO]);
    if (clave === 'GET /espacios/reservas') return Promise.resolve([RESERVA]);
    if (clave === 'GET /espacios/resumen') return Promise.resolve(RESUMEN);
    if (clave === 'GET /espacios/reservas/7') return Promise.resolve(RESERVA);
    if (clave === 'GET /espacios/bloqueos') return Promise.resolve([]);
    if (clave === 'GET /espacios/disponibilidad') return Promise.resolve({ horas: [] });
    if (clave === 'GET /espacios/precio') return Promise.resolve({ precio: 25, anticipo: 0 });
    // Refuses each time, even when the request carries the flag for booking outside the hours,
    // which is how the second refusal comes about.
    if (clave === 'PUT /espacios/reservas/7') return Promise.reject(new Error(FUERA));
    if (clave === 'POST /espacios/reservas') return Promise.resolve({ ids: [8], omitidas: [] });
    if (clave === 'POST /espacios/reservas/7/cobrar') return Promise.resolve({ ok: true, total: 0, venta_id: null });
    if (clave === 'POST /espacios/bloqueos') return Promise.resolve({ id: 1, reservas_afectadas: 0 });
    return Promise.reject(new Error('Ruta no esperada: ' + clave));
  });
  const ctx = crearContextoFalso({ api: { request, descargar: vi.fn() }, admin: true });
  const vista = iniciarEspacios(ctx);
  const raiz = document.createElement('section');
  document.body.appendChild(raiz);
  vista.iniciar(raiz);
  vista.mostrar!();
  return { raiz, enviados };
}

/**
 * Dispatching the event reaches the submit handlers directly, without the browser's own field
 * validation; form.submit() would not fire them. It is cancelable so that a handler can prevent
 * the page's default submit.
 */
const enviar = (form: Element) => form.dispatchEvent(new Event('submit', { cancelable: true, bubbles: true }));
const campo = (n: string) => document.querySelector<HTMLInputElement>(`.es-dialogo [name="${n}"]`)!;

describe('what the dialogs send', () => {
  test('a second refusal for the hours, after "Sí, reservar", shows its message and asks nothing more', async () => {
    const { raiz, enviados } = conReserva();
    await vi.waitFor(() => expect(raiz.querySelector('[data-accion="editar"]')).not.toBeNull());
    pulsar(raiz, '[data-accion="editar"]');
    await vi.waitFor(() => expect(document.querySelector('.es-dialogo')).not.toBeNull());
    enviar(document.querySelector('.es-dialogo')!);
    await vi.waitFor(() => expect(document.querySelector('.modal-overlay [data-accion="si"]')).not.toBeNull());
    document.querySelector<HTMLElement>('.modal-overlay [data-accion="si"]')!.click();
    await vi.waitFor(() => expect(document.querySelector('.es-dialogo .error-linea')?.textContent).toBe(FUERA));
    // Two writes and no more: the first goes without the flag, and the one after "Sí, reservar"
    // carries it as true.
    expect(enviados.map(([, , c]) => (c as { fuera_de_horario?: boolean }).fuera_de_horario)).toEqual([undefined, true]);
    // The question must not come back after the second refusal, or the person would be asked the
    // same thing in a loop.
    expect(document.querySelector('.modal-overlay [data-accion="si"]')).toBeNull();
  });

  test('40 of rent and 10 of extras, less a deposit of 20 and a discount of 35, is 0: no payment asked, the discount sent alone', async () => {
    const { raiz, enviados } = conReserva();
    await vi.waitFor(() => expect(raiz.querySelector('[data-accion="cobrar"]')).not.toBeNull());
    pulsar(raiz, '[data-accion="cobrar"]');
    await vi.waitFor(() => expect(document.querySelector('#es-descuento')).not.toBeNull());
    const descuento = document.querySelector<HTMLInputElement>('#es-descuento')!;
    // 35 is more than the 30 still owed: 50 - 20 - 35 is -5, which has to show as 0 and not as a
    // negative amount.
    descuento.value = '35';
    descuento.dispatchEvent(new Event('input'));
    // \D* lets any currency sign through but no digit, so "0,00" and "0.00" match while "10,00" or
    // "-5,00" do not.
    expect(document.querySelector('.es-a-cobrar')?.textContent).toMatch(/^A cobrar: \D*0[.,]00$/);
    document.querySelector<HTMLElement>('.es-dialogo [data-accion="continuar"]')!.click();
    // toEqual on the whole list also proves that no payment data travels beside the discount and
    // that the charge is sent once.
    await vi.waitFor(() => expect(enviados).toEqual([['POST', '/espacios/reservas/7/cobrar', { descuento: 35 }]]));
    expect(document.querySelector('.mc-form')).toBeNull();
  });

  test('an hour from 23:30 is sent ending 24:30; a block of every space for whole days sends neither the space nor the hours', async () => {
    const { raiz, enviados } = conReserva();
    await vi.waitFor(() => expect(raiz.querySelector('[data-accion="nueva"]')).not.toBeNull());
    pulsar(raiz, '[data-accion="nueva"]');
    await vi.waitFor(() => expect(document.querySelector('.es-dialogo')).not.toBeNull());
    campo('hora_ini').value = '23:30';
    campo('cliente_nombre').value = 'Ana';
    enviar(document.querySelector('.es-dialogo')!);
    await vi.waitFor(() => expect(enviados).toHaveLength(1));
    // Hours run past 24 instead of wrapping: 23:30 plus 60 minutes is 24:30, so the end stays
    // greater than the start and belongs to the same day.
    expect(enviados[0]![2]).toMatchObject({ hora_ini: '23:30', hora_fin: '24:30', repetir_semanas: 0, confirmada: false });
    await vi.waitFor(() => expect(document.querySelector('.es-dialogo')).toBeNull());
    pulsar(raiz, '[data-accion="pestana"][data-id="espacios"]');
    await vi.waitFor(() => expect(raiz.querySelector('[data-accion="bloqueo"]')).not.toBeNull());
    pulsar(raiz, '[data-accion="bloqueo"]');
    await vi.waitFor(() => expect(document.querySelector('.mf-form')).not.toBeNull());
    // Submitted untouched: both dates already hold today, while the space, the two hours and the
    // reason are empty.
    enviar(document.querySelector('.mf-form')!);
    await vi.waitFor(() => expect(enviados).toHaveLength(2));
    // bloquear removes the empty space and hours but keeps the empty reason, so three keys remain.
    expect(Object.keys(enviados[1]![2] as object).sort()).toEqual(['fecha', 'fecha_fin', 'motivo']);
  });
});

describe('the screen\'s own rules', () => {
  // The cases sit on both sides of each edge: 61 is ok and 60 is aviso, 26 is aviso and 25 is
  // alerta. The width stops at 100, so 140 fills the bar without overflowing it.
  test.each([
    [140, 100, 'ok'], [61, 61, 'ok'], [60, 60, 'aviso'], [26, 26, 'aviso'], [25, 25, 'alerta'], [0, 0, 'alerta'],
  ])('an occupancy of %i: a bar filled to %i, tone %s', (pct, ancho, tono) => {
    expect(barra(pct)).toEqual({ ancho, tono });
  });

  // For example, 22:00 is minute 1320, and 180 more make 1500, which is written 25:00. The 09:15
  // case checks the carry of minutes into the next hour.
  test.each([
    ['23:30', 60, '24:30'], ['23:00', 60, '24:00'], ['22:00', 180, '25:00'], ['09:15', 45, '10:00'],
  ])('a start at %s for %i minutes ends at %s', (ini, minutos, fin) => {
    expect(finDe(ini, minutos)).toBe(fin);
  });

  // Number('') is 0, so this reader turns a blank price into 0 and not null; the range without a
  // price must therefore be refused by leerFranjas itself.
  const numero = (t: string) => { const n = Number(t.replace(',', '.')); return Number.isFinite(n) ? n : null; };
  // A wholly blank row is skipped, but one half-filled or unreadable row makes the whole result
  // null. Accepted hours are padded, so "8:00" comes out as "08:00".
  test.each([
    ['a full row and an empty one', [{ rango: '8:00 - 18:00', precio: '20' }, { rango: ' ', precio: '' }], [{ desde: '08:00', hasta: '18:00', precio: 20 }]],
    ['a row with only a price', [{ rango: '', precio: '20' }], null],
    ['a row with only a range', [{ rango: '18:00-24:00', precio: '' }], null],
    ['a range that is not two times', [{ rango: '9-13', precio: '5' }], null],
  ])('rate bands: %s', (_n, filas, esperado) => {
    expect(leerFranjas(filas, numero)).toEqual(esperado);
  });
});
