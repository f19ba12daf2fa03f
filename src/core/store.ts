type Subscriber<T> = (value: T) => void;

/** An observable value with the Svelte store contract; setting an equal value notifies nobody. */
export class Store<T> {
  #value: T;
  #subscribers = new Set<Subscriber<T>>();

  constructor(initial: T) {
    this.#value = initial;
  }

  get(): T {
    return this.#value;
  }

  set(value: T): void {
    if (Object.is(value, this.#value)) return;
    this.#value = value;
    for (const run of [...this.#subscribers]) run(value);
  }

  subscribe(run: Subscriber<T>): () => void {
    const entry: Subscriber<T> = (v) => run(v);
    this.#subscribers.add(entry);
    run(this.#value);
    return () => this.#subscribers.delete(entry);
  }
}
