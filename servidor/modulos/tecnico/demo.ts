// The demo business's repair bench: the module on for the business and its employees, and a few
// orders to follow: a phone whose budget waits for the customer, a laptop ready with a balance, a
// delivered tablet still under warranty, and one just received.
import type { BaseDatos } from '../../base/db.js';
import { ConsultasNegocio } from '../../base/consultas.js';
import { leerAjustes, mezclarAjustes } from '../../base/negocio.js';
import { Dia } from '../../../comun/dia.js';
import { anotar, recalcular, textoBusqueda } from './consultas.js';
import { codigoNuevo } from './reglas.js';

/**
 * Describes sample repairs in a compact form and writes them as real orders for one business.
 * Amounts are in whole currency units and become cents on insertion; hace and entregada count days
 * back from today, while promesa counts days forward. sembrarTecnico switches the module on, stops
 * if the business already has orders, and otherwise writes settings and then orders. Lines and
 * history go through the same recalcular and anotar that the shared queries offer, so the rows
 * keep the same rules.
 */
interface OrdenDemo {
  cliente: string; telefono: string; tipo: string; marca: string; modelo: string; falla: string; estado: string; tecnico: string;
  diagnostico: string; mano: number; hace: number; promesa?: number; lineas: [string, number, number][]; entregada?: number; garantia?: number;
}

/**
 * Dates are relative so that the examples stay current whenever they are sown. The laptop's
 * promesa of -1 puts its promised date at yesterday.
 */
const ORDENES: OrdenDemo[] = [
  {
    cliente: 'Carla Méndez', telefono: '0414-5551234', tipo: 'Celular', marca: 'Samsung', modelo: 'A52', falla: 'Pantalla rota, no responde al tacto',
    estado: 'esperando_aprobacion', tecnico: 'Luis', diagnostico: 'Cambio de pantalla completa', mano: 15, hace: 2, promesa: 3, lineas: [['Pantalla A52 original', 1, 45]],
  },
  {
    cliente: 'Pedro Rojas', telefono: '0424-5559876', tipo: 'Laptop', marca: 'HP', modelo: 'Pavilion 15', falla: 'Se apaga sola al rato de encender',
    estado: 'listo', tecnico: 'Luis', diagnostico: 'Limpieza interna y pasta térmica nueva', mano: 20, hace: 5, promesa: -1, lineas: [['Pasta térmica', 1, 5]],
  },
  {
    cliente: 'Ana Torres', telefono: '0412-5554321', tipo: 'Tablet', marca: 'Lenovo', modelo: 'Tab M10', falla: 'No carga', estado: 'entregado', tecnico: 'Marta',
    diagnostico: 'Puerto de carga cambiado', mano: 12, hace: 12, lineas: [['Puerto USB-C', 1, 8]], entregada: 9, garantia: 30,
  },
  {
    cliente: 'José Pérez', telefono: '', tipo: 'Consola', marca: 'Sony', modelo: 'PS4', falla: 'Hace ruido y se calienta', estado: 'recibido', tecnico: '',
    diagnostico: '', mano: 0, hace: 0, promesa: 4, lineas: [],
  },
];

