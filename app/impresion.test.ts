/*
 * Tests printing over its three routes, a Windows agent, a network socket and a device path, along
 * with the printer lists and the automatic pick. Every printing object comes from impresion(),
 * which gives it a fresh temporary folder and registers it for closing. The agent is replaced by a
 * Node script run as a real child process, and that script leaves its record in the same folder,
 * where impresos() and arranques() read it back. Network jobs go to a local fake printer, and the
 * listing commands get recorded output.
 */
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, promises as fs, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ARCHIVO_AGENTE, MENSAJES, SCRIPT_WINDOWS, crearImpresion, elegirImpresora, rutaDePuerto,
  type AjustesImpresion, type Impresion, type OrdenAgente,
} from './impresion.js';
import { crearImpresoraRed, type ImpresoraRedFalsa } from './plataforma/fakes/impresora-red.js';
import { crearProcesosFalsos, salidaGrabada } from './plataforma/fakes/procesos.js';
import { MAL_CONFIGURADA, redPublica } from './validacion.js';

/**
 * Resolved from this module's own address, so the tests do not depend on the working directory.
 */
const AGENTE_FALSO = fileURLToPath(new URL('./plataforma/fakes/agente-powershell.mjs', import.meta.url));
/**
 * Buffer.from encodes as UTF-8, in which the control characters used here, such as \x1b and \x1d,
 * remain one byte each.
 */
const bytes = (texto: string) => new Uint8Array(Buffer.from(texto));

let carpeta: string;
let abiertos: Array<{ cerrar(): unknown }>;

beforeEach(async () => {
  carpeta = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-impresion-'));
  abiertos = [];
});

afterEach(async () => {
  // Closing comes before the removal, because a live agent may still be using files in the folder.
  // Objects are closed one by one, in the order they were opened.
  for (const a of abiertos) await a.cerrar();
  await fs.rm(carpeta, { recursive: true, force: true });
});

/**
 * The settings are spread after the folder, so a test can override it. Registering the object at
 * once means it is closed even when the test fails halfway.
 */
function impresion(ajustes: AjustesImpresion = {}): Impresion {
  const i = crearImpresion({ carpetaTemporal: carpeta, ...ajustes });
  abiertos.push(i);
  return i;
}

async function impresoraRed(modo: Parameters<typeof crearImpresoraRed>[0]): Promise<ImpresoraRedFalsa> {
  const f = await crearImpresoraRed(modo);
  abiertos.push(f);
  return f;
}

/** The fake agent; each start takes the next list of extra arguments (the last one repeats). */
function agenteFalso(...arranques: string[][]): OrdenAgente {
  // Counts agent starts, not jobs. With the lists ['--modo', 'sale'] and [], start 0 takes the
  // first, start 1 the second, and start 2 gets min(2, 1) = 1, the second again. Without any list
  // the index is -1, which gives undefined and so no extra arguments.
  let n = 0;
  return {
    orden: process.execPath,
    argumentos: (script) => [
      AGENTE_FALSO, '--script', script, '--salida', carpeta, '--impresora', 'Caja',
      ...(arranques[Math.min(n++, arranques.length - 1)] ?? []),
    ],
  };
}

/**
 * A missing file means nothing was printed. Each line is one job in JSON with its bytes in base64,
 * and trim removes the last line break, which would otherwise leave an empty line that JSON.parse
 * rejects.
 */
function impresos(): Array<{ impresora: string; texto: string }> {
  const archivo = path.join(carpeta, 'trabajos.jsonl');
  if (!existsSync(archivo)) return [];
  return readFileSync(archivo, 'utf8').trim().split('\n')
    .map((l) => JSON.parse(l) as { impresora: string; datos: string })
    .map((t) => ({ impresora: t.impresora, texto: Buffer.from(t.datos, 'base64').toString() }));
}

/**
 * Counts one line per agent start, which lets a test tell a reused agent from a replaced one.
 */
function arranques(): number {
  const archivo = path.join(carpeta, 'arranques.log');
  return existsSync(archivo) ? readFileSync(archivo, 'utf8').trim().split('\n').length : 0;
}

