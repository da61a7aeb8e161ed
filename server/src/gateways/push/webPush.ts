import webpush from 'web-push';
import { PushFailure, retryableStatus, type PushMessage, type PushOutcome, type PushTarget, type PushTransport } from './transport.ts';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

/** A new key pair for the browser build's push, base64url as the settings take them. */
export const makeVapidKeys = (): { publicKey: string; privateKey: string } => webpush.generateVAPIDKeys();

/**
 * Browsers' notifications: the library encrypts the message for the subscription's keys and signs
 * the VAPID header; the request itself goes out here, so time-outs and answers are handled alike.
 */
export class WebPushTransport implements PushTransport {
  constructor(private readonly keys: VapidKeys) {
    // Checked once at start, so that a mistyped key stops the service instead of failing each send.
    if (Buffer.from(keys.publicKey, 'base64url').length !== 65) throw new Error('PUSH_VAPID_PUBLIC_KEY is not a VAPID public key (run npm run push:keys)');
    if (Buffer.from(keys.privateKey, 'base64url').length !== 32) throw new Error('PUSH_VAPID_PRIVATE_KEY is not a VAPID private key (run npm run push:keys)');
    if (!/^(mailto:|https:\/\/)/.test(keys.subject)) throw new Error('PUSH_VAPID_SUBJECT must be a mailto: or https: address');
  }

  async send(target: PushTarget, message: PushMessage): Promise<PushOutcome> {
    if (target.kind !== 'web') throw new PushFailure('not a browser subscription', false);
    const { endpoint, p256dh, auth } = target.subscription;
    const request = webpush.generateRequestDetails({ endpoint, keys: { p256dh, auth } }, JSON.stringify(message), {
      vapidDetails: this.keys,
      // A notification of the day is still worth showing a day later, not after.
      TTL: 24 * 60 * 60,
      urgency: 'high',
    });
    const response = await fetch(request.endpoint, {
      method: request.method,
      headers: request.headers as Record<string, string>,
      body: new Uint8Array(request.body),
      signal: AbortSignal.timeout(10_000),
    });
    await response.body?.cancel();
    if (response.ok) return 'sent';
    if (response.status === 404 || response.status === 410) return 'gone';
    throw new PushFailure(`browser push service answered ${response.status}`, retryableStatus(response.status));
  }
}

/** Whether a subscription's endpoint is on one of the allowed push services ("https://*.host" allows subdomains). */
export function allowedEndpoint(endpoint: string, origins: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  return origins.some((allowed) => {
    const star = allowed.match(/^(https?:\/\/)\*\.(.+)$/);
    if (!star) return url.origin === allowed;
    return `${url.protocol}//` === star[1] && url.host.endsWith(`.${star[2]}`);
  });
}
