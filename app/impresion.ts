// Raw printing: ready ESC/POS bytes to a Windows printer (through a PowerShell agent that is started
// once and kept), to a network printer over TCP, or to a serial or device port. Jobs run one at a
// time in call order; a failed job fails only its caller.

import { randomInt } from 'node:crypto';
import dns from 'node:dns';
import { constants as fsc, promises as fs } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { procesosNode, type ProcesoHijo, type PuertoProcesos } from './plataforma/procesos.js';
import { MAL_CONFIGURADA, PUERTO_RED, direccionPrivada, redPublica, type ConfigImpresora } from './validacion.js';

export const MENSAJES = {
  tardoListo: 'Windows tardó demasiado en preparar la impresión',
  agenteCerrado: 'El componente de impresión de Windows se cerró',
  noEncontrada: (nombre: string) =>
    `Windows no encuentra una impresora llamada "${nombre}". Escribe el nombre exactamente como aparece en Windows (usa: agente-impresion.exe --impresoras).`,
  noRespondio: 'La impresora no respondió (¿apagada, sin papel o desconectada?)',
  redNoResponde: (host: string, puerto: number) => `La impresora de red no responde en ${host}:${puerto}`,
  redError: (host: string, puerto: number, codigo: string) =>
    `No se pudo hablar con la impresora de red ${host}:${puerto} (${codigo})`,
  puerto: (ruta: string, codigo: string) =>
    `No se pudo escribir en el puerto ${ruta} (${codigo}). ¿Está conectada y encendida?`,
};

export const ARCHIVO_AGENTE = 'agente-impresion-crudo.ps1';

/** The agent: compiles a small spooler class once, says LISTO, then prints one request per input
 * line ("printer<TAB>file") answering OK or ERR. Input and output are UTF-8 so that printer names
 * and folders with accents survive. */
export const SCRIPT_WINDOWS = String.raw`$ErrorActionPreference = 'Stop'
Add-Type -TypeDefinition @'
using System;
using System.Runtime.InteropServices;

public static class ImpresoraCruda {
  [StructLayout(LayoutKind.Sequential, CharSet = CharSet.Unicode)]
  public class InfoDocumento {
    [MarshalAs(UnmanagedType.LPWStr)] public string Nombre;
    [MarshalAs(UnmanagedType.LPWStr)] public string Salida;
    [MarshalAs(UnmanagedType.LPWStr)] public string TipoDatos;
  }

  [DllImport("winspool.drv", EntryPoint = "OpenPrinterW", SetLastError = true, CharSet = CharSet.Unicode)]
  static extern bool OpenPrinter(string nombre, out IntPtr impresora, IntPtr predeterminados);
  [DllImport("winspool.drv", SetLastError = true)]
  static extern bool ClosePrinter(IntPtr impresora);
  [DllImport("winspool.drv", EntryPoint = "StartDocPrinterW", SetLastError = true, CharSet = CharSet.Unicode)]
  static extern int StartDocPrinter(IntPtr impresora, int nivel, [In] InfoDocumento info);
  [DllImport("winspool.drv", SetLastError = true)]
  static extern bool EndDocPrinter(IntPtr impresora);
  [DllImport("winspool.drv", SetLastError = true)]
  static extern bool StartPagePrinter(IntPtr impresora);
  [DllImport("winspool.drv", SetLastError = true)]
  static extern bool EndPagePrinter(IntPtr impresora);
  [DllImport("winspool.drv", SetLastError = true)]
  static extern bool WritePrinter(IntPtr impresora, byte[] datos, int cuantos, out int escritos);

  public static string Enviar(string nombre, byte[] datos) {
    IntPtr impresora;
    if (!OpenPrinter(nombre, out impresora, IntPtr.Zero)) return "NO_ENCONTRADA";
    try {
      InfoDocumento info = new InfoDocumento();
      info.Nombre = "Ticket";
      info.Salida = null;
      info.TipoDatos = "RAW";
      if (StartDocPrinter(impresora, 1, info) == 0) return "DOCUMENTO " + Marshal.GetLastWin32Error();
      try {
        if (!StartPagePrinter(impresora)) return "PAGINA " + Marshal.GetLastWin32Error();
        try {
          int escritos;
          bool bien = WritePrinter(impresora, datos, datos.Length, out escritos);
          int error = Marshal.GetLastWin32Error();
          if (!bien || escritos != datos.Length) return "ESCRITURA " + error;
          return null;
        } finally {
          EndPagePrinter(impresora);
        }
      } finally {
        EndDocPrinter(impresora);
      }
    } finally {
      ClosePrinter(impresora);
    }
  }
}
'@
$utf8 = New-Object System.Text.UTF8Encoding($false)
$entrada = New-Object System.IO.StreamReader([Console]::OpenStandardInput(), $utf8)
$salida = New-Object System.IO.StreamWriter([Console]::OpenStandardOutput(), $utf8)
$salida.NewLine = [string][char]10
$salida.AutoFlush = $true
$salida.WriteLine('LISTO')
while ($null -ne ($linea = $entrada.ReadLine())) {
  try {
    $tab = $linea.IndexOf([char]9)
    if ($tab -lt 0) { throw 'La orden no trae el nombre de la impresora y el archivo' }
    $datos = [System.IO.File]::ReadAllBytes($linea.Substring($tab + 1))
    $respuesta = [ImpresoraCruda]::Enviar($linea.Substring(0, $tab), $datos)
    if ($null -eq $respuesta) { $salida.WriteLine('OK') } else { $salida.WriteLine('ERR ' + $respuesta) }
  } catch {
    $salida.WriteLine('ERR ' + ($_.Exception.Message -replace '[\r\n]+', ' '))
  }
}
`;

