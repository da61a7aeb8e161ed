import { CallError } from './api';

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
