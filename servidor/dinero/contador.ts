// The accountant's package, month by month: a checklist of what an accountant asks for in five
// areas, the files the owner uploads for it (stored in the data folder under generated names, never
// served as they are), items marked as not applying, the month's spreadsheet and the whole package
// as a ZIP, and sending it to the accountant by WhatsApp.
import type { RegistrarRutas } from '../base/api.js';
import { Type } from '@sinclair/typebox';
import fastifyMultipart from '@fastify/multipart';
import ExcelJS from 'exceljs';
import { zipSync } from 'fflate';
import { mkdirSync } from 'node:fs';
import { readFile, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { ConsultasNegocio } from '../base/consultas.js';
import { ErrorApi } from '../base/errores.js';
import { ParamsId, SinCuerpo } from '../base/esquemas.js';
import { leerAjustes } from '../base/negocio.js';
import { anotarCambio } from '../base/historial.js';
import { leerSubida, nombreGenerado, tipoImagen } from '../base/subidas.js';
import { tipoExtracto } from './conciliacion/lectura.js';
import { Dia } from '../../comun/dia.js';
import { Dinero } from '../../comun/dinero.js';
import { Texto } from '../../comun/texto.js';
import { diasDelMes, nombreMostrado, type ClaseDocumento } from './reglas.js';

const MAX_DOCUMENTO = 15 * 1024 * 1024;
const CREDITO = 'Crédito/Fiado';
/** The estimated tax on payments in foreign currency, in per cent. */
const IGTF_PCT = 3;

interface Area { id: string; numero: number; nombre: string }
interface ItemLista {
  id: string; area: string; titulo: string; ayuda: string;
  /** What of it the month's spreadsheet holds; an item with it and no upload is made by the system. */
  auto?: string;
  opcional?: boolean;
  /** Shown only to a business that declares taxes. */
  fiscal?: boolean;
}

const AREAS: Area[] = [
  { id: 'ventas', numero: 1, nombre: 'Ventas' },
  { id: 'compras', numero: 2, nombre: 'Compras y gastos' },
  { id: 'bancos', numero: 3, nombre: 'Bancos' },
  { id: 'nomina', numero: 4, nombre: 'Nómina' },
  { id: 'legal', numero: 5, nombre: 'Legal' },
];

const ITEMS: ItemLista[] = [
  { id: 'ventas_mes', area: 'ventas', titulo: 'Ventas del mes', ayuda: 'Todas las ventas con su método de pago', auto: 'ventas por día y por método de pago' },
  { id: 'reporte_z', area: 'ventas', titulo: 'Reportes Z de la máquina fiscal', ayuda: 'Foto o PDF del reporte Z de cada día', fiscal: true },
  { id: 'libro_ventas', area: 'ventas', titulo: 'Facturas emitidas', ayuda: 'Copias de las facturas fiscales del mes', fiscal: true },
  { id: 'gastos_mes', area: 'compras', titulo: 'Gastos del mes', ayuda: 'Los gastos anotados en el sistema', auto: 'gastos por categoría' },
  { id: 'facturas_compra', area: 'compras', titulo: 'Facturas de compras', ayuda: 'Facturas de tus proveedores, con RIF' },
  { id: 'retenciones', area: 'compras', titulo: 'Comprobantes de retención', ayuda: 'Retenciones de IVA e ISLR recibidas o hechas', fiscal: true },
  { id: 'estados_cuenta', area: 'bancos', titulo: 'Estados de cuenta', ayuda: 'El estado de cuenta de cada banco del mes' },
  { id: 'igtf', area: 'bancos', titulo: 'Pagos en divisas (IGTF)', ayuda: 'Lo cobrado en divisas', auto: 'pagos en divisas e IGTF estimado', fiscal: true },
  { id: 'nomina', area: 'nomina', titulo: 'Recibos de pago del personal', ayuda: 'Recibos firmados de sueldos y pagos' },
  { id: 'parafiscales', area: 'nomina', titulo: 'Parafiscales', ayuda: 'Pagos de IVSS, FAOV e INCES', fiscal: true },
  { id: 'rif', area: 'legal', titulo: 'RIF vigente', ayuda: 'Solo si cambió o venció', opcional: true },
  { id: 'patente', area: 'legal', titulo: 'Patente de industria y comercio', ayuda: 'Pago de la patente municipal', opcional: true },
];

interface ConfigContador {
  nombre: string; whatsapp: string; email: string; declara: boolean; aviso: boolean; auto_envio: boolean; precios_con_iva: boolean; iva_pct: number;
}
const CONFIG_INICIAL: ConfigContador = { nombre: '', whatsapp: '', email: '', declara: false, aviso: false, auto_envio: false, precios_con_iva: true, iva_pct: 16 };

const MESES = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];
const nombreMes = (periodo: string) => `${MESES[Number(periodo.slice(5, 7)) - 1]} ${periodo.slice(0, 4)}`;

