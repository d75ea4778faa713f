CREATE INDEX `idx_concepts_glossary_id` ON `concepts` (`glossary_id`);--> statement-breakpoint
CREATE INDEX `idx_concept_terms_concept_id` ON `concept_terms` (`concept_id`);
