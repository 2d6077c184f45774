/**
 * The app's own address, as shared pictures and texts name it: the build setting
 * `VITE_APP_ADDRESS`. Read here rather than in config.ts, whose settings come with the page, as
 * it is needed only once sharing has loaded.
 */
export const APP_ADDRESS = import.meta.env.VITE_APP_ADDRESS || 'www.kavro.example';