const PREPARAR_SALIDA = '[Console]::OutputEncoding = New-Object System.Text.UTF8Encoding($false); ';
const ORDEN_IMPRESORAS = PREPARAR_SALIDA
  + 'Get-WmiObject -Class Win32_Printer -ErrorAction SilentlyContinue 2>$null | ForEach-Object { $_.Name }';
const ORDEN_PUERTOS = PREPARAR_SALIDA + '[System.IO.Ports.SerialPort]::GetPortNames() | Sort-Object';

export const VIRTUALES = ['pdf', 'onenote', 'xps', 'fax', 'virtual', 'anydesk', 'send to'];
export const TERMICAS = [
  'pos', 'thermal', 'termica', 'térmica', 'receipt', 'recibo', 'ticket', 'tm-', 'xp-', 'rongta',
  'bixolon', 'munbyn', 'hprt', 'zjiang', 'gprinter', 'epson tm', 'star tsp',
];
// 58 or 80 as a word of its own (58mm, 80, 80III, 58s), never inside 580 or X80A.
const ANCHO_TERMICA = /(?<![a-z0-9])(?:58|80)s?(?:mm|iii|ii|c)?(?![a-z0-9])/i;

/** The likely ticket printer of a list, or "" when the list has none to offer. */
export function elegirImpresora(lista: readonly string[]): string {
  const reales = lista.filter((n) => !VIRTUALES.some((v) => n.toLowerCase().includes(v)));
  const termica = reales.find((n) => TERMICAS.some((t) => n.toLowerCase().includes(t)) || ANCHO_TERMICA.test(n));
  return termica ?? reales[0] ?? '';
}

/** One name per non-empty line of a command's output. */
export function lineasDeSalida(salida: string): string[] {
  return salida.split('\n').map((l) => l.trim()).filter((l) => l !== '');
}

/** COM and LPT ports through the Windows device path, which also reaches ports above COM9. */
export function rutaDePuerto(ruta: string, plataforma: string): string {
  return plataforma === 'win32' && /^(COM\d+|LPT[1-9])$/i.test(ruta) ? '\\\\.\\' + ruta : ruta;
}

function codigoDe(e: unknown): string {
  const x = e as { code?: unknown; message?: unknown } | null;
  if (x && typeof x.code === 'string' && x.code) return x.code;
  return x && typeof x.message === 'string' ? x.message : String(e);
}

function aleatorio(n: number): string {
  const letras = '0123456789abcdefghijklmnopqrstuvwxyz';
  let r = '';
  for (let i = 0; i < n; i++) r += letras[randomInt(letras.length)];
  return r;
}

function conLimite<T>(promesa: Promise<T>, ms: number, mensaje: string): Promise<T> {
  return new Promise((resolver, rechazar) => {
    const reloj = setTimeout(() => rechazar(new Error(mensaje)), ms);
    promesa.then(
      (v) => { clearTimeout(reloj); resolver(v); },
      (e) => { clearTimeout(reloj); rechazar(e); },
    );
  });
}

export interface OrdenAgente {
  orden: string;
  /** The arguments for one start, given the path of the script just written. */
  argumentos(rutaScript: string): string[];
}

export const AGENTE_POWERSHELL: OrdenAgente = {
  orden: 'powershell.exe',
  argumentos: (ruta) => ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-File', ruta],
};

export interface AjustesImpresion {
  /** process.platform of the computer. */
  plataforma?: string;
  carpetaTemporal?: string;
  procesos?: PuertoProcesos;
  agente?: OrdenAgente;
  /** The program that runs the one-shot list commands on Windows. */
  powershell?: string;
  /** The address a network printer's name stands for (the system's resolver by default). */
  resolver?: (host: string) => Promise<string>;
  limites?: {
    /** Agent ready after start. */
    listo?: number;
    /** Agent answer to one job. */
    respuesta?: number;
    /** Network printer inactivity, connecting included. */
    red?: number;
    /** A list command. */
    lista?: number;
  };
}

