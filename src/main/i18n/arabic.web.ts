import type { Texts } from './index';

/** The Arabic catalogue, fetched only for a member who reads Arabic. */
export function arabicCatalogue(): Texts | Promise<Texts> {
  return import('./ar').then((m) => m.ar);
}
