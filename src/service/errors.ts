export type FailureKind = 'network' | 'timeout' | 'status' | 'not-json' | 'shape';

/** Any failed service call: no answer, an error status, an answer that is not JSON or lacks a key. */
export class ServiceError extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}
