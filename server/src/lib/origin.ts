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

/** The client address the limits count by. */
export function clientOf(request: FastifyRequest): string {
  return request.ip || 'unknown';
}
