-- First and last names of staff, beside the display name.
ALTER TABLE `staff_members` ADD `first_name` text;--> statement-breakpoint
ALTER TABLE `staff_members` ADD `last_name` text;
