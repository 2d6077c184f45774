/**
 * The toolkit's `initialize`, from the module that defines it. The toolkit's index re-exports it
 * beside its menu and overlay controllers and its animations, which that index loads with it;
 * the module's name is that of the pinned toolkit version.
 */
declare module '@ionic/core/components/p-DF5FRPZh.js' {
  export const i: typeof import('@ionic/core/components').initialize;
}
