// The demo business's raffles and bingo: the operator's switch on, a raffle selling with sold and
// reserved numbers and a payment reported to confirm, and a bingo open for cards. The sold numbers
// stand for sales made before the demo's first day, so the day's figures start empty.
import { randomBytes } from 'node:crypto';
import type { Contexto } from '../../base/contexto.js';
import { ConsultasNegocio } from '../../base/consultas.js';
import { leerAjustes, mezclarAjustes } from '../../base/negocio.js';
import { sha256 } from '../../../comun/sorteo.js';
import { grabarCompra, tomarNumeros } from './consultas.js';
import { hacerCartones } from './bingo.js';

/**
 * Builds the demo data straight in the database, opening no transaction of its own. The switch and
 * the settings can be repeated without harm, but each call inserts another raffle and another
 * game. Within each, order matters: tickets and cards carry the id of a row inserted just before
 * them.
 */
export function sembrarRifas(ctx: Contexto, negocio: number): void {
  const db = ctx.db;
  const q = new ConsultasNegocio(db, negocio);
  const ahora = ctx.ahora();
  db.prepare("INSERT OR IGNORE INTO negocios_privados (negocio_id, modulo) VALUES (?, 'rifas')").run(negocio);
  const a = leerAjustes(db, negocio);
  // The stored settings may hold anything, so a value that is not an array counts as empty and
  // entries that are not strings are dropped. The Set around it below keeps 'rifas' from being
  // listed twice when the module was already on.
  const lista = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
  mezclarAjustes(db, negocio, {
    modulos_activos: [...new Set([...lista(a.modulos_activos), 'rifas'])], modulos_empleado: [...new Set([...lista(a.modulos_empleado), 'rifas'])],
    rifas_aviso_legal: 'Rifa autorizada por la Lotería del Estado. Permiso N.º 0000-2026.',
  });
  // 32 random bytes written as 64 hex characters. The digest goes into compromiso from the very
  // string stored as semilla; if the two came from different values, the check after a draw could
  // not match.
  const semilla = randomBytes(32).toString('hex');
  const rifa = Number(q.ejecutar(`INSERT INTO rifas (negocio_id, titulo, descripcion, premios, cantidad, precio_cent, metodo, estado, semilla, compromiso,
      reserva_min, pago_texto, creado) VALUES (@negocio, 'Gran rifa de fin de mes', 'Un televisor y una cesta para la casa.', ?, 100, 200, 'verificable',
      'activa', ?, ?, 120, 'Pago Móvil 0414-1234567, Banco de Venezuela, C.I. 12.345.678. Manda el comprobante por WhatsApp.', ?)`,
  JSON.stringify([{ premio: 'Televisor 43"' }, { premio: 'Cesta de víveres' }]), semilla, sha256(semilla), ahora.toISOString()).lastInsertRowid);
  // The same 120 minutes the raffle row has as reserva_min. The date is passed for every purchase
  // below, but grabarCompra stores null for the paid ones, so only the unpaid one can lapse.
  const vence = new Date(ahora.getTime() + 120 * 60_000).toISOString();
  // In order: name, phone, numbers, whether it is paid, and the payment reference.
  const compras: [string, string, number[], boolean, string][] = [
    ['Carmen Díaz', '0414-5550303', [7, 21, 33], true, ''],
    ['José Ramírez', '0424-5550404', [50], true, ''],
    ['Luisa Fernández', '0412-5550505', [12, 13], false, '00451234'],
  ];
  for (const [nombre, telefono, numeros, pagada, referencia] of compras) {
    // The price matches the raffle's 200 cents: three numbers give 600. No venta_id is passed, so
    // the paid purchases are stored without a linked sale.
    const c = grabarCompra(q, { tipo: 'rifa', ref_id: rifa, nombre, telefono, cedula: '', numeros, total_cent: 200 * numeros.length, pagada,
      vendedor: pagada ? 'Ana Rodríguez' : 'Página web', vence, referencia, metodo: pagada ? 'Efectivo $' : 'Pago Móvil' }, ahora);
    // The tickets need the purchase's id, so the purchase is written first. The 3 is the digit
    // count of a raffle of 100 and only shapes the message when a number is already taken.
    tomarNumeros(q, rifa, c.id, numeros, 3);
  }
  const juego = Number(q.ejecutar(`INSERT INTO bingo_juegos (negocio_id, titulo, descripcion, cartones, precio_cent, premios, estado, creado)
      VALUES (@negocio, 'Bingo familiar del sábado', 'En la plaza, a las 7 pm.', 50, 100, ?, 'abierto', ?)`,
  JSON.stringify([{ patron: 'esquinas', premio: '$20', ganadores: [], cerrado: false }, { patron: 'lleno', premio: '$50', ganadores: [], cerrado: false }]),
  ahora.toISOString()).lastInsertRowid);
  const poner = db.prepare('INSERT INTO bingo_cartones (juego_id, numero, celdas) VALUES (?, ?, ?)');
  // The 50 agrees with the game's cartones. Cards are numbered from 1 and get no purchase.
  hacerCartones(50).forEach((c, i) => poner.run(juego, i + 1, JSON.stringify(c)));
}
