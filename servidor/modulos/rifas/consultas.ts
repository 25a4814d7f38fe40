// What the raffle and bingo routes share: the rows as the answers show them, the lapse of unpaid
// reservations on the server's clock, purchase codes and random picks from a cryptographic source,
// the numbers a purchase holds (one live purchase per raffle number, by the unique index) and the
// purchase's sale when it is paid.
import { randomBytes, randomInt } from 'node:crypto';
import type { Static } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import type { Contexto } from '../../base/contexto.js';
import type { ConsultasNegocio } from '../../base/consultas.js';
import { ErrorApi } from '../../base/errores.js';
import type { Llamante } from '../../base/quien.js';
import { leerAjustes } from '../../base/negocio.js';
import { anularVentaDeModulo, ventaDeModulo, type CobroRevisado, type VentaModulo } from '../cobro.js';
import { Dinero } from '../../../comun/dinero.js';
import { Texto } from '../../../comun/texto.js';
import { WhatsApp } from '../../../comun/whatsapp.js';
import { faltan, marcar, nombrePatron, esPatron } from '../../../comun/bingo.js';
import type { Compra, Juego, JuegoLista, Resultado, Rifa, RifaLista } from '../../../comun/contrato/rifas.js';

export const MODULO = 'rifas';
const ALFABETO = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const LARGO_CODIGO = 8;

export interface FilaRifa {
  id: number; negocio_id: number; titulo: string; descripcion: string; premios: string; cantidad: number; precio_cent: number; metodo: string;
  loteria: string; fecha_sorteo: string | null; max_por_persona: number; reserva_min: number; pago_texto: string; estado: string;
  semilla: string | null; compromiso: string | null; externa: string | null; resultado: string | null; vendidos_sorteo: string | null; version: number;
}

export interface PremioGuardado { patron: string; premio: string; ganadores: { carton: number; nombre: string }[]; cerrado: boolean }

export interface FilaJuego {
  id: number; negocio_id: number; titulo: string; descripcion: string; cartones: number; precio_cent: number; premios: string; premio_actual: number;
  bolas: string; fecha: string | null; max_por_persona: number; pago_texto: string; estado: string; version: number;
}

export interface FilaCompra {
  id: number; tipo: 'rifa' | 'bingo'; ref_id: number; codigo: string; nombre: string; telefono: string; telefono_digitos: string; cedula: string;
  numeros: string; total_cent: number; estado: string; referencia: string; metodo: string; vendedor: string; vence: string | null; venta_id: number | null;
}

export type ResultadoGuardado = { puesto: number; premio: string; numero: number; sin_vender: boolean; comprador: string; telefono: string };

/** A purchase code: 8 characters from an alphabet without look-alikes, from the cryptographic source. */
export function nuevoCodigo(): string {
  const b = randomBytes(LARGO_CODIGO);
  return Array.from(b, (x) => ALFABETO[x % ALFABETO.length]).join('');
}

/** A code as a visitor typed it: trimmed, in capitals; null when it cannot be one. */
export function codigoLimpio(v: unknown): string | null {
  const c = String(v ?? '').trim().toUpperCase();
  return /^[A-Z0-9]{1,8}$/.test(c) ? c : null;
}

/** `n` distinct picks of `lista` from the cryptographic source (a partial shuffle). */
export function alAzar<T>(lista: readonly T[], n: number): T[] {
  const a = [...lista];
  const k = Math.min(n, a.length);
  for (let i = 0; i < k; i++) {
    const j = i + randomInt(a.length - i);
    [a[i], a[j]] = [a[j]!, a[i]!];
  }
  return a.slice(0, k);
}

export const digitosDe = (cantidad: number) => String(cantidad).length;
export const relleno = (n: number, d: number) => String(n).padStart(d, '0');
const de = (cent: number) => Dinero.deCentavos(cent);

