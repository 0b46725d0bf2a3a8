-- A table sale takes over its table's open kitchen tickets: find them by branch and table label, newest first, without reading the branch's whole ticket history.
CREATE INDEX IF NOT EXISTS `idx_kitchen_tickets_branch_table` ON `kitchen_tickets` (`branch_id`,`table_label`,`fired_at`);
