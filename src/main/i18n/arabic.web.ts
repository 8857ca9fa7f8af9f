// Expo's loader of lazy chunks is installed by the `expo` package's own start-up, which
// otherwise first runs with the renderer, after the language has been picked.
import 'expo';

import type { Texts } from './index';

/** The Arabic catalogue, fetched only for a member who reads Arabic. */
export function arabicCatalogue(): Texts | Promise<Texts> {
  return import('./ar').then((m) => m.ar);
}
