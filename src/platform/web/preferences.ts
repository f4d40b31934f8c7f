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

  async getString(key: string): Promise<string | undefined> {
    return this.storage().getItem(key) ?? undefined;
  }

  /** Rejects when the storage refuses the value (full, or switched off by the user). */
  async setString(key: string, value: string): Promise<void> {
    this.storage().setItem(key, value);
  }
}
