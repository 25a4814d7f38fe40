// The appointment book's reads, each bound to the caller's business: settings, catalogue, whole
// appointment records (with their services, deposit and client warning) and what is taken on a day.
import type { Static } from '@sinclair/typebox';
import type { ConsultasNegocio } from '../../base/consultas.js';
import { ErrorApi } from '../../base/errores.js';
import { Dinero } from '../../../comun/dinero.js';
import { aMinutos, deMinutos, type Horario } from '../../../comun/horario.js';
import { esActiva } from '../../../comun/citas.js';
import type { Cita, Ficha, Profesional, Servicio } from '../../../comun/contrato/citas.js';
import { leerConfig, type ConfigCitas } from './reglas.js';

/**
 * Rows hold money as whole cents, and amounts are converted only while a record is being built, so
 * every sum and subtraction below stays in integers. The method is taken off its class here, so it
 * has to work without `this`.
 */
const d = Dinero.deCentavos;
/**
 * Null, undefined, empty and unparseable text all give `defecto`, so one damaged column does not
 * fail a whole read. `T` is asserted, not checked at run time.
 */
const json = <T>(t: string | null | undefined, defecto: T): T => {
  try { return t ? JSON.parse(t) as T : defecto; } catch { return defecto; }
};

/**
 * A business with no stored row and one with unreadable settings both reach leerConfig as `{}`.
 */
export function config(q: ConsultasNegocio): ConfigCitas {
  return leerConfig(json(q.valor<string>('SELECT datos FROM citas_config WHERE negocio_id = @negocio'), {}));
}

/**
 * Replaces the stored settings whole, with no merging: a key missing from `c` is gone afterwards.
 * Callers pass a complete object, as the demo does by spreading the defaults first.
 */
export function guardarConfig(q: ConsultasNegocio, c: ConfigCitas): void {
  q.ejecutar(`INSERT INTO citas_config (negocio_id, datos) VALUES (@negocio, ?)
    ON CONFLICT (negocio_id) DO UPDATE SET datos = excluded.datos`, JSON.stringify(c));
}

/**
 * A row as stored: price in cents, the bookable flag as 0 or 1, and `insumos` and `profesionales`
 * as JSON text that still has to be parsed.
 */
export interface FilaServicio {
  id: number; nombre: string; categoria: string; duracion_min: number; precio_cent: number; reservable_online: number; retoque_dias: number | null;
  cuidados: string; insumos: string; profesionales: string;
}

export function registroServicio(f: FilaServicio): Static<typeof Servicio> {
  return {
    id: f.id, nombre: f.nombre, categoria: f.categoria, duracion_min: f.duracion_min, precio: d(f.precio_cent), reservable_online: f.reservable_online === 1,
    retoque_dias: f.retoque_dias, cuidados: f.cuidados, insumos: json(f.insumos, []), profesionales: json(f.profesionales, []),
  };
}

/**
 * Retired services drop out here, but appointments already made still read well, because their
 * lines carry their own name and price.
 */
export function servicios(q: ConsultasNegocio): FilaServicio[] {
  return q.todas<FilaServicio>('SELECT * FROM citas_servicios WHERE negocio_id = @negocio AND activo = 1 ORDER BY id');
}

/**
 * An id of another business, a retired service and an id that never existed all end in the same
 * 404.
 */
export function servicio(q: ConsultasNegocio, id: number): FilaServicio {
  const f = q.una<FilaServicio>('SELECT * FROM citas_servicios WHERE id = ? AND negocio_id = @negocio AND activo = 1', id);
  if (!f) throw new ErrorApi(404, 'Ese servicio no existe');
  return f;
}

export interface FilaProfesional { id: number; nombre: string; comision_pct: number; color: string; telefono: string; horario: string | null }

/**
 * The commission is added only on request. Otherwise the key is absent, not null, so the reply
 * does not even hint at it.
 */
export function registroProfesional(f: FilaProfesional, comision: boolean): Static<typeof Profesional> {
  const r: Static<typeof Profesional> = { id: f.id, nombre: f.nombre, color: f.color, telefono: f.telefono, horario: json<Horario | null>(f.horario, null) };
  if (comision) r.comision_pct = f.comision_pct;
  return r;
}

/**
 * The order matters beyond display: public booking gives "anyone" to the first free professional
 * of this list, so sorting it differently changes who gets the work.
 */
export function profesionales(q: ConsultasNegocio): FilaProfesional[] {
  return q.todas<FilaProfesional>('SELECT id, nombre, comision_pct, color, telefono, horario FROM citas_profesionales WHERE negocio_id = @negocio AND activo = 1 ORDER BY id');
}

