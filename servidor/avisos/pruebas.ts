// Test-only routes that play the business's phone (registered only with VELMORA_PRUEBAS=1; no sign-in):
//
//   POST /api/pruebas/whatsapp/conectar     {negocio_id, numero?}  the phone accepts the pending link → the state
//   POST /api/pruebas/whatsapp/desconectar  {negocio_id}           the phone drops the link → the state
//   POST /api/pruebas/whatsapp/fallar       {negocio_id}           the next send fails (and finds the link dropped)
//   POST /api/pruebas/whatsapp/entrante     {negocio_id, telefono, texto, nombre}  a message reaches the number
//   GET  /api/pruebas/whatsapp/salida?negocio_id=                  the outbox, oldest first
//   GET  /api/pruebas/push/salida?negocio_id=                      the push outbox, oldest first
import type { RegistrarRutas } from '../base/api.js';
import { RUTAS_PRUEBAS } from '../../comun/contrato/pruebas.js';
import { fallo } from '../base/errores.js';
import { whatsappDe } from './whatsapp-puerto.js';
import { respuestaDeCita } from '../modulos/citas/avisos.js';
import { recibirEnLinea } from '../consola/marketing/linea.js';

const PUBLICA = { publica: true };

function negocioDe(b: unknown): number {
  const n = Number((b as Record<string, unknown> | null)?.negocio_id);
  if (!Number.isInteger(n) || n < 1) fallo(400, 'Falta negocio_id (un número entero)', undefined, 'negocio_id');
  return n;
}

const texto = (v: unknown) => (typeof v === 'string' ? v : '');

const rutas: RegistrarRutas = (app, ctx) => {
  const wa = whatsappDe(ctx);

  app.post('/pruebas/whatsapp/conectar', { config: PUBLICA, schema: RUTAS_PRUEBAS['POST /pruebas/whatsapp/conectar'] }, async (req) => {
    const b = req.body as Record<string, unknown>;
    return wa.aceptar(negocioDe(b), texto(b.numero) || undefined);
  });
  app.post('/pruebas/whatsapp/desconectar', { config: PUBLICA, schema: RUTAS_PRUEBAS['POST /pruebas/whatsapp/desconectar'] }, async (req) => wa.caer(negocioDe(req.body)));
  app.post('/pruebas/whatsapp/fallar', { config: PUBLICA, schema: RUTAS_PRUEBAS['POST /pruebas/whatsapp/fallar'] }, async (req) => {
    wa.fallarSiguiente(negocioDe(req.body));
    return { ok: true } as const;
  });
  app.post('/pruebas/whatsapp/entrante', { config: PUBLICA, schema: RUTAS_PRUEBAS['POST /pruebas/whatsapp/entrante'] }, async (req) => {
    const b = req.body as Record<string, unknown>;
    const negocio = negocioDe(b);
    // The stand-in keeps no inbox: an incoming message is announced to the business, as WhatsApp would.
    ctx.emitir(negocio, 'whatsapp_mensaje', { telefono: texto(b.telefono), texto: texto(b.texto), nombre: texto(b.nombre) });
    if (!recibirEnLinea(ctx, negocio, texto(b.telefono), texto(b.texto), texto(b.nombre))) respuestaDeCita(ctx, negocio, texto(b.telefono), texto(b.texto));
    return { ok: true } as const;
  });
  app.get('/pruebas/whatsapp/salida', { config: PUBLICA, schema: RUTAS_PRUEBAS['GET /pruebas/whatsapp/salida'] }, async (req) => ctx.db
    .prepare('SELECT id, telefono, texto, adjunto, creado FROM whatsapp_salida WHERE negocio_id = ? ORDER BY id')
    .all(Number(req.query.negocio_id)) as Record<string, unknown>[]);
  app.get('/pruebas/push/salida', { config: PUBLICA, schema: RUTAS_PRUEBAS['GET /pruebas/push/salida'] }, async (req) => ctx.db
    .prepare('SELECT id, token, tipo, titulo, cuerpo, creado FROM push_salida WHERE negocio_id = ? ORDER BY id')
    .all(Number(req.query.negocio_id)) as Record<string, unknown>[]);
};
export default rutas;
