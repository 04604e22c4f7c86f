// Deletion requests filed from the public page, and carrying one out once the operator has made
// sure the address belongs to the person asking.
import { type OpsCommand, OpsUsage } from './types';

export const deletionCommand: OpsCommand = {
  name: 'deletion',
  usage: ['deletion requests', 'deletion schedule <email>'],
  run: async (args, call) => {
    const [verb, email, ...rest] = args;
    if (verb === 'requests' && email === undefined) return call('ops_deletion_requests');
    if (verb === 'schedule' && email && !rest.length) return call('ops_delete_account', { p_email: email });
    throw new OpsUsage('deletion: "requests", or "schedule" with one e-mail address');
  },
};
