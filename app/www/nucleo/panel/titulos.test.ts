// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { Titulos as TipoTitulos } from './titulos.js';

type Ajustes = Record<string, unknown>;
const CORE = ['vender', 'inventario', 'ventas', 'cotizaciones', 'pedidosweb', 'deudores', 'gastos', 'reportes', 'finanzas', 'contador', 'conciliar', 'negocios', 'ayuda', 'cierres', 'porcomprar', 'proveedores', 'ideas', 'historial', 'equipo', 'ajustes'];

let Titulos: typeof TipoTitulos;
let ajustes: Ajustes | null;

async function cargar(rol: 'admin' | 'empleado', a: Ajustes | null): Promise<void> {
  vi.resetModules();
  localStorage.setItem('qz_usuario', JSON.stringify({ id: 1, nombre: 'Ana', rol }));
  localStorage.setItem('qz_token', 't');
  document.body.innerHTML = `<nav id="nav"></nav><main>${CORE.map((v) => `<section class="vista" id="vista-${v}"></section>`).join('')}</main>`;
  history.replaceState(null, '', '/panel.html');
  ajustes = a;
  const { AjustesEnUso } = await import('./ajustes-en-uso.js');
  ({ Titulos } = await import('./titulos.js'));
  AjustesEnUso.usar(() => ajustes);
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
    expect(d.firstElementChild!.textContent).toBe(texto);
  });

  test('a view title gets its line icon once; a view without an icon gets none', async () => {
    await cargar('admin', {});
    document.getElementById('vista-cierres')!.innerHTML = '<div class="titulo-vista"><h2>🔒 Cierres de caja</h2></div>';
    document.getElementById('vista-historial')!.innerHTML = '<div class="titulo-vista"><h2>Historial</h2></div>';
    Titulos.limpiar(document.body);
    Titulos.limpiar(document.body);
    const h = document.querySelector('#vista-cierres h2')!;
    expect(h.querySelectorAll('.ico-titulo').length).toBe(1);
    expect(h.textContent).toBe('Cierres de caja');
    expect(document.querySelector('#vista-historial .ico-titulo')).toBeNull();
  });
});
