/** How a share ended: the platform sheet opened, or (without one) the text went to the clipboard. */
export type ShareOutcome = 'shared' | 'copied';

export interface SharePlatform {
  /** Offers plain text to the platform share sheet; resolves when the sheet closes. */
  shareText(text: string): Promise<ShareOutcome>;
}
