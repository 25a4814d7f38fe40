// The sign-up page's pure rules: the seller code to send, the currency fields, the check made
// before the server's, and the type grid with its group headings.

export const DIAS_VENDEDOR = 60;
const DIA_MS = 86_400_000;

/** The address's `v`; else the kept `qz_v` while younger than 60 days; else "". A damaged store gives "". */
export function codigoVendedor(consulta: string, guardado: string | null, ahora: number): string {
  try {
    const v = new URLSearchParams(consulta).get('v');
    if (v) return v;
    if (!guardado) return '';
    const d = JSON.parse(guardado) as { c?: unknown; t?: unknown };
    if (typeof d?.c !== 'string' || typeof d.t !== 'number') return '';
    return ahora - d.t < DIAS_VENDEDOR * DIA_MS ? d.c : '';
  } catch {
    return '';
  }
}

/** What the sign-up sends about the currency: one currency with its symbol ("$" when blank), or dollars and bolívars. */
export function moneda(dual: boolean, simbolo: string): { moneda_dual: boolean; simbolo_moneda: string; codigo_pais?: string } {
  return dual ? { moneda_dual: true, simbolo_moneda: '$', codigo_pais: '58' } : { moneda_dual: false, simbolo_moneda: simbolo.trim() || '$' };
}

/** The page's own check before sending: the message and the field at fault, or null. */
export function revisarFormulario(rubro: string, password: string): { mensaje: string; campo?: string } | null {
  if (!rubro) return { mensaje: 'Elige el tipo de tu negocio' };
  if (password.length < 8) return { mensaje: 'La contraseña debe tener al menos 8 caracteres', campo: 'password' };
  return null;
}

export interface Rubro { id: string; grupo: string; grupo_nombre: string; icono: string; nombre: string; desc: string; incluye: string[] }

/** The grid's rows in the server's order: a heading before the first type and wherever the group changes. */
export function filasDeRubros(rubros: readonly Rubro[]): ({ titulo: string } | { rubro: Rubro })[] {
  const filas: ({ titulo: string } | { rubro: Rubro })[] = [];
  let grupo: string | null = null;
  for (const r of rubros) {
    if (r.grupo !== grupo) filas.push({ titulo: r.grupo_nombre });
    grupo = r.grupo;
    filas.push({ rubro: r });
  }
  return filas;
}

/** The information box's text: the description, then "Incluye:" and the included texts; "" hides it. */
export function informacion(r: Rubro): { desc: string; incluye: string } {
  return { desc: r.desc, incluye: r.incluye.length ? r.incluye.join(' · ') : '' };
}
