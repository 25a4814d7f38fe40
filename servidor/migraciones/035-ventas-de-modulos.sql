-- Where a sale comes from when it is not the till's: "modulo:<id>" for a charge made on a module's
-- screen (an appointment, a membership, a table's bill…). NULL for the till's own sales.
ALTER TABLE ventas ADD COLUMN origen TEXT;
