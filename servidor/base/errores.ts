// The one error shape every route throws; the server turns it into the API's error body.
export class ErrorApi extends Error {
  constructor(
    readonly status: number,
    mensaje: string,
    readonly codigo?: string,
    readonly campo?: string,
    readonly extra?: Record<string, unknown>,
  ) {
    super(mensaje);
  }

  cuerpo(): Record<string, unknown> {
    const c: Record<string, unknown> = { error: this.message };
    if (this.codigo) c.codigo = this.codigo;
    if (this.campo) c.campo = this.campo;
    if (this.extra) Object.assign(c, this.extra);
    return c;
  }
}

export function fallo(status: number, mensaje: string, codigo?: string, campo?: string): never {
  throw new ErrorApi(status, mensaje, codigo, campo);
}
