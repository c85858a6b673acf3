/** Write n of the crash-loop writer: its key, cycling through 40 so that compactions run, and its value. */
export function crashWrite(n: number): [string, string] {
  return [`k${n % 40}`, `${n}:${"x".repeat((n * 37) % 700)}`];
}
