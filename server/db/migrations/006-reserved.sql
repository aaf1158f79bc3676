-- Version 6 belongs to the parts mall's tables, which arrive with that work.
SELECT 1;