const TIPOS: Record<ClaseDocumento, string> = {
  png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp', pdf: 'application/pdf', csv: 'text/csv', txt: 'text/plain',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/** The kind of an accountant's file by its bytes; text only under a .csv or .txt name (an SVG or a page is text too). */
function claseDocumento(b: Buffer, nombre: string): ClaseDocumento | null {
  const imagen = tipoImagen(b);
  if (imagen) return imagen;
  const t = tipoExtracto(b);
  if (t === 'pdf' || t === 'xlsx') return t;
  const ext = /\.(csv|txt)$/i.exec(nombre)?.[1]?.toLowerCase();
  return t === 'texto' && ext ? (ext as 'csv' | 'txt') : null;
}

const Periodo = Type.String({ pattern: '^\\d{4}-(0[1-9]|1[0-2])$', mensaje: 'Mes no válido' });
const Categoria = Type.Union(ITEMS.map((i) => Type.Literal(i.id)), { mensaje: 'Documento no válido' });
const CuerpoConfig = Type.Object({
  nombre: Type.String({ maxLength: 60, mensaje: 'El nombre puede tener hasta 60 caracteres' }),
  whatsapp: Type.String({ maxLength: 30, mensaje: 'El WhatsApp puede tener hasta 30 caracteres' }),
  email: Type.String({ maxLength: 120, mensaje: 'El correo puede tener hasta 120 caracteres' }),
  declara: Type.Boolean({ mensaje: 'Dato no válido' }),
  aviso: Type.Boolean({ mensaje: 'Dato no válido' }),
  auto_envio: Type.Boolean({ mensaje: 'Dato no válido' }),
  precios_con_iva: Type.Boolean({ mensaje: 'Dato no válido' }),
  iva_pct: Type.Number({ minimum: 0, maximum: 100, mensaje: 'El IVA va de 0 a 100' }),
});

interface FilaDoc { id: number; categoria: string; nombre: string; archivo: string; tipo: ClaseDocumento; tamano: number }

const fallo = (mensaje: string, campo?: string) => new ErrorApi(400, mensaje, undefined, campo);

function leerConfig(q: ConsultasNegocio): ConfigContador {
  const t = q.valor<string>('SELECT datos FROM contador_config WHERE negocio_id = @negocio');
  return { ...CONFIG_INICIAL, ...(t ? JSON.parse(t) as Partial<ConfigContador> : {}) };
}

/** The month's checklist with each item's state and the counts of the package card. */
function resumenMes(q: ConsultasNegocio, periodo: string) {
  const config = leerConfig(q);
  const documentos = q.todas<FilaDoc>('SELECT id, categoria, nombre, archivo, tipo, tamano FROM contador_docs WHERE negocio_id = @negocio AND periodo = ? ORDER BY id', periodo);
  const noAplica = new Set(q.todas<{ categoria: string }>('SELECT categoria FROM contador_no_aplica WHERE negocio_id = @negocio AND periodo = ?', periodo).map((f) => f.categoria));
  const [desde, hasta] = diasDelMes(periodo);
  const comparado = q.valor<number>('SELECT COUNT(*) FROM extractos WHERE negocio_id = @negocio AND desde <= ? AND hasta >= ?', hasta, desde) ?? 0;
  let total = 0, completos = 0, faltan = 0;
  const items = ITEMS.filter((i) => !i.fiscal || config.declara).map((i) => {
    const tiene = documentos.some((d) => d.categoria === i.id);
    let auto = i.auto ?? '';
    let estado: string;
    if (noAplica.has(i.id)) estado = 'no_aplica';
    else if (tiene) estado = 'listo';
    else if (i.auto) estado = 'auto';
    else if (i.opcional) estado = 'opcional';
    else if (i.id === 'estados_cuenta' && comparado) { estado = 'parcial'; auto = 'la comparación con tus ventas'; }
    else estado = 'falta';
    if (!i.opcional) {
      total++;
      if (estado === 'falta' || estado === 'parcial') faltan++;
      else completos++;
    }
    return { id: i.id, area: i.area, titulo: i.titulo, ayuda: i.ayuda, auto, estado };
  });
  return {
    periodo, config, total, completos, faltan, areas: AREAS, items,
    documentos: documentos.map((d) => ({ id: d.id, categoria: d.categoria, nombre: d.nombre, tamano: d.tamano })),
  };
}

const dinero = (c: number) => Dinero.deCentavos(c);

/** The month's spreadsheet: a summary with the estimated taxes, the sales, the expenses and the bank movements. */
async function excelDelMes(q: ConsultasNegocio, periodo: string): Promise<Buffer> {
  const config = leerConfig(q);
  const tz = q.zona();
  const [desde, hasta] = diasDelMes(periodo);
  const inicio = Dia.inicioDeDia(desde, tz);
  const fin = Dia.finDeDia(hasta, tz);
  const ventas = q.todas<{ numero: number; fecha: string; metodo: string; total_cent: number }>(
    `SELECT v.numero, v.fecha, COALESCE(v.metodo_pago, 'Varios') AS metodo, v.total_cent FROM ventas v
     WHERE v.negocio_id = @negocio AND v.anulada = 0 AND v.fecha >= ? AND v.fecha <= ? ORDER BY v.fecha, v.id`, inicio, fin);
  const pagos = q.todas<{ metodo_pago: string; moneda: string; cent: number }>(
    `SELECT p.metodo_pago, p.moneda, SUM(p.monto_usd_cent) AS cent FROM venta_pagos p JOIN ventas v ON v.id = p.venta_id
     WHERE v.negocio_id = @negocio AND v.anulada = 0 AND v.fecha >= ? AND v.fecha <= ? GROUP BY p.metodo_pago, p.moneda ORDER BY p.metodo_pago`, inicio, fin);
  const gastos = q.todas<{ fecha: string; categoria: string; descripcion: string; monto_cent: number }>(
    'SELECT fecha, categoria, descripcion, monto_cent FROM gastos WHERE negocio_id = @negocio AND fecha >= ? AND fecha <= ? ORDER BY fecha, id', inicio, fin);
  const movs = q.todas<{ fecha: string; descripcion: string; referencia: string; monto_cent: number; moneda: string }>(
    `SELECT m.fecha, m.descripcion, m.referencia, m.monto_cent, e.moneda FROM extracto_movimientos m JOIN extractos e ON e.id = m.extracto_id
     WHERE m.negocio_id = @negocio AND m.fecha >= ? AND m.fecha <= ? ORDER BY m.fecha, m.id`, desde, hasta);
  const totalVentas = ventas.reduce((s, v) => s + v.total_cent, 0);
  const totalGastos = gastos.reduce((s, g) => s + g.monto_cent, 0);
  const pct = config.iva_pct;
  const iva = Dinero.aCentavos(config.precios_con_iva ? (dinero(totalVentas) * pct) / (100 + pct) : (dinero(totalVentas) * pct) / 100);
  const divisas = pagos.filter((p) => p.moneda === 'USD' && p.metodo_pago !== CREDITO).reduce((s, p) => s + p.cent, 0);
  const igtf = Dinero.aCentavos((dinero(divisas) * IGTF_PCT) / 100);

  const libro = new ExcelJS.Workbook();
  const hoja = (nombre: string, columnas: string[], filas: unknown[][]) => {
    const h = libro.addWorksheet(nombre);
    h.addRow(columnas).font = { bold: true };
    for (const f of filas) h.addRow(f);
    h.columns.forEach((c) => { c.width = 20; });
  };
  hoja('Resumen', ['Concepto', 'Monto'], [
    ['Mes', nombreMes(periodo)],
    ['Ventas', dinero(totalVentas)],
    ...pagos.map((p) => [`  ${p.metodo_pago}`, dinero(p.cent)]),
    ['Gastos', dinero(totalGastos)],
    [`IVA estimado (${pct} %${config.precios_con_iva ? ', incluido en los precios' : ''})`, dinero(iva)],
    [`IGTF estimado (${IGTF_PCT} % de lo cobrado en divisas)`, dinero(igtf)],
    ['Estas cifras son estimaciones: no sustituyen la contabilidad oficial.', ''],
  ]);
  hoja('Ventas', ['Venta', 'Día', 'Método', 'Total'], ventas.map((v) => [v.numero, Dia.diaLocal(v.fecha, tz), v.metodo, dinero(v.total_cent)]));
  hoja('Gastos', ['Día', 'Categoría', 'Descripción', 'Monto'], gastos.map((g) => [Dia.diaLocal(g.fecha, tz), g.categoria, g.descripcion, dinero(g.monto_cent)]));
  hoja('Banco', ['Día', 'Descripción', 'Referencia', 'Monto', 'Moneda'], movs.map((m) => [m.fecha, m.descripcion, m.referencia, dinero(m.monto_cent), m.moneda]));
  return Buffer.from(await libro.xlsx.writeBuffer());
}

/** "attachment" with a file name any browser reads, accents included. */
function adjunto(nombre: string): string {
  const ascii = nombre.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(nombre)}`;
}

const rutas: RegistrarRutas = async (app, ctx) => {
  const carpeta = path.join(ctx.opciones.datos, 'contador');
  mkdirSync(carpeta, { recursive: true });
  const opciones = { config: { soloDueno: true } } as const;
  const ConsultaMes = Type.Object({ periodo: Periodo });
  const mes = (req: { query: unknown }) => (req.query as { periodo: string }).periodo;
  const doc = (q: ConsultasNegocio, id: string) => {
    const d = q.una<FilaDoc>('SELECT id, categoria, nombre, archivo, tipo, tamano FROM contador_docs WHERE id = ? AND negocio_id = @negocio', Number(id));
    if (!d) throw new ErrorApi(404, 'Ese archivo ya no está');
    return d;
  };

  app.get('/contador/resumen', { ...opciones, schema: { querystring: ConsultaMes } }, async (req) => resumenMes(req.negocio, mes(req)));

  app.put('/contador/config', { ...opciones, schema: { body: CuerpoConfig } }, async (req) => {
    const q = req.negocio;
    const b = req.body as ConfigContador;
    const c: ConfigContador = { ...b, nombre: b.nombre.trim(), whatsapp: b.whatsapp.trim(), email: b.email.trim() };
    q.db.transaction(() => {
      q.ejecutar('INSERT INTO contador_config (negocio_id, datos) VALUES (@negocio, ?) ON CONFLICT (negocio_id) DO UPDATE SET datos = excluded.datos', JSON.stringify(c));
      anotarCambio(q.db, q.negocioId, req.llamante.usuarioId, { grupo: 'ajustes', accion: 'contador_config', icono: '📒', nombre: 'Tu contador', resumen: c.nombre || 'Datos del contador' });
    })();
    return leerConfig(q);
  });

  app.put('/contador/estado', { ...opciones, schema: { body: Type.Object({ periodo: Periodo, categoria: Categoria, no_aplica: Type.Boolean({ mensaje: 'Dato no válido' }) }) } }, async (req) => {
    const q = req.negocio;
    const b = req.body as { periodo: string; categoria: string; no_aplica: boolean };
    const item = ITEMS.find((i) => i.id === b.categoria)!;
    q.db.transaction(() => {
      if (b.no_aplica) q.ejecutar('INSERT OR IGNORE INTO contador_no_aplica (negocio_id, periodo, categoria) VALUES (@negocio, ?, ?)', b.periodo, b.categoria);
      else q.ejecutar('DELETE FROM contador_no_aplica WHERE negocio_id = @negocio AND periodo = ? AND categoria = ?', b.periodo, b.categoria);
      anotarCambio(q.db, q.negocioId, req.llamante.usuarioId, {
        grupo: 'documentos', accion: 'contador_no_aplica', icono: '📒', nombre: item.titulo, resumen: `${b.no_aplica ? 'No aplica' : 'Sí aplica'} en ${nombreMes(b.periodo)}`,
      });
    })();
    return { ok: true };
  });

  await app.register(async (sub) => {
    await sub.register(fastifyMultipart, { limits: { fileSize: MAX_DOCUMENTO, files: 1, fields: 2, fieldSize: 100 } });
    sub.post('/contador/docs', { ...opciones, schema: { body: SinCuerpo } }, async (req) => {
      const q = req.negocio;
      const s = await leerSubida(req, 'archivo', 'El archivo pesa más de 15 MB');
      const periodo = s.campos.periodo ?? '';
      const categoria = s.campos.categoria ?? '';
      if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(periodo)) throw fallo('Mes no válido', 'periodo');
      if (!ITEMS.some((i) => i.id === categoria)) throw fallo('Documento no válido', 'categoria');
      const clase = claseDocumento(s.datos, s.nombre);
      if (!clase) throw fallo('Sube un PDF, una foto (JPG/PNG), un Excel (.xlsx), un CSV o un TXT', 'archivo');
      const archivo = nombreGenerado('doc', q.negocioId, clase);
      await writeFile(path.join(carpeta, archivo), s.datos);
      const nombre = nombreMostrado(s.nombre, clase);
      let id: number;
      try {
        id = q.db.transaction(() => {
          const r = q.ejecutar('INSERT INTO contador_docs (negocio_id, periodo, categoria, nombre, archivo, tipo, tamano, creado) VALUES (@negocio, ?, ?, ?, ?, ?, ?, ?)',
            periodo, categoria, nombre, archivo, clase, s.datos.length, ctx.ahora().toISOString());
          anotarCambio(q.db, q.negocioId, req.llamante.usuarioId, { grupo: 'documentos', accion: 'contador_doc', icono: '📒', nombre, resumen: `Subido al paquete de ${nombreMes(periodo)}` });
          return Number(r.lastInsertRowid);
        })();
      } catch (e) {
        // No file is kept without its row.
        await unlink(path.join(carpeta, archivo)).catch(() => undefined);
        throw e;
      }
      return { id, nombre, tamano: s.datos.length };
    });
  });

  app.delete('/contador/docs/:id', { ...opciones, schema: { params: ParamsId } }, async (req) => {
    const q = req.negocio;
    const d = doc(q, (req.params as { id: string }).id);
    q.db.transaction(() => {
      q.ejecutar('DELETE FROM contador_docs WHERE id = ? AND negocio_id = @negocio', d.id);
      anotarCambio(q.db, q.negocioId, req.llamante.usuarioId, { grupo: 'documentos', accion: 'contador_doc_quitado', icono: '📒', nombre: d.nombre, resumen: 'Quitado del paquete' });
    })();
    await unlink(path.join(carpeta, d.archivo)).catch(() => undefined);
    return { ok: true };
  });

  app.get('/contador/docs/:id/archivo', { ...opciones, schema: { params: ParamsId } }, async (req, rep) => {
    const d = doc(req.negocio, (req.params as { id: string }).id);
    const datos = await readFile(path.join(carpeta, d.archivo));
    rep.type(TIPOS[d.tipo]).header('content-disposition', adjunto(d.nombre)).header('x-content-type-options', 'nosniff');
    return datos;
  });

  app.get('/contador/excel', { ...opciones, schema: { querystring: ConsultaMes } }, async (req, rep) => {
    const periodo = mes(req);
    const datos = await excelDelMes(req.negocio, periodo);
    rep.type(TIPOS.xlsx).header('content-disposition', adjunto(`Resumen-contable-${periodo}.xlsx`));
    return datos;
  });

  app.get('/contador/paquete', { ...opciones, schema: { querystring: ConsultaMes } }, async (req, rep) => {
    const q = req.negocio;
    const periodo = mes(req);
    const r = resumenMes(q, periodo);
    const archivos: Record<string, Uint8Array> = { [`Resumen-contable-${periodo}.xlsx`]: await excelDelMes(q, periodo) };
    const docs = q.todas<FilaDoc>('SELECT id, categoria, nombre, archivo, tipo, tamano FROM contador_docs WHERE negocio_id = @negocio AND periodo = ? ORDER BY id', periodo);
    for (const d of docs.map((x) => ({ ...x, nombre: Texto.sinBidi(x.nombre) }))) {
      const item = ITEMS.find((i) => i.id === d.categoria)!;
      const area = AREAS.find((a) => a.id === item.area)!;
      const carpetaZip = `${area.numero}. ${area.nombre}/${item.titulo}/`;
      let nombre = carpetaZip + d.nombre;
      for (let n = 2; archivos[nombre]; n++) nombre = carpetaZip + d.nombre.replace(/(\.[^.]*)$/, ` (${n})$1`);
      archivos[nombre] = await readFile(path.join(carpeta, d.archivo)).catch(() => new Uint8Array());
    }
    const faltan = r.items.filter((i) => i.estado === 'falta' || i.estado === 'parcial').map((i) => `- ${i.titulo}`);
    archivos['LEEME.txt'] = new TextEncoder().encode(
      `Paquete de ${nombreMes(periodo)}\r\n${r.completos} de ${r.total} listos.\r\n${faltan.length ? `Falta:\r\n${faltan.join('\r\n')}\r\n` : ''}`);
    rep.type('application/zip').header('content-disposition', adjunto(`Contabilidad-${periodo}.zip`));
    return Buffer.from(zipSync(archivos));
  });

  app.post('/contador/enviar', { ...opciones, schema: { body: Type.Object({ periodo: Periodo }) } }, async (req) => {
    const q = req.negocio;
    const { periodo } = req.body as { periodo: string };
    const c = leerConfig(q);
    const telefono = Texto.digitos(c.whatsapp);
    if (!telefono) throw fallo('Falta el WhatsApp de tu contador', 'whatsapp');
    const r = resumenMes(q, periodo);
    const negocio = String(leerAjustes(q.db, q.negocioId).negocio_nombre ?? '');
    const texto = `Hola${c.nombre ? ' ' + c.nombre : ''}, te envío el paquete contable de ${nombreMes(periodo)}${negocio ? ' de ' + negocio : ''}: ${r.completos} de ${r.total} documentos listos.`;
    q.ejecutar('INSERT INTO whatsapp_salida (negocio_id, telefono, texto, creado) VALUES (@negocio, ?, ?, ?)', telefono, texto, ctx.ahora().toISOString());
    return { ok: true };
  });
};

export default rutas;
