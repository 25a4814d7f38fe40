// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Cabecera, LIMITE_TASA_MS } from './cabecera.js';
import { Api } from '../conexion/api.js';
import { Fmt } from '../ui/fmt.js';
import { Bus } from '../contexto/bus.js';
import { AjustesEnUso } from './ajustes-en-uso.js';
import { Barra } from './barra.js';
import { UI } from '../ui/ui.js';
import type { RespuestaDe } from '../../../../comun/contrato/index.js';

/**
 * The `!` only quiets the type checker: an id absent from the page still gives null, and the test
 * then fails where a property is read.
 */
const $ = (id: string) => document.getElementById(id)!;

/**
 * Sets the stored user whose role decides what Cabecera asks for, so call it before the method
 * under test, and before `menu()` where there is one.
 */
function como(rol: 'admin' | 'empleado'): void {
  localStorage.setItem('qz_usuario', JSON.stringify({ id: 1, nombre: 'Ana', rol }));
}

// Page, storage and `Fmt.cfg` start afresh for each test. Cabecera's module variables (last total,
// promotions, whether the rate is old) and the Bus listeners live on, so a test sets the state it
// depends on and collects events in its own array.
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = `<div id="badge-hoy" title=""><b id="hoy-monto">—</b></div><button id="badge-tasa" hidden></button>
    <span id="dot-red" class="dot"></span><nav id="nav"></nav><main></main>`;
  // With one currency `cargarTasa` and `dialogoTasa` return at once; tests about the rate turn
  // `dual` on themselves.
  Fmt.cfg.dual = false;
  Fmt.cfg.tasa = null;
  Fmt.cfg.simbolo = '$';
  como('admin');
});
afterEach(() => vi.restoreAllMocks());

