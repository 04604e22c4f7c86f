// What the court marketplace asks of the other subsystems. main.ts hands the whole set over when it
// wires this subsystem, so each entry leads there to the function that carries it out.

export interface CourtsNeeds {
  /** True while an account is signed in (accounts). */
  signedIn: () => boolean;
  /** Opens the account dialog for a sign-in, with the group gate waiting for it (accounts). */
  openSignIn: () => unknown;
  /** Opens the group gate; false leaves it without its close mark (accounts). */
  showGate: (dismissable: boolean) => unknown;
  /** Hides the gate's join form, create form and invitation card (accounts). */
  hideGateForms: () => unknown;
  /** Loads the group's next court booking again, after a booking changed (notify). */
  refreshBookings: () => unknown;
}

export const needs = {} as CourtsNeeds;

export function provideNeeds(given: CourtsNeeds): void {
  Object.assign(needs, given);
}
