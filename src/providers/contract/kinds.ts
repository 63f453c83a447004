// The kinds of value the protocol carries, as JSON Schema (TypeBox), and the
// shape of one command's entry in the contract. Both the app and the
// reference server read these; nothing here may import Angular or Node.
import {
  Array as ArrayOf, Integer, Literal, Null, Number as NumberOf, Object as ObjectOf, Optional, String as StringOf,
  Union, Unknown, type TObject, type TSchema,
} from '@sinclair/typebox';

/**
 * The schema builders, taken one by one: TypeBox's \`Type\` namespace would
 * bring every builder into each screen chunk that reads a schema.
 */
export const T = {
  Array: ArrayOf, Integer, Literal, Null, Number: NumberOf, Object: ObjectOf, Optional, String: StringOf, Union, Unknown,
};

/** A decimal number written as text: what many servers send for figures. */
const NUMERIC_TEXT = '^-?\\d+(\\.\\d+)?$';

/** A figure: a JSON number or its decimal text ("12.5"); the app shows it as it came. */
export const num = (description: string) =>
  T.Union([T.Number(), T.String({ pattern: NUMERIC_TEXT })], { title: 'number', description });

/** A figure that may also be missing or empty; the app then leaves its unit sign out. */
export const numOrBlank = (description: string) =>
  T.Optional(T.Union([T.Number(), T.String({ pattern: `${NUMERIC_TEXT}|^$` }), T.Null()], { title: 'number or blank', description }));

/** A value shown as it came: text, or a number the app shows the same way. */
export const text = (description: string) => T.Union([T.String(), T.Number()], { title: 'text', description });

/** Shown text that may be null or absent (the app shows nothing). */
export const textOrNull = (description: string) =>
  T.Optional(T.Union([T.String(), T.Number(), T.Null()], { title: 'text or null', description }));

/** An id sent back to the server unchanged: number or non-empty text, 1002 and "1002" being the same. */
export const id = (description: string, options: ParamOptions = {}) =>
  T.Union([T.Integer(), T.String({ minLength: 1 })], { title: 'id', description, ...options });

/**
 * What a parameter's schema carries beside its kind: the text a server
 * refuses it with, stated here once so that the reference server's check and
 * the protocol document give the same words the app and its users know.
 */
export interface ParamOptions {
  /** The refusal's message; "参数错误: <parameter>" unless given. */
  refusal?: string;
}

/** The message a server refuses a parameter with (the reference server's generic check sends it). */
export const refusalOf = (name: string, schema: TSchema): string =>
  typeof schema['refusal'] === 'string' ? schema['refusal'] : `参数错误: ${name}`;

export interface BlankOptions extends ParamOptions {
  /** The empty text (or null) stands for "none chosen" or "the default". */
  blank?: boolean;
}

const blankOf = (blank?: boolean) => (blank ? [T.Literal(''), T.Null()] : []);

/** A whole number from 1 the app sends as a number; a server accepts its digit text too. */
export const whole = (description: string, options: BlankOptions = {}) => {
  const { blank, ...rest } = options;
  return T.Union([T.Integer({ minimum: 1 }), T.String({ pattern: '^0*[1-9]\\d*$' }), ...blankOf(blank)], { title: 'whole number', description, ...rest });
};

/**
 * One of a fixed set of code texts. A digit code may come as a number (3 for
 * "3"): servers have always taken it so, and a chain's own clients may send it.
 */
export const code = (codes: readonly string[], description: string, options: BlankOptions = {}) => {
  const { blank, ...rest } = options;
  const numbers = codes.filter((c) => /^\d+$/.test(c)).map((c) => T.Literal(Number(c)));
  return T.Union([...codes.map((c) => T.Literal(c)), ...numbers, ...blankOf(blank)], { title: 'code', description, ...rest });
};

/** A plain text parameter (search texts, opinions); a number is taken as its text. */
export const param = (description: string, options: ParamOptions & { maxLength?: number } = {}) => {
  const { maxLength, ...rest } = options;
  return T.Union([T.String(maxLength === undefined ? {} : { maxLength }), T.Number()], { title: 'text', description, ...rest });
};

/**
 * Longest search text a server takes, in characters (UTF-16 units): longer
 * than any goods name, code or barcode, and far below what makes a LIKE
 * pattern costly or too complex for the database.
 */
export const MAX_SEARCH_TEXT = 100;

/** A search text: matched as part of names, codes and the like; empty for all. */
export const search = (description: string) => param(description, { maxLength: MAX_SEARCH_TEXT });

/** A list of records. */
export const list = (item: TSchema, description: string, options: { minItems?: number; maxItems?: number } = {}) =>
  T.Array(item, { description, ...options });

/** A record: the named fields, and any others the server likes to add. */
export const record = (fields: Parameters<typeof ObjectOf>[0], description: string) => T.Object(fields, { description });

