// The gym: plans, members and their entry codes, memberships sold in full or in part (each payment
// also a sale of the module), payments in part, freezing, unfreezing and cancelling, the entry check
// at the door, the summary, WhatsApp messages and the owner's 30-day report. The module gate of the
// sign-in hook guards every route under /gimnasio/; days are the business's calendar days.
import { randomInt } from 'node:crypto';
import type { Static } from '@sinclair/typebox';
import type { RegistrarRutas } from '../../base/api.js';
import type { ConsultasNegocio } from '../../base/consultas.js';
import { ErrorApi } from '../../base/errores.js';
import { leerAjustes } from '../../base/negocio.js';
import type { Llamante } from '../../base/quien.js';
import { Dia } from '../../../comun/dia.js';
import { Dinero } from '../../../comun/dinero.js';
import { Texto } from '../../../comun/texto.js';
import { WhatsApp } from '../../../comun/whatsapp.js';
import { RUTAS_GIMNASIO, type FilaMiembro } from '../../../comun/contrato/gimnasio.js';
import { anularVentaDeModulo, anunciarVentaDeModulo, revisarCobro, ventaDeModulo, type CobroModulo, type VentaModulo } from '../cobro.js';
import {
  cobradoCent, COLUMNAS_MIEMBRO, filaMiembro, membresia, membresiasDe, membresiasPorMiembro, plan, planes, registroMembresia, registroPlan,
  saldoCent, situacion, situacionDe, situacionesDelNegocio, type FilaMembresiaBd, type FilaMiembroBd, type FilaPlanBd,
} from './consultas.js';
import { cumpleHoy, DIAS_POR_VENCER, diasCongelados, diaTexto, estadoHoy, inicioDeRenovacion, venceDe, veredicto } from './reglas.js';

/**
 * Names the module on the sales that pagar creates through ventaDeModulo.
 */
const MODULO = 'gimnasio';
/**
 * Ceiling for two lists: members, even when the query asks for a larger limite, and today's
 * entries at the door.
 */
const MAX_LISTA = 500;
/**
 * Leaves out I, O, 0 and 1, which are easy to confuse when a code is read aloud or copied by hand.
 * The 32 characters over 6 places give 32^6, about 1,074 million codes.
 */
const ALFABETO = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const LARGO_CODIGO = 6;
/**
 * Counts both end days, so the default start of the report is 29 days before its end.
 */
const DIAS_REPORTE = 30;
const HORAS_PICO = 6;

/**
 * Shorthand for a 400 that can also name the field of the form at fault; the undefined fills the
 * code argument, which these errors do not use.
 */
const invalido = (mensaje: string, campo?: string) => new ErrorApi(400, mensaje, undefined, campo);

const MSG_CANCELADA = 'Esta membresía está cancelada: ya no admite cambios';

/** Empty, 0 or null entries make an unlimited plan. */
const entradasDe = (v: number | '' | null | undefined): number | null => (typeof v === 'number' && v > 0 ? v : null);

/**
 * Draws random codes until one is free in this business. It only reads, so the caller must insert
 * the code inside the same write transaction; otherwise another registration could take it between
 * the check and the insert.
 */
function codigoNuevo(q: ConsultasNegocio): string {
  for (;;) {
    let c = '';
    for (let i = 0; i < LARGO_CODIGO; i++) c += ALFABETO[randomInt(ALFABETO.length)];
    // The check is per business: two gyms may hold the same code without a clash.
    if (!q.una('SELECT 1 FROM gimnasio_miembros WHERE negocio_id = @negocio AND codigo = ?', c)) return c;
  }
}

