-- Tickets fired to the kitchen, read by branch in firing order and by workflow status.
CREATE TABLE `kitchen_tickets` (
	`id` text PRIMARY KEY NOT NULL,
	`transaction_id` text,
	`branch_id` text NOT NULL,
	`terminal_id` text NOT NULL,
	`ticket_number` integer NOT NULL,
	`table_label` text,
	`customer_name` text,
	`assigned_to_name` text,
	`fulfillment_status` text DEFAULT 'new' NOT NULL,
	`fire_source` text DEFAULT 'cart' NOT NULL,
	`items_json` text NOT NULL,
	`notes` text,
	`version` integer DEFAULT 1 NOT NULL,
	`fired_at` integer NOT NULL,
	`updated_at` integer NOT NULL,
	`ready_at` integer,
	`cancelled_at` integer
);
--> statement-breakpoint
CREATE INDEX `idx_kitchen_tickets_branch_fired` ON `kitchen_tickets` (`branch_id`,`fired_at`);--> statement-breakpoint
CREATE INDEX `idx_kitchen_tickets_status` ON `kitchen_tickets` (`branch_id`,`fulfillment_status`);
