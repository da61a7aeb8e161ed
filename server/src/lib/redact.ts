// Sign-in codes travel in the URL path and passwords (the union's birth dates) in query strings; the
// request log must never show either.

const secretKeys = new Set(['code', 'pass', 'password', 'birth', 'birthdate']);

export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  let pathPart = q === -1 ? url : url.slice(0, q);
  const queryPart = q === -1 ? '' : url.slice(q + 1);
  pathPart = pathPart.replace(/(\/(?:getCheckUser|confirmCode)\/[^/]*)\/.*$/i, '$1/****');
  if (!queryPart) return pathPart;
  const redacted = queryPart
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const key = eq === -1 ? pair : pair.slice(0, eq);
      let name = key;
      try {
        name = decodeURIComponent(key);
      } catch {
        // keep the raw key
      }
      return secretKeys.has(name.toLowerCase()) ? `${key}=***` : pair;
    })
    .join('&');
  return `${pathPart}?${redacted}`;
}