/** The unpaid reservations whose time is up turn "vencida" and free their numbers and cards. */
export function vencerReservas(q: ConsultasNegocio, ahora: Date): number {
  const vencidas = q.todas<{ id: number; tipo: string }>(`SELECT id, tipo FROM rifas_compras WHERE negocio_id = @negocio AND estado = 'reservada'
    AND vence IS NOT NULL AND vence <= ?`, ahora.toISOString());
  for (const c of vencidas) soltar(q, c.id, c.tipo, 'vencida');
  return vencidas.length;
}

/** A purchase leaves its state for `estado` and gives back what it held. */
export function soltar(q: ConsultasNegocio, compraId: number, tipo: string, estado: 'vencida' | 'cancelada'): void {
  q.ejecutar('UPDATE rifas_compras SET estado = ? WHERE id = ? AND negocio_id = @negocio', estado, compraId);
  if (tipo === 'rifa') q.db.prepare('DELETE FROM rifa_boletos WHERE compra_id = ?').run(compraId);
  else q.db.prepare('UPDATE bingo_cartones SET compra_id = NULL WHERE compra_id = ?').run(compraId);
}

/** Every unpaid reservation of a raffle or game is let go (closing sales, starting, drawing). */
export function soltarReservas(q: ConsultasNegocio, tipo: 'rifa' | 'bingo', refId: number): void {
  const ids = q.todas<{ id: number }>(`SELECT id FROM rifas_compras WHERE negocio_id = @negocio AND tipo = ? AND ref_id = ? AND estado = 'reservada'`, tipo, refId);
  for (const c of ids) soltar(q, c.id, tipo, 'vencida');
}

export function leerRifa(q: ConsultasNegocio, id: number): FilaRifa | undefined {
  return q.una<FilaRifa>('SELECT * FROM rifas WHERE id = ? AND negocio_id = @negocio', id);
}

export function exigirRifa(q: ConsultasNegocio, id: number): FilaRifa {
  const r = leerRifa(q, id);
  if (!r) throw new ErrorApi(404, 'Esa rifa no existe');
  return r;
}

export function leerJuego(q: ConsultasNegocio, id: number): FilaJuego | undefined {
  return q.una<FilaJuego>('SELECT * FROM bingo_juegos WHERE id = ? AND negocio_id = @negocio', id);
}

export function exigirJuego(q: ConsultasNegocio, id: number): FilaJuego {
  const j = leerJuego(q, id);
  if (!j) throw new ErrorApi(404, 'Ese bingo no existe');
  return j;
}

export function exigirCompra(q: ConsultasNegocio, id: number): FilaCompra {
  const c = q.una<FilaCompra>('SELECT * FROM rifas_compras WHERE id = ? AND negocio_id = @negocio', id);
  if (!c) throw new ErrorApi(404, 'Esa compra no existe');
  return c;
}

export function compraPorCodigo(q: ConsultasNegocio, codigo: string): FilaCompra | undefined {
  return q.una<FilaCompra>('SELECT * FROM rifas_compras WHERE negocio_id = @negocio AND codigo = ?', codigo);
}

/** The public page's address for the business, on the host the caller reached the server at. */
export function enlacePublico(base: string, slug: string, consulta = ''): string {
  return `${base}/rifas/${encodeURIComponent(slug)}${consulta}`;
}

export const premiosDe = (r: { premios: string }) => JSON.parse(r.premios) as { premio: string }[];
export const premiosJuego = (j: FilaJuego) => JSON.parse(j.premios) as PremioGuardado[];
export const bolasDe = (j: FilaJuego) => JSON.parse(j.bolas) as number[];

interface Cuentas { vendidos: number; reservados: number; recaudado_cent: number; por_confirmar: number }

function cuentas(q: ConsultasNegocio, tipo: 'rifa' | 'bingo', id: number): Cuentas {
  return q.una<Cuentas>(`SELECT
      COALESCE(SUM(CASE WHEN estado = 'pagada' THEN json_array_length(numeros) END), 0) AS vendidos,
      COALESCE(SUM(CASE WHEN estado = 'reservada' THEN json_array_length(numeros) END), 0) AS reservados,
      COALESCE(SUM(CASE WHEN estado = 'pagada' THEN total_cent END), 0) AS recaudado_cent,
      COUNT(CASE WHEN estado = 'reservada' THEN 1 END) AS por_confirmar
    FROM rifas_compras WHERE negocio_id = @negocio AND tipo = ? AND ref_id = ?`, tipo, id)!;
}

