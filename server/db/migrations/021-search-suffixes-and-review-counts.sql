-- What a keyword search and the products' ratings read, kept as the rows are written, so that neither
-- reads a centre's whole history.

-- Every suffix of each searched text, lower-cased as LIKE compares (ASCII letters only): a text holds a
-- keyword exactly when one of its suffixes starts with it, so the rows holding a keyword are one range
-- of the key. `list` is the search (see `Searched` in server/db/text-search.ts), `owner` the centre
-- whose list the row is in (0 for the pool), `row_id` the row the list shows.
CREATE TABLE text_search (
  list INTEGER NOT NULL,
  owner INTEGER NOT NULL,
  suffix TEXT NOT NULL,
  row_id INTEGER NOT NULL,
  PRIMARY KEY (list, owner, suffix, row_id)
) WITHOUT ROWID;

-- The suffixes of each table's searched texts, by the row they come from (`source`). A text's
-- positions are the keys of a JSON array of as many elements as it has characters, which SQLite makes
-- without a recursive query (not allowed in a trigger): hex(zeroblob(n)) is n times '00'.

-- A pool order by its customer's and its service's name; a centre's order by its number and by its
-- customer's phone.
CREATE VIEW service_order_suffixes (list, owner, suffix, row_id, source) AS
  SELECT 1, 0, lower(substr(o.consignee_name, p.key + 1)), o.id, o.id FROM service_orders o,
    json_each('[' || rtrim(replace(hex(zeroblob(length(o.consignee_name))), '00', '0,'), ',') || ']') p
  WHERE o.centre_id IS NULL
  UNION ALL
  SELECT 1, 0, lower(substr(o.serv_name, p.key + 1)), o.id, o.id FROM service_orders o,
    json_each('[' || rtrim(replace(hex(zeroblob(length(o.serv_name))), '00', '0,'), ',') || ']') p
  WHERE o.centre_id IS NULL
  UNION ALL
  SELECT 2, o.centre_id, lower(substr(o.service_no, p.key + 1)), o.id, o.id FROM service_orders o,
    json_each('[' || rtrim(replace(hex(zeroblob(length(o.service_no))), '00', '0,'), ',') || ']') p
  WHERE o.centre_id IS NOT NULL
  UNION ALL
  SELECT 3, o.centre_id, lower(substr(o.consignee_phone, p.key + 1)), o.id, o.id FROM service_orders o,
    json_each('[' || rtrim(replace(hex(zeroblob(length(o.consignee_phone))), '00', '0,'), ',') || ']') p
  WHERE o.centre_id IS NOT NULL;

-- A product by its name, its article number and its product number.
CREATE VIEW product_suffixes (list, owner, suffix, row_id, source) AS
  SELECT 4, r.centre_id, lower(substr(r.name, p.key + 1)), r.id, r.id FROM products r,
    json_each('[' || rtrim(replace(hex(zeroblob(length(r.name))), '00', '0,'), ',') || ']') p
  UNION ALL
  SELECT 4, r.centre_id, lower(substr(r.article_no, p.key + 1)), r.id, r.id FROM products r,
    json_each('[' || rtrim(replace(hex(zeroblob(length(r.article_no))), '00', '0,'), ',') || ']') p
  UNION ALL
  SELECT 4, r.centre_id, lower(substr(r.product_no, p.key + 1)), r.id, r.id FROM products r,
    json_each('[' || rtrim(replace(hex(zeroblob(length(r.product_no))), '00', '0,'), ',') || ']') p;

-- A parts order by the product names and article numbers of its lines (from the line)...
CREATE VIEW parts_line_suffixes (list, owner, suffix, row_id, source) AS
  SELECT 5, o.centre_id, lower(substr(l.product_name, p.key + 1)), o.id, l.id
  FROM parts_order_lines l JOIN parts_orders o ON o.id = l.order_id,
    json_each('[' || rtrim(replace(hex(zeroblob(length(l.product_name))), '00', '0,'), ',') || ']') p
  UNION ALL
  SELECT 5, o.centre_id, lower(substr(l.article_no, p.key + 1)), o.id, l.id
  FROM parts_order_lines l JOIN parts_orders o ON o.id = l.order_id,
    json_each('[' || rtrim(replace(hex(zeroblob(length(l.article_no))), '00', '0,'), ',') || ']') p;

-- ...and by its consignee.
CREATE VIEW parts_order_suffixes (list, owner, suffix, row_id, source) AS
  SELECT 6, o.centre_id, lower(substr(o.consignee_name, p.key + 1)), o.id, o.id FROM parts_orders o,
    json_each('[' || rtrim(replace(hex(zeroblob(length(o.consignee_name))), '00', '0,'), ',') || ']') p;

-- A worker (of any review state) by name.
CREATE VIEW worker_suffixes (list, owner, suffix, row_id, source) AS
  SELECT 7, w.centre_id, lower(substr(u.user_name, p.key + 1)), u.id, u.id
  FROM workers w JOIN users u ON u.id = w.user_id,
    json_each('[' || rtrim(replace(hex(zeroblob(length(u.user_name))), '00', '0,'), ',') || ']') p;

