/** The platform's protected credential storage: text values encrypted at rest under a keystore key. */
export interface ProtectedStorage {
  /** The text stored under `key`, or null when there is none. Rejects when the entry cannot be read. */
  read(key: string): Promise<string | null>;
  /** Stores `value` under `key`. Rejects when the storage refuses it. */
  write(key: string, value: string): Promise<void>;
}
