// @vitest-environment happy-dom
// The insights screen on one fake view context: the cards and their order, the empty state, the
// menu badge, and where each card's button leads.
import { describe, expect, test, vi } from 'vitest';
import { crearContextoFalso } from '../nucleo/contexto/contexto-falso.js';
import { diasQuedan, iniciarIdeas, sinIdeas, type Alertas } from './ideas.js';

/**
 * A function, so a test can spread or change the result without touching another's. Its lists and
 * counts are empty, so a test adds just the field it is about.
 */
const vacias = (): Alertas => ({
  urgentes: 0, ventana_dias: 30, total_ventas30: 0, se_agotan: [], agotados: [],
  sin_movimiento: { total: 0, parado: 0, dias: 60, items: [] }, mas_vendidos: [], horas: [], dias_semana: [], margen_bajo: [],
  deudas_vencidas: { n: 0, monto: 0 },
});

/**
 * The rows are chosen to reach the branches of tarjetas: Jabón was never sold (null days), the
 * Quieto rows have no money tied up, Queso has no cost, and the seven unsold items are one more
 * than the card shows.
 */
const llenas = (): Alertas => ({
  urgentes: 2, ventana_dias: 30, total_ventas30: 41,
  se_agotan: [{ nombre: 'Harina', stock: 4, dias: 0.4, ritmo_dia: 0.67, sugerido: 6 }],
  agotados: [{ nombre: 'Refresco', vendido30: 5, sugerido: 3 }],
  sin_movimiento: {
    total: 7, parado: 104, dias: 60,
    items: [
      { nombre: 'Jabón', dias_sin_vender: null, stock: 200, parado: 100 }, { nombre: 'Vela', dias_sin_vender: 70, stock: 4, parado: 4 },
      ...Array.from({ length: 5 }, (_, i) => ({ nombre: `Quieto ${i}`, dias_sin_vender: 90, stock: 1, parado: 0 })),
    ],
  },
  mas_vendidos: [{ nombre: 'Harina', vendido: 20, ingresos: 30, tiene_costo: true, ganancia: 10 }, { nombre: 'Queso', vendido: 2, ingresos: 12, tiene_costo: false, ganancia: 12 }],
  horas: [{ etiqueta: '10:00–11:00', ventas: 3 }, { etiqueta: '18:00–19:00', ventas: 1 }],
  dias_semana: [{ dia: 'Domingo', ventas: 2 }, { dia: 'Lunes', ventas: 1 }],
  margen_bajo: [{ nombre: 'Aceite', precio: 4, costo: 3.8, margen_pct: 5 }],
  deudas_vencidas: { n: 1, monto: 12.5 },
});

// 0.4 rounds to 0 and is raised to 1, 1.5 rounds up to 2, and 6.2 goes down to 6.
test.each([[0.4, 1], [1.5, 2], [6.2, 6]])('%s days left read as ~%s', (dias, esperado) => {
  expect(diasQuedan(dias)).toBe(esperado);
});

test('the hours alone are not enough for ideas', () => {
  expect(sinIdeas({ ...vacias(), horas: [{ etiqueta: '10:00–11:00', ventas: 3 }] })).toBe(true);
  expect(sinIdeas({ ...vacias(), deudas_vencidas: { n: 1, monto: 1 } })).toBe(false);
});

