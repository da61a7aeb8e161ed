/**
 * Route parameters carry any text, the empty text included, which the router would refuse as
 * a path segment; so every value travels behind one marker character that comes off again
 * when the screen reads it.
 */
const SEGMENT_MARK = '~';

export const toSegment = (value: string): string => SEGMENT_MARK + value;

export const fromSegment = (segment: string): string => (segment.startsWith(SEGMENT_MARK) ? segment.slice(SEGMENT_MARK.length) : segment);
