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

/** Seven values returned together: everything one refresh fetched. */
export class Tuple7<A, B, C, D, E, F, G> {
  constructor(
    public item1: A,
    public item2: B,
    public item3: C,
    public item4: D,
    public item5: E,
    public item6: F,
    public item7: G,
  ) {}
}
