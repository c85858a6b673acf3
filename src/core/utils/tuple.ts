/** A pair of values, as service clients return them: `item1` the error or null, `item2` the data. */
export class Tuple<A, B> {
  item1: A;
  item2: B;

  constructor(item1: A, item2: B) {
    this.item1 = item1;
    this.item2 = item2;
  }
}
