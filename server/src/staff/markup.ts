/**
 * The app shows a quiz explanation as formatted text, through its own sanitizer. What the school
 * stores holds no more than that: these text tags without any attribute. Every other tag, a
 * comment or a stray "<" is kept as visible text, so nothing stored can run, load or link.
 */
const TEXT_TAGS = new Set(['b', 'strong', 'i', 'em', 'u', 's', 'sub', 'sup', 'small', 'mark', 'br', 'p', 'span', 'ul', 'ol', 'li']);

export function textMarkup(html: string): string {
  return html.replace(/<(\/?)([A-Za-z][A-Za-z0-9]*)(?=[\s/>])[^<>]*>|</g, (whole: string, slash: string, name: string | undefined) => {
    const tag = name?.toLowerCase();
    if (tag && TEXT_TAGS.has(tag)) return `<${slash}${tag}>`;
    return `&lt;${whole.slice(1)}`;
  });
}