INSERT OR IGNORE INTO text_search SELECT list, owner, suffix, row_id FROM service_order_suffixes;
INSERT OR IGNORE INTO text_search SELECT list, owner, suffix, row_id FROM product_suffixes;
INSERT OR IGNORE INTO text_search SELECT list, owner, suffix, row_id FROM parts_line_suffixes;
INSERT OR IGNORE INTO text_search SELECT list, owner, suffix, row_id FROM parts_order_suffixes;
INSERT OR IGNORE INTO text_search SELECT list, owner, suffix, row_id FROM worker_suffixes;

-- Each write of a searched text (or of the centre it belongs to) replaces its row's suffixes: the old
-- ones go before the change, read from the row as it was, the new ones come after it.
CREATE TRIGGER service_orders_search_insert AFTER INSERT ON service_orders BEGIN
  INSERT OR IGNORE INTO text_search SELECT list, owner, suffix, row_id FROM service_order_suffixes
  WHERE source = new.id;
END;
CREATE TRIGGER service_orders_search_before_update
BEFORE UPDATE OF centre_id, consignee_name, serv_name, service_no, consignee_phone ON service_orders BEGIN
  DELETE FROM text_search WHERE (list, owner, suffix, row_id) IN
    (SELECT list, owner, suffix, row_id FROM service_order_suffixes WHERE source = old.id);
END;
CREATE TRIGGER service_orders_search_after_update
AFTER UPDATE OF centre_id, consignee_name, serv_name, service_no, consignee_phone ON service_orders BEGIN
  INSERT OR IGNORE INTO text_search SELECT list, owner, suffix, row_id FROM service_order_suffixes
  WHERE source = new.id;
END;
CREATE TRIGGER service_orders_search_delete BEFORE DELETE ON service_orders BEGIN
  DELETE FROM text_search WHERE (list, owner, suffix, row_id) IN
    (SELECT list, owner, suffix, row_id FROM service_order_suffixes WHERE source = old.id);
END;

CREATE TRIGGER products_search_insert AFTER INSERT ON products BEGIN
  INSERT OR IGNORE INTO text_search SELECT list, owner, suffix, row_id FROM product_suffixes
  WHERE source = new.id;
END;
CREATE TRIGGER products_search_before_update
BEFORE UPDATE OF centre_id, name, article_no, product_no ON products BEGIN
  DELETE FROM text_search WHERE (list, owner, suffix, row_id) IN
    (SELECT list, owner, suffix, row_id FROM product_suffixes WHERE source = old.id);
END;
CREATE TRIGGER products_search_after_update
AFTER UPDATE OF centre_id, name, article_no, product_no ON products BEGIN
  INSERT OR IGNORE INTO text_search SELECT list, owner, suffix, row_id FROM product_suffixes
  WHERE source = new.id;
END;
CREATE TRIGGER products_search_delete BEFORE DELETE ON products BEGIN
  DELETE FROM text_search WHERE (list, owner, suffix, row_id) IN
    (SELECT list, owner, suffix, row_id FROM product_suffixes WHERE source = old.id);
END;

-- Two lines of an order may share a suffix: a line's suffixes go with the line only when no other
-- line of the order has them.
CREATE TRIGGER parts_lines_search_insert AFTER INSERT ON parts_order_lines BEGIN
  INSERT OR IGNORE INTO text_search SELECT list, owner, suffix, row_id FROM parts_line_suffixes
  WHERE source = new.id;
END;
CREATE TRIGGER parts_lines_search_before_update
BEFORE UPDATE OF order_id, product_name, article_no ON parts_order_lines BEGIN
  DELETE FROM text_search WHERE (list, owner, suffix, row_id) IN
    (SELECT s.list, s.owner, s.suffix, s.row_id FROM parts_line_suffixes s WHERE s.source = old.id
     EXCEPT SELECT s.list, s.owner, s.suffix, s.row_id FROM parts_line_suffixes s
     WHERE s.row_id = old.order_id AND s.source != old.id);
END;
CREATE TRIGGER parts_lines_search_after_update
AFTER UPDATE OF order_id, product_name, article_no ON parts_order_lines BEGIN
  INSERT OR IGNORE INTO text_search SELECT list, owner, suffix, row_id FROM parts_line_suffixes
  WHERE source = new.id;
END;
CREATE TRIGGER parts_lines_search_delete BEFORE DELETE ON parts_order_lines BEGIN
  DELETE FROM text_search WHERE (list, owner, suffix, row_id) IN
    (SELECT s.list, s.owner, s.suffix, s.row_id FROM parts_line_suffixes s WHERE s.source = old.id
     EXCEPT SELECT s.list, s.owner, s.suffix, s.row_id FROM parts_line_suffixes s
     WHERE s.row_id = old.order_id AND s.source != old.id);
