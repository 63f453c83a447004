// Remote audit of prescriptions.
import { commandKey, type CommandKey } from './codes';
import { T, SIGNED_IN_REFUSALS, code, id, list, num, param, record, search, storeRefusals, text, textOrNull, userAndStore, whole, type CommandContract, type Refusal } from './kinds';

export const AUDIT_AUTH = '109003002';

/** A date condition: YYYY-MM-DD, or empty for none. */
const date = (name: string, description: string) =>
  T.String({ title: 'date', pattern: '^\\s*(\\d{4}-\\d{2}-\\d{2})?\\s*$', description, refusal: `日期格式错误: ${name}` });

const conditions = {
  patientName: T.Optional(search('patient name or part of it; empty for all')),
  srq: T.Optional(date('srq', 'first date, YYYY-MM-DD, or empty')),
  erq: T.Optional(date('erq', 'last date, YYYY-MM-DD, or empty')),
};

const prescription = record(
  {
    djbh: text('prescription number, the key of the other audit commands'),
    rq: text('prescription date'),
    shenhrq: textOrNull('audit date; empty while waiting'),
    cardbh: text('member card number'),
    fzname: text('patient name'),
    telf: text('contact telephone'),
    orgname: text('store that issued it'),
    jgid: id('that store\'s id, sent with 2420, 2421 and 2423'),
    cf_pict: textOrNull('picture ids separated by commas, fetched from download.do?id=…; may be empty or absent'),
    iszx: T.Optional(T.Union([T.Integer(), T.String(), T.Null()], { title: 'state', description: 'audit state: 4 approved, 5 rejected, anything else waiting; number or text' })),
    bz: textOrNull('the audit opinion'),
  },
  'one prescription',
);

const line = record(
  {
    spbh: text('goods code'),
    spmch: text('goods name'),
    pihao: text('lot number'),
    shpgg: text('specification'),
    shengccj: text('manufacturer'),
    shl: num('quantity'),
    dwname: text('unit'),
    xiaoq: text('expiry date'),
  },
  'one goods line',
);

const NOT_FOUND: Refusal = { when: 'no such prescription, or one of a store not the user\'s', message: '处方不存在' };
const DATE_REFUSAL: Refusal = { when: '`srq` or `erq` not a date', message: '日期格式错误: {parameter}' };
const VERDICT_REFUSAL = '审核结果错误';
const onePrescription = T.Object({ usid: userAndStore.usid, jgid: id('`jgid` of the prescription\'s row'), djbh: text('`djbh` of the prescription\'s row') });
const lines = list(line, 'the goods lines of the prescription');

const NO_CONDITIONS = { patientName: '', srq: '', erq: '' };

/** A list of prescriptions: the waiting ones or the audited ones, each paged under its own names. */
const prescriptionList = (key: CommandKey, name: string, size: string, index: string, order: string): CommandContract => ({
  ...commandKey(key),
  name,
  path: 'intercall',
  auth: [AUDIT_AUTH],
  checksOrg: true,
  params: T.Object({
    ...userAndStore,
    [size]: whole('rows per page, 20 from the app'),
    [index]: whole(`page number, from 1${index === 'pageIndex' ? ' (capital I)' : ''}`),
    ...conditions,
  }),
  data: list(prescription, order),
  paging: { size, index },
  refusals: storeRefusals(DATE_REFUSAL),
  samples: [NO_CONDITIONS],
});

/** The prescription named by the first row of a list command's first page. */
const firstOf = (list: CommandContract) => {
  const json = { [list.paging!.size]: 20, [list.paging!.index]: 1, ...NO_CONDITIONS };
  return { djbh: { cmd: list.code, field: 'djbh', json }, jgid: { cmd: list.code, field: 'jgid', json } };
};

const WAITING = prescriptionList('auditList', 'prescriptions awaiting audit', 'pagesize', 'pageIndex', 'the waiting prescriptions of the page, newest first');
const AUDITED = prescriptionList('auditedList', 'prescriptions already audited', 'rows', 'page', 'the audited prescriptions of the page, latest audit first');

/** The goods lines of one prescription, to audit or to view. */
const prescriptionLines = (key: CommandKey, name: string, list: CommandContract): CommandContract => ({
  ...commandKey(key),
  name,
  path: 'intercall',
  auth: [AUDIT_AUTH],
  checksOrg: false,
  params: onePrescription,
  data: lines,
  refusals: [...SIGNED_IN_REFUSALS, NOT_FOUND],
  samples: [{}],
  from: firstOf(list),
});

export const AUDIT: CommandContract[] = [
  WAITING,
  prescriptionLines('auditOne', 'one prescription to audit', WAITING),
  {
    ...commandKey('audit'),
    name: 'submit an audit verdict',
    path: 'intercall',
    auth: [AUDIT_AUTH],
    checksOrg: false,
    writes: true,
    params: T.Object({
      ...onePrescription.properties,
      bz: param('the opinion; required for a rejection'),
      iszx: code(['4', '5'], '"4" approve, "5" reject', { refusal: VERDICT_REFUSAL }),
    }),
    data: T.Unknown({ description: 'not read' }),
    refusals: [
      ...SIGNED_IN_REFUSALS,
      NOT_FOUND,
      { when: '`iszx` neither "4" nor "5"', message: VERDICT_REFUSAL },
      { when: 'a rejection without an opinion', message: '驳回意见不能为空' },
      { when: 'an opinion over 500 characters', message: '审核意见不能超过500字' },
      { when: 'a prescription already audited', message: '该处方已审核，不能重复审核' },
    ],
    samples: [{ bz: '', iszx: '4' }],
    from: firstOf(WAITING),
    notes: 'An audit cannot be undone through the protocol: the conformance kit sends one only with --allow-writes and lists it as left behind.',
  },
  AUDITED,
  prescriptionLines('viewHostory', 'view an audited prescription', AUDITED),
];
