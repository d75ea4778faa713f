// The memory family of requests.
import { registerIpcHandlers } from '../ipc/register';
import { checkPayload, INVALID_MEMORY_PAYLOAD, INVALID_UNIT_PAYLOAD, TMUnitInputSchema, TranslationMemorySchema } from './tm-payload-schemas';
import { tmService } from '../memory/tm-service';
import { packSearchHits } from '../../shared/search-hit-columns';

/**
 * Registers the memory requests. Most pass their arguments straight to the service; those that
 * store a unit or a header are checked first, and a failed check is answered without calling the
 * service.
 */
export function setupTMHandlers(): void {
  registerIpcHandlers({
    CreateTM: (_sender, name) => tmService.CreateTM(name),
    ImportTM: (_sender, filePath, sourceLang, targetLang) => tmService.ImportTM(filePath, sourceLang, targetLang),
    ListTMs: () => tmService.ListTMs(),
    DeleteTM: (_sender, tmId, tmName) => tmService.DeleteTM(tmId, tmName),
    GetTMUnits: (_sender, tmId, limit) => tmService.GetTMUnits(tmId, limit),
    // Hands over the sender's sink for the data list when it can take pieces, and undefined when
    // it cannot.
    GetAllTMUnits: (sender, afterId, limit, tmIds) => tmService.GetAllTMUnitsInPieces(afterId, limit, tmIds, sender.listPieces?.('data')),
    GetTMUnitsByIds: (_sender, unitIds) => tmService.GetTMUnitsByIds(unitIds),
    GetTMUnitVariants: (_sender, unitId) => tmService.GetTMUnitVariants(unitId),
    SearchTMMatches: async (_sender, sourceText, mode, count) => {
      const { hits, ...answer } = await tmService.SearchTMMatches(sourceText, mode, count);
      // Hits are packed into their column form before they travel to the page, while the other
      // fields go along unchanged. An answer without hits, such as a failure, is sent without that
      // key; an empty list is still packed.
      return hits ? { ...answer, hits: packSearchHits(hits) } : answer;
    },
    GetTMSearchMatches: (_sender, hits) => tmService.GetTMSearchMatches(hits),
    PrepareTMTextSearch: () => tmService.PrepareTMTextSearch(),
    AddTMUnit: (_sender, tmId, unit) => {
      // The service gets checked.value, which holds only declared fields, so passing the raw unit
      // instead would let unknown keys through.
      const checked = checkPayload(TMUnitInputSchema, unit, INVALID_UNIT_PAYLOAD);
      return checked.ok ? tmService.AddTMUnit(tmId, checked.value) : { success: false, error: checked.error };
    },
    UpdateTMUnit: (_sender, unitId, unit) => {
      const checked = checkPayload(TMUnitInputSchema, unit, INVALID_UNIT_PAYLOAD);
      return checked.ok ? tmService.UpdateTMUnit(unitId, checked.value) : { success: false, error: checked.error };
    },
    DeleteTMUnit: (_sender, unitId) => tmService.DeleteTMUnit(unitId),
    UpdateTMMetadata: (_sender, tmId, header) => {
      const checked = checkPayload(TranslationMemorySchema, header, INVALID_MEMORY_PAYLOAD);
      return checked.ok ? tmService.UpdateTMMetadata(tmId, checked.value) : { success: false, error: checked.error };
    },
  });
}
