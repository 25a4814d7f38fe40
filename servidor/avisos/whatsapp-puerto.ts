// The one way the server reaches WhatsApp. This stand-in has no internet: the link lives in
// whatsapp_estado (a test route plays the phone that accepts it), and every message is written to
// the outbox whatsapp_salida. Each change of the link is announced as `whatsapp_estado`.
import { randomBytes } from 'node:crypto';
import QRCode from 'qrcode';
import type { Contexto } from '../base/contexto.js';
import { ErrorApi } from '../base/errores.js';
import { Texto } from '../../comun/texto.js';
import { leerAjustes } from '../base/negocio.js';

export type EstadoLink = 'sin_vincular' | 'conectando' | 'esperando_qr' | 'esperando_codigo' | 'conectado' | 'desconectado';

export interface EstadoWhatsapp {
  estado: EstadoLink;
  numero?: string;
  qr?: string;
  codigo?: string;
  hayCredenciales: boolean;
  error?: string;
}

interface Fila { estado: string; numero: string; qr: string; codigo: string; credenciales: number; error: string; fallar: number }

export const MSG_SIN_VINCULAR = 'Tu WhatsApp no está vinculado: vincúlalo en Ajustes';
export const MSG_NUMERO = 'Escribe tu número de WhatsApp (con o sin el código de país)';
const MSG_CAIDO = 'Se perdió la conexión con WhatsApp';

/** Pairing codes read like WhatsApp's: 8 characters without ones easily confused. */
const LETRAS_CODIGO = 'ABCDEFGHJKLMNPQRSTVWXYZ23456789';

function codigoNuevo(): string {
  return Array.from(randomBytes(8), (b) => LETRAS_CODIGO[b % LETRAS_CODIGO.length]).join('');
}

/**
 * A number as it goes out: its digits, a leading 0 becoming the business's country code (58 when
 * none is set). '' when fewer than 7 digits remain.
 */
export function numeroSaliente(telefono: unknown, codigoPais: unknown): string {
  const d = Texto.digitos(telefono);
  const pais = Texto.digitos(codigoPais) || '58';
  const n = d.startsWith('0') ? pais + d.slice(1) : d;
  return n.length >= 7 ? n : '';
}

export class PuertoWhatsapp {
  constructor(private readonly ctx: Contexto) {}

  private fila(negocio: number): Fila {
    return (this.ctx.db.prepare('SELECT estado, numero, qr, codigo, credenciales, error, fallar FROM whatsapp_estado WHERE negocio_id = ?').get(negocio) as Fila | undefined)
      ?? { estado: 'sin_vincular', numero: '', qr: '', codigo: '', credenciales: 0, error: '', fallar: 0 };
  }

  estado(negocio: number): EstadoWhatsapp {
    const f = this.fila(negocio);
    const e: EstadoWhatsapp = { estado: f.estado as EstadoLink, hayCredenciales: f.credenciales === 1 };
    if (f.numero && (f.estado === 'conectado' || f.estado === 'desconectado')) e.numero = f.numero;
    if (f.qr && f.estado === 'esperando_qr') e.qr = f.qr;
    if (f.codigo && f.estado === 'esperando_codigo') e.codigo = f.codigo;
    if (f.error) e.error = f.error;
    return e;
  }

  conectado(negocio: number): boolean {
    return this.fila(negocio).estado === 'conectado';
  }

  private guardar(negocio: number, cambios: Partial<Fila>): EstadoWhatsapp {
    const f = { ...this.fila(negocio), ...cambios };
    this.ctx.db.prepare(`INSERT INTO whatsapp_estado (negocio_id, estado, numero, qr, codigo, credenciales, error, fallar, actualizado)
      VALUES (@negocio, @estado, @numero, @qr, @codigo, @credenciales, @error, @fallar, @ahora)
      ON CONFLICT(negocio_id) DO UPDATE SET estado = excluded.estado, numero = excluded.numero, qr = excluded.qr, codigo = excluded.codigo,
        credenciales = excluded.credenciales, error = excluded.error, fallar = excluded.fallar, actualizado = excluded.actualizado`)
      .run({ ...f, negocio, ahora: this.ctx.ahora().toISOString() });
    const e = this.estado(negocio);
    this.ctx.emitir(negocio, 'whatsapp_estado', e);
    return e;
  }

