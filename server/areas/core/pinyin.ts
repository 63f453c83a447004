// Pinyin initials of goods names, for the mnemonic code `zjm` that the stock
// search matches (阿莫西林胶囊 -> AMXLJN).
//
// The common characters of GB2312 (rows 0xB0-0xD7) are ordered by reading, so
// the initial of one of them follows from its GB2312 code and the first code
// of each initial. Rarer characters (chemical names use many) and characters
// whose first reading is not the one used in drug names are listed by hand.

const FIRST_CODES: [number, string][] = [
  [0xb0a1, 'A'], [0xb0c5, 'B'], [0xb2c1, 'C'], [0xb4ee, 'D'], [0xb6ea, 'E'],
  [0xb7a2, 'F'], [0xb8c1, 'G'], [0xb9fe, 'H'], [0xbbf7, 'J'], [0xbfa6, 'K'],
  [0xc0ac, 'L'], [0xc2e8, 'M'], [0xc4c3, 'N'], [0xc5b6, 'O'], [0xc5be, 'P'],
  [0xc6da, 'Q'], [0xc8bb, 'R'], [0xc8f6, 'S'], [0xcbfa, 'T'], [0xcdda, 'W'],
  [0xcef4, 'X'], [0xd1b9, 'Y'], [0xd4d1, 'Z'],
];
const LAST_COMMON = 0xd7f9;

/** Rare characters, and the drug-name reading of characters with several. */
const BY_HAND: Record<string, string> = {
  // readings used in goods names (丹参, 弹性绷带), not the first one
  参: 'S', 弹: 'T',
  // outside the common set of GB2312
  孢: 'B', 苄: 'B', 肟: 'W', 呋: 'F', 酯: 'Z', 唑: 'Z', 琥: 'H', 酰: 'X', 枇: 'P',
  杷: 'P', 溴: 'X', 胱: 'G', 羧: 'S', 橘: 'J', 藿: 'H', 檗: 'B', 缬: 'X', 吡: 'B',
  吲: 'Y', 胍: 'G', 脲: 'N', 逍: 'X', 匮: 'K', 杞: 'Q', 楂: 'Z', 枸: 'G', 麝: 'S',
  咪: 'M', 萘: 'N', 羟: 'Q', 啉: 'L', 嗪: 'Q', 哌: 'P', 噻: 'S', 嘧: 'M', 啶: 'D',
  喹: 'K', 芪: 'Q', 芎: 'X', 苷: 'G', 芩: 'Q', 蓟: 'J', 栀: 'Z', 酊: 'D', 搽: 'C',
};

let reverse: Map<string, number> | undefined;

/** GB2312 code of each common character, built once from the platform's GBK decoder. */
function gbCodes(): Map<string, number> {
  if (reverse) return reverse;
  reverse = new Map();
  const decoder = new TextDecoder('gbk');
  for (let hi = 0xb0; hi <= 0xd7; hi++) {
    for (let lo = 0xa1; lo <= 0xfe; lo++) {
      const code = (hi << 8) | lo;
      if (code > LAST_COMMON) break;
      const ch = decoder.decode(new Uint8Array([hi, lo]));
      if (ch.length === 1 && !reverse.has(ch)) reverse.set(ch, code);
    }
  }
  return reverse;
}

/** Initial of one Chinese character, or '' when it is unknown. */
export function initialOf(ch: string): string {
  const hand = BY_HAND[ch];
  if (hand) return hand;
  const code = gbCodes().get(ch);
  if (code === undefined) return '';
  let initial = '';
  for (const [first, letter] of FIRST_CODES) {
    if (code >= first) initial = letter;
    else break;
  }
  return initial;
}

/**
 * Mnemonic code of a name: the initial of each Chinese character, letters and
 * digits kept (upper case), everything else dropped (brackets, "%", "*").
 * Throws for a Chinese character it cannot place, so a new catalogue entry
 * cannot quietly get a mnemonic that the search would never match.
 */
export function pinyinInitials(name: string): string {
  let out = '';
  for (const ch of name) {
    if (/[A-Za-z0-9]/.test(ch)) {
      out += ch.toUpperCase();
    } else if (/\p{Script=Han}/u.test(ch)) {
      const initial = initialOf(ch);
      if (!initial) throw new Error(`no pinyin initial known for ${ch} in ${name}`);
      out += initial;
    }
  }
  return out;
}
