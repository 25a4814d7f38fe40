// Printing services that print nothing and list no printers: for tests of the shell that are not about printing.
import type { ServiciosImpresion } from '../../puente.js';

export const SIN_IMPRESORAS: ServiciosImpresion = Object.freeze({
  imprimir: async () => {},
  listarImpresoras: async () => [],
  listarPuertosSerie: async () => [],
  elegirImpresora: () => '',
  construirTicketLocal: () => new Uint8Array(),
});
