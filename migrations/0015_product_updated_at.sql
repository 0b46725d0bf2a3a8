-- The time of a product's last change, so a cloud copy only overwrites an older local one; existing products count as changed now.
ALTER TABLE `products` ADD `updated_at` integer;--> statement-breakpoint
UPDATE `products` SET `updated_at` = CAST(strftime('%s', 'now') AS integer) * 1000 WHERE `updated_at` IS NULL;