/** The signed-in user and the store: every command but the sign-in carries them. */
export const userAndStore = {
  usid: T.Union([T.Integer(), T.String()], {
    title: 'id or empty',
    description: 'user id, `usid` of the sign-in reply; a server goes by the check id, so an empty one is taken',
  }),
  jgid: id('store id, `jgid` of one of the stores of the sign-in reply (`dataauth`)'),
};

/** How a paged command takes its page and where its rows are. */
export interface Paging {
  /** Parameter holding the page size (20 from the app). */
  size: string;
  /** Parameter holding the 1-based page number. */
  index: string;
  /** Where the rows of the page are: `data` itself, or a field of its first element. */
  rows?: string;
}

export interface Refusal {
  /** When the server refuses. */
  when: string;
  /** What the reference server says (a chain's server may word it its own way). */
  message?: string;
}

/** Where a sample parameter comes from: a field of the first row another command answers. */
export interface FromReply {
  cmd: string;
  field: string;
  /** Parameters for that command beyond the user and the store. */
  json?: Record<string, unknown>;
}

export interface CommandContract {
  code: string;
  /** The app's name for the command. */
  key: string;
  /** What it serves. */
  name: string;
  /** "getconfig" only for the dictionary command. */
  path: 'intercall' | 'getconfig';
  /** Menu authorities (`authid`); holding any one is enough. Empty: any signed-in user. */
  auth: readonly string[];
  /** Answered without a check id (the sign-in only). */
  public?: boolean;
  /** `jgid` must be one of the user's stores. */
  checksOrg: boolean;
  /** Changes data on the server. */
  writes?: boolean;
  /**
   * Offered by the reference server, but a chain's server may leave it out
   * (answering it as an unknown command): the app tries it and goes on
   * whatever the answer, and the conformance kit checks it only when offered.
   */
  optional?: boolean;
  params: TObject;
  /** The `data` of a successful reply. */
  data: TSchema;
  paging?: Paging;
  /** Exact or least number of rows in `data` (the paged rows aside). */
  rows?: { exactly?: number; min?: number };
  refusals: readonly Refusal[];
  /** Realistic parameters beyond `usid` and `jgid`, one set per request the conformance kit sends. */
  samples: readonly Record<string, unknown>[];
  /** Sample parameters taken from another command's reply. */
  from?: Record<string, FromReply>;
  /** Anything further a server's engineer should know. */
  notes?: string;
}

export const PAGE: Paging = { size: 'pagesize', index: 'pageindex' };
/** The period codes of the goods and staff screens, counted back from today. */
export const RECENT_PERIOD = code(['1', '2', '3', '4'], 'period: "1" today, "2" last 7 days, "3" last 30 days, "4" last year');
/** The page parameters under the names most paged commands use. */
export const PAGE_PARAMS = { pagesize: whole('rows per page, 20 from the app'), pageindex: whole('page number, from 1') };
export const PAGE_SIZE = 20;

/** Refusals every command but the sign-in shares. */
export const SIGNED_IN_REFUSALS: readonly Refusal[] = [
  { when: 'no check id, or one that is wrong or expired, or a header and envelope field that disagree', message: '登录已失效，请重新登录' },
  { when: 'the user holds none of the command\'s authorities', message: '您没有该功能的权限' },
];
export const STORE_REFUSAL: Refusal = { when: '`jgid` is not one of the user\'s stores', message: '无权查看该机构的数据' };
export const PARAM_REFUSAL: Refusal = {
  when: 'a parameter missing, of the wrong kind or out of range (the parameter tables name any other message)',
  message: '参数错误: {parameter}',
};

/** The refusals of a command that checks its store, beside its own. */
export const storeRefusals = (...own: Refusal[]): Refusal[] => [...SIGNED_IN_REFUSALS, STORE_REFUSAL, PARAM_REFUSAL, ...own];

/** What each kind of value (a schema's title) admits, in words, for the protocol document. */
export const KIND_NOTES: Record<string, string> = {
  number: 'a JSON number, or a decimal text such as "12.50" or "-3"; shown as it came, no rounding or grouping',
  'number or blank': 'a number as above, an empty text, null, or no field; the app then leaves the unit sign out',
  'number or null': 'a number as above, or null',
  text: 'a JSON text, or a number the app shows the same way',
  'text or null': 'text, null, or no field; shown as nothing',
  id: 'a whole number or a non-empty text, sent back unchanged; 1002 and "1002" name the same record',
  'id or empty': 'an id as above, or the empty text',
  state: 'a whole number or its text, compared by value (4 and "4" alike), or null',
  'whole number': 'from 1; sent by the app as a JSON number; a server accepts its digit text too',
  code: 'one of the listed code texts; a digit code may also come as a JSON number (3 for "3")',
  'MD5 digest': '32 hexadecimal digits, upper case from the app (a server takes lower case too)',
  date: 'YYYY-MM-DD, or the empty text for none',
  decimal: 'a plain non-negative decimal as text ("12" or "3.5"), or a JSON number',
  'scrambled text': 'letters, digits, "+", "/" and "=" only (see the scrambled form)',
  record: 'a JSON object',
};
