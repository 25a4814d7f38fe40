// Compiles the project file by file into a build folder that mirrors the source tree:
// build/app/www is the served folder, build/servidor the stand-in server, build/app the shell.
// Browser libraries are bundled once each into www/lib and bare imports are pointed at them.
// The shared rules in comun/ are built twice: build/comun for the server and the shell, and
// www/comun for the pages, whose imports of them are pointed at the served copy (the schemas of
// comun/contrato only for the server: the pages import their types alone).
// The pages' scripts stay one module per file, each minified: browser flows and the panel's own
// on-demand pieces import modules by address, and a bundle would give them a second copy of each.
// Instead every page names its whole static module graph up front (module preloads, so the
// browser asks for all of it at once instead of one import level at a time) and loads its styles
// as one joined file; views stay separate files fetched by id when first opened.
// build/escritorio is the desktop program as its runtime loads it: the package descriptor, the
// main process and the preload (each one bundled file), the packaged www, the configuration and
// the icon.
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import * as esbuild from 'esbuild';

const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const FUENTES = ['app', 'servidor', 'comun'];
const COMUN = 'comun';
const COPIAR = /\.(html|css|png|jpe?g|svg|ico|webp|gif|json|webmanifest|sql|txt|woff2?|mp3|wav)$/i;
// Bare module name -> file under www/lib that the pages import instead.
export const LIBS = {
  'socket.io-client': 'socket.io-client.js',
  '@zxing/library': 'zxing.js',
};

/** The desktop program's own version, compared with a web-file set's `requiere.escritorio`. */
export const VERSION_ESCRITORIO = '1.0.12';
/** The production server the shipped program talks to, unless the build is told another. */
export const SERVIDOR_PRODUCCION = 'https://servidor.velmora.app';

async function* recorrer(dir) {
  let entradas;
  try { entradas = await fs.readdir(dir, { withFileTypes: true }); } catch { return; }
  for (const e of entradas) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) {
      if (e.name === 'node_modules' || e.name.startsWith('.')) continue;
      yield* recorrer(p);
    } else yield p;
  }
}

function esPrueba(rel) {
  return /\.test\.ts$/.test(rel) || /\.d\.ts$/.test(rel) || /\.e2e\.ts$/.test(rel);
}

function reescribirLibs(codigo, relSalida, relFuente = relSalida) {
  const dirWww = path.join('app', 'www');
  const dirArchivo = path.dirname(relSalida);
  const dirFuente = path.dirname(relFuente);
  const relativo = (destino) => {
    const r = path.relative(dirArchivo, destino).split(path.sep).join('/');
    return r.startsWith('.') ? r : './' + r;
  };
  return codigo.replace(/(\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)(["'])([^"']+)\2/g, (todo, pre, q, nombre) => {
    if (nombre.startsWith('.')) {
      const destino = path.normalize(path.join(dirFuente, nombre));
      if (!destino.startsWith(COMUN + path.sep) || dirFuente.startsWith(COMUN)) return todo;
      return `${pre}${q}${relativo(path.join(dirWww, destino))}${q}`;
    }
    const lib = LIBS[nombre];
    if (!lib) return todo;
    return `${pre}${q}${relativo(path.join(dirWww, 'lib', lib))}${q}`;
  });
}

/** Minified, names kept (errors and the history name functions and classes by them). */
const MINIMO = { minify: true, keepNames: true, legalComments: 'none' };

const HOJA = /<link rel="stylesheet" href="\/estilos\/([a-z-]+\.css)">\n?/g;
const MODULO = /<script type="module" src="([^"]+)"><\/script>/g;

/** The served modules `entradas` import without waiting for any code to run, in the order met. */
async function grafoEstatico(www, entradas) {
  const r = await esbuild.build({
    entryPoints: entradas.map((e) => path.join(www, e)), bundle: true, write: false, metafile: true, format: 'esm',
    platform: 'browser', logLevel: 'silent', outdir: path.join(www, '.grafo'),
  });
  return Object.keys(r.metafile.inputs).map((f) => '/' + path.relative(www, path.resolve(RAIZ, f)).split(path.sep).join('/'));
}

