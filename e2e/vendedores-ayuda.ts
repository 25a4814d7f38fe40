// Shared by the console's traffic and sellers flows: the console opened by a signed-in operator
// on a device of its own, and a business signed up through the public sign-up route.
import type { Page } from 'playwright-core';
import type { Entorno } from './ayuda.js';
import { abrirSesionOperador } from '../servidor/base/operador.js';
import type { Tamano } from './pantallas.js';

export async function abrirConsola(e: Entorno, tamano: Tamano): Promise<Page> {
  e.servidor.ctx.db.prepare("UPDATE operadores SET dos_pasos = 1, secreto = 'x'").run();
  const token = abrirSesionOperador(e.servidor.ctx, 1, false);
  const { pagina: p } = await e.otroAparato();
  await p.setViewportSize(tamano);
  await p.addInitScript(([t]) => { localStorage.setItem('sa_token', t!); localStorage.setItem('sa_usuario', 'operador'); }, [token]);
  await p.goto(e.url + '/superadmin.html');
  await p.waitForSelector('html[data-lista]');
  return p;
}

/** Signs a business up as the sign-up page would, its form filled a minute ago by the server's clock; answers its id. */
export async function registrarNegocio(e: Entorno, nombre: string, origen: { vid?: string; fuente?: string; campana?: string; vendedor?: string } = {}): Promise<number> {
  // The sign-up's brake per address is not what these flows are about.
  e.servidor.ctx.db.exec('DELETE FROM freno_registros');
  const email = `${nombre.toLowerCase().replace(/[^a-z0-9]+/g, '-')}@correo.com`;
  const r = await fetch(e.url + '/api/registro', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({
    rubro: 'bodega', negocio_nombre: nombre, nombre: 'Ana', usuario: '', email, telefono: '', password: 'clave-segura-1', moneda_dual: true,
    simbolo_moneda: '$', codigo_pais: '58', web: '', t: e.servidor.ctx.ahora().getTime() - 60_000,
    vid: origen.vid ?? '', fuente: origen.fuente ?? 'directo', campana: origen.campana ?? '', vendedor: origen.vendedor ?? '' }) });
  if (r.status !== 200) throw new Error(`El registro de ${nombre} respondió ${r.status}: ${await r.text()}`);
  return e.servidor.ctx.db.prepare('SELECT negocio_id FROM usuarios WHERE email = ?').pluck().get(email) as number;
}
