/** The registration recalled last: what the performer screen shows and what scene templates are bound to. */
export class RecalledRegistration {
  /** Registration bank name; "1" when the action gave none. */
  readonly bank: string;
  /** Slot number in the bank. */
  readonly number: number;
  readonly label: string | undefined;
  /** The user-library item or catalog entry it came from. */
  readonly catalogId: string | undefined;

  constructor(options: {
    readonly bank: string;
    readonly number: number;
    readonly label?: string | undefined;
    readonly catalogId?: string | undefined;
  }) {
    this.bank = options.bank;
    this.number = options.number;
    this.label = options.label;
    this.catalogId = options.catalogId;
    Object.freeze(this);
  }

  /** For example "Pop Ballad  ·  Bank 2 [0015]". */
  get display(): string {
    const label = this.label === undefined || this.label === '' ? 'Registration' : this.label;
    return `${label}  ·  Bank ${this.bank} [${String(this.number).padStart(4, '0')}]`;
  }
}
