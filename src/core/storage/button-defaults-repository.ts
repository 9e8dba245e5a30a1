import type { Preferences } from '../../platform/preferences-store';
import { clampStoredInt } from './layout-preferences-repository';

const WIDTH_KEY = 'default_button_w';
const HEIGHT_KEY = 'default_button_h';

/** The size, in grid cells, that new buttons get. */
export class ButtonDefaultsRepository {
  private widthValue = 1;
  private heightValue = 1;
  private readonly preferences: Preferences;
  private loaded = false;

  constructor(options: { readonly preferences: Preferences }) {
    this.preferences = options.preferences;
  }

  get width(): number {
    return this.widthValue;
  }

  get height(): number {
    return this.heightValue;
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  async load(): Promise<void> {
    if (this.loaded) return;
    const store = await this.preferences.instance();
    if (this.loaded) return;
    this.widthValue = clampStoredInt(store.getInt(WIDTH_KEY), 1, 4, 1);
    this.heightValue = clampStoredInt(store.getInt(HEIGHT_KEY), 1, 4, 1);
    this.loaded = true;
  }

  async save(width: number, height: number): Promise<void> {
    this.widthValue = clampStoredInt(width, 1, 4, 1);
    this.heightValue = clampStoredInt(height, 1, 4, 1);
    this.loaded = true;
    const store = await this.preferences.instance();
    await store.setInt(WIDTH_KEY, this.widthValue);
    await store.setInt(HEIGHT_KEY, this.heightValue);
  }
}
