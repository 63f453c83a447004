// What SQLite will throw away of a write-ahead log when it opens the database.
//
// On opening, SQLite replays the log's frames up to the last commit whose
// frames all pass their checksums and silently drops the rest. After a crash
// that is an unfinished transaction, which nobody was told had been written;
// after damage to the file it is writes that were acknowledged. Either way the
// server says so, with the count, rather than start as if nothing had gone.
//
// The log's layout (sqlite.org/fileformat2.html, "WAL File Format"): a 32-byte
// header (magic, version, page size, checkpoint sequence, two salts, two
// checksums), then frames of a 24-byte header (page number, database size
// after a commit or 0, the two salts, two checksums) and one page each. The
// checksums run on from the header through every frame, over 32-bit words in
// the byte order the magic names.
import { closeSync, openSync, readSync } from 'node:fs';

const MAGIC_LITTLE = 0x377f0682;
const MAGIC_BIG = 0x377f0683;
const HEADER = 32;
const FRAME_HEADER = 24;

type Sums = [number, number];

function checksum(buf: Buffer, start: number, end: number, [s0, s1]: Sums, bigEndian: boolean): Sums {
  for (let i = start; i < end; i += 8) {
    const x0 = bigEndian ? buf.readUInt32BE(i) : buf.readUInt32LE(i);
    const x1 = bigEndian ? buf.readUInt32BE(i + 4) : buf.readUInt32LE(i + 4);
    s0 = (s0 + x0 + s1) >>> 0;
    s1 = (s1 + x1 + s0) >>> 0;
  }
  return [s0, s1];
}

/**
 * How many frames of the log at `walPath` SQLite will discard on opening:
 * those of this log's generation (its salts) after the last commit that
 * passes every check. Frames left over from an earlier generation, which
 * SQLite never replays, are not counted. 0 when there is no log.
 */
export function discardedWalFrames(walPath: string): number {
  let fd: number;
  try {
    fd = openSync(walPath, 'r');
  } catch {
    return 0;
  }
  try {
    const header = Buffer.alloc(HEADER);
    if (readSync(fd, header, 0, HEADER, 0) < HEADER) return 0;
    const magic = header.readUInt32BE(0);
    const rawPageSize = header.readUInt32BE(8);
    const pageSize = rawPageSize === 1 ? 65536 : rawPageSize;
    // A log whose header does not hold is not replayed at all; without a page size its frames cannot be told apart.
    if ((magic !== MAGIC_LITTLE && magic !== MAGIC_BIG) || pageSize < 512 || pageSize > 65536 || (pageSize & (pageSize - 1)) !== 0) return 0;
    const bigEndian = magic === MAGIC_BIG;
    const salts = [header.readUInt32BE(16), header.readUInt32BE(20)];
    let sums = checksum(header, 0, 24, [0, 0], bigEndian);
    let intact = sums[0] === header.readUInt32BE(24) && sums[1] === header.readUInt32BE(28);

    const frame = Buffer.alloc(FRAME_HEADER + pageSize);
    let committed = 0;
    let ofGeneration = 0;
    for (let i = 0; ; i++) {
      if (readSync(fd, frame, 0, frame.length, HEADER + i * frame.length) < frame.length) break;
      // SQLite stops at the first frame of another generation; this one's frames come before any such.
      if (frame.readUInt32BE(8) !== salts[0] || frame.readUInt32BE(12) !== salts[1]) {
        intact = false;
        continue;
      }
      ofGeneration++;
      if (!intact) continue;
      sums = checksum(frame, 0, 8, sums, bigEndian);
      sums = checksum(frame, FRAME_HEADER, frame.length, sums, bigEndian);
      if (sums[0] !== frame.readUInt32BE(16) || sums[1] !== frame.readUInt32BE(20) || frame.readUInt32BE(0) === 0) {
        intact = false;
        continue;
      }
      if (frame.readUInt32BE(4) !== 0) committed = ofGeneration;
    }
    return ofGeneration - committed;
  } finally {
    closeSync(fd);
  }
}