/**
 * Each page at the top of the served folder: its stylesheets from /estilos/ joined (in their order)
 * into estilos/pagina-<page>.css, and a module preload for every module its scripts import.
 */
async function prepararPaginas(www) {
  for (const nombre of (await fs.readdir(www)).filter((n) => n.endsWith('.html'))) {
    const archivo = path.join(www, nombre);
    let html = await fs.readFile(archivo, 'utf8');
    const hojas = [...html.matchAll(HOJA)].map((m) => m[1]);
    if (hojas.length > 1) {
      const unidas = (await Promise.all(hojas.map((h) => fs.readFile(path.join(www, 'estilos', h), 'utf8')))).join('\n');
      const hoja = `pagina-${nombre.replace(/\.html$/, '')}.css`;
      const m = await esbuild.transform(unidas, { loader: 'css', minify: true, legalComments: 'none' });
      await escribir(path.join(www, 'estilos', hoja), m.code);
      let primera = true;
      html = html.replace(HOJA, () => {
        if (!primera) return '';
        primera = false;
        return `<link rel="stylesheet" href="/estilos/${hoja}">\n`;
      });
    }
    const scripts = [...html.matchAll(MODULO)].map((m) => m[1]);
    if (scripts.length) {
      const propios = new Set(scripts);
      const grafo = (await grafoEstatico(www, scripts.map((s) => s.slice(1)))).filter((m) => !propios.has(m));
      const precargas = grafo.map((m) => `<link rel="modulepreload" href="${m}">\n`).join('');
      html = html.replace(`<script type="module" src="${scripts[0]}">`, `${precargas}<script type="module" src="${scripts[0]}">`);
    }
    await fs.writeFile(archivo, html);
  }
}

async function escribir(destino, datos) {
  await fs.mkdir(path.dirname(destino), { recursive: true });
  await fs.writeFile(destino, datos);
}

export async function manifiesto(carpeta) {
  const archivos = {};
  const lista = [];
  for await (const p of recorrer(carpeta)) lista.push(p);
  lista.sort();
  for (const p of lista) {
    const rel = path.relative(carpeta, p).split(path.sep).join('/');
    if (rel === 'ota-base.json') continue;
    archivos[rel] = createHash('sha256').update(await fs.readFile(p)).digest('hex');
  }
  const version = createHash('sha256').update(JSON.stringify(archivos)).digest('hex').slice(0, 16);
  return { version, archivos };
}

/** The desktop program's folder. `servidor` and `clavePublicacion` (the Ed25519 public key that
 * web-file manifests must be signed with, base64) go into its configuration file. */
export async function construirEscritorio({ salida, www, servidor, clavePublicacion }) {
  const dir = path.join(salida, 'escritorio');
  await fs.rm(dir, { recursive: true, force: true });
  const comunes = { bundle: true, platform: 'node', format: 'cjs', target: 'node20', logLevel: 'silent', legalComments: 'none' };
  const raiz = JSON.parse(await fs.readFile(path.join(RAIZ, 'package.json'), 'utf8'));
  await Promise.all([
    // The installed build's updater is a dependency of the program, loaded by name at run time.
    esbuild.build({ ...comunes, entryPoints: [path.join(RAIZ, 'app', 'principal.ts')], outfile: path.join(dir, 'principal.js'), external: ['electron', 'electron-updater'] }),
    // A sandboxed preload is one CommonJS file that may require the runtime's module and nothing else.
    esbuild.build({ ...comunes, entryPoints: [path.join(RAIZ, 'app', 'plataforma', 'precarga.ts')], outfile: path.join(dir, 'precarga.js'), external: ['electron'] }),
    fs.cp(www, path.join(dir, 'www'), { recursive: true }),
    fs.mkdir(path.join(dir, 'resources'), { recursive: true })
      .then(() => fs.copyFile(path.join(RAIZ, 'app', 'www', 'marca', 'icon-512.png'), path.join(dir, 'resources', 'icon.png'))),
  ]);
  const config = { servidor, pantallaCompleta: true, ...(clavePublicacion ? { clavePublicacion } : {}) };
  await fs.writeFile(path.join(dir, 'escritorio.config.json'), JSON.stringify(config, null, 2) + '\n');
  const descriptor = {
    name: 'velmora-escritorio',
    productName: 'Velmora',
    version: VERSION_ESCRITORIO,
    description: raiz.description,
    author: 'Velmora',
    main: 'principal.js',
    dependencies: { 'electron-updater': raiz.dependencies?.['electron-updater'] ?? '*' },
  };
  await fs.writeFile(path.join(dir, 'package.json'), JSON.stringify(descriptor, null, 2) + '\n');
  return dir;
}

