// Meta's webhook: the subscription handshake and the signature every event carries
// (X-Hub-Signature-256: "sha256=" + HMAC-SHA256 of the raw body with the app secret).
import { createHmac, timingSafeEqual } from 'node:crypto';

export function firmar(secreto: string, cuerpo: Buffer | string): string {
  return 'sha256=' + createHmac('sha256', secreto).update(cuerpo).digest('hex');
}

/** True only for a signature made with this secret over exactly these bytes. */
export function firmaValida(secreto: string, cuerpo: Buffer, cabecera: unknown): boolean {
  if (!secreto || typeof cabecera !== 'string') return false;
  const esperada = Buffer.from(firmar(secreto, cuerpo));
  const dada = Buffer.from(cabecera.trim().toLowerCase());
  return dada.length === esperada.length && timingSafeEqual(dada, esperada);
}

/** The challenge to echo when Meta subscribes with our verify token, else null. */
export function desafioSuscripcion(q: Record<string, unknown>, token: string): string | null {
  if (!token || q['hub.mode'] !== 'subscribe' || q['hub.verify_token'] !== token) return null;
  const c = q['hub.challenge'];
  return typeof c === 'string' && c.length <= 200 ? c : null;
}
