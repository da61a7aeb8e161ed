import type { Plugin } from 'vite';

/** The comment that asks the browser to compile every function of the file as it loads it. */
export const COMPILE_ALL = '//# allFunctionsCalledOnLoad';

/**
 * Marks the named chunks, whose code runs almost whole at start, with a compile hint: a browser
 * that reads it (Chromium's) compiles all their functions while the file streams in, on a thread of
 * its own, instead of each one on the page's thread at its first call, in the middle of the
 * start's tasks. Others read a comment. The hint has to be the file's first line.
 */
export function compileHints(chunkNames: readonly string[]): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    // Last, after the build's own additions to the top of a chunk.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunkNames.includes(chunk.name)) continue;
          chunk.code = `${COMPILE_ALL}\n${chunk.code}`;
          // A source map's lines move down by the one added.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
        }
      },
    },
  };
}
