import type { Http, HttpMethod } from '../../src/platform/ports';
import { ServiceError } from '../../src/service/errors';

export interface RecordedRequest {
  method: HttpMethod;
  url: string;
  /** Requests never carry a body; kept so tests can say so. */
  body: string;
  /** The request's own headers; absent when it sends none. */
  headers?: Readonly<Record<string, string>>;
}

export type Reply =
  | { json: unknown }
  | { status: number; message?: string }
  | { fail: 'network' | 'timeout' | 'not-json' }
  | { hang: true };

interface Rule {
  match: (request: RecordedRequest) => boolean;
  reply: Reply | ((request: RecordedRequest) => Reply);
}

export interface FakeHttp extends Http {
  readonly requests: RecordedRequest[];
  /** Answers requests whose URL contains `fragment` (or matches the pattern); later rules win. */
  on(fragment: string | RegExp, reply: Reply | ((request: RecordedRequest) => Reply)): void;
  /** Holds the next matching request until the test releases it with a reply. */
  hold(fragment: string | RegExp): (reply: Reply) => void;
  /** Requests whose URL contains the fragment. */
  to(fragment: string): RecordedRequest[];
}

const matcher = (fragment: string | RegExp) => (request: RecordedRequest) =>
  typeof fragment === 'string' ? request.url.includes(fragment) : fragment.test(request.url);

function settle(reply: Reply): Promise<unknown> {
  if ('json' in reply) return Promise.resolve(structuredClone(reply.json));
  if ('status' in reply) return Promise.reject(new ServiceError('status', `status ${reply.status}`, reply.status, reply.message));
  if ('fail' in reply) return Promise.reject(new ServiceError(reply.fail, reply.fail));
  return new Promise(() => undefined);
}

/** Records every request and answers from the test's script; anything unscripted fails like a lost network. */
export function fakeHttp(): FakeHttp {
  const requests: RecordedRequest[] = [];
  const rules: Rule[] = [];
  const held: { match: Rule['match']; release?: (reply: Reply) => void }[] = [];
  return {
    requests,
    on: (fragment, reply) => void rules.unshift({ match: matcher(fragment), reply }),
    hold(fragment) {
      const entry: (typeof held)[number] = { match: matcher(fragment) };
      held.push(entry);
      return (reply) => {
        if (!entry.release) throw new Error(`no request to ${String(fragment)} is held`);
        entry.release(reply);
      };
    },
    to: (fragment) => requests.filter((r) => r.url.includes(fragment)),
    request(method, url, _timeoutMs, headers) {
      const request = { method, url, body: '', headers };
      requests.push(request);
      const waiting = held.find((h) => !h.release && h.match(request));
      if (waiting) {
        return new Promise((resolve, reject) => {
          waiting.release = (reply) => settle(reply).then(resolve, reject);
        });
      }
      const rule = rules.find((r) => r.match(request));
      if (!rule) return settle({ fail: 'network' });
      return settle(typeof rule.reply === 'function' ? rule.reply(request) : rule.reply);
    },
  };
}
