// The owner's product import: the template to fill, and the upload that is first checked (nothing
// changes) and then, sent again with `aplicar`, imported in one go: categories, new products and
// changes to existing ones together, each product's change noted in the history, so a failure
// leaves nothing half imported. Reading the file and making the template run in the worker pool.
import fastifyMultipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { RegistrarRutas } from '../base/api.js';
import { ErrorApi } from '../base/errores.js';
import { anotarCambio } from '../base/historial.js';
import { anotarMovimiento } from '../modulos/almacen/stock.js';
import { leerSubida } from '../base/subidas.js';
import { claveNombre as clave, planImportacion, resumenPlan, type Existente, type Plan } from './importar.js';
import { RUTAS_PRODUCTOS } from '../../comun/contrato/productos.js';
import type { ConsultasNegocio } from '../base/consultas.js';
import type { Contexto } from '../base/contexto.js';
import type { Llamante } from '../base/quien.js';

/**
 * The upload route has the worker turn the file into rows, and planDe compares those rows with the
 * products and categories of the business. A check returns a summary of that plan. With `aplicar`
 * the plan is worked out afresh inside the transaction and written. Nothing is kept between the
 * two requests, so an import can differ from its check when products changed in between.
 */
export const MAX_IMPORTACION = 5 * 1024 * 1024;
const MSG_TAMANO = 'El archivo pesa más de 5 MB';
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * What a stock cell does to an existing product: with 10 in stock and 4 in the cell, `reemplazar`
 * leaves 4 and `sumar` leaves 14. New products take the cell as it is in both modes.
 */
type Modo = 'reemplazar' | 'sumar';

/** The reference of an import's stock changes in the movement record. */
const MOTIVO = 'Importación de productos';

/**
 * Only reads, so the check and the import can share it. Inactive products are left out, so a row
 * naming one becomes a new product. The order by id settles ties: planImportacion keeps the lowest
 * id for a repeated name and the highest for a repeated code.
 */
function planDe(q: ConsultasNegocio, filas: string[][]): Plan {
  const existentes = q.todas<Existente>('SELECT id, nombre, codigo, stock FROM productos WHERE negocio_id = @negocio AND activo = 1 ORDER BY id');
  const categorias = q.todas<{ nombre: string }>('SELECT nombre FROM categorias WHERE negocio_id = @negocio').map((c) => c.nombre);
  return planImportacion(filas, existentes, categorias);
}

