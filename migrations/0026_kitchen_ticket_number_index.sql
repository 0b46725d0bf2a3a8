-- A fired ticket checks that its number is not already taken today, on every sale: without an index on the number that check reads every ticket on file.
CREATE INDEX IF NOT EXISTS `idx_kitchen_tickets_number_fired` ON `kitchen_tickets` (`ticket_number`,`fired_at`);
