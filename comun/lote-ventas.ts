// The size of one send of the device's queue of sales, known to both sides: the server refuses a
// batch above these, and the page sends its queue in parts below them.
export const LoteVentas = {
  /** Sales the server takes in one batch. */
  MAX_VENTAS: 500,
  /** Bytes of one batch's body the server reads. */
  MAX_BYTES: 8 * 1024 * 1024,
} as const;
