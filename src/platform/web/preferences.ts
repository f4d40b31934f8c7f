import type { PreferencesService } from '../preferences';
import { readStoredText, siteStorage, writeStoredText } from './site-storage';

/**
 * Preferences in `localStorage`, booleans stored as "true" / "false". Blocked storage reads as
 * nothing stored; a write to it rejects.
 */
export class LocalStoragePreferences implements PreferencesService {
  constructor(private readonly storage: () => Storage | undefined = siteStorage) {}

  async getBoolean(key: string): Promise<boolean | undefined> {
    const text = readStoredText(key, this.storage());
    if (text === 'true') return true;
    if (text === 'false') return false;
    return undefined;
  }

  async setBoolean(key: string, value: boolean): Promise<void> {
    writeStoredText(key, String(value), this.storage());
  }

  async getString(key: string): Promise<string | undefined> {
    return readStoredText(key, this.storage());
  }

  /** Rejects when the storage refuses the value (full, or switched off by the user). */
  async setString(key: string, value: string): Promise<void> {
    writeStoredText(key, value, this.storage());
  }
}
