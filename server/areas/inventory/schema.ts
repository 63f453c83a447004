// Tables of the stock-taking area. Plans list batches of a store's stock to
// be counted; a plan whose last line is counted is closed into a record. The
// lines keep the book quantity and the purchase price as they stood when the
// plan was drawn up, so a record's surplus and loss do not move when the
// store's stock moves on afterwards.
export const INVENTORY_SCHEMA = `
-- Dictionaries answered by the "self" look-up (goods locations, product grades).
CREATE TABLE IF NOT EXISTS inv_dict_items (
  dictcode   TEXT NOT NULL,
  itemValue  TEXT NOT NULL,
  itemName   TEXT NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (dictcode, itemValue)
);

-- Facts of a goods item that only the stock-taking sheets show:
--   pizhwh approval number, shpchd place of origin, cpdj product grade (self@cpdj)
CREATE TABLE IF NOT EXISTS inv_goods_info (
  spid    INTEGER PRIMARY KEY REFERENCES goods(spid),
  pizhwh  TEXT NOT NULL,
  shpchd  TEXT NOT NULL,
  cpdj    TEXT NOT NULL
);

-- In-store codes: the short code a store labels its shelves with.
CREATE TABLE IF NOT EXISTS inv_store_codes (
  jgid  TEXT NOT NULL REFERENCES orgs(jgid),
  spid  INTEGER NOT NULL REFERENCES goods(spid),
  dnm   TEXT NOT NULL,
  PRIMARY KEY (jgid, spid),
  UNIQUE (jgid, dnm)
);

-- Stock-taking plans of a store; closed = 1 once the plan became a record.
CREATE TABLE IF NOT EXISTS inv_plans (
  id       INTEGER PRIMARY KEY,
  jgid     TEXT NOT NULL REFERENCES orgs(jgid),
  name     TEXT NOT NULL,
  created  TEXT NOT NULL,
  closed   INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS inv_plans_org ON inv_plans (jgid, closed);

-- Lines of a plan, one per stock batch.
--   hw          goods location (self@sphuowei) the batch is counted at
--   shl, hsjj   book quantity and purchase price when the plan was drawn up
--   checkstate  '1' not yet counted, '2' counted; checkshl the counted quantity
CREATE TABLE IF NOT EXISTS inv_plan_lines (
  id          INTEGER PRIMARY KEY,
  plan_id     INTEGER NOT NULL REFERENCES inv_plans(id),
  jgid        TEXT NOT NULL,
  pici        INTEGER NOT NULL REFERENCES stock_batches(pici),
  spid        INTEGER NOT NULL REFERENCES goods(spid),
  hw          TEXT NOT NULL,
  shl         INTEGER NOT NULL,
  hsjj        REAL NOT NULL,
  checkstate  TEXT NOT NULL DEFAULT '1' CHECK (checkstate IN ('1', '2')),
  checkshl    REAL,
  check_usid  TEXT,
  check_time  TEXT,
  CHECK ((checkstate = '2') = (checkshl IS NOT NULL))
);
CREATE INDEX IF NOT EXISTS inv_plan_lines_plan ON inv_plan_lines (plan_id, checkstate);

-- Stock-taking records: check_state '2' completed, '3' scrapped.
CREATE TABLE IF NOT EXISTS inv_records (
  id          INTEGER PRIMARY KEY,
  jgid        TEXT NOT NULL REFERENCES orgs(jgid),
  plan_id     INTEGER NOT NULL UNIQUE REFERENCES inv_plans(id),
  check_date  TEXT NOT NULL,
  check_state TEXT NOT NULL CHECK (check_state IN ('2', '3')),
  usid        TEXT
);
CREATE INDEX IF NOT EXISTS inv_records_org ON inv_records (jgid, check_date);
`;
