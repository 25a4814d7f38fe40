// The object `escritorio` as pages see it. It stands alone (no imports, no outside names) because
// the harness installs it in the page from its source text; the desktop preload installs it too.
// Each request crosses as one named message and comes back as a value or a failure's message;
// notices from the shell reach the functions the page registered, one-way messages get no answer.

/** The window's argument that carries the business server's address to the preload. */
export const ARG_SERVIDOR = '--velmora-servidor=';

export type Invocar = (canal: string, ...args: unknown[]) => Promise<{ valor: unknown } | { error: string }>;
export type Escuchar = (canal: string, fn: (datos: unknown) => void) => void;
export type Enviar = (canal: string) => void;

export function crearEscritorio(invocar: Invocar, escuchar: Escuchar, enviar: Enviar) {
  const pedir = async (canal: string, ...args: unknown[]) => {
    const r = await invocar(canal, ...args);
    if ('error' in r) throw new Error(r.error);
    return r.valor;
  };
  // Each call adds one more listener for the life of the page.
  const oir = (canal: string) => (fn: unknown) => {
    if (typeof fn === 'function') escuchar(canal, (datos) => { fn(datos); });
  };
  return Object.freeze({
    esEscritorio: true,
    impresoras: () => pedir('impresoras:listar'),
    imprimir: (config: unknown, datosBase64?: unknown) => pedir('impresora:imprimir', config, datosBase64),
    imprimirLocal: (config: unknown, venta: unknown, negocio?: unknown, opciones?: unknown) =>
      pedir('impresora:ticket-local', config, venta, negocio, opciones),
    respaldo: Object.freeze({
      estado: () => pedir('respaldo:estado'),
      elegirCarpeta: () => pedir('respaldo:elegir-carpeta'),
      configurar: (cambios: unknown) => pedir('respaldo:configurar', cambios),
      ahora: () => pedir('respaldo:ahora'),
      alResultado: oir('respaldo:resultado'),
    }),
    ota: Object.freeze({
      alLista: oir('ota:lista'),
      aplicar: () => pedir('ota:aplicar'),
      listo: () => { enviar('ota:listo'); },
    }),
  });
}
