/*
 * Starts the server on temporary folders and checks the demo business it seeds, both in the
 * database and through the routes. The main test runs one long story: a first start creates the
 * data, its passwords, products, settings and activation code are inspected, and a second start on
 * the same folder must leave them alone. The order matters there, since the later steps use the
 * password generated by the first start. The other tests cover the bar code's check digit and
 * passwords given by configuration.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { crearServidor } from '../fakes/servidor.js';
import { ean13 } from './demo.js';
import { leerAjustes, tasaActual } from '../base/negocio.js';

const carpetas: string[] = [];
/**
 * Each call makes a new empty folder and notes it, so that `afterAll` can remove them all, even
 * when a test fails halfway.
 */
const tmp = (p: string) => { const d = mkdtempSync(path.join(os.tmpdir(), p)); carpetas.push(d); return d; };
afterAll(() => { for (const d of carpetas) rmSync(d, { recursive: true, force: true }); });

// The thirteenth digit brings the sum, weighted 1, 3, 1, 3..., up to a multiple of ten: the first
// code adds up to 93, so it ends in 7. The last one adds up to 90 and must give 0, not 10.
test.each([
  ['978030640615', '9780306406157'],
  ['400638133393', '4006381333931'],
  ['501234567890', '5012345678900'],
])('ean13(%s) = %s', (doce, codigo) => {
  expect(ean13(doce)).toBe(codigo);
});

test('first start seeds the demo business once; a second start on the same data seeds nothing', async () => {
  // Kept in a variable because the second start has to open this same folder.
  const datos = tmp('velmora-demo-');
  const web = tmp('velmora-web-');
  const s = await crearServidor({ datos, web });
  const demo = s.demo!;
  // The passwords and the code are random, so only their shape is checked: lengths, groups and an
  // alphabet without 0 or 1.
  expect(demo).toEqual({
    usuario: 'demo', empleado: 'cajero', clave: expect.stringMatching(/^[a-z2-9]{12}$/), claveEmpleado: expect.stringMatching(/^[a-z2-9]{12}$/),
    codigoActivacion: expect.stringMatching(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/),
  });
  expect(demo.claveEmpleado).not.toBe(demo.clave);
  const db = s.ctx.db;

  // Each generated password signs in its own user only (the employee is then asked for a device code).
  for (const [usuario, password, status] of [
    [demo.usuario, demo.clave, 200], [demo.empleado, demo.claveEmpleado, 403],
    [demo.usuario, demo.claveEmpleado, 401], [demo.empleado, demo.clave, 401],
  ] as const) {
    const r = await s.app.inject({ method: 'POST', url: '/api/login', payload: { usuario, password }, headers: { 'x-device-id': 'pc' } });
    expect(r.statusCode).toBe(status);
  }

  const productos = db.prepare('SELECT * FROM productos WHERE negocio_id = 1').all() as Record<string, unknown>[];
  expect(productos.length).toBeGreaterThanOrEqual(15);
  expect(productos.filter((p) => p.unidad === 'kilo').map((p) => p.nombre)).toEqual(['Queso blanco duro']);
  // Exactly one product is out of stock, so the demo has a single case of it to show.
  expect(productos.filter((p) => Number(p.stock) <= 0).map((p) => p.nombre)).toEqual(['Azúcar 1 kg']);
  expect(productos.filter((p) => p.tipo === 'insumo').map((p) => p.nombre)).toEqual(['Bolsas plásticas (paquete de 100)']);
  const conEscalas = productos.filter((p) => p.escalas !== '');
  expect(conEscalas.length).toBeGreaterThanOrEqual(3);
  for (const p of conEscalas) {
    // A price for larger quantities has to be below the normal one, or the scale would offer
    // nothing.
    for (const e of JSON.parse(String(p.escalas))) expect(e.precio).toBeLessThan(Number(p.precio));
  }
  // A few photos from the picture library, none prepared yet: the owner sees photos to prepare.
  const conFoto = productos.filter((p) => p.imagen !== '');
  expect(conFoto.length).toBeGreaterThanOrEqual(3);
  for (const p of conFoto) {
    expect(p.huella).toBe('');
    // `imagen` holds an address this same server answers, so the photo is asked for as a browser
    // would.
    const foto = await s.app.inject({ method: 'GET', url: String(p.imagen) });
    expect([foto.statusCode, foto.headers['content-type']]).toEqual([200, 'image/png']);
  }
  // Products without a bar code are left out first; among the rest no code may repeat.
  const codigos = productos.map((p) => p.codigo).filter(Boolean);
  expect(new Set(codigos).size).toBe(codigos.length);

  const a = leerAjustes(db, 1);
  // Other settings may exist, but lists must match in full: exactly these three payment methods
  // and no module on. The warehouse module comes from a separate step that this start does not
  // run.
  expect(a).toMatchObject({
    negocio_nombre: 'Bodega La Esquina', simbolo_moneda: '$', moneda_dual: true, tz_nombre: 'America/Caracas',
    imprimir_modo: 'preguntar', impresora_columnas: 42, modulos_activos: [],
    metodos_pago: [
      { nombre: 'Efectivo $', moneda: 'USD', pide_referencia: false, activo: true },
      { nombre: 'Pago Móvil', moneda: 'VES', pide_referencia: true, activo: true },
      { nombre: 'Zelle', moneda: 'USD', pide_referencia: false, activo: true },
    ],
  });
  expect(tasaActual(db, 1)).toMatchObject({ tasa: 145.25, fecha: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
  // The seeded code expires like every other: seven days after the seed.
  const codigo = db.prepare('SELECT usado, usuario_id, vence, creado FROM codigos_activacion WHERE codigo = ?').get(demo.codigoActivacion) as { vence: string; creado: string };
  expect(codigo).toMatchObject({ usado: 0, usuario_id: db.prepare("SELECT id FROM usuarios WHERE usuario = 'cajero'").pluck().get() });
  expect(Date.parse(codigo.vence) - Date.parse(codigo.creado)).toBe(7 * 86_400_000);
  // Closed before the second server opens the same database.
  await s.cerrar();

  // Given another password on purpose: with a business already in the data it must be ignored, so
  // the generated one still signs in below.
  const otra = await crearServidor({ datos, web, demoClave: 'otra-clave' });
  try {
    expect(otra.demo).toBeNull();
    expect(otra.ctx.db.prepare('SELECT COUNT(*) FROM negocios').pluck().get()).toBe(1);
    const r = await otra.app.inject({ method: 'POST', url: '/api/login', payload: { usuario: 'demo', password: demo.clave } });
    expect(r.statusCode).toBe(200);
  } finally {
    await otra.cerrar();
  }
});

test('the configured passwords set the owner\'s and the employee\'s apart', async () => {
  // New folders here, because configured passwords take effect only when the demo business is
  // being created.
  const s = await crearServidor({ datos: tmp('velmora-demo-'), web: tmp('velmora-web-'), demoClave: 'clave-dueno-1', demoClaveEmpleado: 'clave-cajero-1' });
  try {
    expect(s.demo).toMatchObject({ clave: 'clave-dueno-1', claveEmpleado: 'clave-cajero-1' });
  } finally {
    await s.cerrar();
  }
});
