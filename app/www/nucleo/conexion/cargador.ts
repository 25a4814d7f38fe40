// Modules fetched on demand (the barcode reader library, view scripts, the panel's own pieces)
// come through here. A browser may keep a failed dynamic import as failed for that address for the
// rest of the page's life, so after a failure the next attempt asks for the address with an attempt
// mark that the server and the offline worker ignore. Once an address loaded, it is the one kept:
// asking again never runs the module a second time.
const intentos = new Map<string, number>();

function conMarca(url: string, n: number): string {
  if (!n) return url;
  const [sinAncla, ancla] = url.split('#', 2) as [string, string | undefined];
  return sinAncla + (sinAncla.includes('?') ? '&' : '?') + 'intento=' + n + (ancla === undefined ? '' : '#' + ancla);
}

export const Cargador = {
  /** Imports the module at `url` (absolute, or relative to the page); a failure can be tried again. */
  importar<T = unknown>(url: string): Promise<T> {
    const n = intentos.get(url) ?? 0;
    return (import(/* @vite-ignore */ conMarca(url, n)) as Promise<T>).catch((e: unknown) => {
      intentos.set(url, n + 1);
      throw e;
    });
  },

  /** The address a module beside `base` (an `import.meta.url`) has, for `importar`. */
  junto(relativa: string, base: string): string {
    return new URL(relativa, base).href;
  },
};
