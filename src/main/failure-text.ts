/** The text a failure shows as: an error's message, else its text form. */
export function failureText(e: unknown): string {
  return e instanceof Error ? e.message || String(e) : String(e);
}
