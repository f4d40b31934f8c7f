const forgetters = new Set<() => void>();

/**
 * The slot of a process-wide single instance, behind a class's `instance` accessor. Start-up (or
 * the first use) puts the instance in; reading an empty slot throws `missingMessage`. Every slot
 * is known to `forgetProcessWideInstances`, so no test depends on the one before it.
 */
export class ProcessWide<T> {
  #value: T | undefined;

  constructor(private readonly missingMessage: string) {
    forgetters.add(() => {
      this.#value = undefined;
    });
  }

  /** The instance; throws `missingMessage` before one was set. */
  get(): T {
    if (this.#value === undefined) throw new Error(this.missingMessage);
    return this.#value;
  }

  /** The instance, or undefined before one was set. */
  get current(): T | undefined {
    return this.#value;
  }

  /** Makes `value` the instance, in place of any earlier one. */
  set(value: T): T {
    this.#value = value;
    return value;
  }

  /** The instance, made by `create` on the first call. */
  getOrCreate(create: () => T): T {
    this.#value ??= create();
    return this.#value;
  }
}

/** Test helper: empties every process-wide slot (used by `resetAppForTests`). */
export function forgetProcessWideInstances(): void {
  for (const forget of forgetters) forget();
}
