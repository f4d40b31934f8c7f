/*
 * Holds preferences in two separate maps, one for booleans and one for text, so a key set as one
 * kind still reads as undefined through the other.
 */
import type { PreferencesService } from '../preferences';

export class FakePreferences implements PreferencesService {
  readonly values = new Map<string, boolean>();
  readonly strings = new Map<string, string>();

  async getBoolean(key: string): Promise<boolean | undefined> {
    return this.values.get(key);
  }

  async setBoolean(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
  }

  async getString(key: string): Promise<string | undefined> {
    return this.strings.get(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.strings.set(key, value);
  }
}
