// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { html } from './marcado.js';
import { UI } from './ui.js';

/**
 * It bubbles so that a press on a field also reaches the dialogs' listener on the document. It is
 * cancelable because otherwise preventDefault would leave defaultPrevented false, and modal relies
 * on that flag to see a press as used.
 */
function tecla(key: string, destino: EventTarget = document) {
  destino.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
}
/**
 * Dialogs close on mousedown, not on click, so backdrop tests need this event.
 */
function presionar(el: Element) {
  el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
}
/**
 * delegar listens on the container, so a click that did not bubble would never reach it.
 */
function clic(el: Element) {
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}
/**
 * Document order is stacking order, since each dialog is appended to the body: the last one is on
 * top.
 */
const overlays = () => Array.from(document.querySelectorAll('.modal-overlay'));
/**
 * Looks only in the top dialog, and throws if none is open.
 */
const boton = (accion: string) => overlays().at(-1)!.querySelector(`[data-accion="${accion}"]`) as HTMLElement;

// Emptying the body drops open dialogs without closing them. Their key listeners stay on the
// document but do nothing, because an overlay that is gone is never the topmost.
beforeEach(() => { document.body.innerHTML = ''; document.head.innerHTML = ''; document.title = ''; });
// These would leak into later tests: fake timers, a theme module that changes the path
// aplicarMarca takes, and inline colours on the root element, which outlives the body.
afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as { Temas?: unknown }).Temas;
  document.documentElement.removeAttribute('style');
});

