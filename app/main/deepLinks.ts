// Writes every URL the app is opened with to the diagnostic log; it never navigates.
import { log, logError } from '@/data/log';
import { links } from '@/device/linking';

export function registerDeepLinkHook(): () => void {
  links
    .getInitialURL()
    .then((url) => {
      if (url) log('@Linking', 'Initial app url is: ' + url);
    })
    .catch((error: unknown) => logError(error, 'An error occurred'));
  return links.subscribe((url) => log('@Linking', 'Open url while app in background is: ' + url));
}
