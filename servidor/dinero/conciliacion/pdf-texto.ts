// The text of a bank statement in PDF: the pieces of text its pages draw, where they are drawn, and
// from them the rows of the statement's table. Only the text layer is read (a scanned page has
// none); streams packed with Flate are unpacked under the file's one budget; strings are taken as
// single bytes (WinAnsi), which is what banks' generators write with the standard fonts. Pages
// are read one at a time, and a page's tokens are consumed as they are read.
import { InfladoExcesivo, inflarZlib, Presupuesto } from '../../base/inflar.js';
import { ExtractoIlegible, MSG_TEXTO } from './tabla.js';

export interface PiezaPdf { pagina: number; x: number; y: number; texto: string }

/** Row pieces this close in height stand on one line. */
const TOLERANCIA_Y = 2;
/** A gap in a TJ array wider than this (thousandths of the font size) is a space. */
const HUECO_ESPACIO = 200;
const MAX_DICCIONARIO = 4096;
/** What one page's content may unpack to: a page of a statement is a few hundred kilobytes. */
const MAX_FLUJO = 16 * 1024 * 1024;
/** Streams looked at: a long statement has a few hundred. */
const MAX_FLUJOS = 5000;
/** Pieces of text one page may draw; a page of a statement draws a few thousand. */
const MAX_PIEZAS_PAGINA = 200_000;
/** Operands kept before an operator (the text operators use the last few), items of one array, arrays one inside another. */
const MAX_OPERANDOS = 64;
const MAX_ARREGLO = 10_000;
const MAX_ANIDADOS = 32;

type Ficha = { t: 'num'; v: number } | { t: 'str'; v: string } | { t: 'arr'; v: Ficha[] } | { t: 'op'; v: string };

const ESCAPES: Record<string, string> = { n: '\n', r: '\r', t: '\t', b: '\b', f: '\f', '(': '(', ')': ')', '\\': '\\' };

/** The tokens of a content stream, one after another; only arrays are gathered, and they are bounded. */
function* fichas(s: string): Generator<Ficha> {
  const pila: Ficha[][] = [];
  // Arrays opened past the nesting cap: counted, not kept.
  let hundidos = 0;
  let i = 0;
  let fuera: Ficha | null = null;
  const emitir = (f: Ficha) => {
    const arr = pila[pila.length - 1];
    if (!arr) fuera = f;
    else if (arr.length < MAX_ARREGLO) arr.push(f);
  };
  while (i < s.length) {
    if (fuera) { yield fuera; fuera = null; }
    const c = s[i]!;
    if (/\s/.test(c)) { i++; continue; }
    if (c === '%') { while (i < s.length && s[i] !== '\n' && s[i] !== '\r') i++; continue; }
    if (c === '(') {
      let nivel = 1;
      let v = '';
      i++;
      while (i < s.length && nivel > 0) {
        const d = s[i]!;
        if (d === '\\') {
          const e = s[i + 1] ?? '';
          if (/[0-7]/.test(e)) {
            const oct = /^[0-7]{1,3}/.exec(s.slice(i + 1, i + 4))![0];
            v += String.fromCharCode(parseInt(oct, 8));
            i += 1 + oct.length;
          } else {
            v += ESCAPES[e] ?? (e === '\n' || e === '\r' ? '' : e);
            i += 2;
          }
          continue;
        }
        if (d === '(') nivel++;
        else if (d === ')' && --nivel === 0) { i++; break; }
        v += d;
        i++;
      }
      emitir({ t: 'str', v });
      continue;
    }
    if (c === '<' && s[i + 1] !== '<') {
      const fin = s.indexOf('>', i);
      const hex = s.slice(i + 1, fin < 0 ? s.length : fin).replace(/\s/g, '');
      let v = '';
      for (let k = 0; k < hex.length; k += 2) v += String.fromCharCode(parseInt((hex.slice(k, k + 2) + '0').slice(0, 2), 16));
      emitir({ t: 'str', v });
      i = fin < 0 ? s.length : fin + 1;
      continue;
    }
    if (c === '[') {
      if (pila.length < MAX_ANIDADOS) pila.push([]);
      else hundidos++;
      i++;
      continue;
    }
    if (c === ']') {
      if (hundidos) hundidos--;
      else emitir({ t: 'arr', v: pila.pop() ?? [] });
      i++;
      continue;
    }
    const m = /^[^\s()<>[\]{}/%]+|^\/[^\s()<>[\]{}/%]*|^<<|^>>|^[{}]/.exec(s.slice(i, i + 256));
    const palabra = m ? m[0] : c;
    i += palabra.length;
    if (/^[+-]?(\d+\.?\d*|\.\d+)$/.test(palabra)) emitir({ t: 'num', v: Number(palabra) });
    else if (!palabra.startsWith('/')) emitir({ t: 'op', v: palabra });
  }
  if (fuera) yield fuera;
}

