/** A key-value preferences store. */
export interface PreferencesService {
  /** The stored boolean, or undefined when absent or not a boolean. */
  getBoolean(key: string): Promise<boolean | undefined>;
  setBoolean(key: string, value: boolean): Promise<void>;
  /** The stored text, or undefined when absent. */
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
}
