-- Reports, the X-report and purchase orders read sales by branch and time, an order's lines by order and expenses by branch and date, without reading whole tables.
CREATE INDEX IF NOT EXISTS `idx_transactions_branch_time` ON `transactions` (`branch_id`,`timestamp`);--> statement-breakpoint
CREATE INDEX IF NOT EXISTS `idx_transactions_time` ON `transactions` (`timestamp`);--> statement-breakpoint
CREATE INDEX IF NOT EXISTS `idx_purchase_order_lines_order` ON `purchase_order_lines` (`purchase_order_id`);--> statement-breakpoint
CREATE INDEX IF NOT EXISTS `idx_expenses_branch_date` ON `expenses` (`branch_id`,`date`);
