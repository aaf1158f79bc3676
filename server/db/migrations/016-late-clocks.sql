-- A centre's orders by status also hold the clocks of lateness (dispatched, appointment), so that the
-- late appointments and visits are told on the index's entries: the orders they skip (dispatched
-- lately, appointed for later) cost no read of their rows. The id is named before the clocks, in its
-- place in the list's order, which the clocks would otherwise come before.
DROP INDEX service_orders_centre;
CREATE INDEX service_orders_centre ON service_orders (centre_id, status, taken_at, created_at, id, dispatched_at, appointment_at);
