// The demo business, seeded once on an empty database: a corner shop with its owner, one
// cashier, products, payment methods in both currencies and the day's BCV rate.
import type { Contexto } from '../base/contexto.js';
import { mezclarAjustes } from '../base/negocio.js';
import { ConsultasNegocio } from '../base/consultas.js';
import { cuentaDeCliente } from '../credito/cuentas.js';
import { Dia } from '../../comun/dia.js';
import { Texto } from '../../comun/texto.js';
import { claveAleatoria, hashClave, nuevoCodigoActivacion } from '../base/seguridad.js';
import { DIAS_CODIGO } from '../equipo/reglas.js';

/**
 * What sembrarDemo answers after its transaction commits. The usuarios rows get only the hashes of
 * the two passwords, so when these were generated here the caller has to show or keep them from
 * this answer.
 */
export interface DemoSembrada {
  usuario: string;
  empleado: string;
  /** The owner's password. */
  clave: string;
  /** The employee's, another one: the cashier must not sign in as the owner. */
  claveEmpleado: string;
  /**
   * Tied to the cashier's user, not the owner's, and stored in codigos_activacion with its expiry.
   */
  codigoActivacion: string;
}

/**
 * The two sign-in names are both written to usuarios and returned in DemoSembrada, so the answer
 * cannot drift from the stored rows.
 */
export const DEMO_DUENO = 'demo';
export const DEMO_EMPLEADO = 'cajero';

/** EAN-13 from its first 12 digits. */
export function ean13(doce: string): string {
  // The index starts at 0, so the digits weigh 1, 3, 1, 3 and so on. For 759000100001 the weight-1
  // digits add up to 17 and the others to 6, which gives 17 + 18 = 35.
  const suma = [...doce].reduce((s, d, i) => s + Number(d) * (i % 2 ? 3 : 1), 0);
  // A sum of 35 gives 10 - 5 = 5, so the code is 7590001000015. The outer remainder turns the 10
  // of a sum that is already a multiple of ten into 0, which keeps the check to one digit.
  return doce + ((10 - (suma % 10)) % 10);
}

/**
 * The optional fields get their defaults at the insert in sembrarDemo: 'unid' for unidad,
 * 'producto' for tipo, and an empty string for missing escalas and foto.
 */
interface ProductoDemo {
  /**
   * A cat must be spelled exactly as in CATEGORIAS: a name not found there is stored as no
   * category, without an error. A null means no category on purpose.
   */
  nombre: string; cat: string | null; precio: number; costo: number; stock: number; minimo: number;
  /**
   * Each escala is a unit price that starts at a quantity, stored as JSON text. The flour costs
   * 1.30 each and 1.15 from 12 units.
   */
  escalas?: { desde: number; precio: number }[]; unidad?: string; tipo?: string; sinCodigo?: boolean;
  /** A picture of the library, without a fingerprint yet: the owner sees photos to prepare. */
  foto?: string;
}

const CATEGORIAS = ['Víveres', 'Bebidas', 'Charcutería', 'Limpieza', 'Dulces y snacks'];

/**
 * The position in this list makes the barcode, so a product added in the middle changes the codes
 * of those after it. An entry with sinCodigo still uses up its number.
 */
