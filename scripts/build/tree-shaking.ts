/**
 * Ionic's and Ionicons' per-component modules only define and register their element when imported
 * through their own entry, so an unused one can be dropped; their package.json files cannot say so
 * because each folder's index.js does register everything.
 */
export const moduleSideEffects = [
  { test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]index\.js$/, sideEffects: true },
  { test: /[\\/]node_modules[\\/]ionicons[\\/]components[\\/]index\.js$/, sideEffects: true },
  { test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/, sideEffects: false },
  { test: /[\\/]node_modules[\\/]ionicons[\\/]components[\\/][^\\/]+\.js$/, sideEffects: false },
];

/**
 * Factories in Ionic's React bindings that its build left unmarked as pure: the one unused binding made with
 * them (IonNav) would otherwise keep its component's definition in the shell.
 */
export const manualPureFunctions = ['createReactComponent', 'createForwardRef'];
