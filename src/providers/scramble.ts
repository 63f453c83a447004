// The scrambled body form shared by the app and the reference server:
// a UTF-8-like byte encoding (surrogates become two three-byte sequences),
// standard Base64, then a fixed one-to-one letter and digit substitution.
// Plain functions with no Angular in them, so the server imports this file too.
//
// This is the fast form. Every byte it makes is the same as the step-by-step
// form in scramble.reference.ts; the unit tests hold the two against each
// other on random texts.

const STD = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=';
const FROM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const TO = 'YxVSyItKFUHlPWrMduDnJCNsAipcbQfezwZqvLoTmajOXGRkhBEg6587910324';

export const SUBSTITUTION = { from: FROM, to: TO } as const;

/** Char code -> substituted char code, for every code below 128. */
const SWAP = new Uint8Array(128);
/** Base64 index -> char code of the scrambled alphabet (substitution already applied). */
const ENC = new Uint8Array(65);
/** Char code of a scrambled character -> its standard Base64 index, or 255 when it is skipped. */
const DEC = new Uint8Array(128).fill(255);

for (let i = 0; i < 128; i++) SWAP[i] = i;
for (let i = 0; i < FROM.length; i++) SWAP[FROM.charCodeAt(i)] = TO.charCodeAt(i);
for (let i = 0; i < STD.length; i++) {
  const scrambled = SWAP[STD.charCodeAt(i)];
  ENC[i] = scrambled;
  DEC[scrambled] = i;
}

const SURROGATE = /[\uD800-\uDFFF]/;
const SURROGATES = /[\uD800-\uDFFF]+/g;
const CHUNK = 0x2000;
const utf8 = new TextEncoder();
// Bytes below 0x80 read the same in this encoding, and the platform's decoder
// turns them into a string far faster than String.fromCharCode can.
const ascii = new TextDecoder('latin1');
/** Reads UTF-16 code units as a string; only where the platform stores them little-endian. */
const utf16 = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1 ? new TextDecoder('utf-16le', { ignoreBOM: true }) : null;

/** Letters and digits through the fixed table; everything else unchanged. Its own inverse. */
export function transfercode(text: string): string {
  if (!text) return '';
  const out = new Uint16Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    out[i] = c < 128 ? SWAP[c] : c;
  }
  return fromCodes(out, out.length);
}

/** The byte encoding: CRLF folded to LF, then one to three bytes per UTF-16 unit. */
export function utf8Bytes(input: string): Uint8Array {
  const text = input.indexOf('\r') >= 0 ? input.replace(/\r\n/g, '\n') : input;
  // Without surrogates the byte encoding is exactly UTF-8, which the platform does natively.
  if (!SURROGATE.test(text)) return utf8.encode(text);
  // Only the surrogates need the hand-made form; the runs between them are
  // plain UTF-8 and go through the platform's encoder.
  const bytes = new Uint8Array(text.length * 3);
  let n = 0;
  let from = 0;
  SURROGATES.lastIndex = 0;
  for (let m = SURROGATES.exec(text); m; m = SURROGATES.exec(text)) {
    if (m.index > from) n += utf8.encodeInto(text.slice(from, m.index), bytes.subarray(n)).written;
    for (let i = m.index, end = m.index + m[0].length; i < end; i++) {
      const c = text.charCodeAt(i);
      bytes[n++] = 0xe0 | (c >> 12);
      bytes[n++] = 0x80 | ((c >> 6) & 63);
      bytes[n++] = 0x80 | (c & 63);
    }
    from = SURROGATES.lastIndex;
  }
  if (from < text.length) n += utf8.encodeInto(text.slice(from), bytes.subarray(n)).written;
  return bytes.subarray(0, n);
}

