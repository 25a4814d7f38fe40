// Test-only routes, registered only with VELMORA_PRUEBAS=1 (opciones.pruebas). No sign-in.
//
//   POST /api/pruebas/evento       {negocio_id, evento, datos?}
//        sends the real-time event `evento` with `datos` to that business's room → {ok: true}
//   POST /api/pruebas/reloj        {iso: "2026-03-01T12:00:00Z"} | {ms_desfase: 86400000} | {iso: null} | {}
//        sets the server's clock to that instant (it runs on from there), or that many ms ahead
//        of the real clock (negative: behind); null or {} puts it back on the real clock
//        → {ahora: ISO of the server's clock}
//   POST /api/pruebas/registro     {tabla, id, cambios: {columna: valor, ...}}
//        changes one row, found by its primary key `id`; objects and arrays are stored as JSON
//        text, booleans as 1/0 → the row as now stored (404 when there is no such row).
//        E.g. {tabla: "negocios", id: 1, cambios: {dominio: "127.0.0.1"}} makes that host the
//        business's own address for /api/config-publica.
//   POST /api/pruebas/dispositivo  {usuario | usuario_id, dispositivo_id, autorizado, mensaje?}
//        authorises (autorizado true) or revokes (false, `mensaje` becomes the refusal text) an
//        employee's device, and closes that device's real-time connections on revoking
//        → the device row
//   POST /api/pruebas/cierre-caja  {}
//        runs the nightly cash-closure job now, by the server's clock → {creados: [{negocio_id, id, fecha}]}
//   POST /api/pruebas/pago-plan    {negocio_id, plan: "vitalicio" | "mensual"}
//        records one plan payment and runs the sellers' commission rule on it → {comision: dollars credited}
import type { RegistrarRutas } from '../base/api.js';
import type { Contexto } from '../base/contexto.js';
import { fallo } from '../base/errores.js';
import { desconectar } from '../base/tiempo-real.js';
import { correrCierreNocturno } from '../dinero/cierres.js';
import { anotarPagoPlan } from '../vendedores/consultas.js';
import { Dinero } from '../../comun/dinero.js';
import type { Static } from '@sinclair/typebox';
import { RUTAS_PRUEBAS, type Dispositivo } from '../../comun/contrato/pruebas.js';

type Cuerpo = Record<string, unknown>;

function cuerpo(b: unknown): Cuerpo {
  return b && typeof b === 'object' && !Array.isArray(b) ? b as Cuerpo : {};
}

// No sign-in; each handler reads its own fields and names the one at fault.
const OPCIONES = { config: { publica: true } } as const;

function entero(v: unknown, campo: string): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n)) fallo(400, `Falta ${campo} (un número entero)`, undefined, campo);
  return n;
}

const citar = (nombre: string) => `"${nombre.replace(/"/g, '""')}"`;

function valorSql(v: unknown): unknown {
  if (v === null || typeof v === 'number' || typeof v === 'string' || typeof v === 'bigint') return v;
  if (typeof v === 'boolean') return v ? 1 : 0;
  return JSON.stringify(v);
}

