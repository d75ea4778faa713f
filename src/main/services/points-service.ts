// The points balance of the signed-in account.
import type { PointsDetails } from '../../shared/ipc-records';
import type { IpcResponse } from '../../shared/ipc-response';
import { authClient } from '../platform';
import { messageOr } from './remote-reply';
import type { ServiceClientPort } from './service-client-port';

const POINTS_PATH = '/api/user/points';
const POINTS_FAILED = 'Failed to fetch points details from server.';

/**
 * Arrays are excluded because `typeof` calls them objects too, and a list is no points record.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The reply's non-empty `data` member, else the reply itself. */
function pointsOf(reply: unknown): unknown {
  // `{ data: {}, totalBalance: 3 }` is returned whole because its `data` is empty, while `{ data:
  // { totalBalance: 5 } }` yields the inner object.
  if (isRecord(reply) && isRecord(reply.data) && Object.keys(reply.data).length > 0) return reply.data;
  return reply;
}

export class PointsServiceImpl {
  constructor(private readonly client: ServiceClientPort) {}

  async getPointsDetails(): Promise<IpcResponse<PointsDetails>> {
    try {
      console.log(`[Main Process] Requesting user points details from ${this.client.address(POINTS_PATH)}`);
      const result = await this.client.request(POINTS_PATH, { method: 'GET' });
      const points = pointsOf(result.data);
      // Logged before the checks below, so a failed reply leaves its status too; only the number
      // of fields is written, not the balance.
      console.log('[Main Process] Received points response from backend:', {
        status: result.status,
        fields: isRecord(points) ? Object.keys(points).length : 0,
      });
      // The error is checked before the shape, so the server's own message reaches the caller
      // instead of the general text.
      if (result.error) return { success: false, error: result.error.message || POINTS_FAILED };
      // Catches a reply without an error whose body is no object, such as a list or nothing at
      // all.
      if (!isRecord(points)) return { success: false, error: POINTS_FAILED };
      return { success: true, data: points as PointsDetails };
    } catch (error) {
      console.error('[Main Process] Failed to fetch user points details:', messageOr(error, POINTS_FAILED));
      return { success: false, error: messageOr(error, POINTS_FAILED) };
    }
  }
}

export const pointsService = new PointsServiceImpl(authClient);
