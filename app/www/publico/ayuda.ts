// The public tutorial page: every article, and Zumi inviting the visitor to sign up.
import { AyudaUI } from '../nucleo/piezas/ayuda-ui.js';
import { Mascota } from '../nucleo/piezas/mascota.js';

const CONTENIDO = {
  titulo: '¿Qué quieres aprender? 📖',
  texto: 'Elige un tema de la lista y te lo explico **paso a paso**.',
  acciones: [{ texto: '🚀 Crear mi negocio', ir: '/registro.html' }],
};

function arrancar(): void {
  AyudaUI.pintar(document.getElementById('tutorial')!);
  Mascota.flotante({ lado: 'der', abajo: 14, saludo: CONTENIDO, menu: CONTENIDO });
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', arrancar);
else arrancar();
