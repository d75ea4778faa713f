CREATE TABLE `chat_messages` (
	`id` text PRIMARY KEY NOT NULL,
	`session_id` text NOT NULL,
	`role` text NOT NULL,
	`content` text NOT NULL,
	`attachments` text,
	`created_at` text DEFAULT CURRENT_TIMESTAMP,
	FOREIGN KEY (`session_id`) REFERENCES `chat_sessions`(`id`) ON UPDATE no action ON DELETE cascade
);
--> statement-breakpoint
CREATE INDEX `idx_chat_messages_session` ON `chat_messages` (`session_id`);--> statement-breakpoint
CREATE TABLE `chat_sessions` (
	`id` text PRIMARY KEY NOT NULL,
	`title` text NOT NULL,
	`created_at` text DEFAULT CURRENT_TIMESTAMP,
	`updated_at` text DEFAULT CURRENT_TIMESTAMP
);
--> statement-breakpoint
CREATE TABLE `concept_terms` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`concept_id` integer NOT NULL,
	`language_code` text NOT NULL,
	`term` text NOT NULL,
	`term_status` text DEFAULT 'preferred',
	`part_of_speech` text,
	`note` text,
	`context` text,
	`source` text,
	`term_type` text,
	`metadata` text,
	FOREIGN KEY (`concept_id`) REFERENCES `concepts`(`id`) ON UPDATE no action ON DELETE cascade
);
--> statement-breakpoint
CREATE INDEX `idx_concept_terms_term` ON `concept_terms` (`term`);--> statement-breakpoint
CREATE TABLE `concepts` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`glossary_id` integer NOT NULL,
	`subject_field` text,
	`definition` text,
	`metadata` text,
	FOREIGN KEY (`glossary_id`) REFERENCES `glossaries`(`id`) ON UPDATE no action ON DELETE cascade
);
--> statement-breakpoint
CREATE TABLE `file_vocab` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`file_id` integer NOT NULL,
	`word` text NOT NULL,
	`count` integer NOT NULL,
	FOREIGN KEY (`file_id`) REFERENCES `files`(`id`) ON UPDATE no action ON DELETE cascade
);
--> statement-breakpoint
CREATE UNIQUE INDEX `idx_file_vocab_file_word` ON `file_vocab` (`file_id`,`word`);--> statement-breakpoint
CREATE TABLE `files` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`name` text NOT NULL,
	`type` text,
	`created_at` text DEFAULT CURRENT_TIMESTAMP
);
--> statement-breakpoint
CREATE TABLE `glossaries` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`name` text NOT NULL,
	`created_at` text DEFAULT CURRENT_TIMESTAMP
);
--> statement-breakpoint
CREATE UNIQUE INDEX `glossaries_name_unique` ON `glossaries` (`name`);--> statement-breakpoint
CREATE TABLE `history_batches` (
	`id` text PRIMARY KEY NOT NULL,
	`description` text NOT NULL,
	`created_at` text DEFAULT CURRENT_TIMESTAMP
);
--> statement-breakpoint
CREATE TABLE `project_settings` (
	`key` text PRIMARY KEY NOT NULL,
	`value` text
);
--> statement-breakpoint
CREATE TABLE `segment_history` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`segment_id` integer NOT NULL,
	`file_id` integer NOT NULL,
	`batch_id` text,
	`previous_target_text` text,
	`new_target_text` text,
	`previous_status` text,
	`new_status` text,
	`changed_by` text NOT NULL,
	`created_at` text DEFAULT CURRENT_TIMESTAMP,
	FOREIGN KEY (`segment_id`) REFERENCES `segments`(`id`) ON UPDATE no action ON DELETE cascade,
	FOREIGN KEY (`file_id`) REFERENCES `files`(`id`) ON UPDATE no action ON DELETE cascade,
	FOREIGN KEY (`batch_id`) REFERENCES `history_batches`(`id`) ON UPDATE no action ON DELETE set null
);
--> statement-breakpoint
CREATE INDEX `idx_segment_history_segment_id` ON `segment_history` (`segment_id`);--> statement-breakpoint
CREATE TABLE `segments` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`file_id` integer NOT NULL,
	`order_index` integer NOT NULL,
	`payload` text NOT NULL,
	FOREIGN KEY (`file_id`) REFERENCES `files`(`id`) ON UPDATE no action ON DELETE cascade
);
--> statement-breakpoint
CREATE TABLE `tm_notes` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`tm_id` integer NOT NULL,
	`text` text NOT NULL,
	`xmllang` text,
	FOREIGN KEY (`tm_id`) REFERENCES `translation_memories`(`id`) ON UPDATE no action ON DELETE cascade
);
--> statement-breakpoint
CREATE INDEX `idx_tm_notes_tm_id` ON `tm_notes` (`tm_id`);--> statement-breakpoint
CREATE TABLE `tm_properties` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`tm_id` integer NOT NULL,
	`type` text NOT NULL,
	`value` text NOT NULL,
	`xmllang` text,
	FOREIGN KEY (`tm_id`) REFERENCES `translation_memories`(`id`) ON UPDATE no action ON DELETE cascade
);
--> statement-breakpoint
CREATE INDEX `idx_tm_properties_tm_id` ON `tm_properties` (`tm_id`);--> statement-breakpoint
CREATE INDEX `idx_tm_properties_type_val` ON `tm_properties` (`type`,`value`);--> statement-breakpoint
CREATE TABLE `tm_unit_variants` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`tu_id` integer NOT NULL,
	`lang` text NOT NULL,
	`text` text NOT NULL,
	`plain_text` text,
	`creationdate` text,
	`creationid` text,
	`changedate` text,
	`changeid` text,
	`lastusagedate` text,
	`usagecount` integer DEFAULT 0,
	FOREIGN KEY (`tu_id`) REFERENCES `tm_units`(`id`) ON UPDATE no action ON DELETE cascade
);
--> statement-breakpoint
CREATE UNIQUE INDEX `idx_tm_unit_variants_tu_lang` ON `tm_unit_variants` (`tu_id`,`lang`);--> statement-breakpoint
CREATE INDEX `idx_tm_unit_variants_text` ON `tm_unit_variants` (`text`);--> statement-breakpoint
CREATE INDEX `idx_tm_unit_variants_plain_text` ON `tm_unit_variants` (`plain_text`);--> statement-breakpoint
CREATE TABLE `tm_units` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`tm_id` integer NOT NULL,
	`tuid` text,
	`datatype` text,
	`srclang` text,
	`usagecount` integer DEFAULT 0,
	`lastusagedate` text,
	`creationdate` text,
	`creationid` text,
	`changedate` text,
	`changeid` text,
	FOREIGN KEY (`tm_id`) REFERENCES `translation_memories`(`id`) ON UPDATE no action ON DELETE cascade
);
--> statement-breakpoint
CREATE TABLE `translation_memories` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`name` text NOT NULL,
	`version` text DEFAULT '1.4',
	`creationtool` text,
	`creationtoolversion` text,
	`segtype` text DEFAULT 'sentence',
	`o_tmf` text,
	`adminlang` text,
	`srclang` text,
	`datatype` text DEFAULT 'plaintext',
	`o_encoding` text DEFAULT 'UTF-8',
	`creationdate` text,
	`creationid` text,
	`changedate` text,
	`changeid` text,
	`created_at` text DEFAULT CURRENT_TIMESTAMP
);
--> statement-breakpoint
CREATE UNIQUE INDEX `translation_memories_name_unique` ON `translation_memories` (`name`);--> statement-breakpoint
CREATE TABLE `tu_notes` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`tu_id` integer NOT NULL,
	`text` text NOT NULL,
	`xmllang` text,
	FOREIGN KEY (`tu_id`) REFERENCES `tm_units`(`id`) ON UPDATE no action ON DELETE cascade
);
--> statement-breakpoint
CREATE INDEX `idx_tu_notes_tu_id` ON `tu_notes` (`tu_id`);--> statement-breakpoint
CREATE TABLE `tu_properties` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`tu_id` integer NOT NULL,
	`type` text NOT NULL,
	`value` text NOT NULL,
	`xmllang` text,
	FOREIGN KEY (`tu_id`) REFERENCES `tm_units`(`id`) ON UPDATE no action ON DELETE cascade
);
--> statement-breakpoint
CREATE INDEX `idx_tu_properties_tu_id` ON `tu_properties` (`tu_id`);--> statement-breakpoint
CREATE TABLE `tuv_notes` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`tuv_id` integer NOT NULL,
	`text` text NOT NULL,
	`xmllang` text,
	FOREIGN KEY (`tuv_id`) REFERENCES `tm_unit_variants`(`id`) ON UPDATE no action ON DELETE cascade
);
--> statement-breakpoint
CREATE INDEX `idx_tuv_notes_tuv_id` ON `tuv_notes` (`tuv_id`);--> statement-breakpoint
CREATE TABLE `tuv_properties` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`tuv_id` integer NOT NULL,
	`type` text NOT NULL,
	`value` text NOT NULL,
	`xmllang` text,
	FOREIGN KEY (`tuv_id`) REFERENCES `tm_unit_variants`(`id`) ON UPDATE no action ON DELETE cascade
);
--> statement-breakpoint
CREATE INDEX `idx_tuv_properties_tuv_id` ON `tuv_properties` (`tuv_id`);
