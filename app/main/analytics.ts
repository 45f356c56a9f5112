// One screen view per screen appearance, named by the registered name.
import { AppConfig } from '@/data/config';
import { createTracker, type Tracker } from '@/device/analytics';
import { onScreenAppeared } from '@/navigation/events';

let tracker: Tracker | undefined;

/** Tests install a fake tracker here before the listener is registered. */
export function setTracker(next: Tracker | undefined): void {
  tracker = next;
}

export function registerScreenVisibilityListener(): () => void {
  tracker ??= createTracker(AppConfig.analytics.key, AppConfig.analytics.host);
  return onScreenAppeared((name) => tracker?.screen(name));
}
