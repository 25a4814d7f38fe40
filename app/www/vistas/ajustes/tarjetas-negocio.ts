// The business category's cards: the business's name, subtitle, logo and contact; the design
// (theme, large text, own colours); the currency, country code and time zone.
import { html, pintar, VACIO, type Marcado } from '../../nucleo/ui/marcado.js';
import { UI } from '../../nucleo/ui/ui.js';
import { Temas, IDS, TEMAS } from '../../nucleo/ui/temas.js';
import type { Ajustes } from '../../nucleo/contexto/contexto-vista.js';
import { filaInterruptor, type Pantalla, type Tarjeta } from './marco.js';
import { mensajeDe } from '../../nucleo/ui/errores.js';
import { avisoGuardadoSinRecarga, tintaLegible, zonasPara } from './reglas.js';

/**
 * Settings values have no guaranteed type; one that is not a string becomes an empty field.
 */
const texto = (v: unknown): string => (typeof v === 'string' ? v : '');
const valor = (p: Pantalla, id: string): string => p.$<HTMLInputElement>(id)?.value ?? '';
/**
 * A missing checkbox counts as off.
 */
const marcado = (p: Pantalla, id: string): boolean => p.$<HTMLInputElement>(id)?.checked === true;

/** Colours reach styles only as "#" and six hex digits. */
const HEX6 = /^#[0-9a-f]{6}$/i;
/**
 * The result is written into style attributes, so anything but the exact form is replaced by the
 * second argument: '#1B66F0' passes, while 'red' and '#fff' do not.
 */
const color = (v: unknown, otro: string): string => (typeof v === 'string' && HEX6.test(v) ? v : otro);
/**
 * Accepts one or two digits followed by px. '8px' passes; '100px' and '1rem' become '12px'.
 */
const radio = (v: string): string => (/^\d{1,2}px$/.test(v) ? v : '12px');

/** Only a logo path the server made is shown. */
const logoSeguro = (v: unknown): string => (typeof v === 'string' && /^\/uploads\/[\w.-]+$/.test(v) ? v : '');

/** After a logo change the server stored: the card is read back, and a failed reload does not undo the notice. */
async function releer(p: Pantalla, mensaje: string): Promise<void> {
  // Both steps share one try because the logo is already stored by now. If either fails, the
  // notice still counts as a success and adds that the page could not be refreshed, so the user
  // does not repeat the change.
  try {
    await p.ctx.recargarAjustes();
    await p.reconstruir();
  } catch (e) {
    p.ctx.avisos.toast(avisoGuardadoSinRecarga(mensaje, mensajeDe(e)), 'exito');
    return;
  }
  p.ctx.avisos.toast(mensaje, 'exito');
}

