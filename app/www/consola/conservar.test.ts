// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { recordar } from './conservar.js';

/**
 * The `value`, `selected` and `checked` attributes are the baseline that `recordar` compares with;
 * `otro` is never edited.
 */
const DIBUJO = `<input id="nombre" value="Luis"><textarea id="nota">vieja</textarea>
  <select id="negocio"><option value="">— elige —</option><option value="2" selected>#2</option></select>
  <input id="activo" type="checkbox" checked><input id="otro" value="x">`;

function dibujar(raiz: HTMLElement): void {
  // Replaces every element, so focus and old references are lost and fields must be looked up
  // again.
  raiz.innerHTML = DIBUJO;
}

describe('a redraw under the hands', () => {
  test('keeps only the edited fields, the focus and the caret', () => {
    const raiz = document.createElement('div');
    // The root must be in the document: focus needs it, and the restoring function finds fields
    // with `document.getElementById`.
    document.body.append(raiz);
    dibujar(raiz);
    (raiz.querySelector('#nombre') as HTMLInputElement).value = 'Luisa M';
    // The empty option is a real edit, since '2' was drawn; restoring must not mistake '' for
    // nothing saved.
    (raiz.querySelector('#negocio') as HTMLSelectElement).value = '';
    (raiz.querySelector('#activo') as HTMLInputElement).checked = false;
    const nota = raiz.querySelector('#nota') as HTMLTextAreaElement;
    nota.value = 'nueva nota';
    nota.focus();
    nota.setSelectionRange(3, 5);
    // Must run before the redraw, while the edited elements still exist.
    const reponer = recordar(raiz);
    dibujar(raiz);
    reponer();
    const v = (id: string) => (raiz.querySelector('#' + id) as HTMLInputElement).value;
    expect([v('nombre'), v('nota'), v('negocio'), v('otro')]).toEqual(['Luisa M', 'nueva nota', '', 'x']);
    expect((raiz.querySelector('#activo') as HTMLInputElement).checked).toBe(false);
    const n2 = raiz.querySelector('#nota') as HTMLTextAreaElement;
    expect(document.activeElement).toBe(n2);
    expect([n2.selectionStart, n2.selectionEnd]).toEqual([3, 5]);
    // Both tests use the same ids, so a leftover root could be found first by the next one.
    raiz.remove();
  });

  test('an untouched field takes the new drawing', () => {
    const raiz = document.createElement('div');
    document.body.append(raiz);
    dibujar(raiz);
    const reponer = recordar(raiz);
    // The new drawing brings another name. Nothing was noted for the untouched field, so Pedro
    // stays.
    raiz.innerHTML = DIBUJO.replace('value="Luis"', 'value="Pedro"');
    reponer();
    expect((raiz.querySelector('#nombre') as HTMLInputElement).value).toBe('Pedro');
    raiz.remove();
  });
});