export function resultadoDe(r: FilaRifa): ResultadoGuardado[] | null {
  return r.resultado ? JSON.parse(r.resultado) as ResultadoGuardado[] : null;
}

export function rifaLista(q: ConsultasNegocio, r: FilaRifa, base: string, slug: string): Static<typeof RifaLista> {
  const c = cuentas(q, 'rifa', r.id);
  return {
    id: r.id, titulo: r.titulo, descripcion: r.descripcion, premios: premiosDe(r), cantidad: r.cantidad, precio: de(r.precio_cent), metodo: r.metodo,
    loteria: r.loteria, fecha_sorteo: r.fecha_sorteo ?? '', max_por_persona: r.max_por_persona, reserva_min: r.reserva_min, pago_texto: r.pago_texto,
    estado: r.estado, digitos: digitosDe(r.cantidad), vendidos: c.vendidos, reservados: c.reservados,
    disponibles: r.cantidad - c.vendidos - c.reservados, recaudado: de(c.recaudado_cent), por_confirmar: c.por_confirmar,
    // The seed stays here until the draw; only its digest goes out.
    compromiso: r.compromiso ?? '', resultado: resultadoDe(r) as Static<typeof Resultado>[] | null,
    enlace: enlacePublico(base, slug, `?r=${r.id}`),
  };
}

/** Every taken number of a raffle with its state, ascending. */
export function ocupados(q: ConsultasNegocio, rifaId: number): { numero: number; estado: string }[] {
  return q.todas<{ numero: number; estado: string }>(`SELECT b.numero, CASE c.estado WHEN 'pagada' THEN 'vendido' ELSE 'reservado' END AS estado
    FROM rifa_boletos b JOIN rifas_compras c ON c.id = b.compra_id AND c.negocio_id = @negocio WHERE b.rifa_id = ? ORDER BY b.numero`, rifaId);
}

export function rifaCompleta(q: ConsultasNegocio, r: FilaRifa, base: string, slug: string): Static<typeof Rifa> {
  return { ...rifaLista(q, r, base, slug), ocupados: ocupados(q, r.id) };
}

export function compraFila(c: FilaCompra): Static<typeof Compra> {
  return {
    id: c.id, codigo: c.codigo, nombre: c.nombre, telefono: c.telefono, numeros: JSON.parse(c.numeros) as number[], total: de(c.total_cent),
    estado: c.estado, referencia: c.referencia, metodo: c.metodo, vendedor: c.vendedor,
  };
}

export function compras(q: ConsultasNegocio, tipo: 'rifa' | 'bingo', id: number, estado?: string): Static<typeof Compra>[] {
  return q.todas<FilaCompra>(`SELECT * FROM rifas_compras WHERE negocio_id = @negocio AND tipo = ? AND ref_id = ? ${estado ? 'AND estado = ?' : ''}
    ORDER BY id DESC`, tipo, id, ...(estado ? [estado] : [])).map(compraFila);
}

export function juegoLista(q: ConsultasNegocio, j: FilaJuego): Static<typeof JuegoLista> {
  const c = cuentas(q, 'bingo', j.id);
  return {
    id: j.id, titulo: j.titulo, estado: j.estado, vendidos: c.vendidos, cartones: j.cartones, precio: de(j.precio_cent), por_confirmar: c.por_confirmar,
    premios: premiosJuego(j).map((p) => ({ premio: p.premio })), recaudado: de(c.recaudado_cent),
  };
}

/** The current prize while the game runs and it is still open, else null. */
export function premioEnJuego(j: FilaJuego): PremioGuardado | null {
  if (j.estado !== 'en_juego') return null;
  const p = premiosJuego(j)[j.premio_actual];
  return p && !p.cerrado ? p : null;
}

