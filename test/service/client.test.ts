import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchHttp } from '../../src/platform/web/http';
import { callUrl, read, readList, serviceClient } from '../../src/service/client';
import { TOKEN_KEY } from '../../src/service/credential';
import { refusalOf, ServiceError } from '../../src/service/errors';
import { KeyValueStore } from '../../src/shell/keyValueStore';
import { makeDeps, memoryBackend } from '../fakes';

describe('call addresses', () => {
  const root = 'http://school.test/api/';
  it.each([
    ['no parameters', 'VersionCheck', {}, 'VersionCheck'],
    ['path segments, unencoded', 'Register/getCheckUser', { segments: ['9876543210', '1234'] }, 'Register/getCheckUser/9876543210/1234'],
    ['absent segment as null', 'X/y', { segments: [undefined, null] }, 'X/y/null/null'],
    // Segment values go as they are, whatever they hold: the service reads them back the same way.
    ['segment text with a space, a slash, a percent sign', 'News/search', { segments: ['Asha Patel', 'a/b', '50%'] }, 'News/search/Asha Patel/a/b/50%'],
    ['segment text in Gujarati', 'Union/find', { segments: ['ધોરણ ૫'] }, 'Union/find/ધોરણ ૫'],
    ['segment numbers and flags as text', 'X/y', { segments: [0, false, ''] }, 'X/y/0/false/'],
    ['a "?" in a segment starts the query, so the parameter list follows with "&"', 'X/y', { segments: ['why?'], params: { a: 'b c' } }, 'X/y/why?&a=b%20c'],
    ['hand-built query in order, unencoded', 'Homepage/getHomepageData', { query: [['grno', '101'], ['medium', 'English Medium']] }, 'Homepage/getHomepageData?grno=101&medium=English Medium'],
    ['hand-built absent value as null', 'Notification/addDeviceId', { query: [['deviceid', undefined]] }, 'Notification/addDeviceId?deviceid=null'],
    ['parameter list encoded, absent left out, empty kept', 'SchoolInfo/sendInquiry', { params: { name: 'Asha & Ravi', mobile: undefined, email: '', subject: 'a/b?c' } }, 'SchoolInfo/sendInquiry?name=Asha%20%26%20Ravi&email=&subject=a%2Fb%3Fc'],
  ] as const)('%s', (_, path, options, expected) => {
    expect(callUrl(root, path, options)).toBe(root + expected);
  });
});

describe('reading answers', () => {
  it('a missing key or a non-list makes the call a failure', () => {
    expect(read({ a: 0 }, 'a')).toBe(0);
    expect(() => read({}, 'a')).toThrow(ServiceError);
    expect(readList({ l: [1] }, 'l')).toEqual([1]);
    expect(() => readList({ l: 'x' }, 'l')).toThrow(ServiceError);
  });

  it('an answer that is not a JSON object fails', async () => {
    const deps = makeDeps();
    deps.http.on('A/b', { json: [1, 2] });
    await expect(deps.web.get('A/b')).rejects.toMatchObject({ kind: 'shape' });
  });
});

describe('the HTTP client against a real server', () => {
  let server: FastifyInstance;
  let origin: string;
  const seen: { method: string; url: string; body: string; contentLength?: string; headers: Record<string, unknown> }[] = [];

  beforeAll(async () => {
    // One route never answers: closing drops its connection rather than waiting for it.
    server = Fastify({ forceCloseConnections: true });
    server.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
    server.all('/api/*', async (request, reply) => {
      seen.push({
        method: request.method,
        url: request.url,
        body: String(request.body ?? ''),
        contentLength: request.headers['content-length'],
        headers: { ...request.headers },
      });
      const path = request.url.split('?')[0];
      if (path === '/api/Fail/status') return reply.code(500).send({ error: 'boom' });
      if (path === '/api/Fail/refused') return reply.code(429).send({ message: 'Too many codes requested. Please wait a few minutes and try again.' });
      if (path === '/api/Fail/text') return reply.type('text/html').send('<html>oops</html>');
      if (path === '/api/Fail/hang') return new Promise(() => undefined);
      return { result: [], echo: request.query };
    });
    origin = await server.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => server.close());

  const client = (timeoutMs = 2000, stored: Record<string, string> = {}) => {
    const store = new KeyValueStore(memoryBackend({ site_url: `${origin}/api/`, ...stored }));
    return serviceClient(fetchHttp, store, timeoutMs);
  };

  it('sends no header of its own until a service has handed it a token, and then that one', async () => {
    await fetch(`${origin}/api/Bare/call`, { method: 'POST' });
    const bare = seen[seen.length - 1]!.headers;
    await client().post('Homepage/getHomepageData', { query: [['grno', '2101']] });
    expect(seen[seen.length - 1]!.headers).toEqual(bare);
    await client(2000, { [TOKEN_KEY]: 'abc-123' }).post('Homepage/getHomepageData', { query: [['grno', '2101']] });
    expect(seen[seen.length - 1]!.headers).toEqual({ ...bare, authorization: 'Bearer abc-123' });
  });

  it('a POST carries its parameters in the query string and an empty body', async () => {
    const answer = await client().post('StudentResult/getResults', { params: { grno: '101', medium: 'English', from: '' } });
    expect(answer.echo).toEqual({ grno: '101', medium: 'English', from: '' });
    const last = seen[seen.length - 1];
    expect(last).toMatchObject({ method: 'POST', url: '/api/StudentResult/getResults?grno=101&medium=English&from=', body: '' });
    expect(last.contentLength ?? '0').toBe('0');
  });

  it.each([
    ['an error status', 'Fail/status', 'status'],
    ['an answer that is not JSON', 'Fail/text', 'not-json'],
    ['a server that never answers', 'Fail/hang', 'timeout'],
  ] as const)('%s is a failure', async (_, path, kind) => {
    await expect(client(300).get(path)).rejects.toMatchObject({ name: 'ServiceError', kind });
  });

  it("keeps the service's words of a refusal for now, and only those", async () => {
    const refused = await client().get('Fail/refused').catch((error: unknown) => error);
    expect(refused).toMatchObject({ kind: 'status', status: 429, said: 'Too many codes requested. Please wait a few minutes and try again.' });
    expect(refusalOf(refused)).toBe('Too many codes requested. Please wait a few minutes and try again.');
    const failed = await client().get('Fail/status').catch((error: unknown) => error);
    expect([refusalOf(failed), refusalOf(new Error('x')), refusalOf(new ServiceError('status', 'status 429', 429))]).toEqual([undefined, undefined, undefined]);
  });

  it('an unreachable service is a network failure', async () => {
    const store = new KeyValueStore(memoryBackend({ site_url: 'http://127.0.0.1:9/api/' }));
    await expect(serviceClient(fetchHttp, store, 2000).get('VersionCheck')).rejects.toMatchObject({ kind: 'network' });
  });
});
