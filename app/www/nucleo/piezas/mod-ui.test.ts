// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { crearContextoFalso } from '../contexto/contexto-falso.js';
import { crearModUI, type Campo } from './mod-ui.js';
import { Fmt } from '../ui/fmt.js';
import { pintar } from '../ui/marcado.js';

const request = vi.fn(async (..._a: unknown[]) => ({}));
const descargar = vi.fn(async (..._a: unknown[]) => {});

function montar(metodos: { nombre: string; pide_referencia?: boolean }[] = [{ nombre: 'Efectivo $' }, { nombre: 'Pago Móvil', pide_referencia: true }]) {
  const ctx = crearContextoFalso({
    api: { request, descargar },
    ajustes: { metodos_pago: metodos.map((m) => ({ moneda: 'USD', activo: true, ...m })) },
  });
  return crearModUI(ctx);
}

const caja = () => document.querySelector('.modal-box') as HTMLElement;
const q = <T extends HTMLElement>(sel: string) => caja().querySelector(sel) as T;
const aceptar = () => q<HTMLFormElement>('form').requestSubmit();
const escribir = (el: HTMLInputElement, v: string) => { el.value = v; el.dispatchEvent(new Event('input', { bubbles: true })); };

afterEach(() => {
  document.body.replaceChildren();
  request.mockClear();
});

describe('the module caller', () => {
  it('puts the module path in front, drops empty query values and sends {} or no body', async () => {
    const api = montar().api('/gimnasio');
    await api.get('/miembros', { q: '', estado: 'activos', x: null, y: undefined });
    await api.post('/miembros');
    await api.patch('/miembros/3', { a: 1 });
    await api.del('/miembros/3');
    await api.descargar('/reporte', 'r.pdf');
    expect(request.mock.calls).toEqual([
      ['GET', '/gimnasio/miembros?estado=activos'],
      ['POST', '/gimnasio/miembros', {}],
      ['PATCH', '/gimnasio/miembros/3', { a: 1 }],
      ['DELETE', '/gimnasio/miembros/3'],
    ]);
    expect(descargar).toHaveBeenCalledWith('/gimnasio/reporte', 'r.pdf');
  });
});

describe('forms from field lists', () => {
  const campos: (Campo | Campo[])[] = [
    { id: 'nombre', etq: 'Nombre', req: true },
    [{ id: 'monto', etq: 'Monto', tipo: 'number', req: true }, { id: 'plan', etq: 'Plan', tipo: 'select', opciones: [{ v: 1, t: 'Mes' }, { v: 2, t: 'Año' }] }],
    { id: 'activo', etq: 'Activo', tipo: 'checkbox', req: true },
    { id: 'nota', etq: 'Nota', tipo: 'textarea' },
  ];

  it('says what is missing, then answers typed values: numbers read, "0" accepted, checkbox as true/false', async () => {
    const r = montar().formulario({ titulo: 'Miembro', campos, valores: { plan: 2, nombre: 'Ana' } });
    expect(document.activeElement?.id).toBe('mf-nombre');
    expect(q<HTMLSelectElement>('#mf-plan').value).toBe('2');
    expect(q('.fila-2').querySelectorAll('.mf-campo')).toHaveLength(2);
    aceptar();
    expect(q('.mf-error').textContent).toBe('Falta: Monto');
    expect(document.activeElement?.id).toBe('mf-monto');
    escribir(q('#mf-monto'), '0');
    aceptar();
    await expect(r).resolves.toEqual({ nombre: 'Ana', monto: 0, plan: '2', activo: false, nota: '' });
    expect(document.querySelector('.modal-overlay')).toBeNull();
  });

  it('reads "12,5" as 12.5 and keeps a refused number open', async () => {
    const r = montar().formulario({ titulo: 'x', campos: [{ id: 'monto', etq: 'Monto', tipo: 'number' }] });
    escribir(q('#mf-monto'), '12,,5');
    aceptar();
    expect(document.querySelector('.modal-overlay')).not.toBeNull();
    escribir(q('#mf-monto'), '12,5');
    aceptar();
    await expect(r).resolves.toEqual({ monto: 12.5 });
  });

  it('checks a hidden required field and names it', () => {
    void montar().formulario({ titulo: 'x', campos: [{ id: 'a', etq: 'Visible' }, { id: 'b', etq: 'Escondido', req: true, oculto: true }] });
    aceptar();
    expect(q('.mf-error').textContent).toBe('Falta: Escondido');
  });

  it('escapes every label, value and choice', () => {
    const malo = '"><img src=x onerror=alert(1)>';
    void montar().formulario({
      titulo: malo, campos: [{ id: 'a', etq: malo, valor: malo }, { id: 's', etq: 's', tipo: 'select', opciones: [{ v: malo, t: malo }] }, { id: 't', etq: 't', tipo: 'textarea', valor: malo }],
    });
    expect(caja().querySelector('img')).toBeNull();
    expect(q<HTMLInputElement>('#mf-a').value).toBe(malo);
    expect(q<HTMLTextAreaElement>('#mf-t').value).toBe(malo);
    expect(q('.modal-titulo').textContent).toBe(malo);
  });

  it('answers null on "Cancelar"', async () => {
    const r = montar().formulario({ titulo: 'x', campos: [{ id: 'a', etq: 'A' }] });
    q<HTMLButtonElement>('[data-accion="no"]').click();
    await expect(r).resolves.toBeNull();
  });
});

