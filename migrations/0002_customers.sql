-- Customers, so a sale can be tied to a person and their history.
CREATE TABLE `customers` (
	`id` text PRIMARY KEY NOT NULL,
	`branch_id` text NOT NULL,
	`name` text NOT NULL,
	`email` text,
	`phone` text,
	`added_by` text,
	`created_at` integer
);
