import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ServiceStandIn } from '../platform/test-fixtures/service-stand-in';
import { standInClient } from '../platform/test-fixtures/stand-in-client';
import { PointsServiceImpl } from './points-service';
import { captureLogs } from './test-fixtures/service-fixture';

let standIn: ServiceStandIn;
let logs: string[];
beforeAll(async () => {
  standIn = await ServiceStandIn.start();
});
afterAll(() => standIn.close());
// Empties the shared request list, so that index 0 in a test is that test's own request.
afterEach(() => void (standIn.received.length = 0));

const points = () => new PointsServiceImpl(standInClient(standIn).client);

describe('points details', () => {
  it.each([
    ['the non-empty data member', { data: { totalBalance: 5 }, ok: true }, { totalBalance: 5 }],
    ['the body when data is empty', { data: {}, totalBalance: 3 }, { data: {}, totalBalance: 3 }],
    ['the body when it has no data', { totalBalance: 9, grants: [] }, { totalBalance: 9, grants: [] }],
  ])('answer %s', async (_case, body, data) => {
    logs = captureLogs();
    standIn.script('GET /api/user/points', { body });
    expect(await points().getPointsDetails()).toEqual({ success: true, data });
    expect(standIn.requestsTo('GET /api/user/points')[0].headers.authorization).toMatch(/^Bearer /);
    // The logs may count the fields of a reply but must not name them.
    expect(logs.join('\n')).not.toMatch(/totalBalance/);
  });

  // A message in the reply's body wins; a bare 500 or a body that is not JSON falls back to the
  // fixed text.
  it.each([
    [{ status: 403, body: { message: 'No plan' } }, 'No plan'],
    [{ status: 500 }, 'Failed to fetch points details from server.'],
    [{ body: 'not json' }, 'Failed to fetch points details from server.'],
  ])('fail for %j', async (reply, error) => {
    captureLogs();
    standIn.script('GET /api/user/points', reply);
    expect(await points().getPointsDetails()).toEqual({ success: false, error });
  });

  it('fail with the transport error when the service is down', async () => {
    logs = captureLogs();
    const down = await ServiceStandIn.start();
    const { client } = standInClient(down);
    await down.close();
    const answer = await new PointsServiceImpl(client).getPointsDetails();
    expect(answer.success).toBe(false);
    expect(answer.error).toMatch(/^Could not reach the service/);
    expect(logs.some((line) => line.startsWith('[Main Process] Failed to fetch user points details:'))).toBe(true);
  });
});
