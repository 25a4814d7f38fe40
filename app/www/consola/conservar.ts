// What a person has typed but not saved survives a redraw made by a timer or a fresh answer:
// the fields whose value differs from what was drawn, the one with the focus and its caret.
// Fields are matched by their id, so every field a timer may redraw carries one.

type Campo = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

interface Guardado { valor?: string; marcado?: boolean }

function campos(raiz: ParentNode): Campo[] {
  return [...raiz.querySelectorAll<Campo>('input[id], textarea[id], select[id]')];
}

function cambiado(c: Campo): Guardado | null {
  if (c instanceof HTMLSelectElement) {
    const dibujado = [...c.options].find((o) => o.hasAttribute('selected'))?.value ?? c.options[0]?.value ?? '';
    return c.value !== dibujado ? { valor: c.value } : null;
  }
  if (c instanceof HTMLInputElement && (c.type === 'checkbox' || c.type === 'radio')) {
    return c.checked !== c.defaultChecked ? { marcado: c.checked } : null;
  }
  return c.value !== c.defaultValue ? { valor: c.value } : null;
}

/** Notes the unsaved edits and the focus inside `raiz`; the answer puts them back after a redraw. */
export function recordar(raiz: ParentNode): () => void {
  const cambios = new Map<string, Guardado>();
  for (const c of campos(raiz)) {
    const g = cambiado(c);
    if (g) cambios.set(c.id, g);
  }
  const activo = document.activeElement as Campo | null;
  const foco = activo && activo.id && raiz.contains(activo) ? activo.id : null;
  let caret: [number, number] | null = null;
  if (foco && (activo instanceof HTMLTextAreaElement || activo instanceof HTMLInputElement)) {
    try {
      if (activo.selectionStart !== null && activo.selectionEnd !== null) caret = [activo.selectionStart, activo.selectionEnd];
    } catch { /* a field without a caret (a check box) */ }
  }
  return () => {
    for (const [id, g] of cambios) {
      const c = document.getElementById(id) as Campo | null;
      if (!c || !raiz.contains(c)) continue;
      if (g.marcado !== undefined && c instanceof HTMLInputElement) c.checked = g.marcado;
      else if (g.valor !== undefined) c.value = g.valor;
    }
    if (!foco) return;
    const c = document.getElementById(foco) as Campo | null;
    if (!c || !raiz.contains(c)) return;
    c.focus();
    if (caret && !(c instanceof HTMLSelectElement)) {
      try { c.setSelectionRange(caret[0], caret[1]); } catch { /* a field without a caret */ }
    }
  };
}
