export type FailureKind = 'network' | 'timeout' | 'status' | 'not-json' | 'shape';

/** Any failed service call: no answer, an error status, an answer that is not JSON or lacks a key. */
export class ServiceError extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
    readonly status?: number,
    /** What the service said of the failure: the `message` of its error answer, when it gave one. */
    readonly said?: string,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

/** The status of a call the service refused for now (too many of them): waiting mends it. */
export const TOO_MANY = 429;

/**
 * The service's own words for a call it refused for now, such as "Too many codes requested. Please
 * wait a few minutes and try again."; nothing for any other failure. A screen shows them where it
 * would show its usual failure, or nothing: a parent who is only told to try again would try at
 * once, and be refused again.
 */
export function refusalOf(error: unknown): string | undefined {
  return error instanceof ServiceError && error.status === TOO_MANY && error.said ? error.said : undefined;
}
