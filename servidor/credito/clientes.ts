// Customer profiles for credit sales. A new profile with the same folded name or the same phone
// digits as an existing one is answered 409 POSIBLE_DUPLICADO with the look-alikes, unless the
// caller confirms it is another person (`forzar`).
import type { RegistrarRutas } from '../base/api.js';
import { puede, soloDueno, type Llamante } from '../base/quien.js';
import { actualizarCuenta, cuentaDeCliente } from './cuentas.js';
import { Dinero } from '../../comun/dinero.js';
import { ErrorApi } from '../base/errores.js';
import { Texto } from '../../comun/texto.js';
import { WhatsApp } from '../../comun/whatsapp.js';
import { RUTAS_CREDITO } from '../../comun/contrato/credito.js';

interface FilaCliente { id: number; nombre: string; telefono: string; nota: string; fecha_promesa: string; saldo_cent: number; compras: number }

/**
 * What a customer owes is shown to whoever keeps or opens credit accounts: the owner, the debts
 * screen (`deudas_ver`) and the till's credit sale, whose picker shows each profile's debt
 * (`ventas_fiado`). Anyone else gets the profiles alone, enough to pick a customer on a quote.
 */
function veSaldos(ll: Llamante): boolean {
  return puede(ll, 'deudas_ver') || puede(ll, 'ventas_fiado');
}

function revisarPerfil(nombre: string, telefono: string, nota: string): void {
  if (nombre.length < 2) throw new ErrorApi(400, 'Escribe el nombre del cliente', undefined, 'nombre');
  if (nombre.length > 80) throw new ErrorApi(400, 'El nombre puede tener hasta 80 caracteres', undefined, 'nombre');
  if (telefono.length > 25) throw new ErrorApi(400, 'El teléfono puede tener hasta 25 caracteres', undefined, 'telefono');
  if (nota.length > 120) throw new ErrorApi(400, 'La nota puede tener hasta 120 caracteres', undefined, 'nota');
}

