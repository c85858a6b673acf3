/**
 * Hears the steps of a longer operation (start-up) begin and end, for
 * benchmarks and profilers: called as a step begins, it returns the function
 * to call as the step ends. Code that is given none times nothing.
 */
export type StepTimer = (step: string) => () => void;
