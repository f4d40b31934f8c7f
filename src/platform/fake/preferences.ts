import type { PreferencesService } from '../preferences';

export class FakePreferences implements PreferencesService {
  readonly values = new Map<string, boolean>();

  async getBoolean(key: string): Promise<boolean | undefined> {
    return this.values.get(key);
  }

  async setBoolean(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
  }
}
