-- A low-stock threshold per product, so the stock screen can warn before a product runs out.
ALTER TABLE `products` ADD `min_stock_level` integer DEFAULT 0;
