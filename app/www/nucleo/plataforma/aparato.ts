// What this device offers the settings screen: the desktop program's daily backup (through its
// bridge `escritorio`, present only there) and the phone app's bank-notice reader and push token.
import { POS_CONFIG } from '../conexion/config.js';
import { PagoMovilNativo, PushApp } from './puentes.js';
import type { RespaldoPC, TelefonoVista } from '../contexto/contexto-vista.js';

interface PuenteConRespaldo { esEscritorio?: unknown; respaldo?: Partial<RespaldoPC> }

function puente(): PuenteConRespaldo | null {
  const e = (globalThis as { escritorio?: PuenteConRespaldo }).escritorio;
  return e && e.esEscritorio === true ? e : null;
}

export const Aparato = {
  esEscritorio(): boolean {
    return !!(globalThis as { escritorio?: unknown }).escritorio;
  },

  /** The bridge's backup group, only when it offers every operation the card uses. */
  respaldoPC(): RespaldoPC | null {
    const r = puente()?.respaldo;
    if (!r || !(['estado', 'elegirCarpeta', 'configurar', 'ahora', 'alResultado'] as const).every((k) => typeof r[k] === 'function')) return null;
    return r as RespaldoPC;
  },

  telefono: {
    esApp: POS_CONFIG.ES_APP_NATIVA,
    versionApp: POS_CONFIG.APP_VERSION_CODE,
    lectorDisponible: () => PagoMovilNativo.disponible(),
    estadoLector: () => PagoMovilNativo.estado(),
    candidatas: () => PagoMovilNativo.candidatas(),
    abrirAjustesLector: () => PagoMovilNativo.abrirAjustes(),
    tokenPush: () => PushApp.token(),
  } satisfies TelefonoVista,
};
