// The bank screen: a statement file is read and its columns guessed; the owner confirms the mapping;
// the movements are stored and matched with the sale payments made through the bank, and the
// comparison is answered in five lists. Also the sales spreadsheet of any span of days.
import type { RegistrarRutas } from '../../base/api.js';
import { Type } from '@sinclair/typebox';
import fastifyMultipart from '@fastify/multipart';
import ExcelJS from 'exceljs';
import { randomBytes } from 'node:crypto';
import type { ConsultasNegocio } from '../../base/consultas.js';
import { ErrorApi } from '../../base/errores.js';
import { IdTexto, ParamsId, SinCuerpo } from '../../base/esquemas.js';
import { anotarCambio } from '../../base/historial.js';
import { leerSubida } from '../../base/subidas.js';
import { adivinarMapeo, CAMPOS_MAPEO, ExtractoIlegible, leerTabla, movimientosDe, tipoExtracto, type Mapeo, type Tabla } from './lectura.js';
import { comparacion, recruzar, type FilaExtracto } from './consultas.js';
import { Dia } from '../../../comun/dia.js';
import { Dinero } from '../../../comun/dinero.js';

const MAX_EXTRACTO = 10 * 1024 * 1024;
/** A reading waits this long for its mapping. */
const VIDA_LECTURA_MS = 60 * 60 * 1000;
const FILAS_MUESTRA = 5;
const MAX_COLUMNAS = 60;
const MAX_MOVIMIENTOS = 50_000;

const fallo = (mensaje: string, campo?: string) => new ErrorApi(400, mensaje, undefined, campo);

const Indice = Type.Integer({ minimum: 0, maximum: MAX_COLUMNAS - 1, mensaje: 'Columna no válida' });
const CuerpoMapeo = Type.Object({
  token: Type.String({ pattern: '^[0-9a-f]{32}$', mensaje: 'Sube el archivo de nuevo' }),
  mapeo: Type.Object(Object.fromEntries(CAMPOS_MAPEO.map((c) => [c, Type.Optional(Indice)])), { additionalProperties: false, mensaje: 'Columnas no válidas' }),
  moneda: Type.Union([Type.Literal('VES'), Type.Literal('USD')], { mensaje: 'La moneda es VES o USD' }),
});
const CuerpoNota = Type.Object({ nota: Type.String({ maxLength: 200, mensaje: 'La nota puede tener hasta 200 caracteres' }) });
const Dias = Type.Object({
  desde: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', mensaje: 'Día no válido' }),
  hasta: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', mensaje: 'Día no válido' }),
});

const dinero = (c: number) => Dinero.deCentavos(c);

async function libro(hojas: { nombre: string; columnas: string[]; filas: unknown[][] }[]): Promise<Buffer> {
  const l = new ExcelJS.Workbook();
  for (const h of hojas) {
    const hoja = l.addWorksheet(h.nombre);
    hoja.addRow(h.columnas).font = { bold: true };
    // Cells are written as values: a statement's "=..." text stays text in the spreadsheet.
    for (const f of h.filas) hoja.addRow(f);
    hoja.columns.forEach((c) => { c.width = 18; });
  }
  return Buffer.from(await l.xlsx.writeBuffer());
}

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

