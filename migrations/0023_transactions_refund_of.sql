-- A refund first asks whether the sale already has one: find a sale's refund without reading every sale.
CREATE INDEX IF NOT EXISTS `idx_transactions_refund_of` ON `transactions` (`refund_of_id`);
