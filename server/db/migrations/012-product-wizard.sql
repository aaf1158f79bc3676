-- What the add-product wizard gives a product after creating it: its main pictures (stored paths in the
-- order uploaded), its SKU rows and its parameter entries, each replaced or written again as
-- a whole, so that a resubmission after a failure never duplicates them.
CREATE TABLE product_images (
  product_id INTEGER NOT NULL REFERENCES products (id),
  position INTEGER NOT NULL,
  path TEXT NOT NULL,
  PRIMARY KEY (product_id, position)
);

-- attr_names and attr_values: JSON arrays of texts of the same length. sale_price in fen.
CREATE TABLE product_specs (
  product_id INTEGER NOT NULL REFERENCES products (id),
  position INTEGER NOT NULL,
  attr_names TEXT NOT NULL CHECK (json_valid(attr_names)),
  attr_values TEXT NOT NULL CHECK (json_valid(attr_values)),
  spec_name TEXT NOT NULL DEFAULT '',
  sku_no TEXT NOT NULL,
  sale_price INTEGER NOT NULL CHECK (sale_price >= 0),
  stock INTEGER NOT NULL CHECK (stock >= 0),
  warning_stock INTEGER NOT NULL CHECK (warning_stock >= 0),
  PRIMARY KEY (product_id, position)
);

-- One entry per parameter name of a product; value_list: the JSON array of the values kept.
CREATE TABLE product_params (
  product_id INTEGER NOT NULL REFERENCES products (id),
  name TEXT NOT NULL,
  value_list TEXT NOT NULL CHECK (json_valid(value_list)),
  PRIMARY KEY (product_id, name)
);