/** Applies a plan read inside the same transaction, so it matches the products as they are. */
function aplicar(ctx: Contexto, q: ConsultasNegocio, ll: Llamante, filas: string[][], modo: Modo): { creados: number; actualizados: number } {
  const ahora = ctx.ahora();
  return ctx.db.transaction(() => {
    const plan = planDe(q, filas);
    // A Map keeps the last value set for a key, so with descending ids the oldest category wins
    // when two names fold alike: of ids 7 and 3, 3 stays.
    const categorias = new Map(q.todas<{ id: number; nombre: string }>('SELECT id, nombre FROM categorias WHERE negocio_id = @negocio ORDER BY id DESC')
      .map((c) => [clave(c.nombre), c.id]));
    for (const nombre of plan.categoriasNuevas) {
      // New categories join the map before any product is written, so categoriaDe finds an id for
      // every category the plan names.
      categorias.set(clave(nombre), Number(q.ejecutar('INSERT INTO categorias (negocio_id, nombre) VALUES (@negocio, ?)', nombre).lastInsertRowid));
    }
    const categoriaDe = (n: string | null) => (n ? categorias.get(clave(n)) ?? null : null);
    const insertar = ctx.db.prepare(`INSERT INTO productos (negocio_id, nombre, codigo, categoria_id, precio, costo, stock, stock_minimo, unidad, creado_por)
      VALUES (@negocio_id, @nombre, @codigo, @categoria_id, @precio, @costo, @stock, @stock_minimo, @unidad, @creado_por)`);
    for (const f of plan.nuevos) {
      // Blank cells take their defaults here. The same object feeds the insert and the history
      // entry, so both hold the same values.
      const columnas = {
        nombre: f.nombre, codigo: f.codigo ?? '', categoria_id: categoriaDe(f.categoria), precio: f.precio, costo: f.costo ?? 0,
        stock: f.stock ?? 0, stock_minimo: f.stock_minimo ?? 0, unidad: f.unidad ?? 'unid',
      };
      const id = Number(insertar.run({ negocio_id: ll.negocioId, creado_por: ll.nombre, ...columnas }).lastInsertRowid);
      // Zero stock leaves no movement. A negative opening stock such as -3 goes in as an `ajuste`
      // of -3, and the resulting stock equals the amount because the product is new.
      if (columnas.stock) anotarMovimiento(q, ll, { productoId: id, tipo: columnas.stock > 0 ? 'entrada' : 'ajuste', cantidad: columnas.stock, motivo: MOTIVO }, columnas.stock, ahora);
      anotarCambio(ctx.db, ll.negocioId, ll.usuarioId, { grupo: 'productos', accion: 'producto_creado', icono: '➕', nombre: f.nombre, resumen: 'Producto importado', despues: columnas });
    }
    for (const { fila: f, producto: p } of plan.actualizar) {
      // Read in full because the plan's product carries only id, name, code and stock. The row
      // must exist: the plan found it in this same transaction.
      const antes = q.una<Record<string, unknown>>('SELECT nombre, codigo, categoria_id, precio, costo, stock, stock_minimo, unidad FROM productos WHERE id = ? AND negocio_id = @negocio', p.id)!;
      // The keys are column names, used below for the comparison and the SQL. Name and price are
      // always present; any other null field means a blank cell or absent column and keeps the
      // stored value, so an import cannot empty a code or category.
      const cambios: Record<string, unknown> = { nombre: f.nombre, precio: f.precio };
      if (f.codigo !== null) cambios.codigo = f.codigo;
      if (f.categoria !== null) cambios.categoria_id = categoriaDe(f.categoria);
      if (f.costo !== null) cambios.costo = f.costo;
      if (f.stock_minimo !== null) cambios.stock_minimo = f.stock_minimo;
      if (f.unidad !== null) cambios.unidad = f.unidad;
      // Rounding to three decimals drops floating point residue: 0.1 + 0.2 is stored as 0.3.
      if (f.stock !== null) cambios.stock = modo === 'sumar' ? Math.round((Number(antes.stock) + f.stock) * 1000) / 1000 : f.stock;
      const distintos = Object.keys(cambios).filter((k) => antes[k] !== cambios[k]);
      if (!distintos.length) continue;
      ctx.db.prepare(`UPDATE productos SET ${distintos.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id AND negocio_id = @negocio`)
        .run({ ...Object.fromEntries(distintos.map((k) => [k, cambios[k]])), id: p.id, negocio: ll.negocioId });
      if (distintos.includes('stock')) {
        const despues = cambios.stock as number;
        // The movement records the difference, not the cell: going from 10 to 4 notes -6, with 4
        // as the resulting stock.
        anotarMovimiento(q, ll, { productoId: p.id, tipo: 'ajuste', cantidad: Math.round((despues - Number(antes.stock)) * 1000) / 1000, motivo: MOTIVO }, despues, ahora);
      }
      anotarCambio(ctx.db, ll.negocioId, ll.usuarioId, {
        grupo: 'productos', accion: 'producto_editado', icono: '✏️', nombre: f.nombre,
        resumen: 'Importado: ' + distintos.map((k) => `${k}: ${antes[k] ?? '—'} → ${cambios[k]}`).join(' · '),
        antes: Object.fromEntries(distintos.map((k) => [k, antes[k]])), despues: Object.fromEntries(distintos.map((k) => [k, cambios[k]])),
      });
    }
    // `actualizados` counts each row matched to a product, including those skipped above because
    // nothing differed.
    return { creados: plan.nuevos.length, actualizados: plan.actualizar.length };
  })();
}

const rutas: RegistrarRutas = async (app, ctx) => {
  app.get('/productos/plantilla', { schema: RUTAS_PRODUCTOS['GET /productos/plantilla'], config: { soloDueno: true } }, async (req, rep) => {
    const libro = await ctx.trabajos.correr(req.negocio.negocioId, 'plantilla_productos', undefined);
    return rep.type(XLSX).header('Content-Disposition', 'attachment; filename="plantilla-productos.xlsx"').send(Buffer.from(libro));
  });

  // Fastify keeps a plugin registered in a nested instance to that instance, so multipart parsing
  // applies to the import route alone.
  await app.register(async (instancia) => {
    const sub = instancia.withTypeProvider<TypeBoxTypeProvider>();
    await sub.register(fastifyMultipart, { limits: { fileSize: MAX_IMPORTACION, files: 1, fields: 4, fieldSize: 100 } });
    sub.post('/productos/importar', { schema: RUTAS_PRODUCTOS['POST /productos/importar'], config: { soloDueno: true } }, async (req) => {
      if (!req.isMultipart()) throw new ErrorApi(400, 'Elige un archivo', undefined, 'archivo');
      const q = req.negocio;
      const s = await leerSubida(req, 'archivo', MSG_TAMANO);
      const modo = s.campos.stock_modo ?? 'reemplazar';
      // Checked before the worker job, so a wrong mode costs no parsing, and it narrows the text
      // to Modo for aplicar.
      if (modo !== 'reemplazar' && modo !== 'sumar') throw new ErrorApi(400, 'Elige qué hacer con el stock', undefined, 'stock_modo');
      const filas = await ctx.trabajos.correr(q.negocioId, 'filas_importacion', { archivo: s.datos });
      // Any value other than '1', or none, stays a check and writes nothing.
      if (s.campos.aplicar !== '1') return resumenPlan(planDe(q, filas));
      const r = aplicar(ctx, q, req.llamante, filas, modo);
      // Sent after the transaction has returned, so a client that reloads on the event reads the
      // imported products.
      if (r.creados || r.actualizados) ctx.emitir(q.negocioId, 'productos_cambiaron');
      return r;
    });
  });
};
export default rutas;
