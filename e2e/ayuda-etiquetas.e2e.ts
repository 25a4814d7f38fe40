// The help texts name the screens' labels in bold, spelled as the screens show them. Signed in as the
// owner of a business with every module on, every screen, settings category and a few dialogs are
// walked, at a computer and inside the phone app and the desktop program, with the entry and sign-up
// pages; each bold name of the articles and of the setup card must be one of the texts seen.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { arrancar, CLAVE_DEMO, type Entorno } from './ayuda.js';
import { ajustar, negocioDemo, telefonoFalso } from './cobro-ayuda.js';
import { pedirApi, tokenDe } from './panel-ayuda.js';
import { arrancarEscritorio } from './escritorio-ayuda.js';
import { SIN_IMPRESORAS } from '../app/plataforma/fakes/servicios-impresion.js';
import { abrirCategoria, categoriasDeAjustes, conPantalla, COMPUTADORA, DIALOGOS_IMPRESION, mostrarVista, panelDelDueno, prepararVentas, TELEFONO, vistasDelMenu, volverAAjustes } from './pantallas.js';
import { negritas, textosVisibles } from './etiquetas-ayuda.js';
import { AYUDA } from '../app/www/nucleo/piezas/ayuda/contenido.js';
import { MODULOS } from '../comun/modulos.js';
import { sembrarProduccion } from '../servidor/modulos/produccion/demo.js';
import { sembrarCitas } from '../servidor/modulos/citas/demo.js';
import { sembrarGimnasio } from '../servidor/modulos/gimnasio/demo.js';
import { sembrarTecnico } from '../servidor/modulos/tecnico/demo.js';
import { sembrarRestaurante } from '../servidor/modulos/restaurante/demo.js';
import { sembrarRifas } from '../servidor/modulos/rifas/demo.js';
import { sembrarPrestamos } from '../servidor/modulos/prestamos/demo.js';

/** Names of things outside this system, with the reason they are written in bold. */
const DE_FUERA: Record<string, string> = {
  'Permitir desde esta fuente': "Android's installer asks it once for an app from outside the store",
  'Agregar a pantalla de inicio': "the entry of Safari's share menu on an iPhone",
  'Pago recibido': "the bank's own notice on the phone, which the phone app reads",
};

/**
 * Labels of screens, cards and pages not built yet, under the view id, the card's body id or the
 * page's path; each is checked against its screen by the issue that builds it.
 */
const PENDIENTES: Record<string, string[]> = {};

/** Dialogs whose labels the articles name: the view, and the button that opens it. */
const DIALOGOS: [string, string][] = [
  ['inventario', '[data-accion="nuevo"]'],
  ['inventario', '[data-accion="importar"]'],
  ['equipo', '[data-accion="nuevo"]'],
  ['equipo', '[data-accion="permisos"]'],
  ['equipo', '[data-accion="codigo"]'],
  ['proveedores', '[data-accion="nueva-entrega"]'],
  ['pedidosweb', '[data-accion="compartir"]'],
];

let e: Entorno;
const vistos = new Set<string>();
/** The ids of the settings cards drawn, in any of the three places. */
const tarjetas = new Set<string>();
const anotar = (textos: string[]) => { for (const t of textos) vistos.add(t); };

/** Every settings category opened in turn, its texts noted. */
async function recorrerAjustes(p: Page, antes?: (categoria: string) => Promise<void>): Promise<void> {
  await mostrarVista(p, 'ajustes');
  anotar(await textosVisibles(p, '#vista-ajustes'));
  for (const id of await p.$$eval('#vista-ajustes [id^="aj-"]', (es) => es.map((x) => x.id))) tarjetas.add(id);
  for (const c of await categoriasDeAjustes(p)) {
    const seccion = await abrirCategoria(p, c);
    await antes?.(c);
    anotar(await textosVisibles(p, seccion));
    await volverAAjustes(p);
  }
}

async function cerrarDialogo(p: Page): Promise<void> {
  await p.keyboard.press('Escape');
  await p.waitForSelector('.modal-overlay', { state: 'detached' });
}

