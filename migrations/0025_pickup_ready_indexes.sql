-- The pickup ready list reads a branch's numbered orders that became ready today, and their kitchen tickets by order, without reading every sale and every ticket.
CREATE INDEX IF NOT EXISTS `idx_transactions_pickup_day` ON `transactions` (`branch_id`,`ready_at`,`timestamp`) WHERE `queue_number` IS NOT NULL;--> statement-breakpoint
CREATE INDEX IF NOT EXISTS `idx_kitchen_tickets_transaction` ON `kitchen_tickets` (`transaction_id`);