/**
 * Job files share the ticket- prefix. Tests expect none after a job, whether it printed or failed.
 */
async function archivosDeTrabajo(): Promise<string[]> {
  return (await fs.readdir(carpeta)).filter((n) => n.startsWith('ticket-'));
}

/**
 * Turns a rejection into its message, so success and failure can be compared as plain text. It
 * also attaches a handler at once, which keeps a job that fails before the test awaits it from
 * being reported as unhandled.
 */
const resultado = (p: Promise<unknown>) => p.then(() => 'ok', (e: Error) => e.message);

describe('automatic printer pick', () => {
  // Names that suggest a ticket printer win over earlier ones; failing that, the first real
  // printer is taken, and with none the answer is empty. Virtual printers are passed over, even
  // one with POS in its name. The numbers 58 and 80 count in 80III, 58s and Modelo-80 but not
  // inside 580 or X80A. Between two ticket printers, the first listed is picked.
  it.each([
    { lista: ['Microsoft Print to PDF', 'Enviar a OneNote 2016', 'EPSON TM-T20II Receipt'], elegida: 'EPSON TM-T20II Receipt' },
    { lista: ['Microsoft Print to PDF', 'Microsoft XPS Document Writer', 'Fax', 'AnyDesk Printer', 'Send To OneNote'], elegida: '' },
    { lista: ['Microsoft Print to PDF', 'Brother HL-L2350DW'], elegida: 'Brother HL-L2350DW' },
    { lista: [], elegida: '' },
    { lista: ['Brother HL-L2350DW', 'Impresora 58mm'], elegida: 'Impresora 58mm' },
    { lista: ['Brother HL-L2350DW', 'Generica 80III'], elegida: 'Generica 80III' },
    { lista: ['Brother HL-L2350DW', 'Caja 58s'], elegida: 'Caja 58s' },
    { lista: ['Brother HL-L2350DW', 'Modelo-80'], elegida: 'Modelo-80' },
    { lista: ['Canon 580', 'Lexmark X80A'], elegida: 'Canon 580' },
    { lista: ['HP Oficina', 'TÉRMICA del mostrador', 'POS-58'], elegida: 'TÉRMICA del mostrador' },
    { lista: ['Virtual POS Printer', 'Kyocera'], elegida: 'Kyocera' },
  ])('$lista gives "$elegida"', ({ lista, elegida }) => {
    expect(elegirImpresora(lista)).toBe(elegida);
  });
});

describe('printer and port lists', () => {
  it('reads the Windows printers and ports from PowerShell and suggests the ticket printer', async () => {
    // The fake chooses its recording by the text of the command: a query for Win32_Printer gets
    // the printers, anything else the ports.
    const procesos = crearProcesosFalsos((_orden, args) =>
      salidaGrabada(args.join(' ').includes('Win32_Printer') ? 'impresoras-windows.txt' : 'puertos-windows.txt'));
    const imp = impresion({ plataforma: 'win32', procesos });
    const impresoras = await imp.listarImpresoras();
    expect(impresoras).toEqual([
      'OneNote for Windows 10', 'Microsoft XPS Document Writer', 'Microsoft Print to PDF', 'Fax',
      'HP LaserJet Pro M404dn (Oficina)', 'EPSON TM-T20III Receipt',
    ]);
    expect(await imp.listarPuertosSerie()).toEqual(['COM1', 'COM3', 'COM12']);
    expect(imp.elegirImpresora(impresoras)).toBe('EPSON TM-T20III Receipt');
    // Only the fixed flags are compared, so the query text can change freely. Two calls for two
    // lists also show that picking a printer launches nothing.
    expect(procesos.llamadas.map((l) => [l.orden, ...l.argumentos.slice(0, 3)])).toEqual([
      ['powershell.exe', '-NoProfile', '-NonInteractive', '-Command'],
      ['powershell.exe', '-NoProfile', '-NonInteractive', '-Command'],
    ]);
  });

  it('reads the print system\'s destinations elsewhere, and has no serial ports there', async () => {
    const procesos = crearProcesosFalsos(() => salidaGrabada('lpstat.txt'));
    const imp = impresion({ plataforma: 'linux', procesos });
    expect(await imp.listarImpresoras()).toEqual(['PDF', 'Oficina_Laser', 'POS-80C']);
    expect(await imp.listarPuertosSerie()).toEqual([]);
    // A single call is recorded although both lists were asked for: outside Windows the port list
    // is empty without running a command.
    expect(procesos.llamadas).toEqual([{ orden: 'lpstat', argumentos: ['-e'] }]);
  });

  it.each(['win32', 'linux'])('gives empty lists when the command fails (%s)', async (plataforma) => {
    // An Error with a code, given as the outcome, imitates a program that is not installed. Both
    // lists must come back empty instead of rejecting.
    const procesos = crearProcesosFalsos(() => Object.assign(new Error('spawn ENOENT'), { code: 'ENOENT' }));
    const imp = impresion({ plataforma, procesos });
    expect(await imp.listarImpresoras()).toEqual([]);
    expect(await imp.listarPuertosSerie()).toEqual([]);
  });
});

