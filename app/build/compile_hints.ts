// Marks the entry chunk for eager compilation: most of its functions run during start-up, and
// compiled on a background thread while the file streams in, they do not stop the main thread
// one by one as they are first called. Browsers that do not know the comment ignore it.
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** `code` with the hint as its first line, and the source map shifted down by that line. */
export function withCompileHint(code: string, map?: { mappings: string }): string {
  if (code.startsWith(COMPILE_HINT)) return code;
  if (map) map.mappings = `;${map.mappings}`;
  return `${COMPILE_HINT}\n${code}`;
}

export function compileHints(): Plugin {
  return {
    name: 'tovi-compile-hints',
    apply: 'build',
    // After Vite's own rewrites of the chunks (its preload helper goes first in the file).
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
          const mapFile = bundle[`${chunk.fileName}.map`];
          if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
            const map = JSON.parse(mapFile.source) as { mappings: string };
            chunk.code = withCompileHint(chunk.code, map);
            mapFile.source = JSON.stringify(map);
          } else {
            chunk.code = withCompileHint(chunk.code);
          }
        }
      },
    },
  };
}
