// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { Acceso as TipoAcceso } from './acceso.js';

type Ajustes = Record<string, unknown>;
const CORE = ['vender', 'inventario', 'ventas', 'cotizaciones', 'pedidosweb', 'deudores', 'gastos', 'reportes', 'finanzas', 'contador', 'conciliar', 'negocios', 'ayuda', 'cierres', 'porcomprar', 'proveedores', 'ideas', 'historial', 'equipo', 'ajustes'];

let Acceso: typeof TipoAcceso;
let ajustes: Ajustes | null;

async function cargar(rol: 'admin' | 'empleado', a: Ajustes | null): Promise<void> {
  vi.resetModules();
  localStorage.setItem('qz_usuario', JSON.stringify({ id: 1, nombre: 'Ana', rol }));
  localStorage.setItem('qz_token', 't');
  document.body.innerHTML = `<nav id="nav"></nav><main>${CORE.map((v) => `<section class="vista" id="vista-${v}"></section>`).join('')}</main>`;
  history.replaceState(null, '', '/panel.html');
  ajustes = a;
  const { AjustesEnUso } = await import('./ajustes-en-uso.js');
  ({ Acceso } = await import('./acceso.js'));
  AjustesEnUso.usar(() => ajustes);
}

beforeEach(() => localStorage.clear());

describe('rights', () => {
  test.each([
    ['admin', undefined, 'basico', true, 'completo'],
    ['empleado', 'basico', 'basico', true, 'basico'],
    ['empleado', 'basico', 'completo', false, 'basico'],
    ['empleado', 'mucho', 'basico', false, 'ninguno'],
    ['empleado', 'ninguno', 'ninguno', true, 'ninguno'],
  ] as const)('%s with level %s asking %s', async (rol, nivel, minimo, puede, efectivo) => {
    await cargar(rol, { mis_permisos: { productos: nivel } });
    expect(Acceso.puedeProductos(minimo)).toBe(puede);
    expect(Acceso.nivelProductos()).toBe(efectivo);
  });
});
