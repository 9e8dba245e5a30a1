// Runs a command-line tool written in TypeScript. Node 20 cannot strip types, so Vite's module runner compiles
// the entry and everything it imports on the fly.
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));

/** Imports `entry` (a file URL of a module exporting `main(args, io)`) and exits with the code it returns. */
export async function runTypeScriptMain(entry) {
  try {
    const { module } = await runnerImport(fileURLToPath(entry), {
      root: projectRoot,
      configFile: false,
      logLevel: 'error',
    });
    process.exitCode = await module.main(process.argv.slice(2), {
      stdout: (text) => process.stdout.write(text),
      stderr: (text) => process.stderr.write(text),
      // npm runs scripts from the project folder; paths the user typed are relative to where they typed them.
      cwd: process.env.INIT_CWD ?? process.cwd(),
    });
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  }
}
