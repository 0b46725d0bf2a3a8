-- The first schema of the till: sales, stock movements, products, staff and roles, settings, the cloud outbox and floor plans.
CREATE TABLE `floor_plans` (
	`id` text PRIMARY KEY NOT NULL,
	`branch_id` text NOT NULL,
	`layout_json` text NOT NULL
);
--> statement-breakpoint
CREATE TABLE `inventory_adjustments` (
	`id` text PRIMARY KEY NOT NULL,
	`product_id` text NOT NULL,
	`branch_id` text NOT NULL,
	`terminal_id` text NOT NULL,
	`quantity_change` integer NOT NULL,
	`reason` text NOT NULL,
	`timestamp` integer,
	`synced` integer DEFAULT 0
);
--> statement-breakpoint
CREATE TABLE `products` (
	`id` text PRIMARY KEY NOT NULL,
	`barcode` text NOT NULL,
	`name` text NOT NULL,
	`price` real NOT NULL,
	`stock` integer NOT NULL
);
--> statement-breakpoint
CREATE UNIQUE INDEX `products_barcode_unique` ON `products` (`barcode`);--> statement-breakpoint
CREATE TABLE `roles` (
	`id` text PRIMARY KEY NOT NULL,
	`name` text NOT NULL
);
--> statement-breakpoint
CREATE UNIQUE INDEX `roles_name_unique` ON `roles` (`name`);--> statement-breakpoint
CREATE TABLE `staff_members` (
	`id` text PRIMARY KEY NOT NULL,
	`employee_number` text NOT NULL,
	`name` text NOT NULL,
	`role` text NOT NULL,
	`hashed_password` text NOT NULL,
	`branch_id` text NOT NULL,
	`is_active` integer DEFAULT 1
);
--> statement-breakpoint
CREATE TABLE `sync_queue` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`payload_type` text NOT NULL,
	`payload` text NOT NULL,
	`attempts` integer DEFAULT 0,
	`last_attempt` integer
);
--> statement-breakpoint
CREATE TABLE `system_settings` (
	`key` text PRIMARY KEY NOT NULL,
	`value` text NOT NULL
);
--> statement-breakpoint
CREATE TABLE `transactions` (
	`id` text PRIMARY KEY NOT NULL,
	`branch_id` text NOT NULL,
	`terminal_id` text NOT NULL,
	`sales_agent_id` text,
	`processed_by_id` text,
	`timestamp` integer,
	`total` real NOT NULL,
	`payment_method` text NOT NULL,
	`synced` integer DEFAULT 0
);
