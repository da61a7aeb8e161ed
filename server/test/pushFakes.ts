import { createDecipheriv, createECDH, createPublicKey, generateKeyPairSync, hkdfSync, randomBytes, verify, type KeyObject } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { ErrorAnswer, SendRequest, ServiceAccount, TokenAnswer } from '../src/gateways/push/fcm.ts';
import type { PushMessage } from '../src/gateways/push/transport.ts';

/** How the stand-in answers one send: as it should, or with one of the push services' refusals. */
export type FakeAnswer = 'ok' | 'unregistered' | 'unavailable' | 'invalid';

export interface TokenRequest {
  claims: { iss: string; scope: string; aud: string; iat: number; exp: number };
}

export interface WebDelivery {
  /** The subscription the message was encrypted for, by the name the test gave it. */
  name: string;
  message: PushMessage;
  /** What the VAPID header claimed. */
  vapid: { aud: string; sub: string };
  ttl: string;
}

export interface FakeSubscription {
  name: string;
  endpoint: string;
  p256dh: string;
  auth: string;
}

const b64 = (data: Buffer | string) => Buffer.from(data).toString('base64url');

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

function json(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(body));
}

/** Decrypts an aes128gcm Web Push body for the receiver's key pair and secret, as a browser does. */
function decrypt(body: Buffer, receiver: ReturnType<typeof createECDH>, authSecret: Buffer): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20]!;
  const senderKey = body.subarray(21, 21 + idLength);
  const sealed = body.subarray(21 + idLength);
  const shared = receiver.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), receiver.getPublicKey(), senderKey]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, authSecret, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  const padded = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2 and then any padding zeros.
  return padded.subarray(0, padded.lastIndexOf(2)).toString('utf8');
}

function verifyJwt(token: string, key: KeyObject, algorithm: 'RS256' | 'ES256'): Record<string, unknown> {
  const [header, claims, signature] = token.split('.');
  const signed = Buffer.from(`${header}.${claims}`);
  const ok =
    algorithm === 'RS256'
      ? verify('RSA-SHA256', signed, key, Buffer.from(signature!, 'base64url'))
      : verify('sha256', signed, { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature!, 'base64url'));
  if (!ok) throw new Error('bad signature');
  if ((JSON.parse(Buffer.from(header!, 'base64url').toString()) as { alg: string }).alg !== algorithm) throw new Error('wrong algorithm');
  return JSON.parse(Buffer.from(claims!, 'base64url').toString()) as Record<string, unknown>;
}

/**
 * One loopback server standing in for the phone push service (its OAuth token endpoint and
 * `messages:send`) and for a browser push service (subscription endpoints below /wp/). It checks
 * what the real services check: the JWT's signature and claims, the bearer token, the VAPID
 * signature, and it decrypts each browser message with the subscription's own keys.
 */
