// Scrolls a comments area to its end a little after a count came in, once the new rows are laid out.
import { SCROLL_TO_END_DELAY_MS } from './postCard';

interface Scrollable {
  scrollToEnd(options?: { animated?: boolean }): void;
}

export class DelayedScroll {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly target: () => Scrollable | null) {}

  /** A newer request replaces a pending one. */
  schedule(): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.target()?.scrollToEnd({ animated: true });
    }, SCROLL_TO_END_DELAY_MS);
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
