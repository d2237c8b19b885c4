/** A key-value store of texts. Both calls complete later; neither is expected to throw synchronously. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * Stores the list's JSON text (exactly JSON.stringify's) under the key, making and writing the
   * text away from the screen's thread. Only where the platform can; otherwise the caller makes the
   * text and calls setItem.
   */
  setList?(key: string, list: readonly unknown[]): Promise<void>;
}
