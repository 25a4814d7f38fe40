// The appointment book's catalogue: services (with the inventory materials they use), the
// professionals with their own schedules, blocked days and hours, and packages. Everybody reads
// them; only the owner changes them. Removing a service or a professional keeps past appointments.
import type { Static } from '@sinclair/typebox';
import type { RegistrarRutas } from '../../base/api.js';
import type { ConsultasNegocio } from '../../base/consultas.js';
import { ErrorApi } from '../../base/errores.js';
import { Dinero } from '../../../comun/dinero.js';
import { aMinutos, faltaEnHorario } from '../../../comun/horario.js';
import { RUTAS_CITAS, type Bloqueo, type CuerpoServicio, type CuerpoPaquete, type CuerpoProfesional } from '../../../comun/contrato/citas.js';
import { profesional, profesionales, registroProfesional, registroServicio, servicio, servicios } from './consultas.js';

const DUENO = { soloDueno: true };
/**
 * Builds the error and leaves the throw to the caller; `campo` names the form field the message
 * belongs to.
 */
const invalido = (mensaje: string, campo: string) => new ErrorApi(400, mensaje, undefined, campo);

/**
 * Checks a service and returns its values in the column order that both the INSERT and the UPDATE
 * below spread into their placeholders, so a new column has to go in the same place in all three.
 * `antes` is the stored list of materials, null for a new service.
 */
function columnasServicio(q: ConsultasNegocio, b: Static<typeof CuerpoServicio>, antes: string | null) {
  const nombre = b.nombre.trim();
  if (!nombre) throw invalido('Escribe el nombre', 'nombre');
  // A blank price is refused; a 0 passes this check, so a free service is possible.
  if (b.precio === '') throw invalido('Escribe el precio', 'precio');
  // A material must be one of this business's products; one no longer offered (inactive) is kept.
  const previos = new Set((JSON.parse(antes ?? '[]') as { producto_id: number }[]).map((i) => i.producto_id));
  for (const i of b.insumos ?? []) {
    if (!q.propio('productos', i.producto_id) && !previos.has(i.producto_id)) throw invalido('Ese material no está en tu inventario', 'insumos');
  }
  // Repeats are dropped and each id must be a professional of this business. An empty list is
  // valid, and textoHuecos reads it as everyone.
  const profes = [...new Set(b.profesionales ?? [])];
  for (const p of profes) {
    if (!q.una('SELECT 1 FROM citas_profesionales WHERE id = ? AND negocio_id = @negocio', p)) throw invalido('Esa profesional no existe', 'profesionales');
  }
  // Only an explicit false closes online booking; a missing value counts as yes. Quantities keep
  // three decimals: 0.12349 becomes 123.49, rounds to 123 and is stored as 0.123. Materials left
  // out of the request are stored as an empty list.
  return [nombre, (b.categoria ?? '').trim(), b.duracion_min, Dinero.aCentavos(b.precio), b.reservable_online === false ? 0 : 1,
    b.retoque_dias ?? null, b.cuidados ?? '', JSON.stringify((b.insumos ?? []).map((i) => ({ producto_id: i.producto_id, cantidad: Math.round(i.cantidad * 1000) / 1000 }))),
    JSON.stringify(profes)];
}

/**
 * Checks a professional and fills in what is missing. An edit uses the same defaults, so a
 * commission, color or phone left out goes back to its default instead of keeping the stored
 * value.
 */
function columnasProfesional(b: Static<typeof CuerpoProfesional>) {
  const nombre = b.nombre.trim();
  if (!nombre) throw invalido('Escribe el nombre', 'nombre');
  if (b.horario !== undefined) {
    // faltaEnHorario returns the message to show, or something falsy when the schedule is fine.
    const falta = faltaEnHorario(b.horario);
    if (falta) throw invalido(falta, 'horario');
  }
  return { nombre, comision: b.comision_pct ?? 0, color: b.color ?? '#7A1F4B', telefono: (b.telefono ?? '').trim(), horario: b.horario ? JSON.stringify(b.horario) : null };
}

/**
 * Values in the column order shared by the package INSERT and UPDATE.
 */
function columnasPaquete(q: ConsultasNegocio, b: Static<typeof CuerpoPaquete>) {
  const nombre = b.nombre.trim();
  if (!nombre) throw invalido('Escribe el nombre', 'nombre');
  const sid = b.servicio_id === undefined ? null : Number(b.servicio_id);
  // The result is not used: the call is there for the lookup, made before the id is stored. A
  // package without a service skips it and stores null.
  if (sid !== null) servicio(q, sid);
  // Blank and missing both mean 180 days of validity.
  return [nombre, sid, b.sesiones, Dinero.aCentavos(b.precio), b.vigencia_dias === '' || b.vigencia_dias === undefined ? 180 : b.vigencia_dias];
}

