import type { ServerSettings } from '../settings.ts';

const loopbackNames = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

export const isLoopbackHost = (host: string) => loopbackNames.has(host) || /^127\.[0-9.]+$/.test(host);

/**
 * The Host values this service answers to: loopback names (development, health checks on the
 * machine), the host of PUBLIC_URL, and ALLOWED_HOSTS. Any other Host is someone else's name
 * pointed at us (DNS rebinding) or a forged one that would end up in picture addresses.
 */
export function hostAllowlist(settings: Pick<ServerSettings, 'publicUrl' | 'allowedHosts'>): (host: string) => boolean {
  const allowed = new Set(settings.allowedHosts.map((h) => h.toLowerCase()));
  if (settings.publicUrl) {
    const url = new URL(settings.publicUrl);
    allowed.add(url.host.toLowerCase());
    allowed.add(url.hostname.toLowerCase());
  }
  return (host) => {
    const full = host.toLowerCase();
    const name = full.replace(/:[0-9]{1,5}$/, '');
    return isLoopbackHost(name) || allowed.has(full) || allowed.has(name);
  };
}

/** The service's own names as sources of a content security policy. */
export function ownSources(settings: Pick<ServerSettings, 'publicUrl' | 'allowedHosts'>): string[] {
  const sources = settings.allowedHosts.filter((h) => /^[a-z0-9.-]+(:[0-9]{1,5})?$/.test(h));
  if (settings.publicUrl) sources.unshift(new URL(settings.publicUrl).origin);
  return sources;
}

/** Why these settings may not serve anyone but this machine; undefined when they may. */
export function deploymentProblem(settings: Pick<ServerSettings, 'host' | 'publicUrl' | 'allowedHosts'>): string | undefined {
  if (settings.publicUrl) {
    try {
      const url = new URL(settings.publicUrl);
      if (!/^https?:$/.test(url.protocol) || url.pathname !== '/') throw new Error();
    } catch {
      return `PUBLIC_URL must be an origin such as https://school.example, got "${settings.publicUrl}".`;
    }
  }
  if (!isLoopbackHost(settings.host) && !settings.publicUrl && settings.allowedHosts.length === 0) {
    return `HOST=${settings.host} serves other machines: set PUBLIC_URL to the address parents reach the service at (or list the names in ALLOWED_HOSTS).`;
  }
  return undefined;
}
