// The loans module's borrowers (its own records, not the shop's credit customers): the list with
// their loans counted, one borrower's card with each loan, and the form's new and edited records.
import type { RegistrarRutas } from '../../base/api.js';
import type { ConsultasNegocio } from '../../base/consultas.js';
import { ErrorApi } from '../../base/errores.js';
import { Dia } from '../../../comun/dia.js';
import { Texto } from '../../../comun/texto.js';
import { RUTAS_PRESTAMOS } from '../../../comun/contrato/prestamos.js';
import { debeCapital } from '../../../comun/prestamos.js';
import { cuotasDe, d, estadoCobro } from './consultas.js';

/**
 * Keeps the borrowers' records, with `SQL_CLIENTE` as the shared base for reading them. Writes
 * pass through `leer`, which trims the form and derives the folded name and the phone's digits.
 * `filtroBusqueda`, which the loans list uses too, searches those derived columns, so both must go
 * on folding in the same way. After a create or an edit, `prestamos_cambio` is emitted for the
 * business.
 */
const MAX_CLIENTES = 500;

interface FilaCliente { id: number; nombre: string; telefono: string; documento: string; direccion: string; nota: string; prestamos_activos: number; prestamos_total: number }

/**
 * Ends inside its WHERE, so callers add their conditions with AND. `prestamos_total` leaves out
 * cancelled loans, while the loans listed on the card include them, so that list can be longer.
 */
const SQL_CLIENTE = `SELECT c.id, c.nombre, c.telefono, c.documento, c.direccion, c.nota,
  (SELECT COUNT(*) FROM prestamos p WHERE p.cliente_id = c.id AND p.estado = 'activo') AS prestamos_activos,
  (SELECT COUNT(*) FROM prestamos p WHERE p.cliente_id = c.id AND p.estado <> 'cancelado') AS prestamos_total
  FROM prestamo_clientes c WHERE c.negocio_id = @negocio`;

/** A search as the loans' screens read it: a folded name, the digits of a phone, a document. */
export function filtroBusqueda(q: string | undefined, alias: string): { sql: string; params: string[] } {
  const t = (q ?? '').trim();
  if (!t) return { sql: '', params: [] };
  // `%`, `_` and the backslash are escaped so that they match as typed: 50% becomes `%50\%%`,
  // where the middle sign is no wildcard.
  const plegado = `%${Texto.plegar(t).replace(/[%_\\]/g, '\\$&')}%`;
  const digitos = Texto.digitos(t);
  const partes = [`${alias}.nombre_clave LIKE ? ESCAPE '\\'`, `${alias}.documento LIKE ? ESCAPE '\\'`];
  const params = [plegado, `%${t.replace(/[%_\\]/g, '\\$&')}%`];
  // One or two digits would match far too many phones, so 42 searches name and document alone.
  // Each condition needs its parameter pushed in the same order.
  if (digitos.length >= 3) { partes.push(`${alias}.telefono_digitos LIKE ?`); params.push(`%${digitos}%`); }
  return { sql: `AND (${partes.join(' OR ')})`, params };
}

/**
 * An optional field left out comes back blank, so an edit sent without the phone clears the stored
 * one. A name of spaces alone is refused with 400.
 */
function leer(b: { nombre: string; telefono?: string; documento?: string; direccion?: string; nota?: string }) {
  const nombre = b.nombre.trim();
  if (!nombre) throw new ErrorApi(400, 'Escribe el nombre del cliente', undefined, 'nombre');
  const telefono = (b.telefono ?? '').trim();
  return { nombre, clave: Texto.plegar(nombre), telefono, digitos: Texto.digitos(telefono), documento: (b.documento ?? '').trim(), direccion: (b.direccion ?? '').trim(), nota: (b.nota ?? '').trim() };
}

const clientes: RegistrarRutas = (app, ctx) => {
  // Another business's borrower gives the same 404 as one that does not exist, because the base
  // query is tied to the business.
  const cliente = (q: ConsultasNegocio, id: number): FilaCliente => {
    const c = q.una<FilaCliente>(`${SQL_CLIENTE} AND c.id = ?`, id);
    if (!c) throw new ErrorApi(404, 'Ese cliente no existe');
    return c;
  };

  app.get('/prestamos/clientes', { schema: RUTAS_PRESTAMOS['GET /prestamos/clientes'] }, async (req) => {
    const f = filtroBusqueda(req.query.q, 'c');
    return req.negocio.todas<FilaCliente>(`${SQL_CLIENTE} ${f.sql} ORDER BY c.nombre_clave LIMIT ${MAX_CLIENTES}`, ...f.params);
  });

  app.get('/prestamos/clientes/:id', { schema: RUTAS_PRESTAMOS['GET /prestamos/clientes/:id'] }, async (req) => {
    const q = req.negocio;
    const c = cliente(q, Number(req.params.id));
    const hoy = Dia.hoy(q.zona(), ctx.ahora());
    const prestamos = q.todas<{ id: number; estado: string; capital_cent: number }>(
      'SELECT id, estado, capital_cent FROM prestamos WHERE cliente_id = ? AND negocio_id = @negocio ORDER BY id DESC', c.id)
      .map((p) => {
        // Loads each loan's instalments on its own, two queries per loan, to work out its delay
        // and pending capital; a loan that is not active shows 0 capital.
        const cuotas = cuotasDe(q, p.id);
        return {
          id: p.id, estado_cobro: estadoCobro(p.estado, cuotas, hoy), capital: d(p.capital_cent),
          capital_pendiente: d(p.estado === 'activo' ? cuotas.reduce((s, k) => s + debeCapital(k), 0) : 0),
        };
      });
    return { ...c, prestamos };
  });

  app.post('/prestamos/clientes', { schema: RUTAS_PRESTAMOS['POST /prestamos/clientes'] }, async (req) => {
    const v = leer(req.body);
    const id = Number(req.negocio.ejecutar(`INSERT INTO prestamo_clientes (negocio_id, nombre, nombre_clave, telefono, telefono_digitos, documento, direccion, nota, creado)
      VALUES (@negocio, ?, ?, ?, ?, ?, ?, ?, ?)`, v.nombre, v.clave, v.telefono, v.digitos, v.documento, v.direccion, v.nota, ctx.ahora().toISOString()).lastInsertRowid);
    ctx.emitir(req.llamante.negocioId, 'prestamos_cambio');
    return { id };
  });

  app.put('/prestamos/clientes/:id', { schema: RUTAS_PRESTAMOS['PUT /prestamos/clientes/:id'] }, async (req) => {
    const q = req.negocio;
    // Looked up first for the 404: an UPDATE on a missing id would change no row and still be
    // answered as done.
    const c = cliente(q, Number(req.params.id));
    const v = leer(req.body);
    q.ejecutar(`UPDATE prestamo_clientes SET nombre = ?, nombre_clave = ?, telefono = ?, telefono_digitos = ?, documento = ?, direccion = ?, nota = ?
      WHERE id = ? AND negocio_id = @negocio`, v.nombre, v.clave, v.telefono, v.digitos, v.documento, v.direccion, v.nota, c.id);
    ctx.emitir(req.llamante.negocioId, 'prestamos_cambio');
    return { id: c.id };
  });
};

export default clientes;
