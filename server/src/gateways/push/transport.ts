/** What a notification carries to a device: the app routes by the title's beginning alone. */
export interface PushMessage {
  title: string;
  body: string;
}

export interface WebSubscription {
  endpoint: string;
  /** The browser's P-256 public key and its authentication secret, base64url. */
  p256dh: string;
  auth: string;
}

export type PushTarget = { kind: 'fcm'; token: string } | { kind: 'web'; subscription: WebSubscription };

/** "gone": the push service no longer knows the device; its registration should be dropped. */
export type PushOutcome = 'sent' | 'gone';

/** One push service: sends one message to one device. A failure throws; a PushFailure says whether to try again. */
export interface PushTransport {
  send(target: PushTarget, message: PushMessage): Promise<PushOutcome>;
}

/** A refusal the push service explained. Its message is short and carries no token or key. */
export class PushFailure extends Error {
  constructor(
    message: string,
    /** False when trying again cannot help (a message or device the service refuses for good). */
    readonly retry: boolean,
  ) {
    super(message);
  }
}

/** Statuses worth a later try: the service is busy, limited or down. */
export const retryableStatus = (status: number) => status === 429 || status >= 500;
