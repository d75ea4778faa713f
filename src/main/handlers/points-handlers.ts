// The points family of requests.
import { registerIpcHandlers } from '../ipc/register';
import { pointsService } from '../services/points-service';

/**
 * Answers with whatever `pointsService` returns; the request takes no arguments.
 */
export function setupPointsHandlers(): void {
  registerIpcHandlers({
    getPointsDetails: () => pointsService.getPointsDetails(),
  });
}