const rutas: RegistrarRutas = (app, ctx: Contexto) => {
  const db = ctx.db;

  app.post('/pruebas/evento', { ...OPCIONES, schema: RUTAS_PRUEBAS['POST /pruebas/evento'] }, async (req) => {
    const b = cuerpo(req.body);
    const negocio = entero(b.negocio_id, 'negocio_id');
    if (typeof b.evento !== 'string' || !b.evento) fallo(400, 'Falta evento', undefined, 'evento');
    ctx.emitir(negocio, b.evento, b.datos);
    return { ok: true } as const;
  });

  app.post('/pruebas/reloj', { ...OPCIONES, schema: RUTAS_PRUEBAS['POST /pruebas/reloj'] }, async (req) => {
    const b = cuerpo(req.body);
    if (typeof b.iso === 'string') {
      const t = Date.parse(b.iso);
      if (Number.isNaN(t)) fallo(400, 'Fecha no válida', undefined, 'iso');
      ctx.moverReloj(t - Date.now());
    } else if (b.ms_desfase !== undefined && b.ms_desfase !== null) {
      if (typeof b.ms_desfase !== 'number' || !Number.isFinite(b.ms_desfase)) fallo(400, 'Desfase no válido', undefined, 'ms_desfase');
      ctx.moverReloj(b.ms_desfase);
    } else {
      ctx.moverReloj(null);
    }
    return { ahora: ctx.ahora().toISOString() };
  });

  app.post('/pruebas/registro', { ...OPCIONES, schema: RUTAS_PRUEBAS['POST /pruebas/registro'] }, async (req) => {
    const b = cuerpo(req.body);
    const tabla = typeof b.tabla === 'string' ? b.tabla : '';
    const existe = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(tabla);
    if (!existe) fallo(400, `No existe la tabla ${tabla}`, undefined, 'tabla');
    const columnas = db.prepare('SELECT name, pk FROM pragma_table_info(?)').all(tabla) as { name: string; pk: number }[];
    const clave = columnas.find((c) => c.pk === 1)?.name;
    if (!clave || columnas.filter((c) => c.pk > 0).length !== 1) fallo(400, `La tabla ${tabla} no tiene una clave simple`, undefined, 'tabla');
    const nombres = new Set(columnas.map((c) => c.name));
    const cambios = Object.entries(cuerpo(b.cambios));
    if (!cambios.length) fallo(400, 'Faltan cambios', undefined, 'cambios');
    for (const [col] of cambios) if (!nombres.has(col)) fallo(400, `No existe la columna ${col} en ${tabla}`, undefined, 'cambios');
    if (b.id === undefined || b.id === null) fallo(400, 'Falta id', undefined, 'id');
    const id = valorSql(b.id);
    const sets = cambios.map(([col]) => `${citar(col)} = ?`).join(', ');
    let cambiadas = 0;
    try {
      cambiadas = db.prepare(`UPDATE ${citar(tabla)} SET ${sets} WHERE ${citar(clave)} = ?`).run(...cambios.map(([, v]) => valorSql(v)), id).changes;
    } catch (e) {
      fallo(400, `La base rechazó el cambio: ${(e as Error).message}`, undefined, 'cambios');
    }
    if (cambiadas === 0) fallo(404, 'No encontrado');
    return db.prepare(`SELECT * FROM ${citar(tabla)} WHERE ${citar(clave)} = ?`).get(id) as Record<string, unknown>;
  });

  app.post('/pruebas/dispositivo', { ...OPCIONES, schema: RUTAS_PRUEBAS['POST /pruebas/dispositivo'] }, async (req) => {
    const b = cuerpo(req.body);
    const u = (b.usuario_id !== undefined
      ? db.prepare('SELECT id, negocio_id FROM usuarios WHERE id = ?').get(entero(b.usuario_id, 'usuario_id'))
      : db.prepare('SELECT id, negocio_id FROM usuarios WHERE usuario = ?').get(typeof b.usuario === 'string' ? b.usuario : '')) as
      { id: number; negocio_id: number } | undefined;
    if (!u) fallo(404, 'No existe ese usuario', undefined, 'usuario');
    const dispositivo = typeof b.dispositivo_id === 'string' ? b.dispositivo_id.trim() : '';
    if (!dispositivo) fallo(400, 'Falta dispositivo_id', undefined, 'dispositivo_id');
    if (typeof b.autorizado !== 'boolean') fallo(400, 'Falta autorizado (true o false)', undefined, 'autorizado');
    const mensaje = b.autorizado ? null : (typeof b.mensaje === 'string' && b.mensaje ? b.mensaje : null);
    db.prepare(`
      INSERT INTO dispositivos (negocio_id, usuario_id, dispositivo_id, autorizado, mensaje_revocado) VALUES (?, ?, ?, ?, ?)
      ON CONFLICT (usuario_id, dispositivo_id) DO UPDATE SET autorizado = excluded.autorizado, mensaje_revocado = excluded.mensaje_revocado`)
      .run(u.negocio_id, u.id, dispositivo, b.autorizado ? 1 : 0, mensaje);
    if (!b.autorizado) desconectar(ctx, { usuarioId: u.id, dispositivoId: dispositivo });
    return db.prepare('SELECT * FROM dispositivos WHERE usuario_id = ? AND dispositivo_id = ?').get(u.id, dispositivo) as Static<typeof Dispositivo>;
  });

  app.post('/pruebas/cierre-caja', { ...OPCIONES, schema: RUTAS_PRUEBAS['POST /pruebas/cierre-caja'] }, async () => ({ creados: correrCierreNocturno(ctx) }));

  app.post('/pruebas/pago-plan', { ...OPCIONES, schema: RUTAS_PRUEBAS['POST /pruebas/pago-plan'] }, async (req) => {
    const b = cuerpo(req.body);
    const negocio = entero(b.negocio_id, 'negocio_id');
    if (b.plan !== 'vitalicio' && b.plan !== 'mensual') fallo(400, 'El plan es "vitalicio" o "mensual"', undefined, 'plan');
    if (!db.prepare('SELECT 1 FROM negocios WHERE id = ?').get(negocio)) fallo(404, 'Ese negocio no existe', undefined, 'negocio_id');
    return { comision: Dinero.deCentavos(anotarPagoPlan(db, negocio, b.plan, ctx.ahora())) };
  });
};
export default rutas;
