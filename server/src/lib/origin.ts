import type { FastifyRequest } from 'fastify';

const hostShape = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::[0-9]{1,5})?$/;

/**
 * Origin for absolute picture addresses: the configured public address, else the address the
 * request came to. A malformed Host header falls back to the socket's own address.
 */
export function originOf(request: FastifyRequest, publicUrl: string): string {
  if (publicUrl) return publicUrl;
  const host = request.host;
  if (host && hostShape.test(host)) return `${request.protocol}://${host}`;
  const { localAddress, localPort } = request.socket;
  const address = localAddress?.includes(':') ? `[${localAddress}]` : localAddress;
  return `${request.protocol}://${address}:${localPort}`;
}

/** Absolute address of a stored file; empty stays empty. */
export function absolute(origin: string, storedName: string | null | undefined): string {
  return storedName ? `${origin}/${storedName}` : '';
}

/**
 * The client address the limits count by. An IPv6 client is counted by its /64 network: one
 * connection usually holds a whole /64, and counting single addresses would give it 2^64 allowances.
 */
export function clientOf(request: FastifyRequest): string {
  return limitKey(request.ip || 'unknown');
}

export function limitKey(address: string): string {
  const mapped = /^::ffff:([0-9.]+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (!address.includes(':')) return address;
  const [head = '', tail = ''] = address.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = address.includes('::') && tail ? tail.split(':') : [];
  const groups = address.includes('::') ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right] : left;
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`;
}
