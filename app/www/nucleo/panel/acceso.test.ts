// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { montarPanelFalso } from './panel-falso.js';
import type { Ajustes } from '../contexto/contexto-vista.js';
import type { Acceso as TipoAcceso } from './acceso.js';

let Acceso: typeof TipoAcceso;
let ajustes: Ajustes | null;

/**
 * The module registry is reset before the fake panel is mounted and Acceso imported, so each case
 * gets fresh modules and nothing carries over from the previous role or settings.
 */
async function cargar(rol: 'admin' | 'empleado', a: Ajustes | null): Promise<void> {
  vi.resetModules();
  ajustes = a;
  await montarPanelFalso(rol, () => ajustes);
  ({ Acceso } = await import('./acceso.js'));
}

beforeEach(() => localStorage.clear());

describe('rights', () => {
  // An owner needs no stored level and holds "completo", whereas an employee's unknown level,
  // "mucho", counts as "ninguno" and fails even "basico".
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
