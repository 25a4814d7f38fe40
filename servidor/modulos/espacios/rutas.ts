// The spaces module under /espacios/ (the sign-in hook's module gate guards them all): spaces and
// blocks (the owner's), the day's bookings with their money (deposits, extras, the charge, each a
// sale marked "modulo:espacios"), free hours and prices, occupancy and the online settings.
import type { Static } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import type { RegistrarRutas } from '../../base/api.js';
import type { ConsultasNegocio } from '../../base/consultas.js';
import { ErrorApi } from '../../base/errores.js';
import { Dia } from '../../../comun/dia.js';
import { Dinero } from '../../../comun/dinero.js';
import { WhatsApp } from '../../../comun/whatsapp.js';
import { aMinutos, faltaEnHorario, hora12 } from '../../../comun/horario.js';
import { esActiva, hhmm, minutosDe, anticipoCent } from '../../../comun/espacios.js';
import { RUTAS_ESPACIOS, type CuerpoEspacio } from '../../../comun/contrato/espacios.js';
import { anularVentaDeModulo, anunciarVentaDeModulo, revisarCobro, ventaDeModulo, type VentaModulo } from '../cobro.js';
import {
  config, diaSemana, espacio, espacios, filaReserva, guardarConfig, registroEspacio, registroReserva, saldoCent, SQL_RESERVA, type FilaReserva,
} from './consultas.js';
import { crearReservas, libres, moverReserva, precioDe, span } from './reservar.js';
import reporte from './reporte.js';
import { nombreNegocio } from '../citas/agenda.js';

/**
 * Passed with each sale made here, so that it can be told apart as coming from this module.
 */
const MODULO = 'espacios';
/**
 * Route option that keeps a route for the owner: an employee gets a 403. Routes without it are
 * open to employees too, so a rule on part of a request, like the discount's, has to be checked in
 * the handler.
 */
const DUENO = { soloDueno: true };
const d = Dinero.deCentavos;
/**
 * A 400 that names the form field at fault. The undefined is the place of the error code, which
 * these errors don't carry.
 */
const invalido = (mensaje: string, campo: string) => new ErrorApi(400, mensaje, undefined, campo);
/**
 * Looked up with the number diaSemana returns, so the order must not change.
 */
const DIAS = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'];

/**
 * Checks a space's form and returns its values in the order of the columns. The INSERT and the
 * UPDATE below both spread this list into their placeholders, so a new column has to be added at
 * the same position in all three. It throws before any SQL runs, so a refused form writes nothing.
 */
function columnasEspacio(b: Static<typeof CuerpoEspacio>) {
  const nombre = b.nombre.trim();
  if (!nombre) throw invalido('Escribe el nombre', 'nombre');
  // Weekend bands may be left empty; weekday ones may not.
  if (!b.tarifas.semana.length) throw invalido('Escribe al menos una franja de precio entre semana', 'tarifas');
  for (const f of [...b.tarifas.semana, ...b.tarifas.finde]) {
    // Written as a negation so that a NaN would be refused too, as every comparison with NaN is
    // false. A band of 18:00-08:00 gives 1080 < 480 and fails here.
    if (!(aMinutos(f.desde) < aMinutos(f.hasta))) throw invalido('Cada franja debe terminar después de empezar (08:00-18:00)', 'tarifas');
    // Past 24:00 a band would overlap the next day's first band and price those minutes twice.
    if (aMinutos(f.hasta) > 24 * 60) throw invalido('Cada franja termina a más tardar a las 24:00', 'tarifas');
  }
  // Each price goes to cents and back, so the stored JSON never holds a fraction of a cent that
  // later sums would carry along.
  const tarifas = {
    semana: b.tarifas.semana.map((f) => ({ ...f, precio: Dinero.deCentavos(Dinero.aCentavos(f.precio)) })),
    finde: b.tarifas.finde.map((f) => ({ ...f, precio: Dinero.deCentavos(Dinero.aCentavos(f.precio)) })),
  };
  // The defaults replace missing values but keep a 0 that was sent. They apply to an edit as well:
  // a PUT that leaves out color or min_minutos puts back the default and doesn't keep the old
  // value.
  return [nombre, (b.tipo ?? '').trim(), b.capacidad ?? 0, b.color ?? '#14532D', JSON.stringify(tarifas), b.min_minutos ?? 60, b.paso_min ?? 60,
    b.anticipo_pct ?? 0, (b.descripcion ?? '').trim()];
}

