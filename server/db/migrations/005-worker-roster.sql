-- Where a worker stands with the centre: 0 application refused, 1 application awaiting the centre, 2 approved,
-- 3 added by the centre and awaiting the platform's review, 4 removed by the centre (the user and the orders
-- the worker served stay, so finished orders keep their worker). asa: the centre's commission as a fraction
-- in (0, 1], NULL until set.
--
-- SQLite cannot widen a CHECK in place, so the table is rebuilt; dropping it cascades to what the workers
-- serve, which is kept aside and put back.
CREATE TEMP TABLE kept_worker_counties AS SELECT worker_id, county_id FROM worker_counties;
CREATE TEMP TABLE kept_worker_kinds AS SELECT worker_id, kind_id FROM worker_kinds;

CREATE TABLE workers_rebuilt (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  centre_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  auth_status INTEGER NOT NULL DEFAULT 2 CHECK (auth_status IN (0, 1, 2, 3, 4)),
  asa REAL CHECK (asa > 0 AND asa <= 1)
);
INSERT INTO workers_rebuilt (user_id, centre_id, created_at, auth_status)
  SELECT user_id, centre_id, created_at, auth_status FROM workers;
DROP TABLE workers;
ALTER TABLE workers_rebuilt RENAME TO workers;
CREATE INDEX workers_centre ON workers (centre_id, auth_status);

INSERT INTO worker_counties (worker_id, county_id) SELECT worker_id, county_id FROM kept_worker_counties;
INSERT INTO worker_kinds (worker_id, kind_id) SELECT worker_id, kind_id FROM kept_worker_kinds;
DROP TABLE kept_worker_counties;
DROP TABLE kept_worker_kinds;

CREATE INDEX users_phone ON users (phone);
CREATE INDEX service_orders_worker ON service_orders (worker_id, status);
