// @vitest-environment happy-dom
// The public page's markup maker: whatever a business or a customer typed arrives as text.
import { expect, it } from 'vitest';
import { conSaltos, el, poner } from './dom.js';

it('puts values in as text and attributes, never as markup', () => {
  const caja = el('div');
  // Numbers become text, null adds nothing and the nested list is flattened in place, which gives
  // "Co", "3", " · " and "ok" in a row.
  poner(caja, el('p', { title: '"><img src=x onerror=alert(1)>', 'data-id': 7, hidden: false, disabled: true }, '<b>Rosa</b> & Co', 3, null, [' · ', 'ok']));
  const p = caja.querySelector('p')!;
  expect(caja.querySelector('img, b')).toBeNull();
  expect(p.textContent).toBe('<b>Rosa</b> & Co3 · ok');
  expect(p.getAttribute('title')).toBe('"><img src=x onerror=alert(1)>');
  // False leaves the attribute out, true writes it with an empty value, and the number 7 is read
  // back as a string.
  expect([p.hasAttribute('hidden'), p.getAttribute('disabled'), p.dataset.id]).toEqual([false, '', '7']);
});

it('refuses event attributes and keeps line breaks as lines', () => {
  expect(() => el('button', { onclick: 'x()' })).toThrow('Los eventos van por data-accion');
  const p = el('p', {}, ...conSaltos('Pago Móvil\n<i>Zelle</i>'));
  // One break makes three nodes: text, br, text.
  expect(p.childNodes.length).toBe(3);
  expect(p.querySelector('br')).not.toBeNull();
  expect(p.querySelector('i')).toBeNull();
});
