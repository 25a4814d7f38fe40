// The demo business's appointment book: services (a refill that uses glue from the inventory and
// asks for a touch-up), two professionals (one with her own hours), clients, a package sold, online
// booking on; today's appointments already attended or cancelled, so the alarm does not ring at each
// start, and tomorrow's still to come. The module is on for the business and its employees.
import type { Contexto } from '../../base/contexto.js';
import { ConsultasNegocio } from '../../base/consultas.js';
import { leerAjustes, mezclarAjustes } from '../../base/negocio.js';
import type { Llamante } from '../../base/quien.js';
import { Dia } from '../../../comun/dia.js';
import { Texto } from '../../../comun/texto.js';
import { revisarCobro, ventaDeModulo } from '../cobro.js';
import { guardarConfig } from './consultas.js';
import { CONFIG_DEFECTO } from './reglas.js';

/**
 * Needs the business and an admin user to exist already. Nothing here looks for earlier demo rows,
 * so it is meant to run once per business.
 */
export function sembrarCitas(ctx: Contexto, negocio: number): void {
  const db = ctx.db;
  const q = new ConsultasNegocio(db, negocio);
  const a = leerAjustes(db, negocio);
  // Keeps the modules already on and adds this one without duplicates; a setting that is not a
  // list counts as empty.
  const con = (v: unknown) => [...new Set([...(Array.isArray(v) ? v : []), 'citas'])];
  mezclarAjustes(db, negocio, { modulos_activos: con(a.modulos_activos), modulos_empleado: con(a.modulos_empleado) });
  const ahora = ctx.ahora();
  // One instant, read in the business's time zone, feeds all the dates below, so today, tomorrow
  // and the past visits agree even around midnight.
  const hoy = Dia.hoy(q.zona(), ahora);
  const manana = Dia.sumarDias(hoy, 1);
  const dueno = db.prepare("SELECT id FROM usuarios WHERE negocio_id = ? AND rol = 'admin' ORDER BY id LIMIT 1").pluck().get(negocio) as number;
  // The cast hides that only these four fields are filled in. If the sale code starts to read
  // another one, it has to be added here.
  const ll = { usuarioId: dueno, negocioId: negocio, dispositivoId: 'demo', esAdmin: true } as Llamante;

  // All or nothing: later rows need the ids of earlier ones, so a failure halfway must not leave a
  // partial book.
  db.transaction(() => {
    guardarConfig(q, { ...CONFIG_DEFECTO, online: true });
    // The id is kept for the refill's `insumos`. At 0.5 per refill, a stock of 30 covers 60 of
    // them.
    const pegamento = Number(q.ejecutar(`INSERT INTO productos (negocio_id, nombre, precio, costo, unidad, stock, stock_minimo, tipo)
      VALUES (@negocio, 'Pegamento para pestañas', 0, 0.8, 'ml', 30, 5, 'insumo')`).lastInsertRowid);
    // `precio` is in cents, so 2500 is 25.00. The bookable flag and the list of professionals are
    // not given and take the table's defaults.
    const servicio = (nombre: string, categoria: string, dur: number, precio: number, retoque: number | null, cuidados: string, insumos: object[]) =>
      Number(q.ejecutar(`INSERT INTO citas_servicios (negocio_id, nombre, categoria, duracion_min, precio_cent, retoque_dias, cuidados, insumos)
        VALUES (@negocio, ?, ?, ?, ?, ?, ?, ?)`, nombre, categoria, dur, precio, retoque, cuidados, JSON.stringify(insumos)).lastInsertRowid);
    const relleno = servicio('Relleno de pestañas', 'Pestañas', 60, 2500, 21, 'No mojes tus pestañas en 24 horas y péinalas cada mañana.', [{ producto_id: pegamento, cantidad: 0.5 }]);
    const cejas = servicio('Diseño de cejas', 'Cejas', 30, 1500, null, '', []);
    const depilacion = servicio('Depilación de piernas', 'Depilación', 45, 2000, null, 'Evita el sol y las cremas perfumadas por 48 horas.', []);
    // No hours of her own is stored as SQL NULL, not as the JSON text "null".
    const prof = (nombre: string, comision: number, color: string, horario: object | null) => Number(q.ejecutar(
      'INSERT INTO citas_profesionales (negocio_id, nombre, comision_pct, color, horario) VALUES (@negocio, ?, ?, ?, ?)', nombre, comision, color, horario ? JSON.stringify(horario) : null).lastInsertRowid);
    const carla = prof('Carla', 40, '#7A1F4B', null);
    const daniela = prof('Daniela', 35, '#1F6F7A', { 2: [['10:00', '18:00']], 3: [['10:00', '18:00']], 4: [['10:00', '18:00']], 5: [['10:00', '18:00']], 6: [['09:00', '14:00']] });
    // The folded name and the bare digits are stored beside what was typed; public booking finds a
    // returning client by those digits. Created 40 days back, clients predate the visit of 30 days
    // ago.
    const cliente = (nombre: string, telefono: string, cumple: string, ficha: object = {}) => Number(q.ejecutar(`INSERT INTO citas_clientes (negocio_id, nombre, nombre_clave, telefono,
        telefono_digitos, cumple, ficha, creado_en) VALUES (@negocio, ?, ?, ?, ?, ?, ?, ?)`, nombre, Texto.plegar(nombre), telefono, Texto.digitos(telefono), cumple,
    JSON.stringify(ficha), new Date(ahora.getTime() - 40 * 86_400_000).toISOString()).lastInsertRowid);
    // `slice(5)` leaves month and day, so her birthday falls on the day of seeding: "2026-03-09"
    // gives "03-09".
    const maria = cliente('María José Rivas', '0414-5550311', hoy.slice(5), { alergias: 'Látex', prueba_alergia: { fecha: Dia.sumarDias(hoy, -40), resultado: 'negativa' } });
    const andrea = cliente('Andrea López', '0424-5550422', '');
    const valentina = cliente('Valentina Díaz', '', '');

    // Four sessions for 8000 cents, against 10000 for four single refills.
    const paquete = Number(q.ejecutar("INSERT INTO citas_paquetes (negocio_id, nombre, servicio_id, sesiones, precio_cent, vigencia_dias) VALUES (@negocio, '4 rellenos', ?, 4, 8000, 180)", relleno).lastInsertRowid);
    const venta = ventaDeModulo(ctx, ll, { modulo: 'citas', concepto: 'Paquete 4 rellenos: María José Rivas', cobro: revisarCobro(db, negocio, { metodo_pago: 'Efectivo $' }, 8000) });
    // The name, the 4 sessions and the 180 days repeat the package's values by hand, so a change
    // above has to be made here too.
    q.ejecutar(`INSERT INTO citas_paquetes_cliente (negocio_id, cliente_id, paquete_id, nombre, servicio_id, sesiones_total, vence, venta_id, creado_en)
      VALUES (@negocio, ?, ?, '4 rellenos', ?, 4, ?, ?, ?)`, maria, paquete, relleno, Dia.sumarDias(hoy, 180), venta?.id ?? null, ahora.toISOString());

    // Inserts directly instead of going through `reservar`, so neither opening hours nor overlaps
    // are checked. Total and end come from the items: Andrea's visit tomorrow starts at 900, adds
    // 30 and 45 minutes to end at 975 (16:15), and costs 3500.
    const cita = (clienteId: number, profId: number, fecha: string, ini: number, items: [number, string, number, number][], estado: string) => {
      const total = items.reduce((s, i) => s + i[2], 0);
      const id = Number(q.ejecutar(`INSERT INTO citas (negocio_id, cliente_id, profesional_id, fecha, ini_min, fin_min, estado, total_cent, creado_en)
        VALUES (@negocio, ?, ?, ?, ?, ?, ?, ?, ?)`, clienteId, profId, fecha, ini, ini + items.reduce((s, i) => s + i[3], 0), estado, total, ahora.toISOString()).lastInsertRowid);
      // Lines count from 1, the order in which itemsDe reads them back.
      items.forEach(([sid, nombre, precio, dur], n) => db.prepare('INSERT INTO citas_items (cita_id, linea, servicio_id, nombre, precio_cent, duracion_min) VALUES (?, ?, ?, ?, ?, ?)')
        .run(id, n + 1, sid, nombre, precio, dur));
      return { id, total };
    };
    const atendida = cita(andrea, carla, hoy, 9 * 60, [[cejas, 'Diseño de cejas', 1500, 30]], 'atendida');
    // The 1700 charged is the 1500 service plus the 200 tip. The 600 commission written next is
    // Carla's 40% of 1500, with the tip left out.
    const cobro = ventaDeModulo(ctx, ll, { modulo: 'citas', concepto: 'Cita: Andrea López · Diseño de cejas', cobro: revisarCobro(db, negocio, { metodo_pago: 'Efectivo $' }, 1700) });
    q.ejecutar("UPDATE citas SET propina_cent = 200, comision_cent = 600, venta_id = ?, atendida_en = ? WHERE id = ? AND negocio_id = @negocio", cobro?.id ?? null, ahora.toISOString(), atendida.id);
    cita(valentina, daniela, hoy, 11 * 60, [[depilacion, 'Depilación de piernas', 2000, 45]], 'cancelada');
    // Thirty days back is past the refill's 21 days for a touch-up. No sale is attached to this
    // visit.
    cita(maria, carla, Dia.sumarDias(hoy, -30), 10 * 60, [[relleno, 'Relleno de pestañas', 2500, 60]], 'atendida');
    cita(maria, carla, manana, 10 * 60, [[relleno, 'Relleno de pestañas', 2500, 60]], 'confirmada');
    cita(andrea, daniela, manana, 15 * 60, [[cejas, 'Diseño de cejas', 1500, 30], [depilacion, 'Depilación de piernas', 2000, 45]], 'pendiente');
  })();
}
