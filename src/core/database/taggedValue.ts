// Tags of the stored value encoding. Every value is one tag byte and a body;
// numbers are little-endian.
//
// Integers and reals: JavaScript has one number type, so a number is written
// as an integer (tag 1) when it is integral and as a real (tag 2) otherwise.
// `real(x)` (from utils/json) forces a real, also for integral x; reals are read
// back as `real(x)` values, so a stored real stays a real when written again.
// An empty array is written as a general list (tag 10): it has no element type.

export const Tag = {
  absent: 0,
  integer: 1,
  real: 2,
  flag: 3,
  text: 4,
  byteList: 5,
  integerList: 6,
  realList: 7,
  flagList: 8,
  textList: 9,
  list: 10,
  map: 11,
  dateTimeWithoutZone: 16,
  dateTime: 18,
  /** A record's tag is this plus its adapter's type id. */
  firstRecord: 32,
} as const;

/** The largest type id a record may have: its tag must fit in one byte. */
export const MAX_TYPE_ID = 255 - Tag.firstRecord;

/** A stored value that cannot be written or read back. */
export class TaggedValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "TaggedValueError";
  }
}
