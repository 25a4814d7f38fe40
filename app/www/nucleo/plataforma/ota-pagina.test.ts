// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

// The desktop shell's bridge: it downloads the files itself; the page shows its notice and reports
// a good start.
const ota = { alLista: vi.fn(), aplicar: vi.fn(), listo: vi.fn() };

beforeEach(() => {
  vi.useFakeTimers();
  for (const f of Object.values(ota)) f.mockReset();
  (globalThis as Record<string, unknown>).escritorio = { esEscritorio: true, ota };
  delete (globalThis as Record<string, unknown>).__appLista;
  document.body.innerHTML = '';
});
afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as Record<string, unknown>).escritorio;
});

async function iniciar() {
  vi.resetModules();
  const { OtaPagina } = await import('./ota-pagina.js');
  await OtaPagina.iniciar();
}

describe('on the desktop', () => {
  test('the shell\'s notice offers "Aplicar", which asks the shell to reload; "✕" closes it', async () => {
    await iniciar();
    expect(ota.alLista).toHaveBeenCalledTimes(1);
    const avisar = ota.alLista.mock.calls[0][0] as () => void;
    avisar();
    avisar();
    expect(document.querySelectorAll('#aviso-ota')).toHaveLength(1);
    expect(document.querySelector('#aviso-ota strong')!.textContent).toBe('🔄 Actualización lista');
    expect(document.querySelector('#aviso-ota div div')!.textContent).toBe('Se aplica al abrir de nuevo, o ahora mismo.');
    const [aplicar, cerrar] = document.querySelectorAll<HTMLButtonElement>('#aviso-ota button');
    expect([aplicar.textContent, cerrar.textContent, cerrar.getAttribute('aria-label')]).toEqual(['Aplicar', '✕', 'Después']);
    aplicar.click();
    expect(ota.aplicar).toHaveBeenCalledTimes(1);
    cerrar.click();
    expect(document.querySelector('#aviso-ota')).toBeNull();
  });

  test.each([
    ['ready after 3 s', 3, 1],
    ['ready on the 41st look', 41, 1],
    ['ready only after the 41st look', 42, 0],
  ])('a good start is reported once the ready flag is seen: %s', async (_n, segundos, veces) => {
    await iniciar();
    await vi.advanceTimersByTimeAsync((segundos - 1) * 1000);
    (globalThis as Record<string, unknown>).__appLista = true;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ota.listo).toHaveBeenCalledTimes(veces);
  });
});

test('in a browser nothing happens', async () => {
  delete (globalThis as Record<string, unknown>).escritorio;
  const pedir = vi.spyOn(globalThis, 'fetch');
  await iniciar();
  await vi.advanceTimersByTimeAsync(60 * 60_000);
  expect(pedir).not.toHaveBeenCalled();
  expect(document.querySelector('#aviso-ota')).toBeNull();
});
