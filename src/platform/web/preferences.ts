import type { PreferencesService } from '../preferences';

/** Preferences in `localStorage`, booleans stored as "true" / "false". */
export class LocalStoragePreferences implements PreferencesService {
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  async getBoolean(key: string): Promise<boolean | undefined> {
    const text = this.storage().getItem(key);
    if (text === 'true') return true;
    if (text === 'false') return false;
    return undefined;
  }

  async setBoolean(key: string, value: boolean): Promise<void> {
    this.storage().setItem(key, String(value));
  }
}
