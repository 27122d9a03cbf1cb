// Pull-down refresh and pull-up loading without DOM: how far the indicator follows the finger,
// when a release refreshes, when the end of the list asks for more, and the no-more-data state.

/** Indicator offset (px) at which letting go refreshes. */
export const REFRESH_AT = 50;
/** Furthest the indicator follows the finger. */
export const MAX_PULL = 110;
/** A pull-up starts a load this close (px) to the end of the list. */
export const LOAD_WITHIN = 50;

/** The indicator follows a downward drag of `dy` at half speed, up to MAX_PULL. */
export function pullOffset(dy: number): number {
  return dy <= 0 ? 0 : Math.min(dy / 2, MAX_PULL);
}

export function pullPhase(offset: number): 'pull' | 'release' {
  return offset >= REFRESH_AT ? 'release' : 'pull';
}

/** True when the scroller shows its end (a list shorter than the scroller always does). */
export function atEnd(scrollTop: number, clientHeight: number, scrollHeight: number, within = LOAD_WITHIN): boolean {
  return scrollHeight - scrollTop - clientHeight <= within;
}

export interface PullUpTexts {
  /** Footer while more may come. */
  more: string;
  loading: string;
  noMore: string;
}

/**
 * The pull-up side of a list. A load runs until the screen ends it; while it runs no second load
 * starts. Ending it with "no more" stops further loads until the screen enables loading again
 * (after a pull-down).
 */
export class PullUp {
  loading = false;
  noMore = false;

  get canLoad(): boolean {
    return !this.loading && !this.noMore;
  }

  /** Starts a load when one may start; false when it was refused. */
  begin(): boolean {
    if (!this.canLoad) return false;
    this.loading = true;
    return true;
  }

  end(noMore: boolean): void {
    this.loading = false;
    this.noMore = noMore;
  }

  /** Loading on again, e.g. after the list was emptied for a refresh; a running load goes on. */
  enable(): void {
    this.noMore = false;
  }

  footer(t: PullUpTexts): string {
    return this.loading ? t.loading : this.noMore ? t.noMore : t.more;
  }
}
