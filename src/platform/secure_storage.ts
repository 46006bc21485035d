/** Secure key-value storage for credentials; every implementation encrypts at rest (AES-GCM). */
export interface SecureStorage {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
  readAll(): Promise<Map<string, string>>;
}
