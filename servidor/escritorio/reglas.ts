// What the apps' own routes (updates, backups, opening counts) share with their tests.

/** The publishing key's file in the data folder: an Ed25519 private key in PEM (PKCS #8). */
export const ARCHIVO_FIRMA = 'ota-firma.pem';

export const MSG_CODIGO = 'Código de respaldo no válido';

/** Openings one address may count in a minute. */
export const RASTRO_POR_MINUTO = 30;
export const MSG_DEMASIADOS = 'Demasiadas solicitudes. Intenta de nuevo en un minuto.';