export interface CartonVendido { numero: number; celdas: number[]; comprador: string; compra_id: number }

/** The sold cards (their purchase paid), by number. */
export function cartonesVendidos(q: ConsultasNegocio, juegoId: number): CartonVendido[] {
  return q.todas<{ numero: number; celdas: string; comprador: string; compra_id: number }>(`SELECT k.numero, k.celdas, c.nombre AS comprador, c.id AS compra_id
    FROM bingo_cartones k JOIN rifas_compras c ON c.id = k.compra_id AND c.negocio_id = @negocio AND c.estado = 'pagada'
    WHERE k.juego_id = ? ORDER BY k.numero`, juegoId).map((k) => ({ ...k, celdas: JSON.parse(k.celdas) as number[] }));
}

export function juegoCompleto(q: ConsultasNegocio, j: FilaJuego, base: string, slug: string): Static<typeof Juego> {
  const c = cuentas(q, 'bingo', j.id);
  const premios = premiosJuego(j);
  const bolas = bolasDe(j);
  const actual = premioEnJuego(j);
  const ganadores = new Set(actual?.ganadores.map((g) => g.carton) ?? []);
  const posibles = actual && esPatron(actual.patron)
    ? cartonesVendidos(q, j.id).filter((k) => !ganadores.has(k.numero) && faltan(actual.patron as never, marcar(k.celdas, bolas)) === 0)
      .map((k) => ({ numero: k.numero, comprador: k.comprador }))
    : [];
  return {
    id: j.id, titulo: j.titulo, estado: j.estado, cartones: j.cartones, precio: de(j.precio_cent), vendidos: c.vendidos, reservados: c.reservados,
    disponibles: j.cartones - c.vendidos - c.reservados, recaudado: de(c.recaudado_cent),
    premios: premios.map((p) => ({ patron: p.patron, premio: p.premio, ganadores: p.ganadores, cerrado: p.cerrado })),
    premio_actual: j.premio_actual, patron_actual: actual ? { premio: actual.premio, nombre: nombrePatron(actual.patron) } : null,
    bolas, ultima_bola: bolas.at(-1) ?? null, posibles, enlace: enlacePublico(base, slug, `?j=${j.id}`),
  };
}

/** A live purchase's numbers for a person (by phone digits) in that raffle or game. */
export function cuentaDePersona(q: ConsultasNegocio, tipo: 'rifa' | 'bingo', refId: number, telefono: string): number {
  const d = Texto.digitos(telefono);
  if (!d) return 0;
  return q.valor<number>(`SELECT COALESCE(SUM(json_array_length(numeros)), 0) FROM rifas_compras WHERE negocio_id = @negocio AND tipo = ? AND ref_id = ?
    AND estado IN ('reservada', 'pagada') AND telefono_digitos = ?`, tipo, refId, d) ?? 0;
}

export interface NuevaCompra {
  tipo: 'rifa' | 'bingo'; ref_id: number; nombre: string; telefono: string; cedula: string; numeros: number[]; total_cent: number;
  pagada: boolean; vendedor: string; vence: string | null; referencia?: string; metodo?: string; venta_id?: number | null;
}

