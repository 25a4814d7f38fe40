// XML from outside read as a stream of tags and texts (saxes): linear in the document's length
// whatever its shape, never a pattern over the whole text; no entity of a document type is ever
// expanded, and the nesting is bounded. A handler stops the reading by throwing.
import { SaxesParser } from 'saxes';

export interface ManejoXml {
  abrir?(nombre: string, atributos: Record<string, string>): void;
  cerrar?(nombre: string): void;
  texto?(t: string): void;
}

export class XmlIlegible extends Error {}

/** Elements open at once: documents of this server's readers nest a few dozen deep. */
const MAX_PROFUNDIDAD = 256;

/** The name without its namespace prefix ("w:tr" is "tr"). */
export const local = (nombre: string) => nombre.slice(nombre.indexOf(':') + 1);

export async function recorrerXml(trozos: AsyncIterable<string> | Iterable<string>, m: ManejoXml): Promise<void> {
  const p = new SaxesParser({ position: false });
  let profundidad = 0;
  p.on('error', (e) => { throw new XmlIlegible(e.message); });
  p.on('opentag', (t) => {
    if (++profundidad > MAX_PROFUNDIDAD) throw new XmlIlegible('Demasiados elementos anidados');
    m.abrir?.(t.name, t.attributes as Record<string, string>);
  });
  // A self-closing element is closed here too.
  p.on('closetag', (t) => {
    profundidad--;
    m.cerrar?.(t.name);
  });
  if (m.texto) {
    const texto = m.texto.bind(m);
    p.on('text', texto);
    p.on('cdata', texto);
  }
  for await (const t of trozos) p.write(t);
  p.close();
}
