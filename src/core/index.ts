export const x: number = 1;
export { registerRecordAdapters } from "./database/adapters/recordAdapters";
export { BinaryReader } from "./database/binaryReader";
export { BinaryWriter } from "./database/binaryWriter";
export { Box, BoxClosedError, BoxCorruptError, BoxLockedError } from "./database/box";
export type { BoxKey } from "./database/boxFrame";
export { BoxStore } from "./database/boxStore";
export { AdapterRegistry, type RecordAdapter } from "./database/recordAdapter";
export { Tag, TaggedValueError } from "./database/taggedValue";
