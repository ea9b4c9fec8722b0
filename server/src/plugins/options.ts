import type { Config } from '../config.ts';
import type { SeedSources } from '../seed/index.ts';
import type { PushTransport } from '../console/push.ts';
import type { WebPushDelivery } from '../push/web-push.ts';

/** What every server plugin is registered with. */
export interface LumoOptions {
  config: Config;
  /** The demo clinic, present when LUMO_DEMO is on. */
  seed?: SeedSources;
  /** The outside world for the social feeds (tests pass a fake). */
  fetch?: typeof fetch;
  /** Draw the missing pictures at start (suites that do not look at them skip it). */
  pictures?: boolean;
  /** The push service's transport (tests pass a recorder). */
  push?: PushTransport;
  /** Where Web Push requests go (tests pass a local receiver). */
  webPushDelivery?: WebPushDelivery;
}
