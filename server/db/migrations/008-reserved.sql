-- Version 8 belongs to work on another branch, which replaces this file when it lands.
SELECT 1;
