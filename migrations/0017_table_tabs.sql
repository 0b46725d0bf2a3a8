-- Open bills of floor tables kept by the order hub; a table has at most one tab that is neither closed nor void.
CREATE TABLE `table_tabs` (
	`id` text PRIMARY KEY NOT NULL,
	`branch_id` text NOT NULL,
	`table_id` text NOT NULL,
	`table_label` text NOT NULL,
	`zone_id` text,
	`status` text DEFAULT 'open' NOT NULL,
	`assigned_staff_id` text NOT NULL,
	`assigned_staff_name` text NOT NULL,
	`guest_count` integer,
	`customer_notes` text,
	`items_json` text NOT NULL,
	`subtotal` real DEFAULT 0 NOT NULL,
	`transaction_id` text,
	`version` integer DEFAULT 1 NOT NULL,
	`opened_at` integer NOT NULL,
	`updated_at` integer NOT NULL,
	`closed_at` integer,
	`bill_requested_at` integer
);
--> statement-breakpoint
CREATE INDEX `idx_table_tabs_branch_table` ON `table_tabs` (`branch_id`,`table_id`,`status`);--> statement-breakpoint
CREATE UNIQUE INDEX `idx_active_table_tabs` ON `table_tabs` (`table_id`) WHERE `status` NOT IN ('closed', 'void');
