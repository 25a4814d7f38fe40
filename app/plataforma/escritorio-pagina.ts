// The object `escritorio` as pages see it. It stands alone (no imports, no outside names) because
// the harness installs it in the page from its source text; the desktop preload installs it too.
// Each request crosses as one named message and comes back as a value or a failure's message.

/** The window's argument that carries the business server's address to the preload. */
export const ARG_SERVIDOR = '--velmora-servidor=';

export type Invocar = (canal: string, ...args: unknown[]) => Promise<{ valor: unknown } | { error: string }>;

export function crearEscritorio(invocar: Invocar) {
  const pedir = async (canal: string, ...args: unknown[]) => {
    const r = await invocar(canal, ...args);
    if ('error' in r) throw new Error(r.error);
    return r.valor;
  };
  return Object.freeze({
    esEscritorio: true,
    impresoras: () => pedir('impresoras:listar'),
    imprimir: (config: unknown, datosBase64?: unknown) => pedir('impresora:imprimir', config, datosBase64),
    imprimirLocal: (config: unknown, venta: unknown, negocio?: unknown, opciones?: unknown) =>
      pedir('impresora:ticket-local', config, venta, negocio, opciones),
  });
}
