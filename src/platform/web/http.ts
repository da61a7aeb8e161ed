import { ServiceError } from '../../service/errors';
import type { Http } from '../ports';

/** The `message` of an error answer: the service's own words for the failure. */
function saidIn(text: string): string | undefined {
  try {
    const { message } = JSON.parse(text) as { message?: unknown };
    return typeof message === 'string' && message.trim() !== '' ? message : undefined;
  } catch {
    return undefined;
  }
}

/** fetch with a time-out of its own, so a call that never answers still ends. */
export const fetchHttp: Http = {
  async request(method, url, timeoutMs, headers) {
    let response: Response;
    try {
      response = await fetch(url, { method, signal: AbortSignal.timeout(timeoutMs), credentials: 'omit', ...(headers ? { headers } : {}) });
    } catch (error) {
      const timedOut = error instanceof DOMException && error.name === 'TimeoutError';
      throw new ServiceError(timedOut ? 'timeout' : 'network', timedOut ? `no answer within ${timeoutMs} ms` : String(error));
    }
    const text = await response.text().catch(() => '');
    if (!response.ok) throw new ServiceError('status', `status ${response.status}`, response.status, saidIn(text));
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new ServiceError('not-json', 'answer is not JSON', response.status);
    }
  },
};
