// Starts the stand-in server from the command line (npm start).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { crearServidor } from './app.js';
import { DEMO_DUENO } from './negocio/demo.js';
import { sembrarNegociosDemo } from './consola/demo.js';
import { sembrarVendedoresDemo } from './vendedores/demo.js';
import { sembrarProduccion } from './modulos/produccion/demo.js';
import { sembrarGimnasio } from './modulos/gimnasio/demo.js';
import { sembrarTecnico } from './modulos/tecnico/demo.js';
import { sembrarRestaurante } from './modulos/restaurante/demo.js';
import { sembrarAlmacenDemo } from './negocio/demo-almacen.js';
import { sembrarCitas } from './modulos/citas/demo.js';
import { sembrarEspacios } from './modulos/espacios/demo.js';
import { sembrarRifas } from './modulos/rifas/demo.js';
import { sembrarPrestamos } from './modulos/prestamos/demo.js';
import { publicarMuestra } from './escritorio/lanzamiento.js';
import { sembrarCrm } from './crm/demo.js';
import { abrirParesCrm } from './fakes/pares-crm.js';
import { PROVEEDORES_IA } from './crm/config.js';

/**
 * Two levels above the folder of the running module: from /srv/a/b/principal.js it gives /srv.
 * Moving the module to another depth shifts the default data folder and the web folder with it.
 */
const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const puerto = Number(process.env.PORT ?? 8080);
/**
 * A relative VELMORA_DATOS is resolved against the directory the process was started in, not
 * against raiz.
 */
const datos = path.resolve(process.env.VELMORA_DATOS ?? path.join(raiz, 'datos'));
const web = path.join(raiz, 'build', 'app', 'www');
/**
 * Unset gives NaN and 0.5 gives 0; both fail the "> 0" test below, so the option stays undefined.
 * 12.7 becomes 12.
 */
const porGrupo = Math.floor(Number(process.env.VELMORA_NEGOCIOS_POR_GRUPO));

// The CRM's outside services: the addresses given, else the stand-in peers on local ports.
const pares = process.env.VELMORA_IA_URL && process.env.VELMORA_META_URL ? null : await abrirParesCrm({ demo: true });
/**
 * Number('') is 0, so the spread below also checks that the variable holds text. An explicit "0"
 * is therefore kept as a pause of 0, while an empty variable sets nothing.
 */
const pausaCrm = Number(process.env.VELMORA_CRM_PAUSA_MS);
const crm = {
  iaUrl: process.env.VELMORA_IA_URL || pares?.opciones.crm.iaUrl,
  metaUrl: process.env.VELMORA_META_URL || pares?.opciones.crm.metaUrl,
  // The server's own keys, VELMORA_IA_CLAVE_GROQ and the like, serve a provider without one of its own.
  clavesIA: {
    ...pares?.opciones.crm.clavesIA,
    ...Object.fromEntries(PROVEEDORES_IA.flatMap((p) => {
      // The provider's id in upper case completes the variable's name. A blank or unset variable
      // yields an empty list, which flatMap drops, so a peer's key for that provider survives.
      const k = process.env['VELMORA_IA_CLAVE_' + p.id.toUpperCase()];
      return k ? [[p.id, k]] : [];
    })),
  },
  ...(Number.isFinite(pausaCrm) && process.env.VELMORA_CRM_PAUSA_MS ? { pausaMs: pausaCrm } : {}),
};
/**
 * The "|| undefined" endings make an empty variable count as unset. Two-factor for the operator is
 * mandatory unless the variable says exactly 'opcional'. The minimum withdrawal is given in whole
 * units and passed on in cents: 12.5 becomes 1250, and anything not above 0 is left out.
 */
const s = await crearServidor({
  datos, web,
  pruebas: process.env.VELMORA_PRUEBAS === '1',
  demoClave: process.env.VELMORA_DEMO_CLAVE || undefined,
  demoClaveEmpleado: process.env.VELMORA_DEMO_CLAVE_EMPLEADO || undefined,
  negociosPorGrupo: porGrupo > 0 ? porGrupo : undefined,
  operador: { usuario: process.env.VELMORA_OPERADOR || undefined, clave: process.env.VELMORA_OPERADOR_CLAVE || undefined },
  operador2fa: process.env.VELMORA_OPERADOR_2FA === 'opcional' ? 'opcional' : 'obligatoria',
  ...(Number(process.env.VELMORA_RETIRO_MINIMO) > 0 ? { retiroMinimoCent: Math.round(Number(process.env.VELMORA_RETIRO_MINIMO) * 100) } : {}),
  zonaPlataforma: process.env.VELMORA_ZONA_PLATAFORMA || undefined,
  claveDatos: process.env.VELMORA_CLAVE_DATOS || undefined,
  meta: {
    verificacion: process.env.META_VERIFY_TOKEN || pares?.opciones.meta.verificacion,
    secreto: process.env.META_APP_SECRET || pares?.opciones.meta.secreto,
  },
  crm,
  demoAvisos: true,
});
// The console's businesses list has something to show on a first start.
if (s.demo) sembrarNegociosDemo(s.ctx);
// These seeders depend on s.demo and finish before the server starts listening.
if (s.demo) sembrarVendedoresDemo(s.ctx);
if (s.demo) sembrarAlmacenDemo(s.ctx, s.demo.usuario, s.demo.empleado);
if (s.demo) await sembrarCrm(s.ctx);
// The download notice has a release to describe.
if (await publicarMuestra(datos)) console.log('Se publicó una versión de muestra de la app en la carpeta de datos.');
/**
 * Without HOST the server listens on every IPv4 interface, so other devices on the network can
 * reach it.
 */
