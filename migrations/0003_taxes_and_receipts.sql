-- Configured taxes, and the sale fields a receipt needs: subtotal, tax lines, the lines sold and the customer.
CREATE TABLE `taxes` (
	`id` text PRIMARY KEY NOT NULL,
	`branch_id` text NOT NULL,
	`name` text NOT NULL,
	`type` text NOT NULL,
	`value` real NOT NULL,
	`is_active` integer DEFAULT 1,
	`created_at` integer
);
--> statement-breakpoint
ALTER TABLE `transactions` ADD `subtotal` real;--> statement-breakpoint
ALTER TABLE `transactions` ADD `tax_amount` real DEFAULT 0;--> statement-breakpoint
ALTER TABLE `transactions` ADD `tax_details` text;--> statement-breakpoint
ALTER TABLE `transactions` ADD `items_json` text;--> statement-breakpoint
ALTER TABLE `transactions` ADD `customer_name` text;--> statement-breakpoint
ALTER TABLE `transactions` ADD `customer_email` text;--> statement-breakpoint
ALTER TABLE `transactions` ADD `customer_phone` text;
