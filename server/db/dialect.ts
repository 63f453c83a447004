// Where SQLite and PostgreSQL differ. The queries are written once, in SQL
// both read (upserts as INSERT ... ON CONFLICT, CASE for conditional sums,
// aliases on every subquery in FROM); what is left differs in two ways:
//
//  * Spelling the PostgreSQL engine rewrites on the way in, the same for every
//    statement (`translate`): placeholders (`?`, `@name`) become $1, $2 ...;
//    mixed-case names are quoted (PostgreSQL folds unquoted ones to lower
//    case, and the replies carry them as written); ROUND rounds as SQLite's
//    does (a function of ours, see `functions`); LIKE is
//    ILIKE (SQLite's LIKE ignores the case of ASCII letters); whole numbers
//    are 64-bit and REAL is a double, as in SQLite. In CREATE TABLE, text
//    compares byte by byte as SQLite's does (COLLATE "C"), an INTEGER PRIMARY
//    KEY numbers new rows itself (an identity column), and REFERENCES and
//    WITHOUT ROWID are left out (SQLite does not enforce the references
//    either: the two keep the same rows).
//  * Named fragments (`Dialect`) for what cannot be spelled alike: date
//    arithmetic, JSON arrays, triggers, the catalogue.

export interface Dialect {
  readonly name: 'sqlite' | 'postgres';
  /** Whole days from the day of `earlier` to the day `later` (both 'YYYY-MM-DD...' texts). */
  daysBetween(later: string, earlier: string): string;
  /** The larger of two values that are never NULL. */
  greatest(a: string, b: string): string;
  /** The JSON array (as text) of `column` over the rows of `query`, in their order; '[]' for none. */
  jsonArray(column: string, query: string): string;
  /** A trigger running `body` (statements over `new` and `old`) after each row's INSERT, UPDATE or DELETE on `table`. */
  trigger(name: string, event: 'INSERT' | 'UPDATE' | 'DELETE', table: string, body: string): string;
  dropTrigger(name: string, table: string): string;
  /** The names of the tables of the database (column `name`). */
  readonly tables: string;
  /** Settings of a transaction that loads a whole chain (the seed): sorts of a year's lines in memory. */
  readonly bulkLoad: string;
  /** Functions the translated statements call, made (again) before the migrations run. */
  readonly functions: string;
  /** Makes the other writers of `table` wait for the end of this transaction (SQLite's transactions write one at a time anyway). */
  lockTable(table: string): string;
}

export const SQLITE: Dialect = {
  name: 'sqlite',
  daysBetween: (later, earlier) => `CAST(julianday(date(${later})) - julianday(date(${earlier})) AS INTEGER)`,
  greatest: (a, b) => `MAX(${a}, ${b})`,
  jsonArray: (column, query) => `(SELECT json_group_array(${column}) FROM (${query}))`,
  trigger: (name, event, table, body) => `CREATE TRIGGER ${name} AFTER ${event} ON ${table} BEGIN ${body} END;`,
  dropTrigger: (name) => `DROP TRIGGER IF EXISTS ${name}`,
  tables: "SELECT name FROM sqlite_master WHERE type = 'table'",
  bulkLoad: '',
  functions: '',
  lockTable: () => '',
};

export const POSTGRES: Dialect = {
  name: 'postgres',
  daysBetween: (later, earlier) => `(CAST(substr(${later}, 1, 10) AS date) - CAST(substr(${earlier}, 1, 10) AS date))`,
  greatest: (a, b) => `GREATEST(${a}, ${b})`,
  jsonArray: (column, query) => `(SELECT COALESCE(json_agg(${column})::text, '[]') FROM (${query}) AS j)`,
  trigger: (name, event, table, body) => `
    CREATE OR REPLACE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${body} RETURN NULL; END $$;
    CREATE TRIGGER ${name} AFTER ${event} ON ${table} FOR EACH ROW EXECUTE FUNCTION ${name}();`,
  dropTrigger: (name, table) => `DROP TRIGGER IF EXISTS ${name} ON ${table}; DROP FUNCTION IF EXISTS ${name}()`,
  tables: 'SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()',
  bulkLoad: "SET LOCAL work_mem = '256MB'",
  lockTable: (table) => `LOCK TABLE ${table} IN SHARE ROW EXCLUSIVE MODE`,
  // ROUND as SQLite rounds: the exact binary value of a double, half away
  // from zero. PostgreSQL rounds a double only through numeric, and its cast
  // keeps 15 digits, which turns 4563.70499999999992... into a tie and rounds
  // it up. The cast is exact enough unless it lands on a tie; only then is the
  // double taken apart into its mantissa and exponent and rounded in whole numbers.
  functions: `
    CREATE OR REPLACE FUNCTION quennix_round_bits(x float8, n integer) RETURNS numeric LANGUAGE sql IMMUTABLE STRICT AS $f$
      SELECT CASE
        WHEN e = 2047 THEN NULL
        WHEN e >= 1075 THEN x::numeric
        ELSE sign(x)::numeric * div(m * 10::numeric ^ n + 2::numeric ^ (1074 - GREATEST(e, 1)), 2::numeric ^ (1075 - GREATEST(e, 1))) / 10::numeric ^ n
      END
      FROM (SELECT (bits >> 52) & 2047 AS e,
                   ((bits & 4503599627370495) + CASE WHEN (bits >> 52) & 2047 > 0 THEN 4503599627370496 ELSE 0 END)::numeric AS m
              FROM (SELECT ('x' || encode(float8send(x), 'hex'))::bit(64)::bigint AS bits) AS b) AS p
    $f$;
    CREATE OR REPLACE FUNCTION quennix_round(x float8, n integer) RETURNS numeric LANGUAGE sql IMMUTABLE STRICT AS $f$
      SELECT CASE WHEN abs(mod(x::numeric * 10::numeric ^ n, 1)) = 0.5 THEN quennix_round_bits(x, n) ELSE round(x::numeric, n) END
    $f$;
    CREATE OR REPLACE FUNCTION quennix_round(x numeric, n integer) RETURNS numeric LANGUAGE sql IMMUTABLE STRICT AS $f$
      SELECT round(x, n)
    $f$;`,
};

