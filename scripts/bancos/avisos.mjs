// The debtor reminders' preview of a shop with 2,000 credit accounts (each with a few charges, a
// third of them due tomorrow, today or a week late), asked for several times. Prints the median
// and the slowest answer beside the aim.
import { abrirBanco, cronometrar, ms, veredicto } from './medicion.js';

const CUENTAS = 2000;
const CARGOS = 4;
const VECES = 7;
const META_MS = 300;
const DIA_MS = 86_400_000;

export default async function ({ build }) {
  const b = await abrirBanco(build);
  try {
    const t = b.tienda(1, { ajustes: { deudas_aviso_activo: true, deudas_aviso_antes: true, deudas_aviso_dia: true, deudas_aviso_vencidas_cada: 7, deudas_aviso_max: 3 } });
    const db = b.s.ctx.db;
    const ahora = Date.now();
    const dia = (n) => new Date(ahora + n * DIA_MS - 4 * 3_600_000).toISOString().slice(0, 10);
    const t0 = performance.now();
    db.transaction(() => {
      const cliente = db.prepare("INSERT INTO clientes (negocio_id, nombre, nombre_clave, telefono, telefono_digitos, fecha_promesa) VALUES (1, ?, ?, ?, ?, ?)");
      const cuenta = db.prepare("INSERT INTO cuentas (negocio_id, cliente_id, clave, creada) VALUES (1, ?, ?, '2025-01-01T00:00:00.000Z')");
      const cargo = db.prepare("INSERT INTO cargos (negocio_id, cuenta_id, fecha, monto_cent, nota) VALUES (1, ?, ?, ?, 'Compra')");
      for (let c = 0; c < CUENTAS; c++) {
        const promesa = [dia(1), dia(0), dia(-7), dia(20)][c % 4];
        const tel = `0414${String(1000000 + c)}`;
        const id = Number(cliente.run(`Cliente ${c}`, `cliente ${c}`, tel, tel, promesa).lastInsertRowid);
        const k = Number(cuenta.run(id, `c${id}`).lastInsertRowid);
        for (let g = 0; g < CARGOS; g++) cargo.run(k, new Date(ahora - (g + 2) * DIA_MS).toISOString(), 500 + g * 125);
      }
    })();
    console.log(`${CUENTAS.toLocaleString('es')} cuentas con ${CARGOS} cargos sembradas en ${ms(performance.now() - t0)}`);
    // A running server has answered this route before (its answer writer is built on first use).
    await b.pedir('GET', '/deudas/avisos/pendientes', t.dueno);
    const { tiempos, cuerpo } = await cronometrar('GET /deudas/avisos/pendientes', VECES, () => b.pedir('GET', '/deudas/avisos/pendientes', t.dueno));
    console.log(`GET /deudas/avisos/pendientes (${cuerpo.lista.length} en la lista): ${veredicto(tiempos, META_MS)}`);
  } finally {
    await b.cerrar();
  }
}
