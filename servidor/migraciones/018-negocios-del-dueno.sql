-- An owner's several businesses: a business the service stops serving (unpaid, closed) keeps its
-- data and its place in the owner's group, and says why in `estado`; NULL is a business at work.
ALTER TABLE negocios ADD COLUMN estado TEXT;

-- The businesses screen sums each business's open credit.
CREATE INDEX cargos_negocio ON cargos(negocio_id);
