import { HeadlessClock } from '../clock/headless-clock';
import { HeadlessDevice } from '../device/headless-device';
import { HeadlessHttp } from '../http/headless-http';
import { MemoryStore } from '../key-value-store/memory-store';
import { HeadlessNetwork } from '../network-status/headless-network';
import type { Platform } from '../platform';
import { HeadlessShare } from '../share/headless-share';
import type { Share } from '../share/share';

/**
 * The platform where no app runs, for drawing the app's screens ahead of time (the build's start
 * paint): the moment before anything happens, whenever it is drawn. Time stands still, nothing
 * is stored, no reply arrives though the network is up, and no device becomes ready. It has a
 * share sheet, as every platform the app runs on has one or its fallback; every other optional
 * service is absent.
 */
export function createHeadlessPlatform(): Platform & { readonly share: Share } {
  return {
    clock: new HeadlessClock(),
    persistent: new MemoryStore(),
    perRun: new MemoryStore(),
    credentials: null,
    http: new HeadlessHttp(),
    eventStreams: null,
    network: new HeadlessNetwork(),
    device: new HeadlessDevice(),
    keyboard: null,
    statusBar: null,
    splash: null,
    push: null,
    localNotifications: null,
    share: new HeadlessShare(),
    ads: null,
  };
}