export function profesional(q: ConsultasNegocio, id: number): FilaProfesional {
  const f = q.una<FilaProfesional>('SELECT id, nombre, comision_pct, color, telefono, horario FROM citas_profesionales WHERE id = ? AND negocio_id = @negocio AND activo = 1', id);
  if (!f) throw new ErrorApi(404, 'Esa profesional no existe', undefined, 'profesional_id');
  return f;
}

/**
 * Every text field starts blank, so readers such as alertaDe can call `trim` without testing for
 * undefined.
 */
export const FICHA_VACIA: Static<typeof Ficha> = {
  alergias: '', sensibilidad: '', prueba_alergia: { fecha: '' }, consentimiento_fecha: '', estilo: '', curvatura: '', grosor: '', largo: '',
  adhesivo: '', forma_ojos: '', lentes_contacto: '', notas_tecnicas: '',
};

export function leerFicha(t: string): Static<typeof Ficha> {
  // The nested test is rebuilt by itself because a spread replaces it whole: stored
  // `{"prueba_alergia":{"resultado":"negativa"}}` would otherwise lose its `fecha`. It also keeps
  // the shared blank object from being handed out.
  const f = json<Partial<Static<typeof Ficha>>>(t, {});
  return { ...FICHA_VACIA, ...f, prueba_alergia: { fecha: '', ...(f.prueba_alergia ?? {}) } };
}

/** The warning a card shows about its client: a positive allergy test and the allergies written down. */
export function alertaDe(ficha: Static<typeof Ficha>): string {
  const partes: string[] = [];
  // A test counts only once it has a date; a positive result without one adds nothing here.
  if (ficha.prueba_alergia.fecha && ficha.prueba_alergia.resultado === 'positiva') partes.push('⚠️ Prueba de alergia POSITIVA');
  if (ficha.alergias.trim()) partes.push('Alergias: ' + ficha.alergias.trim());
  // With allergies "Látex" and a negative test the result is "Alergias: Látex"; with nothing to
  // warn about it is an empty string.
  return partes.join(' · ');
}

/**
 * The names follow the aliases in SQL_CITA, and the cast in filaCita checks nothing, so a column
 * added to one has to be added to the other.
 */
export interface FilaCita {
  id: number; fecha: string; ini_min: number; fin_min: number; estado: string; cliente_id: number; cliente: string; cliente_nota: string;
  cliente_telefono: string; ficha: string; profesional_id: number; profesional: string; profesional_color: string; comision_pct: number;
  total_cent: number; descuento_cent: number; cubierto_cent: number; propina_cent: number; anticipo_requerido_cent: number; anticipo_cent: number;
  origen: string; pide_cambio: number; nota: string; detalle: string; paquete_cliente_id: number | null; venta_id: number | null;
  cuidados_enviados: number; creado_en: string;
}

/**
 * Has no WHERE: whoever uses it appends one with the `c.` prefix and must bind the business there.
 * Deposits are summed in a subquery so that several of them do not multiply the row; 1000 held and
 * 500 returned give 1000, and no deposits give 0 instead of NULL. Professionals are joined without
 * asking for `activo`, so old appointments of someone who left still appear.
 */
export const SQL_CITA = `SELECT c.id, c.fecha, c.ini_min, c.fin_min, c.estado, c.cliente_id, k.nombre AS cliente, k.nota AS cliente_nota,
    k.telefono AS cliente_telefono, k.ficha, c.profesional_id, p.nombre AS profesional, p.color AS profesional_color, p.comision_pct,
    c.total_cent, c.descuento_cent, c.cubierto_cent, c.propina_cent, c.anticipo_requerido_cent,
    COALESCE((SELECT SUM(a.monto_cent) FROM citas_anticipos a WHERE a.cita_id = c.id AND a.estado <> 'devuelto'), 0) AS anticipo_cent,
    c.origen, c.pide_cambio, c.nota, c.detalle, c.paquete_cliente_id, c.venta_id, c.cuidados_enviados, c.creado_en
  FROM citas c JOIN citas_clientes k ON k.id = c.cliente_id JOIN citas_profesionales p ON p.id = c.profesional_id`;

export interface FilaItem { cita_id: number; linea: number; servicio_id: number | null; nombre: string; precio_cent: number; duracion_min: number }

/**
 * An appointment without lines has no entry in the map, so callers fall back to an empty list.
 */
export function itemsDe(q: ConsultasNegocio, ids: number[]): Map<number, FilaItem[]> {
  const m = new Map<number, FilaItem[]>();
  if (!ids.length) return m;
  // One read for a whole day: ids come from this business's own rows, as a JSON list.
  const filas = q.todas<FilaItem>(`SELECT i.cita_id, i.linea, i.servicio_id, i.nombre, i.precio_cent, i.duracion_min FROM citas_items i
    JOIN citas c ON c.id = i.cita_id AND c.negocio_id = @negocio WHERE i.cita_id IN (SELECT value FROM json_each(?)) ORDER BY i.cita_id, i.linea`, JSON.stringify(ids));
  // Rows arrive sorted by `linea`, so pushing them in turn keeps each list in line order.
  for (const f of filas) {
    const l = m.get(f.cita_id) ?? [];
    l.push(f);
    m.set(f.cita_id, l);
  }
  return m;
}

