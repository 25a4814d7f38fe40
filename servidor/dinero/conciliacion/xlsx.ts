// An Excel statement read as it unpacks: the workbook's first sheet that has rows, cell by cell,
// every part of the file inflated under the file's one budget and parsed as a stream. A cell is
// its text: a shared or inline string, a number as written, a day for a number in a date format, a
// formula as "=" and its text (never its result). Nothing here holds more than the kept cells.
import { entradasZip, Presupuesto, textoDeEntrada, ZipIlegible, type EntradaZip } from '../../base/inflar.js';
import { local, recorrerXml, XmlIlegible } from '../../base/xml.js';
import { ExtractoIlegible, MAX_CARACTERES, MAX_CELDA, MAX_COLUMNAS, MSG_COLUMNAS, MSG_TEXTO, type Destino } from './tabla.js';

export const MSG_EXCEL = 'No pude abrir este Excel. Guárdalo de nuevo como .xlsx o bájalo en CSV';

/** Text kept of one string: enough for a cell once cleaned and cut. */
const MAX_TEXTO = 4 * MAX_CELDA;
/** Shared strings a workbook may list. */
const MAX_COMPARTIDAS = 1_000_000;

/** Number formats that Excel itself defines as days or times. */
const FORMATOS_FECHA = new Set([14, 15, 16, 17, 18, 19, 20, 21, 22, 27, 28, 29, 30, 31, 32, 33, 34, 35, 36, 45, 46, 47, 50, 51, 52, 53, 54, 55, 56, 57, 58]);

/** A format code that shows a day or a time: once quoted text and [brackets] are left out, a y, m, d, h, s or b stays. */
const esFormatoFecha = (codigo: string) => /[ymdhMsb]+/.test(codigo.replace(/\[[^\]]*]/g, '').replace(/"[^"]*"/g, ''));

/** A day in Excel's count of days (1900 or 1904 system), as YYYY-MM-DD. */
function diaDeSerie(n: number, de1904: boolean): string {
  const d = new Date(Math.round((n - 25569 + (de1904 ? 1462 : 0)) * 86_400_000));
  return Number.isNaN(d.getTime()) ? String(n) : d.toISOString().slice(0, 10);
}

/** The column of a cell reference, counted from 0 ("AB12" is 27); null when it has none. */
function columnaDe(ref: string | undefined): number | null {
  if (!ref) return null;
  let c = 0;
  let i = 0;
  for (; i < ref.length; i++) {
    const k = ref.charCodeAt(i);
    if (k < 65 || k > 90) break;
    c = c * 26 + (k - 64);
    if (c > 16_384) return null;
  }
  return i ? c - 1 : null;
}

class LectorXlsx {
  private readonly presupuesto = new Presupuesto();
  private compartidas: string[] = [];
  private fechas: boolean[] = [];
  private de1904 = false;
  private caracteres = 0;

  constructor(private readonly b: Uint8Array, private readonly zip: Map<string, EntradaZip>, private readonly op: OpcionesXlsx = {}) {}

  /** Reads one part of the workbook, if it has it. */
  private async xml(nombre: string, m: Parameters<typeof recorrerXml>[1]): Promise<void> {
    const e = this.zip.get(nombre);
    if (e) await recorrerXml(textoDeEntrada(this.b, e, this.presupuesto), m);
  }