END;

-- A parts order's centre moves its lines' suffixes too.
CREATE TRIGGER parts_orders_search_insert AFTER INSERT ON parts_orders BEGIN
  INSERT OR IGNORE INTO text_search SELECT list, owner, suffix, row_id FROM parts_order_suffixes
  WHERE source = new.id;
END;
CREATE TRIGGER parts_orders_search_before_update
BEFORE UPDATE OF centre_id, consignee_name ON parts_orders BEGIN
  DELETE FROM text_search WHERE (list, owner, suffix, row_id) IN
    (SELECT list, owner, suffix, row_id FROM parts_order_suffixes WHERE source = old.id
     UNION ALL SELECT list, owner, suffix, row_id FROM parts_line_suffixes WHERE row_id = old.id);
END;
CREATE TRIGGER parts_orders_search_after_update
AFTER UPDATE OF centre_id, consignee_name ON parts_orders BEGIN
  INSERT OR IGNORE INTO text_search SELECT list, owner, suffix, row_id FROM parts_order_suffixes
  WHERE source = new.id
  UNION ALL SELECT list, owner, suffix, row_id FROM parts_line_suffixes WHERE row_id = new.id;
END;
CREATE TRIGGER parts_orders_search_delete BEFORE DELETE ON parts_orders BEGIN
  DELETE FROM text_search WHERE (list, owner, suffix, row_id) IN
    (SELECT list, owner, suffix, row_id FROM parts_order_suffixes WHERE source = old.id);
END;

CREATE TRIGGER workers_search_insert AFTER INSERT ON workers BEGIN
  INSERT OR IGNORE INTO text_search SELECT list, owner, suffix, row_id FROM worker_suffixes
  WHERE source = new.user_id;
END;
CREATE TRIGGER workers_search_before_update BEFORE UPDATE OF user_id, centre_id ON workers BEGIN
  DELETE FROM text_search WHERE (list, owner, suffix, row_id) IN
    (SELECT list, owner, suffix, row_id FROM worker_suffixes WHERE source = old.user_id);
END;
CREATE TRIGGER workers_search_after_update AFTER UPDATE OF user_id, centre_id ON workers BEGIN
  INSERT OR IGNORE INTO text_search SELECT list, owner, suffix, row_id FROM worker_suffixes
  WHERE source = new.user_id;
END;
CREATE TRIGGER workers_search_delete BEFORE DELETE ON workers BEGIN
  DELETE FROM text_search WHERE (list, owner, suffix, row_id) IN
    (SELECT list, owner, suffix, row_id FROM worker_suffixes WHERE source = old.user_id);
END;
CREATE TRIGGER users_search_before_update BEFORE UPDATE OF user_name ON users BEGIN
  DELETE FROM text_search WHERE (list, owner, suffix, row_id) IN
    (SELECT list, owner, suffix, row_id FROM worker_suffixes WHERE source = old.id);
END;
CREATE TRIGGER users_search_after_update AFTER UPDATE OF user_name ON users BEGIN
  INSERT OR IGNORE INTO text_search SELECT list, owner, suffix, row_id FROM worker_suffixes
  WHERE source = new.id;
END;

-- Each product's reviews counted, and the positive among them (evaluation 2).
CREATE TABLE product_review_counts (
  product_id INTEGER PRIMARY KEY REFERENCES products (id) ON DELETE CASCADE,
  reviews INTEGER NOT NULL CHECK (reviews >= 0),
  positive INTEGER NOT NULL CHECK (positive BETWEEN 0 AND reviews)
);
INSERT INTO product_review_counts (product_id, reviews, positive)
  SELECT product_id, count(*), sum(evaluation = 2) FROM product_reviews GROUP BY product_id;

CREATE TRIGGER product_reviews_count_insert AFTER INSERT ON product_reviews BEGIN
  INSERT INTO product_review_counts (product_id, reviews, positive)
    VALUES (new.product_id, 1, new.evaluation = 2)
    ON CONFLICT (product_id) DO UPDATE SET reviews = reviews + 1, positive = positive + (new.evaluation = 2);
END;
CREATE TRIGGER product_reviews_count_update AFTER UPDATE OF product_id, evaluation ON product_reviews BEGIN
  UPDATE product_review_counts SET reviews = reviews - 1, positive = positive - (old.evaluation = 2)
    WHERE product_id = old.product_id;
  INSERT INTO product_review_counts (product_id, reviews, positive)
    VALUES (new.product_id, 1, new.evaluation = 2)
    ON CONFLICT (product_id) DO UPDATE SET reviews = reviews + 1, positive = positive + (new.evaluation = 2);
END;
CREATE TRIGGER product_reviews_count_delete AFTER DELETE ON product_reviews BEGIN
  UPDATE product_review_counts SET reviews = reviews - 1, positive = positive - (old.evaluation = 2)
    WHERE product_id = old.product_id;
END;
