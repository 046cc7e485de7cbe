// A value that a helper takes from the layers above it, handed in once at start (app_startup.ts,
// main.tsx) rather than imported, so that arrows run down; asked for before it is, it says so.
export interface Connection<T> {
  connect(value: T): void;
  get(): T;
}

export function connection<T>(what: string, where: string): Connection<T> {
  let value: T | null = null;
  return {
    connect(next) {
      value = next;
    },
    get() {
      if (value === null) throw new Error(`--- ${what} is connected at start (${where})`);
      return value;
    },
  };
}