describe('the charge dialog', () => {
  it('refuses to open when credit is the only method', async () => {
    await expect(montar([{ nombre: 'Crédito/Fiado' }]).cobro({ monto: 10 })).resolves.toBeNull();
    expect(document.querySelector('.modal-overlay')).toBeNull();
    expect(document.getElementById('toast')?.textContent).toBe('Configura tus métodos de pago en Ajustes');
  });

  it('asks for the reference only for a method that needs it, and leaves it out when empty', async () => {
    const r = montar().cobro({ monto: 10, concepto: 'Mensualidad' });
    expect(q('.mc-ref').hidden).toBe(true);
    const m = q<HTMLSelectElement>('#mc-metodo');
    m.value = 'Pago Móvil';
    m.dispatchEvent(new Event('change'));
    expect(q('.mc-ref').hidden).toBe(false);
    q<HTMLInputElement>('#mc-referencia').value = ' 0123 ';
    aceptar();
    await expect(r).resolves.toEqual({ metodo_pago: 'Pago Móvil', referencia: '0123' });
  });

  it('offers no mixed charge with a single usable method', () => {
    void montar([{ nombre: 'Efectivo $' }, { nombre: 'Crédito/Fiado' }]).cobro({ monto: 5 });
    expect(q('[data-accion="varios"]')).toBeNull();
    expect(q<HTMLSelectElement>('#mc-metodo').options).toHaveLength(1);
  });

  it.each([
    [['6', '3.98'], 'Los montos suman $9.98 y el total es $10.00'],
    [['6', '3.99'], null],
    [['6', '4'], null],
    [['5.995', '4.005'], null],
    [['6', '3', '1'], null],
  ])('mixed rows %j against 10', async (montos, error) => {
    Fmt.cfg.simbolo = '$';
    const r = montar().cobro({ monto: 10 });
    q<HTMLButtonElement>('[data-accion="varios"]').click();
    for (let i = 2; i < montos.length; i++) q<HTMLButtonElement>('[data-accion="otro"]').click();
    const campos = Array.from(caja().querySelectorAll<HTMLInputElement>('.mc-monto'));
    expect(campos).toHaveLength(montos.length);
    montos.forEach((m, i) => escribir(campos[i], m));
    aceptar();
    if (error) {
      expect(q('.mc-error').textContent).toBe(error);
      expect(document.querySelector('.modal-overlay')).not.toBeNull();
    } else {
      const v = await r;
      expect(v).toEqual({ pagos: montos.map((m) => ({ metodo_pago: 'Efectivo $', monto_usd: Number(m) })) });
    }
  });

  it('drops rows that are empty or zero', async () => {
    const r = montar().cobro({ monto: 4 });
    q<HTMLButtonElement>('[data-accion="varios"]').click();
    const [a, b] = Array.from(caja().querySelectorAll<HTMLInputElement>('.mc-monto'));
    const m = caja().querySelectorAll<HTMLSelectElement>('.mc-m')[1];
    m.value = 'Pago Móvil';
    escribir(a, '0');
    escribir(b, '4');
    aceptar();
    await expect(r).resolves.toEqual({ pagos: [{ metodo_pago: 'Pago Móvil', monto_usd: 4 }] });
  });
});

describe('small pieces', () => {
  const m = montar();

  it('builds WhatsApp links from the digits only, a local number with its country code', () => {
    expect(m.whatsappUrl('+58 (412) 555-12-34', '')).toBe('https://wa.me/584125551234');
    expect(m.whatsappUrl('0412-555 12 34', 'Hola & adiós')).toBe('https://wa.me/584125551234?text=Hola%20%26%20adi%C3%B3s');
    expect(m.whatsappUrl('0412', 'Hola')).toBe('');
  });

  it('opens only https click-to-chat links, with no opener', () => {
    const abrir = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(m.abrirChat('javascript:alert(1)')).toBe(false);
    expect(m.abrirChat('http://wa.me/58')).toBe(false);
    expect(m.abrirChat('https://wa.me.malo.com/58')).toBe(false);
    expect(m.abrirChat('https://wa.me/58412?text=x')).toBe(true);
    expect(abrir.mock.calls).toEqual([['https://wa.me/58412?text=x', '_blank', 'noopener']]);
  });

  it('counts days from noon UTC', () => {
    expect(m.sumarDias('2024-02-28', 2)).toBe('2024-03-01');
    expect(m.sumarDias('2024-03-01', -1)).toBe('2024-02-29');
    expect(m.diaNombre('2024-03-05')).toBe('Martes');
    expect(m.diaNombre('2024-03-10')).toBe('Domingo');
  });

  it('marks the current tab and shows counts other than 0', () => {
    const el = document.createElement('div');
    document.body.append(el);
    pintar(el, m.pestanas([{ id: 'a', t: 'Activos', n: 3 }, { id: 'b', t: '<b>', n: 0 }], 'a'));
    const botones = el.querySelectorAll('button');
    expect(botones[0].className).toContain('activo');
    expect(botones[0].textContent).toBe('Activos 3');
    expect(botones[1].textContent).toBe('<b>');
    expect(botones[1].dataset.id).toBe('b');
  });

  it('copies, or asks to copy by hand', async () => {
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: vi.fn().mockRejectedValueOnce(new Error('no')).mockResolvedValue(undefined) }, configurable: true });
    await m.copiar('x');
    expect(document.getElementById('toast')?.textContent).toBe('Copia el texto a mano');
    await m.copiar('x', 'Enlace copiado');
    expect(document.getElementById('toast')?.textContent).toBe('Enlace copiado');
  });
});
