import type { FileStore } from './storage/store.ts';

/** A file size as parents read it: "812 B", "84 KB", "1.4 MB". */
export function humanSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** Stored names are relative paths of plain segments; anything else is refused before it reaches the disk. */
export function isSafeStoredName(name: string): boolean {
  return (
    name.length > 0 &&
    name.length <= 300 &&
    name.split('/').every((segment) => /^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(segment) && !segment.includes('..'))
  );
}

/** Lookups of one list that go to the store at once: an object store answers each after a round trip. */
const LOOKUPS_AT_ONCE = 16;

/** Sizes of served files by stored name, looked up in the store and kept for a minute. */
export class FileSizes {
  private readonly cache = new Map<string, { size: number | null; at: number }>();

  constructor(
    private readonly files: FileStore,
    private readonly maxAgeMs = 60_000,
  ) {}

  /** Bytes of the stored file, or null when it is missing or the name is not a stored name. */
  async of(name: string): Promise<number | null> {
    const hit = this.cache.get(name);
    if (hit && Date.now() - hit.at < this.maxAgeMs) return hit.size;
    const size = (await this.files.stat(name).catch(() => null))?.size ?? null;
    if (this.cache.size > 5000) this.cache.clear();
    this.cache.set(name, { size, at: Date.now() });
    return size;
  }

  /** The sizes of a list's files, in its order; up to LOOKUPS_AT_ONCE are looked up together. */
  async ofAll(names: readonly string[]): Promise<(number | null)[]> {
    const sizes: (number | null)[] = new Array<number | null>(names.length).fill(null);
    let next = 0;
    const lookUp = async () => {
      while (next < names.length) {
        const at = next++;
        sizes[at] = await this.of(names[at]!);
      }
    };
    await Promise.all(Array.from({ length: Math.min(LOOKUPS_AT_ONCE, names.length) }, lookUp));
    return sizes;
  }
}
