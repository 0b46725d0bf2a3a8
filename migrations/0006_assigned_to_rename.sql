-- The team member on a sale is the person the order is assigned to; name the columns for what they hold.
ALTER TABLE `transactions` RENAME COLUMN `team_member_id` TO `assigned_to_id`;--> statement-breakpoint
ALTER TABLE `transactions` RENAME COLUMN `team_member_name` TO `assigned_to_name`;
