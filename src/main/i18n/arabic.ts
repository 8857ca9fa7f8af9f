import { ar } from './ar';
import type { Texts } from './index';

/** The Arabic catalogue; in the app bundle from the start on Android. */
export function arabicCatalogue(): Texts | Promise<Texts> {
  return ar;
}
