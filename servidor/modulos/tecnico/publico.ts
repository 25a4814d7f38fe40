// The customer's tracking of one repair, without sign-in: the order a code names within the slug's
// business (only what the customer may see: no internal notes, costs, phones or users), and the
// answer to its budget. Reads and answers are braked per address, so codes cannot be tried in bulk.
// The page itself (/seguimiento/{slug}) is kept out of search engines.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RegistrarRutas } from '../../base/api.js';
import type { BaseDatos } from '../../base/db.js';
import { ConsultasNegocio } from '../../base/consultas.js';
import { ErrorApi } from '../../base/errores.js';
import { leerAjustes, negocioConModulo } from '../../base/negocio.js';
import { FrenoPedidos, direccionDelFreno } from '../../catalogo/reglas.js';
import { Dinero } from '../../../comun/dinero.js';
import { Texto } from '../../../comun/texto.js';
import { etiquetaEstado, leerCodigo, nombreEquipo } from '../../../comun/tecnico.js';
import { PAGINA_SEGUIMIENTO, RUTAS_TECNICO, type OrdenPublica } from '../../../comun/contrato/tecnico.js';
import { anotar, cifras, filaOrden, type FilaBd } from './consultas.js';

/** Reads and answers one address may make in the brake's window (ten minutes). */
export const CONSULTAS_POR_VENTANA = 60;

const MSG_NO_ENCONTRADA = 'No encontramos una reparación con ese código. Revisa tu orden de servicio.';
const MSG_DEMASIADAS = 'Hiciste muchas consultas seguidas. Espera unos minutos y vuelve a intentarlo.';
const COLOR = /^#[0-9a-fA-F]{6}$/;

const texto = (v: unknown, max = 500): string => (typeof v === 'string' ? v.trim().slice(0, max) : '');

/** The business a slug names, with the repair shop switched on. */
function negocioDelTaller(db: BaseDatos, slug: string): number | null {
  return negocioConModulo(db, slug, 'tecnico');
}

export const puedeAprobar = (f: FilaBd): boolean => f.estado === 'esperando_aprobacion' && cifras(f).total > 0 && f.aprobado === 0;

function publica(q: ConsultasNegocio, f: FilaBd): Static<typeof OrdenPublica> {
  const a = leerAjustes(q.db, q.negocioId);
  const logo = texto(a.logo_url);
  const items = q.todas<{ cantidad: number; descripcion: string; precio_cent: number }>(
    'SELECT cantidad, descripcion, precio_cent FROM tecnico_items WHERE orden_id = ? AND negocio_id = @negocio ORDER BY id', f.id);
  const historial = q.todas<{ estado: string; nota: string; ts: string }>(
    'SELECT estado, nota, ts FROM tecnico_historial WHERE orden_id = ? AND negocio_id = @negocio AND visible = 1 ORDER BY id', f.id);
  const { total, saldo } = cifras(f);
  return {
    negocio: texto(a.negocio_nombre, 80),
    logo: /^(https:\/\/|\/uploads\/)/i.test(logo) ? logo : '',
    color: typeof a.color_primario === 'string' && COLOR.test(a.color_primario) ? a.color_primario : '',
    simbolo: q.simbolo(),
    telefono_negocio: Texto.digitos(a.negocio_telefono),
    id: f.id, codigo: f.codigo, cliente: f.cliente_nombre, estado: f.estado, estado_nombre: etiquetaEstado(f.estado),
    equipo: nombreEquipo(f) === 'Equipo' ? '' : nombreEquipo(f), falla: f.falla, fecha_prometida: f.fecha_prometida, garantia_hasta: f.garantia_hasta,
    diagnostico: f.diagnostico,
    presupuesto: {
      items: items.map((i) => ({ cantidad: i.cantidad, descripcion: i.descripcion, subtotal: Dinero.deCentavos(Math.round(i.cantidad * i.precio_cent)) })),
      mano_obra: Dinero.deCentavos(f.mano_obra_cent), descuento: Dinero.deCentavos(f.descuento_cent), total: Dinero.deCentavos(total),
      anticipo: Dinero.deCentavos(f.anticipo_cent), saldo: Dinero.deCentavos(saldo),
    },
    puede_aprobar: puedeAprobar(f), aprobado: f.aprobado,
    historial: historial.map((h) => ({ estado: h.estado ? etiquetaEstado(h.estado) : '', nota: h.nota, ts: h.ts })),
  };
}