  /** Starts linking: a pairing code for the number given, or a QR to scan. */
  async vincular(negocio: number, modo: 'codigo' | 'qr', telefono?: string): Promise<EstadoWhatsapp> {
    if (this.conectado(negocio)) throw new ErrorApi(409, 'Ya hay un WhatsApp conectado: desvincúlalo primero');
    if (modo === 'codigo') {
      const numero = numeroSaliente(telefono, leerAjustes(this.ctx.db, negocio).codigo_pais);
      if (!numero) throw new ErrorApi(400, MSG_NUMERO, undefined, 'telefono');
      return this.guardar(negocio, { estado: 'esperando_codigo', numero, codigo: codigoNuevo(), qr: '', error: '', credenciales: 0 });
    }
    const qr = await QRCode.toDataURL('velmora-wa:' + randomBytes(16).toString('hex'), { margin: 1, width: 240 });
    return this.guardar(negocio, { estado: 'esperando_qr', numero: '', qr, codigo: '', error: '', credenciales: 0 });
  }

  /** Ends an attempt or the link itself; the kept credentials go too. */
  desvincular(negocio: number): EstadoWhatsapp {
    return this.guardar(negocio, { estado: 'sin_vincular', numero: '', qr: '', codigo: '', credenciales: 0, error: '', fallar: 0 });
  }

  reconectar(negocio: number): EstadoWhatsapp {
    const f = this.fila(negocio);
    if (!f.credenciales) throw new ErrorApi(409, 'No hay un WhatsApp vinculado para reconectar: conéctalo de nuevo');
    // The stand-in phone is always there: the saved credentials link again at once.
    return this.guardar(negocio, { estado: 'conectado', error: '', fallar: 0 });
  }

  /** The phone accepted the pending link (the QR scanned or the code typed). */
  aceptar(negocio: number, numero = '584120000000'): EstadoWhatsapp {
    const f = this.fila(negocio);
    if (f.estado !== 'esperando_qr' && f.estado !== 'esperando_codigo' && f.estado !== 'conectando') {
      throw new ErrorApi(409, 'No hay una vinculación esperando');
    }
    return this.guardar(negocio, { estado: 'conectado', numero: f.numero || Texto.digitos(numero), qr: '', codigo: '', credenciales: 1, error: '' });
  }

  /** The phone dropped the link. */
  caer(negocio: number): EstadoWhatsapp {
    return this.guardar(negocio, { estado: 'desconectado', error: MSG_CAIDO, fallar: 0 });
  }

  /** The next send fails, and the link is found dropped then. */
  fallarSiguiente(negocio: number): void {
    this.ctx.db.prepare('UPDATE whatsapp_estado SET fallar = 1 WHERE negocio_id = ?').run(negocio);
  }

  /** Sends one message (with an attachment's file name); fails while unlinked or when the phone dropped it. */
  enviar(negocio: number, telefono: string, texto: string, adjunto = ''): void {
    const f = this.fila(negocio);
    if (f.estado !== 'conectado') throw new ErrorApi(409, MSG_SIN_VINCULAR, 'WHATSAPP_SIN_VINCULAR');
    if (f.fallar) {
      this.caer(negocio);
      throw new ErrorApi(502, MSG_CAIDO, 'WHATSAPP_FALLO');
    }
    const numero = numeroSaliente(telefono, leerAjustes(this.ctx.db, negocio).codigo_pais);
    if (!numero) throw new ErrorApi(400, 'Número de WhatsApp no válido', undefined, 'telefono');
    this.ctx.db.prepare('INSERT INTO whatsapp_salida (negocio_id, telefono, texto, adjunto, creado) VALUES (?, ?, ?, ?, ?)')
      .run(negocio, numero, texto, adjunto, this.ctx.ahora().toISOString());
  }

  /** The linked number itself: the owner's summaries and tests go to it. */
  propio(negocio: number): string {
    const f = this.fila(negocio);
    return f.estado === 'conectado' ? f.numero : '';
  }
}

const puertos = new WeakMap<Contexto, PuertoWhatsapp>();

/** The port of this server (one per context). */
export function whatsappDe(ctx: Contexto): PuertoWhatsapp {
  let p = puertos.get(ctx);
  if (!p) puertos.set(ctx, p = new PuertoWhatsapp(ctx));
  return p;
}
