ALTER TABLE `tm_unit_variants` ADD `match_text` text;--> statement-breakpoint
ALTER TABLE `tm_unit_variants` ADD `match_length` integer;--> statement-breakpoint
CREATE INDEX `idx_tm_unit_variants_match` ON `tm_unit_variants` (`match_length`,`lang`,`tu_id`,`match_text`);--> statement-breakpoint
CREATE INDEX `idx_tm_units_tm_id` ON `tm_units` (`tm_id`);--> statement-breakpoint
CREATE INDEX `idx_segments_file_order` ON `segments` (`file_id`,`order_index`);--> statement-breakpoint
CREATE INDEX `idx_segment_history_file_created` ON `segment_history` (`file_id`,`created_at`,`id`);
