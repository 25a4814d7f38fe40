// The marketing line and its CRM for a first start: a business of its own carrying the line,
// linked by the stand-in phone; leads in each state with the funnel's own answers; contacts on
// WhatsApp, Facebook and Instagram; comment drafts; the built-in knowledge; the page and the ad
// account connected to the stand-in Meta.
import type { Contexto } from '../base/contexto.js';
import { mezclarAjustes } from '../base/negocio.js';
import { whatsappDe } from '../avisos/whatsapp-puerto.js';
import { recibirEnLinea } from '../consola/marketing/linea.js';
import { cifrar } from '../consola/secretos.js';
import { guardarMensaje, pasarAPersona, recibirMensaje } from './asistente.js';
import { PLANTILLA_VELMORA } from './plantilla-velmora.js';
import { CUENTA_ADS_META, INSTAGRAM_META, PAGINA_META, TOKEN_META } from '../fakes/par-meta.js';

/**
 * Each lead's texts are played in order through the funnel, which decides the state and stage they
 * end in; nothing here sets them directly. The demo test expects these six to cover three states
 * and six stages, so changing a text can drop one of them.
 */
const LEADS: { tel: string; nombre: string; textos: string[] }[] = [
  { tel: '584141000001', nombre: 'Carmen', textos: ['Hola, vi su anuncio [FB-BODEGA-1]'] },
  { tel: '584141000002', nombre: 'José', textos: ['Buenas [IG-FERRE]', 'tengo una ferretería'] },
  { tel: '584141000003', nombre: 'Luisa', textos: ['Hola [FB-BODEGA-1]', 'una bodega', 'sí, pásame el enlace'] },
  { tel: '584141000004', nombre: 'Ramón', textos: ['Hola [FB-GENERAL]', 'quiero hablar con una persona', '¿me pueden llamar?'] },
  { tel: '584141000005', nombre: 'Ana', textos: ['Hola [IG-BELLEZA]', 'no gracias'] },
  { tel: '584141000006', nombre: '', textos: ['Hola [FB-GENERAL]', 'baja'] },
];

/**
 * The first turn must be an incoming one, and there must be at least one: it goes in through
 * recibirMensaje as the person's own text, without a look at its direction. For WhatsApp, `ext` is
 * also the phone number.
 */
const CONTACTOS: { canal: 'whatsapp' | 'facebook' | 'instagram'; ext: string; nombre: string; etapa: string; turnos: [string, string][]; humano?: boolean }[] = [
  { canal: 'whatsapp', ext: '584242000001', nombre: 'Daniela Pérez', etapa: 'interesado', turnos: [
    ['in', 'Hola, ¿Velmora sirve para una panadería?'], ['bot', '¡Sí! Llevas ventas, inventario y la tasa del día. ¿Cuántas personas venden contigo?'], ['in', 'Somos tres'] ] },
  { canal: 'whatsapp', ext: '584242000002', nombre: 'Héctor', etapa: 'pedido', humano: true, turnos: [
    ['in', 'Quiero el plan para dos cajas'], ['bot', 'Te paso con alguien del equipo para el plan. 🙌'], ['humano', 'Hola Héctor, soy Luis. ¿Te llamo hoy?'], ['in', 'Sí, después de las 3'] ] },
  { canal: 'facebook', ext: 'psid-demo-1', nombre: 'María Gómez', etapa: 'nuevo', turnos: [['in', '¿Funciona sin internet?']] },
  { canal: 'instagram', ext: 'ig-demo-1', nombre: 'tienda.lola', etapa: 'ganado', turnos: [
    ['in', 'Ya me registré 🎉'], ['bot', '¡Bienvenida! Si necesitas ayuda, escríbeme aquí.'] ] },
];

/** Seeds once, on a database whose line is not set yet. */
export async function sembrarCrm(ctx: Contexto): Promise<void> {
  const db = ctx.db;
  // The guard that makes the seed run once. It reads the row with id 1, which has to exist
  // already: the steps below update mk_config and crm_config and do not insert into them.
  if (db.prepare('SELECT tenant_id FROM mk_config WHERE id = 1').pluck().get()) return;
  // lastInsertRowid can be a number or a bigint, so it is turned into a plain number before it
  // serves as the business id.
  const linea = Number(db.prepare("INSERT INTO negocios (nombre, slug, rubro, creado) VALUES ('Velmora Ventas', 'velmora-ventas', 'otro', datetime('now'))").run().lastInsertRowid);
  mezclarAjustes(db, linea, { negocio_nombre: 'Velmora Ventas', codigo_pais: '58', simbolo_moneda: '$' });
  // From this write on, another start finds tenant_id set and seeds nothing.
  db.prepare("UPDATE mk_config SET tenant_id = ?, activo = 1, asesor = 'Luis' WHERE id = 1").run(linea);
  const wa = whatsappDe(ctx);
  // The link is awaited before it is accepted, and both calls carry the same number. The demo test
  // then expects this business to be "conectado".
  await wa.vincular(linea, 'codigo', '584125550000');
  wa.aceptar(linea, '584125550000');
  // The funnel answers its leads while the CRM is still off.
  for (const l of LEADS) for (const t of l.textos) recibirEnLinea(ctx, linea, l.tel, t, l.nombre);
  // The inbox comes after the funnel's leads and in a transaction of its own, apart from the
  // writes above.
  sembrarBandeja(ctx, linea);
}