export async function construir({
  salida = path.join(RAIZ, 'build'),
  limpiar = false,
  servidor = process.env.VELMORA_SERVIDOR || SERVIDOR_PRODUCCION,
  clavePublicacion = process.env.VELMORA_CLAVE_PUBLICACION || '',
} = {}) {
  if (limpiar) await fs.rm(salida, { recursive: true, force: true });
  // The server applies every file of its migrations folder: one renamed or removed in the sources
  // must not stay behind in an earlier build.
  else await fs.rm(path.join(salida, 'servidor', 'migraciones'), { recursive: true, force: true });
  const trabajos = [];
  for (const raiz of FUENTES) {
    for await (const abs of recorrer(path.join(RAIZ, raiz))) {
      const rel = path.relative(RAIZ, abs);
      if (rel.endsWith('.ts')) {
        if (esPrueba(rel)) continue;
        trabajos.push((async () => {
          const fuente = await fs.readFile(abs, 'utf8');
          const navegador = rel.startsWith(path.join('app', 'www') + path.sep);
          const opciones = {
            loader: 'ts', format: 'esm', target: navegador || rel.startsWith(COMUN + path.sep) ? 'es2020' : 'node20',
            sourcefile: rel, sourcemap: false,
          };
          const r = await esbuild.transform(fuente, { ...opciones, ...(navegador ? MINIMO : {}) });
          const relSalida = rel.replace(/\.ts$/, '.js');
          await escribir(path.join(salida, relSalida), navegador ? reescribirLibs(r.code, relSalida) : r.code);
          // The request and answer schemas reach the pages as types only: their code stays with the server.
          if (rel.startsWith(COMUN + path.sep) && !rel.startsWith(path.join(COMUN, 'contrato') + path.sep)) {
            const enWww = path.join('app', 'www', relSalida);
            const m = await esbuild.transform(fuente, { ...opciones, ...MINIMO });
            await escribir(path.join(salida, enWww), reescribirLibs(m.code, enWww, rel));
          }
        })());
      } else if (COPIAR.test(rel)) {
        trabajos.push(fs.readFile(abs).then((d) => escribir(path.join(salida, rel), d)));
      }
    }
  }
  for (const [nombre, archivo] of Object.entries(LIBS)) {
    trabajos.push(esbuild.build({
      stdin: { contents: `export * from ${JSON.stringify(nombre)};`, resolveDir: RAIZ },
      bundle: true, format: 'esm', minify: true, target: 'es2020', platform: 'browser',
      outfile: path.join(salida, 'app', 'www', 'lib', archivo), logLevel: 'silent',
    }));
  }
  await Promise.all(trabajos);
  const www = path.join(salida, 'app', 'www');
  await fs.mkdir(www, { recursive: true });
  await prepararPaginas(www);
  const m = await manifiesto(www);
  await fs.writeFile(path.join(www, 'ota-base.json'), JSON.stringify(m, null, 1));
  const escritorio = await construirEscritorio({ salida, www, servidor, clavePublicacion });
  return { salida, www, escritorio, version: m.version, archivos: Object.keys(m.archivos).length };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const t = Date.now();
  const r = await construir({ limpiar: process.argv.includes('--limpiar') });
  console.log(`Construido en ${Date.now() - t} ms: ${r.archivos} archivos servidos, versión ${r.version}`);
}
