/**
 * Lets a code through once, then ignores repeats of the same code until the
 * cooldown has passed since it was let through. A repeat does not extend the
 * window, so a code held in front of the camera fires every `cooldownMs`.
 */
export class ScanGate {
  private _lastCode: string | undefined;
  private _lastAt: number | undefined;

  constructor(readonly cooldownMs = 2000) {}

  /** `at` is a time in milliseconds. */
  shouldFire(code: string, at: number): boolean {
    if (code === this._lastCode && this._lastAt !== undefined && at - this._lastAt < this.cooldownMs) {
      return false;
    }
    this._lastCode = code;
    this._lastAt = at;
    return true;
  }
}
