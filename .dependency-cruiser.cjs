// The import rules of the tree. The app stands in layers: `app/core/` (the shared domain) at the
// bottom, `app/shell/` on it, and one folder per subsystem on both; only the page's entries
// (`app/main.ts`, `app/sw.ts`) reach every subsystem. An arrow back up, or across between two
// subsystems, is an error here.
// Tests and test-only helpers may bring several subsystems up together (a whole page, a backend
// stand-in); they still count for cycles, and core's own tests import only core.
const TESTS = '[.]test[.]ts$|/test[A-Z-][^/]*[.]ts$|/fakeRpc[.]ts$';

// The genuine dependencies between subsystems, as allowed orders: sharing puts the season record
// and the top-players board into its texts and cards; the attendance card (session) merges the
// group's players into the roster. Everything else one subsystem asks of another is a function
// main.ts hands it, and the reverse of an allowed order stays forbidden.
const ALLOWED_ORDERS = {
  sharing: ['results'],
  session: ['accounts'],
};
const SUBSYSTEMS = ['accounts', 'courts', 'i18n', 'live', 'notify', 'results', 'session', 'sharing', 'sync'];

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Files import each other in a circle (type-only imports count): move the shared part down a layer.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'core-imports-core-only',
      severity: 'error',
      comment: 'app/core is the bottom layer: it may import only itself and the build settings (app/config.ts).',
      from: { path: '^app/core/' },
      to: { path: '^app/', pathNot: ['^app/core/', '^app/config[.]ts$'] },
    },
    {
      name: 'shell-imports-core-only',
      severity: 'error',
      comment:
        'app/shell sits on app/core alone; what it runs of a subsystem (render steps, start-up duties) main.ts hands it.',
      from: { path: '^app/shell/', pathNot: TESTS },
      to: { path: '^app/', pathNot: ['^app/core/', '^app/shell/', '^app/config[.]ts$'] },
    },
    ...SUBSYSTEMS.map((sub) => ({
      name: 'no-subsystem-to-subsystem',
      severity: 'error',
      comment:
        'A subsystem folder imports app/core and app/shell, and another subsystem only in an allowed order (ALLOWED_ORDERS): what else it needs from another, main.ts hands it.',
      from: { path: `^app/${sub}/`, pathNot: TESTS },
      to: {
        path: '^app/[^/]+/',
        pathNot: ['^app/(core|shell)/', `^app/${sub}/`, ...(ALLOWED_ORDERS[sub] ?? []).map((dep) => `^app/${dep}/`)],
      },
    })),
    {
      name: 'nothing-imports-the-entries',
      severity: 'error',
      comment: 'The page entries wire everything together; nothing in the app imports them back.',
      from: { path: '^app/', pathNot: TESTS },
      to: { path: '^app/(main|sw)[.]ts$' },
    },
    {
      name: 'server-runs-no-test-helper',
      severity: 'error',
      comment:
        'The server never loads a test helper (the test settings open the outbox and throw the secret away): only tests import them.',
      from: { path: '^server/src/', pathNot: ['[.]test[.]ts$', '(^|/)(http-)?testing[.]ts$'] },
      to: { path: ['(^|/)(http-)?testing[.]ts$', '^server/db/[^/]+[.]ts$', '^server/contract/'] },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      comment: 'An import that leads nowhere.',
      from: {},
      to: { couldNotResolve: true, pathNot: ['[?]raw$', '^virtual:'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['^node_modules', '^dist/', '^[.]tmp/'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.base.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
    },
  },
};