const PRODUCTOS: ProductoDemo[] = [
  { nombre: 'Harina de maíz 1 kg', cat: 'Víveres', precio: 1.3, costo: 0.95, stock: 120, minimo: 24, escalas: [{ desde: 12, precio: 1.15 }], foto: 'harina' },
  { nombre: 'Arroz blanco 1 kg', cat: 'Víveres', precio: 1.45, costo: 1.05, stock: 80, minimo: 20, escalas: [{ desde: 10, precio: 1.3 }, { desde: 25, precio: 1.2 }] },
  { nombre: 'Pasta larga 1 kg', cat: 'Víveres', precio: 1.6, costo: 1.1, stock: 60, minimo: 12 },
  { nombre: 'Aceite vegetal 1 L', cat: 'Víveres', precio: 3.2, costo: 2.4, stock: 30, minimo: 6 },
  { nombre: 'Azúcar 1 kg', cat: 'Víveres', precio: 1.35, costo: 0.98, stock: 0, minimo: 10 },
  { nombre: 'Café molido 500 g', cat: 'Víveres', precio: 4.5, costo: 3.2, stock: 18, minimo: 5, foto: 'cafe' },
  { nombre: 'Huevos (cartón de 30)', cat: 'Víveres', precio: 5.8, costo: 4.6, stock: 12, minimo: 4 },
  { nombre: 'Refresco de cola 2 L', cat: 'Bebidas', precio: 2.1, costo: 1.5, stock: 48, minimo: 12, escalas: [{ desde: 6, precio: 1.9 }], foto: 'refresco' },
  { nombre: 'Agua mineral 1,5 L', cat: 'Bebidas', precio: 0.9, costo: 0.55, stock: 72, minimo: 24 },
  { nombre: 'Jugo de naranja 1 L', cat: 'Bebidas', precio: 2.3, costo: 1.6, stock: 20, minimo: 6 },
  { nombre: 'Malta 355 ml', cat: 'Bebidas', precio: 0.8, costo: 0.52, stock: 96, minimo: 24, escalas: [{ desde: 12, precio: 0.7 }] },
  { nombre: 'Queso blanco duro', cat: 'Charcutería', precio: 6.5, costo: 4.8, stock: 8.5, minimo: 2, unidad: 'kilo' },
  { nombre: 'Mortadela 500 g', cat: 'Charcutería', precio: 2.9, costo: 2, stock: 15, minimo: 4 },
  { nombre: 'Jabón en polvo 1 kg', cat: 'Limpieza', precio: 3.4, costo: 2.5, stock: 25, minimo: 6 },
  { nombre: 'Lavaplatos en crema 500 g', cat: 'Limpieza', precio: 1.7, costo: 1.15, stock: 30, minimo: 6 },
  { nombre: 'Papel higiénico (4 rollos)', cat: 'Limpieza', precio: 2.6, costo: 1.85, stock: 40, minimo: 8 },
  { nombre: 'Galletas de chocolate', cat: 'Dulces y snacks', precio: 0.75, costo: 0.45, stock: 60, minimo: 12, foto: 'galletas' },
  { nombre: 'Papitas fritas 150 g', cat: 'Dulces y snacks', precio: 1.4, costo: 0.9, stock: 35, minimo: 8 },
  { nombre: 'Bolsas plásticas (paquete de 100)', cat: null, precio: 0, costo: 2, stock: 10, minimo: 2, tipo: 'insumo', sinCodigo: true },
];

/** The cashier's rights: sells on credit and collects, but gives no discounts and voids nothing. */
const PERMISOS_CAJERO = {
  productos: 'basico',
  permisos: {
    ventas_fiado: true, ventas_descuento: false, ventas_anular: false, ventas_ver_todas: false,
    reportes: false, gastos: false, deudas_ver: true, deudas_cobrar: true, clientes_crear: true,
    cotizaciones: true, pedidos_web: true,
  },
  modulos_bloqueados: [],
};

/**
 * Merged whole into the settings of the new business. Two values are also read directly:
 * negocio_nombre names the negocios row, and tz_nombre decides which day is today in
 * sembrarAvisos.
 */
const AJUSTES = {
  negocio_nombre: 'Bodega La Esquina',
  negocio_lema: 'Lo de todos los días, a la vuelta de la esquina',
  negocio_direccion: 'Av. Principal, Los Palos Grandes, Caracas',
  negocio_telefono: '0212-555-0134',
  simbolo_moneda: '$',
  moneda_dual: true,
  tz_nombre: 'America/Caracas',
  metodos_pago: [
    { nombre: 'Efectivo $', moneda: 'USD', pide_referencia: false, activo: true, abre_cajon: true },
    { nombre: 'Pago Móvil', moneda: 'VES', pide_referencia: true, activo: true, abre_cajon: false },
    { nombre: 'Zelle', moneda: 'USD', pide_referencia: false, activo: true, abre_cajon: false },
  ],
  imprimir_modo: 'preguntar',
  impresora_columnas: 42,
  // Agent jobs follow the cut switch: the demo's tickets keep being cut.
  impresora_cortar: true,
  modulos_activos: [],
  // Every product for sale is in the catalogue: the link of "Compartir catálogo" works from the start.
  catalogo_activo: true,
  catalogo_mensaje: '¡Bienvenido! Haz tu pedido y te lo tenemos listo.',
  catalogo_pago: 'Pago Móvil, Zelle o efectivo al retirar.',
  deudas_aviso_antes: true,
  deudas_aviso_dia: true,
  deudas_aviso_vencidas_cada: 7,
  prov_aviso_dias: 3,
};

