// Tables of the prescription area: prescriptions sent by the stores for a
// pharmacist's audit, their pictures and goods lines, and what the demo
// receiving service has been sent by the upload screen.
export const AUDIT_SCHEMA = `
-- A prescription sent for audit.
--   rq       time it was sent for audit ('YYYY-MM-DD HH:MM:SS')
--   hyid     member the patient is (NULL for a walk-in patient); cardbh his card number or ''
--   cf_pict  picture ids separated by commas, as the stores' system keeps them ('' for none)
--   iszx     audit state: 0 waiting, 4 approved, 5 rejected
--   bz       the auditor's opinion; shenhr the auditing user, shenhrq the time of the audit
CREATE TABLE IF NOT EXISTS prescriptions (
  djbh     TEXT PRIMARY KEY,
  jgid     TEXT NOT NULL REFERENCES orgs(jgid),
  rq       TEXT NOT NULL,
  hyid     INTEGER REFERENCES members(hyid),
  cardbh   TEXT NOT NULL DEFAULT '',
  fzname   TEXT NOT NULL,
  telf     TEXT NOT NULL DEFAULT '',
  cf_pict  TEXT NOT NULL DEFAULT '',
  iszx     INTEGER NOT NULL DEFAULT 0,
  bz       TEXT NOT NULL DEFAULT '',
  shenhr   TEXT,
  shenhrq  TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS prescriptions_waiting ON prescriptions (jgid, iszx, rq);
CREATE INDEX IF NOT EXISTS prescriptions_audited ON prescriptions (jgid, iszx, shenhrq);

-- One picture of a prescription. The JPEG file is drawn from seed on its first
-- download and kept under file in the data folder.
CREATE TABLE IF NOT EXISTS prescription_pictures (
  id     TEXT PRIMARY KEY,
  djbh   TEXT NOT NULL REFERENCES prescriptions(djbh),
  sort   INTEGER NOT NULL,
  seed   INTEGER NOT NULL,
  label  TEXT NOT NULL,
  file   TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS prescription_pictures_djbh ON prescription_pictures (djbh);

-- Goods lines of a prescription, each from a stock batch of the issuing store.
CREATE TABLE IF NOT EXISTS prescription_lines (
  id    INTEGER PRIMARY KEY,
  djbh  TEXT NOT NULL REFERENCES prescriptions(djbh),
  spid  INTEGER NOT NULL REFERENCES goods(spid),
  pici  INTEGER NOT NULL REFERENCES stock_batches(pici),
  shl   INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS prescription_lines_djbh ON prescription_lines (djbh);

-- Uploads taken by the demo receiving service. extra holds the ticket's keys
-- beyond uploader, busyname, serviceurl and the pairing id, as JSON text.
CREATE TABLE IF NOT EXISTS received_uploads (
  id           INTEGER PRIMARY KEY,
  received_at  TEXT NOT NULL,
  uploader     TEXT NOT NULL,
  busyname     TEXT NOT NULL,
  extra        TEXT NOT NULL,
  files        INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS received_files (
  id         INTEGER PRIMARY KEY,
  upload_id  INTEGER NOT NULL REFERENCES received_uploads(id),
  sort       INTEGER NOT NULL,
  file       TEXT NOT NULL,
  mime       TEXT NOT NULL
);
`;