/** What the card shows: money in the base currency, the deposit still missing only while active. */
export function registroCita(f: FilaCita, items: FilaItem[], conDetalle = false): Static<typeof Cita> {
  const activa = esActiva(f.estado);
  // Discount and package cover count only once attended: 4000 less 500 and 1000 gives 2500, while
  // before that the net is the full 4000.
  const neto = f.estado === 'atendida' ? f.total_cent - f.descuento_cent - f.cubierto_cent : f.total_cent;
  // Both remainders stop at zero. With a total of 2500, 1250 required and 2000 paid, the pending
  // deposit is 0, not -7.50, and the balance is 5.
  const r: Static<typeof Cita> = {
    id: f.id, fecha: f.fecha, hora: deMinutos(f.ini_min), hora_fin: deMinutos(f.fin_min), estado: f.estado,
    cliente_id: f.cliente_id, cliente: f.cliente, cliente_nota: f.cliente_nota, cliente_telefono: f.cliente_telefono, alerta_clienta: alertaDe(leerFicha(f.ficha)),
    profesional_id: f.profesional_id, profesional: f.profesional, profesional_color: f.profesional_color,
    items: items.map((i) => ({ servicio_id: i.servicio_id, nombre: i.nombre, precio: d(i.precio_cent) })),
    total: d(f.total_cent), neto: d(neto), anticipo: d(f.anticipo_cent), anticipo_requerido: d(f.anticipo_requerido_cent),
    anticipo_pendiente: activa ? d(Math.max(0, f.anticipo_requerido_cent - f.anticipo_cent)) : 0,
    saldo: activa ? d(Math.max(0, f.total_cent - f.anticipo_cent)) : 0,
    propina: d(f.propina_cent), descuento: d(f.descuento_cent),
    origen: f.origen, pide_cambio: f.pide_cambio === 1, nota: f.nota,
  };
  // Stored keys override the blanks, so a form finds each field even when the detail was never
  // filled in.
  if (conDetalle) {
    const det = json<Record<string, string>>(f.detalle, {});
    r.detalle = { estilo: '', curvatura: '', grosor: '', largo: '', adhesivo: '', lote_adhesivo: '', notas: '', ...det };
  }
  return r;
}

export function filaCita(q: ConsultasNegocio, id: number): FilaCita {
  const f = q.una<FilaCita>(`${SQL_CITA} WHERE c.id = ? AND c.negocio_id = @negocio`, id);
  if (!f) throw new ErrorApi(404, 'Esa cita no existe');
  return f;
}

export function cita(q: ConsultasNegocio, id: number, conDetalle = false): Static<typeof Cita> {
  const f = filaCita(q, id);
  return registroCita(f, itemsDe(q, [id]).get(id) ?? [], conDetalle);
}

/** Minutes taken on `fecha` for that professional: her active appointments (but `excluir`) and the blocks. */
export function ocupado(q: ConsultasNegocio, fecha: string, profesionalId: number, excluir = 0): { citas: [number, number][]; bloqueos: [number, number][] } {
  // A new state that holds an hour has to be added to this list, or its time would be offered
  // again. With `excluir` at 0 nothing is left out, since generated ids start at 1.
  const citas = q.todas<{ ini_min: number; fin_min: number }>(`SELECT ini_min, fin_min FROM citas WHERE negocio_id = @negocio AND fecha = ?
    AND profesional_id = ? AND estado IN ('pendiente', 'confirmada') AND id <> ?`, fecha, profesionalId, excluir).map((c): [number, number] => [c.ini_min, c.fin_min]);
  // Both end days are included, and a block without a professional applies to the whole team. From
  // 13:00 to 14:30 becomes [780, 870], repeated on each day of the span; if either hour is missing
  // the whole day is taken.
  const bloqueos = q.todas<{ hora_ini: string | null; hora_fin: string | null }>(`SELECT hora_ini, hora_fin FROM citas_bloqueos WHERE negocio_id = @negocio
    AND fecha <= ? AND fecha_fin >= ? AND (profesional_id IS NULL OR profesional_id = ?)`, fecha, fecha, profesionalId)
    .map((b): [number, number] => (b.hora_ini && b.hora_fin ? [aMinutos(b.hora_ini), aMinutos(b.hora_fin)] : [0, 1440]));
  return { citas, bloqueos };
}
