import type { Log, StoreBackend } from '../platform/ports';

/** A value the app may hand to `set`; absent values are stored as the text null. */
export type StoreValue = string | number | boolean | null | undefined;

/**
 * The synchronous key-value store: an in-memory copy loaded once at start and written
 * through to the platform's persistence.
 */
export class KeyValueStore {
  private readonly values: Map<string, string>;

  constructor(
    private readonly backend: StoreBackend,
    private readonly log?: Log,
  ) {
    this.values = new Map(Object.entries(backend.entries()));
  }

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  set(key: string, value: StoreValue): void {
    const text = value === undefined || value === null ? 'null' : String(value);
    this.values.set(key, text);
    this.backend.write(key, text);
  }

  remove(key: string): void {
    this.values.delete(key);
    this.backend.delete(key);
  }

  setObject(key: string, value: unknown): void {
    this.set(key, JSON.stringify(value));
  }

  /** The parsed JSON under the key; an empty object when the key is absent or holds no JSON. */
  getObject(key: string): unknown {
    const text = this.values.get(key);
    if (text === undefined) return {};
    try {
      return JSON.parse(text) as unknown;
    } catch {
      this.log?.error(`Stored value of ${key} is not JSON`);
      return {};
    }
  }
}
