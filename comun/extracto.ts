// A bank statement's columns as the owner maps them, known to the bank screen, the server's reader
// and the upload's schema alike.

/** The fields a column of the statement may hold. */
export const CAMPOS_MAPEO = ['fecha', 'referencia', 'descripcion', 'monto', 'credito', 'debito'] as const;
/** Columns read from a statement at most. */
export const MAX_COLUMNAS = 60;
