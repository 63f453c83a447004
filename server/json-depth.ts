// How deeply a JSON value nests, found without recursion. Parsing, copying a
// value to a thread and writing it out all recurse (or take time in
// proportion to the nesting), so a request is measured before any of that.

/**
 * Whether a JSON text nests deeper than `limit` (a bare value is depth 0, an
 * object or list 1, a list inside it 2). One pass over the characters,
 * brackets inside texts not counted; a text that is not JSON at all may pass,
 * and is then refused by the parser.
 */
export function textDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

/** Whether a parsed JSON value nests deeper than `limit` (the value itself is depth 1). */
export function deeperThan(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (v === null || typeof v !== 'object') continue;
    if (depth > limit) return true;
    for (const child of Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}
