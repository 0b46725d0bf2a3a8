-- Remember which paired tablet opened a tab.
ALTER TABLE `table_tabs` ADD `opened_by_device_token` text;--> statement-breakpoint
