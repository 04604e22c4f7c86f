// What the results subsystem asks of the others. main.ts hands the whole set over when it wires
// this subsystem, so each entry leads there to the function that carries it out.
import type { State } from '../core/types';

export interface ResultsNeeds {
  /** Clears the played day from a state, keeping the roster and the group (session). */
  clearDay: (st: State) => void;
  /** Pushes the cloud document at once and settles when the backend has answered (sync). */
  flushPush: () => Promise<unknown>;
}

export const needs = {} as ResultsNeeds;

export function provideNeeds(given: ResultsNeeds): void {
  Object.assign(needs, given);
}
