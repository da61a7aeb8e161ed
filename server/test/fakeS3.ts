import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** The calls of the S3 protocol that the file store makes, as the real service tells them apart. */
export type S3Call =
  | 'PutObject'
  | 'GetObject'
  | 'HeadObject'
  | 'DeleteObject'
  | 'ListObjectsV2'
  | 'CreateMultipartUpload'
  | 'UploadPart'
  | 'CompleteMultipartUpload'
  | 'AbortMultipartUpload';

export interface S3Object {
  body: Buffer;
  type: string;
  etag: string;
  modified: Date;
}

export interface FakeS3 {
  endpoint: string;
  region: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
  objects: Map<string, S3Object>;
  /** Each call made, in order, with the key it named. */
  calls: { call: S3Call; key: string }[];
  /** Bytes of request bodies received so far, counted as they arrive. */
  received(): number;
  close(): Promise<void>;
}

const sha256 = (data: Buffer | string) => createHash('sha256').update(data).digest('hex');
const hmac = (key: Buffer | string, data: string) => createHmac('sha256', key).update(data).digest();
const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const rfc3986 = (text: string) => encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
const minPart = 5 * 1024 * 1024;

class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(code);
  }
}

/** Which call a request is, told apart by method and query the way the service does. */
function callOf(method: string, key: string, query: URLSearchParams): S3Call {
  if (!key) {
    if (method === 'GET' && query.get('list-type') === '2') return 'ListObjectsV2';
    throw new Refusal(501, 'NotImplemented');
  }
  const table: Record<string, S3Call | undefined> = {
    'PUT part': 'UploadPart',
    'PUT ': 'PutObject',
    'GET ': 'GetObject',
    'HEAD ': 'HeadObject',
    'DELETE ': 'DeleteObject',
    'DELETE upload': 'AbortMultipartUpload',
    'POST uploads': 'CreateMultipartUpload',
    'POST upload': 'CompleteMultipartUpload',
  };
  const kind = query.has('uploads') ? 'uploads' : query.has('partNumber') ? 'part' : query.has('uploadId') ? 'upload' : '';
  const call = table[`${method} ${kind}`];
  if (!call) throw new Refusal(501, 'NotImplemented');
  return call;
}

/**
 * Checks the request's Signature Version 4 as the service does: the canonical request is built from
 * what arrived (method, path, query, the signed headers, the body's hash), signed with the key
 * derived from the secret, date, region and service, and compared with the signature sent.
 */
