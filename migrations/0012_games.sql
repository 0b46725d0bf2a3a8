-- Customer games (the spin wheel) and the prizes customers win in them.
CREATE TABLE `games` (
	`id` text PRIMARY KEY NOT NULL,
	`branch_id` text NOT NULL,
	`name` text NOT NULL,
	`description` text,
	`type` text NOT NULL,
	`is_active` integer DEFAULT 1,
	`config_json` text DEFAULT '{}',
	`created_at` integer,
	`updated_at` integer
);
--> statement-breakpoint
CREATE TABLE `customer_winnings` (
	`id` text PRIMARY KEY NOT NULL,
	`branch_id` text NOT NULL,
	`customer_id` text NOT NULL,
	`game_id` text NOT NULL,
	`prize_label` text NOT NULL,
	`prize_type` text NOT NULL,
	`prize_value` text,
	`status` text DEFAULT 'pending',
	`redeemed_at` integer,
	`transaction_id` text,
	`played_by_staff_id` text,
	`played_on_terminal` text,
	`created_at` integer,
	`expires_at` integer
);
