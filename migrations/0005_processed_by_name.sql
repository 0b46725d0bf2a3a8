-- Keep the cashier's name on the sale, so receipts and reports survive a renamed or removed account.
ALTER TABLE `transactions` ADD `processed_by_name` text;