const negocio: Tarjeta = {
  contenido(p) {
    const a = p.ajustes;
    // Two conditions have to hold: the business has a logo recorded, and its address has the form
    // logoSeguro accepts. Otherwise neither the image nor the button to remove it is drawn, and
    // the file chooser is still there.
    const logo = texto(a.negocio_logo) ? logoSeguro(a.logo_url) : '';
    return html`
      <label class="aj-campo">Nombre del negocio<input id="aj-neg-nombre" maxlength="80" value="${texto(a.negocio_nombre)}"></label>
      <label class="aj-campo">Frase o subtítulo (opcional)<input id="aj-neg-lema" maxlength="80" placeholder="Ej: Todo para tu obra" value="${texto(a.negocio_lema)}"></label>
      <p class="ayuda">Sale debajo del nombre, arriba en la pantalla. Si lo dejas vacío, se muestra el nombre de quien entró.</p>
      <div class="aj-logo-fila">
        ${logo ? html`<img id="aj-neg-logo-img" class="aj-logo" src="${p.ctx.direccionImagen(logo)}" alt="Logo" width="52" height="52">
          <button type="button" class="enlace" data-accion="logo-quitar">Quitar</button>` : VACIO}
        <label class="btn btn-outline aj-logo-elegir">📷 Elegir imagen<input id="aj-neg-logo" type="file" accept="image/png,image/jpeg,image/webp" hidden></label>
      </div>
      <p class="ayuda">Sale junto al nombre, arriba, y en la pantalla de entrada. Mejor cuadrado y con fondo transparente o claro.</p>
      <div class="aj-par">
        <label class="aj-campo">Teléfono<input id="aj-neg-telefono" maxlength="40" inputmode="tel" value="${texto(a.negocio_telefono)}"></label>
        <label class="aj-campo">Dirección<input id="aj-neg-direccion" maxlength="160" value="${texto(a.negocio_direccion)}"></label>
      </div>
      <p class="ayuda">El teléfono y la dirección salen en las facturas.</p>
      <label class="aj-campo">Código del local (opcional, hasta 6 letras)<input id="aj-neg-local" class="aj-mayusculas" maxlength="6" placeholder="Ej: EST" value="${texto(a.local_codigo)}"></label>
      <p class="ayuda">Cada venta lleva un número seguido. Con un código, la venta 12 sale como "EST-12" en pantalla y en la factura como EST-000012: así distingues una tienda de otra.</p>
      <button type="button" class="btn" data-accion="neg-guardar">Guardar</button>`;
  },
  acciones: {
    'neg-guardar': (p, el) => UI.conBoton(el, 'Guardando...', () => p.guardar({
      negocio_nombre: valor(p, 'aj-neg-nombre'),
      negocio_lema: valor(p, 'aj-neg-lema'),
      local_codigo: valor(p, 'aj-neg-local'),
      negocio_telefono: valor(p, 'aj-neg-telefono'),
      negocio_direccion: valor(p, 'aj-neg-direccion'),
    }, 'Datos del negocio guardados')),
    'logo-quitar': async (p) => {
      // Only the server call is inside this try. A failure there ends the action with the error,
      // so releer, which announces success, runs only when the logo was really removed.
      try {
        await p.ctx.api.ajustes.quitarLogo();
      } catch (e) {
        p.ctx.avisos.toast(mensajeDe(e), 'error');
        return;
      }
      await releer(p, 'Logo quitado');
    },
  },
  enganchar(p) {
    // The upload starts as soon as an image is chosen; it does not wait for the card's save
    // button, which sends the text fields alone.
    const campo = p.$<HTMLInputElement>('aj-neg-logo');
    campo?.addEventListener('change', async () => {
      const archivo = campo.files?.[0];
      // The chooser can leave the field with no file, and then there is nothing to upload.
      if (!archivo) return;
      try {
        await p.ctx.api.ajustes.subirLogo(archivo);
      } catch (e) {
        // Emptied, so choosing the same file again after a fix tries again.
        campo.value = '';
        p.ctx.avisos.toast(mensajeDe(e), 'error');
        return;
      }
      await releer(p, 'Logo guardado');
    });
  },
};

/**
 * An unknown or missing theme falls back to 'clasico', so one of the samples can be marked as
 * chosen.
 */
function temaDe(a: Ajustes): string {
  return typeof a.tema === 'string' && IDS.includes(a.tema) ? a.tema : 'clasico';
}

/**
 * Takes the settings record instead of the page, because it is drawn from two sources: p.ajustes
 * when the card is first built, and the applied record when redibujarDiseno runs. Each sample gets
 * its colours from Temas.muestra for that same record, and they pass through color and radio
 * before reaching a style.
 */
