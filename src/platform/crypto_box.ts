/**
 * AES-256-GCM sealing for secrets at rest, through WebCrypto (Node 20 and browsers).
 * A sealed text is "v1:" + base64(iv) + ":" + base64(ciphertext with tag).
 *
 * The optional context (the storage key a value belongs to) is bound in as
 * associated data, so a sealed value moved to another key no longer opens.
 */
export interface CryptoBox {
  seal(plain: string, context?: string): Promise<string>;
  open(sealed: string, context?: string): Promise<string>;
}

const VERSION = 'v1';
const IV_BYTES = 12;
export const AES_KEY_BYTES = 32;

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** Throws on text that is not base64. */
export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function generateAesKey(extractable: boolean): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, extractable, ['encrypt', 'decrypt']);
}

/** Imports a raw 256-bit key; any other length is refused. */
export function importAesKey(raw: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  if (raw.length !== AES_KEY_BYTES) {
    return Promise.reject(new Error(`An AES key must be ${AES_KEY_BYTES} bytes, not ${raw.length}`));
  }
  return crypto.subtle.importKey('raw', raw, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
}

/** Seals and opens texts with one key. */
export function cryptoBox(key: CryptoKey): CryptoBox {
  const encoder = new TextEncoder();
  const params = (iv: Uint8Array<ArrayBuffer>, context: string | undefined): AesGcmParams =>
    context === undefined
      ? { name: 'AES-GCM', iv }
      : { name: 'AES-GCM', iv, additionalData: encoder.encode(context) };
  return {
    async seal(plain, context) {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const cipher = await crypto.subtle.encrypt(params(iv, context), key, encoder.encode(plain));
      return `${VERSION}:${toBase64(iv)}:${toBase64(new Uint8Array(cipher))}`;
    },
    async open(sealed, context) {
      const parts = sealed.split(':');
      const [version, iv, cipher] = parts;
      if (parts.length !== 3 || version !== VERSION || !iv || !cipher) throw new Error('Not a sealed value');
      let ivBytes: Uint8Array<ArrayBuffer>;
      let cipherBytes: Uint8Array<ArrayBuffer>;
      try {
        ivBytes = fromBase64(iv);
        cipherBytes = fromBase64(cipher);
      } catch {
        throw new Error('Not a sealed value');
      }
      if (ivBytes.length !== IV_BYTES) throw new Error('Not a sealed value');
      try {
        const plain = await crypto.subtle.decrypt(params(ivBytes, context), key, cipherBytes);
        return new TextDecoder('utf-8', { fatal: true }).decode(plain);
      } catch {
        throw new Error('The sealed value does not open with this key (tampered or another key)');
      }
    },
  };
}