beforeAll(async () => {
  e = await arrancar();
  await prepararVentas(e);
  // Written straight to the record: the private module cannot be switched on from the settings.
  ajustar(e, { modulos_activos: MODULOS.map((m) => m.id) });
  // A supplier, so the delivery dialog opens on its form, a line on the to-buy list with its buttons,
  // and a second warehouse, so goods can be moved between them.
  const token = await tokenDe(e);
  await pedirApi(e, token, 'POST', '/proveedores', { nombre: 'Distribuidora El Valle' });
  await pedirApi(e, token, 'POST', '/productos-por-comprar', { nombre_producto: 'Azúcar 1 kg' });
  await pedirApi(e, token, 'POST', '/almacen/almacenes', { nombre: 'Depósito' });
  // Each module's screen with its rows, so their row buttons show.
  const [db, negocio, ahora] = [e.servidor.ctx.db, negocioDemo(e), e.servidor.ctx.ahora()];
  sembrarProduccion(db, negocio, ahora);
  sembrarCitas(e.servidor.ctx, negocio);
  sembrarGimnasio(db, negocio, ahora);
  sembrarTecnico(db, negocio, ahora);
  sembrarRestaurante(db, negocio, ahora);
  sembrarRifas(e.servidor.ctx, negocio);
  sembrarPrestamos(db, negocio, ahora);

  // The panel at a computer's size: the menu with "Más" open, every screen, the settings, the dialogs.
  const p = await panelDelDueno(e, COMPUTADORA);
  await p.click('#nav [data-mas]');
  anotar(await textosVisibles(p, '#nav'));
  await p.click('#nav [data-mas]');
  for (const v of await conPantalla(e, [...await vistasDelMenu(p), 'ayuda'])) {
    await mostrarVista(p, v);
    anotar(await textosVisibles(p, `#vista-${v}`));
    // A module screen's tabs, each opened in turn.
    const pestanas = await p.$$eval(`#vista-${v} .pestanas [data-accion="pestana"][data-id]`, (bs) => bs.map((b) => (b as HTMLElement).dataset.id!));
    for (const id of pestanas) {
      await p.click(`#vista-${v} [data-accion="pestana"][data-id="${id}"]`);
      await p.waitForFunction((sel) => !/Cargando/.test(document.querySelector(sel)?.textContent ?? ''), `#vista-${v}`);
      anotar(await textosVisibles(p, `#vista-${v}`));
    }
  }
  // The setup card on a step that leads to a screen, with its buttons.
  await mostrarVista(p, 'ayuda');
  await p.click('[data-accion="tour-abrir"]');
  await p.click('.tr-tarjeta [data-accion="siguiente"]');
  await p.waitForSelector('.tr-tarjeta [data-accion="atras"]');
  anotar(await textosVisibles(p, '.tr-tarjeta'));
  await p.click('.tr-tarjeta [data-accion="salir"]');
  await recorrerAjustes(p, async (c) => {
    if (c !== 'impresion') return;
    for (const [, boton] of DIALOGOS_IMPRESION) {
      await p.click(boton);
      await p.waitForSelector('.modal-overlay [role="dialog"]');
      anotar(await textosVisibles(p, '.modal-overlay'));
      await cerrarDialogo(p);
    }
  });
  for (const [v, boton] of DIALOGOS) {
    await mostrarVista(p, v);
    await p.locator(`#vista-${v} ${boton}`).first().click();
    await p.waitForSelector('.modal-overlay [role="dialog"]');
    anotar(await textosVisibles(p, '.modal-overlay'));
    await cerrarDialogo(p);
  }

  // The lines only the phone app shows.
  const telefono = await panelDelDueno(e, TELEFONO, { preparar: (t) => telefonoFalso(t, null) });
  await recorrerAjustes(telefono, async (c) => {
    // The phone's own printer, as its owner chooses it.
    if (c === 'impresion') await telefono.selectOption('#aj-imp-destino', 'bluetooth');
  });

  // The cards only the desktop program shows.
  const d = await arrancarEscritorio({ navegador: e.navegador, servidor: e.url, servicios: SIN_IMPRESORAS });
  try {
    const w = d.ventana.pagina;
    await w.evaluate(`(async () => {
      const { Api } = await import('/nucleo/conexion/api.js');
      Api.guardarSesion(await Api.login(${JSON.stringify(e.servidor.demo!.usuario)}, ${JSON.stringify(CLAVE_DEMO)}));
    })()`);
    await w.goto(d.arnes.origen + '/panel.html#ajustes');
    await w.waitForFunction(() => (window as { __appLista?: boolean }).__appLista === true, null, { timeout: 20_000 });
    const tour = await w.$('#mascota .m-saltar');
    if (tour) {
      await tour.click();
      await w.waitForSelector('#mascota', { state: 'detached' });
    }
    await recorrerAjustes(w);
  } finally {
    await d.cerrar();
  }

  // The entry and sign-up pages, as anyone reaches them.
  const { pagina: fuera } = await e.otroAparato();
  for (const ruta of ['/index.html', '/registro.html']) {
    await fuera.goto(e.url + ruta);
    await fuera.waitForLoadState('networkidle');
    anotar(await textosVisibles(fuera));
    // The entry page's other form: an employee's first sign-in with a code.
    if (ruta === '/index.html') {
      await fuera.click('#alternar-activar');
      anotar(await textosVisibles(fuera));
    }
  }
  // The sign-up's ending, as the new owner sees it.
  await fuera.evaluate(() => { (globalThis as { __abierto?: number }).__abierto = Date.now() - 60_000; });
  await fuera.click('.reg-rubro[data-rubro="bodega"]');
  await fuera.fill('#reg-negocio', 'Bodega Nueva');
  await fuera.fill('#reg-email', 'nueva@correo.com');
  await fuera.fill('#reg-password', 'clave-nueva-1');
  await fuera.click('#reg-enviar');
  await fuera.waitForSelector('#reg-exito', { state: 'visible' });
  anotar(await textosVisibles(fuera));
}, 240_000);
afterAll(async () => { await e?.cerrar(); });

describe('the bold names of the help texts', () => {
  test('each is a text the screens show, another article\'s title, or named with its reason', () => {
    const titulos = new Set(AYUDA.map((a) => a.titulo));
    const pendientes = new Set(Object.values(PENDIENTES).flat());
    const faltan = [...negritas()]
      .filter(([nombre]) => !vistos.has(nombre) && !titulos.has(nombre) && !(nombre in DE_FUERA) && !pendientes.has(nombre))
      .map(([nombre, donde]) => `${nombre} (${donde.join(', ')})`);
    expect(faltan).toEqual([]);
  });

  test('each outside name is still written by the texts and shown by none of the screens', () => {
    const escritos = negritas();
    expect(Object.keys(DE_FUERA).filter((n) => !escritos.has(n) || vistos.has(n))).toEqual([]);
  });

  test('the screens awaited are still not built, so their issues check their names', async () => {
    const hechos: string[] = [];
    for (const donde of Object.keys(PENDIENTES)) {
      if (donde.startsWith('aj-')) { if (tarjetas.has(donde)) hechos.push(donde); continue; }
      const ruta = donde.startsWith('/') ? donde : `/vistas/${donde}.js`;
      if ((await fetch(e.url + ruta, { method: 'HEAD' })).ok) hechos.push(donde);
    }
    expect(hechos).toEqual([]);
  });
});
