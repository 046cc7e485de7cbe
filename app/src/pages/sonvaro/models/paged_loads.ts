// The loads of a paged list, each tagged with its page and the generation of the list it was asked
// for. A first-page load starts a new generation; an answer of an older one would lay an old page
// over the new list (or clear it as if it were a first page) and is dropped. Every paged list of the
// app (the square, the works list, the MV feed) guards its answers with it.

export interface PagedLoad {
  readonly page: number;
  readonly generation: number;
}

export class PagedLoads {
  /** The page the next load asks for. */
  page = 1;
  private generation = 0;

  /** Tags a load of the current page; a first page begins a new generation. */
  begin(): PagedLoad {
    if (this.page === 1) this.generation += 1;
    return { page: this.page, generation: this.generation };
  }

  /** A load of page 1: every answer asked for before it is stale (also when the page closes). */
  restart(): PagedLoad {
    this.page = 1;
    return this.begin();
  }

  /** A load of the page after the last one asked for. */
  next(): PagedLoad {
    this.page += 1;
    return this.begin();
  }

  /** Whether the answer of `load` still belongs to the list as it is now. */
  isCurrent(load: PagedLoad): boolean {
    return load.generation === this.generation;
  }
}
