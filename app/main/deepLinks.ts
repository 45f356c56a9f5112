// Writes every URL the app is opened with to the diagnostic log; it never navigates.
import { log, logError } from '@/data/log';
import { links } from '@/device/linking';

const MASK = '***';

/** The text before and after the first `separator`; after is undefined when there is none. */
function cut(text: string, separator: string): [string, string | undefined] {
  const at = text.indexOf(separator);
  return at < 0 ? [text, undefined] : [text.slice(0, at), text.slice(at + 1)];
}

/**
 * The URL with its query values and fragment masked: a link may carry a single-use secret (the
 * welcome mail's /account/verify?token=…). Its path and query names tell what was opened.
 */
function loggable(url: string): string {
  const [address, fragment] = cut(url, '#');
  const [path, query] = cut(address, '?');
  const names = query
    ?.split('&')
    .filter((pair) => pair !== '')
    .map((pair) => {
      const [name, value] = cut(pair, '=');
      return value === undefined ? MASK : `${name}=${MASK}`;
    });
  return (
    path +
    (names === undefined ? '' : `?${names.join('&')}`) +
    (fragment === undefined ? '' : `#${MASK}`)
  );
}

export function registerDeepLinkHook(): () => void {
  links
    .getInitialURL()
    .then((url) => {
      if (url) log('@Linking', 'Initial app url is: ' + loggable(url));
    })
    .catch((error: unknown) => logError(error, 'An error occurred'));
  return links.subscribe((url) =>
    log('@Linking', 'Open url while app in background is: ' + loggable(url)),
  );
}
