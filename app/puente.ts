// Main-process side of the bridge `escritorio`: one handler per message name. Only the main frame
// of the local origin may ask anything; a frame of another origin embedded in a page may not print.
import type { OrigenMensaje, PuertoPuente, Sobre } from './plataforma/tipos.js';
import { validarConfig, type ConfigImpresora } from './validacion.js';

export const CANALES = {
  impresoras: 'impresoras:listar',
  imprimir: 'impresora:imprimir',
  imprimirLocal: 'impresora:ticket-local',
  respaldoEstado: 'respaldo:estado',
  respaldoElegirCarpeta: 'respaldo:elegir-carpeta',
  respaldoConfigurar: 'respaldo:configurar',
  respaldoAhora: 'respaldo:ahora',
  otaAplicar: 'ota:aplicar',
} as const;

/** Notices from the shell to the page. */
export const AVISOS = { respaldo: 'respaldo:resultado', ota: 'ota:lista' } as const;
/** One-way messages from the page. */
export const SUELTOS = { otaListo: 'ota:listo' } as const;

export const NO_PERMITIDO = 'Esta página no puede usar las funciones de la computadora.';

export interface ServiciosImpresion {
  imprimir(config: ConfigImpresora, bytes: Uint8Array): Promise<unknown>;
  listarImpresoras(): Promise<string[]>;
  listarPuertosSerie(): Promise<string[]>;
  elegirImpresora(lista: string[]): string;
  construirTicketLocal(venta: unknown, negocio: object, opciones: object): Uint8Array;
}

/** The backup and the web-file updates, as the bridge reaches them. */
export interface ServiciosEscritorio {
  estadoRespaldo(): unknown;
  /** A handle for the folder the person picked, or null when the dialog was cancelled. */
  elegirCarpeta(): Promise<string | null>;
  configurarRespaldo(cambios: unknown): unknown;
  copiaAhora(): Promise<unknown>;
  aplicarOta(): void;
  otaListo(): void;
}

export interface Impresoras {
  windows: string[];
  puertos: string[];
  sugerida: string;
}

/** The main frame of a page of the local origin, and nothing else. */
export function mensajeAceptado(origen: OrigenMensaje, origenLocal: string): boolean {
  return origen.principal && origen.url.startsWith(origenLocal + '/');
}

export function bytesDeBase64(datos: unknown): Uint8Array {
  return typeof datos === 'string' ? new Uint8Array(Buffer.from(datos, 'base64')) : new Uint8Array(0);
}

function registro(v: unknown): object {
  return v && typeof v === 'object' ? v : {};
}

export function crearManejadores(s: ServiciosImpresion): Record<string, (...args: unknown[]) => Promise<unknown>> {
  const lista = (p: Promise<string[]>) => p.then((l) => (Array.isArray(l) ? l : []), () => []);
  return {
    async [CANALES.impresoras](): Promise<Impresoras> {
      const [windows, puertos] = await Promise.all([lista(s.listarImpresoras()), lista(s.listarPuertosSerie())]);
      return { windows, puertos, sugerida: s.elegirImpresora(windows) };
    },
    async [CANALES.imprimir](config, datosBase64) {
      const c = validarConfig(config);
      await s.imprimir(c, bytesDeBase64(datosBase64));
      return { ok: true };
    },
    async [CANALES.imprimirLocal](config, venta, negocio, opciones) {
      // The ticket is built first: a bad sale fails with its own message even before a printer is chosen.
      const bytes = s.construirTicketLocal(venta, registro(negocio), registro(opciones));
      const c = validarConfig(config);
      await s.imprimir(c, bytes);
      return { ok: true };
    },
  };
}

export function manejadoresEscritorio(e: ServiciosEscritorio): Record<string, (...args: unknown[]) => Promise<unknown>> {
  return {
    [CANALES.respaldoEstado]: async () => e.estadoRespaldo(),
    [CANALES.respaldoElegirCarpeta]: () => e.elegirCarpeta(),
    [CANALES.respaldoConfigurar]: async (cambios) => e.configurarRespaldo(cambios),
    [CANALES.respaldoAhora]: () => e.copiaAhora(),
    [CANALES.otaAplicar]: async () => {
      e.aplicarOta();
      return { ok: true };
    },
  };
}

export function instalarPuente(puente: PuertoPuente, origenLocal: string, s: ServiciosImpresion, e?: ServiciosEscritorio): void {
  const manejadores = { ...crearManejadores(s), ...(e ? manejadoresEscritorio(e) : {}) };
  if (e) {
    puente.escuchar(SUELTOS.otaListo, (origen) => {
      if (!mensajeAceptado(origen, origenLocal)) return;
      try {
        e.otaListo();
      } catch { /* one-way: nobody to tell */ }
    });
  }
  for (const [canal, fn] of Object.entries(manejadores)) {
    puente.atender(canal, async (origen, args): Promise<Sobre> => {
      if (!mensajeAceptado(origen, origenLocal)) return { error: NO_PERMITIDO };
      try {
        return { valor: await fn(...args) };
      } catch (e) {
        return { error: e instanceof Error ? e.message : String(e) };
      }
    });
  }
}
