// Whether a build output is older than its sources. Plain JavaScript so that the launcher can use it uncompiled.
import { join } from 'node:path';

/** Test files and dependencies never change what is built. */
function ignored(name) {
  return name === 'node_modules' || name.startsWith('.') || /\.(test|e2e|bench)\.[cm]?[jt]sx?$/.test(name);
}

/** The newest modification time (ms) of the files at or below the given paths; 0 when none exists. */
export function newestModification(paths, fs) {
  let newest = 0;
  const visit = (path) => {
    let info;
    try {
      info = fs.statSync(path);
    } catch {
      return;
    }
    if (info.isDirectory()) {
      for (const name of fs.readdirSync(path)) if (!ignored(name)) visit(join(path, name));
    } else if (info.mtimeMs > newest) {
      newest = info.mtimeMs;
    }
  };
  for (const path of paths) visit(path);
  return newest;
}

/** True when the output is missing or any source was changed after it was written. */
export function isStale(output, sources, fs) {
  let built;
  try {
    built = fs.statSync(output).mtimeMs;
  } catch {
    return true;
  }
  return newestModification(sources, fs) > built;
}
