/** Typed key-value preferences that survive a restart of the app. */
export interface Preferences {
  getBool(key: string): boolean | null;
  setBool(key: string, value: boolean): void;
  getInt(key: string): number | null;
  setInt(key: string, value: number): void;
  getString(key: string): string | null;
  setString(key: string, value: string): void;
  remove(key: string): void;
}

/** Opening is asynchronous on some platforms; callers await this once. */
export type OpenPreferences = () => Promise<Preferences>;
