// The handle of a vertical pager: where it stands and an instant jump, as its owner needs them.

/** What a mounted pager offers its controller. */
export interface PagerAttachment {
  /** The scroll position in pages (fractional mid-move), or null before it has a size. */
  position(): number | null;
  /** Moves to page `i` at once, without animation. */
  jump(i: number): void;
}

export class PagerController {
  private readonly pagers = new Set<PagerAttachment>();
  private kept: number;

  constructor(initialPage: number) {
    this.kept = Math.max(0, initialPage);
  }

  /** The page a pager starts on: the initial one, or the last one shown when it is built again. */
  get initialPage(): number {
    return this.kept;
  }

  /** True while exactly one pager is attached. */
  get hasOnePager(): boolean {
    return this.pagers.size === 1;
  }

  /** The attached pager's position in pages, or null (none or several attached, or no size yet). */
  get page(): number | null {
    if (!this.hasOnePager) return null;
    const [pager] = this.pagers;
    return pager.position();
  }

  /**
   * An instant jump of the one attached pager. Without one, the page becomes the one the next pager
   * starts on (a list emptied and refilled goes where the refill asked, not where the old one stood).
   */
  jumpToPage(i: number): void {
    if (this.pagers.size === 0) this.kept = Math.max(0, i);
    if (!this.hasOnePager) return;
    const [pager] = this.pagers;
    pager.jump(Math.max(0, i));
  }

  /** @internal The pager's side. */
  attach(pager: PagerAttachment): () => void {
    this.pagers.add(pager);
    return () => this.pagers.delete(pager);
  }

  /** @internal The pager remembers its page here, for a pager built later. */
  keep(page: number): void {
    this.kept = page;
  }
}
