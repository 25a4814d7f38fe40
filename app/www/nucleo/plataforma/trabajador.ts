// Registers the offline worker (/sw.js) where the web view supports one; a failure is ignored.
export const Trabajador = {
  async registrar(): Promise<boolean> {
    try {
      if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return false;
      await navigator.serviceWorker.register('/sw.js', { scope: '/' });
      return true;
    } catch {
      return false;
    }
  },
};
