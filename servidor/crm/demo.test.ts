// The first start's marketing line: what the console shows before anyone has written.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { abrirBanco, type Banco } from '../fakes/tienda.js';
import { sembrarCrm } from './demo.js';
import { PLANTILLA_VELMORA } from './plantilla-velmora.js';

/**
 * Shared by the tests below, which read one database seeded a single time.
 */
let b: Banco;
beforeAll(async () => {
  b = await abrirBanco();
  await sembrarCrm(b.s.ctx);
});
afterAll(async () => { await b.cerrar(); });

/**
 * A function and not a constant, because the bench is assigned in beforeAll, after this module's
 * top level has run.
 */
const db = () => b.s.ctx.db;

test('a line business linked by the phone, its leads in each state with the funnel\'s answers', () => {
  const linea = db().prepare('SELECT tenant_id FROM mk_config').pluck().get() as number;
  expect(db().prepare('SELECT nombre FROM negocios WHERE id = ?').pluck().get(linea)).toBe('Velmora Ventas');
  expect(db().prepare('SELECT estado FROM whatsapp_estado WHERE negocio_id = ?').pluck().get(linea)).toBe('conectado');
  // DISTINCT checks that each state is represented, not how many leads are in it, so leads can be
  // added to the seed without touching this line.
  expect(db().prepare('SELECT DISTINCT estado FROM mk_leads ORDER BY estado').pluck().all()).toEqual(['baja', 'bot', 'humano']);
  expect(db().prepare('SELECT DISTINCT etapa FROM mk_leads ORDER BY etapa').pluck().all()).toEqual(['baja', 'enlace', 'frio', 'humano', 'nuevo', 'oferta']);
  // The seed inserts no row in mk_mensajes itself: it only passes the leads' texts to
  // recibirEnLinea, so a bot message here shows that the funnel replied.
  expect(db().prepare("SELECT COUNT(*) FROM mk_mensajes WHERE dir = 'bot'").pluck().get()).toBeGreaterThan(0);
});

test('conversations on three channels, comment drafts, the built-in knowledge and the connected accounts', () => {
  expect(db().prepare('SELECT DISTINCT canal FROM crm_contactos ORDER BY canal').pluck().all()).toEqual(['facebook', 'instagram', 'whatsapp']);
  // Four comments are seeded: one draft on Facebook, one on Instagram, one answered and one
  // failed. Only the first two count.
  expect(db().prepare("SELECT COUNT(*) FROM crm_comentarios WHERE estado = 'borrador'").pluck().get()).toBe(2);
  expect(db().prepare('SELECT COUNT(*) FROM crm_conocimiento WHERE plantilla IS NOT NULL').pluck().get()).toBe(PLANTILLA_VELMORA.length);
  const cfg = db().prepare('SELECT meta_pagina, meta_token, ads_cuenta, ads_token FROM crm_config').get() as Record<string, string>;
  // The account is stored without its "act_" prefix, which the seed strips before saving.
  expect([cfg.meta_pagina, cfg.ads_cuenta]).toEqual(['Velmora', '555']);
  // Only the "v1." prefix is compared, as the tokens go through cifrar before they are stored and
  // the plain value must not appear in the row.
  expect([cfg.meta_token, cfg.ads_token]).toEqual([expect.stringMatching(/^v1\./), expect.stringMatching(/^v1\./)]);
});

test('a second start with the line set seeds nothing again', async () => {
  const antes = db().prepare('SELECT COUNT(*) FROM crm_contactos').pluck().get();
  // The first run left a tenant_id in mk_config, so this call returns at its first check and the
  // contact count cannot move.
  await sembrarCrm(b.s.ctx);
  expect(db().prepare('SELECT COUNT(*) FROM crm_contactos').pluck().get()).toBe(antes);
});