describe('network printer', () => {
  // A ticket printer need not answer, so taking the bytes is enough: neither its silence nor its
  // closing the connection may fail the job.
  it.each([
    { modo: 'cierra' as const },
    { modo: 'calla' as const },
  ])('a printer that $modo after taking the bytes has printed', async ({ modo }) => {
    const f = await impresoraRed(modo);
    const imp = impresion({ limites: { red: 5_000 } });
    await imp.imprimir({ tipo: 'red', host: f.host, puerto: f.puerto }, bytes('\x1b@Hola\n'));
    expect((await f.esperar(1)).map((b) => b.toString())).toEqual(['\x1b@Hola\n']);
  });

  // 32 MiB is far more than socket buffers normally hold, so the write cannot finish while the
  // other side does not read. A short job could be taken in by the system and look finished.
  const grande = new Uint8Array(32 * 1024 * 1024);
  // The refused job needs only one byte, since it never gets a connection. A reset may surface as
  // ECONNRESET or as EPIPE depending on the moment, so either code is accepted. The messages are
  // functions because the port is known only once the fake printer listens, and their dots are
  // escaped because they become regular expressions.
  it.each([
    { modo: 'rechaza' as const, datos: bytes('x'), limite: 5_000, mensaje: (p: number) => `^No se pudo hablar con la impresora de red 127\\.0\\.0\\.1:${p} \\(ECONNREFUSED\\)$` },
    { modo: 'reinicia' as const, datos: grande, limite: 5_000, mensaje: (p: number) => `^No se pudo hablar con la impresora de red 127\\.0\\.0\\.1:${p} \\((ECONNRESET|EPIPE)\\)$` },
    { modo: 'atascada' as const, datos: grande, limite: 300, mensaje: (p: number) => `^La impresora de red no responde en 127\\.0\\.0\\.1:${p}$` },
  ])('a printer that $modo fails the job with its message', async ({ modo, datos, limite, mensaje }) => {
    const f = await impresoraRed(modo);
    const imp = impresion({ limites: { red: limite } });
    const r = await resultado(imp.imprimir({ tipo: 'red', host: f.host, puerto: f.puerto }, datos));
    expect(r).toMatch(new RegExp(mensaje(f.puerto)));
  });
});