export function sembrarTecnico(db: BaseDatos, negocio: number, ahora: Date): void {
  const a = leerAjustes(db, negocio);
  // Adds the module without losing those already on. The Set avoids a duplicate when it was there
  // before, and a setting that is not an array counts as an empty list.
  const con = (v: unknown) => [...new Set([...(Array.isArray(v) ? v : []), 'tecnico'])];
  mezclarAjustes(db, negocio, { modulos_activos: con(a.modulos_activos), modulos_empleado: con(a.modulos_empleado) });
  const q = new ConsultasNegocio(db, negocio);
  // Makes a second run harmless to the orders: a single existing one, sample or real, stops the
  // sowing. The module lists above are merged on each run all the same.
  if (q.valor('SELECT 1 FROM tecnico_ordenes WHERE negocio_id = @negocio LIMIT 1')) return;
  const hoy = Dia.hoy(q.zona(), ahora);
  // The first admin signs the history entries; with no admin the value is null, which anotar
  // accepts.
  const usuario = db.prepare("SELECT id FROM usuarios WHERE negocio_id = ? AND rol = 'admin' ORDER BY id LIMIT 1").pluck().get(negocio) as number | undefined ?? null;
  // Settings the shop has already saved win over these.
  q.ejecutar(`INSERT INTO tecnico_config (negocio_id, aviso_auto, garantia_dias, terminos) VALUES (@negocio, 0, 30, ?) ON CONFLICT (negocio_id) DO NOTHING`,
    'Los equipos no retirados en 90 días pasan a disposición del taller. La garantía cubre solo la falla reparada.');
  // The orders go in together or not at all. A partial set would trip the check above on the next
  // run and never be completed.
  db.transaction(() => {
    for (const o of ORDENES) {
      const codigo = codigoNuevo();
      const datos = { cliente_nombre: o.cliente, cliente_telefono: o.telefono, equipo_tipo: o.tipo, marca: o.marca, modelo: o.modelo, serial: '', codigo };
      const ingreso = Dia.sumarDias(hoy, -o.hace);
      // For the tablet, received 12 days ago and delivered 9 days ago, a 30-day warranty counted
      // from delivery ends 21 days from today. An undelivered order keeps an empty date.
      const entrega = o.entregada === undefined ? '' : Dia.sumarDias(hoy, -o.entregada);
      const id = Number(q.ejecutar(`INSERT INTO tecnico_ordenes (negocio_id, codigo, estado, cliente_nombre, cliente_telefono, equipo_tipo, marca, modelo, falla,
          tecnico, diagnostico, fecha_ingreso, fecha_prometida, fecha_listo, fecha_entrega, mano_obra_cent, garantia_dias, garantia_hasta, busqueda, creado)
        VALUES (@negocio, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`, codigo, o.estado, o.cliente, o.telefono, o.tipo, o.marca, o.modelo, o.falla,
      o.tecnico, o.diagnostico, ingreso, o.promesa === undefined ? '' : Dia.sumarDias(hoy, o.promesa), o.estado === 'listo' ? hoy : '', entrega,
      Math.round(o.mano * 100), o.garantia ?? null, o.garantia ? Dia.sumarDias(entrega, o.garantia) : '', textoBusqueda(datos), ahora.toISOString()).lastInsertRowid);
      for (const [descripcion, cantidad, precio] of o.lineas) {
        q.ejecutar('INSERT INTO tecnico_items (negocio_id, orden_id, producto_id, descripcion, cantidad, precio_cent, costo_cent) VALUES (@negocio, ?, NULL, ?, ?, ?, 0)',
          id, descripcion, cantidad, Math.round(precio * 100));
      }
      // Has to follow the inserts of the lines, since the order was created without lineas_cent,
      // and come before the payment below, which reads it.
      recalcular(q, id);
      anotar(q, id, usuario, ahora, { estado: 'recibido', nota: 'Recibimos tu equipo', visible: true });
      // An order past reception gets a second entry with its present state; one just received
      // would otherwise show the same state twice.
      if (o.estado !== 'recibido') anotar(q, id, usuario, ahora, { estado: o.estado, nota: o.estado === 'esperando_aprobacion' ? 'Te enviamos el presupuesto' : '', visible: true });
      if (o.estado === 'entregado') {
        // A delivered order is marked as paid in full: for the tablet, 800 for the part plus 1200
        // for labour makes 2000 cents. The sample orders carry no discount, so none is subtracted
        // here.
        q.ejecutar('UPDATE tecnico_ordenes SET pagado_cent = lineas_cent + mano_obra_cent WHERE id = ? AND negocio_id = @negocio', id);
      }
    }
  }).immediate();
}
