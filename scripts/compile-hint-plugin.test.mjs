import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { COMPILE_HINT, compileHintPlugin } from './compile-hint-plugin.mjs';

function writtenBundle(files) {
  const dir = mkdtempSync(join(tmpdir(), 'compile-hint-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

const chunk = (fileName, name, isEntry = false) => ({ type: 'chunk', fileName, name, isEntry });

test('marks the entry and the named chunks on their first line and moves their maps down a line', (t) => {
  const map = (mappings) => JSON.stringify({ version: 3, sources: ['a.ts'], names: [], mappings });
  const dir = writtenBundle({
    'index.js': 'run();\n//# sourceMappingURL=index.js.map',
    'index.js.map': map('AAAA'),
    'stage.js': 'stage();',
    'later.js': 'later();',
    'later.js.map': map('AAAA'),
  });
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const plugin = compileHintPlugin({ eagerChunks: ['stage'] });
  const bundle = {
    'index.js': chunk('index.js', 'index', true),
    'stage.js': chunk('stage.js', 'stage'),
    'later.js': chunk('later.js', 'later'),
    'index.js.map': { type: 'asset', fileName: 'index.js.map' },
  };
  plugin.writeBundle({ dir }, bundle);
  // Written twice (a rebuild into the same folder): still one hint.
  plugin.writeBundle({ dir }, bundle);
  const read = (name) => readFileSync(join(dir, name), 'utf8');
  assert.equal(read('index.js'), `${COMPILE_HINT}\nrun();\n//# sourceMappingURL=index.js.map`);
  assert.equal(JSON.parse(read('index.js.map')).mappings, ';AAAA');
  assert.equal(read('stage.js'), `${COMPILE_HINT}\nstage();`);
  assert.equal(read('later.js'), 'later();');
  assert.equal(JSON.parse(read('later.js.map')).mappings, 'AAAA');
});
