/** An answer's body as text, decoded by the charset its Content-Type names. */
import { RequestError } from './requesterror';

/** The charset parameter of a Content-Type header, lower-cased, or undefined. */
export function charsetOf(contentType: string | null): string | undefined {
  if (contentType === null) return undefined;
  const match = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType);
  return match?.[2]?.toLowerCase();
}

const UTF8_NAMES = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const ASCII_NAMES = new Set([
  'us-ascii',
  'ascii',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'us',
  'csascii',
]);

/**
 * Decodes a body by the charset its Content-Type names: UTF-8 (invalid bytes
 * fail), US-ASCII (a byte over 0x7F fails), and ISO-8859-1 for any other
 * charset or none. The browser's decoder treats "latin1" and "ascii" as
 * windows-1252, so those two are decoded here byte by byte.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset !== undefined && UTF8_NAMES.has(charset)) {
    try {
      return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
    } catch {
      throw new RequestError({ kind: 'charset', charset: 'UTF-8' });
    }
  }
  const ascii = charset !== undefined && ASCII_NAMES.has(charset);
  let out = '';
  const chunk = 0x2000;
  for (let i = 0; i < bytes.length; i += chunk) {
    const part = bytes.subarray(i, i + chunk);
    if (ascii && part.some((b) => b > 0x7f)) throw new RequestError({ kind: 'charset', charset: 'US-ASCII' });
    out += String.fromCharCode(...part);
  }
  return out;
}
