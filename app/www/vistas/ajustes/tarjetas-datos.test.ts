// @vitest-environment happy-dom
// The desktop backup card driven through a fake bridge, and the app download cards.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { crearContextoFalso, type ContextoFalso } from '../../nucleo/contexto/contexto-falso.js';
import type { EstadoRespaldoPC, RespaldoPC, ResultadoRespaldoPC } from '../../nucleo/contexto/contexto-vista.js';
import { iniciarAjustes } from '../ajustes.js';

const q = <T extends HTMLElement>(sel: string) => document.querySelector(sel) as T;
/**
 * Gives an empty string when no toast element has been created yet, so a test can check that
 * nothing was announced by comparing with ''.
 */
const aviso = () => document.getElementById('toast')?.textContent ?? '';

/** A bridge that keeps its state in memory, as the desktop program's does in its file. */
function puenteFalso(carpetas: (string | null)[]) {
  // Starts switched off, which makes the card draw its activation button first. The object is
  // replaced, not changed in place, and readers get a copy, so a state handed out earlier keeps
  // its values.
  let estado: EstadoRespaldoPC = { activo: false, carpeta: '', hora: 21, conservar: 30, ultimo: null, ultimoTamano: 0, ultimoError: '' };
  const oyentes: ((r: ResultadoRespaldoPC) => void)[] = [];
  // Scripted answers for ahora, taken in the order they were pushed. An Error in the queue is
  // thrown, and an empty queue gives a successful copy.
  const copias: (ResultadoRespaldoPC | Error)[] = [];
  const r = {
    estado: vi.fn(async () => ({ ...estado })),
    elegirCarpeta: vi.fn(async () => carpetas.shift() ?? null),
    configurar: vi.fn(async (c: Partial<EstadoRespaldoPC> & { token?: string }) => {
      // The token is left out of the stored state, so a later estado() does not return it. The
      // mock still records the whole argument, which is how the tests can check which credential
      // was sent.
      const { token: _t, ...resto } = c;
      estado = { ...estado, ...resto };
      return { ...estado };
    }),
    ahora: vi.fn(async (): Promise<ResultadoRespaldoPC> => {
      // The default size is 1.5 × 1048576 = 1572864 bytes, which the card has to show as "1.5 MB".
      const c = copias.shift() ?? { ok: true, archivo: 'x.zip', tamano: 1572864, borradas: 0 };
      if (c instanceof Error) throw c;
      // A failed answer leaves the stored state as it was, including the date of the last good
      // copy.
      if (c.ok) estado = { ...estado, ultimo: '2027-01-10T12:00:00.000Z', ultimoTamano: c.tamano ?? 0, ultimoError: '' };
      return c;
    }),
    alResultado: vi.fn((fn: (r: ResultadoRespaldoPC) => void) => { oyentes.push(fn); }),
  } satisfies RespaldoPC;
  return { r, copias, oyentes };
}

describe('the desktop backup card', () => {
  let ctx: ContextoFalso;
  let puente: ReturnType<typeof puenteFalso>;
  let vista: ReturnType<typeof iniciarAjustes>;
  const credencial = vi.fn(async () => ({ token: 'ab12' }));

  // Builds the whole settings page over a fresh bridge. The folders are what the chooser will
  // answer, in order; null stands for a closed dialog, and so does an exhausted list.
  async function abrir(carpetas: (string | null)[]): Promise<void> {
    document.body.innerHTML = '<section id="v"></section>';
    puente = puenteFalso(carpetas);
    credencial.mockClear();
    let n = 0;
    // Numbered tokens tell one request from the next: the first activation after opening must send
    // cred-1 and the second cred-2. The counter restarts with each call to abrir.
    credencial.mockImplementation(async () => ({ token: 'cred-' + ++n }));
    ctx = crearContextoFalso({
      admin: true, respaldo: puente.r, ajustes: { metodos_pago: [] },
      api: {
        ajustes: { gastosFijos: async () => [], credencialRespaldoPC: credencial },
        whatsapp: { estado: async () => ({ estado: 'sin_vincular' }) },
        gestion: { catalogoEnlace: async () => { throw new Error('x'); }, versionApp: async () => ({ disponible: false }) },
        push: { estado: async () => ({ activo: false, dispositivos_admin: 0 }) },
      },
    });
    vista = iniciarAjustes(ctx);
    vista.iniciar(q('#v'));
    await vista.mostrar!();
    // The card first shows a loading text and is drawn once the bridge's state arrives, which
    // mostrar does not promise to wait for.
    await vi.waitFor(() => expect(q('#aj-rpc').textContent).not.toContain('Cargando'));
  }
  // Clicks a card action and waits until the card's first button is enabled again. The zero
  // timeout then lets promise callbacks already queued run, so the redraw that follows the action
  // has a chance to finish before the test goes on.
  const pulsar = async (accion: string) => {
    q<HTMLButtonElement>(`#aj-rpc [data-accion="${accion}"]`).click();
    await vi.waitFor(() => expect(q<HTMLButtonElement>(`#aj-rpc button`).disabled).toBe(false));
    await new Promise((r) => setTimeout(r, 0));
  };

  beforeEach(() => { localStorage.clear(); });

  // First of the file: the page's one subscription is made by the first build that has a bridge.
  it('hears the results once per page; a daily copy is announced, a failed one too, and the card drawn again', async () => {
    await abrir([]);
    // A second showing of the same page must not add another listener; otherwise one daily copy
    // would be announced twice.
    await vista.mostrar!();
    expect(puente.r.alResultado).toHaveBeenCalledTimes(1);
    // Drawing the card has already read the state, so the count is taken here and compared later.
    // Each of the two results below starts one redraw, and a redraw calls estado before its first
    // wait, so the two extra readings can be checked at once.
    const lecturas = puente.r.estado.mock.calls.length;
    puente.oyentes[0]!({ ok: true, motivo: 'automatica' });
    expect(aviso()).toBe('💾 Copia de seguridad de hoy guardada en tu PC');
    puente.oyentes[0]!({ ok: false, error: 'Sin espacio', motivo: 'automatica' });
    expect(aviso()).toBe('⚠️ No se pudo guardar la copia: Sin espacio');
    expect(puente.r.estado.mock.calls.length).toBe(lecturas + 2);
  });

  it('a cancelled folder changes nothing and says nothing', async () => {
    // With null from the chooser, the action must stop before it asks for a credential or
    // configures anything.
    await abrir([null]);
    await pulsar('rpc-activar');
    expect(puente.r.configurar).not.toHaveBeenCalled();
    expect(credencial).not.toHaveBeenCalled();
    expect(aviso()).toBe('');
    expect(q('#aj-rpc').textContent).toContain('📁 Elegir carpeta y activar');
  });

  it('switching on asks a credential, configures, makes the first copy and shows it; a new folder asks a new credential', async () => {
    await abrir(['carpeta-1', 'carpeta-2']);
    await pulsar('rpc-activar');
    await vi.waitFor(() => expect(aviso()).toBe('💾 Primera copia guardada'));
    expect(puente.r.configurar).toHaveBeenCalledWith({ activo: true, carpeta: 'carpeta-1', token: 'cred-1' });
    // The size appears only after the redraw that follows the copy, so it is waited for separately
    // from the notice.
    await vi.waitFor(() => expect(q('#aj-rpc').textContent).toContain('1.5 MB'));
    expect(q('#aj-rpc .aj-carpeta').textContent).toBe('carpeta-1');
    // The same action serves the "change folder" button of the active card, so it takes the second
    // folder and goes through the whole sequence again.
    await pulsar('rpc-activar');
    await vi.waitFor(() => expect(puente.r.configurar).toHaveBeenLastCalledWith({ activo: true, carpeta: 'carpeta-2', token: 'cred-2' }));
    // One copy for each activation: changing the folder also makes a copy straight away in the new
    // place.
    expect(puente.r.ahora).toHaveBeenCalledTimes(2);
  });

  it('a copy asked while another runs shows the bridge\'s answer as an error', async () => {
    await abrir(['carpeta-1']);
    await pulsar('rpc-activar');
    // Pushed after the activation, whose own first copy would otherwise have taken this answer
    // from the queue.
    puente.copias.push({ ok: false, error: 'Ya se está haciendo una copia' });
    await pulsar('rpc-ahora');
    await vi.waitFor(() => expect(aviso()).toBe('⚠️ Ya se está haciendo una copia'));
  });
});

