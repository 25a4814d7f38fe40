// Owner-typed patterns run in linear time: a small regular-expression engine (a Pike machine, so
// no backtracking) over text that is capped first. It knows literals, ".", classes ([a-z], [^0-9],
// \d \w \s and their negations), groups (capturing and "(?:"), "|", "*", "+", "?", "{n,m}" and the
// anchors "^" and "$"; matching ignores case. A pattern it cannot read gives its reason instead.

/** Longer text is cut before matching: a notification is never this long. */
export const MAX_TEXTO = 2000;
export const MAX_PATRON = 200;
/** Instructions a compiled pattern may take (a "{n,m}" repeats its part). */
const MAX_PROGRAMA = 4000;
const MAX_REPETICION = 100;

/**
 * Each test sees one UTF-16 unit, because buscar walks the text by index; an emoji made of a
 * surrogate pair therefore takes two "." to match.
 */
type Prueba = (c: string) => boolean;
/**
 * Targets a and b are absolute indexes into the program. Of these, "car" alone consumes a
 * character; agregar follows the jumps, saves and anchors without moving in the text, and "hecho"
 * marks a match.
 */
type Instr =
  | { op: 'car'; p: Prueba }
  | { op: 'dividir'; a: number; b: number }
  | { op: 'saltar'; a: number }
  | { op: 'guardar'; n: number }
  | { op: 'inicio' } | { op: 'fin' }
  | { op: 'hecho' };

/**
 * In "grupo" a null n means a group that captures nothing; in "rep" a null max means no upper
 * bound.
 */
type Nodo =
  | { t: 'car'; p: Prueba }
  | { t: 'sec'; partes: Nodo[] }
  | { t: 'alt'; opciones: Nodo[] }
  | { t: 'grupo'; n: number | null; dentro: Nodo }
  | { t: 'rep'; dentro: Nodo; min: number; max: number | null }
  | { t: 'inicio' } | { t: 'fin' };

export type Compilado = { ok: true; patron: Patron } | { ok: false; motivo: string };

/**
 * Marks a fault in the owner's pattern, so that compilar can turn it into a motivo and let other
 * errors through.
 */
class ErrorPatron extends Error {}

/**
 * Applied to both sides of a comparison, this makes matching ignore case; accents still count, so
 * "a" does not match "á".
 */
const minus = (c: string) => c.toLocaleLowerCase('es');
const DIGITO: Prueba = (c) => c >= '0' && c <= '9';
/**
 * Letters and digits of any script count, so \w takes "ñ" and "é", while \d stays with 0 to 9.
 */
const PALABRA: Prueba = (c) => /[\p{L}\p{N}_]/u.test(c);
const BLANCO: Prueba = (c) => /\s/u.test(c);
const no = (p: Prueba): Prueba => (c) => !p(c);

function escapeClase(c: string): Prueba | null {
  switch (c) {
    case 'd': return DIGITO;
    case 'D': return no(DIGITO);
    case 'w': return PALABRA;
    case 'W': return no(PALABRA);
    case 's': return BLANCO;
    case 'S': return no(BLANCO);
    default: return null;
  }
}

function literal(c: string): Prueba {
  const l = minus(c);
  return (x) => minus(x) === l;
}

/**
 * Recursive descent with i as the shared cursor: alternativa calls secuencia, then repetido, then
 * atomo, which calls alternativa again inside a parenthesis. Each method leaves i just past what
 * it read.
 */
class Lector {
  i = 0;
  grupos = 0;
  constructor(readonly s: string) {}
  /**
   * The never return type lets the compiler treat the code after a failed check as unreachable,
   * which is what narrows c after the undefined tests.
   */
  fallo(m: string): never { throw new ErrorPatron(m); }
  mira(): string | undefined { return this.s[this.i]; }

  alternativa(): Nodo {
    const opciones = [this.secuencia()];
    while (this.mira() === '|') { this.i++; opciones.push(this.secuencia()); }
    return opciones.length === 1 ? opciones[0]! : { t: 'alt', opciones };
  }

  secuencia(): Nodo {
    const partes: Nodo[] = [];
    // A ")" ends the sequence without being consumed: atomo takes it when it closes a group, and
    // at the top level compilar finds it left over.
    while (this.i < this.s.length && this.mira() !== '|' && this.mira() !== ')') partes.push(this.repetido());
    return { t: 'sec', partes };
  }

