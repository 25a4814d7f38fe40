// The day summary's answer, as the server writes it and the page reads it: the types of its schemas.
import type { Static } from '@sinclair/typebox';
import type { DatosLocal as EsquemaDatosLocal, Referencia as EsquemaReferencia } from './contrato/cifras.js';

export type Referencia = Static<typeof EsquemaReferencia>;

export type DatosLocal = Static<typeof EsquemaDatosLocal>;
