import { spawn } from 'node:child_process';

/** The opener program and its fixed arguments; the URL is one argument, never part of a shell string. */
export function browserCommand(platform: NodeJS.Platform, url: string): { command: string; args: string[] } {
  if (platform === 'darwin') return { command: 'open', args: [url] };
  // rundll32 hands the URL to the default handler without going through cmd's parsing.
  if (platform === 'win32') return { command: 'rundll32', args: ['url.dll,FileProtocolHandler', url] };
  return { command: 'xdg-open', args: [url] };
}

/** Opens the default browser; a missing opener is reported, not fatal. */
export function openBrowser(url: string, platform: NodeJS.Platform = process.platform): void {
  const { command, args } = browserCommand(platform, url);
  try {
    const child = spawn(command, args, { stdio: 'ignore', detached: true, shell: false });
    child.on('error', () => console.log(`Open ${url} in Chrome or Edge.`));
    child.unref();
  } catch {
    console.log(`Open ${url} in Chrome or Edge.`);
  }
}
