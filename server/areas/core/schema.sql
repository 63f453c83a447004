-- Tables of the core area: the chain, its accounts, and the shared chain data
-- (catalogue, stock, staff, members, sales) that the feature areas read.
--
-- Conventions:
--   * Column names are the short field names the phone app uses wherever a
--     column carries that meaning (spid, spbh, spmch, shpgg, dw, shengccj,
--     lshj, hsjj, pihao, xiaoq, shl, jgid, usid ...), so a command can mostly
--     SELECT them unaliased.
--   * Ids the app sends back (jgid, usid, zyid) are TEXT; compare them as text.
--   * Dates are TEXT 'YYYY-MM-DD', times TEXT 'YYYY-MM-DD HH:MM:SS' (local
--     time of the chain, no zone), so they sort and compare as text and
--     date()/strftime() work on them.
--   * Money is REAL yuan with at most two decimals; round sums with
--     ROUND(SUM(x), 2) before replying. Quantities are whole units (INTEGER).
--   * Sales columns jgid / rq / xssj / zyid are repeated on lines and payments
--     on purpose: every report filters one store over a period, and this keeps
--     those queries on one table with an index instead of a join per row.

-- Organisations (stores) of the chain. jgid is the id the app sends as `jgid`.
CREATE TABLE IF NOT EXISTS orgs (
  jgid     TEXT PRIMARY KEY,
  orgname  TEXT NOT NULL,
  address  TEXT NOT NULL DEFAULT '',
  tel      TEXT NOT NULL DEFAULT '',
  -- the chain's flagship store is the one most demo data is tuned for
  sort     INTEGER NOT NULL DEFAULT 0
);

-- Sign-in accounts. The app sends the upper-case hex MD5 of the password;
-- only a salted scrypt hash of that digest is kept (pwhash, hex; salt, hex).
-- jgid is the user's own organisation (NULL for an account with none).
CREATE TABLE IF NOT EXISTS users (
  usid      TEXT PRIMARY KEY,
  username  TEXT NOT NULL UNIQUE,
  realname  TEXT NOT NULL,
  jgid      TEXT REFERENCES orgs(jgid),
  salt      TEXT NOT NULL,
  pwhash    TEXT NOT NULL,
  enabled   INTEGER NOT NULL DEFAULT 1
);