function contenidoDiseno(a: Ajustes): Marcado {
  const actual = temaDe(a);
  const propios = a.colores_propios === true;
  return html`
    <p class="ayuda">Elige cómo quieres ver tu sistema. Se cambia al instante y se guarda para todos los que usan tu negocio.</p>
    <div class="aj-temas">${IDS.map((id) => {
      const m = Temas.muestra(id, a);
      const t = TEMAS[id]!;
      const barra = color(m.barra, '#1B66F0');
      return html`<button type="button" class="aj-tema${id === actual ? ' elegido' : ''}" data-accion="tema" data-id="${id}" aria-pressed="${id === actual ? 'true' : 'false'}">
        <span class="aj-tema-muestra" style="background:${color(m.fondo, '#FFFFFF')};border-radius:${radio(m.radio)}">
          <span class="aj-tema-barra" style="background:${barra};border-bottom-color:${color(m.acento, '#FF8A00')}"></span>
          <span class="aj-tema-tarjeta" style="background:${color(m.tarjeta, '#FFFFFF')}">
            <span class="aj-tema-linea" style="background:${color(m.texto, '#000000')}"></span>
            <span class="aj-tema-linea corta" style="background:${color(m.texto, '#000000')}"></span>
            <span class="aj-tema-pie"><span class="aj-tema-boton" style="background:${barra};color:${tintaLegible(barra, color(m.sobre, '#FFFFFF'))}">Cobrar</span>
            <span class="aj-tema-punto" style="background:${color(m.acento, '#FF8A00')}"></span></span>
          </span>
        </span>
        <span class="aj-tema-nombre">${t.emoji} ${t.nombre}</span>
        <span class="aj-tema-desc">${t.desc}</span>
      </button>`;
    })}</div>
    ${filaInterruptor('aj-dis-letra', 'Letra más grande', 'Todo se ve un poco más grande, más fácil de leer.', a.letra_grande === true)}
    <details class="aj-colores"${propios ? html` open` : VACIO}>
      <summary>🎨 Usar mis propios colores (opcional)</summary>
      <p class="ayuda">Pon los dos colores de tu marca encima del diseño elegido.</p>
      <div class="aj-par">
        <label class="aj-campo">Color principal<input id="aj-dis-primario" type="color" value="${color(a.color_primario, '#1B66F0')}"></label>
        <label class="aj-campo">Color de acento<input id="aj-dis-acento" type="color" value="${color(a.color_acento, '#FF8A00')}"></label>
      </div>
      <button type="button" class="btn" data-accion="colores-usar">Usar estos colores</button>
      ${propios ? html`<button type="button" class="btn btn-outline" data-accion="colores-volver">Volver a los colores del diseño</button>` : VACIO}
    </details>`;
}

/** Redraws the design card from the applied record and hooks its switch again. */
function redibujarDiseno(p: Pantalla): void {
  const cuerpo = p.$('aj-dis');
  if (!cuerpo) return;
  // The context's current record is preferred, since it is the one in use after a save; the page's
  // own is the fallback. Drawing discards the old switch together with its listener, so
  // engancharLetra has to come after it.
  pintar(cuerpo, contenidoDiseno(p.ctx.ajustes() ?? p.ajustes));
  engancharLetra(p);
}

/**
 * Shows the larger text at once and saves afterwards, undoing the preview if the save fails.
 */
function engancharLetra(p: Pantalla): void {
  const caja = p.$<HTMLInputElement>('aj-dis-letra');
  caja?.addEventListener('change', async () => {
    // Taken before the preview, because it is what the page must go back to if the save fails.
    const antes = p.ctx.ajustes() ?? p.ajustes;
    const on = caja.checked;
    UI.aplicarMarca({ ...antes, letra_grande: on });
    if (!await p.guardar({ letra_grande: on }, on ? 'Letra grande activada' : 'Letra normal')) {
      UI.aplicarMarca(antes);
      // Puts the switch back where it was. Setting checked from code fires no change event, so
      // this does not start another save.
      caja.checked = !on;
    }
  });
}

