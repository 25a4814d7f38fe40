// @vitest-environment happy-dom
// The staff screen on one fake view context: the permission summary, when the ranking shows, the
// code message, and the card's own fields saving what was typed.
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { crearContextoFalso } from '../nucleo/contexto/contexto-falso.js';
import { iniciarEquipo } from './equipo.js';
import { hayRanking, mensajeCodigo, resumenPermisos, type DatosEquipo, type Empleado, type Ranking } from './equipo/datos.js';

/**
 * Two rights are on by default and two are off, so both sides of the summary can be tested.
 * `ventas_fiado` has no `corto`, which makes the summary fall back to its title, "Vender fiado".
 */
const CATALOGO = [
  { id: 'ventas_descuento', titulo: 'Dar descuentos', corto: 'descuentos', grupo: 'Ventas', defecto: true },
  { id: 'ventas_fiado', titulo: 'Vender fiado', grupo: 'Ventas', defecto: true },
  { id: 'reportes', titulo: 'Reportes', corto: 'reportes', grupo: 'Otras', defecto: false },
  { id: 'gastos', titulo: 'Gastos', corto: 'gastos', grupo: 'Otras', defecto: false },
];
const ROL = { id: 'empleado', nombre: 'Empleado', icono: '🙋', descripcion: 'El perfil normal.', permisos: { ventas_descuento: true, ventas_fiado: true }, productos: 'ninguno' as const };

/**
 * Overrides are spread last and replace whole fields. A case that passes `permisos` must therefore
 * give the full map, because it is not merged with the one here.
 */
function empleado(cambios: Partial<Empleado> = {}): Empleado {
  return {
    id: 7, nombre: 'Rosa', usuario: 'rosa', activo: true, permisos: { ventas_descuento: true, ventas_fiado: true, reportes: false, gastos: false },
    permiso_productos: 'ninguno', modulos_bloqueados: [], rol_detectado: null, comision_pct: 0, meta_mensual: 0, dispositivos: [], codigos: [], ...cambios,
  };
}

const DATOS: DatosEquipo = {
  maximo: 20, empleados: [empleado()], catalogo_permisos: CATALOGO, roles: [ROL], modulos_equipo: [{ id: 'citas', nombre: 'Citas' }],
};

describe('the permission summary', () => {
  // The second case has the same rights as `ROL` yet counts as customised: the summary trusts
  // `rol_detectado` and does not compare maps. In the third, "rifas" is missing from
  // `modulos_equipo`, so its raw id is shown in place of a name.
  test.each([
    ['a role\'s map shows that role', { rol_detectado: 'empleado' }, { tipo: 'rol', rol: ROL }],
    ['the ordinary map with no role matched', {}, { tipo: 'personalizado', partes: [] }],
    ['rights off by default are left out, short labels or titles', {
      permisos: { ventas_descuento: false, ventas_fiado: false, reportes: true, gastos: false },
      modulos_bloqueados: ['citas', 'rifas'],
    }, { tipo: 'personalizado', partes: ['Sin: descuentos, Vender fiado', 'Sin pantalla: Citas, rifas', 'Con: reportes'] }],
  ])('%s', (_n, cambios, esperado) => {
    expect(resumenPermisos(empleado(cambios as Partial<Empleado>), DATOS)).toEqual(esperado);
  });
});

// A list of sellers is not enough: one seller with 0 sales hides the ranking, while 0 and 3 show
// it, since a single seller above zero will do.
test.each([
  [null, false],
  [{ mes: 'diciembre', vendedores: [{ ventas: 0 }], vendedor_del_mes: null, total_ventas: 0, total_comisiones: 0 }, false],
  [{ mes: 'diciembre', vendedores: [{ ventas: 0 }, { ventas: 3 }], vendedor_del_mes: null, total_ventas: 3, total_comisiones: 0 }, true],
])('the ranking shows only when someone sold (%#)', (r, muestra) => {
  expect(hayRanking(r as Ranking | null)).toBe(muestra);
});

test('the code message names the business, the address, the entry button, the code and the user', () => {
  // The empty business name is deliberate input here: it must turn into "el sistema" in the
  // greeting.
  expect(mensajeCodigo({ nombre: 'Rosa', negocio: '', direccion: 'https://tienda.example', codigo: 'ABCD-EFGH', usuario: 'rosa' }))
    .toBe('Hola Rosa, para entrar a el sistema: abre https://tienda.example, toca "Soy empleado y tengo un código" y escribe este código: ABCD-EFGH (usuario: rosa, con tu clave).');
});

