// The bottom band that tells of something new (web files ready, a newer phone app): a title, an
// optional line, one action and a close button. Styled inline so it shows on any page, themed or not.
export interface OpcionesFranja {
  id: string;
  fondo: string;
  titulo: string;
  texto?: string;
  /** The action: a button or a link, already wired. */
  accion: HTMLElement;
  /** Label of the close button (read by assistive technology). */
  cerrar: string;
  alCerrar?: () => void;
}

export const Franja = {
  mostrar(o: OpcionesFranja): HTMLElement {
    const caja = document.createElement('div');
    caja.id = o.id;
    caja.setAttribute('role', 'status');
    Object.assign(caja.style, {
      position: 'fixed', left: '12px', right: '12px', bottom: '12px', zIndex: '2147483000', display: 'flex', gap: '10px',
      alignItems: 'center', padding: '12px 14px', borderRadius: '12px', background: o.fondo, color: '#fff',
      boxShadow: '0 6px 24px rgba(0,0,0,.25)', font: '14px system-ui, sans-serif',
    });
    const texto = document.createElement('div');
    texto.style.flex = '1';
    const titulo = document.createElement('strong');
    titulo.textContent = o.titulo;
    texto.appendChild(titulo);
    if (o.texto) {
      const linea = document.createElement('div');
      linea.textContent = o.texto;
      texto.appendChild(linea);
    }
    const cerrar = document.createElement('button');
    cerrar.type = 'button';
    cerrar.textContent = '✕';
    cerrar.setAttribute('aria-label', o.cerrar);
    cerrar.title = o.cerrar;
    cerrar.addEventListener('click', () => {
      caja.remove();
      o.alCerrar?.();
    });
    for (const b of [o.accion, cerrar]) {
      Object.assign(b.style, { border: '0', borderRadius: '8px', padding: '8px 12px', cursor: 'pointer', font: 'inherit' });
    }
    caja.append(texto, o.accion, cerrar);
    document.body.appendChild(caja);
    return caja;
  },
};
