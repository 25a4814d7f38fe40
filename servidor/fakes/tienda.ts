// A stand-in server with small shops of its own for the server's tests: each shop has an owner and an
// employee (on an authorised device) with open sessions, a few products and its settings; every
// real-time event the server sends is also kept in `eventos`.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { crearServidor, type Servidor } from '../app.js';
import type { OpcionesServidor } from '../base/contexto.js';
import { mezclarAjustes } from '../base/negocio.js';
import { hashToken } from '../base/quien.js';

export interface Tienda {
  id: number;
  /** Bearer tokens. */
  dueno: string;
  empleado: string;
  /** The employee's device id (send it as x-device-id). */
  aparato: string;
  productos: Record<string, number>;
}

export interface Banco {
  s: Servidor;
  eventos: { negocioId: number; evento: string; datos: unknown }[];
  tienda(id: number, op?: { permisos?: Record<string, boolean>; ajustes?: Record<string, unknown> }): Tienda;
  pedir(metodo: string, ruta: string, token: string, cuerpo?: unknown, aparato?: string): Promise<{ status: number; cuerpo: any; texto: string }>;
  cerrar(): Promise<void>;
}

/**
 * Harina has a lower price from 12 units (1.2 instead of 1.5), Queso is sold by the kilo with a
 * fractional stock, and Refresco has none left. Tests rely on these figures, such as Harina's
 * $1.50 in the message that refuses a discount.
 */
export const PRODUCTOS = [
  { nombre: 'Harina', precio: 1.5, stock: 10, escalas: '[{"desde":12,"precio":1.2}]' },
  { nombre: 'Queso', precio: 6, stock: 2.5, escalas: '', unidad: 'kilo' },
  { nombre: 'Refresco', precio: 2, stock: 0, escalas: '' },
];

/** `opciones` changes the server's own (the worker pool's caps, the test-only routes, the console's operator). */
export async function abrirBanco(opciones: Pick<OpcionesServidor, 'trabajos' | 'pruebas' | 'operador' | 'operador2fa' | 'meta' | 'crm'> = {}): Promise<Banco> {
  const datos = mkdtempSync(path.join(os.tmpdir(), 'velmora-banco-'));
  const web = mkdtempSync(path.join(os.tmpdir(), 'velmora-web-'));
  const s = await crearServidor({ datos, web, demo: false, ...opciones });
  const eventos: Banco['eventos'] = [];
  // The original is held first because the replacement calls it: each event is recorded and then
  // still sent on. This reaches code that looks up ctx.emitir at the moment it sends.
  const emitir = s.ctx.emitir;
  s.ctx.emitir = (negocioId, evento, d) => { eventos.push({ negocioId, evento, datos: d }); emitir(negocioId, evento, d); };
  const db = s.ctx.db;

  return {
    s,
    eventos,
    tienda(id, op = {}) {
      db.prepare('INSERT INTO negocios (id, nombre, slug) VALUES (?, ?, ?)').run(id, `Tienda ${id}`, `tienda-${id}`);
      // User ids come from the shop's: shop 1 has owner 10 and employee 11, shop 2 has 20 and 21.
      // guardias.test.ts computes the employee's id in the same way, so both must change together.
      const dueno = id * 10;
      const empleado = id * 10 + 1;
      db.prepare("INSERT INTO usuarios (id, negocio_id, usuario, nombre, rol, clave_hash) VALUES (?, ?, ?, ?, 'admin', 'x')")
        .run(dueno, id, `dueno${id}`, `Dueña ${id}`);
      db.prepare("INSERT INTO usuarios (id, negocio_id, usuario, nombre, rol, clave_hash, permisos) VALUES (?, ?, ?, ?, 'empleado', 'x', ?)")
        .run(empleado, id, `cajero${id}`, `Cajero ${id}`, JSON.stringify({ productos: 'basico', permisos: op.permisos ?? {}, modulos_bloqueados: [] }));
      const aparato = `aparato-de-prueba-${id}`;
      // Only the employee gets a device here; calls with that token hand it to pedir as aparato.
      db.prepare('INSERT INTO dispositivos (negocio_id, usuario_id, dispositivo_id, autorizado) VALUES (?, ?, ?, 1)').run(id, empleado, aparato);
      const t = { dueno: `tok-dueno-${id}`, empleado: `tok-cajero-${id}` };
      const sesion = db.prepare('INSERT INTO sesiones (token_hash, usuario_id, negocio_id, vence) VALUES (?, ?, ?, ?)');
      // The database gets only the hash; the plain tokens go back in the Tienda for the Bearer
      // header.
      sesion.run(hashToken(t.dueno), dueno, id, '2999-01-01T00:00:00.000Z');
      sesion.run(hashToken(t.empleado), empleado, id, '2999-01-01T00:00:00.000Z');
      const productos: Record<string, number> = {};
      const ins = db.prepare('INSERT INTO productos (negocio_id, nombre, precio, costo, stock, escalas, unidad) VALUES (?, ?, ?, 0, ?, ?, ?)');
      for (const p of PRODUCTOS) productos[p.nombre] = Number(ins.run(id, p.nombre, p.precio, p.stock, p.escalas, p.unidad ?? 'unid').lastInsertRowid);
      // op.ajustes is spread last, so a test's own settings win over these defaults.
      mezclarAjustes(db, id, { negocio_nombre: `Tienda ${id}`, simbolo_moneda: '$', tz_nombre: 'America/Caracas', ...op.ajustes });
      return { id, ...t, aparato, productos };
    },
    async pedir(metodo, ruta, token, cuerpo, aparato) {
      const headers: Record<string, string> = { authorization: 'Bearer ' + token };
      if (aparato) headers['x-device-id'] = aparato;
      // The request is injected without opening a port. payload is left out altogether when cuerpo
      // is undefined, so a GET can go without a body; the cast only satisfies the method's type.
      const r = await s.app.inject({ method: metodo as 'GET', url: '/api' + ruta, headers, ...(cuerpo === undefined ? {} : { payload: cuerpo as object }) });
      let json: unknown = null;
      // An answer that is not JSON leaves cuerpo null, and the test reads texto instead.
      try { json = r.json(); } catch { /* a text answer */ }
      return { status: r.statusCode, cuerpo: json, texto: r.body };
    },
    async cerrar() {
      // The server is closed before its folders are deleted, so that it is not still using files
      // in them.
      await s.cerrar();
      rmSync(datos, { recursive: true, force: true });
      rmSync(web, { recursive: true, force: true });
    },
  };
}