describe('the screen', () => {
  // The mock reads h.a at the time of the call, so a later test changes the server's answer by
  // assigning a new object here.
  const h = { a: llenas() };
  const alertas = vi.fn(async () => h.a);
  const ctx = crearContextoFalso({ api: { gestion: { alertas } }, admin: true });
  // One view and one root serve the whole block, so the tests depend on their order: the first
  // loads the cards, the next two read and click them, and the last replaces them with the empty
  // state.
  const vista = iniciarIdeas(ctx);
  const raiz = document.createElement('section');
  document.body.appendChild(raiz);
  vista.iniciar(raiz);
  // Joins the text nodes with a space. textContent would run neighbouring elements together, as in
  // "prontoPor" where a heading meets its paragraph; the last step then collapses the template's
  // own line breaks.
  const texto = (el: Element | null) => {
    const partes: string[] = [];
    const w = document.createTreeWalker(el!, NodeFilter.SHOW_TEXT);
    for (let n = w.nextNode(); n; n = w.nextNode()) partes.push(n.textContent ?? '');
    return partes.join(' ').replace(/\s+/g, ' ').trim();
  };
  // Finds a card by the start of its heading, so the emoji alone is enough.
  const tarjeta = (titulo: string) => [...raiz.querySelectorAll('.id-tarjeta')].find((t) => t.querySelector('h3')!.textContent!.startsWith(titulo))!;

  test('the cards in their order, urgent ones marked, and the badge set from urgentes', async () => {
    await vista.mostrar!();
    expect([...raiz.querySelectorAll('.id-tarjeta h3')].map((t) => t.textContent)).toEqual([
      '🔥 Reponer pronto', '🤝 Fiados vencidos', '🧊 Dinero parado: $104.00', '⭐ Lo que más te deja', '⏰ Cuándo vendes más', '📉 Poco margen',
    ]);
    expect([...raiz.querySelectorAll('.id-tarjeta.urgente h3')].map((t) => t.textContent)).toEqual(['🔥 Reponer pronto', '🤝 Fiados vencidos']);
    // The fake context logs the badge call as one string: the first 2 is the number passed and the
    // second opens its label.
    expect(ctx.servicios.at(-1)).toBe('globito ideas 2 2 producto(s) por agotarse o agotados');
  });

  test('what each card says', () => {
    expect(texto(tarjeta('🔥'))).toBe('🔥 Reponer pronto Por el ritmo de venta de los últimos 30 días. '
      + 'Harina Quedan 4 · se acaba en ~1 día(s) · vendes 0,67 por día pide 6 '
      + 'Refresco Agotado Vendiste 5 en 30 días pide 3 📨 Armar pedido al proveedor');
    expect(texto(tarjeta('🤝'))).toBe('🤝 Fiados vencidos 1 deuda(s) pasaron su fecha: $12.50 por cobrar. Ver deudores');
    // Seven items came in, and the card stops at MOSTRADOS, which is 6.
    expect(tarjeta('🧊').querySelectorAll('.id-fila')).toHaveLength(6);
    expect(texto(tarjeta('🧊').querySelector('.id-fila'))).toBe('Jabón nunca se ha vendido · 200 en stock $100.00');
    // Index 2 is the first row after Jabón and Vela. Its parado is 0, so a dash stands where the
    // money would be.
    expect(texto(tarjeta('🧊').querySelectorAll('.id-fila')[2]!)).toBe('Quieto 0 hace 90 días sin venderse · 1 en stock —');
    // Queso arrives with a ganancia of 12, equal to its income, but tiene_costo is false, so the
    // figure gives way to "sin costo".
    expect([...tarjeta('⭐').querySelectorAll('.id-fila')].map(texto)).toEqual(['Harina 20 vendidos · $30.00 $10.00', 'Queso 2 vendidos · $12.00 sin costo']);
    expect(texto(tarjeta('⏰'))).toBe('⏰ Cuándo vendes más En los últimos 30 días (41 ventas). Ten más gente atendiendo y buen stock en esos momentos. '
      + 'Mejores horas 10:00–11:00 (3) · 18:00–19:00 (1) Mejores días Domingo (2) · Lunes (1)');
    expect(texto(tarjeta('📉').querySelector('.id-fila'))).toBe('Aceite Precio $4.00 · costo $3.80 5%');
  });

  test('the buttons lead to their screens; the order button opens the orders tab after showing suppliers', () => {
    const emitidos: string[] = [];
    // Notes which screen was the last shown at the moment the event fires. "evento con
    // proveedores" therefore proves the order: first the screen, then the event.
    ctx.bus.on('abrir_pedidos_proveedor', () => { emitidos.push(`evento con ${ctx.mostradas.at(-1)}`); });
    for (const accion of ['pedido', 'deudores', 'inventario']) raiz.querySelector<HTMLElement>(`[data-accion="${accion}"]`)!.click();
    expect(ctx.mostradas).toEqual(['proveedores', 'deudores', 'inventario']);
    expect(emitidos).toEqual(['evento con proveedores']);
  });

  test('nothing to say: only the empty state; a failed load keeps the last content', async () => {
    // The hours are left filled on purpose: they would make a card in tarjetas, so this also shows
    // that sinIdeas is asked first.
    h.a = { ...vacias(), horas: [{ etiqueta: '10:00–11:00', ventas: 3 }] };
    // The reload is started through the bus rather than by calling mostrar, which also covers the
    // events handed to vistaRecargable. Nothing here can be awaited, hence the waitFor on the
    // page.
    ctx.bus.emit('nueva_venta', {});
    await vi.waitFor(() => expect(raiz.querySelector('.rg-vacio')).not.toBeNull());
    expect(raiz.querySelectorAll('.id-tarjeta')).toHaveLength(0);
    expect(texto(raiz.querySelector('.rg-vacio'))).toBe('💡 Todavía no hay suficientes ventas para darte ideas. Cuando vendas durante unos días, aquí verás qué se agota, qué rinde más y cuándo vendes más.');
    // Rejects one call only, the one caused by the next event.
    alertas.mockRejectedValueOnce(new Error('Error 500'));
    // A badge update would add an entry to servicios. The same length after the failure shows that
    // the badge was left alone along with the content.
    const antes = ctx.servicios.length;
    ctx.bus.emit('productos_cambiaron', {});
    await vi.waitFor(() => expect(document.getElementById('toast')!.textContent).toBe('Error 500'));
    expect(raiz.querySelector('.rg-vacio')).not.toBeNull();
    expect(ctx.servicios.length).toBe(antes);
  });
});
