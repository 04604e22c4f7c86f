// Operator accounts: they run the service and cannot delete themselves from the app.
import { type OpsCommand, OpsUsage } from './types';

export const superadminCommand: OpsCommand = {
  name: 'superadmin',
  usage: ['superadmin add <email>', 'superadmin remove <email>', 'superadmin list'],
  run: async (args, call) => {
    const [verb, email, ...rest] = args;
    if (verb === 'list' && email === undefined) return call('ops_superadmin_list');
    if ((verb !== 'add' && verb !== 'remove') || !email || rest.length) {
      throw new OpsUsage('superadmin: add or remove takes one e-mail address');
    }
    return call(verb === 'add' ? 'ops_superadmin_add' : 'ops_superadmin_remove', { p_email: email });
  },
};