/**
 * Reads a booking that is about to be changed, and stops with a 409 if it is already closed. The
 * handlers below call it inside their transaction, so the state it saw still holds when they
 * write.
 */
function activa(q: ConsultasNegocio, id: number): FilaReserva {
  const f = filaReserva(q, id);
  if (!esActiva(f.estado)) throw new ErrorApi(409, 'Esta reserva ya no está activa', 'RESERVA_CERRADA');
  return f;
}

/** The space page's address on the host the person reached this server at. */
function enlace(req: FastifyRequest, q: ConsultasNegocio): string {
  // Behind several proxies the header can be a list such as "https, http"; the first entry is the
  // one taken. Anything other than https counts as http.
  const proto = String(req.headers['x-forwarded-proto'] ?? req.protocol).split(',')[0]!.trim() === 'https' ? 'https' : 'http';
  const slug = String(q.valor<string>('SELECT slug FROM negocios WHERE id = @negocio') ?? '');
  return `${proto}://${req.headers.host ?? 'localhost'}/espacio/${encodeURIComponent(slug)}`;
}

const rutas: RegistrarRutas = async (app, ctx) => {
  // Tells the business's open screens to load the bookings again. It is called after the write has
  // finished, so that what they read is already the new state.
  const avisar = (negocio: number) => ctx.emitir(negocio, 'reservas_cambiaron');
  // Today in the business's own time zone, which near midnight can differ from the server's date.
  const hoy = (q: ConsultasNegocio) => Dia.hoy(q.zona(), ctx.ahora());

  app.get('/espacios/espacios', { schema: RUTAS_ESPACIOS['GET /espacios/espacios'] }, async (req) => espacios(req.negocio).map(registroEspacio));

  app.post('/espacios/espacios', { config: DUENO, schema: RUTAS_ESPACIOS['POST /espacios/espacios'] }, async (req) => {
    const q = req.negocio;
    const id = Number(q.ejecutar(`INSERT INTO espacios (negocio_id, nombre, tipo, capacidad, color, tarifas, min_minutos, paso_min, anticipo_pct, descripcion)
      VALUES (@negocio, ?, ?, ?, ?, ?, ?, ?, ?, ?)`, ...columnasEspacio(req.body)).lastInsertRowid);
    avisar(q.negocioId);
    return { id };
  });

  app.put('/espacios/espacios/:id', { config: DUENO, schema: RUTAS_ESPACIOS['PUT /espacios/espacios/:id'] }, async (req) => {
    const q = req.negocio;
    const e = espacio(q, Number(req.params.id));
    // The id fills the last placeholder, after the nine column values. Prices changed here are the
    // ones later quotes read.
    q.ejecutar(`UPDATE espacios SET nombre = ?, tipo = ?, capacidad = ?, color = ?, tarifas = ?, min_minutos = ?, paso_min = ?, anticipo_pct = ?,
      descripcion = ? WHERE id = ? AND negocio_id = @negocio`, ...columnasEspacio(req.body), e.id);
    avisar(q.negocioId);
    return { ok: true as const };
  });

  // Removing a space keeps its bookings: they still show and can be charged.
  app.delete('/espacios/espacios/:id', { config: DUENO, schema: RUTAS_ESPACIOS['DELETE /espacios/espacios/:id'] }, async (req) => {
    const q = req.negocio;
    // The row has to stay, since bookings take the space's name from it.
    q.ejecutar('UPDATE espacios SET activo = 0 WHERE id = ? AND negocio_id = @negocio', espacio(q, Number(req.params.id)).id);
    avisar(q.negocioId);
    return { ok: true as const };
  });

  app.get('/espacios/disponibilidad', { schema: RUTAS_ESPACIOS['GET /espacios/disponibilidad'] }, async (req) => {
    const q = req.negocio;
    // A removed space's hours are still read, so its kept bookings can be moved within it.
    const e = espacio(q, Number(req.query.espacio_id), true);
    // 0 stands for leaving no booking out, as row ids start at 1. When a booking is being moved
    // its id comes here, so its present hours count as free.
    const horas = libres(q, ctx, e, req.query.fecha, Number(req.query.minutos), { excluir: req.query.excluir ? Number(req.query.excluir) : 0 });
    return { horas: horas.map((h) => ({ hora: hhmm(h.ini), precio: d(h.precio_cent) })) };
  });

  app.get('/espacios/precio', { schema: RUTAS_ESPACIOS['GET /espacios/precio'] }, async (req) => {
    const q = req.negocio;
    const e = espacio(q, Number(req.query.espacio_id), true);
    // Both ends are minutes counted from the start of the date, and the end can pass midnight:
    // 23:00 to 25:00 is 1380 to 1500. This route quotes a price and doesn't check that the hours
    // are free.
    const [ini, fin] = span(req.query);
    const precio = precioDe(e, req.query.fecha, ini, fin);
    return { precio: d(precio), anticipo: d(anticipoCent(precio, e.anticipo_pct)) };
  });

  app.get('/espacios/reservas', { schema: RUTAS_ESPACIOS['GET /espacios/reservas'] }, async (req) => {
    const q = req.negocio;
    // The condition and its parameter are added under the same test, because a placeholder without
    // a value, or the reverse, would make the query fail. The id itself is never written into the
    // SQL text.
    const filtro = req.query.espacio_id ? ' AND r.espacio_id = ?' : '';
    const params: unknown[] = [req.query.fecha, ...(req.query.espacio_id ? [Number(req.query.espacio_id)] : [])];
    return q.todas<FilaReserva>(`${SQL_RESERVA} WHERE r.negocio_id = @negocio AND r.fecha = ?${filtro} ORDER BY r.ini_min, e.nombre, r.id`, ...params)
      .map(registroReserva);
  });

  app.get('/espacios/resumen', { schema: RUTAS_ESPACIOS['GET /espacios/resumen'] }, async (req) => {
    const q = req.negocio;
    const filas = q.todas<FilaReserva>(`${SQL_RESERVA} WHERE r.negocio_id = @negocio AND r.fecha = ?`, req.query.fecha);
    // Bookings that are still open. The confirmations pending are a part of these and not an extra
    // group, and a cancelled booking enters none of the counts.
    const activas = filas.filter((f) => esActiva(f.estado));
    const fuera: { por_atender: number; completadas: number; esperado: number; pendientes_confirmar: number; ingresos?: number } = {
      por_atender: activas.length, completadas: filas.filter((f) => f.estado === 'completada').length,
      esperado: d(activas.reduce((s, f) => s + saldoCent(f), 0)), pendientes_confirmar: activas.filter((f) => f.estado === 'pendiente').length,
    };
    // Income is for the owner. For an employee the key is left out, so the client can tell "not
    // shown" from 0.
    if (req.llamante.esAdmin) {
      // Adds up the sales linked to the day's bookings by the booking's date, not by the day the
      // money came in: a deposit paid today for next Monday counts on that Monday. Voided sales
      // drop out, so a deposit given back leaves the sum by itself.
      fuera.ingresos = d(q.valor<number>(`SELECT COALESCE(SUM(v.total_cent), 0) FROM espacios_ventas x JOIN espacios_reservas r ON r.id = x.reserva_id
        JOIN ventas v ON v.id = x.venta_id WHERE r.negocio_id = @negocio AND v.negocio_id = @negocio AND r.fecha = ? AND v.anulada = 0`, req.query.fecha) ?? 0);
    }
    return fuera;
  });

  app.get('/espacios/reservas/:id', { schema: RUTAS_ESPACIOS['GET /espacios/reservas/:id'] }, async (req) => {
    const q = req.negocio;
    const f = filaReserva(q, Number(req.params.id));
    // Items have no business column of their own, so the join to their booking is what ties them
    // to this one.
    const items = q.todas<{ descripcion: string; cantidad: number; precio_cent: number }>(`SELECT i.descripcion, i.cantidad, i.precio_cent FROM espacios_items i
      JOIN espacios_reservas r ON r.id = i.reserva_id WHERE i.reserva_id = ? AND r.negocio_id = @negocio ORDER BY i.id`, f.id);
    const negocio = nombreNegocio(q).trim();
    // The date is text in year-month-day order, and the slices turn 2030-01-05 into 05/01. When
    // the business has no name, its "de ..." part is left out so that the sentence still reads
    // well.
    const texto = `Hola ${f.cliente_nombre}, te escribimos${negocio ? ` de ${negocio}` : ''} por tu reserva de ${f.espacio} el ${DIAS[diaSemana(f.fecha)]} ${f.fecha.slice(8, 10)}/${f.fecha.slice(5, 7)} a las ${hora12(hhmm(f.ini_min))}.`;
    return {
      ...registroReserva(f), alquiler: d(f.alquiler_cent), extras: d(f.extras_cent),
      items: items.map((i) => ({ descripcion: i.descripcion, cantidad: i.cantidad, precio: d(i.precio_cent) })),
      whatsapp_url: WhatsApp.enlace(f.cliente_telefono, texto),
    };
  });

  app.post('/espacios/reservas', { schema: RUTAS_ESPACIOS['POST /espacios/reservas'] }, async (req) => {
    const q = req.negocio;
    const b = req.body;
    // An empty repeat field counts as 0, a single booking. The number is of extra weeks, so 3
    // tries four dates, and those already taken come back in omitidas and don't fail the whole
    // request.
    const r = crearReservas(q, ctx, b, { estado: b.confirmada ? 'confirmada' : 'pendiente', repetir: b.repetir_semanas === '' ? 0 : b.repetir_semanas ?? 0 });
    avisar(q.negocioId);
    return r;
  });

  app.put('/espacios/reservas/:id', { schema: RUTAS_ESPACIOS['PUT /espacios/reservas/:id'] }, async (req) => {
    // A refused move throws here, so the notice below is sent just for a move that was made.
    moverReserva(req.negocio, ctx, Number(req.params.id), req.body);
    avisar(req.negocio.negocioId);
    return { ok: true as const };
  });

  app.post('/espacios/reservas/:id/estado', { schema: RUTAS_ESPACIOS['POST /espacios/reservas/:id/estado'] }, async (req) => {
    const q = req.negocio;
    // immediate() takes SQLite's write lock before the booking is read. Two requests for the same
    // booking therefore run one after the other, and the second sees the state the first one left.
    ctx.db.transaction(() => {
      const f = activa(q, Number(req.params.id));
      // Confirming works from pending alone, so a second confirmation gets its own error code.
      // Other states are accepted from any active booking.
      if (req.body.estado === 'confirmada' && f.estado !== 'pendiente') throw new ErrorApi(409, 'Esta reserva ya está confirmada', 'YA_CONFIRMADA');
      q.ejecutar('UPDATE espacios_reservas SET estado = ? WHERE id = ? AND negocio_id = @negocio', req.body.estado, f.id);
    }).immediate();
    avisar(q.negocioId);
    return { ok: true as const };
  });

  app.post('/espacios/reservas/:id/anticipo', { schema: RUTAS_ESPACIOS['POST /espacios/reservas/:id/anticipo'] }, async (req) => {
    const q = req.negocio;
    const monto = Dinero.aCentavos(req.body.monto);
    // The checks, the sale, the new deposit and the link between them succeed or fail together, so
    // there can't be a sale without its deposit on the booking. The balance is read under the
    // lock, so two deposits sent at once can't both use the same remainder.
    const venta = ctx.db.transaction((): VentaModulo | null => {
      const f = activa(q, Number(req.params.id));
      if (monto <= 0) throw invalido('El anticipo debe ser mayor que 0', 'monto');
      // The limit is what is still owed, after earlier deposits: with a total of 100 and 50 paid,
      // the next can be 50 at most.
      if (monto > saldoCent(f)) throw invalido(`El anticipo no puede pasar del saldo (${Dinero.monto(d(saldoCent(f)), q.simbolo())})`, 'monto');
      const cobro = revisarCobro(ctx.db, q.negocioId, req.body, monto);
      const v = ventaDeModulo(ctx, req.llamante, { modulo: MODULO, concepto: `Anticipo: ${f.espacio} · ${f.cliente_nombre}`, cobro });
      // Added to what is there, because a booking can take several deposits.
      q.ejecutar('UPDATE espacios_reservas SET anticipo_cent = anticipo_cent + ? WHERE id = ? AND negocio_id = @negocio', monto, f.id);
      // The link is what the day's income is summed through, and its type is how a cancellation
      // finds the sales to void.
      if (v) ctx.db.prepare("INSERT INTO espacios_ventas (reserva_id, venta_id, tipo) VALUES (?, ?, 'anticipo')").run(f.id, v.id);
      return v;
    }).immediate();
    // Announced after the commit, so a sale that was rolled back is never made known.
    anunciarVentaDeModulo(ctx, q.negocioId, venta);
    avisar(q.negocioId);
    return { ok: true as const, venta_id: venta?.id ?? null };
  });

  app.post('/espacios/reservas/:id/items', { schema: RUTAS_ESPACIOS['POST /espacios/reservas/:id/items'] }, async (req) => {
    const q = req.negocio;
    const b = req.body;
    const descripcion = b.descripcion.trim();
    if (!descripcion) throw invalido('Escribe qué es', 'descripcion');
    // A blank or missing quantity means one; a 0 that was typed is kept, so that the next check
    // refuses it.
    const cantidad = b.cantidad === '' || b.cantidad === undefined ? 1 : b.cantidad;
    if (!(cantidad > 0)) throw invalido('La cantidad debe ser mayor que 0', 'cantidad');
    if (!(b.precio >= 0)) throw invalido('El precio debe ser 0 o más', 'precio');
    // Adds the item without touching any amount on the booking row; the extras are there the next
    // time the booking is read. A closed booking takes no more items.
    ctx.db.transaction(() => {
      const f = activa(q, Number(req.params.id));
      // The quantity keeps three decimals, so 1.23456 is stored as 1.235. The price is for one
      // unit, in cents.
      ctx.db.prepare('INSERT INTO espacios_items (reserva_id, descripcion, cantidad, precio_cent) VALUES (?, ?, ?, ?)')
        .run(f.id, descripcion, Math.round(cantidad * 1000) / 1000, Dinero.aCentavos(b.precio));
    }).immediate();
    avisar(q.negocioId);
    return { ok: true as const };
  });

  app.post('/espacios/reservas/:id/cobrar', { schema: RUTAS_ESPACIOS['POST /espacios/reservas/:id/cobrar'] }, async (req) => {
    const q = req.negocio;
    const descuento = Dinero.aCentavos(req.body.descuento === '' ? 0 : req.body.descuento ?? 0);
    // Checked before the transaction opens, so an employee's attempt leaves the booking as it was.
    // A discount of 0 passes for anyone.
    if (descuento > 0 && !req.llamante.esAdmin) throw new ErrorApi(403, 'Solo el dueño puede hacer descuentos', undefined, 'descuento');
    const r = ctx.db.transaction(() => {
      const f = activa(q, Number(req.params.id));
      // A discount stops at what is owed: past it the booking's total would fall below its deposit.
      const debe = Math.max(0, f.alquiler_cent + f.extras_cent - f.anticipo_cent);
      // With a rent of 100, extras of 10 and a deposit of 50, 60 is owed. A discount of 70 becomes
      // 60 and the amount to charge is 0.
      const rebaja = Math.min(descuento, debe);
      const monto = debe - rebaja;
      const cobro = revisarCobro(ctx.db, q.negocioId, req.body, monto);
      const v = ventaDeModulo(ctx, req.llamante, { modulo: MODULO, concepto: `Reserva: ${f.espacio} · ${f.cliente_nombre}`, cobro });
      // Stores the discount that was applied, not the one asked for, so that the total stays in
      // step with the money received. The completed state makes any later charge fail in activa.
      q.ejecutar("UPDATE espacios_reservas SET estado = 'completada', descuento_cent = ?, cobrado_cent = ? WHERE id = ? AND negocio_id = @negocio",
        rebaja, cobro.total_cent, f.id);
      // With nothing left to pay there is no sale and so no link; the booking is closed all the
      // same and venta_id goes back as null.
      if (v) ctx.db.prepare("INSERT INTO espacios_ventas (reserva_id, venta_id, tipo) VALUES (?, ?, 'cobro')").run(f.id, v.id);
      return { v, total: cobro.total_cent };
    }).immediate();
    anunciarVentaDeModulo(ctx, q.negocioId, r.v);
    avisar(q.negocioId);
    return { ok: true as const, total: d(r.total), venta_id: r.v?.id ?? null };
  });

  app.post('/espacios/reservas/:id/cancelar', { schema: RUTAS_ESPACIOS['POST /espacios/reservas/:id/cancelar'] }, async (req) => {
    const q = req.negocio;
    // Voiding the sales and closing the booking are one step: if a void fails, the booking stays
    // active with its deposit.
    ctx.db.transaction(() => {
      const f = activa(q, Number(req.params.id));
      // Without the flag the deposit stays with the business: its sales stand and the amount
      // remains on the cancelled booking.
      if (req.body.devolver_anticipo && f.anticipo_cent > 0) {
        // Each deposit made a sale of its own, so there may be several to void.
        for (const x of q.todas<{ venta_id: number }>(`SELECT x.venta_id FROM espacios_ventas x JOIN espacios_reservas r ON r.id = x.reserva_id
          WHERE x.reserva_id = ? AND r.negocio_id = @negocio AND x.tipo = 'anticipo'`, f.id)) {
          anularVentaDeModulo(ctx, req.llamante, x.venta_id);
        }
        // The amount goes to 0 to match the voided sales, and the flag keeps the fact that there
        // was a deposit and it was returned.
        q.ejecutar("UPDATE espacios_reservas SET estado = 'cancelada', anticipo_devuelto = 1, anticipo_cent = 0 WHERE id = ? AND negocio_id = @negocio", f.id);
      } else q.ejecutar("UPDATE espacios_reservas SET estado = 'cancelada' WHERE id = ? AND negocio_id = @negocio", f.id);
    }).immediate();
    avisar(q.negocioId);
    return { ok: true as const };
  });

  app.get('/espacios/bloqueos', { schema: RUTAS_ESPACIOS['GET /espacios/bloqueos'] }, async (req) => {
    const q = req.negocio;
    // A LEFT JOIN, because a block of every space has no espacio_id and an inner join would hide
    // it. Blocks are listed until 30 days after their last day, and a whole-day one shows its
    // hours as empty text.
    return q.todas<{ id: number; fecha: string; fecha_fin: string; ini_min: number | null; fin_min: number | null; espacio_id: number | null; espacio: string | null; motivo: string }>(
      `SELECT b.*, e.nombre AS espacio FROM espacios_bloqueos b LEFT JOIN espacios e ON e.id = b.espacio_id
       WHERE b.negocio_id = @negocio AND b.fecha_fin >= ? ORDER BY b.fecha, b.id`, Dia.sumarDias(hoy(q), -30))
      .map((b) => ({
        id: b.id, fecha: b.fecha, fecha_fin: b.fecha_fin, hora_ini: b.ini_min === null ? '' : hhmm(b.ini_min), hora_fin: b.fin_min === null ? '' : hhmm(b.fin_min),
        espacio_id: b.espacio_id, espacio: b.espacio ?? '', motivo: b.motivo,
      }));
  });

  app.post('/espacios/bloqueos', { config: DUENO, schema: RUTAS_ESPACIOS['POST /espacios/bloqueos'] }, async (req) => {
    const q = req.negocio;
    const b = req.body;
    // An empty end date also means a block of one day. The dates compare correctly as text because
    // the year comes first.
    const fin = b.fecha_fin || b.fecha;
    if (fin < b.fecha) throw invalido('El bloqueo termina antes de empezar', 'fecha_fin');
    // null stands for every space. An id that is given is looked up first, so that a block can't
    // be put on another business's space.
    const espacioId = b.espacio_id === undefined || b.espacio_id === '' ? null : espacio(q, Number(b.espacio_id)).id;
    // Both stay null for a whole-day block. They are set together or not at all, and the count
    // below relies on that.
    let ini: number | null = null;
    let z: number | null = null;
    if (b.hora_ini || b.hora_fin) {
      // With one hour missing, the error points at the field that was left empty.
      if (!b.hora_ini || !b.hora_fin) throw invalido('Escribe las dos horas, o ninguna para todo el día', b.hora_ini ? 'hora_fin' : 'hora_ini');
      ini = minutosDe(b.hora_ini);
      z = minutosDe(b.hora_fin);
      // A block ends by 24:00 of its day, unlike a booking, which can run past midnight.
      if (!(ini < z) || z > 1440) throw invalido('El bloqueo termina antes de empezar', 'hora_fin');
    }
    const id = Number(q.ejecutar('INSERT INTO espacios_bloqueos (negocio_id, espacio_id, fecha, fecha_fin, ini_min, fin_min, motivo) VALUES (@negocio, ?, ?, ?, ?, ?, ?)',
      espacioId, b.fecha, fin, ini, z, (b.motivo ?? '').trim()).lastInsertRowid);
    // The block is saved even over existing bookings; they stay as they are, and this number lets
    // the owner know how many to sort out. A null space or hour makes its condition true for every
    // row. Touching isn't overlapping: a booking from 720 to 780 counts against a block of
    // 690-750, but not against 600-720, since 720 < 720 is false.
    const afectadas = q.valor<number>(`SELECT COUNT(*) FROM espacios_reservas WHERE negocio_id = @negocio AND estado IN ('pendiente', 'confirmada')
      AND fecha BETWEEN ? AND ? AND (? IS NULL OR espacio_id = ?) AND (? IS NULL OR (ini_min < ? AND fin_min > ?))`,
    b.fecha, fin, espacioId, espacioId, ini, z, ini) ?? 0;
    avisar(q.negocioId);
    return { id, reservas_afectadas: afectadas };
  });

  app.delete('/espacios/bloqueos/:id', { config: DUENO, schema: RUTAS_ESPACIOS['DELETE /espacios/bloqueos/:id'] }, async (req) => {
    const q = req.negocio;
    // No row changed means that the block doesn't exist or belongs to another business; both get
    // the same 404.
    if (!q.ejecutar('DELETE FROM espacios_bloqueos WHERE id = ? AND negocio_id = @negocio', Number(req.params.id)).changes) throw new ErrorApi(404, 'Ese bloqueo no existe');
    avisar(q.negocioId);
    return { ok: true as const };
  });

  app.get('/espacios/config', { config: DUENO, schema: RUTAS_ESPACIOS['GET /espacios/config'] }, async (req) => ({ ...config(req.negocio), enlace: enlace(req, req.negocio) }));

  app.put('/espacios/config', { config: DUENO, schema: RUTAS_ESPACIOS['PUT /espacios/config'] }, async (req) => {
    const q = req.negocio;
    // Gives the message to show when something is wrong with the hours, or an empty result when
    // they can be saved.
    const falta = faltaEnHorario(req.body.horario);
    if (falta) throw invalido(falta, 'horario');
    guardarConfig(q, { ...req.body, pago_texto: req.body.pago_texto.trim() });
    avisar(q.negocioId);
    // Answers with the settings as read back after saving, in the same form as the GET, so the
    // page can replace what it holds.
    return { ...config(q), enlace: enlace(req, q) };
  });

  // The report adds its own route to the same app, and waiting for it means that a failure there
  // stops the registration.
  await reporte(app, ctx);
};
export default rutas;