/**
 * Fills the inbox, the comments, the knowledge and the settings in one transaction: an exception
 * at any step undoes all of them. The callback is synchronous and must stay so, because the
 * transaction commits when it returns and an await inside would leave later writes out of it.
 */
function sembrarBandeja(ctx: Contexto, linea: number): void {
  const db = ctx.db;
  db.transaction(() => {
    for (const c of CONTACTOS) {
      const [primero, ...resto] = c.turnos;
      // Opening with recibirMensaje yields the contact id that the remaining turns, the hand-over
      // and the stage all need. The phone is filled in for WhatsApp only, since on the other
      // channels `ext` is an account id and not a number.
      const id = recibirMensaje(ctx, { linea, canal: c.canal, ext_id: c.ext, telefono: c.canal === 'whatsapp' ? c.ext : '', nombre: c.nombre, texto: primero![1] });
      for (const [dir, texto] of resto) {
        // Later incoming turns are stored with guardarMensaje and not received again, so the seed
        // raises the unread count itself. For Daniela that is one extra, for "Somos tres"; the
        // bot's turn adds none.
        if (dir === 'in') db.prepare('UPDATE crm_contactos SET sin_leer = sin_leer + 1 WHERE id = ?').run(id);
        guardarMensaje(ctx, id, dir as 'in' | 'bot' | 'humano', texto);
      }
      // The hand-over follows the turns, so the whole conversation is already stored when the
      // contact passes to a person.
      if (c.humano) pasarAPersona(ctx, id);
      // Written last, so the stage shown is the one in the table above, whatever the earlier calls
      // left there.
      db.prepare('UPDATE crm_contactos SET etapa = ? WHERE id = ?').run(c.etapa, id);
    }
    const ahora = ctx.ahora().toISOString();
    // The post id and its text are fixed in the statement, so the four comments hang from one
    // post. The other twelve values are bound by position: a new column needs its place in the
    // list and in each run below.
    const com = db.prepare(`INSERT INTO crm_comentarios (linea_id, canal, ext_id, post_id, post_texto, autor_id, autor_nombre, texto, respuesta, privado, dm_enviado, estado, error, creado_en)
      VALUES (?, ?, ?, '1001_77', '¿Tu bodega todavía anota las ventas en un cuaderno? Prueba Velmora gratis.', ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    // The one draft with a private message prepared besides the public reply. dm_enviado is 0, so
    // it counts as not yet sent.
    com.run(linea, 'facebook', '1001_77_1', 'fan-demo-1', 'Rosa Díaz', '¿Cuánto cuesta?', '¡Hola Rosa! Puedes probarlo gratis; te escribo por privado con los planes. 🙌', 'Hola Rosa, te cuento los planes de Velmora por aquí.', 0, 'borrador', '', ahora);
    com.run(linea, 'instagram', '17900_1', 'ig-fan-1', 'bodega.elsol', '¿Sirve para bodegas?', '¡Sí! Está hecho para bodegas: ventas, inventario y la tasa del día.', '', 0, 'borrador', '', ahora);
    com.run(linea, 'facebook', '1001_77_2', 'fan-demo-2', 'Pedro Ruiz', 'Excelente 👏', '¡Gracias, Pedro!', '', 0, 'respondido', '', ahora);
    // The failed case keeps the reply that was tried together with the reason, so the console has
    // an error to show.
    com.run(linea, 'facebook', '1001_77_3', 'fan-demo-3', 'Laura', '¿Tiene app?', 'Sí, la app está en velmora.app', '', 0, 'error', 'Meta no publicó la respuesta: (#10) This comment cannot be replied to', ahora);
    const tema = db.prepare('INSERT INTO crm_conocimiento (linea_id, titulo, contenido, categoria, palabras, siempre, plantilla) VALUES (?, ?, ?, ?, ?, ?, ?)');
    // The template's key goes into the `plantilla` column, which is how a built-in topic is told
    // from one without a template. The flag becomes 1 or 0 because SQLite has no boolean type.
    for (const t of PLANTILLA_VELMORA) tema.run(linea, t.titulo, t.contenido, t.categoria, t.palabras, t.siempre ? 1 : 0, t.clave);
    // The ad account loses its "act_" prefix because PuertoMeta adds it when it builds a path:
    // "act_555" is saved as "555" and requested as "/act_555". The token is encrypted separately
    // for the page and for the ads, so each column can later be replaced without the other.
    db.prepare(`UPDATE crm_config SET instrucciones = ?, meta_pagina_id = ?, meta_pagina = ?, meta_instagram_id = ?, meta_instagram = ?, meta_token = ?,
      ads_cuenta = ?, ads_nombre = ?, ads_moneda = ?, ads_token = ? WHERE id = 1`).run(
      'Objetivo: que la persona cree su cuenta en https://velmora.app/registro. Pregunta primero el tipo de negocio y cuántas personas trabajan; pasa la conversación si piden una persona.',
      PAGINA_META.id, PAGINA_META.name, INSTAGRAM_META.id, INSTAGRAM_META.username, cifrar(ctx, TOKEN_META),
      CUENTA_ADS_META.id.replace(/^act_/, ''), CUENTA_ADS_META.name, CUENTA_ADS_META.currency, cifrar(ctx, TOKEN_META));
    // An existing row for this provider is left as it is, with its model and key.
    db.prepare("INSERT INTO crm_proveedores (id, orden, activo, modelo, clave) VALUES ('groq', 0, 1, '', '') ON CONFLICT(id) DO NOTHING").run();
  })();
}