describe('network printer address', () => {
  it.each([
    { caso: 'a name of the local network', nombre: 'caja.local', ip: '127.0.0.1', imprime: true },
    { caso: 'a name that stands for an internet address', nombre: 'impresora.example.com', ip: '93.184.216.34', imprime: false },
    { caso: 'a name that stands for an IPv6 internet address', nombre: 'v6.example.com', ip: '2001:db8::1', imprime: false },
  ])('$caso: prints $imprime', async ({ nombre, ip, imprime }) => {
    const f = await impresoraRed('cierra');
    const pedidos: string[] = [];
    const imp = impresion({ resolver: async (h) => { pedidos.push(h); return ip; } });
    const r = await resultado(imp.imprimir({ tipo: 'red', host: nombre, puerto: f.puerto }, bytes('x')));
    // Exactly one lookup is expected, refused or not: a second one could return a different
    // address from the one that was checked.
    expect(pedidos).toEqual([nombre]);
    if (imprime) {
      expect(r).toBe('ok');
      expect((await f.esperar(1)).map((b) => b.toString())).toEqual(['x']);
    } else {
      expect(r).toBe(redPublica(nombre));
      expect(f.conexiones()).toBe(0);
    }
  });

  it('a name that does not resolve fails with the system\'s code', async () => {
    // The address in the expected message is the configured name, as there is no IP to show, and
    // the code is the one carried by the lookup error.
    const imp = impresion({ resolver: async () => { throw Object.assign(new Error('no'), { code: 'ENOTFOUND' }); } });
    expect(await resultado(imp.imprimir({ tipo: 'red', host: 'nadie.local', puerto: 9100 }, bytes('x'))))
      .toBe('No se pudo hablar con la impresora de red nadie.local:9100 (ENOTFOUND)');
  });
});

describe('serial or device port', () => {
  it('writes every byte to a device that is being read', async () => {
    // A named pipe plays the device. Opening a pipe for writing waits for a reader, so the reading
    // stream below is set up before the job is sent.
    const fifo = path.join(carpeta, 'ttyFALSO');
    execFileSync('mkfifo', [fifo]);
    const leido = new Promise<string>((listo) => {
      const partes: Buffer[] = [];
      // The stream ends only when the writer closes the pipe, so this promise resolving also shows
      // that the job released the device. Decoding as latin1 keeps one character per byte.
      createReadStream(fifo).on('data', (b) => partes.push(b as Buffer)).on('end', () => listo(Buffer.concat(partes).toString('latin1')));
    });
    await impresion().imprimir({ tipo: 'puerto', ruta: fifo }, bytes('\x1b@Ticket\n\x1dVB\x03'));
    expect(await leido).toBe('\x1b@Ticket\n\x1dVB\x03');
  });

  it('neither creates nor truncates what the path names', async () => {
    const existente = path.join(carpeta, 'lp0');
    // Ten bytes go in and a three-byte job follows: abc replaces the first three and seven X
    // remain, so the path was opened without truncating it.
    await fs.writeFile(existente, 'XXXXXXXXXX');
    const imp = impresion();
    await imp.imprimir({ tipo: 'puerto', ruta: existente }, bytes('abc'));
    expect(await fs.readFile(existente, 'utf8')).toBe('abcXXXXXXX');

    // A missing device has to fail. Creating it would leave an ordinary file on disk and report a
    // ticket as printed that never came out.
    const falta = path.join(carpeta, 'rfcomm9');
    expect(await resultado(imp.imprimir({ tipo: 'puerto', ruta: falta }, bytes('abc'))))
      .toBe(`No se pudo escribir en el puerto ${falta} (ENOENT). ¿Está conectada y encendida?`);
    expect(existsSync(falta)).toBe(false);
  });

  // On Windows a port name followed by a number gets the \\.\ device prefix, which ports from
  // COM10 up cannot be opened without. The letter case is kept, a bare COM is left alone, and
  // other systems get the path unchanged.
  it.each([
    { ruta: 'COM12', plataforma: 'win32', destino: '\\\\.\\COM12' },
    { ruta: 'com3', plataforma: 'win32', destino: '\\\\.\\com3' },
    { ruta: 'COM', plataforma: 'win32', destino: 'COM' },
    { ruta: '/dev/rfcomm0', plataforma: 'win32', destino: '/dev/rfcomm0' },
    { ruta: 'COM5', plataforma: 'linux', destino: 'COM5' },
    { ruta: 'LPT1', plataforma: 'win32', destino: '\\\\.\\LPT1' },
    { ruta: 'lpt9', plataforma: 'win32', destino: '\\\\.\\lpt9' },
  ])('$ruta on $plataforma opens $destino', ({ ruta, plataforma, destino }) => {
    expect(rutaDePuerto(ruta, plataforma)).toBe(destino);
  });
});

