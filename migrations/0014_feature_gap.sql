-- Payment and order status, discounts, promotions and refunds on sales; promotion codes, suppliers and purchase orders, shifts, zones and reservations, the audit trail, and kitchen stations on menu items.
ALTER TABLE `transactions` ADD `payment_status` text DEFAULT 'paid';--> statement-breakpoint
ALTER TABLE `transactions` ADD `fulfillment_status` text DEFAULT 'new';--> statement-breakpoint
ALTER TABLE `transactions` ADD `discount_amount` real DEFAULT 0;--> statement-breakpoint
ALTER TABLE `transactions` ADD `discount_type` text;--> statement-breakpoint
ALTER TABLE `transactions` ADD `promotion_id` text;--> statement-breakpoint
ALTER TABLE `transactions` ADD `promotion_code` text;--> statement-breakpoint
ALTER TABLE `transactions` ADD `refund_of_id` text;--> statement-breakpoint
ALTER TABLE `transactions` ADD `notes` text;--> statement-breakpoint
CREATE TABLE `promotions` (
	`id` text PRIMARY KEY NOT NULL,
	`branch_id` text NOT NULL,
	`code` text NOT NULL,
	`name` text NOT NULL,
	`type` text NOT NULL,
	`value` real DEFAULT 0 NOT NULL,
	`min_purchase` real DEFAULT 0,
	`starts_at` integer,
	`ends_at` integer,
	`is_active` integer DEFAULT 1,
	`created_at` integer
);
--> statement-breakpoint
CREATE UNIQUE INDEX `promotions_branch_code` ON `promotions` (`branch_id`,`code`);--> statement-breakpoint
CREATE TABLE `promotion_redemptions` (
	`id` text PRIMARY KEY NOT NULL,
	`promotion_id` text NOT NULL,
	`transaction_id` text NOT NULL,
	`customer_id` text,
	`discount_amount` real DEFAULT 0 NOT NULL,
	`created_at` integer
);
--> statement-breakpoint
CREATE TABLE `suppliers` (
	`id` text PRIMARY KEY NOT NULL,
	`branch_id` text NOT NULL,
	`name` text NOT NULL,
	`contact_name` text,
	`email` text,
	`phone` text,
	`notes` text,
	`created_at` integer
);
--> statement-breakpoint
CREATE TABLE `purchase_orders` (
	`id` text PRIMARY KEY NOT NULL,
	`branch_id` text NOT NULL,
	`supplier_id` text NOT NULL,
	`status` text DEFAULT 'draft' NOT NULL,
	`reference` text,
	`notes` text,
	`ordered_at` integer,
	`received_at` integer,
	`created_at` integer
);
--> statement-breakpoint
CREATE TABLE `purchase_order_lines` (
	`id` text PRIMARY KEY NOT NULL,
	`purchase_order_id` text NOT NULL,
	`product_id` text NOT NULL,
	`qty_ordered` integer DEFAULT 0 NOT NULL,
	`qty_received` integer DEFAULT 0 NOT NULL,
	`unit_cost` real DEFAULT 0
);
--> statement-breakpoint
CREATE TABLE `shifts` (
	`id` text PRIMARY KEY NOT NULL,
	`branch_id` text NOT NULL,
	`staff_id` text,
	`staff_name` text,
	`opened_at` integer NOT NULL,
	`closed_at` integer,
	`opening_cash` real DEFAULT 0,
	`closing_cash` real,
	`notes` text
);
--> statement-breakpoint
CREATE TABLE `zones` (
	`id` text PRIMARY KEY NOT NULL,
	`branch_id` text NOT NULL,
	`name` text NOT NULL,
	`description` text,
	`sort_order` integer DEFAULT 0,
	`created_at` integer
);
--> statement-breakpoint
CREATE TABLE `reservations` (
	`id` text PRIMARY KEY NOT NULL,
	`branch_id` text NOT NULL,
	`zone_id` text,
	`table_id` text,
	`table_label` text,
	`customer_name` text NOT NULL,
	`customer_phone` text,
	`party_size` integer DEFAULT 2,
	`starts_at` integer NOT NULL,
	`ends_at` integer,
	`status` text DEFAULT 'confirmed',
	`notes` text,
	`created_at` integer
);
--> statement-breakpoint
CREATE TABLE `audit_log` (
	`id` text PRIMARY KEY NOT NULL,
	`branch_id` text NOT NULL,
	`staff_id` text,
	`staff_name` text,
	`action` text NOT NULL,
	`entity_type` text,
	`entity_id` text,
	`details_json` text,
	`created_at` integer
);
--> statement-breakpoint
ALTER TABLE `catalog_items` ADD `kitchen_station` text;
