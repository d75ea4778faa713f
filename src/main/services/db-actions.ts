// Every repository operation of the open project database in one object.
import { chatRepository } from '../core/database/chat-repository';
import { glossaryRepository } from '../core/database/glossary-repository';
import { projectRepository } from '../core/database/project-repository';
import { tmRepository } from '../core/database/tm-repository';

export const dbActions = {
  ...projectRepository,
  ...tmRepository,
  ...glossaryRepository,
  ...chatRepository,
};

export type DbActions = typeof dbActions;
