-- The parts mall's catalogue. Product classes form a two-level tree that the platform administers (parent_id
-- NULL for a first-level class); brands are offered per second-level class.
CREATE TABLE product_classes (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES product_classes (id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_classes_parent ON product_classes (parent_id, sort, id);

CREATE TABLE brands (
  id INTEGER PRIMARY KEY,
  class_id INTEGER NOT NULL REFERENCES product_classes (id),
  name TEXT NOT NULL
);
CREATE INDEX brands_class ON brands (class_id);

-- Attributes and parameters of a first-level class are each centre's own. value_list: the JSON text of a
-- non-empty array of texts. is_optional: 1 unique, 2 single choice, 3 multiple choice; entry_type: 1 by
-- hand, 2 from the list; is_retrieve: 1 no search, 2 keyword, 3 range.
CREATE TABLE class_attributes (
  id INTEGER PRIMARY KEY,
  centre_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  class_id INTEGER NOT NULL REFERENCES product_classes (id),
  name TEXT NOT NULL,
  is_optional INTEGER NOT NULL CHECK (is_optional IN (1, 2, 3)),
  is_retrieve INTEGER NOT NULL CHECK (is_retrieve IN (1, 2, 3)),
  sort INTEGER NOT NULL CHECK (sort >= 1),
  value_list TEXT NOT NULL CHECK (json_valid(value_list))
);
CREATE INDEX class_attributes_centre ON class_attributes (centre_id, class_id, sort);

CREATE TABLE class_parameters (
  id INTEGER PRIMARY KEY,
  centre_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  class_id INTEGER NOT NULL REFERENCES product_classes (id),
  name TEXT NOT NULL,
  entry_type INTEGER NOT NULL CHECK (entry_type IN (1, 2)),
  is_retrieve INTEGER NOT NULL CHECK (is_retrieve IN (1, 2, 3)),
  sort INTEGER NOT NULL CHECK (sort >= 1),
  value_list TEXT NOT NULL CHECK (json_valid(value_list))
);
CREATE INDEX class_parameters_centre ON class_parameters (centre_id, class_id, sort);

-- A product of a centre's shop, filed under a second-level class. Prices in fen, weight in grams.
-- status: 1 on the shelf, 2 off the shelf, 0 in the recycle bin. is_audit: the platform's review, 0 awaiting,
-- 1 approved, 2 refused. recommended and service_guarantee: JSON lists of codes. A product deleted from the
-- bin keeps its row (parts orders refer to it) and gets purged_at, after which the centre no longer sees it.
CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  product_no TEXT NOT NULL UNIQUE,
  centre_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  class_id INTEGER NOT NULL REFERENCES product_classes (id),
  brand_id INTEGER REFERENCES brands (id),
  name TEXT NOT NULL,
  article_no TEXT NOT NULL DEFAULT '',
  vice_title TEXT NOT NULL DEFAULT '',
  introduce TEXT NOT NULL DEFAULT '',
  sale_price INTEGER NOT NULL DEFAULT 0 CHECK (sale_price >= 0),
  market_price INTEGER NOT NULL DEFAULT 0 CHECK (market_price >= 0),
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  warning_stock INTEGER NOT NULL DEFAULT 0 CHECK (warning_stock >= 0),
  measuring_unit TEXT NOT NULL DEFAULT '',
  weight_grams INTEGER NOT NULL DEFAULT 0 CHECK (weight_grams >= 0),
  is_freight INTEGER NOT NULL DEFAULT 0 CHECK (is_freight IN (0, 1)),
  recommended TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(recommended)),
  service_guarantee TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(service_guarantee)),
  details_title TEXT NOT NULL DEFAULT '',
  details_desc TEXT NOT NULL DEFAULT '',
  keywords TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  is_maintenance INTEGER NOT NULL DEFAULT 0 CHECK (is_maintenance IN (0, 1)),
  maintenance_years INTEGER NOT NULL DEFAULT 0 CHECK (maintenance_years >= 0),
  is_installation INTEGER NOT NULL DEFAULT 0 CHECK (is_installation IN (0, 1)),
  image_pic TEXT NOT NULL DEFAULT '',
  sale_num INTEGER NOT NULL DEFAULT 0 CHECK (sale_num >= 0),
  status INTEGER NOT NULL DEFAULT 2 CHECK (status IN (0, 1, 2)),
  is_audit INTEGER NOT NULL DEFAULT 0 CHECK (is_audit IN (0, 1, 2)),
  created_at INTEGER NOT NULL,
  purged_at INTEGER
);
CREATE INDEX products_centre ON products (centre_id, status, is_audit, created_at);
