// Stands in for the system's protection of a user's secrets: a key that lives only as long as this
// object, as the real one lives only with this user on this computer.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { PuertoSecretos } from '../tipos.js';

export function secretosEnMemoria(op: { disponible?: () => boolean } = {}): PuertoSecretos {
  const clave = randomBytes(32);
  return {
    disponible: op.disponible ?? (() => true),
    proteger(texto) {
      const iv = randomBytes(12);
      const c = createCipheriv('aes-256-gcm', clave, iv);
      const cifrado = Buffer.concat([c.update(texto, 'utf8'), c.final()]);
      return Buffer.concat([iv, c.getAuthTag(), cifrado]).toString('base64');
    },
    abrir(protegido) {
      const b = Buffer.from(protegido, 'base64');
      const d = createDecipheriv('aes-256-gcm', clave, b.subarray(0, 12));
      d.setAuthTag(b.subarray(12, 28));
      return Buffer.concat([d.update(b.subarray(28)), d.final()]).toString('utf8');
    },
  };
}