/**
 * A fixed figure, stored with the moment of seeding as its date.
 */
export const TASA_DEMO = 145.25;

/** Debtors and an instalment for the reminders' and supplier notices' previews: one due tomorrow, one a week late, one in three days. */
const DEUDORES_DEMO = [
  { nombre: 'María González', telefono: '0414-5550101', monto_cent: 1250, dias: 1 },
  { nombre: 'Pedro Salas', telefono: '0424-5550202', monto_cent: 830, dias: -7 },
];

/**
 * Needs a business that already exists, since its id goes on the rows. sembrarDemo calls it inside
 * its own transaction, so a failure here undoes the whole seeding.
 */
export function sembrarAvisos(ctx: Contexto, negocio: number): void {
  const db = ctx.db;
  const ahora = ctx.ahora();
  // Today is the shop's day, not the server's: at 02:00Z it is still the day before in Caracas,
  // and a due date counted from the UTC day would be one day off.
  const hoy = Dia.hoy(Dia.zona(AJUSTES.tz_nombre), ahora);
  const q = new ConsultasNegocio(db, negocio);
  for (const d of DEUDORES_DEMO) {
    // The folded name and the bare digits of the phone are stored beside what was typed. A
    // negative dias puts the promise in the past: -7 is a week ago.
    const cliente = Number(q.ejecutar('INSERT INTO clientes (negocio_id, nombre, nombre_clave, telefono, telefono_digitos, fecha_promesa) VALUES (@negocio, ?, ?, ?, ?, ?)',
      d.nombre, Texto.plegar(d.nombre), d.telefono, Texto.digitos(d.telefono), Dia.sumarDias(hoy, d.dias)).lastInsertRowid);
    // The charge belongs to the client's account rather than to the client, so the account id is
    // needed first.
    const cuenta = cuentaDeCliente(q, cliente, ahora);
    // Dated ten days back, so the debt is older than even the promise that ran out a week ago.
    q.ejecutar("INSERT INTO cargos (negocio_id, cuenta_id, fecha, monto_cent, nota) VALUES (@negocio, ?, ?, ?, 'Compra fiada')",
      cuenta, new Date(ahora.getTime() - 10 * 86_400_000).toISOString(), d.monto_cent);
  }
  // A delivery of $180 in one instalment due in three days, $60 of it paid.
  const proveedor = Number(q.ejecutar("INSERT INTO proveedores (negocio_id, nombre) VALUES (@negocio, 'Distribuidora El Sol')").lastInsertRowid);
  // Amounts are in cents: 18000 is $180.
  const compra = Number(q.ejecutar("INSERT INTO compras (negocio_id, proveedor_id, fecha, total_cent, sumo_inventario) VALUES (@negocio, ?, ?, 18000, 0)",
    proveedor, Dia.sumarDias(hoy, -10)).lastInsertRowid);
  db.prepare('INSERT INTO compra_cuotas (compra_id, numero, vence, monto_cent) VALUES (?, 1, ?, 18000)').run(compra, Dia.sumarDias(hoy, 3));
  // 6000 of the 18000 cents are paid, which leaves $120 for the notice to show.
  db.prepare('INSERT INTO compra_pagos (compra_id, fecha, monto_cent) VALUES (?, ?, 6000)').run(compra, Dia.sumarDias(hoy, -10));
}

