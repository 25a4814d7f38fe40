// A time limit for calls that may never answer: a silent network must not hold the panel.

/** Fails a call that has not answered within `ms`. */
export function conLimite<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((ok, mal) => {
    const t = setTimeout(() => mal(new Error('Sin respuesta del servidor')), ms);
    p.then((v) => { clearTimeout(t); ok(v); }, (e) => { clearTimeout(t); mal(e); });
  });
}
