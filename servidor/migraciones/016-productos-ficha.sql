-- What the product form writes beyond the till's fields: whether the product is shown in the online
-- catalogue, who added it (their name as it was then) and the photo's fingerprint for recognition
-- ('' when the photo has none yet).
ALTER TABLE productos ADD COLUMN en_catalogo INTEGER NOT NULL DEFAULT 1;
ALTER TABLE productos ADD COLUMN creado_por TEXT NOT NULL DEFAULT '';
ALTER TABLE productos ADD COLUMN huella TEXT NOT NULL DEFAULT '';

-- A scanned code is looked up without regard to case.
CREATE INDEX productos_codigo ON productos(negocio_id, codigo COLLATE NOCASE) WHERE codigo <> '';