describe('Windows printing agent', () => {
  it('starts once, prints each job through it and leaves no job file behind', async () => {
    const imp = impresion({ agente: agenteFalso([]) });
    await imp.imprimir({ tipo: 'windows', nombre: 'Caja' }, bytes('uno'));
    await imp.imprimir({ tipo: 'windows', nombre: 'Caja' }, bytes('dos'));
    expect(impresos()).toEqual([{ impresora: 'Caja', texto: 'uno' }, { impresora: 'Caja', texto: 'dos' }]);
    // One start for two jobs shows that the agent stays alive between them.
    expect(arranques()).toBe(1);
    // The real script is written to the folder even though the fake runs in its place; the fake
    // merely receives its path.
    expect(await fs.readFile(path.join(carpeta, ARCHIVO_AGENTE), 'utf8')).toBe(SCRIPT_WINDOWS);
    expect(await archivosDeTrabajo()).toEqual([]);
  });

  it('hands a printer name with accents to the agent intact', async () => {
    // The fake agent learns the accented name from its own argument, so the name sent with the job
    // must arrive unaltered to match it.
    const imp = impresion({ agente: agenteFalso(['--impresora', 'Térmica Ñandú']) });
    await imp.imprimir({ tipo: 'windows', nombre: 'Térmica Ñandú' }, bytes('uno'));
    expect(impresos()).toEqual([{ impresora: 'Térmica Ñandú', texto: 'uno' }]);
  });

  // In all three rows the agent stays alive and answers, so the following job must still print.
  // The ERR prefix is removed before the text reaches the caller, while an answer without it is
  // passed on whole.
  it.each([
    { caso: 'an unknown printer', nombre: 'Fantasma', extra: [], mensaje: MENSAJES.noEncontrada('Fantasma') },
    { caso: 'a spooler refusal', nombre: 'Rota', extra: ['--responder', 'Rota=ERR PAGINA 5'], mensaje: 'PAGINA 5' },
    { caso: 'an answer without ERR', nombre: 'Rara', extra: ['--responder', 'Rara=QUIZAS'], mensaje: 'QUIZAS' },
  ])('fails a job on $caso and prints the next one', async ({ nombre, extra, mensaje }) => {
    const imp = impresion({ agente: agenteFalso(extra) });
    expect(await resultado(imp.imprimir({ tipo: 'windows', nombre }, bytes('uno')))).toBe(mensaje);
    await imp.imprimir({ tipo: 'windows', nombre: 'Caja' }, bytes('dos'));
    expect(impresos()).toEqual([{ impresora: 'Caja', texto: 'dos' }]);
    expect(await archivosDeTrabajo()).toEqual([]);
  });

  it('never lets a late answer settle the next job', async () => {
    // The first agent answers "not found" for Fantasma only after the job's limit has passed.
    const imp = impresion({
      agente: agenteFalso(['--modo', 'tarde', '--demora', '3000'], []),
      limites: { respuesta: 1_000 },
    });
    // Both jobs are queued before either is awaited. The first gives up after 1,000 ms while its
    // answer needs 3,000, and the second must succeed without being settled by it. The empty
    // second list is for a replacement agent, which starts without the delay.
    const primero = resultado(imp.imprimir({ tipo: 'windows', nombre: 'Fantasma' }, bytes('uno')));
    const segundo = resultado(imp.imprimir({ tipo: 'windows', nombre: 'Caja' }, bytes('dos')));
    expect(await primero).toBe(MENSAJES.noRespondio);
    expect(await segundo).toBe('ok');
    expect(impresos().map((t) => t.texto)).toEqual(['dos']);
  });

  it('fails the job when the agent ends, and starts a new one for the next', async () => {
    const imp = impresion({ agente: agenteFalso(['--modo', 'sale'], []) });
    expect(await resultado(imp.imprimir({ tipo: 'windows', nombre: 'Caja' }, bytes('uno')))).toBe(MENSAJES.agenteCerrado);
    await imp.imprimir({ tipo: 'windows', nombre: 'Caja' }, bytes('dos'));
    // The lost job is reported as failed and not sent again, so only the second text is recorded.
    expect(impresos().map((t) => t.texto)).toEqual(['dos']);
    expect(arranques()).toBe(2);
    expect(await archivosDeTrabajo()).toEqual([]);
  });

  it('fails with the system\'s message when the agent cannot be started', async () => {
    const orden = path.join(carpeta, 'no-existe.exe');
    const imp = impresion({ agente: { orden, argumentos: () => [] } });
    // The text is Node's own spawn error, passed through unchanged. A child process reports this
    // through its error event, which would bring the program down if nobody listened.
    expect(await resultado(imp.imprimir({ tipo: 'windows', nombre: 'Caja' }, bytes('uno')))).toBe(`spawn ${orden} ENOENT`);
  });

  it('gives up waiting for an agent that is slow to get ready', async () => {
    // The agent needs 5,000 ms to get ready and is given 200, so the job fails while waiting for
    // readiness, before any answer could be due.
    const imp = impresion({ agente: agenteFalso(['--espera', '5000']), limites: { listo: 200 } });
    expect(await resultado(imp.imprimir({ tipo: 'windows', nombre: 'Caja' }, bytes('uno')))).toBe(MENSAJES.tardoListo);
    expect(await archivosDeTrabajo()).toEqual([]);
  });

  // Each name carries a tab or a line break. The count of zero starts shows that the name is
  // checked before an agent is launched, not by the agent.
  it.each(['Caja\tC:\\otro.bin', 'Caja\nOtra', 'Caja\r'])('refuses the name %j before it reaches the agent', async (nombre) => {
    const imp = impresion({ agente: agenteFalso([]) });
    expect(await resultado(imp.imprimir({ tipo: 'windows', nombre }, bytes('uno')))).toBe(MAL_CONFIGURADA);
    expect(arranques()).toBe(0);
  });
});