export async function startFakePush(dir: string) {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const tokenRequests: TokenRequest[] = [];
  const sends: SendRequest[] = [];
  const webDeliveries: WebDelivery[] = [];
  const answers = new Map<string, FakeAnswer[]>();
  const receivers = new Map<string, { ecdh: ReturnType<typeof createECDH>; auth: Buffer }>();
  const issued = new Set<string>();
  let tokens = 0;

  /** The next answers for a device token or subscription name; once used up, 'ok'. */
  const next = (who: string): FakeAnswer => answers.get(who)?.shift() ?? 'ok';

  const server = createServer((request, response) => {
    void (async () => {
      const body = await readBody(request);
      const url = new URL(request.url ?? '/', 'http://fake');
      if (request.method === 'POST' && url.pathname === '/token') {
        const form = new URLSearchParams(body.toString());
        if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') return json(response, 400, { error: 'unsupported_grant_type' });
        try {
          const claims = verifyJwt(form.get('assertion') ?? '', publicKey, 'RS256') as unknown as TokenRequest['claims'];
          tokenRequests.push({ claims });
        } catch {
          return json(response, 400, { error: 'invalid_grant' });
        }
        const accessToken = `access-${++tokens}`;
        issued.add(accessToken);
        const answer: TokenAnswer = { access_token: accessToken, expires_in: 3600, token_type: 'Bearer' };
        return json(response, 200, answer);
      }
      const send = url.pathname.match(/^\/v1\/projects\/([^/]+)\/messages:send$/);
      if (request.method === 'POST' && send) {
        const bearer = (request.headers.authorization ?? '').replace(/^Bearer /, '');
        if (!issued.has(bearer)) return json(response, 401, { error: { code: 401, message: 'Request had invalid authentication credentials.', status: 'UNAUTHENTICATED' } });
        const message = JSON.parse(body.toString()) as SendRequest;
        sends.push(message);
        const refusal = (code: number, status: string, errorCode: string): ErrorAnswer => ({
          error: { code, message: 'refused', status, details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }] },
        });
        switch (next(message.message.token)) {
          case 'unregistered':
            return json(response, 404, refusal(404, 'NOT_FOUND', 'UNREGISTERED'));
          case 'unavailable':
            return json(response, 503, refusal(503, 'UNAVAILABLE', 'UNAVAILABLE'));
          case 'invalid':
            return json(response, 400, refusal(400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT'));
          default:
            return json(response, 200, { name: `projects/${send[1]}/messages/${sends.length}` });
        }
      }
      const web = url.pathname.match(/^\/wp\/([a-z0-9-]+)$/);
      if (request.method === 'POST' && web) {
        const name = web[1]!;
        const receiver = receivers.get(name);
        const vapid = (request.headers.authorization ?? '').match(/^vapid t=([^,\s]+), k=([A-Za-z0-9_-]+)$/);
        if (!receiver || !vapid || request.headers['content-encoding'] !== 'aes128gcm') return json(response, 400, { reason: 'malformed' });
        const raw = Buffer.from(vapid[2]!, 'base64url');
        const key = createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: b64(raw.subarray(1, 33)), y: b64(raw.subarray(33, 65)) }, format: 'jwk' });
        let claims: Record<string, unknown>;
        try {
          claims = verifyJwt(vapid[1]!, key, 'ES256');
        } catch {
          return json(response, 403, { reason: 'bad vapid' });
        }
        const answer = next(name);
        if (answer === 'unregistered') return json(response, 410, { reason: 'gone' });
        if (answer === 'unavailable') return json(response, 503, { reason: 'busy' });
        if (answer === 'invalid') return json(response, 400, { reason: 'refused' });
        webDeliveries.push({
          name,
          message: JSON.parse(decrypt(body, receiver.ecdh, receiver.auth)) as PushMessage,
          vapid: { aud: String(claims.aud), sub: String(claims.sub) },
          ttl: String(request.headers.ttl),
        });
        response.writeHead(201).end();
        return;
      }
      json(response, 404, { reason: 'no such address' });
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const account: ServiceAccount = {
    project_id: 'school-push-test',
    client_email: 'sender@school-push-test.example',
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    token_uri: `${origin}/token`,
  };
  const credentials = path.join(dir, 'service-account.json');
  await writeFile(credentials, JSON.stringify({ type: 'service_account', ...account }));

  return {
    origin,
    /** Settings that send phones' notifications here. */
    fcm: { fcmCredentials: credentials, fcmUrl: origin },
    account,
    tokenRequests,
    sends,
    webDeliveries,
    answer(who: string, ...next: FakeAnswer[]) {
      answers.set(who, next);
    },
    /** A browser's subscription on this push service, as its push manager would hand it over. */
    subscription(name: string): FakeSubscription {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      receivers.set(name, { ecdh, auth });
      return { name, endpoint: `${origin}/wp/${name}`, p256dh: b64(ecdh.getPublicKey()), auth: b64(auth) };
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
