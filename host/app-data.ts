import path from 'node:path';

export interface PlatformEnvironment {
  readonly platform: NodeJS.Platform;
  readonly env: Readonly<Record<string, string | undefined>>;
  /** The user's home folder, as the operating system reports it. */
  readonly homeDirectory: string;
}

function nonEmpty(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value : undefined;
}

/** The folder of the host's own settings, in the place each operating system keeps application data. */
export function applicationDataDirectory({ platform, env, homeDirectory }: PlatformEnvironment): string {
  if (platform === 'win32') {
    const appData = nonEmpty(env.APPDATA);
    const base = appData ?? path.win32.join(nonEmpty(env.USERPROFILE) ?? homeDirectory, 'AppData', 'Roaming');
    return path.win32.join(base, 'VornakArranger');
  }
  if (platform === 'darwin') {
    return path.posix.join(homeDirectory, 'Library', 'Application Support', 'VornakArranger');
  }
  // Relative XDG paths are invalid by the XDG rules and are ignored.
  const xdg = nonEmpty(env.XDG_CONFIG_HOME);
  const base =
    xdg !== undefined && path.posix.isAbsolute(xdg) ? xdg : path.posix.join(homeDirectory, '.config');
  return path.posix.join(base, 'vornak-arranger');
}

export const PREFERENCES_FILE_NAME = 'preferences.json';
