import type { DeviceFiles, FileChooser, FileTransfer } from '../ports';

/** A failure of the file facilities, shaped like the phone's file errors. */
export class FileFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

const NOT_FOUND = 1;

/**
 * A browser has no external storage: its files live in memory for the run, which is enough
 * for the one file the app writes, read back only by the upload.
 */
export function webFileStorage(timeoutMs: number): { files: DeviceFiles; transfer: FileTransfer } {
  const stored = new Map<string, string>();
  const files: DeviceFiles = {
    createFile(name) {
      stored.set(name, '');
      return Promise.resolve();
    },
    writeText(name, text) {
      if (!stored.has(name)) return Promise.reject(new FileFailure(NOT_FOUND, `${name} does not exist`));
      stored.set(name, text);
      return Promise.resolve();
    },
  };
  const transfer: FileTransfer = {
    async upload(file, url, options) {
      const text = stored.get(file);
      if (text === undefined) throw new FileFailure(NOT_FOUND, `${file} does not exist`);
      const form = new FormData();
      for (const [key, value] of Object.entries(options.params)) form.append(key, value);
      form.append(options.fileKey, new Blob([text], { type: options.mimeType }), options.fileName);
      const response = await fetch(url, { method: 'POST', body: form, signal: AbortSignal.timeout(timeoutMs), credentials: 'omit' });
      if (!response.ok) throw new FileFailure(response.status, `upload answered status ${response.status}`);
    },
  };
  return { files, transfer };
}

/** A file input that opens the platform's picker, and a FileReader that gives the file as a data URL. */
export const webFileChooser: FileChooser = {
  chooseAsDataUrl: () =>
    new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.hidden = true;
      document.body.append(input);
      input.addEventListener(
        'change',
        () => {
          const file = input.files?.[0];
          input.remove();
          if (!file) return resolve(undefined);
          const reader = new FileReader();
          reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : undefined);
          reader.onerror = () => reject(reader.error ?? new Error(`${file.name} could not be read`));
          reader.readAsDataURL(file);
        },
        { once: true },
      );
      input.addEventListener(
        'cancel',
        () => {
          input.remove();
          resolve(undefined);
        },
        { once: true },
      );
      input.click();
    }),
};
