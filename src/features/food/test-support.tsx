import type { ReactNode } from 'react';

import { Api } from '../../main/api';
import { AppState } from '../../main/app-state';
import type { Json } from '../../main/json';
import type { HttpRequest, HttpSend } from '../../platform/http';
import { TestProviders } from '../../test-support/providers';

/** The app's providers around a view, with the app state when given. */
export function Providers({ children, state }: { children: ReactNode; state?: AppState }) {
  return <TestProviders state={state}>{children}</TestProviders>;
}

/** A backend answer, or a failure to throw from the transport. */
export type Answer = { status?: number; body: Json } | Error;

/**
 * A signed-in AppState whose backend is `route`: lookups go to it by their
 * gtin, analytics events are answered 200 and recorded.
 */
export function stateWithBackend(route: (gtin: string) => Answer | Promise<Answer>) {
  const requests: HttpRequest[] = [];
  const events: { name: string; props: Json }[] = [];
  const send: HttpSend = async (req) => {
    requests.push(req);
    const url = new URL(req.url);
    let answer: Answer = { status: 404, body: { message: 'no route' } };
    if (url.pathname.endsWith('/events')) {
      const b = JSON.parse(req.body ?? '{}') as { name: string; props: Json };
      events.push({ name: b.name, props: b.props });
      answer = { body: {} };
    } else if (url.pathname.endsWith('/food/lookup')) {
      answer = await route(url.searchParams.get('gtin') ?? '');
    }
    if (answer instanceof Error) throw answer;
    const bytes = new TextEncoder().encode(JSON.stringify(answer.body));
    return { status: answer.status ?? 200, header: () => 'application/json', bytes };
  };
  const api = new Api({ baseUrl: 'https://api.test', send });
  api.accessToken = 'token';
  const state = new AppState({ api });
  state.accessToken = 'token';
  return { state, requests, events };
}

export const DEMO_PRODUCT = {
  name: 'Haferflocken',
  brand: 'Kölln',
  energy_kcal_per100: 372,
  energy_kj_per100: 1571,
  fat_g_per100: 7,
  saturated_fat_g_per100: 1.3,
  carbohydrates_g_per100: 58.7,
  sugars_g_per100: 0.7,
  protein_g_per100: 13.5,
  salt_g_per100: 0.02,
  ingredients: 'Vollkornhaferflocken',
};
