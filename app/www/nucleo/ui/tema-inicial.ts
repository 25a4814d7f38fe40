// Loaded as a plain blocking script in <head>, before any styles are drawn: paints the design this
// device last used, with the rules that the theme module generated on an earlier visit, so a
// reload never flashes the default look while the page's modules are still loading.
(() => {
  const HEX = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;
  try {
    const css = localStorage.getItem('qz_temas_css');
    const copia = JSON.parse(localStorage.getItem('qz_diseno') || 'null') as Record<string, unknown> | null;
    if (css && !document.getElementById('estilos-temas')) {
      const st = document.createElement('style');
      st.id = 'estilos-temas';
      st.textContent = css;
      document.head.appendChild(st);
    }
    if (!copia || typeof copia !== 'object') return;
    const raiz = document.documentElement;
    const tema = typeof copia.tema === 'string' && /^[a-z]+$/.test(copia.tema) ? copia.tema : 'clasico';
    raiz.setAttribute('data-tema', tema);
    if (copia.letra_grande === true) raiz.setAttribute('data-letra', 'grande');
    if (tema === 'clasico' || copia.colores_propios === true) {
      for (const [campo, variable] of [['color_primario', '--primario'], ['color_acento', '--acento']]) {
        const c = copia[campo];
        if (typeof c === 'string' && HEX.test(c)) raiz.style.setProperty(variable, c);
      }
    }
  } catch {
    // No storage or an unreadable copy: the theme module paints once it loads.
  }
})();
