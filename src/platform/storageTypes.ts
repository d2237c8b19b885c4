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
  /**
   * Reads a list stored by `setList` (or as a list's JSON text by `setItem`) away from the screen's
   * thread: `take` gets its items a slice at a time, in order, as stored and unchecked; a part of
   * the stored list that cannot be read gives none. Resolves with the stored list's length, or null
   * when no list is stored under the key. Only where the platform can.
   */
  readList?(key: string, take: (items: unknown[], length: number) => void): Promise<number | null>;
}
