import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

import { noteOpener } from './a11y';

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

/**
 * The pages pushed with a result: each page's arguments and result. A feature adds its own pages
 * to it (`declare module` beside the page), and the navigator's param list is built from it, so a
 * page name, its arguments and its result are checked in one place.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the features
export interface PageRegistry {}

export type PageName = keyof PageRegistry & string;
export type PageArgs<N extends PageName> = PageRegistry[N] extends { args: infer A } ? A : never;
export type PageResult<N extends PageName> = PageRegistry[N] extends { result: infer R }
  ? R
  : never;

export interface PageParams {
  pageKey: string;
}

/** The navigator's routes for the pushed pages. */
export type PageParamList = { [N in PageName]: PageParams };

interface Navigator {
  navigate(name: string, params: PageParams): void;
}

/** Opens `name` with `args`; resolves with the page's result, or undefined when it is left without one. */
export function openPage<N extends PageName>(
  nav: unknown,
  name: N,
  args?: PageArgs<N>,
): Promise<PageResult<N> | undefined> {
  const pageKey = `page-${++seq}`;
  return new Promise<PageResult<N> | undefined>((resolve) => {
    pending.set(pageKey, { args, resolve: resolve as (v: unknown) => void, done: false });
    noteOpener();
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
export function usePage<N extends PageName>(): {
  args: PageArgs<N> | undefined;
  finish: (result?: PageResult<N>) => void;
} {
  const route = useRoute();
  const nav = useNavigation();
  const pageKey = (route.params as PageParams | undefined)?.pageKey ?? '';
  const [args] = useState(() => pending.get(pageKey)?.args as PageArgs<N> | undefined);

  useEffect(() => () => settle(pageKey, undefined), [pageKey]);

  const finish = useCallback(
    (result?: PageResult<N>) => {
      settle(pageKey, result);
      if (nav.canGoBack()) nav.goBack();
    },
    [nav, pageKey],
  );
  return { args, finish };
}