const host = process.env.HOST ?? '0.0.0.0';
const dir = await s.escuchar(puerto, host);
// What a newcomer needs first comes first: where to open it and how the owner signs in.
console.log(`Velmora escuchando en ${dir}`);
// s.demo carries the demo users' names and passwords, so the sign-in lines can be printed only in
// this branch.
if (s.demo) {
  // The module seeders need the demo business's id, found through its owner's user name. pluck()
  // makes get() return the bare negocio_id instead of a row object. Seeders that take the plain
  // database also receive the server's clock; those that take s.ctx get no separate time.
  sembrarProduccion(s.ctx.db, s.ctx.db.prepare('SELECT negocio_id FROM usuarios WHERE usuario = ?').pluck().get(DEMO_DUENO) as number, s.ctx.ahora());
  sembrarCitas(s.ctx, s.ctx.db.prepare('SELECT negocio_id FROM usuarios WHERE usuario = ?').pluck().get(DEMO_DUENO) as number);
  sembrarGimnasio(s.ctx.db, s.ctx.db.prepare('SELECT negocio_id FROM usuarios WHERE usuario = ?').pluck().get(DEMO_DUENO) as number, s.ctx.ahora());
  sembrarEspacios(s.ctx, s.ctx.db.prepare('SELECT negocio_id FROM usuarios WHERE usuario = ?').pluck().get(DEMO_DUENO) as number);
  sembrarTecnico(s.ctx.db, s.ctx.db.prepare('SELECT negocio_id FROM usuarios WHERE usuario = ?').pluck().get(DEMO_DUENO) as number, s.ctx.ahora());
  sembrarRestaurante(s.ctx.db, s.ctx.db.prepare('SELECT negocio_id FROM usuarios WHERE usuario = ?').pluck().get(DEMO_DUENO) as number, s.ctx.ahora());
  sembrarRifas(s.ctx, s.ctx.db.prepare('SELECT negocio_id FROM usuarios WHERE usuario = ?').pluck().get(DEMO_DUENO) as number);
  sembrarPrestamos(s.ctx.db, s.ctx.db.prepare('SELECT negocio_id FROM usuarios WHERE usuario = ?').pluck().get(DEMO_DUENO) as number, s.ctx.ahora());
  console.log(`Entra como dueño del negocio de demostración: usuario "${s.demo.usuario}", clave "${s.demo.clave}"`);
  console.log(`El empleado: usuario "${s.demo.empleado}", clave "${s.demo.claveEmpleado}"; en su primer aparato, "Soy empleado y tengo un código": ${s.demo.codigoActivacion}`);
} else {
  console.log('Los datos ya existían: se conservan sus negocios, usuarios y claves.');
  // The hint appears only while the demo owner's user still exists in the kept data.
  if (s.ctx.db.prepare('SELECT 1 FROM usuarios WHERE usuario = ?').get(DEMO_DUENO)) {
    console.log(`El dueño de la demostración entra con el usuario "${DEMO_DUENO}" y la clave que se mostró la primera vez;`);
    console.log('para empezar de cero, detén el servidor y borra la carpeta de datos.');
  }
}
if (s.operador) console.log(`Operador de la consola: usuario "${s.operador.usuario}", clave "${s.operador.clave}"`);
console.log(`La consola del operador está en ${dir}/superadmin.html`);
if (pares) console.log(`CRM: inteligencia artificial de prueba en ${pares.ia.url}, Meta de prueba en ${pares.meta.url}`);
console.log(`Datos en ${datos}`);
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  // The server closes first and the peers after it, so the server does not lose them while
  // shutting down. With no peers, pares?.cerrar() gives undefined and the chain goes straight on
  // to the exit.
  process.on(sig, () => { void s.cerrar().then(() => pares?.cerrar()).then(() => process.exit(0)); });
}