/** Writes a purchase with a code no other purchase of the business holds. */
export function grabarCompra(q: ConsultasNegocio, c: NuevaCompra, ahora: Date): { id: number; codigo: string } {
  for (;;) {
    const codigo = nuevoCodigo();
    if (compraPorCodigo(q, codigo)) continue;
    const id = Number(q.ejecutar(`INSERT INTO rifas_compras (negocio_id, tipo, ref_id, codigo, nombre, telefono, telefono_digitos, cedula, numeros, total_cent,
        estado, referencia, metodo, vendedor, vence, venta_id, creado) VALUES (@negocio, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      c.tipo, c.ref_id, codigo, c.nombre, c.telefono, Texto.digitos(c.telefono), c.cedula, JSON.stringify(c.numeros), c.total_cent,
      c.pagada ? 'pagada' : 'reservada', c.referencia ?? '', c.metodo ?? '', c.vendedor, c.pagada ? null : c.vence, c.venta_id ?? null, ahora.toISOString()).lastInsertRowid);
    return { id, codigo };
  }
}

/**
 * Holds a raffle's numbers for a purchase. The unique index is the judge: a number another live
 * purchase took meanwhile answers 409 naming it, and the transaction around it undoes the rest.
 */
export function tomarNumeros(q: ConsultasNegocio, rifaId: number, compraId: number, numeros: number[], digitos: number): void {
  const ocupadosYa = numeros.filter((n) => q.db.prepare('SELECT 1 FROM rifa_boletos WHERE rifa_id = ? AND numero = ?').get(rifaId, n));
  if (ocupadosYa.length) {
    const t = ocupadosYa.map((n) => '#' + relleno(n, digitos)).join(', ');
    throw new ErrorApi(409, ocupadosYa.length === 1 ? `El número ${t} ya no está libre` : `Los números ${t} ya no están libres`, 'NUMERO_TOMADO', 'numeros');
  }
  const poner = q.db.prepare('INSERT INTO rifa_boletos (rifa_id, numero, compra_id) VALUES (?, ?, ?)');
  for (const n of numeros) poner.run(rifaId, n, compraId);
}

/** The purchase's sale, when paid: a sale of the business marked as the raffles' own. */
export function ventaDeCompra(ctx: Contexto, ll: Llamante, concepto: string, cobro: CobroRevisado): VentaModulo | null {
  return ventaDeModulo(ctx, ll, { modulo: MODULO, concepto, cobro });
}

export function anularVenta(ctx: Contexto, ll: Llamante, ventaId: number | null): void {
  if (ventaId) anularVentaDeModulo(ctx, ll, ventaId);
}

/** The message with the buyer's tickets or cards (or code), as a chat link to their phone; '' without one. */
export function mensajeCompra(q: ConsultasNegocio, c: FilaCompra, titulo: string, digitos: number, enlace: string): string {
  const a = leerAjustes(q.db, q.negocioId);
  const negocio = typeof a.negocio_nombre === 'string' ? a.negocio_nombre : '';
  const nums = (JSON.parse(c.numeros) as number[]).map((n) => (c.tipo === 'rifa' ? '#' + relleno(n, digitos) : 'Cartón ' + n)).join(', ');
  const texto = c.estado === 'pagada'
    ? `Hola ${c.nombre}, ${negocio ? negocio + ' te confirma' : 'confirmamos'} tu compra en "${titulo}": ${nums}. Código ${c.codigo}. ${enlace}`
    : `Hola ${c.nombre}, reservaste en "${titulo}": ${nums}. Tu código es ${c.codigo}. ${enlace}`;
  return WhatsApp.enlace(c.telefono, texto);
}

/** The address the caller reached the server at, for the public links. */
export function baseDe(req: FastifyRequest): string {
  const proto = String(req.headers['x-forwarded-proto'] ?? req.protocol).split(',')[0]!.trim() === 'https' ? 'https' : 'http';
  return `${proto}://${req.headers.host ?? 'localhost'}`;
}

export function slugDe(q: ConsultasNegocio): string {
  return String(q.db.prepare('SELECT slug FROM negocios WHERE id = ?').pluck().get(q.negocioId) ?? '');
}

export function avisoLegal(q: ConsultasNegocio): string {
  const v = leerAjustes(q.db, q.negocioId).rifas_aviso_legal;
  return typeof v === 'string' ? v : '';
}

/** Every screen and public page that shows raffles learns of a change. */
export const cambiaron = (ctx: Contexto, negocio: number) => ctx.emitir(negocio, 'rifas_cambiaron', {});

export interface Venta { nombre: string; telefono?: string; cedula?: string; solo_reservar?: boolean; numeros?: number[]; cantidad?: number; metodo_pago?: string; referencia?: string; pagos?: { metodo_pago: string; monto_usd: number }[] }
