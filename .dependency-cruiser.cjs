// The layers of the source tree and the rule against import circles, checked by `npm run deps`
// (run by .ci/run). Type-only imports are erased by the compiler: they count for the layer rules of
// the pure layer but not for circles, which are about load order. Tests check across layers on
// purpose and never reach a page's bundle, so the layer rules leave them out.
const PURE = "^app/src/(analysis|indicators|shared)/";
const TEST = "\\.test\\.ts$";

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: "no-circular",
      severity: "error",
      comment: "No import circle among the source files: a need several modules share lives in a module that imports none of its users.",
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ["type-only"] } },
    },
    {
      name: "pure-layer-stays-pure",
      severity: "error",
      comment: "The pure layer (analysis, indicators, shared) imports only itself, and zod for the channel table's schemas.",
      from: { path: PURE, pathNot: TEST },
      to: { pathNot: [PURE, "^node_modules/zod/"] },
    },
    {
      name: "pure-layer-no-node",
      severity: "error",
      comment: "No node: module (nor a Node built-in by its bare name) in the pure layer.",
      from: { path: PURE, pathNot: TEST },
      to: { dependencyTypes: ["core"] },
    },
    {
      name: "pages-no-node",
      severity: "error",
      comment: "The pages run in the browser: no node: module.",
      from: { path: "^app/renderer/", pathNot: TEST },
      to: { dependencyTypes: ["core"] },
    },
    {
      name: "pages-no-main-process-code",
      severity: "error",
      comment: "Pages import the pure layer, their own modules and lightweight-charts; never app/main, app/main.ts or a service in app/src (a type-only import of a service's record type is erased and allowed).",
      from: { path: "^app/renderer/", pathNot: TEST },
      to: { path: ["^app/main", "^app/src/"], pathNot: PURE, dependencyTypesNot: ["type-only"] },
    },
    {
      name: "pages-only-chart-package",
      severity: "error",
      comment: "The only npm package a page imports is lightweight-charts (zod comes with the shared channel table).",
      from: { path: "^app/renderer/", pathNot: TEST },
      to: {
        dependencyTypes: ["npm", "npm-dev", "npm-optional", "npm-peer", "npm-no-pkg", "npm-unknown"],
        pathNot: "^node_modules/(lightweight-charts|zod)/",
      },
    },
    {
      name: "services-not-glue",
      severity: "error",
      comment: "Services and the desktop shell (app/src) never import the main-process glue or the pages.",
      from: { path: "^app/src/", pathNot: TEST },
      to: { path: ["^app/main", "^app/renderer/"] },
    },
    {
      name: "desktop-shell-no-domain",
      severity: "error",
      comment: "The window shell (app/src/desktop) needs no domain service: node:, npm packages, itself and the pure layer.",
      from: { path: "^app/src/desktop/", pathNot: TEST },
      to: { path: "^app/src/", pathNot: ["^app/src/desktop/", PURE] },
    },
    {
      name: "no-unresolvable",
      severity: "error",
      comment: "Every import resolves (a moved file left a stale path).",
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "(^|/)(node_modules|dist|test-output)/" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default", "types"],
      extensions: [".ts", ".js", ".mjs", ".json"],
    },
  },
};
