// The loads of a paged list, each tagged with its page and the generation of the list it was asked
// for. A first-page load starts a new generation; an answer of an older one would lay an old page
// over the new list (or clear it as if it were a first page) and is dropped.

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

  /** Whether the answer of `load` still belongs to the list as it is now. */
  isCurrent(load: PagedLoad): boolean {
    return load.generation === this.generation;
  }
}
