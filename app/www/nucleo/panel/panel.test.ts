// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { Panel, logoSeguro } from './panel.js';
import { Fmt } from '../ui/fmt.js';

// Storage and page are rebuilt before each test, but the `Panel` imported above is one instance:
// its settings and its bus listeners carry over from test to test. So a test in the first block
// applies its own settings before it checks anything.
beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('qz_usuario', JSON.stringify({ id: 1, nombre: 'Ana Rodríguez', rol: 'admin' }));
  document.body.innerHTML = `<span id="marca-inicial" hidden></span><img id="logo-negocio" hidden><b id="nombre-negocio">...</b>
    <small id="sub-usuario"></small><button id="badge-tasa" hidden></button><nav id="nav"></nav><main></main>`;
});

/**
 * The `!` checks nothing at run time: an id missing from the markup above gives null, and the test
 * fails where it reads the property.
 */
const $ = (id: string) => document.getElementById(id)!;

describe('applying the settings', () => {
  // A row holds the settings, the tile's letter and the line under the name. '  bodega Sol ' is
  // trimmed and its first character raised, giving 'B'. No row has a logo, so the tile shows and
  // the image stays hidden.
  test.each([
    ['a name and motto', { negocio_nombre: '  bodega Sol ', negocio_lema: 'Siempre abiertos' }, 'B', 'Siempre abiertos'],
    ['no motto: the signed-in person', { negocio_nombre: 'Sol' }, 'S', 'Ana Rodríguez'],
    ['no name at all', {}, '?', 'Ana Rodríguez'],
    ['a name that begins with an emoji', { negocio_nombre: '🍞 Panadería' }, '🍞', 'Ana Rodríguez'],
  ])('%s', (_n, a, letra, sub) => {
    Panel.aplicarAjustes(a);
    expect($('marca-inicial').textContent).toBe(letra);
    expect($('marca-inicial').hidden).toBe(false);
    expect($('logo-negocio').hidden).toBe(true);
    expect($('sub-usuario').textContent).toBe(sub);
  });

  // '//evil.example/x.png' begins with a slash, yet a browser reads it as another host, so it must
  // not pass as a server path. The number 42 counts as no text and gives ''.
  test.each([
    ['/uploads/logo.png', '/uploads/logo.png'],
    ['https://cdn.example/logo.png', 'https://cdn.example/logo.png'],
    ['http://cdn.example/logo.png', ''],
    ['//evil.example/x.png', ''],
    ['javascript:alert(1)', ''],
    ['data:image/svg+xml,<svg onload=alert(1)>', ''],
    [42, ''],
  ])('logo %s is taken as %j', (v, esperado) => {
    expect(logoSeguro(v)).toBe(esperado);
  });

  // The second call names only a zone, so the other fields arrive undefined and must replace the
  // euro settings of the first call, not leave them standing. Midnight UTC on 5 March is 20:00 on
  // 4 March in Caracas, hence '4/3/2024'.
  test('missing money fields keep "$", one currency and Caracas; an unknown zone does not throw', () => {
    Panel.aplicarAjustes({ simbolo_moneda: '€', moneda_dual: true, tz_nombre: 'Europe/Madrid', local_codigo: 'EST' });
    expect([Fmt.cfg.simbolo, Fmt.cfg.dual, Fmt.cfg.tz, Fmt.cfg.local]).toEqual(['€', true, 'Europe/Madrid', 'EST']);
    expect(() => Panel.aplicarAjustes({ tz_nombre: 'Marte/Base' })).not.toThrow();
    expect([Fmt.cfg.simbolo, Fmt.cfg.dual, Fmt.cfg.tz, Fmt.cfg.local]).toEqual(['$', false, 'America/Caracas', '']);
    expect(Fmt.fecha('2024-03-05T00:00:00Z')).toBe('4/3/2024');
  });

  test('the bus hears the settings, and the active payment methods keep their order', () => {
    const oidos: unknown[] = [];
    Panel.bus.on('ajustes', (a) => oidos.push(a));
    // The inactive method and the null entry must both drop out of the list without an error.
    const a = { metodos_pago: [{ nombre: 'Efectivo', moneda: 'USD', activo: true }, { nombre: 'Zelle', moneda: 'USD', activo: false }, { nombre: 'Pago Móvil', moneda: 'VES', activo: true }, null] };
    Panel.aplicarAjustes(a);
    expect(oidos).toEqual([a]);
    // `toBe` asks for the very object passed in: the panel holds the settings by reference, not as
    // a copy.
    expect(Panel.ajustes()).toBe(a);
    expect(Panel.metodosPago().map((m) => m.nombre)).toEqual(['Efectivo', 'Pago Móvil']);
    Panel.aplicarAjustes({ metodos_pago: 'no' });
    expect(Panel.metodosPago()).toEqual([]);
  });
});

describe('a guarded start', () => {
  test('a step that throws and a script that does not load cost their own step: the menu, the first view and the ready flag still come', async () => {
    // A reset gives a fresh panel module whose started flag is still false. The `doMock` calls are
    // not hoisted, so they must stand before the import of the panel.
    vi.resetModules();
    vi.doMock('../piezas/guia.js', () => ({ Guia: { montar() { throw new Error('la lista de primeros pasos falló'); } } }));
    vi.doMock('../piezas/mascota.js', () => { throw new Error('no se pudo cargar el script'); });
    const errores = vi.spyOn(console, 'error').mockImplementation(() => {});
    // With the network down and storage just cleared, the settings step finds neither an answer
    // nor a saved copy, so the rest of the start runs with no settings at all.
    vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('Failed to fetch'); }));
    // Without a token `iniciar` would leave for '/' before its first step. The person comes from
    // `beforeEach`, as an admin, which the first-steps guide needs to be tried.
    localStorage.setItem('qz_token', 'token-de-prueba');
    document.body.innerHTML = '<nav id="nav"></nav><main><section class="vista" id="vista-vender"></section></main>';
    const { Panel: PanelNuevo } = await import('./panel.js');
    const { TiempoReal } = await import('../conexion/tiempo-real.js');
    const { Vistas } = await import('../contexto/vistas.js');
    // This throws at once, while the mocked pieces fail later through a rejected promise, so both
    // ways a step can fail are covered.
    vi.spyOn(TiempoReal, 'conectar').mockImplementation(() => { throw new Error('sin canal'); });
    const vistas: string[] = [];
    Vistas.registrar('vender', (ctx) => ({ iniciar: () => vistas.push(`iniciar con ${typeof ctx.puede}`), mostrar: () => { vistas.push('mostrar'); } }));
    await PanelNuevo.iniciar();
    expect(vistas).toEqual(['iniciar con function', 'mostrar']);
    expect(document.querySelectorAll('#nav [data-vista]').length).toBeGreaterThan(0);
    expect((window as { __appLista?: boolean }).__appLista).toBe(true);
    // These steps are not waited for, so their errors may be logged after `iniciar` has resolved.
    // `arrayContaining` leaves room for errors of other steps that the dead network brings.
    await vi.waitFor(() => expect(errores.mock.calls.map((c) => c[0])).toEqual(expect.arrayContaining([
      'Arranque: falló "tiempo real"', 'Arranque: falló "primeros pasos"', 'Arranque: falló "ayudante"',
    ])));
    vi.unstubAllGlobals();
    vi.doUnmock('../piezas/guia.js');
    vi.doUnmock('../piezas/mascota.js');
  });
});
