CREATE TABLE `segment_tm_relations` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`segment_id` integer NOT NULL,
	`tm_unit_id` integer NOT NULL,
	`score` integer NOT NULL,
	FOREIGN KEY (`segment_id`) REFERENCES `segments`(`id`) ON UPDATE no action ON DELETE cascade,
	FOREIGN KEY (`tm_unit_id`) REFERENCES `tm_units`(`id`) ON UPDATE no action ON DELETE cascade
);
--> statement-breakpoint
CREATE INDEX `idx_segment_tm_relations_segment_score` ON `segment_tm_relations` (`segment_id`,`score`);--> statement-breakpoint
CREATE INDEX `idx_segment_tm_relations_tm_unit` ON `segment_tm_relations` (`tm_unit_id`);--> statement-breakpoint
CREATE UNIQUE INDEX `idx_segment_tm_relations_unique` ON `segment_tm_relations` (`segment_id`,`tm_unit_id`);
