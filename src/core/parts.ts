/** What the core builds on first use: each part once, kept by the function that builds it. */
export class Parts {
  readonly #built = new Map<unknown, unknown>();

  of<A, T>(build: (from: A) => T, from: A): T {
    if (!this.#built.has(build)) this.#built.set(build, build(from));
    return this.#built.get(build) as T;
  }
}
