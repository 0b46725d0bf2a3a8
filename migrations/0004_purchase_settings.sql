-- Dine-in sales name their table, and a sale can be handed to a team member.
ALTER TABLE `transactions` ADD `table_id` text;--> statement-breakpoint
ALTER TABLE `transactions` ADD `table_label` text;--> statement-breakpoint
ALTER TABLE `transactions` ADD `team_member_id` text;--> statement-breakpoint
ALTER TABLE `transactions` ADD `team_member_name` text;
