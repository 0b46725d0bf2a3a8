-- Units of measure for stock, expiry dates, variants of products and menu items, and expenses with their categories.
CREATE TABLE `units` (
	`id` text PRIMARY KEY NOT NULL,
	`branch_id` text NOT NULL,
	`name` text NOT NULL,
	`abbreviation` text NOT NULL,
	`is_default` integer DEFAULT 0,
	`created_at` integer
);
--> statement-breakpoint
ALTER TABLE `products` ADD `unit_id` text;--> statement-breakpoint
ALTER TABLE `products` ADD `expiry_date` integer;--> statement-breakpoint
CREATE TABLE `item_variants` (
	`id` text PRIMARY KEY NOT NULL,
	`parent_id` text NOT NULL,
	`parent_type` text NOT NULL,
	`sku` text,
	`barcode` text,
	`name_suffix` text NOT NULL,
	`attributes_json` text DEFAULT '{}',
	`price` real,
	`price_delta` real DEFAULT 0,
	`stock` integer DEFAULT 0,
	`is_active` integer DEFAULT 1,
	`created_at` integer
);
--> statement-breakpoint
CREATE TABLE `expense_categories` (
	`id` text PRIMARY KEY NOT NULL,
	`branch_id` text NOT NULL,
	`name` text NOT NULL,
	`created_at` integer
);
--> statement-breakpoint
CREATE TABLE `expenses` (
	`id` text PRIMARY KEY NOT NULL,
	`branch_id` text NOT NULL,
	`category_id` text NOT NULL,
	`amount` real NOT NULL,
	`date` integer NOT NULL,
	`vendor` text,
	`notes` text,
	`created_by` text,
	`payment_method` text,
	`receipt_json` text,
	`created_at` integer
);
