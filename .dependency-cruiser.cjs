/**
 * The service's layers: routes -> services (and auth, media) -> db and domain. Tests are left out: a
 * test may set up a store beneath the layer it tries.
 */
module.exports = {
  forbidden: [
    {
      name: 'domain-is-pure',
      comment: 'A domain rule knows no store, no media, no HTTP: it takes values and returns values or refusal reasons.',
      severity: 'error',
      from: { path: '^server/domain/' },
      to: { path: '^server/', pathNot: '^server/domain/' },
    },
    {
      name: 'db-below-the-service',
      comment:
        "The store imports nothing above it. It may name the domain's types, take the calendar that stamps its rows, and throw the error catalogue's refusals.",
      severity: 'error',
      from: { path: '^server/db/' },
      to: { path: '^server/', pathNot: ['^server/db/', '^server/domain/dates\\.ts$', '^server/errors\\.ts$'], dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'db-no-domain-values',
      comment: 'Beyond its types and the calendar, domain rules run in the services, not inside the store.',
      severity: 'error',
      from: { path: '^server/db/' },
      to: { path: '^server/domain/', pathNot: '^server/domain/dates\\.ts$', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'routes-never-reach-db',
      comment: "A route validates, calls a service and returns its record; it may name a stored row's type.",
      severity: 'error',
      from: { path: '^server/routes/' },
      to: { path: '^server/db/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'nothing-reaches-up-to-routes',
      comment: 'Routes are the top of the service; only the app that registers them imports them.',
      severity: 'error',
      from: { path: '^server/', pathNot: ['^server/routes/', '^server/app\\.ts$'] },
      to: { path: '^server/routes/' },
    },
    {
      name: 'services-below-routes-media-below-services',
      comment: 'Media and auth serve the services; they reach neither a service nor the app.',
      severity: 'error',
      from: { path: '^server/(media|auth)/' },
      to: { path: '^server/(services|app\\.ts|main\\.ts)' },
    },
  ],
  options: {
    parser: 'swc',
    tsPreCompilationDeps: false,
    tsConfig: { fileName: 'tsconfig.json' },
    includeOnly: '^(server|common)/',
    exclude: { path: '\\.test\\.ts$' },
    doNotFollow: { path: 'node_modules' },
  },
};
