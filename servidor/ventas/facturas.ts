// Ticket pages for browser printing: the sale's ticket and the test ticket, as HTML text.
import type { RegistrarRutas } from '../base/api.js';
import { RUTAS_VENTAS } from '../../comun/contrato/ventas.js';
import { Dia } from '../../comun/dia.js';
import { cantidad, monto, montoBs } from '../../comun/ticket.js';
import { exigirVentaVisible, negocioParaTicket, ventaDePrueba, ventaParaTicket, type NegocioParaTicket, type VentaParaTicket } from './ticket.js';

/**
 * Null and undefined become an empty string. The five characters with a meaning in HTML are
 * written by their numeric code, `<` by 60 for example, which holds in text and in quoted
 * attributes alike.
 */
const esc = (v: unknown) => String(v ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Shows the instant in the business's zone, not the server's. Text that cannot be read as an
 * instant gives an empty string, so the ticket prints without a date.
 */
function fechaLocal(iso: string, zona: string): string {
  const d = Dia.leerInstante(iso);
  return d ? d.toLocaleString('es-VE', { dateStyle: 'short', timeStyle: 'short', timeZone: zona }) : '';
}

/**
 * Builds the page from fragments: `filas`, `pagos` and `enBs` are finished HTML and go in as they
 * are, so their values are escaped while they are built. Values placed straight into the template
 * pass through `esc` there. A new field needs one escape, at the point where it enters the HTML.
 */
function ticketHtml(v: VentaParaTicket, n: NegocioParaTicket): string {
  const filas = v.items.map((l) => `<tr><td colspan="2">${esc(l.nombre_producto)}</td></tr>
<tr><td class="d">${esc(cantidad(l.cantidad))} ${esc(l.unidad && l.unidad !== 'unid' ? l.unidad : '')} × ${esc(monto(l.precio_unitario, n.simbolo))}</td><td class="m">${esc(monto(l.subtotal, n.simbolo))}</td></tr>`).join('\n');
  const pagos = v.pagos?.map((p) => `<tr><td>${esc(p.metodo_pago)}</td><td class="m">${esc(monto(p.monto_usd, n.simbolo))}${p.monto_bs ? ` (${esc(montoBs(p.monto_bs))})` : ''}</td></tr>`).join('\n') ?? '';
  // A null or zero total in bolívares leaves out both rows, the rate included.
  const enBs = v.total_bs ? `<tr><td>Total Bs</td><td class="m">${esc(montoBs(v.total_bs))}</td></tr>
<tr><td>Tasa BCV</td><td class="m">${esc(montoBs(v.tasa_bcv_usada ?? 0))}</td></tr>` : '';
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><title>${esc(v.numero_texto)}</title>
<style>
@page { margin: 0; }
body { font: 12px/1.35 monospace; width: 72mm; margin: 0 auto; padding: 4mm 2mm; color: #000; }
h1 { font-size: 15px; text-align: center; margin: 0 0 2px; }
.c { text-align: center; margin: 0; }
table { width: 100%; border-collapse: collapse; }
td.m { text-align: right; white-space: nowrap; }
td.d { padding-left: 8px; }
hr { border: 0; border-top: 1px dashed #000; margin: 6px 0; }
.t td { font-weight: bold; font-size: 14px; }
</style></head><body>
<h1>${esc(n.nombre)}</h1>
${n.direccion ? `<p class="c">${esc(n.direccion)}</p>` : ''}
${n.telefono ? `<p class="c">Tel: ${esc(n.telefono)}</p>` : ''}
<hr>
<p class="c"><b>${esc(v.numero_texto)}</b></p>
<p class="c">${esc(fechaLocal(v.fecha, n.zona))}</p>
<p>Atendió: ${esc(v.vendedor_nombre)}</p>
${v.cliente_nombre ? `<p>Cliente: ${esc(v.cliente_nombre)}</p>` : ''}
<hr>
<table>${filas}</table>
<hr>
<table>
<tr class="t"><td>TOTAL</td><td class="m">${esc(monto(v.total, n.simbolo))}</td></tr>
${enBs}
<tr><td>Pago</td><td class="m">${esc(v.metodo_pago)}</td></tr>
${pagos}
${v.referencia ? `<tr><td>Ref.</td><td class="m">${esc(v.referencia)}</td></tr>` : ''}
</table>
<hr>
<p class="c">¡Gracias por su compra!</p>
</body></html>`;
}

const rutas: RegistrarRutas = (app, ctx) => {
  // The sample sale goes through the same `ticketHtml` as a real one, so both print with one
  // layout. Fastify's router prefers this fixed path to `/facturas/:id/ticket` whatever the order
  // of registration.
  app.get('/facturas/prueba/ticket', { schema: RUTAS_VENTAS['GET /facturas/prueba/ticket'] }, async (req, rep) => {
    const ll = req.llamante;
    const n = negocioParaTicket(ctx.db, ll.negocioId);
    rep.type('text/html; charset=utf-8');
    return ticketHtml(ventaDePrueba('corta', n, ctx.ahora(), ll.nombre), n);
  });

  app.get('/facturas/:id/ticket', { schema: RUTAS_VENTAS['GET /facturas/:id/ticket'] }, async (req, rep) => {
    const ll = req.llamante;
    const id = Number(req.params.id);
    // Must come before the sale is read: it stops a caller who may not see this sale. The HTML is
    // built before the type is set, so a throw in between leaves the reply untyped.
    exigirVentaVisible(ctx, ll, id);
    const html = ticketHtml(ventaParaTicket(ctx.db, ll.negocioId, id), negocioParaTicket(ctx.db, ll.negocioId));
    rep.type('text/html; charset=utf-8');
    return html;
  });
};
export default rutas;
