// The catalogue page as it is sent for one business: its name in the title and the line a search
// engine shows under it (the motto, or the name and the kind of business) written into the head,
// escaped, so a crawler reads them without running the page's script.
import { RUBROS } from '../negocio/rubros.js';

export interface CabezaCatalogo {
  nombre: string;
  lema: string;
  /** The kind of business, by its id in the sign-up list. */
  rubro: string;
}

const ENTIDADES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapar = (t: string): string => t.replace(/[&<>"']/g, (c) => ENTIDADES[c]!);

export function descripcionCatalogo(n: CabezaCatalogo): string {
  if (n.lema) return n.lema;
  // "Otro negocio" says nothing about the shop: the name stands alone then.
  const tipo = RUBROS.find((r) => r.id === n.rubro && r.id !== 'otro')?.nombre;
  return [n.nombre, tipo, 'Haz tu pedido en línea'].filter(Boolean).join(' · ');
}

/** The page's file with the business's title and description in place of its bare title. */
export function paginaDeNegocio(html: string, n: CabezaCatalogo): string {
  const titulo = n.nombre ? `${n.nombre} · Catálogo` : 'Catálogo';
  const cabeza = `<title>${escapar(titulo)}</title>\n<meta name="description" content="${escapar(descripcionCatalogo(n))}">`;
  // A function, so a "$&" in a motto is text and not a replacement pattern.
  return html.replace(/<title>[^<]*<\/title>/, () => cabeza);
}
