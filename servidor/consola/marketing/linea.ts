// The marketing line on the business server: its settings, the bot's texts (built-in or the
// operator's), and what happens when a message reaches the line: the lead is kept, the
// conversation stored, and the funnel answers through the WhatsApp port.
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Contexto } from '../../base/contexto.js';
import { preparada } from '../../base/db.js';
import { numeroSaliente, whatsappDe } from '../../avisos/whatsapp-puerto.js';
import { leerAjustes } from '../../base/negocio.js';
import { RUBROS } from '../../negocio/rubros.js';
import { codigoDelMensaje } from '../../../comun/marketing.js';
import { pasoEmbudo, rellenar, type EstadoLead, type EtapaLead, type IdPaso } from './embudo.js';
import { crmEncendidoEn } from '../../crm/config.js';
import { recibirMensaje } from '../../crm/asistente.js';

export const CARPETA_IMAGENES = fileURLToPath(new URL('./imagenes/', import.meta.url));
/** The public site the sign-up links point to. */
export const PLATAFORMA_URL = 'https://velmora.app';

export interface MensajeBot { texto: string; imagen?: string }
interface PasoBot { id: IdPaso; descripcion: string; mensajes: MensajeBot[] }

/** The built-in texts; the operator may replace any step's texts, never their number. */
export const TEXTOS_BOT: readonly PasoBot[] = [
  { id: 'saludo', descripcion: 'Primer mensaje de la persona', mensajes: [
    { texto: '¡Hola{nombre}! 👋 Soy {asesor}, de Velmora, el sistema para vender y llevar tu negocio desde el teléfono.' },
    { texto: '¿Qué tipo de negocio tienes? (por ejemplo: bodega, ferretería, peluquería, restaurante)' },
  ] },
  { id: 'pregunta_rubro', descripcion: 'Todavía no dijo su rubro', mensajes: [
    { texto: 'Para mostrarte cómo te sirve, cuéntame: ¿qué tipo de negocio tienes?' },
  ] },
  { id: 'oferta', descripcion: 'Dijo su rubro: la oferta', mensajes: [
    { texto: '¡Perfecto! Velmora te deja vender en dólares y bolívares, llevar tu inventario y ver tus ganancias del día. *Pruébalo gratis.*', imagen: 'oferta-general' },
    { texto: '¿Te paso el enlace para crear tu cuenta?' },
  ] },
  { id: 'enlace', descripcion: 'Aceptó: el enlace de registro', mensajes: [
    { texto: 'Aquí está: {enlace} — en dos minutos tienes tu cuenta. Si prefieres la aplicación: {app}' },
  ] },
  { id: 'humano', descripcion: 'Pidió hablar con una persona', mensajes: [
    { texto: 'Claro, {asesor} te escribe personalmente en un momento. 🙌' },
  ] },
  { id: 'frio', descripcion: 'Por ahora no le interesa', mensajes: [
    { texto: '¡Entendido! Cuando quieras, aquí estamos. Si no quieres más mensajes, escribe BAJA.' },
  ] },
];

export interface ConfigMarketing { tenant_id: number | null; activo: boolean; asesor: string }

export function configMarketing(ctx: Contexto): ConfigMarketing {
  const f = preparada(ctx.db, 'SELECT tenant_id, activo, asesor FROM mk_config WHERE id = 1').get() as { tenant_id: number | null; activo: number; asesor: string } | undefined;
  return { tenant_id: f?.tenant_id ?? null, activo: f?.activo === 1, asesor: f?.asesor ?? '' };
}

/** The sample ad images kept beside this module, by name. */
export function imagenesMarketing(): string[] {
  return readdirSync(CARPETA_IMAGENES).filter((n) => n.endsWith('.png')).map((n) => n.slice(0, -4)).sort();
}

export function textosBot(ctx: Contexto): { id: IdPaso; descripcion: string; editado: boolean; mensajes: MensajeBot[] }[] {
  const editados = new Map((preparada(ctx.db, 'SELECT id, mensajes FROM mk_textos').all() as { id: string; mensajes: string }[]).map((f) => [f.id, f.mensajes]));
  return TEXTOS_BOT.map((p) => {
    const propio = editados.get(p.id);
    return { id: p.id, descripcion: p.descripcion, editado: propio !== undefined, mensajes: propio ? JSON.parse(propio) as MensajeBot[] : p.mensajes };
  });
}

export function enlaceRegistro(codigo: string): string {
  return `${PLATAFORMA_URL}/?f=whatsapp&c=${encodeURIComponent(codigo)}`;
}