-- Organisations a user may look at (the sign-in reply's `dataauth`), in `sort` order.
CREATE TABLE IF NOT EXISTS user_orgs (
  usid  TEXT NOT NULL REFERENCES users(usid),
  jgid  TEXT NOT NULL REFERENCES orgs(jgid),
  sort  INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (usid, jgid)
);

-- Menu authorities: six-digit group ids, nine-digit entries, twelve-digit sub-entries.
-- parent is the id one level up (NULL for a group).
CREATE TABLE IF NOT EXISTS authorities (
  authid  TEXT PRIMARY KEY,
  name    TEXT NOT NULL,
  parent  TEXT REFERENCES authorities(authid),
  sort    INTEGER NOT NULL DEFAULT 0
);

-- Authorities granted to a user (the sign-in reply's `menuauth`).
CREATE TABLE IF NOT EXISTS user_auths (
  usid    TEXT NOT NULL REFERENCES users(usid),
  authid  TEXT NOT NULL REFERENCES authorities(authid),
  PRIMARY KEY (usid, authid)
);

-- Issued check ids. Only the SHA-256 of the check id is stored (hex), so a
-- copy of the database does not let anyone act as a signed-in user.
-- Times are epoch milliseconds of the real clock, not of the seeded "today".
CREATE TABLE IF NOT EXISTS sessions (
  tokenhash   TEXT PRIMARY KEY,
  usid        TEXT NOT NULL REFERENCES users(usid),
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions (expires_at);

-- Goods catalogue of the chain (one row per item, shared by all stores).
--   spid     goods id the app sends back as `spid`
--   spbh     goods code; sptm EAN-13 barcode (what the scanner reads)
--   zjm      mnemonic: pinyin initials of spmch, upper case (阿莫西林胶囊 -> AMXLJN)
--   lshj     retail price per unit
--   splb     category (抗生素, 感冒用药, 维生素矿物质, 中成药, 医疗器械 ...)
--   cfbz     prescription flag: 'Rx' prescription drug, 'OTC' over the counter,
--            '' for goods that are not drugs (devices, health care)
CREATE TABLE IF NOT EXISTS goods (
  spid      INTEGER PRIMARY KEY,
  spbh      TEXT NOT NULL UNIQUE,
  spmch     TEXT NOT NULL,
  shpgg     TEXT NOT NULL DEFAULT '',
  dw        TEXT NOT NULL DEFAULT '',
  shengccj  TEXT NOT NULL DEFAULT '',
  sptm      TEXT NOT NULL DEFAULT '',
  zjm       TEXT NOT NULL DEFAULT '',
  lshj      REAL NOT NULL,
  splb      TEXT NOT NULL DEFAULT '',
  cfbz      TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS goods_sptm ON goods (sptm);
CREATE INDEX IF NOT EXISTS goods_zjm ON goods (zjm);

-- Goods carried by a store, with the time it was added to that store's range
-- (rq, 'YYYY-MM-DD HH:MM:SS'; "new products" are those added within a period).
CREATE TABLE IF NOT EXISTS org_goods (
  jgid  TEXT NOT NULL REFERENCES orgs(jgid),
  spid  INTEGER NOT NULL REFERENCES goods(spid),
  rq    TEXT NOT NULL,
  PRIMARY KEY (jgid, spid)
);
CREATE INDEX IF NOT EXISTS org_goods_rq ON org_goods (jgid, rq);

-- Stock batches of a store. A goods item's stock in a store is the sum of shl
-- over its batches; a batch with shl 0 is sold out but kept for its history.
--   pici   batch id (the app's `pici`)
--   pihao  manufacturer's lot number
--   hsjj   purchase price per unit (the stock value of a batch is shl * hsjj)
--   scrq   production date; xiaoq expiry date ('YYYY-MM-DD')
--   rq     time the batch was received into the store
--   hw     goods location on the shelves (e.g. 'A-03-2')
CREATE TABLE IF NOT EXISTS stock_batches (
  pici   INTEGER PRIMARY KEY,
  jgid   TEXT NOT NULL REFERENCES orgs(jgid),
  spid   INTEGER NOT NULL REFERENCES goods(spid),
  pihao  TEXT NOT NULL,
  hsjj   REAL NOT NULL,
  shl    INTEGER NOT NULL,
  scrq   TEXT NOT NULL,
  xiaoq  TEXT NOT NULL,
  rq     TEXT NOT NULL,
  hw     TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS stock_batches_goods ON stock_batches (jgid, spid);
CREATE INDEX IF NOT EXISTS stock_batches_expiry ON stock_batches (jgid, xiaoq);

-- Employees of a store. zyid is the employee id the app sends back as `ywy`;
-- zymc is the name shown as `ywymc`; gw the role (营业员, 店长, 执业药师).
CREATE TABLE IF NOT EXISTS employees (
  zyid  TEXT PRIMARY KEY,
  jgid  TEXT NOT NULL REFERENCES orgs(jgid),
  zymc  TEXT NOT NULL,
  gw    TEXT NOT NULL,
  rzrq  TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS employees_org ON employees (jgid);

-- Commission rules, chain-wide. A rule names either one goods item (spid) or a
-- whole category (splb); a goods rule wins over its category's rule, and goods
-- without any rule earn nothing.
--   tcbl  commission as a share of the line amount (0.03 = 3 %), or NULL
--   tcje  fixed commission in yuan per unit sold, or NULL
-- Exactly one of tcbl / tcje is set.
CREATE TABLE IF NOT EXISTS commission_rules (
  id    INTEGER PRIMARY KEY,
  spid  INTEGER REFERENCES goods(spid),
  splb  TEXT,
  tcbl  REAL,
  tcje  REAL,
  CHECK ((spid IS NULL) <> (splb IS NULL)),
  CHECK ((tcbl IS NULL) <> (tcje IS NULL))
);
CREATE UNIQUE INDEX IF NOT EXISTS commission_rules_goods ON commission_rules (spid) WHERE spid IS NOT NULL;
CREATE UNIQUE INDEX IF NOT EXISTS commission_rules_cat ON commission_rules (splb) WHERE splb IS NOT NULL;

-- Members (loyalty card holders). jgid is the store where the card was issued,
-- rhrq the day it was issued ("new members" of a period count these).
CREATE TABLE IF NOT EXISTS members (
  hyid  INTEGER PRIMARY KEY,
  hykh  TEXT NOT NULL UNIQUE,
  hyxm  TEXT NOT NULL,
  sjhm  TEXT NOT NULL DEFAULT '',
  rhrq  TEXT NOT NULL,
  jgid  TEXT NOT NULL REFERENCES orgs(jgid)
);
CREATE INDEX IF NOT EXISTS members_join ON members (jgid, rhrq);

-- Sales tickets: one per customer checkout (a ticket is one customer for the
-- customer-flow figures). hyid is NULL for a sale without a member card.
--   rq    sale date; xssj sale time
--   hsje  ticket total (sum of its lines); cbje its cost; ml = hsje - cbje
--   pzs   number of lines (items) on the ticket
CREATE TABLE IF NOT EXISTS sale_tickets (
  xsid  INTEGER PRIMARY KEY,
  djbh  TEXT NOT NULL UNIQUE,
  jgid  TEXT NOT NULL REFERENCES orgs(jgid),
  rq    TEXT NOT NULL,
  xssj  TEXT NOT NULL,
  zyid  TEXT NOT NULL REFERENCES employees(zyid),
  hyid  INTEGER REFERENCES members(hyid),
  hsje  REAL NOT NULL,
  cbje  REAL NOT NULL,
  ml    REAL NOT NULL,
  pzs   INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sale_tickets_org_day ON sale_tickets (jgid, rq);

-- Lines of a sales ticket. pici is the stock batch the units came from.
--   lshj  unit price charged; shl units; hsje = line amount
--   cbje  line cost (shl * the batch's hsjj); the line's margin is hsje - cbje
-- jgid, rq, xssj and zyid repeat the ticket's (see the conventions above).
CREATE TABLE IF NOT EXISTS sale_lines (
  id    INTEGER PRIMARY KEY,
  xsid  INTEGER NOT NULL REFERENCES sale_tickets(xsid),
  jgid  TEXT NOT NULL,
  rq    TEXT NOT NULL,
  xssj  TEXT NOT NULL,
  zyid  TEXT NOT NULL,
  spid  INTEGER NOT NULL REFERENCES goods(spid),
  pici  INTEGER NOT NULL REFERENCES stock_batches(pici),
  shl   INTEGER NOT NULL,
  lshj  REAL NOT NULL,
  hsje  REAL NOT NULL,
  cbje  REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS sale_lines_org_day ON sale_lines (jgid, rq);
CREATE INDEX IF NOT EXISTS sale_lines_goods ON sale_lines (jgid, spid, xssj);
-- Few indexes on purpose: lines are most of the database, and every report
-- reads one store over a period (org_day) or one goods item's sales (goods).

-- How a ticket was paid, one row per settlement method used on it.
--   jsfs  settlement method: 现金, 银行卡, 微信, 支付宝, 医保
--   je    amount paid that way; the amounts of a ticket add up to its hsje
CREATE TABLE IF NOT EXISTS sale_payments (
  xsid  INTEGER NOT NULL REFERENCES sale_tickets(xsid),
  jgid  TEXT NOT NULL,
  rq    TEXT NOT NULL,
  jsfs  TEXT NOT NULL,
  je    REAL NOT NULL,
  PRIMARY KEY (xsid, jsfs)
);
CREATE INDEX IF NOT EXISTS sale_payments_org_day ON sale_payments (jgid, rq);
