// What an operator command is: a name, a usage line and a run that calls procedures with the
// service key and returns the answer to print.
export type OpsCall = (fn: string, args?: Record<string, unknown>) => Promise<unknown>;

export interface OpsCommand {
  /** The first word after `npm run ops --`, for example `flag`. */
  name: string;
  /** One line per form, shown by `npm run ops -- help`. */
  usage: string[];
  /** Throws OpsUsage for wrong arguments; a refusal from the server comes back as OpsRefused. */
  run(args: string[], call: OpsCall): Promise<unknown>;
}

export class OpsUsage extends Error {}

/** A procedure answered with an error code: the command exits non-zero with that code. */
export class OpsRefused extends Error {
  constructor(readonly code: string) {
    super(code);
  }
}
