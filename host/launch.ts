import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { tokenMatches } from './http-security';

/** The query parameter of the one-time launch address. */
export const LAUNCH_PARAMETER = 'launch';

/**
 * Who may have the page that carries the session secret: a browser that came through a one-time launch address
 * (which the host opens or prints) and holds the cookie that address gave it. Anyone else on the machine who
 * asks for the page gets one without the secret.
 */
export class LaunchGate {
  private code = createSecret();
  private readonly session = createSecret();
  /** Cookies are kept per host name, not per port: two hosts on two ports must not replace each other's. */
  readonly cookieName: string;

  constructor(
    port: number,
    /** Told each fresh launch address once the previous one has been used. */
    private readonly onNewCode: (path: string) => void = () => undefined,
  ) {
    this.cookieName = `vornak_session_${port}`;
  }

  /** The path and query of the launch address valid now. */
  launchPath(): string {
    return `/?${LAUNCH_PARAMETER}=${this.code}`;
  }

  /** Uses up the launch code when it is the valid one; a fresh one is made for the next browser. */
  consume(offered: string): boolean {
    if (!tokenMatches(this.code, offered)) return false;
    this.code = createSecret();
    this.onNewCode(this.launchPath());
    return true;
  }

  /** The cookie that lets this browser load the page from now on, for as long as this run of the host lasts. */
  sessionCookie(): string {
    return `${this.cookieName}=${this.session}; HttpOnly; SameSite=Strict; Path=/`;
  }

  hasSession(request: IncomingMessage): boolean {
    const header = request.headers.cookie ?? '';
    for (const part of header.split(';')) {
      const at = part.indexOf('=');
      if (at < 0 || part.slice(0, at).trim() !== this.cookieName) continue;
      if (tokenMatches(this.session, part.slice(at + 1).trim())) return true;
    }
    return false;
  }
}

function createSecret(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * The page a browser without the cookie gets: no secret, only how to open the application. Plain HTML with its
 * style inline, in the colours of the application.
 */
export function launchPage(reason: 'none' | 'used'): string {
  const first =
    reason === 'used'
      ? 'Această adresă de lansare a fost deja folosită: fiecare se deschide o singură dată.'
      : 'Pagina aceasta nu deschide aplicația: host-ul o dă doar browserului pornit prin adresa de lansare.';
  return `<!doctype html>
<html lang="ro">
<head>
<meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>Vornak Arranger</title>
<style>
  body { margin: 0; min-height: 100dvh; display: flex; align-items: center; justify-content: center;
    background: #1a1112; color: #f0dede; font: 16px/1.6 system-ui, sans-serif; }
  main { max-width: 560px; padding: 24px; }
  h1 { font-size: 1.5rem; font-weight: 500; margin: 0 0 16px; }
  code { background: #3a2a2c; padding: 2px 6px; border-radius: 4px; }
  li { margin: 8px 0; }
</style>
</head>
<body>
<main>
  <h1>Deschide Vornak Arranger din terminal</h1>
  <p>${first}</p>
  <ul>
    <li>Oprește host-ul (Ctrl+C în terminalul lui) și rulează din nou <code>npm start</code>: browserul se deschide singur în aplicație.</li>
    <li>Sau, dacă ai pornit cu <code>--no-open</code>, deschide ultima adresă afișată de host în terminal (cea care se termină cu <code>?launch=…</code>).</li>
  </ul>
  <p>După prima deschidere, reîncărcările și filele noi ale aceluiași browser merg fără adresă, cât timp host-ul rulează.</p>
</main>
</body>
</html>
`;
}