/** Seeds the demo business when the database holds no business yet; answers its sign-in, or null. */
export function sembrarDemo(ctx: Contexto): DemoSembrada | null {
  const db = ctx.db;
  // One row in negocios, whatever business it is, stops the seeding before a password is made or
  // hashed. That makes it fit to call again on a database already in use.
  if (db.prepare('SELECT COUNT(*) FROM negocios').pluck().get() !== 0) return null;
  // With || an empty option counts as not given and gets a random password too.
  const clave = ctx.opciones.demoClave || claveAleatoria();
  const claveEmpleado = ctx.opciones.demoClaveEmpleado || claveAleatoria();
  const codigo = nuevoCodigoActivacion();
  // Both hashes are ready before the transaction opens, so it holds little more than the writes.
  const hashDueno = hashClave(clave);
  const hashEmpleado = hashClave(claveEmpleado);
  // Cuts the UTC time to seconds with a space, as in 2026-03-10 14:00:00. Only the rate row uses
  // this form; the activation code keeps full ISO text.
  const fecha = ctx.ahora().toISOString().slice(0, 19).replace('T', ' ');

  // All or nothing: if one insert throws, the negocios row is rolled back with the rest, the table
  // is empty again and the next call can seed from the start.
  db.transaction(() => {
    const negocio = Number(db.prepare("INSERT INTO negocios (nombre, slug, rubro) VALUES (?, 'bodega-la-esquina', 'bodega')")
      .run(AJUSTES.negocio_nombre).lastInsertRowid);
    db.prepare("INSERT INTO usuarios (negocio_id, usuario, nombre, rol, clave_hash, permisos) VALUES (?, ?, 'Ana Rodríguez', 'admin', ?, '{}')")
      .run(negocio, DEMO_DUENO, hashDueno);
    const cajero = Number(db.prepare("INSERT INTO usuarios (negocio_id, usuario, nombre, rol, clave_hash, permisos) VALUES (?, ?, 'Luis Pérez', 'empleado', ?, ?)")
      .run(negocio, DEMO_EMPLEADO, hashEmpleado, JSON.stringify(PERMISOS_CAJERO)).lastInsertRowid);
    // One reading of the clock: the code lasts exactly its days from when it was made.
    const creado = ctx.ahora();
    db.prepare('INSERT INTO codigos_activacion (negocio_id, usuario_id, codigo, vence, creado) VALUES (?, ?, ?, ?, ?)')
      .run(negocio, cajero, codigo, new Date(creado.getTime() + DIAS_CODIGO * 86_400_000).toISOString(), creado.toISOString());

    // Keeps the new id of each category by name, so the products below can refer to it. It must be
    // filled before they are inserted.
    const cats = new Map<string, number>();
    const insCat = db.prepare('INSERT INTO categorias (negocio_id, nombre) VALUES (?, ?)');
    for (const c of CATEGORIAS) cats.set(c, Number(insCat.run(negocio, c).lastInsertRowid));
    const insProd = db.prepare(`INSERT INTO productos
      (negocio_id, nombre, codigo, categoria_id, precio, costo, escalas, unidad, stock, stock_minimo, tipo, imagen)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    PRODUCTOS.forEach((p, i) => {
      // The prefix has 7 digits and the padded position 5, the 12 that ean13 expects: the first
      // product gives 759000100001.
      insProd.run(negocio, p.nombre, p.sinCodigo ? '' : ean13(`7590001${String(i + 1).padStart(5, '0')}`),
        p.cat ? cats.get(p.cat) ?? null : null, p.precio, p.costo, p.escalas ? JSON.stringify(p.escalas) : '',
        p.unidad ?? 'unid', p.stock, p.minimo, p.tipo ?? 'producto', p.foto ? `/api/catalogo-imagenes/foto/${p.foto}.png` : '');
    });

    mezclarAjustes(db, negocio, AJUSTES);
    db.prepare("INSERT INTO tasas_bcv (negocio_id, tasa, fuente, fecha) VALUES (?, ?, 'bcv', ?)").run(negocio, TASA_DEMO, fecha);
    if (ctx.opciones.demoAvisos) sembrarAvisos(ctx, negocio);
  })();

  return { usuario: DEMO_DUENO, empleado: DEMO_EMPLEADO, clave, claveEmpleado, codigoActivacion: codigo };
}
