// The toolkit's back-button dispatch, started by its app element; imported alone by the tests.
declare module '@ionic/core/dist/collection/utils/hardware-back-button.js' {
  export { startHardwareBackButton } from '@ionic/core/dist/types/utils/hardware-back-button';
}
