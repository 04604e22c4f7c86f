// Operators' commands for the court marketplace: its switch, the review of new courts, and the
// booking fees.
import { type OpsCall, type OpsCommand, OpsRefused, OpsUsage } from './types';

const FLAG_VALUES: Record<string, boolean> = { on: true, off: false };

export const flagCommand: OpsCommand = {
  name: 'flag',
  usage: ['flag courts on|off'],
  async run(args, call) {
    const [name, value] = args;
    // Only the value is checked against a list here. An unknown flag name goes to the server,
    // which answers UNKNOWN_FLAG.
    if (!name || !value || !(value in FLAG_VALUES) || args.length !== 2)
      throw new OpsUsage('flag: give a flag and on or off');
    return call('ops_set_flag', { p_name: name, p_on: FLAG_VALUES[value] });
  },
};

// Why a court cannot be approved, in words an operator can pass on to its owner.
const NOT_READY: Record<string, string> = {
  NO_PRICES: 'the court has no price for any duration yet',
  NO_OPEN_DAY: 'the court has no open day yet',
  NOT_BOOKABLE: 'no open day of the court offers a priced duration',
  NO_OWNER: "the court's owner account no longer exists",
};

/**
 * Adds the operator's explanation to refusals listed in NOT_READY, so runOps prints for example
 * `refused: NO_OPEN_DAY: not approved, the court has no open day yet`. Other errors, such as
 * NOT_FOUND, are rethrown untouched, because runOps picks the exit code and wording by the error's
 * class.
 */
async function setStatus(call: OpsCall, code: string, status: string) {
  try {
    return await call('ops_set_court_status', { p_code: code, p_status: status });
  } catch (e) {
    if (e instanceof OpsRefused && NOT_READY[e.code]) {
      throw new OpsRefused(`${e.code}: not approved, ${NOT_READY[e.code]}`);
    }
    throw e;
  }
}

export const courtCommand: OpsCommand = {
  name: 'court',
  usage: ['court list', 'court approve <code>', 'court hide <code>'],
  async run(args, call) {
    const [verb, code] = args;
    if (verb === 'list' && args.length === 1) return call('ops_courts');
    if ((verb === 'approve' || verb === 'hide') && code && args.length === 2) {
      // The verb is already known to be approve or hide, so whatever is not approve means hidden.
      return setStatus(call, code, verb === 'approve' ? 'listed' : 'hidden');
    }
    throw new OpsUsage('court: list, approve <code> or hide <code>');
  },
};

export const bookingCommand: OpsCommand = {
  name: 'booking',
  usage: ['booking list', 'booking paid <id>'],
  async run(args, call) {
    const [verb, id] = args;
    if (verb === 'list' && args.length === 1) return call('ops_bookings');
    // One to 18 digits without a leading zero: `12` passes, while `0`, `012`, `-1` and `twelve`
    // end in the usage error and no request is made.
    if (verb === 'paid' && args.length === 2 && /^[1-9][0-9]{0,17}$/.test(id ?? '')) {
      return call('ops_booking_paid', { p_id: Number(id) });
    }
    throw new OpsUsage('booking: list, or paid <id> with the booking number');
  },
};
