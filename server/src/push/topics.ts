import type { Operator, PushMessage } from '@kavro/contract';

/** The name an operator's notification texts give it. */
export const OPERATOR_NAMES: Readonly<Record<Operator, string>> = {
  toto: 'Sports Toto',
  damacai: 'Da Ma Cai',
  magnum: 'Magnum',
  sabah: 'Sabah',
  sandakan: 'STC Sandakan',
  sarawak: 'Sarawak Cash Sweep',
  singapore: 'Singapore Pools',
};

/** A notification as the server sends it: every member of its data is a text. */
export type Notification = PushMessage & { readonly data: Readonly<Record<string, string>> };
