// What the draw tab asks of the other subsystems. main.ts hands the whole set over when it wires
// this subsystem, so each entry leads there to the function that carries it out.

export interface SessionNeeds {
  /** Makes match `i` current and shows it on the match card; its games and clock start over unless kept (live). */
  loadMatch: (i: number, keepProgress?: boolean) => void;
  /** Opens the result editor of match `i` (live). */
  openEdit: (i: number) => void;
  /** Pushes the cloud document at once and settles when the backend has answered (sync). */
  flushPush: () => Promise<unknown>;
}

export const needs = {} as SessionNeeds;

export function provideNeeds(given: SessionNeeds): void {
  Object.assign(needs, given);
}
