// Sign-in codes travel in the URL path and passwords (the union's birth dates), names, numbers,
// addresses and messages in query strings; the request log must show none of them, nor which mobile
// number asked for which GR number. Only values known to say nothing about a person are shown.

const shownKeys = new Set([
  'grno', 'medium', 'mediumlist', 'standard', 'std', 'division', 'subject', 'month', 'year',
  'date1', 'date2', 'date_from', 'date_to', 'page', 'album',
]);
/** Calls whose every parameter is a person's own words. */
const privateCalls = /\/sendInquiry$/i;

export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  let pathPart = q === -1 ? url : url.slice(0, q);
  const queryPart = q === -1 ? '' : url.slice(q + 1);
  pathPart = pathPart.replace(/(\/(?:getCheckUser|confirmCode)\/)[^/]*(?:\/.*)?$/i, '$1***/****');
  if (!queryPart) return pathPart;
  const everything = privateCalls.test(pathPart);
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
      return !everything && shownKeys.has(name.toLowerCase()) ? pair : `${key}=***`;
    })
    .join('&');
  return `${pathPart}?${redacted}`;
}
