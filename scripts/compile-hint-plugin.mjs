// A build step that asks the browser to compile a chunk's functions ahead, while the file is still being fetched:
// every function of the chunks that start the stage runs at start anyway, and compiled lazily each would be
// compiled on the main thread the moment it is first called.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The browser's own hint (Chrome, Edge): compile every function in this file eagerly. Others read a comment. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** Puts the hint on the first line of a written chunk, and moves its source map (when there is one) down a line. */
export function addCompileHint(file) {
  const code = readFileSync(file, 'utf8');
  if (code.startsWith(COMPILE_HINT)) return;
  writeFileSync(file, `${COMPILE_HINT}\n${code}`);
  let mapText;
  try {
    mapText = readFileSync(`${file}.map`, 'utf8');
  } catch {
    return;
  }
  const map = JSON.parse(mapText);
  map.mappings = `;${map.mappings}`;
  writeFileSync(`${file}.map`, JSON.stringify(map));
}

/**
 * Marks the entry chunk and the chunks named `eagerChunks`. Done on the written files: the bundler's own last
 * steps rewrite a chunk's code in memory.
 */
export function compileHintPlugin({ eagerChunks = [] } = {}) {
  const eager = new Set(eagerChunks);
  return {
    name: 'vornak:compile-hint',
    apply: 'build',
    enforce: 'post',
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && (chunk.isEntry || eager.has(chunk.name)))
          addCompileHint(join(options.dir, chunk.fileName));
      }
    },
  };
}
