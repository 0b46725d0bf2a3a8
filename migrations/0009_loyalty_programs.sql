-- Loyalty programs, each customer's points per program, and the ledger of every change to those points.
CREATE TABLE `loyalty_programs` (
	`id` text PRIMARY KEY NOT NULL,
	`branch_id` text NOT NULL,
	`name` text NOT NULL,
	`description` text,
	`is_active` integer DEFAULT 1,
	`earn_type` text NOT NULL,
	`points_per_currency` real DEFAULT 1,
	`points_per_purchase` integer DEFAULT 10,
	`min_purchase_amount` real DEFAULT 0,
	`product_rules_json` text DEFAULT '[]',
	`created_at` integer
);
--> statement-breakpoint
CREATE TABLE `loyalty_balances` (
	`id` text PRIMARY KEY NOT NULL,
	`customer_id` text NOT NULL,
	`program_id` text NOT NULL,
	`points_balance` integer DEFAULT 0,
	`lifetime_earned` integer DEFAULT 0,
	`updated_at` integer
);
--> statement-breakpoint
CREATE TABLE `loyalty_ledger` (
	`id` text PRIMARY KEY NOT NULL,
	`customer_id` text NOT NULL,
	`program_id` text NOT NULL,
	`transaction_id` text,
	`entry_type` text NOT NULL,
	`points` integer NOT NULL,
	`note` text,
	`created_at` integer
);
