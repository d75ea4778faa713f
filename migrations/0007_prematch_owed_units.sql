CREATE TABLE `prematch_owed_units` (
	`unit_id` integer PRIMARY KEY NOT NULL
);
--> statement-breakpoint
ALTER TABLE `prematch_state` ADD `departures` integer DEFAULT 0 NOT NULL;
--> statement-breakpoint
ALTER TABLE `prematch_state` ADD `running_from` integer;
--> statement-breakpoint
ALTER TABLE `prematch_state` ADD `running_version` integer;
