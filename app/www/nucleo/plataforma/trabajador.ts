// Registers the offline worker (/sw.js) where the web view supports one; a failure is ignored. The
// worker learns the photo model's host from its address.
import { POS_CONFIG } from '../conexion/config.js';

export const Trabajador = {
  async registrar(): Promise<boolean> {
    try {
      if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return false;
      await navigator.serviceWorker.register('/sw.js?modelo=' + encodeURIComponent(POS_CONFIG.MODELO_URL), { scope: '/' });
      return true;
    } catch {
      return false;
    }
  },
};