  repetido(): Nodo {
    const base = this.atomo();
    const c = this.mira();
    // A min of -1 means that no repetition mark followed the atom.
    let min = -1, max: number | null = null;
    if (c === '*') { min = 0; max = null; this.i++; }
    else if (c === '+') { min = 1; max = null; this.i++; }
    else if (c === '?') { min = 0; max = 1; this.i++; }
    else if (c === '{' && /^\{\d+(,\d*)?\}/.test(this.s.slice(this.i))) {
      // "{3}" leaves m[2] undefined, so max equals min; "{3,}" leaves m[3] empty, so there is no
      // upper bound; "{3,5}" gives 3 and 5.
      const m = /^\{(\d+)(,(\d*))?\}/.exec(this.s.slice(this.i))!;
      this.i += m[0].length;
      min = Number(m[1]);
      max = m[2] === undefined ? min : m[3] === '' ? null : Number(m[3]);
      if (min > MAX_REPETICION || (max !== null && (max > MAX_REPETICION || max < min))) this.fallo('una repetición {n,m} no válida o demasiado grande');
    }
    if (min < 0) return base;
    if (base.t === 'inicio' || base.t === 'fin') this.fallo('no se puede repetir ^ ni $');
    // A lazy mark changes nothing here: the first capture that matches is taken either way.
    if (this.mira() === '?') this.i++;
    // The 'x' stands in at the end of the pattern, since includes('') would be true. A second
    // "{n}" is not caught here but by the next atomo, which refuses a bare "{".
    if ('*+?'.includes(this.mira() ?? 'x')) this.fallo('dos repeticiones seguidas');
    return { t: 'rep', dentro: base, min, max };
  }

  atomo(): Nodo {
    const c = this.s[this.i++];
    if (c === undefined) this.fallo('falta algo al final');
    if (c === '(') {
      // The number is taken before the inside is read, so groups count by their opening
      // parenthesis: in "(a(b))" the outer one is 1 and the inner one 2.
      let n: number | null = null;
      if (this.s.startsWith('?:', this.i)) this.i += 2;
      else if (this.mira() === '?') this.fallo('ese tipo de grupo no se puede usar');
      else n = ++this.grupos;
      const dentro = this.alternativa();
      if (this.s[this.i++] !== ')') this.fallo('falta cerrar un paréntesis');
      return { t: 'grupo', n, dentro };
    }
    if (c === ')') this.fallo('sobra un paréntesis que cierra');
    if (c === '*' || c === '+' || c === '?' || c === '{') this.fallo(`"${c}" no repite nada`);
    if (c === '^') return { t: 'inicio' };
    if (c === '$') return { t: 'fin' };
    if (c === '.') return { t: 'car', p: (x) => x !== '\n' };
    if (c === '[') return { t: 'car', p: this.clase() };
    if (c === '\\') return { t: 'car', p: this.escape() };
    return { t: 'car', p: literal(c) };
  }

  escape(): Prueba {
    const c = this.s[this.i++];
    if (c === undefined) this.fallo('una barra \\ al final');
    const clase = escapeClase(c);
    if (clase) return clase;
    if (/[0-9]/.test(c)) this.fallo('las referencias como \\1 no se pueden usar');
    if (c === 'n') return (x) => x === '\n';
    if (c === 't') return (x) => x === '\t';
    // An unknown letter is refused rather than read as itself, so "\b" gives a reason instead of
    // quietly matching a "b". Punctuation such as "\." falls through to a literal.
    if (/[a-zA-Z]/.test(c)) this.fallo(`"\\${c}" no se puede usar`);
    return literal(c);
  }

