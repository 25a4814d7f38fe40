// The console page's start: the frame, the sign-in forms, the views of its tabs, its own offline
// worker (scoped to this page alone) and the install button.
import { Marco } from './marco.js';
import { Negocios } from './negocios.js';
import { Seguridad } from './seguridad.js';
import { vistaMarketing } from './marketing.js';
import { vistaCrm } from './crm.js';
import { Trafico } from './trafico.js';
import { Vendedores } from './vendedores.js';

interface AvisoInstalar extends Event { prompt(): Promise<unknown> }

Marco.montar();
Seguridad.montarEntrada();
Marco.registrarVista('negocios', () => Negocios.vistaNegocios());
Marco.registrarVista('seguridad', () => Seguridad.vistaSeguridad());
Marco.registrarVista('marketing', () => vistaMarketing());
Marco.registrarVista('crm', () => vistaCrm());
Marco.registrarVista('trafico', () => Trafico.vistaTrafico());
Marco.registrarVista('vendedores', () => Vendedores.vistaVendedores());
Marco.alConfigurar((obligatoria) => void Seguridad.configurarDosPasos(obligatoria));
Marco.alAbrirNegocio((id) => void Negocios.detalleNegocio(id));

// At the root its scope would take the business pages over and serve them the console offline.
if ('serviceWorker' in navigator) {
  navigator.serviceWorker.register('/superadmin-sw.js', { scope: '/superadmin.html' }).catch(() => { /* online only then */ });
}

let aviso: AvisoInstalar | null = null;
const instalar = Marco.$('btn-instalar');
window.addEventListener('beforeinstallprompt', (e) => {
  e.preventDefault();
  aviso = e as AvisoInstalar;
  instalar.hidden = false;
});
instalar.addEventListener('click', () => {
  const a = aviso;
  aviso = null;
  instalar.hidden = true;
  void a?.prompt();
});
window.addEventListener('appinstalled', () => { instalar.hidden = true; });

Marco.arrancar();
document.documentElement.dataset.lista = '1';
