import vectors from './fixtures/scramble-vectors.json';
import { SUBSTITUTION, myDecode, myEncode, transfercode, utf8Bytes } from './scramble';
import { refMyDecode, refMyEncode, refUtf8Encode } from './scramble.reference';

/** A seeded generator, so a failing random case is the same on every run. */
function rng(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}


function randomText(next: () => number, length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) {
    const kind = Math.floor(next() * 9);
    if (kind === 0) out += '\r\n';
    else if (kind === 1) out += next() < 0.5 ? '\r' : '\n';
    else if (kind === 2) out += String.fromCodePoint(0x1f300 + Math.floor(next() * 0x300)); // astral: a surrogate pair
    else if (kind === 3) out += String.fromCharCode(0xd800 + Math.floor(next() * 0x800)); // a lone surrogate
    else if (kind === 4) out += String.fromCharCode(0x80 + Math.floor(next() * 0x780)); // two-byte range
    else if (kind === 5) out += String.fromCharCode(0x4e00 + Math.floor(next() * 0x5000));
    else out += String.fromCharCode(Math.floor(next() * 0x80));
  }
  return out;
}

describe('agreed vectors', () => {
  it('uses the agreed substitution table', () => {
    expect(SUBSTITUTION.from).toBe(vectors.table.from);
    expect(SUBSTITUTION.to).toBe(vectors.table.to);
  });

  it.each(vectors.encode.map((v) => [JSON.stringify(v.text), v.text, v.scrambled]))('myEncode(%s)', (_, text, scrambled) => {
    expect(myEncode(text)).toBe(scrambled);
    expect(refMyEncode(text)).toBe(scrambled);
  });

  it.each(vectors.decode.map((v) => [v.why, v.scrambled, v.text]))('myDecode: %s', (_, scrambled, text) => {
    expect(myDecode(scrambled)).toBe(text);
    expect(refMyDecode(scrambled)).toBe(text);
  });
});

describe('byte encoding', () => {
  it.each([
    ['a Chinese character: three bytes, four characters, no pad', '药', 3, 4],
    ['an astral character: two three-byte sequences, eight characters', '😀', 6, 8],
    ['CRLF folds to LF; a lone CR stays', 'a\r\nb\rc', 5, 8],
  ])('%s', (_, text, bytes, chars) => {
    expect(utf8Bytes(text).length).toBe(bytes);
    expect(myEncode(text)).toHaveLength(chars);
  });
});

describe('round trips and leniency', () => {
  it('gives back the text, each CRLF as LF, over random texts with surrogates and CRLF', () => {
    const next = rng(7);
    for (let i = 0; i < 400; i++) {
      const text = randomText(next, Math.floor(next() * 80));
      expect(myDecode(myEncode(text))).toBe(text.replace(/\r\n/g, '\n'));
    }
  });

  it('agrees with the step-by-step form on random texts and on random scrambled input', () => {
    const next = rng(42);
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=" \r\n\\-_';
    for (let i = 0; i < 400; i++) {
      const text = randomText(next, Math.floor(next() * 120));
      expect(myEncode(text)).toBe(refMyEncode(text));
      expect(Array.from(utf8Bytes(text), (b) => String.fromCharCode(b)).join('')).toBe(refUtf8Encode(text));
      let junk = '';
      for (let j = Math.floor(next() * 40); j > 0; j--) junk += alphabet.charAt(Math.floor(next() * alphabet.length));
      expect(myDecode(junk)).toBe(refMyDecode(junk));
    }
  });

  it('agrees on clean scrambled forms of random bytes (invalid and four-byte sequences included)', () => {
    const next = rng(99);
    const b64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
    for (let i = 0; i < 400; i++) {
      const bytes = Array.from({ length: 48 + Math.floor(next() * 200) }, () => {
        const r = next();
        // mostly the lead and continuation bytes that make sequences, some ED surrogate starts and F0 four-byte starts
        if (r < 0.3) return Math.floor(next() * 0x80);
        if (r < 0.5) return 0x80 + Math.floor(next() * 0x40);
        if (r < 0.6) return 0xed;
        if (r < 0.65) return 0xf0 + Math.floor(next() * 8);
        return 0xc0 + Math.floor(next() * 0x40);
      });
      let standard = '';
      for (let j = 0; j < bytes.length; j += 3) {
        const [a, b = 0, c = 0] = bytes.slice(j, j + 3);
        const n = (a << 16) | (b << 8) | c;
        standard += b64[n >> 18] + b64[(n >> 12) & 63] + (j + 1 < bytes.length ? b64[(n >> 6) & 63] : '=') + (j + 2 < bytes.length ? b64[n & 63] : '=');
      }
      const scrambled = transfercode(standard);
      expect(myDecode(scrambled)).toBe(refMyDecode(scrambled));
    }
  });

  it('agrees on a large text (the chunked string building)', () => {
    const text = randomText(rng(3), 50_000);
    const scrambled = myEncode(text);
    expect(scrambled).toBe(refMyEncode(text));
    expect(myDecode(scrambled)).toBe(text.replace(/\r\n/g, '\n'));
  });

  it('ignores quotes, blanks and line breaks around and inside the text', () => {
    const bare = myEncode('{"resultCode":"0"}');
    expect(myDecode(`"${bare.slice(0, 5)}\r\n ${bare.slice(5)}"`)).toBe('{"resultCode":"0"}');
  });

  it('keeps letters as letters, digits as digits and + / = as they are, and is its own inverse', () => {
    const all = SUBSTITUTION.from + '+/=';
    const once = transfercode(all);
    expect(once.slice(0, 52)).toMatch(/^[A-Za-z]+$/);
    expect(once.slice(52, 62)).toMatch(/^[0-9]+$/);
    expect(once.slice(62)).toBe('+/=');
    expect(transfercode(once)).toBe(all);
    expect(transfercode('')).toBe('');
  });
});

