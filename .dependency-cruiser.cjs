// The import rules of the house: imports point one way (mobile/main.ts → subsystems in build order → shell →
// model and rules), no module imports itself round a circle, the shell never reaches into a subsystem, and the
// stand-in server shares only the pure model and rules with the page.
const SUBSYSTEMS = ['copilot', 'records', 'planning', 'dashboard', 'safety', 'profile'];

/** A subsystem may import the ones built before it, never one built after it. */
const buildOrder = SUBSYSTEMS.flatMap((earlier, index) =>
  SUBSYSTEMS.slice(index + 1).map((later) => ({
    name: `no-${earlier}-to-${later}`,
    comment: `${earlier}/ is built before ${later}/: it reaches it through the shell's registries, never by import.`,
    severity: 'error',
    from: { path: `^${earlier}/`, pathNot: '\\.test\\.ts$|/testing/' },
    to: { path: `^${later}/` },
  })),
);

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'An import circle: one of its modules must go through a registry or lose the import.',
      severity: 'error',
      from: {},
      to: { circular: true, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'shell-imports-no-subsystem',
      comment: 'The shell keeps registries; the subsystems register with it.',
      severity: 'error',
      from: { path: '^shell/', pathNot: '\\.test\\.ts$|/testing/' },
      to: { path: `^(${SUBSYSTEMS.join('|')}|mobile)/` },
    },
    {
      name: 'pure-layers-stay-pure',
      comment: 'rules/ and model/ are pure: no page code, no server, no phone.',
      severity: 'error',
      from: { path: '^(rules|model)/' },
      to: { path: `^(shell|server|phone|mobile|${SUBSYSTEMS.join('|')})/` },
    },
    {
      name: 'server-shares-only-the-pure-layers',
      comment: 'The stand-in server imports the shared model and rules, never page code.',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: `^(shell|mobile|${SUBSYSTEMS.join('|')})/` },
    },
    {
      name: 'page-never-imports-stand-ins',
      comment: 'The simulated phone and the stand-in server are never part of the shipped page.',
      severity: 'error',
      from: { path: `^(shell|mobile|rules|model|${SUBSYSTEMS.join('|')})/`, pathNot: '\\.test\\.ts$|/testing/' },
      to: { path: '^(server|phone|test)/' },
    },
    ...buildOrder,
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|screenshots|reports)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.js', '.json'] },
    reporterOptions: {
      dot: {
        collapsePattern: '^(node_modules/[^/]+|[^/]+)/',
      },
    },
  },
};
