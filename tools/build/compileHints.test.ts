import { describe, expect, it } from 'vitest';
import { COMPILE_ALL, compileHints } from './compileHints';

type Hook = { handler: (this: unknown, options: unknown, bundle: Record<string, unknown>) => void };

describe('compile hints of the start chunks', () => {
  it('lead the named chunks, keep their source maps in line, and leave other files alone', () => {
    const bundle = {
      'framework.js': { type: 'chunk', name: 'framework', code: 'export const a = 1;', map: { mappings: 'AAAA' } },
      'shell.js': { type: 'chunk', name: 'shell', code: 'export const b = 2;', map: null },
      'page.js': { type: 'chunk', name: 'page', code: 'export const c = 3;', map: null },
      'style.css': { type: 'asset', name: 'framework', source: 'a{}' },
    };
    (compileHints(['framework', 'shell']).generateBundle as unknown as Hook).handler.call({}, {}, bundle);
    expect(bundle['framework.js']).toMatchObject({ code: `${COMPILE_ALL}\nexport const a = 1;`, map: { mappings: ';AAAA' } });
    expect(bundle['shell.js'].code.split('\n')[0]).toBe(COMPILE_ALL);
    expect(bundle['page.js'].code).toBe('export const c = 3;');
    expect(bundle['style.css']).toEqual({ type: 'asset', name: 'framework', source: 'a{}' });
  });
});
