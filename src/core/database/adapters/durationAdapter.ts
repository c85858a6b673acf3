import { Duration } from "../../utils/duration";
import type { BinaryReader } from "../binaryReader";
import type { BinaryWriter } from "../binaryWriter";
import type { RecordAdapter } from "../recordAdapter";

/**
 * `Duration` as type 4 (tag 36): the microseconds as an integer body.
 *
 * @example
 * // 45 minutes: tag 36, then the double 2,700,000,000
 * new BinaryWriter(adapters).writeValue(Duration.minutes(45));
 */
export class DurationAdapter implements RecordAdapter<Duration> {
  static readonly typeId = 4;
  readonly typeId = DurationAdapter.typeId;

  matches(value: unknown): value is Duration {
    return value instanceof Duration;
  }

  write(writer: BinaryWriter, value: Duration): void {
    writer.writeInt(value.microseconds);
  }

  read(reader: BinaryReader): Duration {
    return Duration.fromMicroseconds(reader.readInt());
  }
}
