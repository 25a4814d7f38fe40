// The coloured status dots of the panel's header (WhatsApp, printer, connection).

export function ponerPunto(el: HTMLElement | null, color: string, pulso = false): void {
  if (!el) return;
  el.classList.remove('verde', 'ambar', 'rojo', 'gris', 'pulso');
  el.classList.add(color);
  if (pulso) el.classList.add('pulso');
}
