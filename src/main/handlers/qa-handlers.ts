// The QA family of requests.
import { registerIpcHandlers } from '../ipc/register';
import { qaService } from '../services/qa-service';

export function setupQaHandlers(): void {
  registerIpcHandlers({
    checkAllSegments: (_sender, request) => {
      const fileId = typeof request?.fileId === 'number' ? request.fileId : undefined;
      const fileName = typeof request?.fileName === 'string' ? request.fileName : undefined;
      return qaService.checkAllSegments(fileId, fileName);
    },
    // The live check of one segment runs in the page; the request reads nothing.
    checkSegment: (_sender, segmentId) => ({ success: true, data: { segmentId, issues: [] } }),
  });
}
