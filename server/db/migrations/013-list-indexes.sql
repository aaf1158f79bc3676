-- Indexes that hand each paged list its rows in the list's own order, the equality filters first, so
-- that a page reads its own rows (and the ones it skips) and sorts none.

-- The pool, newest first: only the orders no centre has taken.
DROP INDEX service_orders_pool;
CREATE INDEX service_orders_pool ON service_orders (centre_id, status, created_at) WHERE centre_id IS NULL;

-- A centre's own orders, the one it took last first: by status, of every status, under warranty.
DROP INDEX service_orders_centre;
CREATE INDEX service_orders_centre ON service_orders (centre_id, status, taken_at, created_at);
CREATE INDEX service_orders_taken ON service_orders (centre_id, taken_at, created_at);
CREATE INDEX service_orders_warranty ON service_orders (centre_id, taken_at, created_at) WHERE under_warranty = 1;
-- Today's visits: appointed in the day, and in service now; by appointment.
CREATE INDEX service_orders_appointment ON service_orders (centre_id, appointment_at);
CREATE INDEX service_orders_visits ON service_orders (centre_id, appointment_at) WHERE status = 4;

-- The shop's products a centre still sees, newest first: by shelf status, by review, all.
DROP INDEX products_centre;
CREATE INDEX products_shelf ON products (centre_id, status, created_at) WHERE purged_at IS NULL;
CREATE INDEX products_review ON products (centre_id, is_audit, created_at) WHERE purged_at IS NULL;
CREATE INDEX products_created ON products (centre_id, created_at) WHERE purged_at IS NULL;

-- Parts orders of every state, newest first (parts_orders_centre serves a single state).
CREATE INDEX parts_orders_created ON parts_orders (centre_id, created_at);

-- The balance log of one kind of movement, latest first (balance_log_centre serves every kind).
CREATE INDEX balance_log_kind ON balance_log (centre_id, operation_type, happened_at);

-- The roster and the applications, the latest first.
DROP INDEX workers_centre;
CREATE INDEX workers_centre ON workers (centre_id, auth_status, created_at);