describe('the card', () => {
  let raiz: HTMLElement;
  let actualizar: ReturnType<typeof vi.fn>;
  // Plays the server's stored record. `actualizar` merges changes into it and `listar` returns it,
  // so a value seen after a reload has made the full round trip.
  let guardado: Empleado;

  async function abrir() {
    // A new mock is made at each opening, so calls from an earlier test cannot satisfy or spoil an
    // assertion.
    actualizar = vi.fn(async (_id: unknown, cambios: Partial<Empleado>) => { guardado = { ...guardado, ...cambios }; return { ok: true }; });
    // `metas` rejects on purpose: the card must still be drawn when the ranking cannot be loaded.
    const ctx = crearContextoFalso({
      admin: true,
      api: {
        equipo: { listar: async () => ({ ...DATOS, empleados: [guardado] }), actualizar },
        gestion: { metas: async () => { throw new Error('sin ranking'); } },
      },
    });
    const v = iniciarEquipo(ctx);
    raiz = document.createElement('section');
    document.body.replaceChildren(raiz);
    // `iniciar` has to come before `mostrar`, because painting does nothing until the view has its
    // root element.
    v.iniciar(raiz);
    await v.mostrar?.();
  }

  beforeEach(async () => {
    guardado = empleado({ comision_pct: 3, meta_mensual: 250 });
    await abrir();
  });

  // Looks the field up again at each call, since saving reloads the screen and an element kept
  // from before may no longer be the one on show.
  const campo = (nombre: string) => raiz.querySelector<HTMLInputElement>(`[data-campo="${nombre}"]`)!;

  test.each([
    ['comision_pct', '', 0, ''],
    ['comision_pct', '2,5', 2.5, '2.5'],
    ['meta_mensual', '1.200,50', 1200.5, '1200.5'],
  ])('%s typed as "%s" saves %d and then shows "%s"', async (nombre, escrito, enviado, mostrado) => {
    campo(nombre).value = escrito;
    campo(nombre).dispatchEvent(new Event('change', { bubbles: true }));
    // The id is the text "7", not the number, because it is read back from `data-id`. Waiting is
    // needed because the change handler's promise is not exposed to the test.
    await vi.waitFor(() => expect(actualizar).toHaveBeenCalledWith('7', { [nombre]: enviado }));
    await vi.waitFor(() => expect(campo(nombre).value).toBe(mostrado));
  });

  test('a typed word is refused under the field and nothing is sent', () => {
    campo('comision_pct').value = 'tres';
    campo('comision_pct').dispatchEvent(new Event('change', { bubbles: true }));
    // No wait is needed: a refused number returns before the handler reaches its first `await`.
    expect(raiz.querySelector('.error-numero')!.textContent).not.toBe('');
    expect(actualizar).not.toHaveBeenCalled();
  });

  test('an inactive employee has no code button and can be reactivated', async () => {
    // `beforeEach` has already opened the screen with an active employee, so the record is swapped
    // and the screen opened a second time.
    guardado = empleado({ activo: false });
    await abrir();
    expect(raiz.querySelector('[data-accion="codigo"]')).toBeNull();
    expect(raiz.querySelector('[data-accion="reactivar"]')!.textContent).toBe('Reactivar');
    expect(raiz.querySelector('.eq-nombre')!.textContent).toBe('Rosa Desactivado');
    expect(raiz.querySelector('#eq-contador')!.textContent).toBe('0 de 20 empleados activos');
  });

  test('with no employees the empty box invites to create the first', async () => {
    const ctx = crearContextoFalso({ admin: true, api: { equipo: { listar: async () => ({ ...DATOS, empleados: [] }) }, gestion: { metas: async () => null } } });
    const v = iniciarEquipo(ctx);
    v.iniciar(raiz);
    await v.mostrar?.();
    expect(raiz.querySelector('#eq-lista')!.textContent!.trim()).toBe('👥Aún no tienes empleados. Toca "+ Nuevo empleado" para crear el primero.');
  });
});

test('the history button shows the change history view', async () => {
  const ctx = crearContextoFalso({ admin: true, api: { equipo: { listar: async () => DATOS }, gestion: { metas: async () => null } } });
  const v = iniciarEquipo(ctx);
  const raiz = document.createElement('section');
  v.iniciar(raiz);
  // The button works without `mostrar`, as `iniciar` alone draws it and attaches its handler.
  raiz.querySelector<HTMLElement>('[data-accion="historial"]')!.click();
  expect(ctx.mostradas).toEqual(['historial']);
});
