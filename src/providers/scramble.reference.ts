// The scrambled form written out step by step, one character at a time, as
// the server's side of the protocol describes it. Only the tests and the
// benchmark use it: they hold the fast form in scramble.ts against it.

const KEY = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=';
const FROM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const TO = 'YxVSyItKFUHlPWrMduDnJCNsAipcbQfezwZqvLoTmajOXGRkhBEg6587910324';

export function refUtf8Encode(input: string): string {
  const text = input.replace(/\r\n/g, '\n');
  let out = '';
  for (let n = 0; n < text.length; n++) {
    const c = text.charCodeAt(n);
    if (c < 128) {
      out += String.fromCharCode(c);
    } else if (c > 127 && c < 2048) {
      out += String.fromCharCode((c >> 6) | 192);
      out += String.fromCharCode((c & 63) | 128);
    } else {
      out += String.fromCharCode((c >> 12) | 224);
      out += String.fromCharCode(((c >> 6) & 63) | 128);
      out += String.fromCharCode((c & 63) | 128);
    }
  }
  return out;
}

export function refUtf8Decode(bytes: string): string {
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const c = bytes.charCodeAt(i);
    if (c < 128) {
      out += String.fromCharCode(c);
      i++;
    } else if (c > 191 && c < 224) {
      const c2 = bytes.charCodeAt(i + 1);
      out += String.fromCharCode(((c & 31) << 6) | (c2 & 63));
      i += 2;
    } else {
      const c2 = bytes.charCodeAt(i + 1);
      const c3 = bytes.charCodeAt(i + 2);
      out += String.fromCharCode(((c & 15) << 12) | ((c2 & 63) << 6) | (c3 & 63));
      i += 3;
    }
  }
  return out;
}

export function refEncode(text: string): string {
  let out = '';
  const input = refUtf8Encode(text);
  let i = 0;
  while (i < input.length) {
    const chr1 = input.charCodeAt(i++);
    const chr2 = input.charCodeAt(i++);
    const chr3 = input.charCodeAt(i++);
    const enc1 = chr1 >> 2;
    const enc2 = ((chr1 & 3) << 4) | (chr2 >> 4);
    let enc3 = ((chr2 & 15) << 2) | (chr3 >> 6);
    let enc4 = chr3 & 63;
    if (isNaN(chr2)) enc3 = enc4 = 64;
    else if (isNaN(chr3)) enc4 = 64;
    out += KEY.charAt(enc1) + KEY.charAt(enc2) + KEY.charAt(enc3) + KEY.charAt(enc4);
  }
  return out;
}

export function refDecode(base64: string): string {
  let out = '';
  const input = base64.replace(/[^A-Za-z0-9+/=]/g, '');
  let i = 0;
  while (i < input.length) {
    // indexOf('') is 0: a character missing from a short last group counts as 0.
    const enc1 = KEY.indexOf(input.charAt(i++));
    const enc2 = KEY.indexOf(input.charAt(i++));
    const enc3 = KEY.indexOf(input.charAt(i++));
    const enc4 = KEY.indexOf(input.charAt(i++));
    out += String.fromCharCode((enc1 << 2) | (enc2 >> 4));
    if (enc3 !== 64) out += String.fromCharCode(((enc2 & 15) << 4) | (enc3 >> 2));
    if (enc4 !== 64) out += String.fromCharCode(((enc3 & 3) << 6) | enc4);
  }
  return refUtf8Decode(out);
}

export function refTransfercode(text: string): string {
  if (!text) return '';
  let out = '';
  for (const ch of text) {
    const at = FROM.indexOf(ch);
    out += at >= 0 ? TO.charAt(at) : ch;
  }
  return out;
}

export const refMyEncode = (text: string) => refTransfercode(refEncode(text));
export const refMyDecode = (scrambled: string) => refDecode(refTransfercode(scrambled));
