// The address this server was reached at: the sellers' links are made on it.
import type { FastifyRequest } from 'fastify';

export function origenDe(req: FastifyRequest): string {
  const proto = String(req.headers['x-forwarded-proto'] ?? req.protocol).split(',')[0]!.trim() === 'https' ? 'https' : 'http';
  return `${proto}://${req.headers.host ?? 'localhost'}`;
}
