// The text of a bank statement in PDF: the pieces of text its pages draw, where they are drawn, and
// from them the rows of the statement's table. Only the text layer is read (a scanned page has
// none); streams packed with Flate are unpacked; strings are taken as single bytes (WinAnsi), which
// is what banks' generators write with the standard fonts.
import { unzlibSync } from 'fflate';

export interface PiezaPdf { pagina: number; x: number; y: number; texto: string }

/** Row pieces this close in height stand on one line. */
const TOLERANCIA_Y = 2;
/** A gap in a TJ array wider than this (thousandths of the font size) is a space. */
const HUECO_ESPACIO = 200;
/** A stream that unpacks to more than this is not a page of text; nor a file of more than this in all. */
const MAX_FLUJO = 4 * 1024 * 1024;
const MAX_TEXTO = 16 * 1024 * 1024;
const MAX_DICCIONARIO = 4096;
/** Streams looked at: a long statement has a few hundred. */
const MAX_FLUJOS = 5000;

type Ficha = { t: 'num'; v: number } | { t: 'str'; v: string } | { t: 'arr'; v: Ficha[] } | { t: 'op'; v: string };

const ESCAPES: Record<string, string> = { n: '\n', r: '\r', t: '\t', b: '\b', f: '\f', '(': '(', ')': ')', '\\': '\\' };

function fichas(s: string): Ficha[] {
  const pila: Ficha[][] = [[]];
  let i = 0;
  const emitir = (f: Ficha) => pila[pila.length - 1]!.push(f);
  while (i < s.length) {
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
    if (c === '[') { pila.push([]); i++; continue; }
    if (c === ']') {
      const arr = pila.length > 1 ? pila.pop()! : [];
      emitir({ t: 'arr', v: arr });
      i++;
      continue;
    }
    const m = /^[^\s()<>[\]{}/%]+|^\/[^\s()<>[\]{}/%]*|^<<|^>>|^[{}]/.exec(s.slice(i, i + 256));
    const palabra = m ? m[0] : c;
    i += palabra.length;
    if (/^[+-]?(\d+\.?\d*|\.\d+)$/.test(palabra)) emitir({ t: 'num', v: Number(palabra) });
    else if (!palabra.startsWith('/')) emitir({ t: 'op', v: palabra });
  }
  return pila[0]!;
}

/** The pieces of text one content stream draws, with the position of each. */
function piezasDeFlujo(contenido: string, pagina: number): PiezaPdf[] {
  const fuera: PiezaPdf[] = [];
  let operandos: Ficha[] = [];
  let linea = [0, 0];
  let pos = [0, 0];
  let interlineado = 0;
  const num = (k: number) => { const f = operandos[operandos.length - k]; return f && f.t === 'num' ? f.v : 0; };
  const mostrar = (texto: string) => { if (texto.trim()) fuera.push({ pagina, x: pos[0]!, y: pos[1]!, texto }); };
  const nuevaLinea = (tx: number, ty: number) => { linea = [linea[0]! + tx, linea[1]! + ty]; pos = [...linea]; };
  for (const f of fichas(contenido)) {
    if (f.t !== 'op') { operandos.push(f); continue; }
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

/** Every piece of text of the file, page after page. */
export function piezasPdf(b: Uint8Array): PiezaPdf[] {
  const s = Buffer.from(b).toString('latin1');
  const fuera: PiezaPdf[] = [];
  const inicio = /\bstream\r?\n/g;
  let pagina = 0;
  let total = 0;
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
        datos = unzlibSync(datos);
      } catch {
        continue;
      }
    } else if (/\/Filter/.test(dicc)) continue;
    total += datos.length;
    if (datos.length > MAX_FLUJO || total > MAX_TEXTO) break;
    const texto = Buffer.from(datos).toString('latin1');
    if (!/\bBT\b/.test(texto)) continue;
    fuera.push(...piezasDeFlujo(texto, pagina++));
  }
  return fuera;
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
