-- A web appointment's code, which the visitor's page uses to read, confirm or cancel it: looked up
-- only within its business.
ALTER TABLE citas ADD COLUMN codigo TEXT;
CREATE UNIQUE INDEX citas_codigo ON citas (negocio_id, codigo) WHERE codigo IS NOT NULL;
