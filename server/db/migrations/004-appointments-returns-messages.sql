-- When the order went in service; the platform completes an order some time after. Orders in service from
-- before this was kept count from their appointment time.
ALTER TABLE service_orders ADD COLUMN started_at INTEGER;

-- A centre's application to hand its order back: state 1 awaiting the platform's ruling, 2 approved (the
-- order left the centre), 0 rejected (nothing moved). At most one awaits at a time for an order.
CREATE TABLE order_returns (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES service_orders (id) ON DELETE CASCADE,
  centre_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  reason TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  state INTEGER NOT NULL DEFAULT 1 CHECK (state IN (0, 1, 2)),
  created_at INTEGER NOT NULL,
  ruled_at INTEGER
);
CREATE INDEX order_returns_order ON order_returns (order_id);
CREATE UNIQUE INDEX order_returns_pending ON order_returns (order_id) WHERE state = 1;

-- The thread of an order. author_kind: 1 the customer, 2 a worker, 3 the service centre. Customers have no
-- account here, so every message keeps its author's name, phone and avatar path as they were when it was
-- written; author_id is the worker's or centre's account (none for the customer).
CREATE TABLE order_messages (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES service_orders (id) ON DELETE CASCADE,
  author_kind INTEGER NOT NULL CHECK (author_kind IN (1, 2, 3)),
  author_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  author_name TEXT NOT NULL,
  author_phone TEXT NOT NULL DEFAULT '',
  author_head_pic TEXT NOT NULL DEFAULT '',
  text TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE INDEX order_messages_order ON order_messages (order_id, created_at);
