// Demo prescriptions: for every store some waiting for audit and some already
// audited, with patients (members where the store has them, walk-ins
// otherwise), pictures and goods lines taken from the store's own stock.
import type { ExtendContext, SeedContext } from '../../area';
import { FLAGSHIP, GIVEN_NAME_CHARS, SURNAMES } from '../core/chain-data';
import { Dice, randomStream } from '../../db/random';
import { addDays } from '../../periods';

/** Prescriptions per store: waiting and audited; the flagship has more than one page waiting. */
const PER_STORE = { flagship: { waiting: 26, audited: 14 }, other: { waiting: 5, audited: 4 } };

/**
 * Named patients at the flagship, sent today, so that a demo (and the browser
 * tests) can find them by name. Compound surnames keep them apart from the
 * generated names.
 */
export const NAMED_PATIENTS = [
  { fzname: '欧阳春晓', pictures: 3 },
  { fzname: '司马文静', pictures: 2 },
  { fzname: '上官明月', pictures: 1 },
  { fzname: '诸葛安然', pictures: 0 },
  { fzname: '东方慧敏', pictures: 2 },
  { fzname: '皇甫子清', pictures: 1 },
] as const;

const OPINIONS_OK = ['通过', '用法用量合理，同意调配', '处方规范，通过', '通过，请提醒患者按时服药'];
const OPINIONS_NO = ['剂量超出常规用量，请核实', '缺少医师签名，驳回', '存在配伍禁忌，请联系开方医师', '处方已过有效期'];

interface Member {
  hyid: number;
  hykh: string;
  hyxm: string;
  sjhm: string;
}

const time = (dice: Dice) =>
  `${String(dice.int(8, 20)).padStart(2, '0')}:${String(dice.int(0, 59)).padStart(2, '0')}:${String(dice.int(0, 59)).padStart(2, '0')}`;

