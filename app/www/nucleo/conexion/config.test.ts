// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';

/**
 * Fields are optional and unknown so a case can leave a global out or give it the wrong type, such
 * as the string 'true' for the app flag.
 */
type Anfitrion = { __velmoraServidor?: unknown; __velmoraVersionApp?: unknown; __velmoraAppNativa?: unknown; __velmoraPlugins?: unknown };
const g = globalThis as Anfitrion;

/** Loads the settings and the plugin registry as a page would, after the host set its globals. */
async function pagina(anfitrion: Anfitrion) {
  // The globals must be in place before the import: config.ts reads them while its module body
  // runs, so setting them later would change nothing in POS_CONFIG.
  Object.assign(g, anfitrion);
  // Without emptying the module registry, the import below would return the frozen settings
  // computed for an earlier case.
  vi.resetModules();
  const { POS_CONFIG } = await import('./config.js');
  const { Nativo } = await import('../plataforma/nativo.js');
  return { POS_CONFIG, Nativo };
}

afterEach(() => {
  // Object.assign only adds the keys a case names, so a flag left behind would leak into the next
  // case, which may rely on its absence.
  delete g.__velmoraServidor; delete g.__velmoraVersionApp; delete g.__velmoraAppNativa; delete g.__velmoraPlugins;
});

describe('connection settings', () => {
  test.each<[string, Anfitrion, object]>([
    ['a page served by the server talks to its own origin', {},
      { SERVER_URL: 'http://localhost:3000', API_BASE: 'http://localhost:3000/api', ES_APP_NATIVA: false, APP_VERSION_CODE: 0 }],
    ['the host names the server; trailing slashes go', { __velmoraServidor: ' https://tienda.example.com// ' },
      { SERVER_URL: 'https://tienda.example.com', API_BASE: 'https://tienda.example.com/api', ES_APP_NATIVA: false, APP_VERSION_CODE: 0 }],
    ['the phone app with its version code', { __velmoraServidor: 'https://api.example.com', __velmoraAppNativa: true, __velmoraVersionApp: 37 },
      { SERVER_URL: 'https://api.example.com', API_BASE: 'https://api.example.com/api', ES_APP_NATIVA: true, APP_VERSION_CODE: 37 }],
    ['a version code outside the app counts as the web', { __velmoraVersionApp: 37 },
      { ES_APP_NATIVA: false, APP_VERSION_CODE: 0 }],
    ['only a true flag means the app', { __velmoraAppNativa: 'true', __velmoraVersionApp: 'x' },
      { ES_APP_NATIVA: false, APP_VERSION_CODE: 0 }],
    ['an unreadable version code in the app is 0', { __velmoraAppNativa: true, __velmoraVersionApp: '2.5' },
      { ES_APP_NATIVA: true, APP_VERSION_CODE: 0 }],
  ])('%s', async (_n, anfitrion, esperado) => {
    const { POS_CONFIG } = await pagina(anfitrion);
    // A partial match, because rows list only the fields they are about and the object also holds
    // MODELO_URL and resolverImagen.
    expect(POS_CONFIG).toMatchObject(esperado);
    expect(Object.isFrozen(POS_CONFIG)).toBe(true);
  });

  // Falsy input comes back as it went in, so '', undefined and null must stay distinct, which toBe
  // checks.
  test.each<[string, string | null | undefined, string | null | undefined]>([
    ['an empty value', '', ''],
    ['no value', undefined, undefined],
    ['null', null, null],
    ['a server path', '/uploads/logo 1.png', 'https://srv.example.com/uploads/logo 1.png'],
    ['a full address', 'https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['a data address', 'data:image/png;base64,AAA', 'data:image/png;base64,AAA'],
  ])('resolverImagen: %s', async (_n, ruta, esperado) => {
    // The host ends in a slash that is stripped on load, so joining '/uploads/logo 1.png' gives
    // one slash, and the space stays unencoded.
    const { POS_CONFIG } = await pagina({ __velmoraServidor: 'https://srv.example.com/' });
    expect(POS_CONFIG.resolverImagen(ruta)).toBe(esperado);
  });
});

describe('phone-app plugins', () => {
  // One shared object, so the check below can compare by identity.
  const compartir = { compartir: async () => ({}) };

  test.each<[string, Anfitrion, Record<string, boolean>]>([
    ['in a browser even installed plugins are not offered', { __velmoraPlugins: { CompartirArchivo: compartir } },
      { esApp: false, CompartirArchivo: false, ImpresoraBluetooth: false }],
    ['in the app an installed plugin is offered and a missing one is off', { __velmoraAppNativa: true, __velmoraPlugins: { CompartirArchivo: compartir } },
      { esApp: true, CompartirArchivo: true, ImpresoraBluetooth: false }],
    ['an app without a plugin object', { __velmoraAppNativa: true },
      { esApp: true, CompartirArchivo: false, ImpresoraBluetooth: false }],
  ])('%s', async (_n, anfitrion, esperado) => {
    const { Nativo } = await pagina(anfitrion);
    // An absent plugin has to be exactly null: undefined would make the ImpresoraBluetooth entry
    // true and fail the case.
    expect({
      esApp: Nativo.esAppNativa(),
      CompartirArchivo: Nativo.plugin('CompartirArchivo') === compartir,
      ImpresoraBluetooth: Nativo.plugin('ImpresoraBluetooth') !== null,
    }).toEqual(esperado);
  });
});