const diseno: Tarjeta = {
  contenido: (p) => contenidoDiseno(p.ajustes),
  acciones: {
    tema: async (p, el) => {
      const id = el.dataset.id ?? '';
      // The id comes from the button's data attribute; one that is not a known theme is neither
      // previewed nor saved.
      if (!IDS.includes(id)) return;
      const antes = p.ctx.ajustes() ?? p.ajustes;
      // The preview puts the new theme over the current record, so large text and own colours stay
      // applied while the save is under way.
      UI.aplicarMarca({ ...antes, tema: id });
      if (!await p.guardar({ tema: id }, 'Diseño cambiado')) {
        UI.aplicarMarca(antes);
        return;
      }
      // The marks are moved on the existing buttons and the card is not redrawn, so colours picked
      // but not yet saved, and the state of the colours section, are kept.
      for (const b of Array.from(p.$('aj-dis')?.querySelectorAll<HTMLElement>('.aj-tema') ?? [])) {
        const este = b.dataset.id === id;
        b.classList.toggle('elegido', este);
        b.setAttribute('aria-pressed', este ? 'true' : 'false');
      }
    },
    'colores-usar': (p, el) => UI.conBoton(el, 'Guardando...', async () => {
      // The flag and both colours go together in one save. A colour input gives "#" and six hex
      // digits, the same form that color accepts when the card is drawn again.
      const cambios = { colores_propios: true, color_primario: valor(p, 'aj-dis-primario'), color_acento: valor(p, 'aj-dis-acento') };
      // Redrawn because the samples and the button for going back to the design's colours depend
      // on what was just saved. On failure the chosen colours stay in the inputs.
      if (await p.guardar(cambios, 'Tus colores quedaron puestos')) redibujarDiseno(p);
    }),
    'colores-volver': (p, el) => UI.conBoton(el, 'Guardando...', async () => {
      // Turns off the flag alone; the two colours are not part of the change.
      if (await p.guardar({ colores_propios: false }, 'Colores del diseño')) redibujarDiseno(p);
    }),
  },
  enganchar: engancharLetra,
};

const moneda: Tarjeta = {
  contenido(p) {
    const a = p.ajustes;
    // The zone marked in the list when none is stored. The list itself is built from the stored
    // value, through zonasPara.
    const zona = texto(a.tz_nombre) || 'America/Caracas';
    return html`
      ${filaInterruptor('aj-mon-dual', 'Cobro en dólares y bolívares', 'Activa la tasa BCV automática y los pagos en Bs (Venezuela). Apagado = una sola moneda.', a.moneda_dual === true)}
      <div class="aj-par">
        <label class="aj-campo">Símbolo de la moneda<input id="aj-mon-simbolo" maxlength="5" value="${texto(a.simbolo_moneda)}"></label>
        <label class="aj-campo">Código de país (WhatsApp)<input id="aj-mon-pais" maxlength="4" inputmode="numeric" value="${texto(a.codigo_pais)}"></label>
      </div>
      <label class="aj-campo">Zona horaria<select id="aj-mon-tz">${zonasPara(a.tz_nombre).map((z) =>
        html`<option value="${z}"${z === zona ? html` selected` : VACIO}>${z}</option>`)}</select></label>
      <p class="ayuda">La zona decide cuándo empieza y termina cada día para los reportes y el cierre de caja.</p>
      <button type="button" class="btn" data-accion="mon-guardar">Guardar</button>`;
  },
  acciones: {
    'mon-guardar': (p, el) => UI.conBoton(el, 'Guardando...', async () => {
      // Read before saving, because the context's record may already hold the new value afterwards
      // and the comparison below would then find no change.
      const antes = (p.ctx.ajustes() ?? p.ajustes).moneda_dual === true;
      const dual = marcado(p, 'aj-mon-dual');
      const ok = await p.guardar({
        moneda_dual: dual, simbolo_moneda: valor(p, 'aj-mon-simbolo'), codigo_pais: valor(p, 'aj-mon-pais'), tz_nombre: valor(p, 'aj-mon-tz'),
      }, 'Moneda y hora guardadas');
      if (!ok) return;
      // The exchange rate is loaded again only when the dual currency was switched on or off; a
      // new symbol or time zone does not need it. It comes before the rebuild, so the card is
      // redrawn with the rate already settled.
      if (dual !== antes) await p.ctx.cargarTasa();
      await p.reconstruir();
    }),
  },
};

/**
 * Each key is the id its card uses on the page: redibujarDiseno looks for 'aj-dis', and the fields
 * inside a card start with that card's key.
 */
export const TARJETAS_NEGOCIO: Record<string, Tarjeta> = { 'aj-neg': negocio, 'aj-dis': diseno, 'aj-mon': moneda };
