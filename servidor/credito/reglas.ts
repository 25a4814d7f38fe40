// What the credit routes answer that their tests read as the customer sees it.

export const MSG_PAGO_MAYOR = 'El pago es mayor que lo que debe';