const rutas: RegistrarRutas = (app, ctx) => {
  const freno = new FrenoPedidos(ctx.db, CONSULTAS_POR_VENTANA);

  /** The brake, then the order: one answer for a wrong slug and a wrong code, so neither is learnt apart. */
  function buscar(req: FastifyRequest, params: { slug: string; codigo: string }, rep: FastifyReply): { q: ConsultasNegocio; f: FilaBd } {
    // Counted apart from the catalogue's orders: a customer who ordered may still follow a repair.
    freno.frenar(rep, 'tecnico:' + direccionDelFreno(req.ip), ctx.ahora().getTime(), MSG_DEMASIADAS, 'DEMASIADAS_CONSULTAS');
    const negocio = negocioDelTaller(ctx.db, params.slug);
    const codigo = leerCodigo(params.codigo);
    if (negocio === null || codigo === null) throw new ErrorApi(404, MSG_NO_ENCONTRADA);
    const q = new ConsultasNegocio(ctx.db, negocio);
    const id = q.valor<number>('SELECT id FROM tecnico_ordenes WHERE negocio_id = @negocio AND codigo = ?', codigo);
    if (id === undefined) throw new ErrorApi(404, MSG_NO_ENCONTRADA);
    return { q, f: filaOrden(q, id) };
  }

  app.get('/publico/tecnico/:slug/orden/:codigo', { config: { publica: true }, schema: RUTAS_TECNICO['GET /publico/tecnico/:slug/orden/:codigo'] }, async (req, rep) => {
    const { q, f } = buscar(req, req.params, rep);
    rep.header('Cache-Control', 'no-store').header('X-Robots-Tag', 'noindex');
    return publica(q, f);
  });

  app.post('/publico/tecnico/:slug/orden/:codigo/aprobar', {
    config: { publica: true }, bodyLimit: 1024, schema: RUTAS_TECNICO['POST /publico/tecnico/:slug/orden/:codigo/aprobar'],
  }, async (req, rep) => {
    const { q, f } = buscar(req, req.params, rep);
    const { aprobar, total } = req.body;
    ctx.db.transaction(() => {
      const actual = filaOrden(q, f.id);
      if (!puedeAprobar(actual)) throw new ErrorApi(409, 'Este presupuesto ya no espera tu respuesta', 'SIN_APROBACION');
      if (Dinero.aCentavos(total) !== cifras(actual).total) throw new ErrorApi(409, 'El presupuesto cambió: revisa el nuevo antes de responder', 'PRESUPUESTO_CAMBIO');
      // The decision is recorded; moving the repair on stays the shop's.
      q.ejecutar('UPDATE tecnico_ordenes SET aprobado = ? WHERE id = ? AND negocio_id = @negocio', aprobar ? 1 : -1, f.id);
      anotar(q, f.id, null, ctx.ahora(), { nota: aprobar ? 'El cliente aprobó el presupuesto' : 'El cliente rechazó el presupuesto', visible: true });
    }).immediate();
    ctx.emitir(q.negocioId, 'ordenes_cambiaron');
    rep.header('Cache-Control', 'no-store');
    return publica(q, filaOrden(q, f.id));
  });
};

export default rutas;

/** The tracking page, outside /api: one file for every slug, which the page reads from its address. */
export function paginaSeguimiento(web: string) {
  return async (app: FastifyInstance): Promise<void> => {
    const archivo = path.join(web, 'seguimiento.html');
    const servir = async (_req: FastifyRequest, rep: FastifyReply) => {
      const html = await readFile(archivo, 'utf8');
      return rep.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').header('X-Robots-Tag', 'noindex').send(html);
    };
    app.get('/seguimiento/:slug', { schema: PAGINA_SEGUIMIENTO['GET /seguimiento/:slug'] }, servir);
  };
}
