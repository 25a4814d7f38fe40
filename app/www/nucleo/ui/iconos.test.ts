// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { Iconos } from './iconos.js';

// The toString row proves that inherited object names count as unknown and get the fallback
// circle. NaN and -4 are unusable sizes, so both give 20.
test.each<[string, number, string, string]>([
  ['carrito', 22, '22', 'circle,circle,path'],
  ['"><img src=x onerror=alert(1)>', 16, '16', 'circle'],
  ['toString', Number.NaN, '20', 'circle'],
  ['lista', -4, '20', 'path'],
])('icon %j at %d px', (nombre, tamano, lado, trazos) => {
  const el = document.createElement('div');
  // Parsing the markup shows whether the name added any element of its own.
  el.innerHTML = String(Iconos.svg(nombre, tamano));
  const svg = el.querySelector('svg')!;
  expect(el.children).toHaveLength(1);
  expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual([lado, lado]);
  expect(Array.from(svg.children, (c) => c.tagName.toLowerCase()).join(',')).toBe(trazos);
  expect(el.querySelector('img')).toBeNull();
});