const rutas: RegistrarRutas = async (app, ctx) => {
  const opciones = { config: { soloDueno: true } } as const;
  const extracto = (q: ConsultasNegocio, id: string) => {
    const e = q.una<FilaExtracto>('SELECT id, nombre, desde, hasta, moneda FROM extractos WHERE id = ? AND negocio_id = @negocio', Number(id));
    if (!e) throw new ErrorApi(404, 'Ese estado de cuenta ya no existe');
    return e;
  };

  app.get('/conciliacion/extractos', opciones, async (req) =>
    req.negocio.todas(`SELECT e.id, e.nombre, e.desde, e.hasta, e.moneda,
        (SELECT COUNT(*) FROM extracto_movimientos m WHERE m.extracto_id = e.id) AS filas,
        (SELECT COUNT(*) FROM extracto_movimientos m WHERE m.extracto_id = e.id AND m.estado = 'revisar' AND m.revisado = 0) AS por_revisar,
        (SELECT COUNT(*) FROM extracto_movimientos m WHERE m.extracto_id = e.id AND m.estado = 'solo_banco' AND m.revisado = 0) AS solo_banco
      FROM extractos e WHERE e.negocio_id = @negocio ORDER BY e.id DESC`));

  await app.register(async (sub) => {
    await sub.register(fastifyMultipart, { limits: { fileSize: MAX_EXTRACTO, files: 1, fields: 0 } });
    sub.post('/conciliacion/analizar', { ...opciones, schema: { body: SinCuerpo } }, async (req) => {
      const q = req.negocio;
      const s = await leerSubida(req, 'archivo', 'El archivo pesa más de 10 MB');
      const tipo = tipoExtracto(s.datos);
      if (!tipo) throw fallo('Ese archivo no es un estado de cuenta que pueda leer: súbelo en PDF, Word, Excel, CSV o texto', 'archivo');
      let tabla: Tabla;
      try {
        tabla = await leerTabla(s.datos, tipo);
      } catch (e) {
        if (e instanceof ExtractoIlegible) throw fallo(e.message, 'archivo');
        throw fallo('No pude leer ese archivo', 'archivo');
      }
      if (!tabla.filas.length) throw fallo('No encontré movimientos en ese archivo', 'archivo');
      if (tabla.columnas.length > MAX_COLUMNAS) throw fallo(`El archivo tiene más de ${MAX_COLUMNAS} columnas`, 'archivo');
      if (tabla.filas.length > MAX_MOVIMIENTOS) throw fallo(`El archivo tiene más de ${MAX_MOVIMIENTOS.toLocaleString('es')} filas`, 'archivo');
      const mapeo = adivinarMapeo(tabla);
      const guiado = Object.fromEntries(Object.entries(mapeo).filter(([, v]) => v !== null)) as Mapeo;
      const leidos = movimientosDe(tabla, guiado).length;
      const token = randomBytes(16).toString('hex');
      const ahora = ctx.ahora();
      q.ejecutar('DELETE FROM extracto_lecturas WHERE negocio_id = @negocio AND creado < ?', new Date(ahora.getTime() - VIDA_LECTURA_MS).toISOString());
      q.ejecutar('INSERT INTO extracto_lecturas (token, negocio_id, nombre, columnas, filas, creado) VALUES (?, @negocio, ?, ?, ?, ?)',
        token, (s.nombre || 'Estado de cuenta').slice(0, 120), JSON.stringify(tabla.columnas), JSON.stringify(tabla.filas), ahora.toISOString());
      return { token, columnas: tabla.columnas, mapeo, total_filas: leidos || tabla.filas.length, muestra: tabla.filas.slice(0, FILAS_MUESTRA) };
    });
  });

  app.post('/conciliacion/extractos', { ...opciones, schema: { body: CuerpoMapeo } }, async (req) => {
    const q = req.negocio;
    const { token, mapeo, moneda } = req.body as { token: string; mapeo: Mapeo; moneda: 'USD' | 'VES' };
    const l = q.una<{ nombre: string; columnas: string; filas: string }>('SELECT nombre, columnas, filas FROM extracto_lecturas WHERE token = ? AND negocio_id = @negocio', token);
    if (!l) throw fallo('Ese archivo ya no está: súbelo de nuevo', 'token');
    const tabla: Tabla = { columnas: JSON.parse(l.columnas), filas: JSON.parse(l.filas) };
    for (const c of CAMPOS_MAPEO) if (mapeo[c] !== undefined && mapeo[c]! >= tabla.columnas.length) throw fallo('Esa columna no está en el archivo', 'mapeo');
    if (mapeo.fecha === undefined) throw fallo('Elige la columna de la fecha', 'mapeo');
    if (mapeo.monto === undefined && mapeo.credito === undefined && mapeo.debito === undefined) throw fallo('Elige la columna del monto, o las de crédito y débito', 'mapeo');
    const movs = movimientosDe(tabla, mapeo);
    if (!movs.length) throw fallo('Con esas columnas no encontré ningún movimiento con fecha y monto', 'mapeo');
    const dias = movs.map((m) => m.fecha).sort();
    const id = q.db.transaction(() => {
      const nuevo = Number(q.ejecutar('INSERT INTO extractos (negocio_id, nombre, desde, hasta, moneda, creado) VALUES (@negocio, ?, ?, ?, ?, ?)',
        l.nombre, dias[0], dias[dias.length - 1], moneda, ctx.ahora().toISOString()).lastInsertRowid);
      for (const m of movs) {
        q.ejecutar(`INSERT INTO extracto_movimientos (extracto_id, negocio_id, fila, fecha, descripcion, referencia, monto_cent)
          VALUES (?, @negocio, ?, ?, ?, ?, ?)`, nuevo, m.fila, m.fecha, m.descripcion, m.referencia, m.monto_cent);
      }
      q.ejecutar('DELETE FROM extracto_lecturas WHERE token = ? AND negocio_id = @negocio', token);
      anotarCambio(q.db, q.negocioId, req.llamante.usuarioId, {
        grupo: 'documentos', accion: 'extracto_subido', icono: '🏦', nombre: l.nombre, resumen: `${movs.length} movimientos del ${dias[0]} al ${dias[dias.length - 1]}`,
      });
      return nuevo;
    })();
    recruzar(q, extracto(q, String(id)));
    return { id, movimientos: movs.length };
  });

  app.get('/conciliacion/extractos/:id', { ...opciones, schema: { params: ParamsId } }, async (req) => {
    const { id } = req.params as { id: string };
    return comparacion(req.negocio, extracto(req.negocio, id));
  });

  app.post('/conciliacion/extractos/:id/recruzar', { ...opciones, schema: { params: ParamsId, body: SinCuerpo } }, async (req) => {
    const { id } = req.params as { id: string };
    recruzar(req.negocio, extracto(req.negocio, id));
    return { ok: true };
  });

  app.delete('/conciliacion/extractos/:id', { ...opciones, schema: { params: ParamsId } }, async (req) => {
    const q = req.negocio;
    const e = extracto(q, (req.params as { id: string }).id);
    q.db.transaction(() => {
      q.ejecutar('DELETE FROM extractos WHERE id = ? AND negocio_id = @negocio', e.id);
      anotarCambio(q.db, q.negocioId, req.llamante.usuarioId, { grupo: 'documentos', accion: 'extracto_quitado', icono: '🏦', nombre: e.nombre, resumen: `Del ${e.desde} al ${e.hasta}` });
    })();
    return { ok: true };
  });

  app.post('/conciliacion/movimientos/:id/ignorar', { ...opciones, schema: { params: Type.Object({ id: IdTexto() }), body: CuerpoNota } }, async (req) => {
    const q = req.negocio;
    const { nota } = req.body as { nota: string };
    const id = Number((req.params as { id: string }).id);
    const m = q.una<{ fecha: string; monto_cent: number }>('SELECT fecha, monto_cent FROM extracto_movimientos WHERE id = ? AND negocio_id = @negocio', id);
    if (!m) throw new ErrorApi(404, 'Ese movimiento ya no existe');
    q.db.transaction(() => {
      q.ejecutar('UPDATE extracto_movimientos SET revisado = 1, nota = ? WHERE id = ? AND negocio_id = @negocio', nota.trim(), id);
      anotarCambio(q.db, q.negocioId, req.llamante.usuarioId, {
        grupo: 'documentos', accion: 'movimiento_revisado', icono: '🏦', nombre: `Movimiento del ${m.fecha}`, resumen: nota.trim() || 'Revisado',
      });
    })();
    return { ok: true };
  });

  app.get('/conciliacion/extractos/:id/excel', { ...opciones, schema: { params: ParamsId } }, async (req, rep) => {
    const q = req.negocio;
    const e = extracto(q, (req.params as { id: string }).id);
    const c = comparacion(q, e);
    type Mov = { fecha: string; descripcion: string; referencia: string; monto: number; venta: { nro: number } | null; nota: string };
    const movs = (l: unknown[]) => (l as Mov[]).map((m) => [m.fecha, m.descripcion, m.referencia, m.monto, m.venta ? m.venta.nro : '', m.nota]);
    const cols = ['Fecha', 'Descripción', 'Referencia', 'Monto', 'Venta', 'Nota'];
    const datos = await libro([
      { nombre: 'Por revisar', columnas: cols, filas: movs(c.revisar) },
      { nombre: 'Solo en el banco', columnas: cols, filas: movs(c.solo_banco) },
      { nombre: 'Solo en ventas', columnas: ['Venta', 'Fecha', 'Método', 'Referencia', 'Monto'], filas: c.solo_ventas.map((v) => [v.nro, v.fecha, v.metodo, v.ref, v.monto]) },
      { nombre: 'Cuadran', columnas: cols, filas: movs(c.cruzados) },
      { nombre: 'Salidas', columnas: cols, filas: movs(c.egresos) },
    ]);
    rep.type(XLSX).header('content-disposition', `attachment; filename="Conciliacion-${e.id}.xlsx"`);
    return datos;
  });

  app.get('/conciliacion/ventas-excel', { ...opciones, schema: { querystring: Dias } }, async (req, rep) => {
    const q = req.negocio;
    let { desde, hasta } = req.query as { desde: string; hasta: string };
    if (!Dia.esDia(desde) || !Dia.esDia(hasta)) throw fallo('Día no válido', 'desde');
    if (desde > hasta) [desde, hasta] = [hasta, desde];
    const tz = q.zona();
    const filas = q.todas<{ numero: number; fecha: string; metodo: string; referencia: string; total_cent: number; total_bs_cent: number | null }>(
      `SELECT v.numero, v.fecha, COALESCE(v.metodo_pago, (SELECT GROUP_CONCAT(p.metodo_pago, ' + ') FROM venta_pagos p WHERE p.venta_id = v.id), '') AS metodo,
        v.referencia, v.total_cent, v.total_bs_cent
      FROM ventas v WHERE v.negocio_id = @negocio AND v.anulada = 0 AND v.fecha >= ? AND v.fecha <= ? ORDER BY v.fecha, v.id`,
      Dia.inicioDeDia(desde, tz), Dia.finDeDia(hasta, tz));
    const datos = await libro([{
      nombre: 'Ventas', columnas: ['Venta', 'Día', 'Método', 'Referencia', 'Total', 'Total Bs'],
      filas: filas.map((v) => [v.numero, Dia.diaLocal(v.fecha, tz), v.metodo, v.referencia, dinero(v.total_cent), v.total_bs_cent === null ? '' : dinero(v.total_bs_cent)]),
    }]);
    rep.type(XLSX).header('content-disposition', `attachment; filename="Ventas-${desde}_a_${hasta}.xlsx"`);
    return datos;
  });
};

export default rutas;