describe('the app cards', () => {
  async function abrir(version: () => Promise<unknown>, op: { escritorio?: boolean } = {}): Promise<void> {
    document.body.innerHTML = '<section id="v"></section>';
    localStorage.setItem('qz_aj_abrir', 'apps');
    const ctx = crearContextoFalso({
      admin: true, ajustes: { metodos_pago: [] }, respaldo: op.escritorio ? puenteFalso([]).r : null,
      api: {
        ajustes: { gastosFijos: async () => [] },
        whatsapp: { estado: async () => ({ estado: 'sin_vincular' }) },
        gestion: { catalogoEnlace: async () => { throw new Error('x'); }, versionApp: version },
        push: { estado: async () => ({ activo: false, dispositivos_admin: 0 }) },
      },
    });
    const vista = iniciarAjustes(ctx);
    vista.iniciar(q('#v'));
    await vista.mostrar!();
    // The Android card shows a searching text until the version request settles, whether it
    // succeeds or fails.
    await vi.waitFor(() => expect(q('#aj-apk').textContent).not.toContain('Buscando'));
  }

  // The first row has a name, a file and a size, 30 × 1048576 bytes, shown as 30 MB. The second
  // has an empty name and file and no size: the version code 7 takes the place of the name, the
  // link uses the default file name and no size is written.
  it.each([
    [{ disponible: true, versionCode: 7, versionName: '1.4.0', apk: 'velmora-1.4.0.apk', tamano: 30 * 1048576 }, 'Versión disponible: 1.4.0 · 30 MB', '/downloads/velmora-1.4.0.apk'],
    [{ disponible: true, versionCode: 7, versionName: '', apk: '' }, 'Versión disponible: 7', '/downloads/Norvale-latest.apk'],
  ])('a release %j shows "%s" and links to %s', async (l, texto, ruta) => {
    await abrir(async () => l);
    expect(q('#aj-apk').textContent).toContain(texto);
    expect(q('#aj-apk a').getAttribute('href')).toBe('https://tienda.example' + ruta);
  });

  // An answer that says "not available" and a rejected request must end in the same text, with no
  // error shown to the user.
  it.each([
    ['one that is not published', async () => ({ disponible: false, versionCode: 0 })],
    ['a failed read', async () => { throw new Error('Error 500'); }],
  ])('%s says it is not published', async (_c, version) => {
    await abrir(version);
    expect(q('#aj-apk').textContent).toBe('La app de Android todavía no está publicada en este servidor.');
  });

  it('inside the desktop program the apps category shows only the Android card', async () => {
    await abrir(async () => ({ disponible: false }), { escritorio: true });
    // Offering the installer inside the installed program would be pointless, so that card must
    // not be built at all, not merely hidden.
    expect(document.getElementById('aj-win')).toBeNull();
    expect(Array.from(document.querySelectorAll('[data-grupo="apps"] .aj-cuerpo')).map((c) => c.id)).toEqual(['aj-apk']);
  });
});
