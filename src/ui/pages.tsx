import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

/**
 * Pages pushed with an awaited result. Navigation params must stay plain
 * data, so a page's arguments (callbacks included) and its result channel
 * live here, keyed by a token that travels as the only param.
 */
interface Pending {
  args: unknown;
  resolve: (value: unknown) => void;
  done: boolean;
}

const pending = new Map<string, Pending>();
let seq = 0;

export type PageName = 'FoodLog' | 'FoodEntry' | 'FoodScan';

export interface PageParams {
  pageKey: string;
}

interface Navigator {
  navigate(name: string, params: PageParams): void;
}

/** Opens `name` with `args`; resolves with the page's result, or undefined when it is left without one. */
export function openPage<R, A = undefined>(
  nav: unknown,
  name: PageName,
  args?: A,
): Promise<R | undefined> {
  const pageKey = `page-${++seq}`;
  return new Promise<R | undefined>((resolve) => {
    pending.set(pageKey, { args, resolve: resolve as (v: unknown) => void, done: false });
    (nav as Navigator).navigate(name, { pageKey });
  });
}

function settle(pageKey: string, value: unknown): void {
  const p = pending.get(pageKey);
  if (!p || p.done) return;
  p.done = true;
  pending.delete(pageKey);
  p.resolve(value);
}

/**
 * For the page itself: its arguments, and `finish(result)` which hands the
 * result back and closes the page. Leaving by back or gesture resolves
 * with undefined.
 */
export function usePage<A, R>(): { args: A; finish: (result?: R) => void } {
  const route = useRoute();
  const nav = useNavigation();
  const pageKey = (route.params as PageParams | undefined)?.pageKey ?? '';
  const [args] = useState<A>(() => pending.get(pageKey)?.args as A);

  useEffect(() => () => settle(pageKey, undefined), [pageKey]);

  const finish = useCallback(
    (result?: R) => {
      settle(pageKey, result);
      if (nav.canGoBack()) nav.goBack();
    },
    [nav, pageKey],
  );
  return { args, finish };
}
