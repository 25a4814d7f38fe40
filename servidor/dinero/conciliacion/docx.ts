// A Word statement read as it unpacks: the rows of its tables as they close, or, for a document
// without tables, its paragraphs as lines of text. Linear in the document's length whatever its
// shape: a row left open is only an element that never closes.
import { entradasZip, Presupuesto, textoDeEntrada, ZipIlegible } from '../../base/inflar.js';
import { recorrerXml, XmlIlegible } from '../../base/xml.js';
import { ExtractoIlegible, MAX_CARACTERES, MAX_CELDA, MSG_TEXTO, type Destino } from './tabla.js';

export const MSG_WORD = 'No pude abrir este Word. Guárdalo de nuevo como .docx o bájalo en Excel o CSV';

/** Text kept of one cell: enough once cleaned and cut. */
const MAX_TEXTO = 4 * MAX_CELDA;

/** The tables' rows go to `destino`; a document without tables answers its lines instead (else null). */
export async function filasDeDocx(b: Uint8Array, destino: Destino): Promise<string | null> {
  const e = entradasZip(b)?.get('word/document.xml');
  if (!e) throw new ExtractoIlegible(MSG_WORD);
  // The rows being read, the innermost last (a table may stand in a cell).
  const abiertas: string[][] = [];
  let tablas = false;
  let enTexto = 0;
  let lineas = '';
  try {
    await recorrerXml(textoDeEntrada(b, e, new Presupuesto()), {
      abrir: (n) => {
        if (n === 'w:tr') abiertas.push([]);
        else if (n === 'w:tc') abiertas[abiertas.length - 1]?.push('');
        else if (n === 'w:t') enTexto++;
      },
      texto: (t) => {
        if (!enTexto) return;
        const fila = abiertas[abiertas.length - 1];
        if (fila) {
          const c = fila.length - 1;
          if (c >= 0 && fila[c]!.length < MAX_TEXTO) fila[c] += t.slice(0, MAX_TEXTO - fila[c]!.length);
        } else if (!tablas) {
          lineas += t;
          if (lineas.length > MAX_CARACTERES) throw new ExtractoIlegible(MSG_TEXTO);
        }
      },
      cerrar: (n) => {
        if (n === 'w:t') enTexto = Math.max(0, enTexto - 1);
        else if (n === 'w:p' && !abiertas.length && !tablas) lineas += '\n';
        else if (n === 'w:tr') {
          const fila = abiertas.pop();
          if (!fila) return;
          tablas = true;
          lineas = '';
          destino.agregar(fila);
        }
      },
    });
  } catch (err) {
    if (err instanceof XmlIlegible || err instanceof ZipIlegible) throw new ExtractoIlegible(MSG_WORD);
    throw err;
  }
  return tablas ? null : lineas;
}
