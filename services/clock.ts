import { clockSkewMessage } from '../lib/clockSkew';
import { VersionAnswer } from '../lib/contract';
import { apiOf } from './api';

/**
 * Asks the back office for its time and gives the warning of a phone clock more than five
 * minutes off, or null (also when the back office cannot be reached: nothing to compare with).
 * The phone's moment compared is the middle of the request, so that a slow network does not
 * count as a wrong clock.
 */
export async function checkPhoneClock(now: () => number = Date.now): Promise<string | null> {
  const sent = now();
  try {
    const answer = await apiOf(VersionAnswer, 'GET', '/version', undefined, { sendToken: false, timeoutMs: 8_000 });
    const back = now();
    return clockSkewMessage(answer.server_time, new Date(sent + (back - sent) / 2));
  } catch {
    return null;
  }
}
