/** A kept draw record: its UTF-8 bytes are `bytes[start, end)`, made with sequence number `seq`. */
export interface KeptText {
  readonly seq: number;
  readonly bytes: Buffer;
  readonly start: number;
  readonly end: number;
}

/** The records of draws as one thread made them: draw id, sequence number, UTF-8 bytes. */
export interface MadeRecord {
  readonly id: number;
  readonly seq: number;
  readonly bytes: Uint8Array;
}

/** No record of the id: a sequence number is never negative. */
const NONE = -1;

/**
 * Kept draw records in one SharedArrayBuffer, which every search thread reads and none copies:
 * a count of ids n, then each id's sequence number (NONE where it has no record), then the n + 1
 * starts of the ids' bytes, then the bytes. A record depends on its draw's row and sequence
 * number only, so a thread uses one whenever the sequence number is the one its head has now,
 * whatever history version the records were made at.
 */
export class SharedRecords {
  private readonly seqs: Int32Array;
  private readonly starts: Uint32Array;
  private readonly bytes: Buffer;

  constructor(readonly buffer: SharedArrayBuffer) {
    const ids = new Int32Array(buffer, 0, 1)[0]!;
    this.seqs = new Int32Array(buffer, 4, ids);
    this.starts = new Uint32Array(buffer, 4 + 4 * ids, ids + 1);
    const at = 4 * (2 * ids + 2);
    this.bytes = Buffer.from(buffer, at, buffer.byteLength - at);
  }

  /** Packs the records into shared memory; a later record of one id replaces an earlier one. */
  static pack(records: Iterable<MadeRecord>): SharedRecords {
    const byId: MadeRecord[] = [];
    let size = 0;
    for (const record of records) {
      size += record.bytes.length - (byId[record.id]?.bytes.length ?? 0);
      byId[record.id] = record;
    }
    const ids = byId.length;
    const at = 4 * (2 * ids + 2);
    const buffer = new SharedArrayBuffer(at + size);
    new Int32Array(buffer, 0, 1)[0] = ids;
    const seqs = new Int32Array(buffer, 4, ids);
    const starts = new Uint32Array(buffer, 4 + 4 * ids, ids + 1);
    const bytes = new Uint8Array(buffer, at);
    let end = 0;
    for (let id = 0; id < ids; id++) {
      const record = byId[id];
      starts[id] = end;
      seqs[id] = record?.seq ?? NONE;
      if (record === undefined) continue;
      bytes.set(record.bytes, end);
      end += record.bytes.length;
    }
    starts[ids] = end;
    return new SharedRecords(buffer);
  }

  /** The record of the draw as made with that sequence number, if kept here. */
  text(id: number, seq: number): KeptText | undefined {
    if (id < 0 || id >= this.seqs.length || this.seqs[id] !== seq) return undefined;
    return { seq, bytes: this.bytes, start: this.starts[id]!, end: this.starts[id + 1]! };
  }
}
