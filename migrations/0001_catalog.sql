-- The menu: categories and the items sold from them, kept apart from stocked products.
CREATE TABLE `catalog_categories` (
	`id` text PRIMARY KEY NOT NULL,
	`name` text NOT NULL,
	`color` text DEFAULT '#FF7A00',
	`created_at` integer
);
--> statement-breakpoint
CREATE TABLE `catalog_items` (
	`id` text PRIMARY KEY NOT NULL,
	`name` text NOT NULL,
	`description` text,
	`price` real NOT NULL,
	`type` text DEFAULT 'PRODUCT' NOT NULL,
	`images` text DEFAULT '[]',
	`category_id` text,
	`addon_ids` text DEFAULT '[]',
	`features` text DEFAULT '[]',
	`is_available` integer DEFAULT 1,
	`ai_notes` text,
	`created_at` integer
);