describe('toast', () => {
  test('one element, plain text, kind class, and each toast keeps its full time from its own call', () => {
    // Must come before the first toast, whose setTimeout would otherwise be the real one.
    vi.useFakeTimers();
    UI.toast('<b>Guardado</b>', 'exito');
    const el = document.getElementById('toast')!;
    expect(el.className).toBe('toast mostrar exito');
    expect(el.textContent).toBe('<b>Guardado</b>');
    // The tags are shown as characters; no element was made from them.
    expect(el.querySelector('b')).toBeNull();

    // The first toast has 1600 of its 2600 ms left here. If the second did not cancel that timer,
    // the error would vanish after 1600 ms instead of 4200.
    vi.advanceTimersByTime(1000);
    UI.toast('No se pudo guardar', 'error');
    expect(document.querySelectorAll('#toast')).toHaveLength(1);
    expect(el.className).toBe('toast mostrar error');
    expect(el.textContent).toBe('No se pudo guardar');
    // One millisecond short of the error's 4200 ms, so the next step pins the exact limit.
    vi.advanceTimersByTime(4199);
    expect(el.classList.contains('mostrar')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(el.classList.contains('mostrar')).toBe(false);

    UI.toast('Hola');
    // The whole class is rewritten, so the earlier error kind does not stick. A toast without a
    // kind lasts 2600 ms.
    expect(el.className).toBe('toast mostrar');
    vi.advanceTimersByTime(2599);
    expect(el.classList.contains('mostrar')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(el.classList.contains('mostrar')).toBe(false);
  });

  test('a toast removed with the page body is made again, in its own named landmark and announced', () => {
    UI.toast('uno');
    // Removes the toast together with its landmark. The next call looks it up by id again instead
    // of holding on to the detached element.
    document.body.innerHTML = '';
    UI.toast('dos');
    const el = document.getElementById('toast')!;
    expect(el.textContent).toBe('dos');
    expect([el.getAttribute('role'), el.getAttribute('aria-live')]).toEqual(['status', 'polite']);
    // Comparing the full markup also proves that the landmark holds nothing else.
    expect(el.parentElement!.outerHTML).toBe('<aside class="avisos" aria-label="Avisos">' + el.outerHTML + '</aside>');
  });
});

describe('dialogs', () => {
  test('stacked dialogs close from the top on Escape, each running its own close function once', () => {
    const cerrados: string[] = [];
    const a = UI.modal(html`<p>A</p>`);
    const b = UI.modal(html`<p>B</p>`, { ancho: true });
    a.alCerrar(() => cerrados.push('A'));
    // A later alCerrar replaces the earlier function, so "otro" must never appear in the list.
    b.alCerrar(() => cerrados.push('otro'));
    b.alCerrar(() => cerrados.push('B'));
    expect(b.el.querySelector('.modal-box')!.className).toBe('modal-box ancho');
    expect(a.el.querySelector('.modal-box')!.className).toBe('modal-box');
    // Both dialogs hear this press. The listener of A runs first, finds B on top and does nothing;
    // then B closes.
    tecla('Escape');
    expect(overlays()).toEqual([a.el]);
    expect(cerrados).toEqual(['B']);
    tecla('Escape');
    expect(overlays()).toEqual([]);
    // B is closed already and A has just gone, so both calls must do nothing; the list still has
    // one entry for each.
    b.cerrar();
    a.cerrar();
    expect(cerrados).toEqual(['B', 'A']);
  });

  test('a blocked dialog ignores Escape and backdrop presses, and shields the one below it', () => {
    const a = UI.modal(html`<p>A</p>`);
    const b = UI.modal(html`<p>B</p>`, { bloquear: true });
    // B refuses because it is blocked, and A refuses because it is not the topmost.
    tecla('Escape');
    presionar(b.el);
    expect(overlays()).toEqual([a.el, b.el]);
    // Blocking concerns only the user's ways out; the code that opened the dialog can still close
    // it.
    b.cerrar();
    expect(overlays()).toEqual([a.el]);
  });

  test('an opened dialog takes the focus away from the page below', () => {
    document.body.innerHTML = '<input id="buscar">';
    // Focus starts on the page so that the check proves it moved. The box can take it because
    // modal gives it a tabIndex of -1.
    (document.getElementById('buscar') as HTMLInputElement).focus();
    const a = UI.modal(html`<p>A</p>`);
    expect(document.activeElement).toBe(a.el.querySelector('.modal-box'));
  });

  test('a press on the backdrop closes, a press inside the box does not', () => {
    const a = UI.modal(html`<p id="dentro">A</p>`);
    // Both presses bubble up to the overlay, whose handler compares the event's target with
    // itself, so only a direct press counts.
    presionar(a.el.querySelector('#dentro')!);
    presionar(a.el.querySelector('.modal-box')!);
    expect(overlays()).toHaveLength(1);
    presionar(a.el);
    expect(overlays()).toHaveLength(0);
  });

  // Each row is one way to end the question: its action, which is handed the overlay, and the
  // expected answer. Every way other than accepting answers false.
  test.each<[string, (d: HTMLElement) => void, boolean]>([
    ['accept', () => clic(boton('si')), true],
    ['cancel', () => clic(boton('no')), false],
    ['backdrop', (o) => presionar(o), false],
    ['Escape', () => tecla('Escape'), false],
  ])('confirmar settles once: %s', async (_n, hacer, esperado) => {
    // Not awaited here: the promise stays pending until the dialog is answered, so awaiting it
    // would hang the test.
    const r = UI.confirmar('¿Borrar <todo>?', { si: 'Borrar', peligro: true });
    const o = overlays()[0] as HTMLElement;
    // innerHTML shows the escaped form, which proves that the message went in as text.
    expect(o.querySelector('.modal-texto')!.innerHTML).toBe('¿Borrar &lt;todo&gt;?');
    expect(boton('si').textContent).toBe('Borrar');
    expect(boton('si').classList.contains('btn-peligro')).toBe(true);
    expect(boton('no').textContent).toBe('Cancelar');
    hacer(o);
    // Accepting also closes the dialog, and closing tries to answer false. The first answer has to
    // stand.
    expect(await r).toBe(esperado);
    expect(overlays()).toHaveLength(0);
  });

  // In the first row the .modal-texto paragraph comes before the heading, so the row proves that a
  // heading wins whatever the order.
  test.each<[string, () => void, string | null]>([
    ['a dialog by its heading', () => { UI.modal(html`<p class="modal-texto">Antes</p><h3>Tasa BCV</h3>`); }, 'Tasa BCV'],
    ['a question by its text', () => { void UI.confirmar('¿Anular la venta 12?', { si: 'Anular venta', peligro: true }); }, '¿Anular la venta 12?'],
    ['a one-field question by its title', () => { void UI.pedir({ titulo: 'Nuevo precio' }); }, 'Nuevo precio'],
    ['a dialog with neither is left unnamed', () => { UI.modal(html`<p>Sin título</p>`); }, null],
  ])('%s', (_n, abrir, nombre) => {
    abrir();
    const caja = overlays().at(-1)!.querySelector('.modal-box')!;
    const id = caja.getAttribute('aria-labelledby');
    // Following the id through the document proves that it points at a real element, not just that
    // the attribute is set.
    expect(id === null ? null : document.getElementById(id)!.textContent).toBe(nombre);
  });

  test('confirmar with enfocarSi focuses the accept button', () => {
    // Without this option the focus stays on the dialog's box, where a stray Enter accepts
    // nothing.
    void UI.confirmar('¿Seguro?', { enfocarSi: true });
    expect(document.activeElement).toBe(boton('si'));
  });

  test('pedir builds its field, answers the typed text unconverted and null when closed', async () => {
    const r = UI.pedir({ titulo: 'Precio <nuevo>', etiqueta: 'Monto', valor: '12.50', tipo: 'number', ayuda: 'En dólares', ok: 'Guardar' });
    const o = overlays()[0]!;
    const campo = o.querySelector('#pedir-valor') as HTMLInputElement;
    expect(o.querySelector('h3')!.innerHTML).toBe('Precio &lt;nuevo&gt;');
    expect(o.querySelector('label')!.textContent).toBe('Monto');
    // A "number" question is built as a text input with a decimal keypad, so the value keeps the
    // characters as they were typed.
    expect([campo.type, campo.getAttribute('inputmode'), campo.value]).toEqual(['text', 'decimal', '12.50']);
    expect(o.querySelector('.modal-ayuda')!.textContent).toBe('En dólares');
    expect(boton('si').textContent).toBe('Guardar');
    // modal focuses the box first and pedir then moves on to the field; the other order would
    // leave the box focused.
    expect(document.activeElement).toBe(campo);
    tecla('Enter', campo);
    // The text comes back with its final zero. Turning it into a number is left to the caller.
    expect(await r).toBe('12.50');

    const r2 = UI.pedir({ titulo: 'Nombre' });
    const o2 = overlays()[0]!;
    expect(o2.querySelector('label')).toBeNull();
    expect(o2.querySelector('#pedir-valor')!.hasAttribute('inputmode')).toBe(false);
    presionar(o2);
    // Closing gives null, which callers can tell apart from accepting an empty field, whose answer
    // is "".
    expect(await r2).toBeNull();
  });
});

describe('the number field', () => {
  test('a number question refuses a text that is no number, says why under the field, and answers the text as typed', async () => {
    const r = UI.pedir({ titulo: 'Queso', etiqueta: '¿Cuánto? (kilo)', valor: '1', tipo: 'number' });
    const o = overlays()[0]!;
    const campo = o.querySelector('#pedir-valor') as HTMLInputElement;
    const error = () => o.querySelector('.error-numero') as HTMLElement;
    expect(error().hidden).toBe(true);
    campo.value = '1,2,3';
    tecla('Enter', campo);
    // The refused text keeps the question open, so the promise is still pending and the user can
    // correct the field.
    expect(overlays()).toHaveLength(1);
    expect([error().hidden, error().textContent, campo.getAttribute('aria-invalid')])
      .toEqual([false, '"1,2,3" no es un número. Escribe solo cifras, con una coma o un punto para los decimales (por ejemplo 12,50)', 'true']);
    campo.value = '0,75';
    // The button goes through the same check as Enter, so both ways of accepting are covered.
    boton('si').click();
    // The comma survives: the check reads the number but does not replace the text.
    expect(await r).toBe('0,75');
    expect(overlays()).toHaveLength(0);
  });

  // With both separators present the last one marks the decimals, so "1.234,50" and "1,234.50" are
  // both 1234.5. Null means refused, as with empty text when no substitute value is given.
  test.each<[string, number | null]>([
    ['0,75', 0.75], ['0.75', 0.75], ['1.234,50', 1234.5], ['1,234.50', 1234.5], ['1,2,3', null], ['', null],
  ])('"%s" reads as %s', (texto, valor) => {
    const caja = document.createElement('div');
    // The quotes in the data value would end the attribute early if they were not escaped; the
    // dataset check below reads them back whole.
    caja.innerHTML = String(UI.numero({ clase: 'x', valor: texto, datos: { nombre: 'Efectivo "$"' } }));
    document.body.appendChild(caja);
    const campo = caja.querySelector('input')!;
    expect([campo.type, campo.inputMode, campo.dataset.nombre]).toEqual(['text', 'decimal', 'Efectivo "$"']);
    const r = UI.leerCampoNumero(campo);
    expect(r.ok ? r.valor : null).toBe(valor);
    // The message must show exactly when the text was refused.
    expect((caja.querySelector('.error-numero') as HTMLElement).hidden).toBe(valor !== null);
    caja.remove();
  });

  test('an empty field may stand for a value of its own and shows nothing', () => {
    const caja = document.createElement('div');
    caja.innerHTML = String(UI.numero());
    const campo = caja.querySelector('input')!;
    // The second argument is the value for an empty field, so 0 comes back without an error. The
    // box is never attached to the document, because the message is found as the field's next
    // sibling.
    expect(UI.leerCampoNumero(campo, 0)).toEqual({ ok: true, valor: 0 });
    expect((caja.querySelector('.error-numero') as HTMLElement).hidden).toBe(true);
  });
});

describe('dialogs show outside text as text', () => {
  // Becomes an img element if it is ever parsed as markup, which is what the tests below look for.
  const NOMBRE = '<img src=x onerror=alert(1)>';
  // Starts with a quote, so unescaped it would end the attribute it sits in and begin a new one.
  const COMILLAS = '" onfocus="alert(1)';

  test.each<[string, () => unknown, string[]]>([
    ['modal', () => UI.modal(html`<p>${NOMBRE}</p>`), [NOMBRE]],
    ['confirmar', () => UI.confirmar(`¿Borrar a ${NOMBRE}?`, { si: NOMBRE, no: NOMBRE }), [`¿Borrar a ${NOMBRE}?`, NOMBRE, NOMBRE]],
    ['pedir', () => UI.pedir({ titulo: NOMBRE, etiqueta: NOMBRE, ayuda: NOMBRE, ok: NOMBRE }), [NOMBRE, NOMBRE, NOMBRE, 'Cancelar', NOMBRE]],
  ])('%s', (_n, abrir, textos) => {
    abrir();
    const caja = overlays()[0]!.querySelector('.modal-box')!;
    expect(caja.querySelector('img')).toBeNull();
    // The list follows document order. For pedir that is heading, label, help text, the fixed
    // "Cancelar" and then the accept button.
    expect(Array.from(caja.querySelectorAll('p, h3, label, button'), (e) => e.textContent)).toEqual(textos);
  });

  test('pedir keeps quotes inside the field\'s attributes', () => {
    void UI.pedir({ titulo: 'Nombre', valor: COMILLAS, placeholder: COMILLAS, tipo: COMILLAS });
    const campo = overlays()[0]!.querySelector('#pedir-valor') as HTMLInputElement;
    // The exact list of names shows that no onfocus attribute broke out of the quoted values.
    expect(campo.getAttributeNames().sort()).toEqual(['autocomplete', 'class', 'id', 'placeholder', 'type', 'value']);
    // The type is read with getAttribute because the type property reports "text" for a value it
    // does not know.
    expect([campo.value, campo.placeholder, campo.getAttribute('type')]).toEqual([COMILLAS, COMILLAS, COMILLAS]);
  });
});

describe('delegar', () => {
  test('routes by the nearest data-accion inside the container only', () => {
    // The outer "fuera" wraps the container and so lies outside it, and "toString" is a name that
    // every plain object inherits.
    document.body.innerHTML = `
      <div data-accion="fuera"><section id="raiz">
        <button data-accion="guardar" data-id="9"><svg><path id="icono"></path></svg><span id="txt">Guardar</span></button>
        <button data-accion="desconocida" id="desc">?</button>
        <button data-accion="toString" id="proto">?</button>
        <p id="suelto">texto</p>
      </section></div>`;
    const raiz = document.getElementById('raiz')!;
    const vistos: string[] = [];
    UI.delegar(raiz, {
      guardar: (el, ev) => vistos.push(`guardar:${el.dataset.id}:${el.tagName}:${ev.type}`),
      fuera: () => vistos.push('fuera'),
    });
    clic(document.getElementById('icono')!);
    // Here the target is a text node, which has no closest; delegar steps up to its parent first.
    // The cast only satisfies the helper's type.
    clic(document.getElementById('txt')!.firstChild as unknown as Element);
    clic(document.getElementById('desc')!);
    // The actions object inherits a toString function, so a plain lookup would call it. Only its
    // own keys count.
    clic(document.getElementById('proto')!);
    // The nearest data-accion is "fuera", and a handler for it exists, but the element is outside
    // the container and is ignored.
    clic(document.getElementById('suelto')!);
    // The handler receives the button, not the icon or the text that was clicked, so it can read
    // data-id directly.
    expect(vistos).toEqual(['guardar:9:BUTTON:click', 'guardar:9:BUTTON:click']);
  });
});

describe('conBoton', () => {
  test.each<[string, string, boolean]>([
    ['succeeds', 'Guardando…', true],
    ['fails', 'Guardando…', false],
    ['succeeds without busy text', '', true],
  ])('when the work %s the button comes back enabled with its original nodes', async (_n, ocupado, bien) => {
    document.body.innerHTML = '<button id="b"><svg class="ico"></svg> Guardar</button>';
    const b = document.getElementById('b') as HTMLButtonElement;
    // The nodes themselves are kept for comparison. Equal markup would not be enough, since
    // rebuilt nodes lose their listeners.
    const antes = Array.from(b.childNodes);
    let durante = { disabled: false, texto: '' };
    // The work records the button from inside, the only moment at which the busy state can be
    // seen.
    const trabajo = UI.conBoton(b, ocupado, async () => {
      durante = { disabled: b.disabled, texto: b.textContent ?? '' };
      await Promise.resolve();
      if (!bien) throw new Error('No se pudo guardar');
      return 42;
    });
    if (bien) expect(await trabajo).toBe(42);
    else await expect(trabajo).rejects.toThrow('No se pudo guardar');
    // With no busy text the content is left alone, so the button still reads " Guardar", with the
    // space that follows the icon.
    expect(durante).toEqual({ disabled: true, texto: ocupado || ' Guardar' });
    expect(b.disabled).toBe(false);
    const despues = Array.from(b.childNodes);
    expect(despues.length === antes.length && despues.every((n, i) => n === antes[i])).toBe(true);
    expect(b.querySelector('svg.ico')).not.toBeNull();
  });

  test('a synchronous failure is passed on too', async () => {
    document.body.innerHTML = '<button id="b">Ir</button>';
    const b = document.getElementById('b') as HTMLButtonElement;
    // The function throws before there is a promise. conBoton must still reject rather than throw,
    // and must restore the button.
    await expect(UI.conBoton(b, '…', () => { throw new Error('mal'); })).rejects.toThrow('mal');
    expect([b.disabled, b.textContent]).toEqual([false, 'Ir']);
  });

  test('nested work on a busy button keeps the first saved content', async () => {
    document.body.innerHTML = '<button id="b">Cobrar</button>';
    const b = document.getElementById('b') as HTMLButtonElement;
    // The inner call finds the button busy and only runs its work. It neither shows its own text
    // nor enables the button early, and the outer call restores "Cobrar".
    await UI.conBoton(b, 'Cobrando…', () => UI.conBoton(b, 'Otra vez…', async () => undefined));
    expect([b.disabled, b.textContent]).toEqual([false, 'Cobrar']);
  });
});

describe('aplicarMarca', () => {
  test('without the theme module it sets valid colours, the theme colour and the title', () => {
    // The theme module is absent here, so the toolkit sets the colours itself. The three-digit
    // accent checks that short hex is accepted.
    UI.aplicarMarca({ color_primario: '#112233', color_acento: '#abc', negocio_nombre: 'Bodega Luz' });
    const raiz = document.documentElement.style;
    expect(raiz.getPropertyValue('--primario')).toBe('#112233');
    expect(raiz.getPropertyValue('--acento')).toBe('#abc');
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')!.content).toBe('#112233');
    expect(document.title).toBe('Bodega Luz');
  });

  test('colours that are not hex are not applied', () => {
    // The second value has five digits, a length that hex colours do not have.
    UI.aplicarMarca({ color_primario: 'red;background:url(x)', color_acento: '#12345' });
    const raiz = document.documentElement.style;
    expect([raiz.getPropertyValue('--primario'), raiz.getPropertyValue('--acento')]).toEqual(['', '']);
    // The theme colour tag is created only for a valid primary colour, and the head was emptied
    // before the test.
    expect(document.querySelector('meta[name="theme-color"]')).toBeNull();
  });

  // For the platform itself the module is present but not called, while the title is still set in
  // both cases.
  test.each<[boolean, number]>([[false, 1], [true, 0]])('with the theme module and plataforma %s, it is applied %i times', (plataforma, veces) => {
    const aplicar = vi.fn();
    (globalThis as { Temas?: unknown }).Temas = { aplicar };
    const cfg = { color_primario: '#112233', negocio_nombre: 'Kiosco', plataforma };
    UI.aplicarMarca(cfg);
    expect(aplicar).toHaveBeenCalledTimes(veces);
    if (veces) expect(aplicar).toHaveBeenCalledWith(cfg);
    // The mock sets no colours, so an empty value proves that the toolkit's own colour path did
    // not run beside the module.
    expect(document.documentElement.style.getPropertyValue('--primario')).toBe('');
    expect(document.title).toBe('Kiosco');
  });
});
