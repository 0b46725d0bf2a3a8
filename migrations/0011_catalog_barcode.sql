-- Menu items can be scanned too; a barcode names at most one item, while any number of items may have none.
ALTER TABLE `catalog_items` ADD `barcode` text;--> statement-breakpoint
CREATE UNIQUE INDEX `catalog_items_barcode_unique` ON `catalog_items` (`barcode`);
