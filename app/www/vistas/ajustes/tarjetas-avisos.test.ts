// @vitest-environment happy-dom
// The notices, functions and Pago Móvil cards on a fake context: the WhatsApp states and their
// poll, what each save sends (emptied times, kept choices, the module lists), the previews, and the
// apps box.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crearContextoFalso, type ContextoFalso } from '../../nucleo/contexto/contexto-falso.js';
import type { Ajustes } from '../../nucleo/contexto/contexto-vista.js';
import { iniciarAjustes } from '../ajustes.js';
import { agregarNumero, conPaquete, enlaceWeb, estadoWa, megas, opcionesCon, partirPaquetes, qrSeguro } from './reglas-avisos.js';

/**
 * The cast hides a null: a missing element fails at its first use. Checks that expect an absence
 * call `document.querySelector` directly.
 */
const q = <T extends HTMLElement>(sel: string) => document.querySelector(sel) as T;
const aviso = () => document.getElementById('toast')?.textContent ?? '';
/**
 * A zero timeout runs after the promise callbacks already queued, which gives loads that the
 * screen doesn't await a chance to finish and paint.
 */
const esperar = () => new Promise((r) => setTimeout(r, 0));

// These call the helpers directly, with no screen or context.
describe('rules', () => {
  // A stored number missing from the options is inserted in numeric order: 4 into 0, 2, 7 gives 0,
  // 2, 4, 7. One already there isn't repeated, and text or a fraction such as 2.5 is ignored.
  it.each([
    [[1, 2, 3, 5], 6, [1, 2, 3, 5, 6]],
    [[1, 2, 3, 5], 2, [1, 2, 3, 5]],
    [[0, 2, 7], 4, [0, 2, 4, 7]],
    [[1, 2], 'x', [1, 2]],
    [[1, 2], 2.5, [1, 2]],
  ])('the options %j with %j stored are %j', (opciones, guardado, esperado) => {
    expect(opcionesCon(opciones, guardado)).toEqual(esperado);
  });

  // Separators don't count as digits: '041 234' has only six and is refused, while '0412 123 45
  // 67' has eleven and passes.
  it.each([
    ['041 234', false], ['0412 123 45 67', true], ['123456', false], ['  +58 (412) 1234567 ', true],
  ])('"+ Agregar" with %j accepts it: %s', (texto, ok) => {
    const r = agregarNumero(['0414 0000000'], texto);
    expect(r.ok).toBe(ok);
    // An accepted number goes last and keeps its inner spaces and signs; only the ends are
    // trimmed.
    if (r.ok) expect(r.lista).toEqual(['0414 0000000', texto.trim()]);
  });

  it('splits the apps box at line breaks, commas and semicolons, and adds a candidate once', () => {
    // Blank pieces, such as those between two line breaks or after the last semicolon, must not
    // become entries.
    expect(partirPaquetes(' com.a ,\n\ncom.b;com.c \n ; ')).toEqual(['com.a', 'com.b', 'com.c']);
    expect(conPaquete(conPaquete('com.a', 'com.b'), 'com.b')).toBe('com.a\ncom.b');
  });

  // Only http and https links come back, unchanged. Other schemes and values that aren't text give
  // null.
  it.each([
    ['https://x.example/c/tienda', 'https://x.example/c/tienda'], ['http://x.example/', 'http://x.example/'],
    ['javascript:alert(1)', null], ['data:text/html,hola', null], [42, null],
  ])('opens %j as %j', (v, esperado) => { expect(enlaceWeb(v)).toBe(esperado); });

  // Being an image isn't enough: an SVG data address is refused, and so is a PNG at a web address.
  it('shows a QR only as a PNG image', () => {
    expect(qrSeguro('data:image/png;base64,iVBORw0KGgo=')).toBe('data:image/png;base64,iVBORw0KGgo=');
    expect(qrSeguro('data:image/svg+xml;base64,PHN2Zz4=')).toBeNull();
    expect(qrSeguro('https://x.example/qr.png')).toBeNull();
  });

  it('counts sizes in megabytes and reads unknown link states as unlinked', () => {
    // A megabyte is 1048576 bytes here, and the second argument sets the decimals: 1 gives '1.5',
    // 0 gives '30'.
    expect([megas(1.5 * 1048576, 1), megas(30 * 1048576, 0)]).toEqual(['1.5', '30']);
    expect(estadoWa('roto')).toBe('sin_vincular');
  });
});

