-- The centre whose side of an order's thread a message is on: the centre that wrote it, or the centre of
-- the worker who did; none for the customer's. An order handed back to the pool keeps its thread, and the
-- centre that takes it then reads the customer's messages and those of its own side, not the earlier
-- centre's.
ALTER TABLE order_messages ADD COLUMN centre_id INTEGER REFERENCES users (id) ON DELETE CASCADE;
UPDATE order_messages SET centre_id = CASE author_kind
    WHEN 3 THEN author_id
    WHEN 2 THEN (SELECT centre_id FROM workers WHERE user_id = order_messages.author_id)
  END;
