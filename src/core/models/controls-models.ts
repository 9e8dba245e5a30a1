import type { ButtonAction } from './layout-models';

/** One instrument control of the controls catalog: what a button made from it is called, sends and looks like. */
export class ControlPreset {
  readonly label: string;
  /** The group shown as a filter chip. */
  readonly category: string;
  readonly action: ButtonAction;
  /** "#" and six lower-case hexadecimal digits. */
  readonly color: string;

  constructor(options: {
    readonly label: string;
    readonly category: string;
    readonly action: ButtonAction;
    readonly color: string;
  }) {
    this.label = options.label;
    this.category = options.category;
    this.action = options.action;
    this.color = options.color;
    Object.freeze(this);
  }
}
