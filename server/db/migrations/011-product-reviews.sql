-- Customers' reviews of a centre's products. evaluation: 2 positive, 1 neutral, 0 negative. pictures: the JSON
-- text of an array of paths below the image domain. reply stays NULL until the centre answers, once.
CREATE TABLE product_reviews (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  user_account TEXT NOT NULL,
  user_name TEXT NOT NULL,
  evaluation INTEGER NOT NULL CHECK (evaluation IN (0, 1, 2)),
  message TEXT NOT NULL,
  pictures TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(pictures)),
  created_at INTEGER NOT NULL,
  reply TEXT CHECK (reply IS NULL OR reply != ''),
  replied_at INTEGER
);
CREATE INDEX product_reviews_product ON product_reviews (product_id, created_at);
