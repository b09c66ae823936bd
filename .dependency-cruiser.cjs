// The layer rule of docs/architecture.md, checked by `npm run lint` (and so by `npm test`).
//   domain   models/, states/, contexts/*/domain/, the Font records and the colour palette: pure
//   shared   utils/*.ts, gen_l10n/: small helpers, below everything but the domain
//   platform resources/, contexts/*/infrastructure/: files, database, web
//   state    controllers/, providers/, contexts/*/application/, contexts/app/, contexts/font/
//   ui       main.tsx, start_up.tsx, app.tsx, screens.tsx, screens/, widgets/, theme/, utils/navigator/, utils/*.tsx
// A layer imports its own and the ones below it (ui > state > platform > shared > domain).
const domain = "^src/(models/|states/|contexts/[^/]+/domain/|contexts/font/font\\.ts$|theme/palette\\.ts$)";
const shared = "^src/(utils/[^/]+\\.ts$|gen_l10n/)";
const platform = "^src/(resources/|contexts/[^/]+/infrastructure/)";
const state = "^src/(controllers/|providers/|contexts/[^/]+/application/|contexts/(app|font)/)";
const ui = "^src/(main\\.tsx|start_up\\.tsx|app\\.tsx|screens\\.tsx|screens/|widgets/|theme/|utils/navigator/|utils/[^/]+\\.tsx$)";
// tests, and the fixtures and test doubles they share (src/test/)
const testOnly = "(\\.test\\.tsx?$|^src/test/)";
// Node-only modules: never in the app's bundle
const nodeOnly = "^src/(resources/file_provider_node\\.ts|contexts/brevio/infrastructure/native_sql_driver\\.ts)$";


module.exports = {
  forbidden: [
    {
      name: "domain-is-pure",
      comment: "Domain logic imports only the domain: no React, Jotai, platform, state or view (a type is fine).",
      severity: "error",
      from: { path: domain, pathNot: [testOnly] },
      to: {
        pathNot: [domain, "^src/utils/[^/]+\\.ts$", "node_modules/@bufbuild/protobuf", "node_modules/@mui/material/(esm/)?colors", "node_modules/fflate"],
        dependencyTypesNot: ["type-only"],
      },
    },
    {
      name: "shared-below-platform",
      comment: "Shared helpers import only other helpers and the domain.",
      severity: "error",
      from: { path: shared, pathNot: [testOnly] },
      to: { path: "^src/", pathNot: [domain, shared] },
    },
    {
      name: "platform-below-state",
      comment: "Files, database and web clients know nothing of controllers, cells or views (a type is fine).",
      severity: "error",
      from: { path: platform, pathNot: [testOnly] },
      to: { path: [state, ui], dependencyTypesNot: ["type-only"] },
    },
    {
      name: "state-below-ui",
      comment: "Controllers and cells never import screens, widgets or the theme's views (a type is fine).",
      severity: "error",
      from: { path: state, pathNot: [testOnly] },
      to: { path: ui, pathNot: [domain], dependencyTypesNot: ["type-only"] },
    },
    {
      name: "widgets-below-screens",
      comment: "Widgets are shared by screens; a widget never imports a screen or the route table.",
      severity: "error",
      from: { path: "^src/(widgets|theme|utils)/", pathNot: [testOnly] },
      to: { path: "^src/(screens/|screens\\.tsx$|app\\.tsx$|main\\.tsx$)" },
    },
    {
      name: "no-test-code-in-app",
      comment: "The app never imports tests, test fixtures or Node-only modules.",
      severity: "error",
      from: { path: "^src/", pathNot: [testOnly, nodeOnly] },
      to: { path: [testOnly, nodeOnly, "^(server|scripts|bench|e2e)/"] },
    },
    {
      name: "no-node-in-app",
      comment: "The app runs in the browser: no Node built-ins outside tests and Node-only modules.",
      severity: "error",
      from: { path: "^src/", pathNot: [testOnly, nodeOnly] },
      to: { dependencyTypes: ["core"] },
    },
    {
      name: "server-uses-domain-only",
      comment: "The local server shares only pure code with the app (and its types).",
      severity: "error",
      from: { path: "^server/", pathNot: [testOnly] },
      to: { path: "^src/", pathNot: [domain, shared], dependencyTypesNot: ["type-only"] },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "^(dist|\\.tmp)/" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: { exportsFields: ["exports"], conditionNames: ["import", "require", "node", "default", "types"] },
  },
};
