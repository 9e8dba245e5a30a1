// A build step that names chunks loaded by `import()` at start in the page itself, as module preloads: the
// browser then fetches and compiles them alongside the entry, instead of only once the entry has run far enough
// to ask for them.

/** The chunks a preload of `names` must fetch: each named chunk and the chunks it imports, but not the entries. */
export function chunksToPreload(bundle, names) {
  const wanted = new Set(names);
  const byFile = new Map(
    Object.values(bundle)
      .filter((item) => item.type === 'chunk')
      .map((chunk) => [chunk.fileName, chunk]),
  );
  const found = [];
  const seen = new Set();
  const visit = (chunk) => {
    if (seen.has(chunk.fileName) || chunk.isEntry) return;
    seen.add(chunk.fileName);
    found.push(chunk.fileName);
    for (const imported of chunk.imports ?? []) {
      const next = byFile.get(imported);
      if (next !== undefined) visit(next);
    }
  };
  const named = [...byFile.values()].filter((chunk) => wanted.has(chunk.name));
  const missing = [...wanted].filter((name) => !named.some((chunk) => chunk.name === name));
  if (missing.length > 0) throw new Error(`No chunk to preload named ${missing.join(', ')}.`);
  for (const chunk of named) visit(chunk);
  return found;
}

/**
 * The style sheets the chunks `fileNames` bring, each once, in order. Loaded by the page itself, they come with the
 * chunks rather than when the entry asks for the chunk, and the stage waits for no second request.
 */
export function stylesheetsOf(bundle, fileNames) {
  const sheets = new Set();
  for (const fileName of fileNames)
    for (const sheet of bundle[fileName]?.viteMetadata?.importedCss ?? []) sheets.add(sheet);
  return [...sheets];
}

/**
 * The file names of the entry chunks named `names`, in that order. Fails when one is not an entry of the build, or
 * when one imports another chunk: it would wait for that chunk's download before it could start its work.
 */
export function entryChunkFiles(bundle, names) {
  return names.map((name) => {
    const chunk = Object.values(bundle).find(
      (item) => item.type === 'chunk' && item.isEntry && item.name === name,
    );
    if (chunk === undefined) throw new Error(`No entry chunk named ${name} to run early.`);
    if ((chunk.imports ?? []).length > 0)
      throw new Error(
        `The early script ${name} imports ${chunk.imports.join(', ')}: keep its modules in its own chunk.`,
      );
    return chunk.fileName;
  });
}

/**
 * Adds `<link rel="modulepreload">` tags for the chunks named `chunks` (and what they import) to the page, and runs
 * the entry chunks named `earlyScripts` ahead of the page's own entry: an async module script of their own,
 * executed as soon as it has arrived, not once the page has been parsed to its end and the entry that imports it
 * has been fetched and compiled. It stands at the end of the body, so the whole head (where the desktop host
 * writes its secret) has been read when it runs.
 */
export function preloadChunksPlugin({ chunks = [], earlyScripts = [] } = {}) {
  let base = '/';
  return {
    name: 'vornak:preload-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (context.bundle === undefined) return [];
        const files = chunksToPreload(context.bundle, chunks);
        return [
          ...entryChunkFiles(context.bundle, earlyScripts).map((fileName) => ({
            tag: 'script',
            attrs: { type: 'module', async: true, crossorigin: true, src: `${base}${fileName}` },
            injectTo: 'body',
          })),
          ...stylesheetsOf(context.bundle, files).map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${fileName}` },
            injectTo: 'head',
          })),
          ...files.map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${fileName}` },
            injectTo: 'head',
          })),
        ];
      },
    },
  };
}
