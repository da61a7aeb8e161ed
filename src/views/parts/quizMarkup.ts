import DOMPurify from 'dompurify';

/**
 * The service may format an explanation with simple text markup. Only these tags survive,
 * without any attribute, so nothing in it can run, load or link anywhere.
 */
const TEXT_MARKUP = ['b', 'strong', 'i', 'em', 'u', 's', 'sub', 'sup', 'small', 'mark', 'br', 'p', 'span', 'ul', 'ol', 'li'];

export function quizMarkup(html: string): string {
  return DOMPurify.sanitize(html, { ALLOWED_TAGS: TEXT_MARKUP, ALLOWED_ATTR: [] });
}