describe('rate badge', () => {
  test('single currency: hidden, and no rate is asked for', async () => {
    const actual = vi.spyOn(Api.bcv, 'actual');
    await Cabecera.cargarTasa();
    expect(actual).not.toHaveBeenCalled();
    // The badge is hidden by the markup above: `cargarTasa` returns before painting, so this shows
    // that nothing uncovered it.
    expect($('badge-tasa').hidden).toBe(true);
  });

  test('two currencies: the rate to two decimals, or "Sin tasa"', async () => {
    Fmt.cfg.dual = true;
    Fmt.cfg.simbolo = '€';
    // Rounding is for the badge alone: `toFixed(2)` shows 36.46 while `Fmt.cfg.tasa` keeps 36.456
    // for sums.
    vi.spyOn(Api.bcv, 'actual').mockResolvedValue({ tasa: 36.456 });
    await Cabecera.cargarTasa();
    expect($('badge-tasa').textContent).toBe('Bs 36.46/€');
    expect($('badge-tasa').hidden).toBe(false);
    // `pintarTasa` reads `Fmt.cfg` afresh on each call, so clearing the rate and painting is
    // enough, without another read.
    Fmt.cfg.tasa = null;
    Cabecera.pintarTasa();
    expect($('badge-tasa').textContent).toBe('Sin tasa');
  });

  test('a failed read keeps the last rate and still tells the bus', async () => {
    Fmt.cfg.dual = true;
    // A rate in memory wins over the copy in storage, which the failure path consults only when
    // this is null.
    Fmt.cfg.tasa = 40;
    vi.spyOn(Api.bcv, 'actual').mockRejectedValue(new Error('Sin conexión con el servidor'));
    const oidas: unknown[] = [];
    Bus.on('tasa', (t) => oidas.push(t));
    await Cabecera.cargarTasa();
    expect(oidas).toEqual([40]);
    expect($('badge-tasa').textContent).toBe('Bs 40.00/$');
  });

  test('a read that never answers is given up: the last rate stays and the bus is told', async () => {
    // The fake clock has to be in place before `cargarTasa` starts, or its time limit would run on
    // the real one.
    vi.useFakeTimers();
    try {
      Fmt.cfg.dual = true;
      Fmt.cfg.tasa = 41.5;
      // This promise never settles, so only the time limit can end the read.
      vi.spyOn(Api.bcv, 'actual').mockReturnValue(new Promise(() => {}));
      const oidas: unknown[] = [];
      Bus.on('tasa', (t) => oidas.push(t));
      // Not awaited yet: the read ends once the clock moves, so awaiting here would hang the test.
      const leyendo = Cabecera.cargarTasa();
      await vi.advanceTimersByTimeAsync(LIMITE_TASA_MS);
      await leyendo;
      expect(oidas).toEqual([41.5]);
      expect($('badge-tasa').textContent).toBe('Bs 41.50/$');
    } finally {
      // Done in `finally` so that a failed expectation does not leave later tests, which wait in
      // real time, on a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('the rate kept on this device', () => {
  // Returns the spy so that a test can start without connection and later change the answer on the
  // same spy.
  const sinRed = () => vi.spyOn(Api.bcv, 'actual').mockRejectedValue(new Error('Sin conexión con el servidor'));

  test('a rate read is kept; after a reload without connection it is used, with the day it was read', async () => {
    Fmt.cfg.dual = true;
    vi.spyOn(Api.bcv, 'actual').mockResolvedValue({ tasa: 145.25 });
    await Cabecera.cargarTasa();
    expect(JSON.parse(localStorage.getItem('qz_tasa')!).tasa).toBe(145.25);
    expect($('badge-tasa').title).toBe('Tasa BCV');
    // The page comes back a day later without connection: nothing in memory, the copy on the device.
    localStorage.setItem('qz_tasa', JSON.stringify({ tasa: 145.25, leida: '2026-03-04T15:00:00Z' }));
    // An empty rate in memory stands for the reload; with 145.25 still there the failure path
    // would not look at the stored copy.
    Fmt.cfg.tasa = null;
    sinRed();
    const oidas: unknown[] = [];
    Bus.on('tasa', (t) => oidas.push(t));
    await Cabecera.cargarTasa();
    expect(Fmt.cfg.tasa).toBe(145.25);
    expect(oidas).toEqual([145.25]);
    // The day appears on the badge because the rate is unconfirmed and was read on a day other
    // than today. A rate read earlier today would show no day, only the longer title.
    expect($('badge-tasa').textContent).toBe('Bs 145.25/$ (del 4/3/2026)');
    expect($('badge-tasa').title).toBe(`Tasa BCV guardada, leída el ${Fmt.fechaHora('2026-03-04T15:00:00Z')}: sin conexión puede no estar al día`);
  });

  // The second copy is valid JSON, so parsing succeeds and the number check refuses it:
  // `Number("x")` is NaN. With nothing kept, the parsed null leads to NaN as well.
  test.each<[string, string | null]>([['nothing kept', null], ['an unreadable copy', '{"tasa":"x"}']])('%s: "Sin tasa"', async (_n, copia) => {
    Fmt.cfg.dual = true;
    if (copia) localStorage.setItem('qz_tasa', copia);
    sinRed();
    await Cabecera.cargarTasa();
    expect(Fmt.cfg.tasa).toBeNull();
    expect($('badge-tasa').textContent).toBe('Sin tasa');
  });

  test('the rate is read again when the browser is back online and when a request is answered again', async () => {
    Fmt.cfg.dual = true;
    localStorage.setItem('qz_tasa', JSON.stringify({ tasa: 145.25, leida: '2026-03-04T15:00:00Z' }));
    const actual = sinRed();
    // This failed read falls back to the copy and marks the rate as old. Without that mark the
    // `online` event would ask for nothing, since a confirmed rate is not read again.
    await Cabecera.cargarTasa();
    actual.mockResolvedValue({ tasa: 150 });
    window.dispatchEvent(new Event('online'));
    // The listener does not hand back its promise, so the test polls the badge until the new rate
    // is painted.
    await vi.waitFor(() => expect($('badge-tasa').textContent).toBe('Bs 150.00/$'));

    actual.mockRejectedValue(new Error('Sin conexión con el servidor'));
    await Cabecera.cargarTasa();
    expect($('badge-tasa').title).toContain('sin conexión puede no estar al día');
    actual.mockResolvedValue({ tasa: 151 });
    // Counted here so that the next check can tell that the failing request itself sets off no
    // rate read.
    const llamadas = actual.mock.calls.length;
    // The first request finds no connection and later ones are answered: it takes that sequence,
    // not just any answer, to trigger the new read.
    vi.spyOn(globalThis, 'fetch')
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(new Response('{}', { headers: { 'content-type': 'application/json' } }));
    await expect(Api.request('GET', '/clientes')).rejects.toThrow('Sin conexión con el servidor');
    expect(actual.mock.calls.length).toBe(llamadas);
    await Api.request('GET', '/clientes');
    await vi.waitFor(() => expect($('badge-tasa').textContent).toBe('Bs 151.00/$'));
    expect($('badge-tasa').title).toBe('Tasa BCV');
  });
});

describe("today's total", () => {
  test('amount and title, hidden by a toggle that is remembered', async () => {
    Fmt.cfg.dual = true;
    Fmt.cfg.tasa = 10;
    vi.spyOn(Api.reportes, 'resumen').mockResolvedValue({ total_vendido: 1234.5, num_ventas: 7 } as never);
    await Cabecera.actualizarHoy();
    expect($('hoy-monto').textContent).toBe('$1,234.50');
    // With a rate of 10, 1234.5 becomes Bs 12.345,00: dollars group thousands with a comma,
    // bolívars with a point.
    expect($('badge-hoy').title).toBe('Ventas de hoy: $1,234.50 (Bs 12.345,00) en 7 venta(s). Toca para ocultar el monto.');
    Cabecera.alternarHoy();
    expect($('hoy-monto').textContent).toBe('••••');
    // Hiding covers the amount on the badge only; the title keeps it and changes just the last
    // words.
    expect($('badge-hoy').title).toBe('Ventas de hoy: $1,234.50 (Bs 12.345,00) en 7 venta(s). Toca para mostrar el monto.');
    expect(localStorage.getItem('qz_hoy_visible')).toBe('0');
    // The second toggle also puts the module's own flag back to visible, which clearing storage
    // would not do, as storage is read once on load.
    Cabecera.alternarHoy();
    expect(localStorage.getItem('qz_hoy_visible')).toBe('1');
  });

  test('an employee never asks for it', async () => {
    como('empleado');
    const resumen = vi.spyOn(Api.reportes, 'resumen');
    await Cabecera.actualizarHoy();
    expect(resumen).not.toHaveBeenCalled();
  });

  test('a burst of sale events asks once, 400 ms after the last', async () => {
    vi.useFakeTimers();
    const resumen = vi.spyOn(Api.reportes, 'resumen').mockResolvedValue({ total_vendido: 1, num_ventas: 1 } as never);
    Cabecera.pedirHoy();
    vi.advanceTimersByTime(300);
    Cabecera.pedirHoy();
    // The second call at 300 ms cancelled the first timer, due at 400. The clock now stands at
    // 699, one short of the new deadline of 700.
    vi.advanceTimersByTime(399);
    expect(resumen).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(resumen).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});

describe('notice counts', () => {
  // The buttons must exist before counts arrive: `Barra.globito` drops a count for a view with no
  // button in `#nav`.
  function menu() {
    AjustesEnUso.usar(() => ({}));
    Barra.construir();
  }
  const badge = (v: string) => document.querySelector(`[data-vista="${v}"] .globito`);

  test('the owner gets web orders, supplier payments and stock alerts, each failure ignored', async () => {
    menu();
    // Each count has its own `catch`, so this failure leaves the web-order badge as it was and the
    // two later reads still run.
    vi.spyOn(Api.pedidosWeb, 'conteo').mockRejectedValue(new Error('caído'));
    // A missing figure counts as 0, so the badge shows 2 + 0 = 2 and not NaN.
    vi.spyOn(Api.proveedores, 'resumen').mockResolvedValue({ vencido_n: 2, vence_7_n: undefined } as never);
    vi.spyOn(Api.gestion, 'alertas').mockResolvedValue({ urgentes: 11 } as never);
    await Cabecera.revisarAvisos();
    expect(badge('pedidosweb')).toBeNull();
    expect([badge('proveedores')?.textContent, badge('proveedores')?.getAttribute('title')]).toEqual(['2', '2 pago(s) a proveedores por atender']);
    // Above 9 the badge shows `9+`, while the title carries the full 11.
    expect([badge('ideas')?.textContent, badge('ideas')?.getAttribute('title')]).toEqual(['9+', '11 producto(s) por agotarse o agotados']);
  });

  test('an employee only asks for web orders', async () => {
    como('empleado');
    menu();
    vi.spyOn(Api.pedidosWeb, 'conteo').mockResolvedValue({ nuevos: 4 });
    const prov = vi.spyOn(Api.proveedores, 'resumen');
    await Cabecera.revisarAvisos();
    expect(badge('pedidosweb')?.getAttribute('title')).toBe('4 pedido(s) nuevo(s) del catálogo');
    expect(prov).not.toHaveBeenCalled();
  });
});

describe('promotions in force', () => {
  test('stored after a read, and the stored copy used when the read fails', async () => {
    const oidas: unknown[] = [];
    Bus.on('promos', (p) => oidas.push(p));
    // The copy keeps what the server sent as it came: a promotion with its id alone is enough here.
    const soloId = { id: 1 } as RespuestaDe<'GET /promociones'>[number];
    const activas = vi.spyOn(Api.promociones, 'activas').mockResolvedValue({ hoy: '2026-03-05', promociones: [soloId] });
    await Cabecera.cargarPromociones();
    activas.mockRejectedValue(new Error('Sin conexión con el servidor'));
    // The stored copy gets another day and id, so the second event can only have come from
    // storage, not from the value still in memory.
    localStorage.setItem('qz_promos', JSON.stringify({ hoy: '2026-03-04', promociones: [{ id: 2 }] }));
    await Cabecera.cargarPromociones();
    expect(oidas).toEqual([{ hoy: '2026-03-05', promociones: [{ id: 1 }] }, { hoy: '2026-03-04', promociones: [{ id: 2 }] }]);
    expect(Cabecera.promociones()).toEqual({ hoy: '2026-03-04', promociones: [{ id: 2 }] });
  });
});

describe('sending queued sales', () => {
  // Columns: whether to show the success notice, the server's result, the toast expected, and
  // whether the bus hears of it. The bus depends on sales sent, not on discards: the third row is
  // announced for its 1 sent sale, and its toast names only the first of two reasons.
  test.each([
    ['accepted with notice', true, { sincronizadas: 2 }, '✅ 2 venta(s) guardadas sin conexión ya se enviaron', true],
    ['accepted without notice', false, { sincronizadas: 2 }, '', true],
    ['some discarded: always told', false, { sincronizadas: 1, descartadas: ['Producto borrado', 'Otro'] }, '⚠️ 2 venta(s) sin conexión no se pudieron guardar: Producto borrado', true],
    ['nothing sent', true, { sincronizadas: 0 }, '', false],
  ])('%s', async (_n, aviso, resultado, texto, avisado) => {
    vi.spyOn(Api, 'sincronizarPendientes').mockResolvedValue(resultado);
    const oidos: unknown[] = [];
    Bus.on('sincronizado', (r) => oidos.push(r));
    expect(await Cabecera.sincronizar(aviso)).toEqual(resultado);
    expect(document.getElementById('toast')?.textContent ?? '').toBe(texto);
    expect(oidos).toEqual(avisado ? [resultado] : []);
  });
});

describe('rate dialog', () => {
  // What the server answers to a typed rate; the dialog reads the rate again instead.
  const TASA_MANUAL = { tasa: 150.1, fuente: 'manual', fecha: '2026-03-05T12:00:00.000Z' };
  // The current rate of 150 sets the range taken without a question: up to 75 either way, so from
  // 75 to 225.
  const abrir = () => {
    Fmt.cfg.dual = true;
    Fmt.cfg.tasa = 150;
    Cabecera.dialogoTasa();
    return document.querySelector('.modal-overlay') as HTMLElement;
  };
  const guardar = (d: HTMLElement, texto: string) => {
    (d.querySelector('#tasa-manual') as HTMLInputElement).value = texto;
    (d.querySelector('[data-accion="guardar"]') as HTMLElement).click();
  };
  beforeEach(() => document.querySelectorAll('.modal-overlay').forEach((m) => m.remove()));

  // Either sign may mark the decimals; when both appear, the last one does, so both long forms
  // give 1234.5.
  test.each<[string, number]>([['150,10', 150.1], ['150.10', 150.1], ['1.234,50', 1234.5], ['1,234.50', 1234.5]])('"%s" is saved as %s', async (texto, tasa) => {
    const manual = vi.spyOn(Api.bcv, 'manual').mockResolvedValue(TASA_MANUAL);
    // After saving, the dialog calls `cargarTasa`, so this answer, not the one from `manual`,
    // becomes the rate in use.
    vi.spyOn(Api.bcv, 'actual').mockResolvedValue({ tasa });
    const d = abrir();
    guardar(d, texto);
    // A rate more than half away from the current one is asked about first.
    if (tasa > 225) {
      await vi.waitFor(() => expect(document.querySelectorAll('.modal-overlay')).toHaveLength(2));
      const pregunta = document.querySelectorAll('.modal-overlay')[1] as HTMLElement;
      expect(pregunta.querySelector('.modal-texto')?.textContent)
        .toBe('La tasa que escribiste (Bs 1.234,50 por $) es muy distinta de la actual (Bs 150,00 por $). ¿Guardarla igual?');
      expect(manual).not.toHaveBeenCalled();
      (pregunta.querySelector('[data-accion="si"]') as HTMLElement).click();
    }
    await vi.waitFor(() => expect(manual).toHaveBeenCalledWith(tasa));
    await vi.waitFor(() => expect(document.getElementById('toast')?.textContent).toBe('Tasa guardada'));
  });

  test('a refused text says why under the field and nothing is saved', async () => {
    const manual = vi.spyOn(Api.bcv, 'manual').mockResolvedValue(TASA_MANUAL);
    const d = abrir();
    // A text that cannot be read becomes 0 in the handler and stops at the `tasa > 0` check,
    // before any question or saving.
    guardar(d, '1,2,3');
    await vi.waitFor(() => expect(document.getElementById('toast')?.textContent).toBe('Escribe una tasa válida'));
    expect(d.querySelector('#tasa-manual + .error-numero')?.textContent)
      .toBe('"1,2,3" no es un número. Escribe solo cifras, con una coma o un punto para los decimales (por ejemplo 12,50)');
    expect(manual).not.toHaveBeenCalled();
  });

  test('a far rate is not saved when the owner goes back to check it', async () => {
    const manual = vi.spyOn(Api.bcv, 'manual').mockResolvedValue(TASA_MANUAL);
    // A spy without a replacement still opens the real question; it is here to record the promise
    // returned, awaited below.
    const confirmar = vi.spyOn(UI, 'confirmar');
    const d = abrir();
    // This is 150,10 with its comma lost: 15010 is 14860 away from 150, far over the 75 allowed.
    guardar(d, '15010');
    await vi.waitFor(() => expect(document.querySelectorAll('.modal-overlay')).toHaveLength(2));
    const pregunta = document.querySelectorAll('.modal-overlay')[1] as HTMLElement;
    (pregunta.querySelector('[data-accion="no"]') as HTMLElement).click();
    // The dialog's own handler awaited this answer first: once it is in, the dialog has decided.
    expect(await confirmar.mock.results[0]!.value).toBe(false);
    expect(manual).not.toHaveBeenCalled();
    // Going back returns before `d.cerrar()`, so the dialog stays open for the rate to be
    // corrected.
    expect(d.isConnected).toBe(true);
  });
});