const rutas: RegistrarRutas = (app, ctx) => {
  // The calendar day in the business's zone, not the server's: late in the evening the UTC date
  // may already be tomorrow, which would end a membership a day early.
  const hoy = (q: ConsultasNegocio) => Dia.hoy(q.zona(), ctx.ahora());
  // Moments are stored as UTC ISO text of fixed width, so they sort as text in time order; the
  // BETWEEN filters on fecha and creado_en depend on that.
  const ahora = () => ctx.ahora().toISOString();
  // Tells the business's listeners that gym data changed. Handlers call it after their writes, and
  // after the commit where there is a transaction, so whoever reloads on the event finds the new
  // state.
  const avisar = (negocioId: number) => ctx.emitir(negocioId, 'gimnasio_cambio', {});
  const monto = (q: ConsultasNegocio, cent: number) => Dinero.monto(Dinero.deCentavos(cent), q.simbolo());

  // Loads a member by id within the business. A member of another business gives the same 404 as
  // one that does not exist.
  function miembro(q: ConsultasNegocio, id: number): FilaMiembroBd {
    const m = q.una<FilaMiembroBd>(`SELECT ${COLUMNAS_MIEMBRO} FROM gimnasio_miembros WHERE id = ? AND negocio_id = @negocio`, id);
    if (!m) throw new ErrorApi(404, 'Ese socio no existe');
    return m;
  }

  // For a plan named in a request body: an unknown one is a 400 on the field plan_id, while the
  // route that edits a plan by its own id answers 404.
  function planDe(q: ConsultasNegocio, id: number): FilaPlanBd {
    const p = plan(q, id);
    if (!p) throw invalido('Ese plan no existe', 'plan_id');
    return p;
  }

  // Gate for the routes that change a sold membership. They call it inside their transaction, so
  // the state it checks is still the state they update. A frozen membership passes, so it can
  // still be paid or cancelled; only a cancelled one is refused.
  function membresiaAbierta(q: ConsultasNegocio, id: number): FilaMembresiaBd {
    const m = membresia(q, id);
    if (!m) throw new ErrorApi(404, 'Esa membresía no existe');
    if (m.estado === 'cancelada') throw new ErrorApi(409, MSG_CANCELADA, 'CANCELADA');
    return m;
  }

  /** Records a payment on a membership: its row and its sale, inside the caller's transaction. */
  function pagar(q: ConsultasNegocio, ll: Llamante, m: { id: number; plan: string; nombre: string }, cent: number, cobro: CobroModulo, concepto: string): VentaModulo | null {
    // With nothing paid there is no payment row and no sale, and callers get null. This function
    // does not touch pagado_cent: vender writes it with the new row and the payment route adds to
    // it, so a new caller must do so too.
    if (cent <= 0) return null;
    // Runs before anything is recorded for this payment. An error thrown here also undoes what the
    // caller wrote earlier in its transaction, such as the new membership.
    const revisado = revisarCobro(q.db, q.negocioId, cobro, cent);
    const venta = ventaDeModulo(ctx, ll, { modulo: MODULO, concepto: `${concepto} ${m.plan} · ${m.nombre}`, cobro: revisado });
    // The link to the sale is what lets a later cancellation annul it; without a sale it is null
    // and only the payment row gets marked as returned.
    q.ejecutar('INSERT INTO gimnasio_pagos (negocio_id, membresia_id, monto_cent, venta_id, creado_en) VALUES (@negocio, ?, ?, ?, ?)',
      m.id, cent, venta?.id ?? null, ahora());
    return venta;
  }

  /** Sells a plan to a member, starting today or after the one that still runs. */
  function vender(q: ConsultasNegocio, ll: Llamante, mi: FilaMiembroBd, p: FilaPlanBd, descuentoCent: number, pagadoCent: number, cobro: CobroModulo, concepto: string) {
    // Price, entries and end date are copied from the plan into the membership, so it no longer
    // depends on the plan for them. The caller must already have checked that discount plus
    // payment do not exceed the price, and must run this in a transaction.
    const dia = hoy(q);
    // The member's memberships are read before the insert, so the new one cannot influence its own
    // start date.
    const inicio = inicioDeRenovacion(membresiasDe(q, mi.id), dia);
    const id = Number(q.ejecutar(`INSERT INTO gimnasio_membresias (negocio_id, miembro_id, plan_id, inicio, vence, entradas_restantes, precio_cent,
        descuento_cent, pagado_cent, usuario_id, creado_en) VALUES (@negocio, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      mi.id, p.id, inicio, venceDe(inicio, p.duracion, p.tipo), p.entradas, p.precio_cent, descuentoCent, pagadoCent, ll.usuarioId, ahora()).lastInsertRowid);
    // The membership has to exist first, because the payment row stores its id.
    const venta = pagar(q, ll, { id, plan: p.nombre, nombre: mi.nombre }, pagadoCent, cobro, concepto);
    return { id, venta };
  }

  // ---- plans ----

  app.get('/gimnasio/planes', { schema: RUTAS_GIMNASIO['GET /gimnasio/planes'] }, async (req) => planes(req.negocio).map(registroPlan));

  app.post('/gimnasio/planes', { schema: RUTAS_GIMNASIO['POST /gimnasio/planes'], config: { soloDueno: true } }, async (req) => {
    const q = req.negocio;
    const b = req.body;
    // Money is kept as whole cents, so sums and comparisons stay exact. An entradas of 10 is
    // stored as 10, while 0, '' or a missing value is stored as NULL, an unlimited plan.
    const id = Number(q.ejecutar(`INSERT INTO gimnasio_planes (negocio_id, nombre, duracion, tipo, precio_cent, entradas, creado_en)
      VALUES (@negocio, ?, ?, ?, ?, ?, ?)`, b.nombre.trim(), b.duracion, b.tipo, Dinero.aCentavos(b.precio), entradasDe(b.entradas), ahora()).lastInsertRowid);
    avisar(q.negocioId);
    return registroPlan(plan(q, id)!);
  });

  app.put('/gimnasio/planes/:id', { schema: RUTAS_GIMNASIO['PUT /gimnasio/planes/:id'], config: { soloDueno: true } }, async (req) => {
    const q = req.negocio;
    const id = Number(req.params.id);
    // Read first because fields missing from the body keep their old value. For entradas, missing
    // and empty differ: undefined keeps the old count, while 0, '' or null turns the plan into an
    // unlimited one.
    const antes = plan(q, id);
    if (!antes) throw new ErrorApi(404, 'Ese plan no existe');
    const b = req.body;
    // Memberships already sold keep their days, entries and price; only what is sold next changes.
    q.ejecutar('UPDATE gimnasio_planes SET nombre = ?, duracion = ?, tipo = ?, precio_cent = ?, entradas = ? WHERE id = ? AND negocio_id = @negocio',
      b.nombre?.trim() ?? antes.nombre, b.duracion ?? antes.duracion, b.tipo ?? antes.tipo,
      b.precio === undefined ? antes.precio_cent : Dinero.aCentavos(b.precio), b.entradas === undefined ? antes.entradas : entradasDe(b.entradas), id);
    avisar(q.negocioId);
    return registroPlan(plan(q, id)!);
  });

  // ---- members ----

  app.get('/gimnasio/miembros', { schema: RUTAS_GIMNASIO['GET /gimnasio/miembros'] }, async (req) => {
    const q = req.negocio;
    const dia = hoy(q);
    const texto = (req.query.q ?? '').trim();
    const filtro = req.query.estado ?? 'todos';
    // Applied in the loop below rather than in SQL: a member's state is worked out in code, so a
    // LIMIT in the query would cut rows before the state filter had seen them.
    const limite = Math.min(Number(req.query.limite ?? MAX_LISTA), MAX_LISTA);
    let filas: Pick<FilaMiembroBd, 'id' | 'nombre' | 'telefono' | 'codigo'>[];
    if (texto) {
      // Typed %, _ and backslashes are escaped to match themselves; without this, searching for _
      // would list everyone with a name. The text is folded the same way as nombre_plegado, so
      // both sides compare alike.
      const plegado = '%' + Texto.plegar(texto).replace(/[\\%_]/g, (c) => '\\' + c) + '%';
      // Phone digits only for what is typed as a phone: a code's own digits must not match phones.
      const digitos = /^[\d\s+().-]+$/.test(texto) ? Texto.digitos(texto) : '';
      // A code must match whole, though in either case; names and phones match on any part. The
      // test for empty digits matters because the phone pattern would otherwise be '%%', which
      // matches every phone.
      filas = q.todas(`SELECT id, nombre, telefono, codigo FROM gimnasio_miembros WHERE negocio_id = @negocio
        AND (codigo = ? COLLATE NOCASE OR nombre_plegado LIKE ? ESCAPE '\\' OR (? <> '' AND telefono_digitos LIKE ?))
        ORDER BY (codigo = ?) DESC, nombre_plegado, id`, texto, plegado, digitos, `%${digitos}%`, texto);
    } else {
      filas = q.todas('SELECT id, nombre, telefono, codigo FROM gimnasio_miembros WHERE negocio_id = @negocio ORDER BY nombre_plegado, id');
    }
    // Without a search the situations of the whole business are loaded in one go; with one, only
    // the memberships of the members found. Either way the loop runs no query per member.
    const por = texto ? null : situacionesDelNegocio(q, dia);
    const suyas = texto ? membresiasPorMiembro(q, filas.map((f) => f.id)) : null;
    const salida: Static<typeof FilaMiembro>[] = [];
    for (const f of filas) {
      const s = por ? situacionDe(por, f.id) : situacion(suyas!.get(f.id), dia);
      // 'activos' takes in those about to expire as well. 'morosos' looks at debt alone, so an
      // expired member who still owes is listed. Any other filter is compared with the state
      // itself.
      const pasa = filtro === 'todos' || (filtro === 'activos' ? s.estado === 'activa' || s.estado === 'por_vencer'
        : filtro === 'morosos' ? s.deuda_cent > 0 : s.estado === filtro);
      if (!pasa) continue;
      salida.push(filaMiembro(f, s, dia));
      // Counts members that passed the filter, so a limit of 20 with 'morosos' gives up to 20
      // debtors, not the debtors among the first 20 members.
      if (salida.length >= limite) break;
    }
    return salida;
  });

  app.post('/gimnasio/miembros', { schema: RUTAS_GIMNASIO['POST /gimnasio/miembros'] }, async (req) => {
    const q = req.negocio;
    const b = req.body;
    // Resolved before anything is written, so an unknown plan registers nobody.
    const p = b.plan_id === undefined ? null : planDe(q, b.plan_id);
    // An immediate transaction takes the write lock at its start, so no other writer can use the
    // chosen code before the insert. Member, membership, payment and sale are then kept or undone
    // together.
    const { id, codigo, membresiaId, venta } = ctx.db.transaction(() => {
      const codigo = codigoNuevo(q);
      const nombre = b.nombre.trim();
      const telefono = (b.telefono ?? '').trim();
      // The folded name and the bare phone digits are stored beside the originals because the
      // member search reads those columns.
      const id = Number(q.ejecutar(`INSERT INTO gimnasio_miembros (negocio_id, codigo, nombre, nombre_plegado, telefono, telefono_digitos, documento,
          nacimiento, emergencia, nota, creado_en) VALUES (@negocio, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        codigo, nombre, Texto.plegar(nombre), telefono, Texto.digitos(telefono), (b.documento ?? '').trim(), b.nacimiento ?? '',
        (b.emergencia ?? '').trim(), (b.nota ?? '').trim(), ahora()).lastInsertRowid);
      // A first plan bought with the registration is paid in full, or nothing is kept.
      const vendida = p ? vender(q, req.llamante, miembro(q, id), p, 0, p.precio_cent, b, 'Membresía') : null;
      return { id, codigo, membresiaId: vendida?.id ?? null, venta: vendida?.venta ?? null };
    }).immediate();
    // Announced only after the commit, so a sale that was rolled back is never heard of. venta is
    // null when no plan was bought or the plan costs nothing.
    anunciarVentaDeModulo(ctx, q.negocioId, venta);
    avisar(q.negocioId);
    return { id, codigo, membresia_id: membresiaId };
  });

  app.get('/gimnasio/miembros/:id', { schema: RUTAS_GIMNASIO['GET /gimnasio/miembros/:id'] }, async (req) => {
    const q = req.negocio;
    const dia = hoy(q);
    const mi = miembro(q, Number(req.params.id));
    // One read serves the current state, the debt and the full history in the answer, so the three
    // agree with each other.
    const lista = membresiasDe(q, mi.id);
    const s = situacion(lista, dia);
    // An aggregate without GROUP BY gives one row even when nothing matches: total 0 and ultima
    // null for a member who never came. In that case ultima_asistencia is left out of the answer.
    const a = q.una<{ total: number; ultima: string | null }>('SELECT COUNT(*) AS total, MAX(fecha) AS ultima FROM gimnasio_asistencias WHERE miembro_id = ? AND negocio_id = @negocio', mi.id)!;
    return {
      id: mi.id, nombre: mi.nombre, estado: s.estado, codigo: mi.codigo, telefono: mi.telefono, documento: mi.documento, nacimiento: mi.nacimiento,
      emergencia: mi.emergencia, nota: mi.nota, total_asistencias: a.total, ...(a.ultima ? { ultima_asistencia: Dia.diaLocal(a.ultima, q.zona()) } : {}),
      deuda: Dinero.deCentavos(s.deuda_cent), membresia: s.actual ? registroMembresia(s.actual, dia) : null,
      membresias: lista.map((m) => registroMembresia(m, dia)),
    };
  });

  app.put('/gimnasio/miembros/:id', { schema: RUTAS_GIMNASIO['PUT /gimnasio/miembros/:id'] }, async (req) => {
    const q = req.negocio;
    const mi = miembro(q, Number(req.params.id));
    const b = req.body;
    // Only a missing field keeps the old value. An empty string is not null, so sending '' for the
    // phone, document or note clears it.
    const nombre = b.nombre?.trim() ?? mi.nombre;
    const telefono = b.telefono?.trim() ?? mi.telefono;
    // nombre_plegado and telefono_digitos are rewritten along with their sources; if they fell
    // behind, the search would still find the member by the old name or phone.
    q.ejecutar(`UPDATE gimnasio_miembros SET nombre = ?, nombre_plegado = ?, telefono = ?, telefono_digitos = ?, documento = ?, nacimiento = ?,
        emergencia = ?, nota = ? WHERE id = ? AND negocio_id = @negocio`,
      nombre, Texto.plegar(nombre), telefono, Texto.digitos(telefono), b.documento?.trim() ?? mi.documento, b.nacimiento ?? mi.nacimiento,
      b.emergencia?.trim() ?? mi.emergencia, b.nota?.trim() ?? mi.nota, mi.id);
    avisar(q.negocioId);
    return { ok: true as const };
  });

  app.get('/gimnasio/miembros/:id/mensaje', { schema: RUTAS_GIMNASIO['GET /gimnasio/miembros/:id/mensaje'] }, async (req) => {
    const q = req.negocio;
    const dia = hoy(q);
    const mi = miembro(q, Number(req.params.id));
    const s = situacion(membresiasDe(q, mi.id), dia);
    const a = leerAjustes(q.db, q.negocioId);
    // Settings may hold something other than text, or only spaces; the message then says 'el
    // gimnasio'.
    const negocio = typeof a.negocio_nombre === 'string' && a.negocio_nombre.trim() ? a.negocio_nombre.trim() : 'el gimnasio';
    let texto: string;
    // The two types asked for by name go first, whatever state the membership is in; for the rest,
    // the state picks the text.
    if (req.query.tipo === 'cumple') {
      texto = `¡Feliz cumpleaños, ${mi.nombre}! 🎂 Todo el equipo de ${negocio} te desea un gran día.`;
    } else if (req.query.tipo === 'deuda') {
      texto = `Hola ${mi.nombre}, te recordamos que tienes un saldo pendiente de ${monto(q, s.deuda_cent)} en ${negocio}. ¡Gracias!`;
    } else if (!s.actual || s.estado === 'cancelada') {
      // Comes before the branches that print a plan and an end date: with no membership there is
      // none to read, and a cancelled one has no end worth announcing.
      texto = `Hola ${mi.nombre}, ¡te esperamos en ${negocio}! Pregúntanos por nuestros planes.`;
    } else if (s.estado === 'vencida') {
      texto = `Hola ${mi.nombre}, tu membresía ${s.actual.plan} venció el ${diaTexto(s.actual.vence)}. ¡Te esperamos en ${negocio} para renovarla!`;
    } else {
      texto = `Hola ${mi.nombre}, tu membresía ${s.actual.plan} vence el ${diaTexto(s.actual.vence)}. Puedes renovarla en ${negocio}.`;
    }
    // When no link can be made from the phone, the text still goes back alone.
    const url = WhatsApp.enlace(mi.telefono, texto);
    return url ? { texto, whatsapp_url: url } : { texto };
  });

  // ---- memberships ----

  app.post('/gimnasio/miembros/:id/membresia', { schema: RUTAS_GIMNASIO['POST /gimnasio/miembros/:id/membresia'] }, async (req) => {
    const q = req.negocio;
    const b = req.body;
    const mi = miembro(q, Number(req.params.id));
    const p = planDe(q, b.plan_id);
    const descuento = Dinero.aCentavos(b.descuento ?? 0);
    if (descuento < 0) throw invalido('El descuento no puede ser negativo', 'descuento');
    // The route is open to employees, so the owner's right to discount is checked here and not by
    // the route's config. A discount of 0 passes for everyone.
    if (descuento > 0 && !req.llamante.esAdmin) throw new ErrorApi(403, 'Solo el dueño puede hacer descuentos', undefined, 'descuento');
    // With a price of 30000 cents, a discount of 5000 leaves 25000 to pay; one of 35000 leaves 0,
    // and descuentoReal below becomes 30000 instead of 35000.
    const neto = Math.max(0, p.precio_cent - descuento);
    const pagado = Dinero.aCentavos(b.pagado ?? 0);
    if (pagado < 0) throw invalido('Lo pagado no puede ser negativo', 'pagado');
    // Paying less is allowed, and the rest stays owed: 10000 paid of a net 25000 leaves 15000 for
    // later payments.
    if (pagado > neto) throw invalido(`No puede pagar más que el total (${monto(q, neto)})`, 'pagado');
    // A discount above the price leaves nothing to pay, never a negative price.
    const descuentoReal = p.precio_cent - neto;
    const { id, venta } = ctx.db.transaction(() => vender(q, req.llamante, mi, p, descuentoReal, pagado, b, 'Membresía')).immediate();
    anunciarVentaDeModulo(ctx, q.negocioId, venta);
    avisar(q.negocioId);
    return registroMembresia(membresia(q, id)!, hoy(q));
  });

  app.post('/gimnasio/membresias/:id/abonar', { schema: RUTAS_GIMNASIO['POST /gimnasio/membresias/:id/abonar'] }, async (req) => {
    const q = req.negocio;
    const id = Number(req.params.id);
    // The balance is read under the write lock, so two payments sent at once cannot both be
    // measured against the same debt and together exceed it.
    const venta = ctx.db.transaction(() => {
      const m = membresiaAbierta(q, id);
      const cent = Dinero.aCentavos(req.body.monto);
      const saldo = saldoCent(m);
      if (cent <= 0) throw invalido('El abono debe ser mayor que cero', 'monto');
      if (cent > saldo) throw invalido(saldo ? `El abono no puede pasar de lo que debe (${monto(q, saldo)})` : 'Esta membresía no tiene deuda', 'monto');
      // Goes together with the row that pagar inserts: pagado_cent is the running total,
      // gimnasio_pagos the detail behind it. If pagar throws, this increase is undone as well.
      q.ejecutar('UPDATE gimnasio_membresias SET pagado_cent = pagado_cent + ? WHERE id = ? AND negocio_id = @negocio', cent, id);
      const mi = miembro(q, m.miembro_id);
      return pagar(q, req.llamante, { id, plan: m.plan, nombre: mi.nombre }, cent, req.body, 'Abono membresía');
    }).immediate();
    anunciarVentaDeModulo(ctx, q.negocioId, venta);
    avisar(q.negocioId);
    return registroMembresia(membresia(q, id)!, hoy(q));
  });

  app.post('/gimnasio/membresias/:id/congelar', { schema: RUTAS_GIMNASIO['POST /gimnasio/membresias/:id/congelar'], config: { soloDueno: true } }, async (req) => {
    const q = req.negocio;
    const id = Number(req.params.id);
    const dia = hoy(q);
    ctx.db.transaction(() => {
      const m = membresiaAbierta(q, id);
      if (m.estado === 'congelada') throw new ErrorApi(409, 'Esta membresía ya está congelada');
      // A pass counts entries, not days; one about to expire has no days worth keeping.
      if (m.entradas_restantes !== null || estadoHoy(m, dia) !== 'activa') {
        throw new ErrorApi(409, 'Solo se congela una membresía activa de entradas ilimitadas');
      }
      // Only the starting day is noted; vence stays as it was until unfreezing, when the length of
      // the freeze is known.
      q.ejecutar("UPDATE gimnasio_membresias SET estado = 'congelada', congelada_desde = ? WHERE id = ? AND negocio_id = @negocio", dia, id);
    }).immediate();
    avisar(q.negocioId);
    return registroMembresia(membresia(q, id)!, dia);
  });

  app.post('/gimnasio/membresias/:id/descongelar', { schema: RUTAS_GIMNASIO['POST /gimnasio/membresias/:id/descongelar'], config: { soloDueno: true } }, async (req) => {
    const q = req.negocio;
    const id = Number(req.params.id);
    const dia = hoy(q);
    const dias = ctx.db.transaction(() => {
      const m = membresiaAbierta(q, id);
      if (m.estado !== 'congelada') throw new ErrorApi(409, 'Esta membresía no está congelada');
      // A row without a freeze date counts as frozen today.
      const dias = diasCongelados(m.congelada_desde ?? dia, dia);
      // The end moves by the frozen days: one due on the 10th and frozen for 5 days now ends on
      // the 15th.
      q.ejecutar("UPDATE gimnasio_membresias SET estado = 'activa', congelada_desde = NULL, vence = ? WHERE id = ? AND negocio_id = @negocio",
        Dia.sumarDias(m.vence, dias), id);
      // A renewal bought meanwhile started the day after the old end: it moves along, never overlapping.
      if (dias > 0) {
        // m was read before the update above, so m.vence is still the old end. With an old end on
        // the 10th and 5 frozen days, a renewal starting on the 11th moves to the 16th and keeps
        // its length. Earlier and cancelled memberships stay put.
        q.ejecutar(`UPDATE gimnasio_membresias SET inicio = date(inicio, ?), vence = date(vence, ?)
          WHERE negocio_id = @negocio AND miembro_id = ? AND id <> ? AND estado <> 'cancelada' AND inicio > ?`, `+${dias} days`, `+${dias} days`, m.miembro_id, id, m.vence);
      }
      return dias;
    }).immediate();
    avisar(q.negocioId);
    return { dias_agregados: dias, membresia: registroMembresia(membresia(q, id)!, dia) };
  });

  app.post('/gimnasio/membresias/:id/cancelar', { schema: RUTAS_GIMNASIO['POST /gimnasio/membresias/:id/cancelar'], config: { soloDueno: true } }, async (req) => {
    const q = req.negocio;
    const id = Number(req.params.id);
    // Filled inside the transaction and announced after it, so listeners hear only of annulments
    // that were committed.
    const anuladas: number[] = [];
    const devuelto = ctx.db.transaction(() => {
      // Called for its checks alone: a second cancellation stops here with a 409, so no money is
      // returned twice.
      membresiaAbierta(q, id);
      let devuelto = 0;
      // Without devolver the payments and their sales stay as they are, and devuelto_cent is
      // stored as 0.
      if (req.body.devolver) {
        const pagos = q.todas<{ id: number; monto_cent: number; venta_id: number | null }>(
          'SELECT id, monto_cent, venta_id FROM gimnasio_pagos WHERE membresia_id = ? AND negocio_id = @negocio AND devuelto_en IS NULL', id);
        const cuando = ahora();
        for (const p of pagos) {
          // A payment without a sale has nothing to annul, yet it is still marked and counted in
          // the amount returned.
          if (p.venta_id) { anularVentaDeModulo(ctx, req.llamante, p.venta_id); anuladas.push(p.venta_id); }
          q.ejecutar('UPDATE gimnasio_pagos SET devuelto_en = ? WHERE id = ? AND negocio_id = @negocio', cuando, p.id);
          devuelto += p.monto_cent;
        }
      }
      // The unpaid rest is written off with it: nobody can pay a cancelled membership.
      q.ejecutar("UPDATE gimnasio_membresias SET estado = 'cancelada', congelada_desde = NULL, cancelada_en = ?, devuelto_cent = ? WHERE id = ? AND negocio_id = @negocio",
        ahora(), devuelto, id);
      return devuelto;
    }).immediate();
    for (const v of anuladas) {
      ctx.emitir(q.negocioId, 'venta_anulada', { id: v, numero: q.valor<number>('SELECT numero FROM ventas WHERE id = ? AND negocio_id = @negocio', v) });
    }
    avisar(q.negocioId);
    return { devuelto: Dinero.deCentavos(devuelto), membresia: registroMembresia(membresia(q, id)!, hoy(q)) };
  });

  // ---- the door ----

  app.post('/gimnasio/checkin', { schema: RUTAS_GIMNASIO['POST /gimnasio/checkin'] }, async (req) => {
    const q = req.negocio;
    const dia = hoy(q);
    // The verdict, the entry taken and the attendance row belong to one transaction, so a visit is
    // never recorded without its entry being spent, nor the reverse.
    const r = ctx.db.transaction(() => {
      const mi = miembro(q, req.body.miembro_id);
      const lista = membresiasDe(q, mi.id);
      const s = situacion(lista, dia);
      // The debt goes in as ready-made text, empty when nothing is owed. Only a literal true in
      // forzar asks to let the member in regardless.
      const v = veredicto(s.actual, dia, mi.nombre, s.deuda_cent > 0 ? monto(q, s.deuda_cent) : '', req.body.forzar === true);
      // A refusal writes nothing: the answer carries the reason, and no attendance is counted.
      if (v.permitido) {
        // Taken only while one is left, so two entries at once cannot spend a pass below zero.
        if (v.tomaEntrada && q.ejecutar(`UPDATE gimnasio_membresias SET entradas_restantes = entradas_restantes - 1
            WHERE id = ? AND negocio_id = @negocio AND entradas_restantes > 0`, s.actual!.id).changes === 0) {
          // Throwing rolls the transaction back, so no attendance row is left behind.
          throw new ErrorApi(409, 'Ya usó todas las entradas de su pase');
        }
        // A visit let in without any membership is kept with a null membresia_id; cortesia marks
        // entries given as a courtesy.
        q.ejecutar('INSERT INTO gimnasio_asistencias (negocio_id, miembro_id, membresia_id, fecha, cortesia) VALUES (@negocio, ?, ?, ?, ?)',
          mi.id, s.actual?.id ?? null, ahora(), v.cortesia ? 1 : 0);
      }
      // Spending an entry may change the member's state, for instance when it was the last one, so
      // it is worked out again from fresh rows. The debt can still come from s, as an entry does
      // not change it.
      const despues = v.tomaEntrada ? situacion(membresiasDe(q, mi.id), dia) : s;
      return {
        permitido: v.permitido, cortesia: v.cortesia, miembro: { id: mi.id, nombre: mi.nombre }, estado: despues.estado,
        ...(v.mensaje ? { mensaje: v.mensaje } : {}), ...(v.motivo ? { motivo: v.motivo } : {}),
        membresia: despues.actual ? { plan: despues.actual.plan, vence: despues.actual.vence } : null,
        avisos: v.avisos, deuda: Dinero.deCentavos(s.deuda_cent), puede_forzar: v.puede_forzar,
      };
    }).immediate();
    if (r.permitido) avisar(q.negocioId);
    return r;
  });

  app.get('/gimnasio/asistencias', { schema: RUTAS_GIMNASIO['GET /gimnasio/asistencias'] }, async (req) => {
    const q = req.negocio;
    const tz = q.zona();
    const dia = hoy(q);
    // The limits are the UTC moments at which the business's day begins and ends, because fecha is
    // stored in UTC. Newest entries come first, so the cap drops the earliest of the day.
    return q.todas<{ id: number; miembro_id: number; nombre: string; cortesia: number; fecha: string }>(`SELECT a.id, a.miembro_id, m.nombre, a.cortesia, a.fecha
        FROM gimnasio_asistencias a JOIN gimnasio_miembros m ON m.id = a.miembro_id
        WHERE a.negocio_id = @negocio AND a.fecha BETWEEN ? AND ? ORDER BY a.fecha DESC, a.id DESC LIMIT ${MAX_LISTA}`,
    Dia.inicioDeDia(dia, tz), Dia.finDeDia(dia, tz)).map((a) => {
      // Turns the stored UTC moment into local clock time; padding gives 07:05 rather than 7:5.
      const p = Dia.partes(a.fecha, tz)!;
      return { id: a.id, miembro_id: a.miembro_id, nombre: a.nombre, cortesia: a.cortesia === 1, hora: `${String(p.hora).padStart(2, '0')}:${String(p.minuto).padStart(2, '0')}` };
    });
  });

  // ---- figures ----

  app.get('/gimnasio/resumen', { schema: RUTAS_GIMNASIO['GET /gimnasio/resumen'] }, async (req) => {
    const q = req.negocio;
    const tz = q.zona();
    const dia = hoy(q);
    // An end date on or after this day counts as recent. ISO days compare correctly as text.
    const recientes = Dia.sumarDias(dia, -DIAS_POR_VENCER);
    const r = { activos: 0, por_vencer: 0, vencidos: 0, vencidos_recientes: 0, morosos: 0, deuda: 0 };
    for (const s of situacionesDelNegocio(q, dia).values()) {
      // Someone about to expire is counted twice on purpose of the figures: once in activos and
      // once in por_vencer, so the two must not be added up.
      if (s.estado === 'activa' || s.estado === 'por_vencer') r.activos++;
      if (s.estado === 'por_vencer') r.por_vencer++;
      if (s.estado === 'vencida') {
        r.vencidos++;
        if (s.actual!.vence >= recientes) r.vencidos_recientes++;
      }
      // Debt is counted whatever the state, so an expired member who owes appears in both vencidos
      // and morosos.
      if (s.deuda_cent > 0) { r.morosos++; r.deuda += s.deuda_cent; }
    }
    const asistencias = q.valor<number>('SELECT COUNT(*) FROM gimnasio_asistencias WHERE negocio_id = @negocio AND fecha BETWEEN ? AND ?',
      Dia.inicioDeDia(dia, tz), Dia.finDeDia(dia, tz)) ?? 0;
    // The query only narrows the list: today's month and day, plus everyone born on 29 February,
    // whose birthday in a common year needs the rule in cumpleHoy. SQL's substr counts from 1 and
    // slice from 0, so 6 and 5 both start at the month.
    const cumples = q.todas<{ id: number; nombre: string; nacimiento: string }>(`SELECT id, nombre, nacimiento FROM gimnasio_miembros
      WHERE negocio_id = @negocio AND substr(nacimiento, 6) IN (?, '02-29') ORDER BY nombre_plegado`, dia.slice(5))
      .filter((m) => cumpleHoy(m.nacimiento, dia)).map(({ id, nombre }) => ({ id, nombre }));
    // Keeps the year, the month and the second dash, then adds 01: the first day of the current
    // month.
    const mes = dia.slice(0, 8) + '01';
    // The month's income is left out altogether for anyone but the owner, rather than sent as
    // zero.
    return {
      asistencias_hoy: asistencias, activos: r.activos, por_vencer: r.por_vencer, vencidos: r.vencidos, vencidos_recientes: r.vencidos_recientes,
      morosos: r.morosos, deuda_total: Dinero.deCentavos(r.deuda), cumples_hoy: cumples,
      ...(req.llamante.esAdmin ? { ingresos_mes: Dinero.deCentavos(cobradoCent(q, Dia.inicioDeDia(mes, tz), Dia.finDeDia(dia, tz))) } : {}),
    };
  });

  app.get('/gimnasio/reporte', { schema: RUTAS_GIMNASIO['GET /gimnasio/reporte'], config: { soloDueno: true } }, async (req) => {
    const q = req.negocio;
    const tz = q.zona();
    const dia = hoy(q);
    const hasta = req.query.hasta ?? dia;
    // Counted back from hasta, not from today, so giving only an end still yields 30 days
    // including both ends.
    const desde = req.query.desde ?? Dia.sumarDias(hasta, -(DIAS_REPORTE - 1));
    if (desde > hasta) throw invalido('El período empieza después de terminar', 'desde');
    const dias = Dia.diasEntre(desde, hasta);
    if (dias > 400) throw invalido('El período tiene hasta 400 días', 'desde');
    const ini = Dia.inicioDeDia(desde, tz);
    const fin = Dia.finDeDia(hasta, tz);
    const nuevos = q.valor<number>('SELECT COUNT(*) FROM gimnasio_miembros WHERE negocio_id = @negocio AND creado_en BETWEEN ? AND ?', ini, fin) ?? 0;
    // Entries by quarter hour of UTC, turned into the business's local hour (zones off by 30 or 45 minutes included).
    const cuartos = q.todas<{ c: string; n: number }>(`SELECT substr(fecha, 1, 14) || (CAST(substr(fecha, 15, 2) AS INTEGER) / 15 * 15) AS c, COUNT(*) AS n
      FROM gimnasio_asistencias WHERE negocio_id = @negocio AND fecha BETWEEN ? AND ? GROUP BY c`, ini, fin);
    const porHora = new Map<number, number>();
    let asistencias = 0;
    for (const { c, n } of cuartos) {
      const [base, min] = [c.slice(0, 14), c.slice(14)];
      // The first quarter arrives as '0', so it is padded to '00' to make a valid time again.
      // Converting each quarter on its own date also respects clock changes within the period.
      const h = Dia.partes(`${base}${min.padStart(2, '0')}:00.000Z`, tz)!.hora;
      // Quarters of the same local hour add up, across all days of the period.
      porHora.set(h, (porHora.get(h) ?? 0) + n);
      asistencias += n;
    }
    // Busiest first, and between equal counts the earlier hour. Hours without entries never enter
    // the map, so the list may hold fewer than six.
    const horas = [...porHora].map(([h, n]) => ({ h, n })).sort((a, b) => b.n - a.n || a.h - b.h).slice(0, HORAS_PICO);
    // The total is the agreed price after discount, paid or not, so it can differ from the money
    // collected. Grouping by id keeps two plans with the same name apart.
    const vendidos = q.todas<{ plan: string; total: number; ventas: number }>(`SELECT p.nombre AS plan, SUM(m.precio_cent - m.descuento_cent) AS total, COUNT(*) AS ventas
      FROM gimnasio_membresias m JOIN gimnasio_planes p ON p.id = m.plan_id
      WHERE m.negocio_id = @negocio AND m.estado <> 'cancelada' AND m.creado_en BETWEEN ? AND ? GROUP BY p.id ORDER BY total DESC, ventas DESC`, ini, fin);
    // Of the memberships that ran out in the period (and before today), those followed within 7 days by another of the same member.
    const ultimo = hasta < dia ? hasta : Dia.sumarDias(dia, -1);
    // EXISTS gives 1 or 0 per membership, so the sum counts those renewed, and several renewals of
    // one still count once. SUM over no rows is NULL, hence the COALESCE. With 7 days, an end on
    // the 10th counts as renewed if another starts by the 17th. When the period starts today or
    // later, ultimo falls before desde and nothing matches.
    const ret = q.una<{ vencieron: number; renovaron: number }>(`SELECT COUNT(*) AS vencieron, COALESCE(SUM(EXISTS (SELECT 1 FROM gimnasio_membresias n
        WHERE n.negocio_id = m.negocio_id AND n.miembro_id = m.miembro_id AND n.id <> m.id AND n.estado <> 'cancelada'
          AND n.inicio > m.inicio AND n.inicio <= date(m.vence, '+${DIAS_POR_VENCER} days'))), 0) AS renovaron
      FROM gimnasio_membresias m WHERE m.negocio_id = @negocio AND m.estado <> 'cancelada' AND m.vence BETWEEN ? AND ?`, desde, ultimo)!;
    // Retention is null when nothing expired, which differs from 0, where none renewed; 3 of 8
    // gives 37.5, rounded to 38. The average keeps one decimal: 100 entries in 30 days give 3.3.
    return {
      desde, hasta, cobrado: Dinero.deCentavos(cobradoCent(q, ini, fin)), nuevos_socios: nuevos, asistencias,
      promedio_diario: Math.round((asistencias / dias) * 10) / 10,
      retencion: ret.vencieron ? Math.round((ret.renovaron / ret.vencieron) * 100) : null, vencieron: ret.vencieron, renovaron: ret.renovaron,
      planes: vendidos.map((v) => ({ plan: v.plan, total: Dinero.deCentavos(v.total), ventas: v.ventas })), horas_pico: horas,
    };
  });
};
export default rutas;