  clase(): Prueba {
    const negada = this.mira() === '^';
    if (negada) this.i++;
    const pruebas: Prueba[] = [];
    let primera = true;
    for (;;) {
      const c = this.s[this.i++];
      if (c === undefined) this.fallo('falta cerrar un corchete ]');
      // A "]" in first place, also right after "^", is an ordinary character: "[]a]" matches "]"
      // or "a".
      if (c === ']' && !primera) break;
      primera = false;
      let desde: string;
      if (c === '\\') {
        const e = this.s[this.i++];
        if (e === undefined) this.fallo('una barra \\ al final');
        const clase = escapeClase(e);
        // A class such as \d goes in whole and cannot begin a range.
        if (clase) { pruebas.push(clase); continue; }
        desde = e === 'n' ? '\n' : e === 't' ? '\t' : e;
      } else desde = c;
      // A "-" just before the closing "]" is no range and is read as a literal on the next turn.
      if (this.mira() === '-' && this.s[this.i + 1] !== undefined && this.s[this.i + 1] !== ']') {
        this.i++;
        let hasta = this.s[this.i++]!;
        if (hasta === '\\') hasta = this.s[this.i++] ?? this.fallo('una barra \\ al final');
        if (hasta < desde) this.fallo('un rango al revés en [ ]');
        const [a, b] = [minus(desde), minus(hasta)];
        const [A, B] = [desde.toLocaleUpperCase('es'), hasta.toLocaleUpperCase('es')];
        // The range is tried as written and with its ends in lower and upper case, so "[A-F]"
        // takes "c" through a to f.
        pruebas.push((x) => (x >= desde && x <= hasta) || (x >= a && x <= b) || (x >= A && x <= B) || (minus(x) >= a && minus(x) <= b));
      } else pruebas.push(literal(desde));
    }
    const p: Prueba = (x) => pruebas.some((f) => f(x));
    // The negation covers the whole set at once, and unlike "." a negated class can match a line
    // break.
    return negada ? (x) => !p(x) : p;
  }
}

/**
 * Appends the node's instructions at the end of prog. Forward targets are unknown when a jump is
 * written, so they start as 0 and are filled in once the part they skip has been emitted.
 */
function compilarNodo(n: Nodo, prog: Instr[]): void {
  // Checked at each node because nested repetitions multiply: "((a{100}){100}){100}" is short but
  // would expand to over a million instructions before a check at the end could refuse it.
  if (prog.length > MAX_PROGRAMA) throw new ErrorPatron('la plantilla es demasiado grande');
  switch (n.t) {
    case 'car': prog.push({ op: 'car', p: n.p }); return;
    case 'inicio': prog.push({ op: 'inicio' }); return;
    case 'fin': prog.push({ op: 'fin' }); return;
    case 'sec': for (const p of n.partes) compilarNodo(p, prog); return;
    case 'grupo':
      // Group n owns slots 2n (start) and 2n + 1 (end). Repeated copies of a group write the same
      // slots, so the last round is what remains.
      if (n.n !== null) prog.push({ op: 'guardar', n: 2 * n.n });
      compilarNodo(n.dentro, prog);
      if (n.n !== null) prog.push({ op: 'guardar', n: 2 * n.n + 1 });
      return;
    case 'alt': {
      const saltos: { op: 'saltar'; a: number }[] = [];
      n.opciones.forEach((o, i) => {
        if (i < n.opciones.length - 1) {
          // Counting from 0, "a|b" becomes: 0 dividir to 1 or 3, 1 car a, 2 saltar to 4, 3 car b.
          // The branch in a is preferred, so earlier options win.
          const d: Instr = { op: 'dividir', a: prog.length + 1, b: 0 };
          prog.push(d);
          compilarNodo(o, prog);
          const s = { op: 'saltar' as const, a: 0 };
          prog.push(s);
          saltos.push(s);
          d.b = prog.length;
        } else compilarNodo(o, prog);
      });
      for (const s of saltos) s.a = prog.length;
      return;
    }
    case 'rep': {
      // The mandatory copies are written out one after another: "a+" is one "a" followed by the
      // loop of "a*".
      for (let k = 0; k < n.min; k++) compilarNodo(n.dentro, prog);
      if (n.max === null) {
        const d: Instr = { op: 'dividir', a: prog.length + 1, b: 0 };
        const inicio = prog.length;
        prog.push(d);
        compilarNodo(n.dentro, prog);
        prog.push({ op: 'saltar', a: inicio });
        d.b = prog.length;
      } else {
        const divisiones: { op: 'dividir'; a: number; b: number }[] = [];
        // "a{2,4}" becomes two plain copies and two optional ones, each behind its own dividir;
        // both divisions exit to the same end, so declining one copy skips the rest.
        for (let k = n.min; k < n.max; k++) {
          const d = { op: 'dividir' as const, a: prog.length + 1, b: 0 };
          prog.push(d);
          divisiones.push(d);
          compilarNodo(n.dentro, prog);
        }
        for (const d of divisiones) d.b = prog.length;
      }
    }
  }
}

export class Patron {
  private constructor(private readonly prog: Instr[], readonly grupos: number) {}