// Each test opens the whole settings screen and presses its real buttons, so the wiring from
// `data-accion` to the request is covered too.
describe('the cards', () => {
  let ctx: ContextoFalso;
  // Stands for the settings kept on the server: `abrir` sets it, `guardar` merges into it and
  // `obtener` returns a copy.
  let servidor: Ajustes;
  let vista: ReturnType<typeof iniciarAjustes>;
  // Merges like a partial save: keys that aren't sent keep their values. The first argument of
  // each call is what the tests compare.
  const guardar = vi.fn(async (c: Ajustes) => { servidor = { ...servidor, ...c }; return servidor; });
  const estadoWhatsapp = vi.fn(async (): Promise<Record<string, unknown>> => ({ estado: 'sin_vincular', hayCredenciales: false }));
  const vincular = vi.fn(async (): Promise<unknown> => ({ estado: { estado: 'esperando_qr', qr: 'data:image/png;base64,AAAA', hayCredenciales: false } }));
  const avisosDeudas = vi.fn(async (): Promise<unknown> => ({ activo: false, conectado: false, modo: 'dueno', tope: 25, lista: [] }));

  // `extra` adds to or replaces the stored settings. `telefono` is spread last into the context
  // options, so a test can swap the browser for a phone app.
  async function abrir(extra: Ajustes = {}, telefono: Parameters<typeof crearContextoFalso>[0] = {}): Promise<void> {
    servidor = { negocio_nombre: 'Bodega', metodos_pago: [{ nombre: 'Pago Móvil', moneda: 'VES', activo: true }], ...extra };
    ctx = crearContextoFalso({
      admin: true, ajustes: { ...servidor },
      api: {
        ajustes: { guardar, obtener: async () => ({ ...servidor }), gastosFijos: async () => [] },
        whatsapp: { estado: estadoWhatsapp, vincular, desvincular: vi.fn(async () => ({ ok: true })) },
        gestion: { catalogoEnlace: async () => ({ enlace: 'https://x.example/c/bodega', activo: false, qr: 'data:image/png;base64,AAAA' }) },
        push: { estado: async () => ({ activo: true, dispositivos_admin: 2 }) },
        deudas: { avisosPendientes: avisosDeudas },
      },
      ...telefono,
    });
    ctx.estado.vistaActual = 'ajustes';
    vista = iniciarAjustes(ctx);
    vista.iniciar(q('#v'));
    await vista.mostrar!();
    // Lets the loads started by the cards settle before a test looks at the page.
    await esperar();
  }

  beforeEach(() => {
    document.body.innerHTML = '<section id="v"></section>';
    localStorage.clear();
    // `mockClear` forgets the calls but not a reply set with `mockResolvedValue`, so a WhatsApp
    // state set in one test carries over. Tests that depend on that state set it themselves.
    for (const f of [guardar, estadoWhatsapp, vincular, avisosDeudas]) f.mockClear();
  });
  // Leaving the screen stops its poll, so no test leaves a timer running into the next. It comes
  // before the real timers return because a poll started under the fake ones must be cleared by
  // them.
  afterEach(() => { vista?.ocultar?.(); vi.useRealTimers(); });

  // Each row gives the server's state, the status line, the buttons in page order and a text to
  // find. 'conectando' depends on the credentials: with them it is a reconnection with no buttons,
  // without them a new link that can be cancelled. An unknown state is drawn as unlinked.
  it.each([
    [{ estado: 'conectado', numero: '584141112233', hayCredenciales: true }, 'Conectado', ['wa-probar', 'wa-desvincular'], 'Número: +584141112233'],
    [{ estado: 'esperando_codigo', codigo: 'ABCD2345', hayCredenciales: false }, 'Esperando que escribas el código en WhatsApp', ['wa-cancelar'], 'ABCD2345'],
    [{ estado: 'conectando', hayCredenciales: true }, 'Reconectando WhatsApp...', [], ''],
    [{ estado: 'conectando', hayCredenciales: false }, 'Preparando la vinculación...', ['wa-cancelar'], ''],
    [{ estado: 'desconectado', error: 'Se cayó', hayCredenciales: true }, 'Desconectado', ['wa-reconectar', 'wa-desvincular'], 'Se cayó'],
    [{ estado: 'otra-cosa', hayCredenciales: false }, 'No hay ningún WhatsApp conectado', ['wa-codigo', 'wa-qr'], ''],
  ])('WhatsApp %j shows "%s" with its buttons', async (estado, linea, botones, contiene) => {
    // Set before opening, because the card reads its state as the screen is shown.
    estadoWhatsapp.mockResolvedValue(estado);
    await abrir();
    expect(q('#aj-wa .aj-wa-estado').textContent?.trim()).toBe(linea);
    // Compares the full list in order, so an extra button fails as surely as a missing one.
    expect(Array.from(document.querySelectorAll<HTMLElement>('#aj-wa [data-accion]')).map((b) => b.dataset.accion)).toEqual(botones);
    if (contiene) expect(q('#aj-wa').textContent).toContain(contiene);
  });

  it('polls while a QR waits, stops when linked and when the screen is left', async () => {
    // Only the interval functions are faked. The `setTimeout` in `esperar` must stay real, or
    // `abrir` would never finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    estadoWhatsapp.mockResolvedValue({ estado: 'sin_vincular', hayCredenciales: false });
    await abrir();
    q<HTMLButtonElement>('[data-accion="wa-qr"]').click();
    // This first QR comes from the reply to `vincular`, not from a poll.
    await vi.waitFor(() => expect(q('#aj-wa img')?.getAttribute('src')).toBe('data:image/png;base64,AAAA'));
    // Counted after opening and linking, so the sums below cover only the poll's reads.
    const antes = estadoWhatsapp.mock.calls.length;
    estadoWhatsapp.mockResolvedValue({ estado: 'esperando_qr', qr: 'data:image/png;base64,BBBB', hayCredenciales: false });
    // One step of 2.5 seconds must bring exactly one read, and its reply must replace the image
    // AAAA with BBBB.
    await vi.advanceTimersByTimeAsync(2500);
    expect(estadoWhatsapp.mock.calls.length).toBe(antes + 1);
    expect(q('#aj-wa img').getAttribute('src')).toBe('data:image/png;base64,BBBB');
    estadoWhatsapp.mockResolvedValue({ estado: 'conectado', numero: '58414', hayCredenciales: true });
    await vi.advanceTimersByTimeAsync(2500);
    await vi.advanceTimersByTimeAsync(5000);
    // The second read finds the phone linked and ends the poll, so the 5 seconds after it add
    // nothing: two reads in all.
    expect(estadoWhatsapp.mock.calls.length).toBe(antes + 2);
    // Waiting again, then leaving the screen: no more reads.
    ctx.bus.emit('whatsapp', { estado: 'esperando_codigo', codigo: 'X', hayCredenciales: false });
    vista.ocultar!();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(estadoWhatsapp.mock.calls.length).toBe(antes + 2);
  });

  it('the summaries save their defaults for emptied times and the recipients in edit', async () => {
    await abrir({ destinatarios_extra: ['0414 1112233'] });
    // Emptied, not untouched: the save must send 21:00, 20:00 and 08:00 instead of blank times.
    for (const id of ['aj-res-diario-hora', 'aj-res-semanal-hora', 'aj-res-mensual-hora']) q<HTMLInputElement>('#' + id).value = '';
    // Six digits are refused with a notice, and the list must stay as it was.
    q<HTMLInputElement>('#aj-res-numero').value = '123456';
    q<HTMLButtonElement>('[data-accion="res-agregar"]').click();
    expect(aviso()).toBe('Escribe un número válido');
    q<HTMLInputElement>('#aj-res-numero').value = ' 0412 555 66 77 ';
    q<HTMLButtonElement>('[data-accion="res-agregar"]').click();
    // New numbers go to the end, so position 0 is still the stored 0414 number. Removing it leaves
    // only the one just added.
    q<HTMLButtonElement>('[data-accion="res-quitar"][data-i="0"]').click();
    q<HTMLButtonElement>('[data-accion="res-guardar"]').click();
    await vi.waitFor(() => expect(guardar).toHaveBeenCalled());
    // `toEqual` fixes the whole object, so a key added to this save must be added here too. The
    // recipients are the list as edited on screen, not the stored one.
    expect(guardar.mock.calls[0]![0]).toEqual({
      resumen_diario_activo: false, resumen_diario_hora: '21:00', resumen_semanal_activo: false, resumen_semanal_dia: 0, resumen_semanal_hora: '20:00',
      resumen_mensual_activo: false, resumen_mensual_hora: '08:00', resumen_mensual_adjuntar_pdf: false, destinatarios_extra: ['0412 555 66 77'],
    });
  });

  it('a stored count outside the reminder options is shown and saved as it is', async () => {
    // Neither 6 nor 4 is a standard choice here. Without its own option a select would show
    // another value, and the next save would overwrite the stored one.
    await abrir({ deudas_aviso_max: 6, deudas_aviso_vencidas_cada: 4 });
    const valores = (id: string) => Array.from(q<HTMLSelectElement>(id).options).map((o) => o.value);
    expect(valores('#aj-deu-max')).toEqual(['1', '2', '3', '4', '5', '6', '8', '10']);
    // Reads the `selected` attribute in the markup, not the select's `value`, for the reason given
    // below.
    expect(q<HTMLOptionElement>('#aj-deu-max option[selected]').value).toBe('6');
    expect(q<HTMLOptionElement>('#aj-deu-cada option[selected]').value).toBe('4');
    // This test page's parser loses a later option's selection; a browser keeps it as marked.
    q<HTMLSelectElement>('#aj-deu-max').value = '6';
    q<HTMLSelectElement>('#aj-deu-cada').value = '4';
    q<HTMLInputElement>('#aj-deu-hora').value = '';
    q<HTMLButtonElement>('[data-accion="deu-guardar"]').click();
    await vi.waitFor(() => expect(guardar).toHaveBeenCalled());
    // Checks only these keys. The counts must leave as numbers although a select holds text, and
    // the emptied hour becomes 10:00.
    expect(guardar.mock.calls[0]![0]).toMatchObject({ deudas_aviso_max: 6, deudas_aviso_vencidas_cada: 4, deudas_aviso_hora: '10:00', deudas_aviso_modo: 'dueno' });
  });

  it('the reminders preview offers "Enviar ahora" only with WhatsApp connected', async () => {
    // The row is shown in words: 'antes' becomes "vence mañana", and one earlier notice becomes
    // "ya se le avisó 1 vez".
    const lista = [{ nombre: 'Ana', restante: 10, motivo: 'antes', avisos_enviados: 1, telefono: '0414', mensaje: 'Hola Ana\nDebes $10' }];
    await abrir();
    // Set after opening and for one call only, so the press below gets this reply and later calls
    // return to the default.
    avisosDeudas.mockResolvedValueOnce({ activo: true, conectado: false, modo: 'directo', tope: 25, lista });
    q<HTMLButtonElement>('[data-accion="deu-ver"]').click();
    await vi.waitFor(() => expect(document.querySelector('.aj-previa')).not.toBeNull());
    expect(document.body.textContent).toContain('1 deudor(es) recibirían un mensaje directo de tu WhatsApp (máximo 25 por día):');
    expect(document.body.textContent).toContain('vence mañana · ya se le avisó 1 vez · 0414');
    // There is a debtor to write to, so it is the missing connection that keeps the button away.
    expect(document.querySelector('.modal [data-accion="enviar"]')).toBeNull();
  });

  it('the functions save drops the employees\' use of a module switched off, and hide unticked screens', async () => {
    await abrir({
      modulos_catalogo: [{ id: 'citas', nombre: 'Citas', resumen: 'Agenda' }, { id: 'gimnasio', nombre: 'Gimnasio', resumen: 'Miembros' }],
      modulos_activos: ['citas', 'gimnasio'], modulos_empleado: ['citas', 'gimnasio'],
    });
    const sw = q<HTMLInputElement>('#aj-fun-gimnasio');
    sw.checked = false;
    // Setting `checked` from code fires no event, so the change is sent by hand; the hiding of the
    // employees' row depends on it.
    sw.dispatchEvent(new Event('change'));
    expect(q<HTMLElement>('.aj-fun-emp[data-modulo="gimnasio"]').hidden).toBe(true);
    // Needs no event, since the save reads the ticks itself.
    q<HTMLInputElement>('[data-pantalla="ventas"]').checked = false;
    q<HTMLButtonElement>('[data-accion="fun-guardar"]').click();
    await vi.waitFor(() => expect(guardar).toHaveBeenCalled());
    // 'gimnasio' leaves both lists though only its main switch was touched, because employees
    // can't keep a module that is off.
    expect(guardar.mock.calls[0]![0]).toEqual({ modulos_activos: ['citas'], modulos_empleado: ['citas'], menu_oculto: ['ventas'] });
    // The settings screen has no checkbox, so nobody can hide the screen needed to undo the
    // choice.
    expect(document.querySelector('[data-pantalla="ajustes"]')).toBeNull();
  });

  it('the catalogue link shows its "apagado" badge and its QR for download', async () => {
    await abrir();
    // The link arrives by its own request, hence the wait. The exact text shows that an inactive
    // catalogue still displays its address.
    await vi.waitFor(() => expect(q('#aj-cat-enlace').textContent).toBe('Tu enlace: https://x.example/c/bodega apagado'));
    expect(q('#aj-cat-qr a').getAttribute('download')).toBe('qr-catalogo.png');
  });

  it('Pago Móvil: choosing BDV fills its app, an emptied window sends its default, and the apps go one per entry', async () => {
    // The stored window of 0 must show as 0, not as the default; only a field emptied by hand
    // takes 60.
    await abrir({ verif_pago: { activo: true, banco: 'generico', metodos: ['Pago Móvil'], paquetes: [], ventana_min: 0 } });
    expect(q<HTMLInputElement>('#aj-vp-ventana').value).toBe('0');
    const banco = q<HTMLSelectElement>('#aj-vp-banco');
    banco.value = 'bdv';
    banco.dispatchEvent(new Event('change'));
    expect(q<HTMLTextAreaElement>('#aj-vp-apps').value).toBe('com.bdv.personas');
    // Mixes the three separators with blanks and an empty line, and must be sent as three clean
    // names.
    q<HTMLTextAreaElement>('#aj-vp-apps').value = ' com.a ;\n\n com.b,com.c ';
    q<HTMLInputElement>('#aj-vp-ventana').value = '';
    // A decimal comma is accepted and sent as the number 0.5.
    q<HTMLInputElement>('#aj-vp-tolerancia').value = '0,5';
    q<HTMLButtonElement>('[data-accion="vp-guardar"]').click();
    await vi.waitFor(() => expect(guardar).toHaveBeenCalled());
    expect(guardar.mock.calls[0]![0]).toEqual({ verif_pago: {
      activo: true, banco: 'bdv', metodos: ['Pago Móvil'], paquetes: ['com.a', 'com.b', 'com.c'], ventana_min: 60, tolerancia: 0.5, palabras: '', regex_monto: '', regex_ref: '',
    } });
    // The fake context is a browser unless a test says otherwise, so the phone part shows the web
    // explanation.
    expect(q('#aj-vp-telefono').textContent).toContain('La lectura de notificaciones funciona en la app de Android');
  });

  it('in the phone app: the reader\'s missing access, its candidates added once, and the phone\'s own registration', async () => {
    const abrirAjustesLector = vi.fn(async () => {});
    // A phone app with a reader but no permission yet: the card must show the warning and the
    // detected apps together.
    await abrir({ verif_pago: { banco: 'generico', paquetes: ['com.a'] } }, {
      telefono: {
        esApp: true, versionApp: 12, lectorDisponible: () => true, estadoLector: async () => ({ activo: false }),
        candidatas: async () => [{ paquete: 'com.banco.nuevo', texto: 'Recibiste Bs. 10,00' }], abrirAjustesLector, tokenPush: () => 'tok',
      },
    });
    await vi.waitFor(() => expect(q('#aj-vp-telefono').textContent).toContain('⚠️ Falta un permiso'));
    q<HTMLButtonElement>('[data-accion="vp-permiso"]').click();
    expect(abrirAjustesLector).toHaveBeenCalled();
    q<HTMLButtonElement>('[data-accion="vp-usar"]').click();
    // The second press must change nothing, or the box would list the same app twice.
    q<HTMLButtonElement>('[data-accion="vp-usar"]').click();
    expect(q<HTMLTextAreaElement>('#aj-vp-apps').value).toBe('com.a\ncom.banco.nuevo');
    expect(aviso()).toBe('App agregada: recuerda pulsar Guardar');
    // Choosing an app only edits the box; storing it takes a press on Guardar.
    expect(guardar).not.toHaveBeenCalled();
    // The device token from `tokenPush` is what lets the notices card report this phone as
    // registered.
    await vi.waitFor(() => expect(q('#aj-push-estado').textContent).toContain('✅ Este teléfono ya está registrado.'));
  });

  it('phone notices in a browser end with the browser line', async () => {
    await abrir();
    // The 2 is the `dispositivos_admin` of the fake push reply, which arrives after the card is
    // drawn.
    await vi.waitFor(() => expect(q('#aj-push-estado').textContent).toContain('📱 Teléfonos registrados: 2'));
    expect(q('#aj-push-estado').textContent).toContain('Desde el navegador no se registra el teléfono: abre la app de Android.');
  });
});
