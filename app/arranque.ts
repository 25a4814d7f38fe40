// Start of the desktop program: configuration, the local scheme, the single-instance lock, the
// bridge, then (once the platform is ready) the web-file update manager, the file server, the
// header rewriting, the window and the three timers: installer update, web-file update, backup.
// The window's rules are pure functions beside it.
import path from 'node:path';
import { ARCHIVO_CONFIG, ESQUEMA, HOST_APP, leerConfig, type ConfigEscritorio } from './config.js';
import { permitirServidor, servirArchivos } from './origen.js';
import { Ota } from './ota.js';
import { AVISOS, instalarPuente, type ServiciosImpresion } from './puente.js';
import { CarpetasElegidas, DIALOGO, MSG as MSG_RESPALDO, Respaldo, vigilarCopia } from './respaldo.js';
import type { OpcionesVentana, Plataforma, PrivilegiosEsquema, PuertoReloj, Ventana } from './plataforma/tipos.js';

export const PRIVILEGIOS: PrivilegiosEsquema = { estandar: true, seguro: true, peticiones: true, cors: true, trabajadorOffline: false };

export const CADA_ACTUALIZACION = 6 * 60 * 60 * 1000;
export const PRIMERA_REVISION_WEB = 8_000;
export const CADA_REVISION_WEB = 30 * 60_000;

export function opcionesVentana(carpetaPrograma: string, servidor: string): OpcionesVentana {
  return {
    ancho: 1280, alto: 800, anchoMinimo: 900, altoMinimo: 600, visible: false,
    fondo: '#0A2A7A', titulo: 'Velmora', icono: path.join(carpetaPrograma, 'resources', 'icon.png'),
    sinMenu: true, aislada: true, corrector: false, servidor,
  };
}

/** A page never opens a second window: web, mail and telephone addresses go to the system. */
export function destinoVentanaNueva(url: string): 'sistema' | 'nada' {
  return /^(https?|mailto|tel):/i.test(url) ? 'sistema' : 'nada';
}

/** The window stays on the local origin; outside web addresses open in the system's browser. */
export function destinoNavegacion(url: string, origenLocal: string): 'seguir' | 'sistema' | 'cancelar' {
  if (url.startsWith(origenLocal + '/')) return 'seguir';
  return /^https?:/i.test(url) ? 'sistema' : 'cancelar';
}

export function avisoActualizacion(version: string) {
  return {
    tipo: 'info' as const,
    titulo: 'Actualización lista',
    mensaje: `Velmora ${version} ya está lista.`,
    detalle: 'Se instalará al cerrar el programa, o puedes reiniciarlo ahora.',
    botones: ['Reiniciar ahora', 'Más tarde'],
    predeterminado: 0,
    cancelar: 1,
  };
}

export interface Shell {
  config: ConfigEscritorio;
  origen: string;
  ventana(): Ventana | null;
  /** The web-file update manager, from the moment the platform is ready. */
  ota(): Ota | null;
  respaldo: Respaldo;
  /** Settles once the platform was ready and everything above is installed. */
  listo: Promise<void>;
}

