// The supplier summary the header and the suppliers screen read after every sale: what is owed,
// what is overdue, what falls due within a week (amounts and instalments) and what was bought this month.
import type { RegistrarRutas } from '../base/api.js';
import { soloDueno } from '../base/quien.js';
import { leerCompras, SIN_PAGAR } from '../proveedores/consultas.js';
import { Dia } from '../../comun/dia.js';
import { Dinero } from '../../comun/dinero.js';
import { RUTAS_DINERO } from '../../comun/contrato/dinero.js';

const rutas: RegistrarRutas = (app, ctx) => {
  app.get('/proveedores/resumen', { schema: RUTAS_DINERO['GET /proveedores/resumen'] }, async (req) => {
    const ll = req.llamante;
    soloDueno(ll);
    const q = req.negocio;
    const hoy = Dia.hoy(q.zona(), ctx.ahora());
    let porPagar = 0, vencido = 0, vence7 = 0, vencidoN = 0, vence7N = 0;
    for (const c of leerCompras(q, hoy, SIN_PAGAR)) {
      porPagar += c.saldo_cent;
      for (const k of c.cuotas) {
        if (k.completa) continue;
        if (k.dias < 0) { vencido += k.restante_cent; vencidoN++; } else if (k.dias <= 7) { vence7 += k.restante_cent; vence7N++; }
      }
    }
    const mes = q.valor<number>("SELECT COALESCE(SUM(total_cent), 0) FROM compras WHERE negocio_id = @negocio AND anulada = 0 AND fecha >= ? AND fecha <= ?",
      hoy.slice(0, 8) + '01', hoy) ?? 0;
    const de = Dinero.deCentavos;
    return {
      por_pagar: de(porPagar), vencido: de(vencido), vence_7: de(vence7), comprado_mes: de(mes), vencido_n: vencidoN, vence_7_n: vence7N,
      vencido_usd: de(vencido), vence_7_usd: de(vence7), deuda_usd: de(porPagar),
    };
  });
};
export default rutas;
