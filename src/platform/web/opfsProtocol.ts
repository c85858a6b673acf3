// Messages between `opfsFiles` and its worker. Names are checked before they are sent.

interface Request<Op extends string> {
  id: number;
  op: Op;
  /** The directory below the origin's root. */
  directory: string;
}

export type OpfsRequest =
  | Request<"createDirectory" | "release">
  | (Request<"exists" | "read" | "remove"> & { name: string })
  | (Request<"append"> & { name: string; bytes: Uint8Array })
  | (Request<"truncate"> & { name: string; length: number })
  | (Request<"rename"> & { name: string; to: string });

/** What the worker answers: the result, or the name and message of the error (a `DOMException`'s name). */
export type OpfsReply =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; name: string; message: string };

/** A request without its id, as the adapter builds it. */
export type OpfsCall = OpfsRequest extends infer R ? (R extends OpfsRequest ? Omit<R, "id"> : never) : never;
