// What the assistant knows, and the one choice of it for a question: the topics switched on that
// are always present, then those sharing words with the question, within a size the models take.
import { Texto } from '../../comun/texto.js';

export interface Tema { titulo: string; contenido: string; categoria: string; palabras: string; siempre: boolean; activo: boolean }

/** Words too common to tell one topic from another. */
const VACIAS = new Set(('que como para con por los las del una uno unos unas mas pero sus tus mis este esta esto ese esa eso hay tiene tengo '
  + 'puedo puede quiero cual cuales donde cuando sobre entre hola buenas buenos dias tardes noches gracias favor muy bien '
  + 'son ser era fue sin todo toda todos todas algo alguno alguna tambien solo ya asi the and you').split(' '));
/** The knowledge text stays within what a small model reads comfortably beside the chat. */
export const MAX_CONOCIMIENTO = 6000;

export function palabrasDe(texto: string): Set<string> {
  const r = new Set<string>();
  for (const p of Texto.plegar(texto).split(/[^a-z0-9ñ]+/)) {
    if (p.length < 3 || VACIAS.has(p)) continue;
    r.add(p);
    // "precios" and "precio", "planes" and "plan" meet.
    if (p.length > 4 && p.endsWith('es')) r.add(p.slice(0, -2));
    else if (p.length > 3 && p.endsWith('s')) r.add(p.slice(0, -1));
  }
  return r;
}

/** The topics for a question, best first: always-present ones in list order, then by shared words. */
export function seleccionarTemas<T extends Tema>(temas: readonly T[], pregunta: string): T[] {
  const buscadas = palabrasDe(pregunta);
  const siempre = temas.filter((t) => t.activo && t.siempre);
  const afines = temas
    .map((t, i) => {
      if (!t.activo || t.siempre) return { t, i, n: 0 };
      const propias = palabrasDe(`${t.titulo} ${t.palabras} ${t.categoria}`);
      let n = 0;
      for (const p of buscadas) if (propias.has(p)) n++;
      return { t, i, n };
    })
    .filter((x) => x.n > 0)
    .sort((a, b) => b.n - a.n || a.i - b.i)
    .map((x) => x.t);
  return [...siempre, ...afines];
}

/** The knowledge as the assistant receives it ('' when nothing applies). */
export function textoConocimiento(temas: readonly Tema[], pregunta: string): string {
  const partes: string[] = [];
  let largo = 0;
  for (const t of seleccionarTemas(temas, pregunta)) {
    const parte = `## ${t.titulo}\n${t.contenido.trim()}`;
    if (largo + parte.length > MAX_CONOCIMIENTO) continue;
    partes.push(parte);
    largo += parte.length + 2;
  }
  return partes.join('\n\n');
}
