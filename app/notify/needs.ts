// What the notifications and the booking reminder ask of the other subsystems. main.ts hands the
// whole set over when it wires this subsystem, so each entry leads there to the function that
// carries it out.

export interface NotifyNeeds {
  /** True while the court marketplace is switched on by the backend (courts). */
  courtsOn: () => boolean;
  /** Opens the court directory (courts). */
  openDirectory: () => unknown;
  /** Copies a text for the group chat with the share footer under it (sharing). */
  copyShared: (text: string) => unknown;
}

export const needs = {} as NotifyNeeds;

export function provideNeeds(given: NotifyNeeds): void {
  Object.assign(needs, given);
}
