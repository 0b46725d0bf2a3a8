-- Takeaway queue numbers and the pickup flow: where an order came from, how it is served, the shift that numbered it and when it became ready.
ALTER TABLE `transactions` ADD `queue_number` integer;--> statement-breakpoint
ALTER TABLE `transactions` ADD `order_source` text DEFAULT 'pos';--> statement-breakpoint
ALTER TABLE `transactions` ADD `service_mode` text;--> statement-breakpoint
ALTER TABLE `transactions` ADD `work_period_id` text;--> statement-breakpoint
ALTER TABLE `transactions` ADD `ready_at` integer;--> statement-breakpoint
CREATE INDEX IF NOT EXISTS `idx_transactions_pickup_ready` ON `transactions` (`branch_id`,`fulfillment_status`,`queue_number`);