export interface Translated {
  text: string;
  /** The parameter names in $-order, for a text with @name placeholders. */
  names?: string[];
  /** How many parameters the text takes. */
  count: number;
}

const cache = new Map<string, Translated>();

/** The PostgreSQL text of a statement written for both engines (cached: the texts are fixed or come from closed lists). */
export function translate(sql: string): Translated {
  let done = cache.get(sql);
  if (!done) cache.set(sql, (done = translateOnce(sql)));
  return done;
}

const IDENTIFIER = /[A-Za-z_][A-Za-z0-9_]*/y;

function translateOnce(sql: string): Translated {
  // Literals, quoted names and comments are set aside so that nothing below rewrites inside them.
  const kept: string[] = [];
  const keep = (text: string) => `\u0000${kept.push(text) - 1}\u0000`;
  let out = '';
  let positional = 0;
  const named: string[] = [];
  for (let i = 0; i < sql.length; ) {
    const c = sql[i];
    if (c === "'" || c === '"') {
      let j = i + 1;
      for (; j < sql.length; j++) {
        if (sql[j] === c) {
          if (sql[j + 1] === c) j++;
          else break;
        }
      }
      out += keep(sql.slice(i, j + 1));
      i = j + 1;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      i = end < 0 ? sql.length : end;
    } else if (c === '?') {
      out += `$${++positional}`;
      i++;
    } else if (c === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      IDENTIFIER.lastIndex = i + 1;
      const name = IDENTIFIER.exec(sql)![0];
      let index = named.indexOf(name);
      if (index < 0) index = named.push(name) - 1;
      out += `$${index + 1}`;
      i += name.length + 1;
    } else if (/[A-Za-z_]/.test(c) && !/[A-Za-z0-9_$]/.test(sql[i - 1] ?? '')) {
      IDENTIFIER.lastIndex = i;
      const word = IDENTIFIER.exec(sql)![0];
      // Mixed case is a column or alias named as the app names it; keywords and functions are written in capitals.
      out += /[a-z]/.test(word) && /[A-Z]/.test(word) ? keep(`"${word}"`) : word;
      i += word.length;
    } else {
      out += c;
      i++;
    }
  }
  if (positional && named.length) throw new Error(`a statement takes ? or @name placeholders, not both: ${sql}`);

  out = out
    .split(/(;)/)
    .map((statement) => (/\b(CREATE|ALTER)\s+TABLE\b/i.test(statement) ? tableDefinition(statement) : statement))
    .join('');
  out = roundNumeric(out)
    .replace(/\bLIKE\b/g, 'ILIKE')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bREAL\b/g, 'DOUBLE PRECISION');
  // eslint-disable-next-line no-control-regex -- NUL marks the kept literals: it cannot occur in SQL text
  const text = out.replace(/\u0000(\d+)\u0000/g, (_m, n) => kept[Number(n)]);
  return named.length ? { text, names: named, count: named.length } : { text, count: positional };
}

/** A table definition in PostgreSQL's terms (see the head of this file). */
function tableDefinition(statement: string): string {
  return statement
    .replace(/\bINTEGER\s+PRIMARY\s+KEY\b/gi, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\s+REFERENCES\s+\w+\s*(\([^)]*\))?/gi, '')
    .replace(/\)\s*WITHOUT\s+ROWID/gi, ')')
    .replace(/(\S+\s+)TEXT\b/g, (m, before: string) => (/^AS\s+$/i.test(before) ? m : `${before}TEXT COLLATE "C"`));
}

/** ROUND(x, n) and ROUND(x) as SQLite rounds (see `functions`): PostgreSQL's own rounds a double only to a whole number, half to even. */
function roundNumeric(text: string): string {
  let result = '';
  let from = 0;
  const pattern = /\bROUND\s*\(/g;
  for (let match = pattern.exec(text); match; match = pattern.exec(text)) {
    if (match.index < from) continue;
    const open = match.index + match[0].length;
    let depth = 1;
    let comma = -1;
    let close = open;
    for (; close < text.length && depth > 0; close++) {
      const c = text[close];
      if (c === '(') depth++;
      else if (c === ')') depth--;
      else if (c === ',' && depth === 1 && comma < 0) comma = close;
    }
    close--; // at the closing parenthesis
    const argEnd = comma < 0 ? close : comma;
    const arg = roundNumeric(text.slice(open, argEnd));
    result += `${text.slice(from, match.index)}quennix_round(${arg}${comma < 0 ? ', 0)' : text.slice(argEnd, close + 1)}`;
    from = close + 1;
    pattern.lastIndex = from;
  }
  return result + text.slice(from);
}
