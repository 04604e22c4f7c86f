// The operator commands of `npm run ops`. Each group of commands lives in its own file beside this
// one and is added here with one line; each calls procedures granted to `service_role` only.
import { bookingCommand, courtCommand, flagCommand } from './courts';
import { deletionCommand } from './deletion';
import { superadminCommand } from './superadmin';
import type { OpsCommand } from './types';

export const COMMANDS: OpsCommand[] = [flagCommand, courtCommand, bookingCommand, superadminCommand, deletionCommand];