/** Runs the start; answers null when the program quits instead (no configuration, or another instance). */
export function iniciar(p: Plataforma, servicios: ServiciosImpresion): Shell | null {
  let config: ConfigEscritorio;
  try {
    config = leerConfig(leerArchivo(p, path.join(p.ciclo.carpetaPrograma, ARCHIVO_CONFIG)));
  } catch (e) {
    p.sistema.error('Velmora', (e as Error).message);
    p.ciclo.salir();
    return null;
  }

  p.esquema.registrarPrivilegiado(ESQUEMA, PRIVILEGIOS);
  const origen = p.esquema.origenDe(ESQUEMA, HOST_APP);

  if (!p.instancia.bloquear()) {
    p.ciclo.salir();
    return null;
  }
  let ventana: Ventana | null = null;
  p.instancia.alSegundaInstancia(() => {
    if (!ventana) return;
    if (ventana.minimizada()) ventana.restaurar();
    ventana.enfocar();
  });

  const carpetaWeb = path.join(p.ciclo.carpetaPrograma, 'www');
  const carpetaOta = path.join(p.ciclo.carpetaUsuario, 'ota');
  let ota: Ota | null = null;
  const respaldo = new Respaldo({
    servidor: config.servidor,
    carpetaUsuario: p.ciclo.carpetaUsuario,
    secretos: p.secretos,
    ahora: () => p.reloj.fecha(),
    alResultado: (r) => ventana?.enviar(AVISOS.respaldo, r),
    alFallarAutomatica: (error) => p.sistema.notificar('Velmora', MSG_RESPALDO.aviso + error),
  });

  const elegidas = new CarpetasElegidas();
  instalarPuente(p.puente, origen, servicios, {
    estadoRespaldo: () => respaldo.estado(),
    async elegirCarpeta() {
      if (!ventana) return null;
      const carpeta = await ventana.elegirCarpeta(DIALOGO);
      return carpeta?.trim() ? elegidas.recordar(carpeta) : null;
    },
    configurarRespaldo: (cambios) => respaldo.configurar(elegidas.traducir(cambios)),
    copiaAhora: () => respaldo.copiaAhora('manual'),
    aplicarOta: () => ventana?.recargarSinCache(),
    otaListo: () => ota?.listo(),
  });

  const crearVentana = () => {
    const v = p.ventanas.crear(opcionesVentana(p.ciclo.carpetaPrograma, config.servidor), {
      ventanaNueva(url) {
        if (destinoVentanaNueva(url) === 'sistema') p.sistema.abrirExterno(url);
      },
      navegar(url) {
        const destino = destinoNavegacion(url, origen);
        if (destino === 'sistema') p.sistema.abrirExterno(url);
        return destino === 'seguir';
      },
      listaParaMostrar() {
        v.mostrar();
        if (config.pantallaCompleta) v.maximizar();
      },
      cerrada() {
        if (ventana === v) ventana = null;
      },
    });
    ventana = v;
    try {
      ota?.arranque();
    } catch {
      // A start that cannot be counted still opens the window.
    }
    // A page that fails to load stays blank; the window is still there to reload or close.
    v.cargar(origen + '/').catch(() => {});
  };

  const listo = p.ciclo.listo().then(() => {
    const manager = new Ota({ servidor: config.servidor, carpetaWeb, carpetaOta, version: p.ciclo.version, clavePublicacion: config.clavePublicacion });
    ota = manager;
    try {
      // A set altered on disk, or no longer signed by the publishing key, is dropped before any page loads.
      manager.verificarActivo();
    } catch {
      // The set stays as it is; each request still checks that its file exists.
    }
    servirArchivos(p.esquema, { carpetaWeb, rutaDe: (rel) => manager.rutaDe(rel) });
    permitirServidor(p.peticiones, config.servidor, origen);
    crearVentana();
    buscarActualizaciones(p, () => ventana);
    buscarActualizacionesWeb(p.reloj, manager, () => ventana);
    vigilarCopia(p.reloj, respaldo);
    p.ciclo.alReactivar(() => {
      if (!ventana) crearVentana();
    });
    p.ciclo.alCerrarTodas(() => p.ciclo.salir());
  });

  return { config, origen, ventana: () => ventana, ota: () => ota, respaldo, listo };
}

function leerArchivo(p: Plataforma, ruta: string): string | null {
  try {
    return p.sistema.leerTexto(ruta);
  } catch {
    return null;
  }
}

/** The installer's self-update: installed builds only; any failure waits for the next check. */
export function buscarActualizaciones(p: Plataforma, ventana: () => Ventana | null): void {
  if (!p.ciclo.empaquetado) return;
  p.actualizador().then((upd) => {
    if (!upd) return;
    upd.alDescargada((version) => {
      const v = ventana();
      if (!v) return;
      v.mensaje(avisoActualizacion(version)).then((boton) => {
        if (boton === 0) upd.salirEInstalar();
      }, () => {});
    });
    const revisar = () => { upd.buscar().catch(() => {}); };
    revisar();
    p.reloj.cada(CADA_ACTUALIZACION, revisar);
  }, () => {});
}

/** The web-file update check: 8 s after start, then every 30 minutes; the page hears of a new set.
 * A check still downloading when the next is due lets that one pass, so two never share a folder. */
export function buscarActualizacionesWeb(reloj: PuertoReloj, ota: Ota, ventana: () => Ventana | null): void {
  let enCurso = false;
  const revisar = () => {
    if (enCurso) return;
    enCurso = true;
    ota.revisar().then((r) => {
      const v = ventana();
      if (r.estado === 'actualizado' && v) v.enviar(AVISOS.ota, { version: r.version });
    }, () => {}).finally(() => { enCurso = false; });
  };
  reloj.despues(PRIMERA_REVISION_WEB, () => {
    revisar();
    reloj.cada(CADA_REVISION_WEB, revisar);
  });
}
