CREATE TABLE `file_vocab_versions` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`file_id` integer NOT NULL,
	FOREIGN KEY (`file_id`) REFERENCES `files`(`id`) ON UPDATE no action ON DELETE cascade
);
--> statement-breakpoint
CREATE UNIQUE INDEX `idx_file_vocab_versions_file` ON `file_vocab_versions` (`file_id`);--> statement-breakpoint
INSERT INTO `file_vocab_versions` (`file_id`) SELECT DISTINCT `file_id` FROM `file_vocab`;