  static compilar(fuente: string): Compilado {
    if (fuente.length > MAX_PATRON) return { ok: false, motivo: `la plantilla puede tener hasta ${MAX_PATRON} caracteres` };
    try {
      const l = new Lector(fuente);
      const arbol = l.alternativa();
      // alternativa stops early at the top level just for a ")" that no group opened.
      if (l.i < fuente.length) l.fallo('sobra un paréntesis que cierra');
      const prog: Instr[] = [];
      // Wrapping the tree as group 0 makes slots 0 and 1 hold the whole match.
      compilarNodo({ t: 'grupo', n: 0, dentro: arbol }, prog);
      prog.push({ op: 'hecho' });
      if (prog.length > MAX_PROGRAMA) l.fallo('la plantilla es demasiado grande');
      return { ok: true, patron: new Patron(prog, l.grupos) };
    } catch (e) {
      if (e instanceof ErrorPatron) return { ok: false, motivo: e.message };
      throw e;
    }
  }

  /**
   * The first match, leftmost, as its groups' texts (index 0 the whole match; a group that took no
   * part is null); null when nothing matches. Steps are at most text length × program length.
   */
  buscar(entrada: string): (string | null)[] | null {
    // "$" matches at the end of the cut text too, even if the original went on.
    const texto = entrada.slice(0, MAX_TEXTO);
    const prog = this.prog;
    const huecos = 2 * (this.grupos + 1);
    type Hilo = { pc: number; cap: number[] };
    // Kept in order of preference: a thread earlier in the list beats a later one.
    let actual: Hilo[] = [];
    let hallado: number[] | null = null;

    // Follows every instruction that consumes nothing from pc and lists the threads left waiting
    // at a "car" or "hecho". The first arrival at an instruction wins, which keeps the preferred
    // path and also ends loops over an empty match such as "(a*)*".
    const agregar = (lista: Hilo[], vistos: Uint8Array, pc: number, cap: number[], i: number) => {
      // Walked with a stack, so a long pattern cannot exhaust the call stack.
      const pila: [number, number[]][] = [[pc, cap]];
      while (pila.length) {
        const [p, c] = pila.pop()!;
        if (vistos[p]) continue;
        vistos[p] = 1;
        const ins = prog[p]!;
        switch (ins.op) {
          case 'saltar': pila.push([ins.a, c]); break;
          // The stack is last in, first out: b goes in first so that a is explored first.
          case 'dividir': pila.push([ins.b, c], [ins.a, c]); break;
          // Threads share their cap arrays, so a save writes to a copy; writing in place would
          // alter the captures of other threads.
          case 'guardar': { const n = c.slice(); n[ins.n] = i; pila.push([p + 1, n]); break; }
          // Both anchors work by line: "^" also holds right after a line break and "$" right
          // before one.
          case 'inicio': if (i === 0 || texto[i - 1] === '\n') pila.push([p + 1, c]); break;
          case 'fin': if (i === texto.length || texto[i] === '\n') pila.push([p + 1, c]); break;
          default: lista.push({ pc: p, cap: c });
        }
      }
    };

    let vistosActual = new Uint8Array(prog.length);
    // One round past the last character, so that a match ending at the end of the text is still
    // seen.
    for (let i = 0; i <= texto.length; i++) {
      // A fresh start at this position ranks below every thread already running.
      if (!hallado) agregar(actual, vistosActual, 0, new Array(huecos).fill(-1), i);
      const siguientes: Hilo[] = [];
      const vistos = new Uint8Array(prog.length);
      for (const h of actual) {
        const ins = prog[h.pc]!;
        if (ins.op === 'hecho') {
          // May be replaced later by a preferred thread still alive. With "a+" on "xaab", position
          // 2 records slots 1 and 2 ("a"), then position 3 records 1 and 3 ("aa").
          hallado = h.cap;
          // The threads after this one rank lower: dropped.
          break;
        }
        if (ins.op === 'car' && i < texto.length && ins.p(texto[i]!)) agregar(siguientes, vistos, h.pc + 1, h.cap, i + 1);
      }
      actual = siguientes;
      vistosActual = vistos;
      if (hallado && !actual.length) break;
    }
    if (!hallado) return null;
    const r: (string | null)[] = [];
    for (let g = 0; g <= this.grupos; g++) {
      const a = hallado[2 * g]!, b = hallado[2 * g + 1]!;
      // An unset slot is -1, so "(a)|(b)" on "b" gives "b", null, "b"; a group that matched
      // nothing at all gives an empty text, not null.
      r.push(a >= 0 && b >= 0 ? texto.slice(a, b) : null);
    }
    return r;
  }
}
