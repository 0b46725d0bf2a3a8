-- Whether a sale was for a walk-in or a known customer.
ALTER TABLE `transactions` ADD `customer_type` text DEFAULT 'walk-in-customer';--> statement-breakpoint
