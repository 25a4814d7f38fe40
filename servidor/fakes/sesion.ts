// A signed-in person made straight in the database, for route tests that need an owner or an
// employee with given rights without going through the sign-in: a user, a session that does not
// expire and an authorised device, answered as the headers a page sends.
import { randomBytes } from 'node:crypto';
import type { BaseDatos } from '../base/db.js';
import { hashToken } from '../base/quien.js';

export function sesionDePrueba(db: BaseDatos, negocioId: number, rol: string, permisos: object = {}): Record<string, string> {
  const u = db.prepare("INSERT INTO usuarios (negocio_id, usuario, nombre, rol, clave_hash, permisos) VALUES (?, ?, 'X', ?, 'x', ?)")
    .run(negocioId, 'u' + randomBytes(4).toString('hex'), rol, JSON.stringify(permisos)).lastInsertRowid;
  const token = randomBytes(16).toString('hex');
  db.prepare("INSERT INTO sesiones (token_hash, usuario_id, negocio_id, dispositivo_id, vence) VALUES (?, ?, ?, 'ap1', '2999-01-01T00:00:00Z')")
    .run(hashToken(token), u, negocioId);
  db.prepare("INSERT INTO dispositivos (negocio_id, usuario_id, dispositivo_id) VALUES (?, ?, 'ap1')").run(negocioId, u);
  return { authorization: 'Bearer ' + token, 'x-device-id': 'ap1' };
}
