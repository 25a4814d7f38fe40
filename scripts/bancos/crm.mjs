// The marketing line and its CRM at 5,000 leads, 5,000 contacts and 100,000 messages: the leads
// list, the searched inbox and a chat's refresh through the server, each beside the same query run
// straight on SQLite (the floor) and the server's frame alone (signing in the operator and writing
// a tiny answer), measured in the same run.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { cronometrar, mediana, ms, servidorDemo, veredicto } from './medicion.js';

const LEADS = 5_000;
const CONTACTOS = 5_000;
/**
 * Must be a multiple of CONTACTOS: the seeding loop writes MENSAJES / CONTACTOS messages for each
 * contact, here 100,000 / 5,000 = 20.
 */
const MENSAJES = 100_000;
const VECES = 15;
const METAS = { leads: 100, bandeja: 100, chat: 30 };
const CANALES = ['whatsapp', 'facebook', 'instagram'];
/**
 * Picked with i % 10, so it needs ten entries; a shorter list would put "undefined" into the
 * seeded names.
 */
const NOMBRES = ['María', 'José', 'Carmen', 'Luis', 'Ana', 'Pedro', 'Rosa', 'Jesús', 'Daniela', 'Héctor'];

export default async function ({ build }) {
  const { servidor: s, negocio: linea, cerrar } = await servidorDemo(build, 'crm', 'banco-clave-1');
  const { abrirSesionOperador } = await import(pathToFileURL(path.join(build, 'servidor', 'base', 'operador.js')).href);
  const { Texto } = await import(pathToFileURL(path.join(build, 'comun', 'texto.js')).href);
  try {
    const db = s.ctx.db;
    const t0 = performance.now();
    const fin = Date.now();
    // Every stamp counts back from the one instant in fin, so rows keep exact one-minute gaps
    // however long the seeding takes. ISO strings in UTC also sort as text in time order, which
    // the ORDER BY clauses below rely on.
    const hace = (min) => new Date(fin - min * 60_000).toISOString();
    // One transaction for all the rows: a single commit instead of one per insert, and an error
    // leaves nothing half seeded.
    db.transaction(() => {
      db.prepare("UPDATE mk_config SET tenant_id = ?, activo = 1, asesor = 'Luis' WHERE id = 1").run(linea);
      const lead = db.prepare(`INSERT INTO mk_leads (telefono, nombre, estado, etapa, codigo, sin_leer, ultimo_texto, ultimo_cliente, creado_en)
        VALUES (?, ?, ?, ?, 'FBBODEGA1', ?, 'Hola, quiero información', ?, ?)`);
      for (let i = 1; i <= LEADS; i++) {
        // Adding 1,000,000 and dropping the first digit pads i to six digits, so lead 2500 gets
        // 58414002500 and no two leads share a number. Lead 1 is the most recent.
        lead.run(`58414${String(1_000_000 + i).slice(1)}`, `${NOMBRES[i % 10]} Lead ${i}`, i % 7 === 0 ? 'humano' : 'bot', 'oferta', i % 3, hace(i), hace(i + 60));
      }
      const contacto = db.prepare(`INSERT INTO crm_contactos (linea_id, canal, ext_id, telefono, nombre, estado, etapa, sin_leer, ultimo_en, ultimo_dir, ultimo_texto, busca, creado_en)
        VALUES (?, ?, ?, ?, ?, ?, 'interesado', ?, ?, 'in', ?, ?, ?)`);
      const mensaje = db.prepare('INSERT INTO crm_mensajes (contacto_id, dir, texto, creado_en) VALUES (?, ?, ?, ?)');
      const porContacto = MENSAJES / CONTACTOS;
      for (let i = 1; i <= CONTACTOS; i++) {
        const canal = CANALES[i % 3];
        const tel = canal === 'whatsapp' ? `58424${String(1_000_000 + i).slice(1)}` : '';
        // Contacts outside WhatsApp have no phone, so their external id is built from channel and
        // index, as in facebook-1.
        const ext = tel || `${canal}-${i}`;
        const nombre = `${NOMBRES[i % 10]} Cliente ${i}`;
        // The search column is folded with the same Texto.plegar that later folds the search term;
        // the raw LIKE finds nothing if the two differ.
        const id = Number(contacto.run(linea, canal, ext, tel, nombre, i % 5 === 0 ? 'humano' : 'bot', i % 4, hace(i), '¿Cuánto cuesta el plan?', Texto.plegar(`${nombre} ${tel} ${ext}`), hace(i + 600)).lastInsertRowid);
        // Even m is the customer, odd m the bot. For contact i the stamps run from i + 20 minutes
        // ago down to i + 1, so id order is also time order.
        for (let m = 0; m < porContacto; m++) mensaje.run(id, m % 2 ? 'bot' : 'in', m % 2 ? 'Te cuento: hay una prueba gratis.' : '¿Cuánto cuesta el plan?', hace(i + porContacto - m));
      }
    })();
    // Moves the seeded pages from the write-ahead log into the database file and empties the log,
    // so the timed reads don't have to go through it.
    db.pragma('wal_checkpoint(TRUNCATE)');
    console.log(`${LEADS.toLocaleString('es')} leads, ${CONTACTOS.toLocaleString('es')} contactos y ${MENSAJES.toLocaleString('es')} mensajes sembrados en ${ms(performance.now() - t0)}`);

    const token = abrirSesionOperador(s.ctx, 1, false);
    db.prepare("UPDATE operadores SET dos_pasos = 1, secreto = 'x'").run();
    const pedir = async (ruta) => {
      // inject answers inside the process without a socket, so the timings hold no network cost,
      // though they do include parsing the JSON.
      const r = await s.app.inject({ method: 'GET', url: '/api/superadmin' + ruta, headers: { authorization: 'Bearer ' + token } });
      return { status: r.statusCode, cuerpo: r.json(), texto: r.body };
    };
    // The statement is prepared outside the clock; each sample covers running it and building all
    // its rows as objects.
    const crudo = (sql, ...args) => {
      const st = db.prepare(sql);
      const tiempos = [];
      for (let i = 0; i < VECES; i++) { const a = performance.now(); st.all(...args); tiempos.push(performance.now() - a); }
      return mediana(tiempos);
    };
    // The frame alone: the same sign-in hook and serialiser around an answer of a few bytes.
    await pedir('/crm/conocimiento-previa?texto=');
    const marco = mediana((await cronometrar('marco', VECES, () => pedir('/crm/conocimiento-previa?texto='))).tiempos);
    console.log(`El marco del servidor solo (GET /crm/conocimiento-previa vacía): mediana ${ms(marco)}`);

    const medir = async (titulo, ruta, meta, sql, args) => {
      // A running console has asked before: the statement is prepared and the pages are warm.
      await pedir(ruta);
      const r = await cronometrar(titulo, VECES, () => pedir(ruta));
      // List routes answer an array; the chat answers an object whose messages are counted.
      const n = Array.isArray(r.cuerpo) ? `${r.cuerpo.length} filas` : `${r.cuerpo.mensajes.length} mensajes`;
      console.log(`${titulo} (${n}): ${veredicto(r.tiempos, meta)}; la consulta sola en SQLite ${ms(crudo(sql, ...args))}; el marco ${ms(marco)}`);
    };
    await medir('GET /marketing/leads', '/marketing/leads', METAS.leads,
      'SELECT * FROM mk_leads ORDER BY COALESCE(ultimo_cliente, creado_en) DESC, id DESC LIMIT 200', []);
    await medir('GET /marketing/leads buscado por nombre', '/marketing/leads?buscar=' + encodeURIComponent('Lead 2500'), METAS.leads,
      "SELECT * FROM mk_leads WHERE nombre LIKE ? ORDER BY COALESCE(ultimo_cliente, creado_en) DESC, id DESC LIMIT 200", ['%Lead 2500%']);
    // Contact 2502 is on WhatsApp with 58424002502, which the phone case looks for. "maria" has no
    // accent while the seeded name does, so it tests the folding; 500 contacts carry that name,
    // more than the raw query's limit of 200.
    for (const [titulo, q] of [['por nombre', 'cliente 2500'], ['por teléfono', '0424-002 502'], ['por una palabra común', 'maria'], ['sin búsqueda, sin leer', '']]) {
      const ruta = '/crm/contactos?' + (q ? 'q=' + encodeURIComponent(q) : 'sin_leer=1');
      const like = '%' + Texto.plegar(q) + '%';
      // Drops the national leading zero, since stored numbers start with 58: "0424-002 502"
      // becomes 424002502, which is found inside 58424002502.
      const digitos = '%' + Texto.digitos(q).replace(/^0+/, '') + '%';
      const orden = 'ORDER BY ultimo_en DESC, id DESC LIMIT 200';
      await medir(`GET /crm/contactos ${titulo}`, ruta, METAS.bandeja,
        titulo === 'por teléfono' ? `SELECT * FROM crm_contactos WHERE linea_id = ? AND (busca LIKE ? OR telefono LIKE ?) ${orden}`
          : q ? `SELECT * FROM crm_contactos WHERE linea_id = ? AND busca LIKE ? ${orden}` : `SELECT * FROM crm_contactos WHERE linea_id = ? AND sin_leer > 0 ${orden}`,
        titulo === 'por teléfono' ? [linea, like, digitos] : q ? [linea, like] : [linea]);
    }
    // Skips 2,500 rows and takes the next id, a contact from the middle of the table.
    const medio = db.prepare('SELECT id FROM crm_contactos ORDER BY id LIMIT 1 OFFSET ?').pluck().get(CONTACTOS / 2);
    await medir('GET /crm/contactos/:id (refresco del chat)', `/crm/contactos/${medio}`, METAS.chat,
      'SELECT dir, texto, creado_en FROM crm_mensajes WHERE contacto_id = ? ORDER BY id', [medio]);
  } finally {
    await cerrar();
  }
}
