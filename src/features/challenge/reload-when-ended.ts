import { useEffect } from 'react';

import type { AppState } from '../../main/app-state';
import { failureText } from '../../main/failure-text';
import { log } from '../../platform/log';
import type { Challenge } from './challenge';

// The ends already reloaded for, per session state: Home and the challenge tab both watch the same
// challenge, and one load tells both.
const reloaded = new WeakMap<AppState, number>();

/**
 * Loads the challenge again, once, when a draw finds its end passed on this device's clock: the
 * backend has ended it by then (completed or expired), and nothing else loads it until the member
 * syncs or refreshes, so an app kept open or resumed after the end went on reading "1 day left".
 */
export function useReloadWhenEnded(app: AppState, challenge: Challenge | undefined, now: Date): void {
  const end = challenge?.endsAt?.getTime();
  const ended = end !== undefined && now.getTime() >= end;
  useEffect(() => {
    if (!ended || end === undefined || reloaded.get(app) === end) return;
    reloaded.set(app, end);
    app
      .doRefreshChallenge()
      .catch((e: unknown) => log(`refreshChallenge: ${failureText(e)}`, { name: 'tavu.refreshChallenge', error: e }));
  }, [app, end, ended]);
}
