/**
 * Hashes and the signature. SHA-256 is the platform's own (every WebView the
 * app runs in has WebCrypto's digests); Ed25519 is @noble/ed25519, since
 * WebCrypto's Ed25519 came late to Android's WebView and WebKit and is still
 * missing from the older versions of both that the app supports.
 */
import { verifyAsync } from '@noble/ed25519';

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export function base64Bytes(text: string): Uint8Array {
  const binary = atob(text.trim());
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

/** Whether `signature` (base64) is the publisher's signature of exactly `message`. */
export async function signedBy(message: Uint8Array, signature: string, publicKey: string): Promise<boolean> {
  try {
    // Strict RFC 8032 checks, as the publisher's tool (Node's crypto) signs and verifies.
    return await verifyAsync(base64Bytes(signature), message, base64Bytes(publicKey), { zip215: false });
  } catch {
    // Not base64, or not 64 bytes: not a signature.
    return false;
  }
}