export async function seedPrescriptions({ db, random, today, now }: SeedContext): Promise<void> {
  const dice = new Dice(random);
  const insert = db.writer(
    `INSERT INTO prescriptions (djbh, jgid, rq, hyid, cardbh, fzname, telf, cf_pict, iszx, bz, shenhr, shenhrq)
     VALUES (@djbh, @jgid, @rq, @hyid, @cardbh, @fzname, @telf, @cf_pict, @iszx, @bz, @shenhr, @shenhrq)`,
  );
  const insertPicture = db.writer(
    'INSERT INTO prescription_pictures (id, djbh, sort, seed, label, file) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertLine = db.writer('INSERT INTO prescription_lines (djbh, spid, pici, shl) VALUES (?, ?, ?, ?)');
  const membersOf = (jgid: string) => db.all<Member>('SELECT hyid, hykh, hyxm, sjhm FROM members WHERE jgid = ? ORDER BY hyid', jgid);
  // Prescription goods first; a store without them still gets lines of whatever it stocks.
  const batchesOf = (jgid: string) =>
    db.all<{ pici: number; spid: number }>(
      `SELECT b.pici, b.spid FROM stock_batches b JOIN goods g ON g.spid = b.spid
       WHERE b.jgid = ? AND b.shl > 0 ORDER BY (g.cfbz = 'Rx') DESC, b.pici LIMIT 400`,
      jgid,
    );
  const auditor = (await db.value<string>('SELECT usid FROM users ORDER BY usid LIMIT 1')) ?? null;

  const walkIn = () => ({
    hyid: null,
    cardbh: '',
    fzname: dice.pick(SURNAMES.slice(0, 25)) + dice.pick(GIVEN_NAME_CHARS),
    telf: `1${dice.pick(['3', '5', '8'])}${String(dice.int(0, 999_999_999)).padStart(9, '0')}`,
  });

  const serialOf = new Map<string, number>();
  const nextDjbh = (jgid: string, day: string) => {
    const key = `${jgid}${day}`;
    const n = (serialOf.get(key) ?? 0) + 1;
    serialOf.set(key, n);
    return `CF${jgid}${day.slice(2).replaceAll('-', '')}${String(n).padStart(3, '0')}`;
  };

  const addPrescription = (
    jgid: string,
    rq: string,
    patient: { hyid: number | null; cardbh: string; fzname: string; telf: string },
    pictures: number,
    batches: { pici: number; spid: number }[],
    verdict: { iszx: 4 | 5; shenhrq: string } | null,
  ) => {
    const djbh = nextDjbh(jgid, rq.slice(0, 10));
    const ids: string[] = [];
    for (let page = 1; page <= pictures; page++) ids.push(`${djbh}-${page}`);
    insert.add({
      djbh,
      jgid,
      rq,
      ...patient,
      cf_pict: ids.join(','),
      iszx: verdict?.iszx ?? 0,
      bz: verdict ? dice.pick(verdict.iszx === 4 ? OPINIONS_OK : OPINIONS_NO) : '',
      shenhr: verdict ? auditor : null,
      shenhrq: verdict?.shenhrq ?? '',
    });
    ids.forEach((id, i) =>
      insertPicture.add(id, djbh, i + 1, dice.int(1, 2_000_000_000), djbh.slice(-7), `prescription-${id}.jpg`),
    );
    if (batches.length > 0) {
      const count = dice.int(1, Math.min(4, batches.length));
      const start = dice.int(0, batches.length - 1);
      for (let i = 0; i < count; i++) {
        const b = batches[(start + i * 7) % batches.length];
        insertLine.add(djbh, b.spid, b.pici, dice.int(1, 3));
      }
    }
  };

  // Every store of the chain, the copies of a scaled chain included.
  for (const store of await db.all<{ jgid: string }>('SELECT jgid FROM orgs ORDER BY sort, jgid')) {
    const members = await membersOf(store.jgid);
    const batches = await batchesOf(store.jgid);
    const patient = () => {
      if (members.length > 0 && dice.chance(0.6)) {
        const m = dice.pick(members);
        return { hyid: m.hyid, cardbh: m.hykh, fzname: m.hyxm, telf: m.sjhm };
      }
      return walkIn();
    };
    const pictures = () => (dice.chance(0.1) ? 0 : dice.int(1, 3));
    const counts = store.jgid === FLAGSHIP ? PER_STORE.flagship : PER_STORE.other;

    if (store.jgid === FLAGSHIP) {
      for (const named of NAMED_PATIENTS) {
        // Sent today, but never after the present moment.
        const sent = `${today} ${time(dice)}`;
        addPrescription(store.jgid, sent > now ? now : sent, { ...walkIn(), fzname: named.fzname }, named.pictures, batches, null);
      }
    }
    for (let i = 0; i < counts.waiting; i++) {
      addPrescription(store.jgid, `${addDays(today, -dice.int(1, 30))} ${time(dice)}`, patient(), pictures(), batches, null);
    }
    for (let i = 0; i < counts.audited; i++) {
      const sent = addDays(today, -dice.int(2, 60));
      const audited = addDays(sent, dice.int(0, 1));
      addPrescription(store.jgid, `${sent} ${time(dice)}`, patient(), pictures(), batches, {
        iszx: dice.chance(0.7) ? 4 : 5,
        shenhrq: `${audited} ${time(dice)}`,
      });
    }
  }
}

/**
 * New prescriptions sent for audit since the data last reached: each store
 * sends about one for every fifty customers, at times drawn from a stream
 * named after the store and the day, so a day cut in two by the present gets
 * the same prescriptions in two steps as in one.
 */
export async function extendPrescriptions({ db, from, to }: ExtendContext): Promise<void> {
  const insert = db.writer(
    `INSERT INTO prescriptions (djbh, jgid, rq, hyid, cardbh, fzname, telf, cf_pict, iszx, bz, shenhr, shenhrq)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, '', NULL, '')`,
  );
  const insertPicture = db.writer('INSERT INTO prescription_pictures (id, djbh, sort, seed, label, file) VALUES (?, ?, ?, ?, ?, ?)');
  const insertLine = db.writer('INSERT INTO prescription_lines (djbh, spid, pici, shl) VALUES (?, ?, ?, ?)');
  const stores = await db.column<string>('SELECT jgid FROM orgs ORDER BY sort, jgid');
  for (let day = from.slice(0, 10); day <= to.slice(0, 10); day = addDays(day, 1)) {
    for (const jgid of stores) {
      const dice = new Dice(randomStream(`quennix-demo/extend/${jgid}/${day}/prescriptions`));
      // How busy the store was in the week before this day.
      const tickets = await db.value<number>('SELECT COUNT(*) FROM sale_tickets WHERE jgid = ? AND rq >= ? AND rq < ?', jgid, addDays(day, -7), day);
      const expected = tickets! / 7 / 50;
      const count = Math.floor(expected) + (dice.chance(expected - Math.floor(expected)) ? 1 : 0);
      if (!count) continue;
      const members = await db.all<Member>('SELECT hyid, hykh, hyxm, sjhm FROM members WHERE jgid = ? AND rhrq <= ? ORDER BY hyid', jgid, day);
      const batches = await db.all<{ pici: number; spid: number }>(
        `SELECT b.pici, b.spid FROM stock_batches b JOIN goods g ON g.spid = b.spid
         WHERE b.jgid = ? AND b.shl > 0 AND b.xiaoq > ? ORDER BY (g.cfbz = 'Rx') DESC, b.pici LIMIT 400`,
        jgid, day,
      );
      const sent = Array.from({ length: count }, () => `${day} ${time(dice)}`).sort();
      sent.forEach((rq, i) => {
        const m = members.length > 0 && dice.chance(0.6) ? dice.pick(members) : undefined;
        const fzname = m?.hyxm ?? dice.pick(SURNAMES.slice(0, 25)) + dice.pick(GIVEN_NAME_CHARS);
        const telf = m?.sjhm ?? `1${dice.pick(['3', '5', '8'])}${String(dice.int(0, 999_999_999)).padStart(9, '0')}`;
        const pictures = dice.chance(0.1) ? 0 : dice.int(1, 3);
        const seeds = Array.from({ length: pictures }, () => dice.int(1, 2_000_000_000));
        const lines = batches.length ? dice.int(1, Math.min(4, batches.length)) : 0;
        const first = dice.int(0, Math.max(0, batches.length - 1));
        const amounts = Array.from({ length: lines }, () => dice.int(1, 3));
        if (rq < from || rq >= to) return;
        // Numbered 9xx within the day, apart from the seeded ones of the same day.
        const djbh = `CF${jgid}${day.slice(2).replaceAll('-', '')}9${String(i + 1).padStart(2, '0')}`;
        const ids = seeds.map((_, page) => `${djbh}-${page + 1}`);
        insert.add(djbh, jgid, rq, m?.hyid ?? null, m?.hykh ?? '', fzname, telf, ids.join(','));
        ids.forEach((id, page) => insertPicture.add(id, djbh, page + 1, seeds[page], djbh.slice(-7), `prescription-${id}.jpg`));
        amounts.forEach((shl, k) => {
          const b = batches[(first + k * 7) % batches.length];
          insertLine.add(djbh, b.spid, b.pici, shl);
        });
      });
    }
  }
}
