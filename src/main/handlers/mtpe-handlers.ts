// The machine-translation family of requests.
import { registerIpcHandlers } from '../ipc/register';
import { mTPEService } from '../services/mtpe-service';

/**
 * Both requests go straight to `mTPEService`, with the arguments of `translate` in the order
 * received and the sender left out.
 */
export function setupMTPEHandlers(): void {
  registerIpcHandlers({
    getProviders: () => mTPEService.getProviders(),
    translate: (_sender, engineId, text, sourceLang, targetLang, parameters) =>
      mTPEService.translate(engineId, text, sourceLang, targetLang, parameters),
  });
}