export interface Impresion {
  imprimir(config: ConfigImpresora, bytes: Uint8Array): Promise<void>;
  listarImpresoras(): Promise<string[]>;
  listarPuertosSerie(): Promise<string[]>;
  elegirImpresora(lista: readonly string[]): string;
  /** Ends the agent, if one runs. */
  cerrar(): void;
}

interface Pendiente {
  completar(): void;
  fallar(respuesta: string): void;
}

interface Agente {
  proceso: ProcesoHijo;
  listo: Promise<void>;
  pendiente: Pendiente | null;
  buffer: string;
}

export function crearImpresion(ajustes: AjustesImpresion = {}): Impresion {
  const plataforma = ajustes.plataforma ?? process.platform;
  const temporal = ajustes.carpetaTemporal ?? os.tmpdir();
  const procesos = ajustes.procesos ?? procesosNode;
  const ordenAgente = ajustes.agente ?? AGENTE_POWERSHELL;
  const powershell = ajustes.powershell ?? 'powershell.exe';
  const resolver = ajustes.resolver ?? (async (host: string) => (await dns.promises.lookup(host)).address);
  const limite = {
    listo: ajustes.limites?.listo ?? 30_000,
    respuesta: ajustes.limites?.respuesta ?? 20_000,
    red: ajustes.limites?.red ?? 8_000,
    lista: ajustes.limites?.lista ?? 15_000,
  };

  let cadena: Promise<unknown> = Promise.resolve();
  let agente: Agente | null = null;

  function dejar(a: Agente): void {
    if (agente === a) agente = null;
    a.proceso.terminar();
  }

  async function arrancarAgente(): Promise<Agente> {
    const script = path.join(temporal, ARCHIVO_AGENTE);
    await fs.writeFile(script, SCRIPT_WINDOWS, 'utf8');
    const proceso = procesos.lanzar(ordenAgente.orden, ordenAgente.argumentos(script), { oculto: true });
    let avisarListo!: () => void;
    let fallarListo!: (e: Error) => void;
    const a: Agente = {
      proceso,
      listo: new Promise<void>((si, no) => { avisarListo = si; fallarListo = no; }),
      pendiente: null,
      buffer: '',
    };
    a.listo.catch(() => {});
    proceso.alSalida((texto) => {
      // An agent left behind after a time-out may still answer; that answer belongs to nobody.
      if (agente !== a) return;
      a.buffer += texto;
      let fin: number;
      while ((fin = a.buffer.indexOf('\n')) >= 0) {
        let linea = a.buffer.slice(0, fin);
        a.buffer = a.buffer.slice(fin + 1);
        if (linea.endsWith('\r')) linea = linea.slice(0, -1);
        if (linea === 'LISTO') {
          avisarListo();
          continue;
        }
        const p = a.pendiente;
        if (!p) continue;
        a.pendiente = null;
        if (linea === 'OK') p.completar();
        else p.fallar(linea.startsWith('ERR ') ? linea.slice(4) : linea);
      }
    });
    proceso.alFin((fallo) => {
      if (agente === a) agente = null;
      fallarListo(new Error(fallo ?? MENSAJES.agenteCerrado));
      const p = a.pendiente;
      a.pendiente = null;
      p?.fallar(MENSAJES.agenteCerrado);
    });
    return a;
  }

  async function aWindows(nombre: string, bytes: Uint8Array): Promise<void> {
    // A tab or line break would split the request line and print somewhere else.
    if (/[\u0000-\u001f\u007f-\u009f]/.test(nombre)) throw new Error(MAL_CONFIGURADA);
    if (!agente) agente = await arrancarAgente();
    const a = agente;
    await conLimite(a.listo, limite.listo, MENSAJES.tardoListo);
    const archivo = path.join(temporal, `ticket-${Date.now()}-${aleatorio(6)}.bin`);
    try {
      await fs.writeFile(archivo, bytes);
      await new Promise<void>((completar, fallar) => {
        if (agente !== a) {
          fallar(new Error(MENSAJES.agenteCerrado));
          return;
        }
        const reloj = setTimeout(() => {
          if (a.pendiente !== este) return;
          a.pendiente = null;
          // Its answer may still come; a fresh agent for the next job keeps it from being taken
          // for that job's answer.
          dejar(a);
          fallar(new Error(MENSAJES.noRespondio));
        }, limite.respuesta);
        const este: Pendiente = {
          completar() {
            clearTimeout(reloj);
            completar();
          },
          fallar(respuesta) {
            clearTimeout(reloj);
            fallar(new Error(respuesta === 'NO_ENCONTRADA' ? MENSAJES.noEncontrada(nombre) : respuesta));
          },
        };
        a.pendiente = este;
        a.proceso.escribir(`${nombre}\t${archivo}\n`);
      });
    } finally {
      await fs.rm(archivo, { force: true }).catch(() => {});
    }
  }

  async function aRed(host: string, puerto: number, bytes: Uint8Array): Promise<void> {
    let direccion: string;
    try {
      direccion = net.isIP(host) ? host : await resolver(host);
    } catch (e) {
      throw new Error(MENSAJES.redError(host, puerto, codigoDe(e)));
    }
    // The address checked is the one connected to, so a name cannot turn public in between.
    if (!direccionPrivada(direccion)) throw new Error(redPublica(host));
    return enviarRed(host, direccion, puerto, bytes);
  }

  function enviarRed(host: string, direccion: string, puerto: number, bytes: Uint8Array): Promise<void> {
    return new Promise((completar, fallar) => {
      let hecho = false;
      const acabar = (error?: Error) => {
        if (hecho) return;
        hecho = true;
        if (error) fallar(error);
        else completar();
      };
      let s: net.Socket;
      try {
        s = net.connect({ host: direccion, port: puerto });
      } catch (e) {
        acabar(new Error(MENSAJES.redError(host, puerto, codigoDe(e))));
        return;
      }
      s.setTimeout(limite.red);
      s.on('connect', () => {
        // Read whatever status the printer sends: unread data would turn the close into a reset.
        s.resume();
        s.end(bytes);
      });
      // All bytes handed over and the end sent: a printer that then keeps the line open has
      // still taken the ticket.
      s.on('finish', () => acabar());
      s.on('timeout', () => {
        s.destroy();
        acabar(new Error(MENSAJES.redNoResponde(host, puerto)));
      });
      s.on('error', (e) => {
        s.destroy();
        acabar(new Error(MENSAJES.redError(host, puerto, codigoDe(e))));
      });
      s.on('close', () => acabar());
    });
  }

  async function aPuerto(ruta: string, bytes: Uint8Array): Promise<void> {
    let archivo: fs.FileHandle | undefined;
    try {
      // Never create or truncate: the path must already be the device.
      archivo = await fs.open(rutaDePuerto(ruta, plataforma), fsc.O_WRONLY | (fsc.O_NOCTTY ?? 0));
      await archivo.writeFile(bytes);
    } catch (e) {
      throw new Error(MENSAJES.puerto(ruta, codigoDe(e)));
    } finally {
      await archivo?.close().catch(() => {});
    }
  }

  function trabajo(config: ConfigImpresora, bytes: Uint8Array): Promise<void> {
    switch (config?.tipo) {
      case 'windows': return aWindows(config.nombre, bytes);
      case 'red': return aRed(config.host, config.puerto || PUERTO_RED, bytes);
      case 'puerto': return aPuerto(config.ruta, bytes);
      default: return Promise.reject(new Error(MAL_CONFIGURADA));
    }
  }

  async function lista(args: () => [string, string[]]): Promise<string[]> {
    try {
      const [orden, argumentos] = args();
      return lineasDeSalida(await procesos.ejecutar(orden, argumentos, { oculto: true, limiteMs: limite.lista }));
    } catch {
      return [];
    }
  }

  return {
    imprimir(config, bytes) {
      const este = cadena.then(() => trabajo(config, bytes));
      cadena = este.catch(() => {});
      return este;
    },
    listarImpresoras() {
      return lista(() => plataforma === 'win32'
        ? [powershell, ['-NoProfile', '-NonInteractive', '-Command', ORDEN_IMPRESORAS]]
        : ['lpstat', ['-e']]);
    },
    async listarPuertosSerie() {
      if (plataforma !== 'win32') return [];
      return lista(() => [powershell, ['-NoProfile', '-NonInteractive', '-Command', ORDEN_PUERTOS]]);
    },
    elegirImpresora,
    cerrar() {
      if (agente) dejar(agente);
    },
  };
}

// The program's own printing, with the real agent and commands; made on first use.
let predeterminada: Impresion | null = null;
function impresion(): Impresion {
  predeterminada ??= crearImpresion();
  return predeterminada;
}

export function imprimir(config: ConfigImpresora, bytes: Uint8Array): Promise<void> {
  return impresion().imprimir(config, bytes);
}

export function listarImpresoras(): Promise<string[]> {
  return impresion().listarImpresoras();
}

export function listarPuertosSerie(): Promise<string[]> {
  return impresion().listarPuertosSerie();
}