const rutas: RegistrarRutas = (app, ctx) => {
  // What each customer owes comes from the open charges of their credit account.
  const campos = `c.id, c.nombre, c.telefono, c.nota, c.fecha_promesa,
    COALESCE((SELECT SUM(g.monto_cent - g.abonado_cent) FROM cuentas k JOIN cargos g ON g.cuenta_id = k.id
      WHERE k.cliente_id = c.id AND k.negocio_id = c.negocio_id), 0) AS saldo_cent,
    (SELECT COUNT(*) FROM cuentas k JOIN cargos g ON g.cuenta_id = k.id
      WHERE k.cliente_id = c.id AND k.negocio_id = c.negocio_id AND g.monto_cent > g.abonado_cent) AS compras`;
  const registro = (f: FilaCliente) => ({
    id: f.id, nombre: f.nombre, telefono: f.telefono,
    tiene_whatsapp: WhatsApp.valido(f.telefono),
    nota: f.nota,
    saldo: Dinero.deCentavos(f.saldo_cent), compras: f.compras,
    fecha_promesa: f.fecha_promesa,
  });

  const sinSaldo = ({ saldo: _s, compras: _c, fecha_promesa: _f, ...perfil }: ReturnType<typeof registro>) => perfil;

  app.get('/clientes', { schema: RUTAS_CREDITO['GET /clientes'] }, async (req) => {
    const lista = req.negocio.todas<FilaCliente>(`SELECT ${campos} FROM clientes c WHERE c.negocio_id = @negocio ORDER BY c.nombre_clave, c.id`).map(registro);
    return veSaldos(req.llamante) ? lista : lista.map(sinSaldo);
  });

  app.post('/clientes', { config: { permiso: 'clientes_crear', mensajePermiso: 'No tienes permiso para agregar clientes' }, schema: RUTAS_CREDITO['POST /clientes'] }, async (req, rep) => {
    const b = req.body;
    const nombre = b.nombre.trim();
    const telefono = (b.telefono ?? '').trim();
    const nota = (b.nota ?? '').trim();
    revisarPerfil(nombre, telefono, nota);
    const clave = Texto.plegar(nombre);
    const tel = Texto.digitos(telefono);
    if (b.forzar !== true) {
      const similares = req.negocio.todas<FilaCliente>(`SELECT ${campos} FROM clientes c
        WHERE c.negocio_id = @negocio AND (c.nombre_clave = ? OR (? <> '' AND c.telefono_digitos = ?)) ORDER BY c.nombre_clave, c.id`, clave, tel, tel);
      if (similares.length) {
        throw new ErrorApi(409, 'Ya hay un cliente parecido', 'POSIBLE_DUPLICADO', undefined, { similares: similares.map(registro).map((c) => (veSaldos(req.llamante) ? c : sinSaldo(c))) });
      }
    }
    const r = req.negocio.ejecutar('INSERT INTO clientes (negocio_id, nombre, nombre_clave, telefono, telefono_digitos, nota) VALUES (@negocio, ?, ?, ?, ?, ?)',
      nombre, clave, telefono, tel, nota);
    const cliente = registro(req.negocio.una<FilaCliente>(`SELECT ${campos} FROM clientes c WHERE c.id = ? AND c.negocio_id = @negocio`, r.lastInsertRowid)!);
    rep.code(201);
    return { id: cliente.id, cliente };
  });

  app.patch('/clientes/:id', { schema: RUTAS_CREDITO['PATCH /clientes/:id'] }, async (req) => {
    soloDueno(req.llamante);
    const id = Number(req.params.id);
    const b = req.body;
    const nombre = b.nombre.trim();
    const telefono = (b.telefono ?? '').trim();
    const nota = (b.nota ?? '').trim();
    revisarPerfil(nombre, telefono, nota);
    const r = req.negocio.ejecutar('UPDATE clientes SET nombre = ?, nombre_clave = ?, telefono = ?, telefono_digitos = ?, nota = ? WHERE id = ? AND negocio_id = @negocio',
      nombre, Texto.plegar(nombre), telefono, Texto.digitos(telefono), nota, id);
    if (!r.changes) throw new ErrorApi(404, 'Ese cliente no existe');
    return registro(req.negocio.una<FilaCliente>(`SELECT ${campos} FROM clientes c WHERE c.id = ? AND c.negocio_id = @negocio`, id)!);
  });

  // The other profile's purchases, payments and sales pass to the kept one; the other is removed.
  app.post('/clientes/:id/unir', { schema: RUTAS_CREDITO['POST /clientes/:id/unir'] }, async (req) => {
    soloDueno(req.llamante);
    const q = req.negocio;
    const id = Number(req.params.id);
    const otro = req.body.con_id;
    if (otro === id) throw new ErrorApi(400, 'Elige a otro cliente', undefined, 'con_id');
    if (!q.propio('clientes', id) || !q.propio('clientes', otro)) throw new ErrorApi(404, 'Ese cliente no existe');
    ctx.db.transaction(() => {
      const vieja = q.valor<number>('SELECT id FROM cuentas WHERE cliente_id = ? AND negocio_id = @negocio', otro);
      if (vieja !== undefined) {
        const cuenta = cuentaDeCliente(q, id, ctx.ahora());
        q.ejecutar('UPDATE cargos SET cuenta_id = ? WHERE cuenta_id = ? AND negocio_id = @negocio', cuenta, vieja);
        q.ejecutar('UPDATE abonos SET cuenta_id = ? WHERE cuenta_id = ? AND negocio_id = @negocio', cuenta, vieja);
        q.ejecutar('DELETE FROM cuentas WHERE id = ? AND negocio_id = @negocio', vieja);
        actualizarCuenta(q, cuenta);
      }
      q.ejecutar('UPDATE ventas SET cliente_id = ? WHERE cliente_id = ? AND negocio_id = @negocio', id, otro);
      // The agreed day of the kept profile stands; it takes the other's when it had none.
      q.ejecutar(`UPDATE clientes SET fecha_promesa = (SELECT o.fecha_promesa FROM clientes o WHERE o.id = ? AND o.negocio_id = @negocio)
        WHERE id = ? AND negocio_id = @negocio AND fecha_promesa = ''`, otro, id);
      q.ejecutar('DELETE FROM clientes WHERE id = ? AND negocio_id = @negocio', otro);
    }).immediate();
    return { ok: true } as const;
  });
};
export default rutas;
