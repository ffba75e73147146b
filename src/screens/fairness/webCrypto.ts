import type { HmacSha256 } from '../../../contract/fairness';

const encoder = new TextEncoder();

/** HMAC-SHA256 on the device, so a round is checked without trusting the backend's arithmetic. */
export const webCryptoHmac: HmacSha256 = async (key, message) => {
  const k = await crypto.subtle.importKey('raw', encoder.encode(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  return new Uint8Array(await crypto.subtle.sign('HMAC', k, encoder.encode(message)));
};

export async function sha256Hex(text: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', encoder.encode(text)));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}
