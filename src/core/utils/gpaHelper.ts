/** Which attempt of a repeated course the shown GPA uses; stored by index. */
export enum GpaStrategy {
  /** The best attempt of every course ("取最高"). */
  best = 0,
  /** The first attempt of every course ("取首次"). */
  first = 1,
}
