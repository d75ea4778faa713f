// The glossary family of requests. Each argument is checked before the service runs; a bad one
// throws, so the request fails with the check's message and the registration logs it.
import { z } from 'zod';
import { ConceptPayloadSchema } from '../../shared/concept-payload-schema';
import { registerIpcHandlers } from '../ipc/register';
import type { IpcResponse } from '../../shared/ipc-response';
import { describeIssues } from './payload-schemas';
import { glossaryService } from '../memory/glossary/glossary-service';
import { serviceEvents } from '../services/service-ports';

/** The argument when it passes the schema; else throws naming the argument and the failed rules. */
function checked<T>(schema: z.ZodType<T>, value: unknown, argument: string): T {
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw new Error(`Invalid ${argument}: ${describeIssues(parsed.error)}`);
  return parsed.data;
}

const id = (value: unknown, argument: string) => checked(z.number(), value, argument);
const text = (value: unknown, argument: string) => checked(z.string(), value, argument);
const concept = (value: unknown) => checked(ConceptPayloadSchema, value, 'concept');

/** The answer of a request that adds or removes a glossary; a success tells every window. */
async function listChange<T extends IpcResponse>(request: Promise<T>): Promise<T> {
  const answer = await request;
  if (answer.success) serviceEvents.glossariesChanged();
  return answer;
}

export function setupGlossaryHandlers(): void {
  registerIpcHandlers({
    ImportGlossary: (_sender, filePath) => listChange(glossaryService.ImportGlossary(checked(z.string().optional(), filePath, 'file path'))),
    CreateGlossary: (_sender, name) => listChange(glossaryService.CreateGlossary(text(name, 'glossary name'))),
    ListGlossaries: () => glossaryService.ListGlossaries(),
    DeleteGlossary: (_sender, glossaryId, name) => {
      text(name, 'glossary name');
      return listChange(glossaryService.DeleteGlossary(id(glossaryId, 'glossary id')));
    },
    GetGlossaryEntries: (_sender, glossaryId) => glossaryService.GetGlossaryEntries(id(glossaryId, 'glossary id')),
    GetAllGlossaryEntries: () => glossaryService.GetAllGlossaryEntries(),
    AddGlossaryEntry: (_sender, glossaryId, payload) => glossaryService.AddGlossaryEntry(id(glossaryId, 'glossary id'), concept(payload)),
    UpdateGlossaryEntry: (_sender, conceptId, payload) => glossaryService.UpdateGlossaryEntry(id(conceptId, 'concept id'), concept(payload)),
    DeleteGlossaryEntry: (_sender, conceptId) => glossaryService.DeleteGlossaryEntry(id(conceptId, 'concept id')),
    SearchGlossaryMatches: (_sender, sourceText) => glossaryService.SearchGlossaryMatches(text(sourceText, 'source text')),
    SearchGlossaryEntries: (_sender, query) => glossaryService.SearchGlossaryEntries(text(query, 'query')),
  });
}
