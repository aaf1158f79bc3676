-- Service areas by their national area codes: provinces (level 1), their cities (2) and counties (3).
CREATE TABLE areas (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES areas (id),
  level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  name TEXT NOT NULL
);
CREATE INDEX areas_parent ON areas (parent_id);

-- serv_type: 1 installation, 2 repair, 3 other.
CREATE TABLE service_kinds (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  serv_type INTEGER NOT NULL CHECK (serv_type IN (1, 2, 3))
);

-- What each service centre serves: a pool order is offered to the centres that serve both its county and
-- its kind.
CREATE TABLE centre_counties (
  centre_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  county_id INTEGER NOT NULL REFERENCES areas (id),
  PRIMARY KEY (centre_id, county_id)
) WITHOUT ROWID;
CREATE INDEX centre_counties_county ON centre_counties (county_id);

CREATE TABLE centre_kinds (
  centre_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind_id INTEGER NOT NULL REFERENCES service_kinds (id),
  PRIMARY KEY (centre_id, kind_id)
) WITHOUT ROWID;
CREATE INDEX centre_kinds_kind ON centre_kinds (kind_id);

-- A centre's workers; the account itself is a user of role 3.
CREATE TABLE workers (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  centre_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX workers_centre ON workers (centre_id);

-- Times are milliseconds since the epoch, amounts are cents, picture lists are JSON arrays of paths below
-- the image domain. A pool order has no centre: it stays status 1 until a centre takes it (0 when the
-- platform withdraws it) and can be taken until due_at. serv_type and serv_name are the kind's at ordering.
CREATE TABLE service_orders (
  id INTEGER PRIMARY KEY,
  service_no TEXT NOT NULL UNIQUE,
  status INTEGER NOT NULL CHECK (status IN (0, 1, 2, 3, 4, 5, 10)),
  centre_id INTEGER REFERENCES users (id),
  county_id INTEGER NOT NULL REFERENCES areas (id),
  kind_id INTEGER NOT NULL REFERENCES service_kinds (id),
  serv_type INTEGER NOT NULL,
  serv_name TEXT NOT NULL,
  order_type INTEGER NOT NULL CHECK (order_type IN (1, 2)),
  product_name TEXT NOT NULL DEFAULT '',
  goods_num INTEGER NOT NULL DEFAULT 1,
  goods_images TEXT NOT NULL DEFAULT '[]',
  consignee_name TEXT NOT NULL,
  consignee_phone TEXT NOT NULL,
  consignee_address TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  due_at INTEGER NOT NULL,
  taken_at INTEGER,
  worker_id INTEGER REFERENCES users (id),
  dispatched_at INTEGER,
  appointment_at INTEGER,
  finished_at INTEGER,
  init_amount INTEGER NOT NULL DEFAULT 0,
  pay_amount INTEGER NOT NULL DEFAULT 0,
  quality_desc TEXT NOT NULL DEFAULT '',
  install_signature TEXT NOT NULL DEFAULT '',
  customer_signature TEXT NOT NULL DEFAULT '',
  finish_images TEXT NOT NULL DEFAULT '[]',
  under_warranty INTEGER NOT NULL DEFAULT 0 CHECK (under_warranty IN (0, 1))
);
CREATE INDEX service_orders_centre ON service_orders (centre_id, status, created_at);
CREATE INDEX service_orders_pool ON service_orders (county_id, kind_id, created_at) WHERE centre_id IS NULL;

-- item_type 1 an accessory, 3 the remote fee (total_amount, audit_status 1 awaiting, 2 approved, 0 rejected).
-- warranty_months NULL when none was given.
CREATE TABLE order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES service_orders (id) ON DELETE CASCADE,
  item_type INTEGER NOT NULL,
  am_name TEXT NOT NULL DEFAULT '',
  class_name TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  quantity INTEGER NOT NULL DEFAULT 1,
  warranty_months INTEGER,
  price INTEGER NOT NULL DEFAULT 0,
  total_amount INTEGER NOT NULL DEFAULT 0,
  audit_status INTEGER CHECK (audit_status IN (0, 1, 2))
);
CREATE INDEX order_items_order ON order_items (order_id);

-- Parts a centre supplies under warranty, each for the order it serves when there is one.
CREATE TABLE warranty_parts (
  id INTEGER PRIMARY KEY,
  centre_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  target_order_id INTEGER REFERENCES service_orders (id) ON DELETE SET NULL,
  am_name TEXT NOT NULL,
  class_name TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  quantity INTEGER NOT NULL DEFAULT 1,
  warranty_months INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX warranty_parts_centre ON warranty_parts (centre_id, created_at);

-- Push client ids; one belongs to the user that registered it last.
CREATE TABLE push_clients (
  client_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  registered_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX push_clients_user ON push_clients (user_id);

-- Outbox of notices; payload is the JSON text sent as it stands.
CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  payload TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  delivered_at INTEGER
);
CREATE INDEX notices_pending ON notices (user_id) WHERE delivered_at IS NULL;
CREATE INDEX notices_created ON notices (created_at);

INSERT INTO areas (id, parent_id, level, name) VALUES
  (440000, NULL, 1, '广东省'),
  (440300, 440000, 2, '深圳市'),
  (440303, 440300, 3, '罗湖区'),
  (440304, 440300, 3, '福田区'),
  (440305, 440300, 3, '南山区'),
  (440306, 440300, 3, '宝安区'),
  (440307, 440300, 3, '龙岗区'),
  (440100, 440000, 2, '广州市'),
  (440104, 440100, 3, '越秀区'),
  (440105, 440100, 3, '海珠区'),
  (440106, 440100, 3, '天河区'),
  (440113, 440100, 3, '番禺区');

INSERT INTO service_kinds (id, name, serv_type) VALUES
  (1, '空调安装', 1),
  (2, '空调维修', 2),
  (3, '洗衣机安装', 1),
  (4, '洗衣机维修', 2),
  (5, '热水器安装', 1),
  (6, '热水器维修', 2),
  (7, '冰箱维修', 2),
  (8, '电视安装', 1),
  (9, '油烟机清洗', 3),
  (10, '净水器滤芯更换', 3);
