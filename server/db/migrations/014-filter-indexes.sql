-- Indexes that hand a filtered list its rows in the list's own order, the filter's column among the
-- equality columns, so that a filter matching few rows reads those rows, not every row of the list.

-- A centre's orders of one worker or of one kind of service, the one taken last first: of a status tab,
-- and of every status.
CREATE INDEX service_orders_worker_status ON service_orders (centre_id, worker_id, status, taken_at, created_at);
CREATE INDEX service_orders_worker_taken ON service_orders (centre_id, worker_id, taken_at, created_at);
CREATE INDEX service_orders_kind_status ON service_orders (centre_id, kind_id, status, taken_at, created_at);
CREATE INDEX service_orders_kind_taken ON service_orders (centre_id, kind_id, taken_at, created_at);

-- The products a centre still sees of one class or of one brand, newest first (the tab checked on them).
CREATE INDEX products_class ON products (centre_id, class_id, created_at) WHERE purged_at IS NULL;
CREATE INDEX products_brand ON products (centre_id, brand_id, created_at) WHERE purged_at IS NULL;
