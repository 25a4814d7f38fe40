// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { Mascota } from './mascota.js';

// Seen and hidden marks live in `localStorage`, and the tour's card goes inside `<main>`, so each
// test starts with no marks and an empty page.
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '<main></main>';
});

describe('whether a piece is due', () => {
  test('due until that role has run it; never when the store cannot be read', () => {
    expect(Mascota.corresponde('admin')).toBe(true);
    localStorage.setItem('qz_recorrido_v1_admin', '1');
    expect(Mascota.corresponde('admin')).toBe(false);
    expect(Mascota.corresponde('empleado')).toBe(true);
    // Stands in for a browser that blocks storage. The same role was due a line earlier, so the
    // false below comes from the failed read alone. It is restored within the test because this
    // file has no shared clean-up of spies.
    const leer = vi.spyOn(localStorage, 'getItem').mockImplementation(() => { throw new Error('bloqueado'); });
    expect(Mascota.corresponde('empleado')).toBe(false);
    leer.mockRestore();
  });
});

describe('the tour', () => {
  // Clicks through the tour and collects each step's title until the card is gone. It relies on a
  // click drawing the next step at once; a tour that never closed would keep it looping.
  const pasos = () => {
    const vistos: string[] = [];
    for (;;) {
      const h = document.querySelector('#zumi-tour h2');
      if (!h) return vistos;
      vistos.push(h.textContent!);
      (document.querySelector('#zumi-tour [data-accion="seguir"]') as HTMLElement).click();
    }
  };

  test('an employee gets no owner-only steps; finishing records the tour for that role', () => {
    Mascota.recorrido({ rol: 'empleado' });
    // The full list in order, so an owner's step slipping in anywhere would fail.
    expect(pasos()).toEqual(['¡Hola! Soy Zumi 👋', 'Vender', 'El menú', '¡Listo!']);
    expect(localStorage.getItem('qz_recorrido_v1_empleado')).toBe('1');
    expect(localStorage.getItem('qz_recorrido_v1_admin')).toBeNull();
  });

  test('skipping records it too, and the card sits in the page flow', () => {
    Mascota.recorrido({ rol: 'admin' });
    expect(document.querySelector('main > #zumi-tour')).not.toBeNull();
    (document.querySelector('#zumi-tour [data-accion="saltar"]') as HTMLElement).click();
    expect(document.getElementById('zumi-tour')).toBeNull();
    expect(localStorage.getItem('qz_recorrido_v1_admin')).toBe('1');
  });
});

describe('the helper button', () => {
  // The text mixes bold marks with angle brackets, so one comparison checks both: `**Zumi**` turns
  // bold while `<tu>` comes out escaped. The position in `acciones` is the button's `data-i`: 0
  // runs `hacer`, 1 hides the helper.
  const menu = (hacer: () => void) => ({
    menu: { titulo: '¿Te ayudo? 👋', texto: 'Soy **Zumi**, <tu> ayudante.', acciones: [{ texto: 'Ayuda', hacer }, { texto: 'Ocultar', ocultar: true }] },
  });

  test('docks in the page\'s place for it; its menu runs an action; hiding it is remembered and told', () => {
    const hacer = vi.fn();
    document.body.innerHTML = '<header><div id="zumi-lugar"></div></header><main></main>';
    Mascota.ayudante(menu(hacer));
    const z = document.getElementById('zumi-ayudante')!;
    expect(z.parentElement!.id).toBe('zumi-lugar');
    z.click();
    expect(document.querySelector('.modal-box p')!.innerHTML).toBe('Soy <b>Zumi</b>, &lt;tu&gt; ayudante.');
    (document.querySelector('[data-accion="a"][data-i="0"]') as HTMLElement).click();
    expect(hacer).toHaveBeenCalledTimes(1);
    z.click();
    (document.querySelector('[data-accion="a"][data-i="1"]') as HTMLElement).click();
    expect(document.getElementById('zumi-ayudante')).toBeNull();
    expect(localStorage.getItem('qz_zumi_oculto')).toBe('1');
    expect(document.getElementById('toast')!.textContent).toBe('Listo. Para volver a ver a Zumi: Ayuda → Mostrar a Zumi');
    // Mounting again with the mark stored must leave the page without the helper.
    Mascota.ayudante(menu(hacer));
    expect(document.getElementById('zumi-ayudante')).toBeNull();
  });

  // The page set up before each test has just `<main>` and no `zumi-lugar`.
  test('a page without a place for it gets none, rather than one floating over its controls', () => {
    Mascota.ayudante(menu(vi.fn()));
    expect(document.getElementById('zumi-ayudante')).toBeNull();
  });
});
