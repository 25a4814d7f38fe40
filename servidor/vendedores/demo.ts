// The demo's traffic and sellers on a first start: 90 days of visits from several sources, some
// sign-ups with their source and campaign, a seller with clients and commissions, an application
// and a withdrawal waiting. Only on a database that has no seller yet.
import type { Contexto } from '../base/contexto.js';
import { anotarEvento } from '../publico/trafico.js';
import type { Fuente } from '../../comun/rastro.js';
import { anotarPagoPlan, crearVendedor, REGLA_DEFECTO } from './consultas.js';

/**
 * Seeds a made-up past, counted back in days from the clock in `ctx`. One transaction writes the
 * visits, the active seller and the origin of the newest businesses; after it, plan payments go
 * through `anotarPagoPlan`, so the commissions come from the real rule. They must follow the ties
 * in `clientes_vendedor`, since a business without a seller earns nobody a commission.
 */
const NAVEGADOR = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36';
const FUENTES: Fuente[] = ['instagram', 'facebook', 'whatsapp', 'tiktok', 'google', 'directo'];
const DIA_MS = 86_400_000;

export function sembrarVendedoresDemo(ctx: Contexto): void {
  const db = ctx.db;
  if (db.prepare('SELECT 1 FROM vendedores LIMIT 1').get()) return;
  const ahora = ctx.ahora().getTime();
  // A fixed pattern, not chance: the demo looks the same on every start.
  db.transaction(() => {
    for (let d = 89; d >= 0; d--) {
      const dia = new Date(ahora - d * DIA_MS);
      // From 3 to 13 visits a day: d = 89 gives 3 + 623 % 11 = 10, and d = 0 gives 3.
      const visitas = 3 + ((d * 7) % 11);
      for (let i = 0; i < visitas; i++) {
        const fuente = FUENTES[(d + i) % FUENTES.length]!;
        // One visitor id for the visit and what follows from it. i = 0 passes each remainder test
        // below, so every day has a sign-up page view and a download.
        const vid = `demo-${d}-${i}-visitante`;
        anotarEvento(db, { tipo: 'visita', pagina: 'inicio', vid, fuente, campana: i % 3 === 0 ? 'lanzamiento' : '' }, NAVEGADOR, dia);
        if (i % 3 === 0) anotarEvento(db, { tipo: 'visita', pagina: 'registro', vid, fuente, campana: '' }, NAVEGADOR, dia);
        if (i % 5 === 0) anotarEvento(db, { tipo: 'descarga', pagina: 'velmora.apk', vid, fuente, campana: '' }, NAVEGADOR, dia);
      }
    }
    const negocios = db.prepare('SELECT id FROM negocios ORDER BY id DESC LIMIT 6').pluck().all() as number[];
    const vendedor = crearVendedor(ctx, {
      nombre: 'Carlos Mendoza', telefono: '0414-555.66.77', email: '', codigo: 'CARLOS', nota: 'Vende en Maracay', estado: 'activo',
      vitalicio: REGLA_DEFECTO.vitalicio, mensual: REGLA_DEFECTO.mensual, recurrente: true, datos_pago: 'Pago Móvil 0414-5556677',
    }, new Date(ahora - 60 * DIA_MS));
    negocios.forEach((id, i) => {
      // 5, 14, 23, 32, 41 and 50 days ago: all later than the seller's own creation, 60 days back.
      const cuando = new Date(ahora - (5 + i * 9) * DIA_MS);
      db.prepare('INSERT OR IGNORE INTO registros_negocio (negocio_id, vid, fuente, campana, vendedor, dia, instante) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        id, '', FUENTES[i % FUENTES.length]!, i % 2 ? 'lanzamiento' : '', i < 3 ? 'CARLOS' : '', cuando.toISOString().slice(0, 10), cuando.toISOString());
      if (i < 3) db.prepare('INSERT OR IGNORE INTO clientes_vendedor (negocio_id, vendedor_id, creado_en) VALUES (?, ?, ?)').run(id, vendedor, cuando.toISOString());
    });
  })();
  const [a, b] = db.prepare('SELECT negocio_id FROM clientes_vendedor ORDER BY negocio_id').pluck().all() as number[];
  if (a) anotarPagoPlan(db, a, 'vitalicio', new Date(ahora - 3 * DIA_MS));
  // The first monthly payment finds none before it and the second counts as a renewal; with the
  // lifetime plan above that makes 500 + 100 + 100 = 700 cents earned.
  if (b) { anotarPagoPlan(db, b, 'mensual', new Date(ahora - 40 * DIA_MS)); anotarPagoPlan(db, b, 'mensual', new Date(ahora - 10 * DIA_MS)); }
  // Takes 500 of those 700 cents, so 200 stay available.
  db.prepare("INSERT INTO retiros_vendedor (vendedor_id, monto_cent, datos_pago, creado_en) SELECT id, 500, datos_pago, ? FROM vendedores WHERE codigo = 'CARLOS'").run(new Date(ahora - DIA_MS).toISOString());
  crearVendedor(ctx, {
    nombre: 'Yolanda Pérez', telefono: '0424-111.22.33', email: 'yoli@correo.com', codigo: 'YOLI', nota: '', estado: 'pendiente',
    vitalicio: REGLA_DEFECTO.vitalicio, mensual: REGLA_DEFECTO.mensual, recurrente: true, datos_pago: 'Zelle yoli@correo.com',
  }, ctx.ahora());
}
