-- Every customer gets a loyalty key to look them up at the counter; existing customers get one now.
ALTER TABLE `customers` ADD `loyalty_key` text;--> statement-breakpoint
UPDATE `customers` SET `loyalty_key` = 'LP-' || upper(hex(randomblob(4))) WHERE `loyalty_key` IS NULL;