describe('printing chain', () => {
  it('runs jobs one at a time in call order, whatever each one does', async () => {
    const f = await impresoraRed('cierra');
    // The delay makes the first job the slowest, so jobs running side by side would let the
    // network one finish first and change the recorded order.
    const imp = impresion({ agente: agenteFalso(['--modo', 'tarde', '--demora', '150']) });
    const orden: string[] = [];
    // Records the outcome at the moment the job settles. Handling both cases also keeps
    // Promise.all from rejecting on the job that is meant to fail.
    const anotar = (nombre: string, p: Promise<unknown>) => p.then(() => orden.push(`${nombre} ok`), () => orden.push(`${nombre} falló`));
    const red = { tipo: 'red' as const, host: f.host, puerto: f.puerto };
    await Promise.all([
      anotar('windows', imp.imprimir({ tipo: 'windows', nombre: 'Caja' }, bytes('uno'))),
      anotar('red', imp.imprimir(red, bytes('dos'))),
      anotar('desconocida', imp.imprimir({ tipo: 'windows', nombre: 'Fantasma' }, bytes('tres'))),
      anotar('red', imp.imprimir(red, bytes('cuatro'))),
    ]);
    expect(orden).toEqual(['windows ok', 'red ok', 'desconocida falló', 'red ok']);
    expect(impresos().map((t) => t.texto)).toEqual(['uno']);
    // The network jobs arrive in call order too, although a failed Windows job stood between them.
    expect((await f.esperar(2)).map((b) => b.toString())).toEqual(['dos', 'cuatro']);
  });

  it('fails a record of an unknown kind without stopping the chain', async () => {
    const f = await impresoraRed('cierra');
    const imp = impresion();
    // The cast gets a kind past the compiler that the types do not allow, as a damaged stored
    // setting could. The good job is queued right behind it, before either is awaited, so it
    // prints only if the failure does not break the chain.
    const malo = imp.imprimir({ tipo: 'usb' } as never, bytes('x'));
    const bueno = imp.imprimir({ tipo: 'red', host: f.host, puerto: f.puerto }, bytes('y'));
    expect(await resultado(malo)).toBe(MAL_CONFIGURADA);
    expect(await resultado(bueno)).toBe('ok');
  });
});
