/**
 * Two values returned together.
 *
 * @example
 * const result = new Tuple<string | undefined, Grade[]>(undefined, grades);
 * if (result.item1 === undefined) show(result.item2);
 */
export class Tuple<A, B> {
  constructor(
    public item1: A,
    public item2: B,
  ) {}
}