  /** The sheets' parts in the workbook's order. */
  async hojas(): Promise<string[]> {
    const ids: string[] = [];
    await this.xml('xl/workbook.xml', {
      abrir: (n, a) => {
        const l = local(n);
        if (l === 'sheet') ids.push(a['r:id'] ?? Object.entries(a).find(([k]) => local(k) === 'id')?.[1] ?? '');
        else if (l === 'workbookPr') this.de1904 = a.date1904 === '1' || a.date1904 === 'true';
      },
    });
    const destinos = new Map<string, string>();
    let compartidas = 'xl/sharedStrings.xml';
    let estilos = 'xl/styles.xml';
    const ruta = (t: string) => (t.startsWith('/') ? t.slice(1) : 'xl/' + t.replace(/^\.\//, ''));
    await this.xml('xl/_rels/workbook.xml.rels', {
      abrir: (n, a) => {
        if (local(n) !== 'Relationship' || !a.Target) return;
        destinos.set(a.Id ?? '', ruta(a.Target));
        if (/\/sharedStrings$/.test(a.Type ?? '')) compartidas = ruta(a.Target);
        if (/\/styles$/.test(a.Type ?? '')) estilos = ruta(a.Target);
      },
    });
    await this.leerEstilos(estilos);
    await this.leerCompartidas(compartidas);
    const hojas = ids.map((id) => destinos.get(id)).filter((d): d is string => !!d);
    // A workbook whose parts do not say where its sheets are: the usual place of the first.
    return hojas.length ? hojas : ['xl/worksheets/sheet1.xml'];
  }

  private guardar(t: string): string {
    this.caracteres += t.length;
    if (this.caracteres > MAX_CARACTERES) throw new ExtractoIlegible(MSG_TEXTO);
    return t;
  }

  private async leerEstilos(nombre: string): Promise<void> {
    const propios = new Map<number, string>();
    let enCeldas = false;
    await this.xml(nombre, {
      abrir: (n, a) => {
        const l = local(n);
        if (l === 'numFmt') propios.set(Number(a.numFmtId), a.formatCode ?? '');
        else if (l === 'cellXfs') enCeldas = true;
        else if (l === 'xf' && enCeldas) {
          const id = Number(a.numFmtId ?? 0);
          const propio = propios.get(id);
          this.fechas.push(propio !== undefined ? esFormatoFecha(propio) : FORMATOS_FECHA.has(id));
        }
      },
      cerrar: (n) => { if (local(n) === 'cellXfs') enCeldas = false; },
    });
  }

  private async leerCompartidas(nombre: string): Promise<void> {
    let actual = '';
    let enTexto = false;
    let fonetica = 0;
    await this.xml(nombre, {
      abrir: (n) => {
        const l = local(n);
        if (l === 'si') actual = '';
        else if (l === 'rPh') fonetica++;
        else if (l === 't' && !fonetica) enTexto = true;
      },
      texto: (t) => { if (enTexto && actual.length < MAX_TEXTO) actual += t.slice(0, MAX_TEXTO - actual.length); },
      cerrar: (n) => {
        const l = local(n);
        if (l === 't') enTexto = false;
        else if (l === 'rPh') fonetica--;
        else if (l === 'si') {
          if (this.compartidas.length >= MAX_COMPARTIDAS) throw new ExtractoIlegible(MSG_TEXTO);
          this.compartidas.push(this.guardar(actual));
        }
      },
    });
  }

  /** One sheet's rows to `destino`; answers whether it had any cell with text. */
  async hoja(nombre: string, destino: Destino): Promise<boolean> {
    let fila: string[] = [];
    let conTexto = false;
    let siguiente = 0;
    // The cell being read.
    let col = 0, tipo = '', estilo = 0, valor = '', formula: string | null = null, compartida = '';
    let dentro: 'v' | 'f' | 't' | null = null;
    const formulas = new Map<string, string>();
    const agregarTexto = (t: string) => {
      if (dentro === 'f') formula = (formula ?? '') + t;
      else if (dentro && valor.length < MAX_TEXTO) valor += t.slice(0, MAX_TEXTO - valor.length);
    };
    const textoCelda = (): string => {
      if ((formula !== null || compartida) && !this.op.valorDeFormulas) {
        const f = formula ?? formulas.get(compartida) ?? '';
        if (compartida && formula !== null) formulas.set(compartida, formula);
        return '=' + f;
      }
      switch (tipo) {
        case 's': return this.compartidas[Number(valor)] ?? '';
        case 'inlineStr': case 'str': return valor;
        case 'b': return valor === '1' ? 'true' : valor === '0' ? 'false' : valor;
        case 'e': return '';
        case 'd': return valor.slice(0, 10);
        default: {
          if (valor === '') return '';
          const n = Number(valor);
          if (!Number.isFinite(n)) return valor;
          return this.fechas[estilo] ? diaDeSerie(n, this.de1904) : String(n);
        }
      }
    };
    await this.xml(nombre, {
      abrir: (n, a) => {
        switch (local(n)) {
          case 'row': fila = []; siguiente = 0; break;
          case 'c':
            col = columnaDe(a.r) ?? siguiente;
            tipo = a.t ?? '';
            estilo = Number(a.s ?? 0);
            valor = '';
            formula = null;
            compartida = '';
            break;
          case 'v': dentro = 'v'; break;
          case 'f':
            dentro = 'f';
            if (a.t === 'shared' && a.si !== undefined) compartida = a.si;
            formula = null;
            break;
          case 't': if (tipo === 'inlineStr') dentro = 't'; break;
          default: break;
        }
      },
      texto: agregarTexto,
      cerrar: (n) => {
        switch (local(n)) {
          case 'v': case 't': dentro = null; break;
          case 'f': dentro = null; break;
          case 'c': {
            siguiente = col + 1;
            const t = textoCelda();
            if (!t) break;
            if (col >= MAX_COLUMNAS) throw new ExtractoIlegible(MSG_COLUMNAS);
            while (fila.length < col) fila.push('');
            fila[col] = t;
            conTexto = true;
            break;
          }
          case 'row': if (fila.length) destino.agregar(fila); break;
          default: break;
        }
      },
    });
    return conTexto;
  }
}

export interface OpcionesXlsx {
  /** A formula's cell is the value Excel stored for it (still never evaluated here). */
  valorDeFormulas?: boolean;
}

/** The rows of the workbook's first sheet that has any. */
export async function filasDeXlsx(b: Uint8Array, destino: Destino, op: OpcionesXlsx = {}): Promise<void> {
  const zip = entradasZip(b);
  if (!zip) throw new ExtractoIlegible(MSG_EXCEL);
  const l = new LectorXlsx(b, zip, op);
  try {
    for (const h of await l.hojas()) if (await l.hoja(h, destino)) return;
  } catch (e) {
    if (e instanceof XmlIlegible || e instanceof ZipIlegible) throw new ExtractoIlegible(MSG_EXCEL);
    throw e;
  }
}
