/*
 * Checks the help articles as plain data, without drawing them. The first test compares the whole
 * list with a fixed table, so adding, moving or regrouping an article, or changing its number of
 * steps, fails until the table follows. The second runs once per article and checks the form the
 * drawing relies on, looking up screens and modules in the id sets built from the app's own lists.
 */
import { describe, expect, test } from 'vitest';
import { MODULOS } from '../../../../../comun/modulos.js';
import { ORDEN } from '../../panel/entradas.js';
import { caracteres } from '../mascota/comun.js';
import { AYUDA, AYUDA_GRUPOS } from './contenido.js';

// The topics, in list order, with their screen or module and their number of steps.
const TEMAS: [string, string, string, number][] = [
  ['crear-cuenta', 'Empezar', '', 5], ['instalar-app', 'Empezar', '', 6], ['conocer-menu', 'Empezar', '', 6],
  ['agregar-producto', 'Mi mercancía', 'v:inventario', 8], ['importar-excel', 'Mi mercancía', 'v:inventario', 6],
  ['editar-producto', 'Mi mercancía', 'v:inventario', 6], ['escanear-camara', 'Mi mercancía', '', 6],
  ['proveedores', 'Mi mercancía', 'v:proveedores', 7], ['por-comprar', 'Mi mercancía', 'v:porcomprar', 4],
  ['vender', 'Vender y cobrar', 'v:vender', 7], ['tickera-pc', 'Vender y cobrar', 'v:ajustes', 8],
  ['imprimir-celular-pc', 'Vender y cobrar', 'v:ajustes', 4], ['impresora-conectada', 'Vender y cobrar', 'v:vender', 5],
  ['ancho-factura', 'Vender y cobrar', 'v:ajustes', 6], ['resumen-dia', 'Mi dinero', 'v:reportes', 5],
  ['fotos-biblioteca', 'Mi mercancía', 'v:inventario', 4], ['pagos-especiales', 'Vender y cobrar', 'v:vender', 5],
  ['fiar', 'Vender y cobrar', 'v:vender', 6], ['deudores', 'Vender y cobrar', 'v:deudores', 6],
  ['ventas-hechas', 'Vender y cobrar', 'v:ventas', 5], ['cotizaciones', 'Vender y cobrar', 'v:cotizaciones', 6],
  ['catalogo-pedidos', 'Vender y cobrar', 'v:pedidosweb', 6], ['gastos', 'Mi dinero', 'v:gastos', 8],
  ['reportes-finanzas', 'Mi dinero', 'v:reportes', 5], ['cierre-caja', 'Mi dinero', 'v:cierres', 5],
  ['contador-paquete', 'Mi dinero', 'v:contador', 7], ['banco-conciliar', 'Mi dinero', 'v:conciliar', 10],
  ['mis-negocios', 'Mi cuenta', 'v:negocios', 10], ['empleados', 'Mi gente', 'v:equipo', 6],
  ['permisos-roles', 'Mi gente', 'v:equipo', 5], ['whatsapp', 'Clientes y WhatsApp', '', 5],
  ['mi-negocio', 'Mi cuenta', '', 5], ['funciones-menu', 'Mi cuenta', '', 5], ['sin-internet', 'Mi cuenta', '', 4],
  ['copia-pc', 'Mi cuenta', 'v:ajustes', 7], ['mis-datos', 'Mi cuenta', '', 4],
  ['almacen', 'Funciones especiales', 'm:almacen', 8], ['citas', 'Funciones especiales', 'm:citas', 7],
  ['gimnasio', 'Funciones especiales', 'm:gimnasio', 6], ['restaurante', 'Funciones especiales', 'm:restaurante', 6],
  ['tecnico', 'Funciones especiales', 'm:tecnico', 6], ['prestamos', 'Funciones especiales', 'm:prestamos', 6],
  ['espacios', 'Funciones especiales', 'm:espacios', 6], ['produccion', 'Funciones especiales', 'm:produccion', 5],
  ['limpieza', 'Funciones especiales', 'm:produccion', 13],
];

const vistas = new Set(ORDEN.map((e) => e.id));
const modulos = new Set(MODULOS.map((m) => m.id));
/**
 * The texts in which bold markers are allowed. The title is left out, as it may hold no asterisk
 * at all.
 */
const textos = (a: (typeof AYUDA)[number]) => [a.cuento, ...a.pasos, a.truco];

describe('help content', () => {
  test('holds the topics in their order, with their group, screen or module and steps', () => {
    // The third column is built as in the table: "v:" and the screen, or "m:" and the module, or
    // empty when there is neither. So "vender" gives "v:vender" and "citas" gives "m:citas".
    expect(AYUDA.map((a) => [a.id, a.grupo, a.vista ? `v:${a.vista}` : a.modulo ? `m:${a.modulo}` : '', a.pasos.length])).toEqual(TEMAS);
  });

  test.each(AYUDA.map((a) => [a.id, a] as const))('%s keeps the form of an article', (_id, a) => {
    // The article must find only itself; a second one with the same id would make a lookup by
    // data-id ambiguous.
    expect(AYUDA.filter((b) => b.id === a.id)).toHaveLength(1);
    expect(AYUDA_GRUPOS).toContain(a.grupo);
    // A screen or a module, not both; having neither is fine, as with "crear-cuenta".
    expect(a.vista && a.modulo).toBeFalsy();
    if (a.vista) expect(vistas).toContain(a.vista);
    if (a.modulo) expect(modulos).toContain(a.modulo);
    expect(a.pasos.length).toBeGreaterThanOrEqual(4);
    expect(a.pasos.length).toBeLessThanOrEqual(13);
    // Counted with caracteres and not with length, because one emoji can take several UTF-16
    // units.
    expect(caracteres(a.icono)).toHaveLength(1);
    // Titles are drawn without the bold step, so an asterisk would show up as typed.
    expect(a.titulo).not.toContain('*');
    expect(a.truco.trim()).not.toBe('');
    // Markers work in pairs: two bold runs make four markers, and 4 % 2 is 0, while an unclosed
    // run leaves an odd count. The text itself is passed along so a failure names it.
    for (const t of textos(a)) expect((t.match(/\*\*/g) ?? []).length % 2, t).toBe(0);
  });
});