const rutas: RegistrarRutas = (app, ctx) => {
  // Used by the changes to services, professionals and blocks; the package routes below do not
  // send it.
  const avisar = (negocio: number) => ctx.emitir(negocio, 'citas_cambiaron');

  app.get('/citas/servicios', { schema: RUTAS_CITAS['GET /citas/servicios'] }, async (req) => servicios(req.negocio).map(registroServicio));

  app.post('/citas/servicios', { config: DUENO, schema: RUTAS_CITAS['POST /citas/servicios'] }, async (req) => {
    const q = req.negocio;
    const id = Number(q.ejecutar(`INSERT INTO citas_servicios (negocio_id, nombre, categoria, duracion_min, precio_cent, reservable_online, retoque_dias,
      cuidados, insumos, profesionales) VALUES (@negocio, ?, ?, ?, ?, ?, ?, ?, ?, ?)`, ...columnasServicio(q, req.body, null)).lastInsertRowid);
    avisar(q.negocioId);
    return { id };
  });

  app.put('/citas/servicios/:id', { config: DUENO, schema: RUTAS_CITAS['PUT /citas/servicios/:id'] }, async (req) => {
    const q = req.negocio;
    // Read first because its stored materials go to columnasServicio, which accepts those again
    // even if they are no longer offered.
    const s = servicio(q, Number(req.params.id));
    q.ejecutar(`UPDATE citas_servicios SET nombre = ?, categoria = ?, duracion_min = ?, precio_cent = ?, reservable_online = ?, retoque_dias = ?,
      cuidados = ?, insumos = ?, profesionales = ? WHERE id = ? AND negocio_id = @negocio`, ...columnasServicio(q, req.body, s.insumos), s.id);
    avisar(q.negocioId);
    return { ok: true as const };
  });

  app.delete('/citas/servicios/:id', { config: DUENO, schema: RUTAS_CITAS['DELETE /citas/servicios/:id'] }, async (req) => {
    const q = req.negocio;
    // The row stays with activo = 0, so the lines of past appointments still point to something
    // and textoCuidados, which does not look at `activo`, still finds its text.
    q.ejecutar('UPDATE citas_servicios SET activo = 0 WHERE id = ? AND negocio_id = @negocio', servicio(q, Number(req.params.id)).id);
    avisar(q.negocioId);
    return { ok: true as const };
  });

  app.get('/citas/profesionales', { schema: RUTAS_CITAS['GET /citas/profesionales'] }, async (req) =>
    profesionales(req.negocio).map((f) => registroProfesional(f, req.llamante.esAdmin)));

  app.post('/citas/profesionales', { config: DUENO, schema: RUTAS_CITAS['POST /citas/profesionales'] }, async (req) => {
    const q = req.negocio;
    const c = columnasProfesional(req.body);
    const id = Number(q.ejecutar('INSERT INTO citas_profesionales (negocio_id, nombre, comision_pct, color, telefono, horario) VALUES (@negocio, ?, ?, ?, ?, ?)',
      c.nombre, c.comision, c.color, c.telefono, c.horario).lastInsertRowid);
    avisar(q.negocioId);
    return { id };
  });

  app.put('/citas/profesionales/:id', { config: DUENO, schema: RUTAS_CITAS['PUT /citas/profesionales/:id'] }, async (req) => {
    const q = req.negocio;
    const p = profesional(q, Number(req.params.id));
    const c = columnasProfesional(req.body);
    // Without the own-schedule box the professional follows the business's hours again.
    q.ejecutar('UPDATE citas_profesionales SET nombre = ?, comision_pct = ?, color = ?, telefono = ?, horario = ? WHERE id = ? AND negocio_id = @negocio',
      c.nombre, c.comision, c.color, c.telefono, c.horario, p.id);
    avisar(q.negocioId);
    return { ok: true as const };
  });

  app.delete('/citas/profesionales/:id', { config: DUENO, schema: RUTAS_CITAS['DELETE /citas/profesionales/:id'] }, async (req) => {
    const q = req.negocio;
    // Switched off and not deleted, so appointments and blocks that carry this id can still show a
    // name.
    q.ejecutar('UPDATE citas_profesionales SET activo = 0 WHERE id = ? AND negocio_id = @negocio', profesional(q, Number(req.params.id)).id);
    avisar(q.negocioId);
    return { ok: true as const };
  });

  // The LEFT JOIN keeps blocks that apply to the whole business: they have no professional, and
  // the name comes back null.
  app.get('/citas/bloqueos', { schema: RUTAS_CITAS['GET /citas/bloqueos'] }, async (req) => req.negocio.todas<Static<typeof Bloqueo>>(
    `SELECT b.id, b.fecha, b.fecha_fin, b.hora_ini, b.hora_fin, b.profesional_id, p.nombre AS profesional, b.motivo FROM citas_bloqueos b
      LEFT JOIN citas_profesionales p ON p.id = b.profesional_id WHERE b.negocio_id = @negocio ORDER BY b.fecha, b.id`));

  app.post('/citas/bloqueos', { config: DUENO, schema: RUTAS_CITAS['POST /citas/bloqueos'] }, async (req) => {
    const q = req.negocio;
    const b = req.body;
    // A block of one day is stored with its last day equal to its first, so the count below can
    // treat every block as a range of dates.
    const fin = b.fecha_fin || b.fecha;
    if (fin < b.fecha) throw invalido('El último día no puede ser antes del primero', 'fecha_fin');
    // Null means the block holds for everyone.
    const prof = b.profesional_id === undefined || b.profesional_id === '' ? null : profesional(q, Number(b.profesional_id)).id;
    const ini = b.hora_ini || null;
    const hfin = b.hora_fin || null;
    // One hour without the other is refused, and the error points to the field that is still
    // empty. Both null is a block of whole days.
    if ((ini === null) !== (hfin === null)) throw invalido('Escribe las dos horas, o ninguna para todo el día', ini ? 'hora_fin' : 'hora_ini');
    // The end must be strictly later, so equal hours are refused as an empty block.
    if (ini && hfin && !(aMinutos(ini) < aMinutos(hfin))) throw invalido('La hora final debe ser después de la de inicio', 'hora_fin');
    const id = Number(q.ejecutar('INSERT INTO citas_bloqueos (negocio_id, fecha, fecha_fin, hora_ini, hora_fin, profesional_id, motivo) VALUES (@negocio, ?, ?, ?, ?, ?, ?)',
      b.fecha, fin, ini, hfin, prof, (b.motivo ?? '').trim()).lastInsertRowid);
    // Active appointments under the new block are counted for the answer, not cancelled or moved.
    // The hours apply to each day of the range, with ends that may touch: for a block of 720 to
    // 780, a visit of 690 to 720 is not counted and one of 690 to 750 is. Without hours the last
    // test is true at once, and the zeros passed in their place have no effect.
    const afectadas = q.valor<number>(`SELECT COUNT(*) FROM citas WHERE negocio_id = @negocio AND estado IN ('pendiente', 'confirmada')
      AND fecha BETWEEN ? AND ? AND (? IS NULL OR profesional_id = ?) AND (? IS NULL OR (ini_min < ? AND fin_min > ?))`,
    b.fecha, fin, prof, prof, ini, ini ? aMinutos(hfin!) : 0, ini ? aMinutos(ini) : 0) ?? 0;
    avisar(q.negocioId);
    return { id, citas_afectadas: afectadas };
  });

  app.delete('/citas/bloqueos/:id', { config: DUENO, schema: RUTAS_CITAS['DELETE /citas/bloqueos/:id'] }, async (req) => {
    const q = req.negocio;
    // A block is really deleted, since appointments do not refer to it. An id that is unknown or
    // belongs to another business changes no row and answers 404.
    if (!q.ejecutar('DELETE FROM citas_bloqueos WHERE id = ? AND negocio_id = @negocio', Number(req.params.id)).changes) throw new ErrorApi(404, 'Ese bloqueo no existe');
    avisar(q.negocioId);
    return { ok: true as const };
  });

  // The LEFT JOIN keeps packages not tied to a service. The price leaves as `precio`, converted
  // from cents, and `precio_cent` is taken out of the answer.
  app.get('/citas/paquetes', { schema: RUTAS_CITAS['GET /citas/paquetes'] }, async (req) => req.negocio.todas<{
    id: number; nombre: string; servicio_id: number | null; servicio: string | null; sesiones: number; precio_cent: number; vigencia_dias: number;
  }>(`SELECT x.id, x.nombre, x.servicio_id, s.nombre AS servicio, x.sesiones, x.precio_cent, x.vigencia_dias FROM citas_paquetes x
      LEFT JOIN citas_servicios s ON s.id = x.servicio_id WHERE x.negocio_id = @negocio ORDER BY x.id`)
    .map(({ precio_cent, ...p }) => ({ ...p, precio: Dinero.deCentavos(precio_cent) })));

  app.post('/citas/paquetes', { config: DUENO, schema: RUTAS_CITAS['POST /citas/paquetes'] }, async (req) => {
    const q = req.negocio;
    const id = Number(q.ejecutar('INSERT INTO citas_paquetes (negocio_id, nombre, servicio_id, sesiones, precio_cent, vigencia_dias) VALUES (@negocio, ?, ?, ?, ?, ?)',
      ...columnasPaquete(q, req.body)).lastInsertRowid);
    return { id };
  });

  app.put('/citas/paquetes/:id', { config: DUENO, schema: RUTAS_CITAS['PUT /citas/paquetes/:id'] }, async (req) => {
    const q = req.negocio;
    const id = Number(req.params.id);
    // Without this check an unknown id would update no row and still answer ok.
    if (!q.una('SELECT 1 FROM citas_paquetes WHERE id = ? AND negocio_id = @negocio', id)) throw new ErrorApi(404, 'Ese paquete no existe');
    q.ejecutar('UPDATE citas_paquetes SET nombre = ?, servicio_id = ?, sesiones = ?, precio_cent = ?, vigencia_dias = ? WHERE id = ? AND negocio_id = @negocio',
      ...columnasPaquete(q, req.body), id);
    return { ok: true as const };
  });
};
export default rutas;
