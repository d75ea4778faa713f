CREATE TABLE `prematch_state` (
	`id` integer PRIMARY KEY NOT NULL,
	`inputs_version` integer DEFAULT 0 NOT NULL,
	`matched_version` integer
);
--> statement-breakpoint
INSERT INTO `prematch_state` (`id`, `inputs_version`) VALUES (1, 0);
--> statement-breakpoint
CREATE TRIGGER `prematch_inputs_files_insert` AFTER INSERT ON `files` BEGIN UPDATE `prematch_state` SET `inputs_version` = `inputs_version` + 1; END;
--> statement-breakpoint
CREATE TRIGGER `prematch_inputs_files_update` AFTER UPDATE ON `files` BEGIN UPDATE `prematch_state` SET `inputs_version` = `inputs_version` + 1; END;
--> statement-breakpoint
CREATE TRIGGER `prematch_inputs_files_delete` AFTER DELETE ON `files` BEGIN UPDATE `prematch_state` SET `inputs_version` = `inputs_version` + 1; END;
--> statement-breakpoint
CREATE TRIGGER `prematch_inputs_segments_insert` AFTER INSERT ON `segments` BEGIN UPDATE `prematch_state` SET `inputs_version` = `inputs_version` + 1; END;
--> statement-breakpoint
CREATE TRIGGER `prematch_inputs_segments_update` AFTER UPDATE ON `segments` BEGIN UPDATE `prematch_state` SET `inputs_version` = `inputs_version` + 1; END;
--> statement-breakpoint
CREATE TRIGGER `prematch_inputs_segments_delete` AFTER DELETE ON `segments` BEGIN UPDATE `prematch_state` SET `inputs_version` = `inputs_version` + 1; END;
--> statement-breakpoint
CREATE TRIGGER `prematch_inputs_translation_memories_insert` AFTER INSERT ON `translation_memories` BEGIN UPDATE `prematch_state` SET `inputs_version` = `inputs_version` + 1; END;
--> statement-breakpoint
CREATE TRIGGER `prematch_inputs_translation_memories_update` AFTER UPDATE ON `translation_memories` BEGIN UPDATE `prematch_state` SET `inputs_version` = `inputs_version` + 1; END;
--> statement-breakpoint
CREATE TRIGGER `prematch_inputs_translation_memories_delete` AFTER DELETE ON `translation_memories` BEGIN UPDATE `prematch_state` SET `inputs_version` = `inputs_version` + 1; END;
--> statement-breakpoint
CREATE TRIGGER `prematch_inputs_tm_units_insert` AFTER INSERT ON `tm_units` BEGIN UPDATE `prematch_state` SET `inputs_version` = `inputs_version` + 1; END;
--> statement-breakpoint
CREATE TRIGGER `prematch_inputs_tm_units_update` AFTER UPDATE ON `tm_units` BEGIN UPDATE `prematch_state` SET `inputs_version` = `inputs_version` + 1; END;
--> statement-breakpoint
CREATE TRIGGER `prematch_inputs_tm_units_delete` AFTER DELETE ON `tm_units` BEGIN UPDATE `prematch_state` SET `inputs_version` = `inputs_version` + 1; END;
--> statement-breakpoint
CREATE TRIGGER `prematch_inputs_tm_unit_variants_insert` AFTER INSERT ON `tm_unit_variants` BEGIN UPDATE `prematch_state` SET `inputs_version` = `inputs_version` + 1; END;
--> statement-breakpoint
CREATE TRIGGER `prematch_inputs_tm_unit_variants_update` AFTER UPDATE ON `tm_unit_variants` BEGIN UPDATE `prematch_state` SET `inputs_version` = `inputs_version` + 1; END;
--> statement-breakpoint
CREATE TRIGGER `prematch_inputs_tm_unit_variants_delete` AFTER DELETE ON `tm_unit_variants` BEGIN UPDATE `prematch_state` SET `inputs_version` = `inputs_version` + 1; END;
--> statement-breakpoint
CREATE TRIGGER `prematch_inputs_settings_insert` BEFORE INSERT ON `project_settings` WHEN NEW.`key` = 'project_settings' AND NEW.`value` IS NOT (SELECT `value` FROM `project_settings` WHERE `key` = 'project_settings') BEGIN UPDATE `prematch_state` SET `inputs_version` = `inputs_version` + 1; END;
--> statement-breakpoint
CREATE TRIGGER `prematch_inputs_settings_update` AFTER UPDATE ON `project_settings` WHEN OLD.`key` = 'project_settings' AND NEW.`value` IS NOT OLD.`value` OR NEW.`key` = 'project_settings' AND OLD.`key` <> 'project_settings' BEGIN UPDATE `prematch_state` SET `inputs_version` = `inputs_version` + 1; END;
--> statement-breakpoint
CREATE TRIGGER `prematch_inputs_settings_delete` AFTER DELETE ON `project_settings` WHEN OLD.`key` = 'project_settings' BEGIN UPDATE `prematch_state` SET `inputs_version` = `inputs_version` + 1; END;