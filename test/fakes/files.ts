import type { DeviceFiles, FileChooser, FileTransfer, UploadOptions } from '../../src/platform/ports';

export interface FakeFiles extends DeviceFiles {
  /** Files on the external storage by name. */
  readonly stored: Map<string, string>;
  /** Every create, in order. */
  readonly created: string[];
  /** Set to make the next create or write fail with this error. */
  failCreate?: unknown;
  failWrite?: unknown;
}

export function fakeFiles(): FakeFiles {
  const files: FakeFiles = {
    stored: new Map(),
    created: [],
    createFile(name) {
      if (files.failCreate !== undefined) return Promise.reject(files.failCreate);
      files.created.push(name);
      files.stored.set(name, '');
      return Promise.resolve();
    },
    writeText(name, text) {
      if (files.failWrite !== undefined) return Promise.reject(files.failWrite);
      files.stored.set(name, text);
      return Promise.resolve();
    },
  };
  return files;
}

export interface RecordedUpload extends UploadOptions {
  file: string;
  url: string;
  /** The file's content when it was sent. */
  content: string | undefined;
}

export interface FakeTransfer extends FileTransfer {
  readonly uploads: RecordedUpload[];
  /** Whether uploads succeed (the default) or fail. */
  succeed: boolean;
}

export function fakeTransfer(files: FakeFiles): FakeTransfer {
  const transfer: FakeTransfer = {
    uploads: [],
    succeed: true,
    upload(file, url, options) {
      transfer.uploads.push({ ...options, file, url, content: files.stored.get(file) });
      return transfer.succeed ? Promise.resolve() : Promise.reject(new Error('upload failed'));
    },
  };
  return transfer;
}

export interface FakeChooser extends FileChooser {
  /** What the next choice gives: a data URL, undefined for a cancelled picker, or an Error. */
  next: string | undefined | Error;
  chosen: number;
}

export function fakeChooser(): FakeChooser {
  const chooser: FakeChooser = {
    next: undefined,
    chosen: 0,
    chooseAsDataUrl() {
      chooser.chosen++;
      return chooser.next instanceof Error ? Promise.reject(chooser.next) : Promise.resolve(chooser.next);
    },
  };
  return chooser;
}
