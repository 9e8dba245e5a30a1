/** Opens web addresses and e-mail links in the platform's handler. */
export interface UrlOpener {
  /** Resolves false when the platform could not open the address. */
  open(url: string): Promise<boolean>;
}

export class InMemoryUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  fail = false;

  open(url: string): Promise<boolean> {
    if (this.fail) return Promise.resolve(false);
    this.opened.push(url);
    return Promise.resolve(true);
  }
}
