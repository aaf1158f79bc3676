-- A centre's orders created in one day (the statistics' lists), with what their filter and their order
-- read: the page sorts that day's orders, however long the centre's history, rather than walking the
-- centre's orders in the list's order until the day's are found, which a day with none walks whole.
CREATE INDEX service_orders_created ON service_orders (centre_id, created_at, status, taken_at);
