import type { FileStore } from './store.ts';

/**
 * Copies every file of one store into another, each streamed through; a file the target already
 * holds with the same size is left as it is, so a copy cut short is finished by running it again.
 */
export async function copyFiles(from: FileStore, to: FileStore, onFile?: (name: string) => void): Promise<{ copied: number; kept: number }> {
  const there = new Map((await to.list('')).map((file) => [file.name, file.size]));
  let copied = 0;
  let kept = 0;
  for (const file of await from.list('')) {
    // Parts of writes under way in a data folder are no files of the school.
    if (file.name.endsWith('.part')) continue;
    if (there.get(file.name) === file.size) {
      kept++;
      continue;
    }
    const source = await from.get(file.name);
    if (!source) continue;
    await to.put(file.name, source.body);
    copied++;
    onFile?.(file.name);
  }
  return { copied, kept };
}
