// Customer profiles for credit sales. A new profile with the same folded name or the same phone
// digits as an existing one is answered 409 POSIBLE_DUPLICADO with the look-alikes, unless the
// caller confirms it is another person (`forzar`).
import type { RegistrarRutas } from './index.js';
import { quien, exigirPermiso } from '../quien.js';
import { ErrorApi } from '../errores.js';

/** Lower case, accents removed, inner spaces collapsed: "  José  Pérez " → "jose perez". */
export function plegarNombre(t: string): string {
  return t.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

export function digitos(t: string): string {
  return t.replace(/\D/g, '');
}

interface FilaCliente { id: number; nombre: string; telefono: string; nota: string; fecha_promesa: string }

// A phone with the digits of a mobile or land line (area code included) can receive WhatsApp.
const MIN_DIGITOS_WHATSAPP = 7;

const rutas: RegistrarRutas = (app, ctx) => {
  const campos = 'id, nombre, telefono, nota, fecha_promesa';
  const registro = (f: FilaCliente) => ({
    id: f.id, nombre: f.nombre, telefono: f.telefono,
    tiene_whatsapp: digitos(f.telefono).length >= MIN_DIGITOS_WHATSAPP,
    nota: f.nota,
    // Credit accounts hold what each customer owes; a profile without one owes nothing.
    saldo: 0, compras: 0,
    fecha_promesa: f.fecha_promesa,
  });

  app.get('/clientes', async (req) => {
    const ll = quien(req, ctx);
    const filas = ctx.db.prepare(`SELECT ${campos} FROM clientes WHERE negocio_id = ? ORDER BY nombre_clave, id`).all(ll.negocioId) as FilaCliente[];
    return filas.map(registro);
  });

  app.post('/clientes', async (req, rep) => {
    const ll = quien(req, ctx);
    exigirPermiso(ll, 'clientes_crear', 'No tienes permiso para agregar clientes');
    const b = (req.body ?? {}) as Record<string, unknown>;
    const texto = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
    const nombre = texto(b.nombre);
    const telefono = texto(b.telefono);
    const nota = texto(b.nota);
    if (nombre.length < 2) throw new ErrorApi(400, 'Escribe el nombre del cliente', undefined, 'nombre');
    if (nombre.length > 80) throw new ErrorApi(400, 'El nombre puede tener hasta 80 caracteres', undefined, 'nombre');
    if (telefono.length > 25) throw new ErrorApi(400, 'El teléfono puede tener hasta 25 caracteres', undefined, 'telefono');
    if (nota.length > 120) throw new ErrorApi(400, 'La nota puede tener hasta 120 caracteres', undefined, 'nota');
    const clave = plegarNombre(nombre);
    const tel = digitos(telefono);
    if (b.forzar !== true) {
      const similares = ctx.db.prepare(`SELECT ${campos} FROM clientes
        WHERE negocio_id = ? AND (nombre_clave = ? OR (? <> '' AND telefono_digitos = ?)) ORDER BY nombre_clave, id`)
        .all(ll.negocioId, clave, tel, tel) as FilaCliente[];
      if (similares.length) {
        throw new ErrorApi(409, 'Ya hay un cliente parecido', 'POSIBLE_DUPLICADO', undefined, { similares: similares.map(registro) });
      }
    }
    const r = ctx.db.prepare('INSERT INTO clientes (negocio_id, nombre, nombre_clave, telefono, telefono_digitos, nota) VALUES (?, ?, ?, ?, ?, ?)')
      .run(ll.negocioId, nombre, clave, telefono, tel, nota);
    const cliente = registro(ctx.db.prepare(`SELECT ${campos} FROM clientes WHERE id = ?`).get(r.lastInsertRowid) as FilaCliente);
    rep.code(201);
    return { id: cliente.id, cliente };
  });
};
export default rutas;
