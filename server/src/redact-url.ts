import { PUSH_DEVICES_PATH } from '@kavro/contract';

const DEVICE_TOKEN = new RegExp(`(/${PUSH_DEVICES_PATH}/)[^/?#]+`);
/** Tokens in request paths are secrets: the request log shows them redacted. */
export function redactUrl(url: string): string {
  return url.replace(DEVICE_TOKEN, '$1[redacted]');
}