/** The pieces of text one content stream draws, with the position of each. */
function piezasDeFlujo(contenido: string, pagina: number): PiezaPdf[] {
  const fuera: PiezaPdf[] = [];
  let operandos: Ficha[] = [];
  let linea = [0, 0];
  let pos = [0, 0];
  let interlineado = 0;
  const num = (k: number) => { const f = operandos[operandos.length - k]; return f && f.t === 'num' ? f.v : 0; };
  const mostrar = (texto: string) => {
    if (!texto.trim()) return;
    if (fuera.length >= MAX_PIEZAS_PAGINA) throw new ExtractoIlegible(MSG_TEXTO);
    fuera.push({ pagina, x: pos[0]!, y: pos[1]!, texto });
  };
  const nuevaLinea = (tx: number, ty: number) => { linea = [linea[0]! + tx, linea[1]! + ty]; pos = [...linea]; };
  for (const f of fichas(contenido)) {
    if (f.t !== 'op') {
      if (operandos.push(f) > MAX_OPERANDOS) operandos = operandos.slice(-8);
      continue;
    }
    const ultimo = operandos[operandos.length - 1];
    switch (f.v) {
      case 'BT': linea = [0, 0]; pos = [0, 0]; break;
      case 'Tm': linea = [num(2), num(1)]; pos = [...linea]; break;
      case 'Td': nuevaLinea(num(2), num(1)); break;
      case 'TD': interlineado = -num(1); nuevaLinea(num(2), num(1)); break;
      case 'TL': interlineado = num(1); break;
      case 'T*': nuevaLinea(0, -interlineado); break;
      case 'Tj': if (ultimo?.t === 'str') mostrar(ultimo.v); break;
      case "'": case '"': nuevaLinea(0, -interlineado); if (ultimo?.t === 'str') mostrar(ultimo.v); break;
      case 'TJ':
        if (ultimo?.t === 'arr') mostrar(ultimo.v.map((p) => (p.t === 'str' ? p.v : p.t === 'num' && p.v < -HUECO_ESPACIO ? ' ' : '')).join(''));
        break;
      default: break;
    }
    operandos = [];
  }
  return fuera;
}

/**
 * The pieces of text of the file, page by page (each content stream that draws text is a page).
 * Unpacking past the budget throws `InfladoExcesivo`.
 */
export function* paginasPdf(b: Uint8Array, presupuesto = new Presupuesto()): Generator<PiezaPdf[]> {
  const s = Buffer.from(b.buffer, b.byteOffset, b.byteLength).toString('latin1');
  const inicio = /\bstream\r?\n/g;
  let pagina = 0;
  let vistos = 0;
  for (let m = inicio.exec(s); m && vistos++ < MAX_FLUJOS; m = inicio.exec(s)) {
    // The stream's dictionary: what stands between its object's start and the keyword (bounded,
    // so a file made to look endless is read once, not once per stream).
    const antes = s.slice(Math.max(0, m.index - MAX_DICCIONARIO), m.index);
    const dicc = antes.slice(antes.lastIndexOf(' obj') + 1);
    const desde = m.index + m[0].length;
    const fin = s.indexOf('endstream', desde);
    if (fin < 0) break;
    inicio.lastIndex = fin + 'endstream'.length;
    // Fonts, images and packed objects are no page content.
    if (/\/(Subtype|Length1|Type\s*\/(ObjStm|XRef|XObject|Metadata))\b/.test(dicc)) continue;
    let datos = b.subarray(desde, fin);
    if (/\/FlateDecode/.test(dicc)) {
      try {
        datos = inflarZlib(datos, presupuesto, MAX_FLUJO);
      } catch (e) {
        if (e instanceof InfladoExcesivo) throw e;
        continue;
      }
    } else if (/\/Filter/.test(dicc)) continue;
    const texto = Buffer.from(datos.buffer, datos.byteOffset, datos.byteLength).toString('latin1');
    if (!/\bBT\b/.test(texto)) continue;
    yield piezasDeFlujo(texto, pagina++);
  }
}

/** The pieces as rows, top to bottom and page after page, each row's pieces left to right. */
export function filasPdf(piezas: readonly PiezaPdf[]): PiezaPdf[][] {
  const orden = [...piezas].sort((a, b) => a.pagina - b.pagina || b.y - a.y || a.x - b.x);
  const filas: PiezaPdf[][] = [];
  for (const p of orden) {
    const ultima = filas[filas.length - 1];
    if (ultima && ultima[0]!.pagina === p.pagina && Math.abs(ultima[0]!.y - p.y) <= TOLERANCIA_Y) ultima.push(p);
    else filas.push([p]);
  }
  for (const f of filas) f.sort((a, b) => a.x - b.x);
  return filas;
}

/** A row's pieces under the header's columns: each piece goes to the column whose start is nearest. */
export function enColumnas(fila: readonly PiezaPdf[], cabecera: readonly PiezaPdf[]): string[] {
  const celdas = cabecera.map(() => '');
  for (const p of fila) {
    let k = 0;
    for (let c = 1; c < cabecera.length; c++) if (Math.abs(cabecera[c]!.x - p.x) < Math.abs(cabecera[k]!.x - p.x)) k = c;
    celdas[k] = celdas[k] ? `${celdas[k]} ${p.texto.trim()}` : p.texto.trim();
  }
  return celdas;
}