/** Scrambles a text: byte encoding, Base64, substitution (done in one pass over the bytes). */
export function myEncode(text: string): string {
  if (!text) return '';
  const bytes = utf8Bytes(String(text));
  const len = bytes.length;
  const out = new Uint8Array(Math.ceil(len / 3) * 4);
  let o = 0;
  let i = 0;
  for (const whole = len - (len % 3); i < whole; i += 3) {
    const b = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = ENC[b >> 18];
    out[o++] = ENC[(b >> 12) & 63];
    out[o++] = ENC[(b >> 6) & 63];
    out[o++] = ENC[b & 63];
  }
  if (len - i === 1) {
    const b = bytes[i];
    out[o++] = ENC[b >> 2];
    out[o++] = ENC[(b & 3) << 4];
    out[o++] = ENC[64];
    out[o++] = ENC[64];
  } else if (len - i === 2) {
    const b = (bytes[i] << 8) | bytes[i + 1];
    out[o++] = ENC[b >> 10];
    out[o++] = ENC[(b >> 4) & 63];
    out[o++] = ENC[(b & 15) << 2];
    out[o++] = ENC[64];
  }
  return ascii.decode(out.subarray(0, o));
}

/**
 * Unscrambles a text. Lenient on purpose, as the server's replies rely on it:
 * foreign characters are skipped, pads do not end the decoding, a short last
 * group counts its missing characters as 0, and bytes are never validated.
 */
export function myDecode(scrambled: string): string {
  if (!scrambled) return '';
  const text = String(scrambled);
  const idx = new Uint8Array(text.length + 3);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 128 && DEC[c] !== 255) idx[n++] = DEC[c];
  }
  if (n === 0) return '';
  // Missing characters of a short last group count as index 0 (idx is zero-filled).
  const groups = Math.ceil(n / 4);
  // "Bytes" may exceed 255 when a pad stands at the start of a group; keep them whole.
  const bytes = new Uint16Array(groups * 3);
  let b = 0;
  let isAscii = true;
  for (let g = 0; g < groups; g++) {
    const e1 = idx[g * 4];
    const e2 = idx[g * 4 + 1];
    const e3 = idx[g * 4 + 2];
    const e4 = idx[g * 4 + 3];
    const c1 = (e1 << 2) | (e2 >> 4);
    bytes[b++] = c1;
    if (c1 >= 0x80) isAscii = false;
    if (e3 !== 64) {
      const c2 = ((e2 & 15) << 4) | (e3 >> 2);
      bytes[b++] = c2;
      if (c2 >= 0x80) isAscii = false;
    }
    if (e4 !== 64) {
      const c3 = ((e3 & 3) << 6) | e4;
      bytes[b++] = c3;
      if (c3 >= 0x80) isAscii = false;
    }
  }
  if (isAscii) return utf16 ? utf16.decode(bytes.subarray(0, b)) : fromCodes(bytes, b);
  return decodeBytes(bytes, b);
}

function decodeBytes(bytes: Uint16Array, len: number): string {
  const out = new Uint16Array(len);
  let o = 0;
  let i = 0;
  // The platform's UTF-16 decoder would replace a lone surrogate, so it is
  // used only when every surrogate made here found its partner.
  let high = false;
  let lone = false;
  while (i < len) {
    const c = bytes[i];
    if (c < 0x80) {
      out[o++] = c;
      i += 1;
    } else if (c > 0xbf && c < 0xe0) {
      const c2 = i + 1 < len ? bytes[i + 1] : 0;
      out[o++] = ((c & 31) << 6) | (c2 & 63);
      i += 2;
    } else {
      const c2 = i + 1 < len ? bytes[i + 1] : 0;
      const c3 = i + 2 < len ? bytes[i + 2] : 0;
      const u = ((c & 15) << 12) | ((c2 & 63) << 6) | (c3 & 63);
      out[o++] = u;
      i += 3;
      if (u >= 0xd800 && u <= 0xdfff) {
        if (u < 0xdc00) {
          if (high) lone = true;
          high = true;
        } else if (high) {
          high = false;
        } else {
          lone = true;
        }
        continue;
      }
    }
    if (high) {
      lone = true;
      high = false;
    }
  }
  if (utf16 && !lone && !high) return utf16.decode(out.subarray(0, o));
  return fromCodes(out, o);
}

function fromCodes(codes: Uint8Array | Uint16Array, len: number): string {
  if (len <= CHUNK) return String.fromCharCode.apply(null, codes.subarray(0, len) as unknown as number[]);
  const parts: string[] = [];
  for (let i = 0; i < len; i += CHUNK) {
    parts.push(String.fromCharCode.apply(null, codes.subarray(i, Math.min(i + CHUNK, len)) as unknown as number[]));
  }
  return parts.join('');
}
