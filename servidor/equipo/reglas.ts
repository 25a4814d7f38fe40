// The staff screen's rules: the most employees a business keeps, the role a map of rights matches,
// a device's label, a password's strength and the business's month.
import { IDS_CATALOGO, ROLES, type NivelProductos } from '../../comun/permisos.js';
import { Dia } from '../../comun/dia.js';

/** How long an activation code stays good, the demo's seeded one too. */
export const DIAS_CODIGO = 7;

export const MAXIMO_EMPLEADOS = 20;
export const MSG_REVOCADO = 'El dueño le quitó el acceso a este aparato. Pídele un código nuevo para volver a entrar.';
const MESES = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];

/** The id of the role whose map and product level are the employee's, or null. */
export function rolDetectado(permisos: Record<string, boolean>, productos: NivelProductos): string | null {
  return ROLES.find((r) => r.productos === productos && IDS_CATALOGO.every((id) => r.permisos[id] === (permisos[id] === true)))?.id ?? null;
}

/** A label for a device from its browser's description, set when it is authorised. */
export function notaDeAparato(agente: string | undefined): string {
  const a = agente ?? '';
  const sistema = /iPhone/.test(a) ? 'iPhone' : /iPad/.test(a) ? 'iPad' : /Android/.test(a) ? 'Android'
    : /Windows/.test(a) ? 'Windows' : /Mac OS X/.test(a) ? 'Mac' : /Linux/.test(a) ? 'Linux' : '';
  const navegador = /Edg\//.test(a) ? 'Edge' : /Firefox\//.test(a) ? 'Firefox' : /Chrom(e|ium)\//.test(a) ? 'Chrome' : /Safari\//.test(a) ? 'Safari' : '';
  return [navegador, sistema].filter(Boolean).join(' en ');
}

/** The strength rule of a password chosen here: the one rule of comun/. */
export { revisarClave } from '../../comun/clave.js';

/** The month of a business as [start, end) instants, and its name; `mes` "YYYY-MM" or the current one. */
export function mesDelNegocio(tz: string, ahora: Date, mes?: string): { desde: string; hasta: string; nombre: string } {
  const m = mes && /^\d{4}-(0[1-9]|1[0-2])$/.test(mes) ? mes : Dia.hoy(tz, ahora).slice(0, 7);
  const [anio, num] = m.split('-').map(Number);
  const siguiente = num === 12 ? `${anio + 1}-01` : `${anio}-${String(num + 1).padStart(2, '0')}`;
  return { desde: Dia.inicioDeDia(`${m}-01`, tz), hasta: Dia.inicioDeDia(`${siguiente}-01`, tz), nombre: MESES[num - 1] };
}

