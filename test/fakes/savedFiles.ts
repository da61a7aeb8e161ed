import type { FileOpener, SavedFiles, StoragePermission } from '../../src/platform/ports';

/** A transfer the test drives: progress events, then its end. */
export interface RunningDownload {
  url: string;
  folder: string;
  name: string;
  progress(received: number, total: number): void;
  /** Writes the file and resolves the transfer. */
  succeed(): void;
  fail(): void;
}

export interface FakeSavedFiles extends SavedFiles {
  /** Saved files by folder + name. */
  readonly saved: Set<string>;
  readonly checks: { folder: string; name: string }[];
  readonly downloads: RunningDownload[];
  /** Saves a file as if an earlier run had. */
  save(folder: string, name: string): void;
}

/** Saved files in memory; a file's shown address is "saved:" + folder + name. */
export function fakeSavedFiles(): FakeSavedFiles {
  const saved = new Set<string>();
  const files: FakeSavedFiles = {
    saved,
    checks: [],
    downloads: [],
    save: (folder, name) => void saved.add(folder + name),
    check(folder, name) {
      files.checks.push({ folder, name });
      return saved.has(folder + name) ? Promise.resolve(name) : Promise.reject(new Error(`${name} does not exist`));
    },
    download(url, folder, name, progress) {
      return new Promise((resolve, reject) => {
        files.downloads.push({
          url,
          folder,
          name,
          progress,
          succeed() {
            saved.add(folder + name);
            resolve();
          },
          fail: () => reject(new Error('download failed')),
        });
      });
    },
    shownAddress: (folder, name) => `saved:${folder}${name}`,
  };
  return files;
}

export interface FakeFileOpener extends FileOpener {
  readonly opened: { path: string; mimeType: string }[];
}

export function fakeFileOpener(): FakeFileOpener {
  const opener: FakeFileOpener = {
    opened: [],
    open(path, mimeType) {
      opener.opened.push({ path, mimeType });
      return Promise.resolve();
    },
  };
  return opener;
}

export interface FakeStoragePermission extends StoragePermission {
  requests: number;
  /** A phone without the facility rejects the request. */
  missing: boolean;
}

export function fakeStoragePermission(): FakeStoragePermission {
  const permission: FakeStoragePermission = {
    requests: 0,
    missing: false,
    request() {
      permission.requests++;
      return permission.missing ? Promise.reject(new Error('no storage permission facility')) : Promise.resolve();
    },
  };
  return permission;
}