interface FilaLead { id: number; nombre: string; estado: EstadoLead; etapa: EtapaLead; rubro: string; codigo: string; telefono: string }

/** The bot's step, its placeholders filled as plain text, sent in order and stored. */
function enviarPaso(ctx: Contexto, negocio: number, lead: FilaLead, paso: IdPaso, cfg: ConfigMarketing): void {
  const mensajes = textosBot(ctx).find((p) => p.id === paso)?.mensajes ?? [];
  const valores = {
    nombre: lead.nombre ? ' ' + lead.nombre : '', asesor: cfg.asesor || 'Velmora',
    enlace: enlaceRegistro(lead.codigo), app: `${PLATAFORMA_URL}/?app=1&f=whatsapp&c=${encodeURIComponent(lead.codigo)}`,
  };
  const wa = whatsappDe(ctx);
  const guardar = preparada(ctx.db, "INSERT INTO mk_mensajes (lead_id, dir, texto, imagen, creado_en) VALUES (?, 'bot', ?, ?, ?)");
  for (const m of mensajes) {
    const texto = rellenar(m.texto, valores);
    wa.enviar(negocio, lead.telefono, texto, m.imagen ? m.imagen + '.png' : '');
    guardar.run(lead.id, texto, m.imagen ?? '', ctx.ahora().toISOString());
  }
  if (paso === 'enlace') preparada(ctx.db, 'UPDATE mk_leads SET recibio_enlace = 1 WHERE id = ?').run(lead.id);
}

/**
 * A message that reached a business's WhatsApp. True when that business is the marketing line
 * (the message is then the funnel's or the CRM's, and no other feature answers it).
 */
export function recibirEnLinea(ctx: Contexto, negocio: number, de: string, texto: string, nombre: string): boolean {
  const cfg = configMarketing(ctx);
  if (cfg.tenant_id !== negocio) return false;
  // One lead per number however it is written ("0424…", "+58 424…").
  const telefono = numeroSaliente(de, leerAjustes(ctx.db, negocio).codigo_pais);
  if (!telefono) return true;
  // With the CRM on, the line feeds its inbox and the scripted funnel stays quiet.
  if (crmEncendidoEn(ctx, negocio)) {
    recibirMensaje(ctx, { linea: negocio, canal: 'whatsapp', ext_id: telefono, telefono, nombre, texto });
    return true;
  }
  const db = ctx.db;
  const ahora = ctx.ahora().toISOString();
  const paso = db.transaction(() => {
    let lead = preparada(db, 'SELECT id, nombre, estado, etapa, rubro, codigo, telefono FROM mk_leads WHERE telefono = ?').get(telefono) as FilaLead | undefined;
    const primero = !lead;
    if (!lead) {
      const id = Number(preparada(db, 'INSERT INTO mk_leads (telefono, nombre, codigo, creado_en) VALUES (?, ?, ?, ?)').run(telefono, nombre.slice(0, 80), codigoDelMensaje(texto), ahora).lastInsertRowid);
      lead = { id, nombre: nombre.slice(0, 80), estado: 'bot', etapa: 'nuevo', rubro: '', codigo: codigoDelMensaje(texto), telefono };
    }
    preparada(db, "INSERT INTO mk_mensajes (lead_id, dir, texto, imagen, creado_en) VALUES (?, 'in', ?, '', ?)").run(lead.id, texto, ahora);
    const p = pasoEmbudo(lead, texto, primero, RUBROS);
    preparada(db, `UPDATE mk_leads SET estado = ?, etapa = ?, rubro = ?, ultimo_texto = ?, ultimo_cliente = ?,
      sin_leer = sin_leer + 1, nombre = CASE WHEN nombre = '' THEN ? ELSE nombre END WHERE id = ?`)
      .run(p.estado, p.etapa, p.rubro, texto.slice(0, 300), ahora, nombre.slice(0, 80), lead.id);
    return { lead: { ...lead, estado: p.estado, etapa: p.etapa, rubro: p.rubro }, enviar: p.enviar };
  })();
  // The bot answers only while it is on and the line is linked; the lead is kept either way.
  if (paso.enviar && cfg.activo && whatsappDe(ctx).conectado(negocio)) {
    try {
      enviarPaso(ctx, negocio, paso.lead, paso.enviar, cfg);
    } catch (e) {
      ctx.anotar(`marketing: el bot no pudo responder a un contacto: ${(e as Error).message}`);
    }
  }
  return true;
}
