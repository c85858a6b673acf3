import "./design.css";

/** A piece of a text that the query matches or not, for highlighting. */
interface TextPiece {
  readonly text: string;
  readonly match: boolean;
}

/**
 * `text` cut into pieces at every occurrence of `query` (letters compared
 * without case when `ignoreCase`), so the matches can be highlighted.
 *
 * @example
 * matchPieces("课程设计：哈夫曼编码", "哈夫曼", false) // 课程设计： | 哈夫曼 (match) | 编码
 */
export function matchPieces(text: string, query: string, ignoreCase: boolean): TextPiece[] {
  if (query === "") return text === "" ? [] : [{ text, match: false }];
  const haystack = ignoreCase ? text.toLowerCase() : text;
  const needle = ignoreCase ? query.toLowerCase() : query;
  const pieces: TextPiece[] = [];
  let from = 0;
  for (let at = haystack.indexOf(needle); at !== -1; at = haystack.indexOf(needle, at + needle.length)) {
    if (at > from) pieces.push({ text: text.slice(from, at), match: false });
    pieces.push({ text: text.slice(at, at + needle.length), match: true });
    from = at + needle.length;
  }
  if (from < text.length) pieces.push({ text: text.slice(from), match: false });
  return pieces;
}

/** `text` with every occurrence of `query` marked; without a query, the plain text. */
export function Highlighted({
  text,
  query,
  ignoreCase = false,
}: {
  text: string;
  query?: string;
  ignoreCase?: boolean;
}) {
  if (query === undefined || query === "") return text;
  return matchPieces(text, query, ignoreCase).map((piece, i) =>
    piece.match ? (
      // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text, in order
      <mark key={i} className="ov-match">
        {piece.text}
      </mark>
    ) : (
      piece.text
    ),
  );
}
