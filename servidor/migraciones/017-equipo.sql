-- Staff: each person's sales commission and monthly goal; when each authorised device was last used.
ALTER TABLE usuarios ADD COLUMN comision_pct REAL NOT NULL DEFAULT 0;
ALTER TABLE usuarios ADD COLUMN meta_mensual_cent INTEGER NOT NULL DEFAULT 0;
ALTER TABLE dispositivos ADD COLUMN ultimo_uso TEXT;
CREATE INDEX codigos_activacion_usuario ON codigos_activacion(usuario_id);
CREATE INDEX dispositivos_negocio ON dispositivos(negocio_id, usuario_id);
