// The sellers' records: their rule, their clients, the commission rule a plan payment runs, and
// the money figures (earned, paid, balance, what may be withdrawn), counted from the stored rows.
import type { Static } from '@sinclair/typebox';
import type { BaseDatos } from '../base/db.js';
import { fallo } from '../base/errores.js';
import type { Contexto } from '../base/contexto.js';
import { hashToken, nuevoToken } from '../base/seguridad.js';
import { cifrar, descifrar } from '../consola/secretos.js';
import { Dinero } from '../../comun/dinero.js';
import type { DetalleVendedor, Portal, Vendedor } from '../../comun/contrato/vendedores.js';

/** The withdrawal minimum, in cents, unless the server's setting says another. */
export const RETIRO_MINIMO_CENT = 500;
/** The rule an application starts on: $5 a lifetime plan, $1 each monthly payment. */
export const REGLA_DEFECTO = { vitalicio: 500, mensual: 100, recurrente: true };
export const CODIGO_MAX = 12;
export const MSG_CODIGO = 'El código puede tener hasta 12 letras, números o guiones';
export const MSG_CODIGO_USADO = 'Ese código ya lo tiene otro vendedor';
export const MSG_MONTO_PAGO = 'El monto debe ser mayor que cero y no pasar de lo que le debes';

export interface FilaVendedor {
  id: number; nombre: string; telefono: string; email: string; codigo: string; nota: string; estado: string; activo: number;
  comision_vitalicio_cent: number; comision_mensual_cent: number; recurrente: number; datos_pago: string; token_huella: string; token_cifrado: string; creado_en: string;
}

/** A typed code as kept: upper case; undefined when it has other characters or is too long. */
export function normalCodigo(texto: string): string | undefined {
  const c = texto.trim().toUpperCase();
  return c.length <= CODIGO_MAX && /^[A-Z0-9-]*$/.test(c) ? c : undefined;
}

// No 0/O, 1/I: a code is read aloud.
const LETRAS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
function codigoLibre(db: BaseDatos): string {
  const usado = db.prepare('SELECT 1 FROM vendedores WHERE codigo = ?');
  for (;;) {
    let c = 'V';
    for (let i = 0; i < 6; i++) c += LETRAS[Math.floor(Math.random() * LETRAS.length)];
    if (!usado.get(c)) return c;
  }
}

/** The code to store for a new seller: the typed one checked, or one made up when empty. */
export function codigoNuevo(db: BaseDatos, typed: string | undefined, id?: number): string {
  const c = normalCodigo(typed ?? '');
  if (c === undefined) fallo(400, MSG_CODIGO, undefined, 'codigo');
  if (!c) return codigoLibre(db);
  if (db.prepare('SELECT 1 FROM vendedores WHERE codigo = ? AND id IS NOT ?').get(c, id ?? null)) fallo(409, MSG_CODIGO_USADO, undefined, 'codigo');
  return c;
}

export function filaVendedor(db: BaseDatos, id: number): FilaVendedor | undefined {
  return db.prepare('SELECT * FROM vendedores WHERE id = ?').get(id) as FilaVendedor | undefined;
}
// The portal token is looked up by its hash and kept encrypted with the data key as well, since
// the operator copies the portal address again whenever the seller loses it: a copy of the
// database alone opens no portal.
export function vendedorDeToken(db: BaseDatos, token: string): FilaVendedor | undefined {
  return token ? db.prepare('SELECT * FROM vendedores WHERE token_huella = ?').get(hashToken(token)) as FilaVendedor | undefined : undefined;
}

/** The portal token of a seller, in clear. */
export const tokenDe = (ctx: Contexto, v: FilaVendedor): string => descifrar(ctx, v.token_cifrado);

