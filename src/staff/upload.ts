import { CallError, readFile } from './api';

/**
 * A change sent as JSON with the progress of its upload, which fetch does not report: for
 * pictures large enough that a person wants to see them go.
 */
export function sendWithProgress<T>(
  root: string,
  path: string,
  body: unknown,
  csrf: string,
  progress: (fraction: number) => void,
  timeoutMs = 120_000,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('POST', root + path);
    request.timeout = timeoutMs;
    request.setRequestHeader('content-type', 'application/json');
    request.setRequestHeader('x-csrf-token', csrf);
    request.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) progress(event.loaded / event.total);
    };
    const lost = () => reject(new CallError(0, 'No connection to the school service.'));
    request.onerror = lost;
    request.ontimeout = lost;
    request.onload = () => {
      let answer: T & { message?: string };
      try {
        answer = JSON.parse(request.responseText) as T & { message?: string };
      } catch {
        answer = {} as T & { message?: string };
      }
      if (request.status >= 200 && request.status < 300) resolve(answer);
      else reject(new CallError(request.status, answer.message ?? `The service answered ${request.status}.`));
    };
    request.send(JSON.stringify(body));
  });
}

/** A photo this large is made smaller in the browser before it goes up. */
const SHRINK_ABOVE_BYTES = 2_000_000;
const SHRINK_TO_SIDE = 2400;

/**
 * A camera's photo is often larger than the service takes, and slow to send on a school's line.
 * Above a couple of megabytes it is drawn afresh at a size still above what the app shows, as a
 * JPEG; the service encodes every photo again anyway. A file the browser cannot draw goes as it
 * is, for the service to name what is wrong with it.
 */
export async function photoForUpload(file: File): Promise<string> {
  if (file.size <= SHRINK_ABOVE_BYTES) return readFile(file, 'dataUrl');
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return readFile(file, 'dataUrl');
  }
  const scale = Math.min(1, SHRINK_TO_SIDE / Math.max(bitmap.width, bitmap.height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(bitmap.width * scale);
  canvas.height = Math.round(bitmap.height * scale);
  const context = canvas.getContext('2d')!;
  // A transparent PNG gets a white ground rather than a black one.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return canvas.toDataURL('image/jpeg', 0.9);
}
