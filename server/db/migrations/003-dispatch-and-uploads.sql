-- A worker's application to a centre: 1 awaiting review, 2 approved, 0 refused. Workers kept before the
-- review state was had all been approved.
ALTER TABLE workers ADD COLUMN auth_status INTEGER NOT NULL DEFAULT 2 CHECK (auth_status IN (0, 1, 2));

-- Where and in what each worker works: an order can be given to a worker serving both its county and its
-- kind.
CREATE TABLE worker_counties (
  worker_id INTEGER NOT NULL REFERENCES workers (user_id) ON DELETE CASCADE,
  county_id INTEGER NOT NULL REFERENCES areas (id),
  PRIMARY KEY (worker_id, county_id)
) WITHOUT ROWID;
CREATE INDEX worker_counties_county ON worker_counties (county_id);

CREATE TABLE worker_kinds (
  worker_id INTEGER NOT NULL REFERENCES workers (user_id) ON DELETE CASCADE,
  kind_id INTEGER NOT NULL REFERENCES service_kinds (id),
  PRIMARY KEY (worker_id, kind_id)
) WITHOUT ROWID;
CREATE INDEX worker_kinds_kind ON worker_kinds (kind_id);

-- The centre's message with a remote fee application.
ALTER TABLE order_items ADD COLUMN message TEXT NOT NULL DEFAULT '';

-- Every picture path the upload endpoint gave out, and to whom: a request naming pictures may name only
-- those its caller uploaded.
CREATE TABLE uploads (
  path TEXT PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX uploads_owner ON uploads (owner_id);
