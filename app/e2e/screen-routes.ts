/**
 * Every screen a player reaches without signing in, by its address under `/tab`: the screens of
 * the suite's whole-page checks, in a module of their own since a spec may not import a spec.
 */
export const ROUTES = [
  'resultsToto',
  'resultsDamacai',
  'resultsMagnum',
  'resultsSabah',
  'resultsSandakan',
  'resultsSarawak',
  'resultsSingapore',
  'pastResults',
  'predict',
  'dream',
  'statistic4d',
  'statistic3d',
  'statistic5d',
  'statistic6d',
  'statisticToto',
  'settings',
  'notification',
  'language',
  'runPopup',
  'aboutUs',
  'term',
  'privatePolicy',
  'contactUs',
  'myAccount',
  'myAccountLogin',
  'myAccountRegister',
  'myNumbers',
] as const;