export function crearVendedor(ctx: Contexto, v: {
  nombre: string; telefono: string; email: string; codigo: string; nota: string; estado: string;
  vitalicio: number; mensual: number; recurrente: boolean; datos_pago: string;
}, ahora: Date): number {
  const t = nuevoToken();
  return Number(ctx.db.prepare(`INSERT INTO vendedores (nombre, telefono, email, codigo, nota, estado, comision_vitalicio_cent, comision_mensual_cent, recurrente, datos_pago,
      token_huella, token_cifrado, creado_en) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(v.nombre, v.telefono, v.email, v.codigo, v.nota, v.estado, v.vitalicio, v.mensual, v.recurrente ? 1 : 0, v.datos_pago,
      hashToken(t), cifrar(ctx, t), ahora.toISOString()).lastInsertRowid);
}

export function nuevoTokenPortal(ctx: Contexto, id: number): void {
  const t = nuevoToken();
  ctx.db.prepare('UPDATE vendedores SET token_huella = ?, token_cifrado = ? WHERE id = ?').run(hashToken(t), cifrar(ctx, t), id);
}

interface Cifras { registrados: number; ganado: number; pagado: number; saldo: number; en_proceso: number; disponible: number }

/** A seller's figures in cents: earned (not annulled), paid, balance, and the balance less withdrawals in process. */
export function cifrasVendedor(db: BaseDatos, id: number): Cifras {
  const f = db.prepare(`SELECT
      (SELECT COUNT(*) FROM clientes_vendedor WHERE vendedor_id = @id) AS registrados,
      (SELECT coalesce(SUM(monto_cent), 0) FROM comisiones_vendedor WHERE vendedor_id = @id AND anulada = 0) AS ganado,
      (SELECT coalesce(SUM(monto_cent), 0) FROM pagos_vendedor WHERE vendedor_id = @id) AS pagado,
      (SELECT coalesce(SUM(monto_cent), 0) FROM retiros_vendedor WHERE vendedor_id = @id AND estado = 'pendiente') AS en_proceso`)
    .get({ id }) as Omit<Cifras, 'saldo' | 'disponible'>;
  const saldo = f.ganado - f.pagado;
  return { ...f, saldo, disponible: Math.max(0, saldo - f.en_proceso) };
}

/** Whether a withdrawal may be asked now: enough available, where to pay said, none in process. */
export function puedeRetirar(v: FilaVendedor, c: Cifras, minimo: number): boolean {
  return c.disponible >= minimo && c.disponible > 0 && v.datos_pago.trim() !== '' && c.en_proceso === 0;
}

const usd = (cent: number) => Dinero.deCentavos(cent);

export const enlaceDe = (origen: string, v: FilaVendedor): string => `${origen}/inicio.html?v=${encodeURIComponent(v.codigo)}`;

export function vendedorPublico(ctx: Contexto, v: FilaVendedor, origen: string): Static<typeof Vendedor> {
  const c = cifrasVendedor(ctx.db, v.id);
  return {
    id: v.id, nombre: v.nombre, telefono: v.telefono, email: v.email, codigo: v.codigo, nota: v.nota, estado: v.estado, activo: v.activo === 1,
    comision_vitalicio: usd(v.comision_vitalicio_cent), comision_mensual: usd(v.comision_mensual_cent), recurrente: v.recurrente === 1,
    enlace: enlaceDe(origen, v), pagina: `${origen}/vendedor.html?t=${encodeURIComponent(tokenDe(ctx, v))}`, datos_pago: v.datos_pago, retiros_pendientes: c.en_proceso > 0,
    registrados: c.registrados, ganado: usd(c.ganado), pagado: usd(c.pagado), saldo: usd(c.saldo), disponible: usd(c.disponible),
  };
}

/** Applications first, then the newest. */
export function listaVendedores(ctx: Contexto, origen: string): Static<typeof Vendedor>[] {
  const filas = ctx.db.prepare("SELECT * FROM vendedores ORDER BY estado = 'pendiente' DESC, id DESC").all() as FilaVendedor[];
  return filas.map((v) => vendedorPublico(ctx, v, origen));
}

function clientesDe(db: BaseDatos, id: number) {
  return db.prepare(`SELECT n.id, n.nombre, n.rubro, c.creado_en, coalesce(u.email, '') AS email, coalesce(json_extract(a.datos, '$.negocio_telefono'), '') AS telefono
    FROM clientes_vendedor c JOIN negocios n ON n.id = c.negocio_id
    LEFT JOIN usuarios u ON u.id = (SELECT MIN(id) FROM usuarios WHERE negocio_id = n.id AND rol = 'admin')
    LEFT JOIN ajustes a ON a.negocio_id = n.id
    WHERE c.vendedor_id = ? ORDER BY c.creado_en DESC, n.id DESC`).all(id) as { id: number; nombre: string; rubro: string; creado_en: string; email: string; telefono: string }[];
}
function comisionesDe(db: BaseDatos, id: number) {
  return (db.prepare(`SELECT c.id, c.creado_en, n.nombre AS negocio, c.concepto, c.monto_cent, c.anulada FROM comisiones_vendedor c JOIN negocios n ON n.id = c.negocio_id
    WHERE c.vendedor_id = ? ORDER BY c.id DESC`).all(id) as { id: number; creado_en: string; negocio: string; concepto: string; monto_cent: number; anulada: number }[])
    .map((c) => ({ id: c.id, creado_en: c.creado_en, negocio: c.negocio, concepto: c.concepto, monto: usd(c.monto_cent), anulada: c.anulada === 1 }));
}
function retirosDe(db: BaseDatos, id: number) {
  return (db.prepare('SELECT id, monto_cent, creado_en, datos_pago, estado, motivo FROM retiros_vendedor WHERE vendedor_id = ? ORDER BY id DESC').all(id) as
    { id: number; monto_cent: number; creado_en: string; datos_pago: string; estado: string; motivo: string }[])
    .map((r) => ({ id: r.id, monto: usd(r.monto_cent), creado_en: r.creado_en, datos_pago: r.datos_pago, estado: r.estado, motivo: r.motivo }));
}
function pagosDe(db: BaseDatos, id: number) {
  return (db.prepare('SELECT id, creado_en, metodo, referencia, nota, monto_cent FROM pagos_vendedor WHERE vendedor_id = ? ORDER BY id DESC').all(id) as
    { id: number; creado_en: string; metodo: string; referencia: string; nota: string; monto_cent: number }[])
    .map((p) => ({ id: p.id, creado_en: p.creado_en, metodo: p.metodo, referencia: p.referencia, nota: p.nota, monto: usd(p.monto_cent) }));
}

export function detalleVendedor(ctx: Contexto, v: FilaVendedor, origen: string): Static<typeof DetalleVendedor> {
  const db = ctx.db;
  return { ...vendedorPublico(ctx, v, origen), clientes: clientesDe(db, v.id), retiros: retirosDe(db, v.id), comisiones: comisionesDe(db, v.id), pagos: pagosDe(db, v.id) };
}

export function portalDe(db: BaseDatos, v: FilaVendedor, origen: string, minimo: number): Static<typeof Portal> {
  const c = cifrasVendedor(db, v.id);
  return {
    estado: v.estado, nombre: v.nombre, enlace: enlaceDe(origen, v),
    regla: { vitalicio: usd(v.comision_vitalicio_cent), mensual: usd(v.comision_mensual_cent), recurrente: v.recurrente === 1 },
    registrados: c.registrados, ganado: usd(c.ganado), pagado: usd(c.pagado), saldo: usd(c.saldo),
    clientes: clientesDe(db, v.id).map((k) => ({ negocio: k.nombre, desde: k.creado_en })),
    comisiones: comisionesDe(db, v.id).filter((k) => !k.anulada).map((k) => ({ fecha: k.creado_en, negocio: k.negocio, concepto: k.concepto, monto: k.monto })),
    disponible: usd(c.disponible), retiro_minimo: usd(minimo), retiro_pendiente: c.en_proceso > 0, puede_retirar: puedeRetirar(v, c, minimo), datos_pago: v.datos_pago,
    retiros: retirosDe(db, v.id).map((r) => ({ creado_en: r.creado_en, monto: r.monto, estado: r.estado })),
    pagos: pagosDe(db, v.id).map((p) => ({ fecha: p.creado_en, metodo: p.metodo, monto: p.monto })),
  };
}

/** Ties a new business to the approved, active seller of that code, whatever its case; call it inside the sign-up's transaction. */
export function atarAVendedor(db: BaseDatos, negocioId: number, codigo: string, ahora: Date): void {
  const c = codigo.trim().toUpperCase();
  if (!c) return;
  const v = db.prepare("SELECT id FROM vendedores WHERE codigo = ? AND activo = 1 AND estado NOT IN ('pendiente', 'rechazado')").get(c) as { id: number } | undefined;
  if (v) db.prepare('INSERT OR IGNORE INTO clientes_vendedor (negocio_id, vendedor_id, creado_en) VALUES (?, ?, ?)').run(negocioId, v.id, ahora.toISOString());
}

export type Plan = 'vitalicio' | 'mensual';

/**
 * Records one plan payment of a business and credits its seller by the rule in force now: a
 * lifetime plan once; a monthly plan on its first payment and on each renewal when `recurrente`.
 * Nothing for a business without seller or a seller switched off. Answers the commission's cents.
 */
export function anotarPagoPlan(db: BaseDatos, negocioId: number, plan: Plan, ahora: Date): number {
  return db.transaction(() => {
    const previos = db.prepare('SELECT COUNT(*) FROM pagos_plan WHERE negocio_id = ? AND plan = ?').pluck().get(negocioId, plan) as number;
    const pagoId = Number(db.prepare('INSERT INTO pagos_plan (negocio_id, plan, creado_en) VALUES (?, ?, ?)').run(negocioId, plan, ahora.toISOString()).lastInsertRowid);
    const v = db.prepare(`SELECT v.* FROM clientes_vendedor c JOIN vendedores v ON v.id = c.vendedor_id
      WHERE c.negocio_id = ? AND v.activo = 1 AND v.estado NOT IN ('pendiente', 'rechazado')`).get(negocioId) as FilaVendedor | undefined;
    if (!v) return 0;
    let monto = 0;
    let concepto = '';
    if (plan === 'vitalicio' && previos === 0) { monto = v.comision_vitalicio_cent; concepto = 'Plan de por vida'; }
    if (plan === 'mensual' && (previos === 0 || v.recurrente === 1)) { monto = v.comision_mensual_cent; concepto = previos === 0 ? 'Plan mensual' : 'Renovación mensual'; }
    if (monto <= 0) return 0;
    db.prepare('INSERT INTO comisiones_vendedor (vendedor_id, negocio_id, pago_plan_id, concepto, monto_cent, creado_en) VALUES (?, ?, ?, ?, ?, ?)')
      .run(v.id, negocioId, pagoId, concepto, monto, ahora.toISOString());
    return monto;
  }).immediate();
}

/** Applications and withdrawals waiting for the operator. */
export function vendedoresPorAtender(db: BaseDatos): number {
  return db.prepare("SELECT (SELECT COUNT(*) FROM vendedores WHERE estado = 'pendiente') + (SELECT COUNT(*) FROM retiros_vendedor WHERE estado = 'pendiente')").pluck().get() as number;
}
