/**
 * The pull-to-refresh gesture of the web build, apart from the DOM so it can be
 * reasoned about (and tested) on its own. The caller feeds it pointer positions
 * of one drag that began with the scroll position at the top.
 */

/** How far the indicator travels (after resistance) before a release refreshes. */
export const PULL_THRESHOLD = 64;
/** Movement before the drag counts as a pull: taps, clicks and jitter stay what they are. */
export const PULL_SLOP = 6;
/** The indicator moves half as far as the pointer, like the native overscroll. */
export const PULL_RESISTANCE = 0.5;
/** The indicator stops here however far the pointer goes. */
export const PULL_MAX = PULL_THRESHOLD * 1.75;

/** The indicator's travel for a pointer that moved `dy` px down since the drag began. */
export function pullDistance(dy: number): number {
  return dy <= 0 ? 0 : Math.min(PULL_MAX, dy * PULL_RESISTANCE);
}

/**
 * What a move means to the caller:
 * - `ignore`: not a pull (no drag, or it went up or sideways): leave the event alone;
 * - `hold`: still undecided but heading down at the top: a touch's default must be
 *   prevented now, or the browser starts its own overscroll and the pull is lost;
 * - `start`: it just became a pull;
 * - `pull`: it goes on being one.
 */
export type PullMove = 'ignore' | 'hold' | 'start' | 'pull';

type Phase = 'idle' | 'pending' | 'pulling' | 'rejected';

export class PullGesture {
  private phase: Phase = 'idle';
  private x0 = 0;
  private y0 = 0;
  /** The indicator's current travel, 0 unless pulling. */
  distance = 0;

  /** Whether a drag is being followed (undecided or pulling). */
  get tracking(): boolean {
    return this.phase === 'pending' || this.phase === 'pulling';
  }

  get pulling(): boolean {
    return this.phase === 'pulling';
  }

  /** A drag began at the top of the scroll. */
  begin(x: number, y: number): void {
    this.phase = 'pending';
    this.x0 = x;
    this.y0 = y;
    this.distance = 0;
  }

  move(x: number, y: number): PullMove {
    const dx = x - this.x0;
    const dy = y - this.y0;
    switch (this.phase) {
      case 'pending': {
        const downwards = dy > 0 && dy >= Math.abs(dx);
        if (Math.max(Math.abs(dx), Math.abs(dy)) < PULL_SLOP) return downwards ? 'hold' : 'ignore';
        if (!downwards) {
          // A scroll up, a sideways drag or a text selection: not ours until the next drag.
          this.phase = 'rejected';
          return 'ignore';
        }
        this.phase = 'pulling';
        this.distance = pullDistance(dy);
        return 'start';
      }
      case 'pulling':
        this.distance = pullDistance(dy);
        return 'pull';
      default:
        return 'ignore';
    }
  }

  /** The drag ended; true when it was pulled far enough to refresh. */
  end(): boolean {
    const refresh = this.phase === 'pulling' && this.distance >= PULL_THRESHOLD;
    this.cancel();
    return refresh;
  }

  /** The drag was taken away (pointer cancelled, second finger): no refresh. */
  cancel(): void {
    this.phase = 'idle';
    this.distance = 0;
  }
}
