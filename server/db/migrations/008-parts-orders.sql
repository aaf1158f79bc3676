-- Customers' orders from a centre's shop in the parts mall. operate_status: 0 closed, 1 placed and 2 awaiting
-- payment (both unpaid), 3 paid and awaiting delivery, 4 shipped, 5 completed. Amounts are cents; the
-- order's total is the sum of its lines, the payable amount that total with the freight, less the coupon.
CREATE TABLE parts_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  centre_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  operate_status INTEGER NOT NULL CHECK (operate_status IN (0, 1, 2, 3, 4, 5)),
  freight INTEGER NOT NULL DEFAULT 0 CHECK (freight >= 0),
  voucher_name TEXT NOT NULL DEFAULT '',
  voucher_amount INTEGER NOT NULL DEFAULT 0 CHECK (voucher_amount >= 0),
  consignee_name TEXT NOT NULL,
  consignee_phone TEXT NOT NULL,
  consignee_address TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  shipped_at INTEGER,
  completed_at INTEGER
);
CREATE INDEX parts_orders_centre ON parts_orders (centre_id, operate_status, created_at);

-- What was bought, as it was when the order was placed: the product may change or go later. picture is a
-- path below the image domain (empty for none); spec_names and spec_values are JSON arrays of texts.
CREATE TABLE parts_order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES parts_orders (id) ON DELETE CASCADE,
  product_no TEXT NOT NULL,
  product_name TEXT NOT NULL,
  article_no TEXT NOT NULL DEFAULT '',
  picture TEXT NOT NULL DEFAULT '',
  spec_names TEXT NOT NULL DEFAULT '[]',
  spec_values TEXT NOT NULL DEFAULT '[]',
  unit_price INTEGER NOT NULL CHECK (unit_price >= 0),
  quantity INTEGER NOT NULL CHECK (quantity > 0)
);
CREATE INDEX parts_order_lines_order ON parts_order_lines (order_id, id);

-- One package of a shipped order, in the order of entry; received_at is set when the customer signs for it.
CREATE TABLE parts_deliveries (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES parts_orders (id) ON DELETE CASCADE,
  logistics_name TEXT NOT NULL,
  logistics_no TEXT NOT NULL,
  received_at INTEGER
);
CREATE INDEX parts_deliveries_order ON parts_deliveries (order_id, id);
