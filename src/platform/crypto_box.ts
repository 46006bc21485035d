/**
 * AES-256-GCM sealing for secrets at rest, through WebCrypto (Node 20 and browsers).
 * A sealed text is "v1:" + base64(iv) + ":" + base64(ciphertext with tag).
 */
export interface CryptoBox {
  seal(plain: string): Promise<string>;
  open(sealed: string): Promise<string>;
}

const VERSION = 'v1';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function generateAesKey(extractable: boolean): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, extractable, ['encrypt', 'decrypt']);
}

export function importAesKey(raw: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', raw, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
}

/** Seals and opens texts with one key. */
export function cryptoBox(key: CryptoKey): CryptoBox {
  const encoder = new TextEncoder();
  return {
    async seal(plain) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const cipher = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, encoder.encode(plain));
      return `${VERSION}:${toBase64(iv)}:${toBase64(new Uint8Array(cipher))}`;
    },
    async open(sealed) {
      const [version, iv, cipher] = sealed.split(':');
      if (version !== VERSION || !iv || !cipher) throw new Error('Not a sealed value');
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(iv) }, key, fromBase64(cipher));
      return new TextDecoder().decode(plain);
    },
  };
}
