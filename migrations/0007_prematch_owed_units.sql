CREATE TABLE `prematch_owed_units` (
	`unit_id` integer PRIMARY KEY NOT NULL
);
