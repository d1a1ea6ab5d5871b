/*
 * Checks when a session's screens are fetched and how they end up in the list already held. Each
 * case runs `ensureSessionScreens` on a list with a spied `screensAll`, then compares the list and
 * the number of requests.
 */
import { Screen, Session } from '../../objects';
import { ensureSessionScreens } from './session-screens';

const screen = (cloudId: number, sessionCloudId: number, title = `P${cloudId}`) => new Screen({ cloudId, sessionCloudId, title });
const titles = (list: readonly Screen[]) => list.map((s) => `${s.cloudId}:${s.title}`);

describe('ensureSessionScreens', () => {
  // In the third row, screen 1 is held under session 8, so nothing matches session 7 and a fetch
  // runs. The result shares `cloudId` 1, so it takes over the first position instead of being
  // appended.
  it.each([
    ['held screens are kept and nothing is fetched', [screen(1, 7), screen(2, 8)], 7, async () => [screen(1, 7, 'fetched')], ['1:P1', '2:P2'], false],
    ['a session none of whose screens is held is fetched and appended', [screen(2, 8)], 7, async () => [screen(1, 7), screen(3, 7)], ['2:P2', '1:P1', '3:P3'], true],
    ['a fetched screen already held under another session replaces it in place', [screen(1, 8, 'old'), screen(2, 8)], 7, async () => [screen(1, 7, 'new')], ['1:new', '2:P2'], true],
    ['a failed fetch adds nothing', [screen(2, 8)], 7, () => Promise.reject(new Error('down')), ['2:P2'], true],
  ])('%s', async (_case, held, sessionId, fetch, expected, fetched) => {
    const reads = { screensAll: vi.fn(fetch) };
    const list = [...held];
    const result = await ensureSessionScreens(reads, list, new Session({ id: sessionId }));
    // Identity matters, not just content: the caller's own array is changed and handed back.
    expect(result).toBe(list);
    expect(titles(result)).toEqual(expected);
    expect(reads.screensAll).toHaveBeenCalledTimes(fetched ? 1 : 0);
  });

  // None of these ids may reach the request, and the held list must stay as it was.
  it.each([[null], [-1], [1.5], ['7']])('puts no session id %j into a request', async (id) => {
    const reads = { screensAll: vi.fn(async () => [screen(1, 7)]) };
    const list = [screen(2, 8)];
    await ensureSessionScreens(reads, list, new Session({ id: id as number }));
    expect(reads.screensAll).not.toHaveBeenCalled();
    expect(titles(list)).toEqual(['2:P2']);
  });
});
