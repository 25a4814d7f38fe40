// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { montarPanelFalso } from './panel-falso.js';
import type { Ajustes } from '../contexto/contexto-vista.js';
import type { Titulos as TipoTitulos } from './titulos.js';

let Titulos: typeof TipoTitulos;
let ajustes: Ajustes | null;

/**
 * Resetting the module registry makes the import below evaluate titulos.js and its imports afresh,
 * after the fake panel is mounted for this role and these settings. That is why `Titulos` is a
 * variable filled here, with only its type imported at the top.
 */
async function cargar(rol: 'admin' | 'empleado', a: Ajustes | null): Promise<void> {
  vi.resetModules();
  ajustes = a;
  await montarPanelFalso(rol, () => ajustes);
  ({ Titulos } = await import('./titulos.js'));
}

beforeEach(() => localStorage.clear());

describe('title cleaning', () => {
  test.each([
    ['<h2>🔒 Cierres de caja</h2>', 'Cierres de caja'],
    ['<h3>1️⃣ Paso uno</h3>', '1️⃣ Paso uno'],
    ['<button>🗑️</button>', '🗑️'],
    ['<button>✅ <b>Listo</b></button>', 'Listo'],
    ['<button>👨‍👩‍👧 Familia</button>', 'Familia'],
    ['<h2>Sin emoji</h2>', 'Sin emoji'],
  ])('%s', async (html, texto) => {
    await cargar('admin', {});
    const d = document.createElement('div');
    d.innerHTML = html;
    Titulos.limpiar(d);
    // "1️⃣ Paso uno" stays whole because the digit is no pictograph, so the match fails at the
    // first character. "🗑️" stays because a lone text node with no letter or digit after the emoji
    // would leave the button blank. In "✅ <b>Listo</b>" the text node may be emptied, since a
    // second child carries the label.
    expect(d.firstElementChild!.textContent).toBe(texto);
  });

  test('a view title gets its line icon once; a view without an icon gets none', async () => {
    await cargar('admin', {});
    document.getElementById('vista-cierres')!.innerHTML = '<div class="titulo-vista"><h2>🔒 Cierres de caja</h2></div>';
    document.getElementById('vista-historial')!.innerHTML = '<div class="titulo-vista"><h2>Historial</h2></div>';
    Titulos.limpiar(document.body);
    // The second pass must change nothing: the first one marked each heading with an attribute,
    // and without it another icon would be inserted.
    Titulos.limpiar(document.body);
    const h = document.querySelector('#vista-cierres h2')!;
    expect(h.querySelectorAll('.ico-titulo').length).toBe(1);
    expect(h.textContent).toBe('Cierres de caja');
    expect(document.querySelector('#vista-historial .ico-titulo')).toBeNull();
  });
});
