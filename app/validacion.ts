// The printer record a page hands to every print request, checked and reduced to the fields the
// printing chain uses. Everything here is pure so the bridge and the printers share one rule.
import net from 'node:net';

export type ConfigImpresora =
  | { tipo: 'windows'; nombre: string }
  | { tipo: 'red'; host: string; puerto: number }
  | { tipo: 'puerto'; ruta: string };

export const PUERTO_RED = 9100;

export const SIN_IMPRESORA = 'Elige primero la impresora de esta computadora (Ajustes → Impresión de facturas).';
export const MAL_CONFIGURADA = 'La impresora no está bien configurada: elige una de la lista, o escribe su IP, o su puerto COM.';

// The printer name travels on one line of the Windows agent's input: a tab or line break in it
// would split the request.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** A page may not use a "red" printer to send bytes to any host of the internet. */
export const redPublica = (host: string) =>
  `La impresora de red debe estar en la red del local: ${host} no es una dirección de esa red. Escribe la IP de la impresora (como 192.168.1.50).`;

// Loopback, the private ranges and link-local, in both address families.
const PRIVADAS = new net.BlockList();
for (const [red, bits] of [['10.0.0.0', 8], ['172.16.0.0', 12], ['192.168.0.0', 16], ['127.0.0.0', 8], ['169.254.0.0', 16]] as const) {
  PRIVADAS.addSubnet(red, bits, 'ipv4');
}
PRIVADAS.addAddress('::1', 'ipv6');
PRIVADAS.addSubnet('fc00::', 7, 'ipv6');
PRIVADAS.addSubnet('fe80::', 10, 'ipv6');

/** An IP address of this computer or of a private network; false for a name or an internet address. */
export function direccionPrivada(ip: string): boolean {
  const familia = net.isIP(ip);
  if (familia === 0) return false;
  return PRIVADAS.check(ip, familia === 6 ? 'ipv6' : 'ipv4');
}

// COM and LPT ports, or serial, printer and Bluetooth-serial devices; nothing that could name an ordinary file.
const RUTAS_PUERTO = [/^COM\d+$/i, /^LPT[1-9]$/i, /^\/dev\/tty[A-Za-z0-9._-]*$/, /^\/dev\/usb\/lp\d+$/, /^\/dev\/rfcomm\d+$/];

function texto(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

function puertoDe(v: unknown): number {
  const n = v === undefined || v === null || v === '' ? NaN : Number(v);
  if (Number.isNaN(n) || n === 0) return PUERTO_RED;
  if (!Number.isInteger(n) || n < 1 || n > 65535) throw new Error(MAL_CONFIGURADA);
  return n;
}

export function rutaPuertoValida(ruta: string): boolean {
  return RUTAS_PUERTO.some((r) => r.test(ruta));
}

/** Throws an Error whose message the page shows as it is. */
export function validarConfig(config: unknown): ConfigImpresora {
  if (!config || typeof config !== 'object' || Array.isArray(config)) throw new Error(SIN_IMPRESORA);
  const c = config as Record<string, unknown>;
  if (c.tipo === 'windows') {
    const nombre = texto(c.nombre);
    if (nombre && !CONTROL.test(nombre)) return { tipo: 'windows', nombre };
  } else if (c.tipo === 'red') {
    const host = texto(c.host).trim();
    // A name is resolved and checked when printing; an address is checked now.
    if (host && net.isIP(host) && !direccionPrivada(host)) throw new Error(redPublica(host));
    if (host) return { tipo: 'red', host, puerto: puertoDe(c.puerto) };
  } else if (c.tipo === 'puerto') {
    const ruta = texto(c.ruta);
    if (ruta && rutaPuertoValida(ruta)) return { tipo: 'puerto', ruta };
  }
  throw new Error(MAL_CONFIGURADA);
}