function checkSignature(request: http.IncomingMessage, body: Buffer, fake: Pick<FakeS3, 'accessKeyId' | 'secretAccessKey' | 'region'>): void {
  const auth = /^AWS4-HMAC-SHA256 Credential=([^/]+)\/(\d{8})\/([^/]+)\/s3\/aws4_request, ?SignedHeaders=([a-z0-9;-]+), ?Signature=([0-9a-f]{64})$/.exec(
    request.headers.authorization ?? '',
  );
  if (!auth) throw new Refusal(403, 'AccessDenied');
  const [, keyId, day, region, signedHeaders, signature] = auth as unknown as [string, string, string, string, string, string];
  if (keyId !== fake.accessKeyId) throw new Refusal(403, 'InvalidAccessKeyId');
  if (region !== fake.region) throw new Refusal(400, 'AuthorizationHeaderMalformed');
  const stamp = String(request.headers['x-amz-date'] ?? '');
  const at = Date.parse(stamp.replace(/^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/, '$1-$2-$3T$4:$5:$6Z'));
  if (!stamp.startsWith(day) || Number.isNaN(at) || Math.abs(Date.now() - at) > 15 * 60_000) throw new Refusal(403, 'RequestTimeTooSkewed');
  const signed = signedHeaders.split(';');
  if (!['host', 'x-amz-date', 'x-amz-content-sha256'].every((h) => signed.includes(h))) throw new Refusal(403, 'AccessDenied');
  const payload = String(request.headers['x-amz-content-sha256'] ?? '');
  if (payload !== 'UNSIGNED-PAYLOAD' && payload !== sha256(body)) throw new Refusal(400, 'XAmzContentSHA256Mismatch');

  const url = new URL(request.url ?? '/', 'http://fake');
  const path = url.pathname.split('/').map((segment) => rfc3986(decodeURIComponent(segment))).join('/');
  const query = [...url.searchParams]
    .map(([k, v]) => [rfc3986(k), rfc3986(v)] as const)
    .sort(([k1, v1], [k2, v2]) => (k1 < k2 ? -1 : k1 > k2 ? 1 : v1 < v2 ? -1 : v1 > v2 ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  const headers = signed.map((name) => `${name}:${String(request.headers[name] ?? '').trim().replace(/\s+/g, ' ')}\n`).join('');
  const canonical = [request.method, path, query, headers, signedHeaders, payload].join('\n');
  const scope = `${day}/${region}/s3/aws4_request`;
  const toSign = ['AWS4-HMAC-SHA256', stamp, scope, sha256(canonical)].join('\n');
  const key = hmac(hmac(hmac(hmac(`AWS4${fake.secretAccessKey}`, day), region), 's3'), 'aws4_request');
  const expected = hmac(key, toSign);
  if (!timingSafeEqual(expected, Buffer.from(signature, 'hex'))) throw new Refusal(403, 'SignatureDoesNotMatch');
}

/** An S3-compatible store on loopback for the few calls the file store makes, path-style only. */
export async function startFakeS3(options: { listPage?: number } = {}): Promise<FakeS3> {
  const objects = new Map<string, S3Object>();
  const uploads = new Map<string, { key: string; type: string; parts: Map<number, { body: Buffer; etag: string }> }>();
  const calls: FakeS3['calls'] = [];
  let received = 0;
  const identity = { region: 'eu-test-1', bucket: 'school-files', accessKeyId: 'AKIATESTFAKE', secretAccessKey: randomBytes(20).toString('base64') };
  const md5 = (body: Buffer) => createHash('md5').update(body).digest('hex');

  const xml = (response: http.ServerResponse, status: number, text: string) => {
    response.writeHead(status, { 'content-type': 'application/xml', 'content-length': Buffer.byteLength(text) });
    response.end(text);
  };
  const objectHeaders = (object: S3Object) => ({
    'content-type': object.type,
    etag: object.etag,
    'last-modified': object.modified.toUTCString(),
    'accept-ranges': 'bytes',
  });

  const handle = async (request: http.IncomingMessage, response: http.ServerResponse, body: Buffer) => {
    checkSignature(request, body, identity);
    const url = new URL(request.url ?? '/', 'http://fake');
    const [, bucket = '', ...rest] = url.pathname.split('/');
    if (bucket !== identity.bucket) throw new Refusal(404, 'NoSuchBucket');
    const key = rest.map(decodeURIComponent).join('/');
    const call = callOf(request.method ?? '', key, url.searchParams);
    calls.push({ call, key });
    const object = objects.get(key);
    switch (call) {
      case 'PutObject': {
        const etag = `"${md5(body)}"`;
        objects.set(key, { body, type: String(request.headers['content-type'] ?? 'binary/octet-stream'), etag, modified: new Date() });
        response.writeHead(200, { etag });
        return response.end();
      }
      case 'HeadObject':
        if (!object) throw new Refusal(404, '');
        response.writeHead(200, { ...objectHeaders(object), 'content-length': object.body.length });
        return response.end();
      case 'GetObject': {
        if (!object) throw new Refusal(404, 'NoSuchKey');
        let [start, end, status] = [0, object.body.length - 1, 200];
        const range = /^bytes=(\d+)-(\d+)$/.exec(String(request.headers.range ?? ''));
        if (range) {
          [start, end, status] = [Number(range[1]), Math.min(Number(range[2]), object.body.length - 1), 206];
          if (start > end) throw new Refusal(416, 'InvalidRange');
        }
        response.writeHead(status, {
          ...objectHeaders(object),
          'content-length': end - start + 1,
          ...(range ? { 'content-range': `bytes ${start}-${end}/${object.body.length}` } : {}),
        });
        // Sent in slices that wait for the reader, as a store does with a large object.
        for (let at = start; at <= end; at += 64 * 1024) {
          if (!response.write(object.body.subarray(at, Math.min(at + 64 * 1024, end + 1)))) {
            await new Promise((resolve) => response.once('drain', resolve));
          }
          if (response.destroyed) return;
        }
        return response.end();
      }
      case 'DeleteObject':
        objects.delete(key);
        response.writeHead(204);
        return response.end();
      case 'ListObjectsV2': {
        const prefix = url.searchParams.get('prefix') ?? '';
        const after = url.searchParams.get('continuation-token') ?? '';
        const keys = [...objects.keys()].filter((k) => k.startsWith(prefix) && k > after).sort();
        const page = keys.slice(0, options.listPage ?? 1000);
        const truncated = page.length < keys.length;
        const contents = page
          .map((k) => `<Contents><Key>${escapeXml(k)}</Key><LastModified>${objects.get(k)!.modified.toISOString()}</LastModified><Size>${objects.get(k)!.body.length}</Size></Contents>`)
          .join('');
        return xml(
          response,
          200,
          `<?xml version="1.0" encoding="UTF-8"?><ListBucketResult><Name>${identity.bucket}</Name><Prefix>${escapeXml(prefix)}</Prefix><KeyCount>${page.length}</KeyCount><IsTruncated>${truncated}</IsTruncated>${contents}${truncated ? `<NextContinuationToken>${escapeXml(page.at(-1)!)}</NextContinuationToken>` : ''}</ListBucketResult>`,
        );
      }
      case 'CreateMultipartUpload': {
        const id = randomBytes(12).toString('base64url');
        uploads.set(id, { key, type: String(request.headers['content-type'] ?? 'binary/octet-stream'), parts: new Map() });
        return xml(response, 200, `<InitiateMultipartUploadResult><Bucket>${identity.bucket}</Bucket><Key>${escapeXml(key)}</Key><UploadId>${id}</UploadId></InitiateMultipartUploadResult>`);
      }
      case 'UploadPart': {
        const upload = uploads.get(url.searchParams.get('uploadId') ?? '');
        if (!upload || upload.key !== key) throw new Refusal(404, 'NoSuchUpload');
        const etag = `"${md5(body)}"`;
        upload.parts.set(Number(url.searchParams.get('partNumber')), { body, etag });
        response.writeHead(200, { etag });
        return response.end();
      }
      case 'CompleteMultipartUpload': {
        const id = url.searchParams.get('uploadId') ?? '';
        const upload = uploads.get(id);
        if (!upload || upload.key !== key) throw new Refusal(404, 'NoSuchUpload');
        const listed = [...body.toString().matchAll(/<Part><PartNumber>(\d+)<\/PartNumber><ETag>([^<]*)<\/ETag><\/Part>/g)].map((m) => ({
          number: Number(m[1]),
          etag: m[2]!.replace(/&quot;/g, '"'),
        }));
        const parts = listed.map(({ number, etag }) => {
          const part = upload.parts.get(number);
          if (!part || part.etag !== etag) throw new Refusal(400, 'InvalidPart');
          return part;
        });
        if (parts.length === 0 || listed.some((p, i) => i > 0 && p.number <= listed[i - 1]!.number)) throw new Refusal(400, 'InvalidPartOrder');
        if (parts.slice(0, -1).some((p) => p.body.length < minPart)) throw new Refusal(400, 'EntityTooSmall');
        const whole = Buffer.concat(parts.map((p) => p.body));
        const etag = `"${md5(Buffer.concat(parts.map((p) => Buffer.from(p.etag.slice(1, -1), 'hex'))))}-${parts.length}"`;
        objects.set(key, { body: whole, type: upload.type, etag, modified: new Date() });
        uploads.delete(id);
        return xml(response, 200, `<CompleteMultipartUploadResult><Key>${escapeXml(key)}</Key><ETag>${escapeXml(etag)}</ETag></CompleteMultipartUploadResult>`);
      }
      case 'AbortMultipartUpload':
        uploads.delete(url.searchParams.get('uploadId') ?? '');
        response.writeHead(204);
        return response.end();
    }
  };

  const server = http.createServer((request, response) => {
    // The service wants the length of what it is given before it takes it.
    if ((request.method === 'PUT' || request.method === 'POST') && request.headers['content-length'] === undefined) {
      request.resume();
      return xml(response, 411, '<Error><Code>MissingContentLength</Code></Error>');
    }
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => {
      received += chunk.length;
      chunks.push(chunk);
    });
    request.on('end', () => {
      handle(request, response, Buffer.concat(chunks)).catch((error: unknown) => {
        if (!(error instanceof Refusal)) throw error;
        if (request.method === 'HEAD' || !error.code) {
          response.writeHead(error.status);
          return response.end();
        }
        xml(response, error.status, `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${error.code}</Code><Message>${error.code}</Message></Error>`);
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    ...identity,
    endpoint: `http://127.0.0.1:${port}`,
    objects,
    calls,
    received: () => received,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
