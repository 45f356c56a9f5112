// The one way a screen acts on a press (or the return key): one step at a time, a busy flag for
// its button, and the failure's text for the member. Presses while a step is under way do
// nothing, even before the next redraw.
import { t } from '@/data/i18n';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';

import { failureText } from '@/data/failure';
import { logError } from '@/data/log';
import { subscribeScreen } from './events';
import { ScreenContext } from './navigator';

/** A step goes through, refuses (`refuse`), or fails by anything else it throws. */
export type Step = () => Promise<void> | void;

class Refusal {
  constructor(readonly text: string) {}
}

/** Ends a step with this text for the member and nothing logged: a form's check; `''` clears. */
export function refuse(text: string): never {
  throw new Refusal(text);
}

export type StepOptions = {
  /** The "@Error" line's context when the step throws; without one nothing is logged. */
  tag?: string;
  /** What a failure says when it brings no message of its own. */
  fallback?: string;
  /** A refusal body that is text is shown as it is. */
  textBody?: boolean;
  /** The last failure's text goes as the step starts; otherwise it stays until replaced. */
  clearsFailure?: boolean;
  /** The step leaves the screen: it stays busy until the screen appears again. */
  leaves?: boolean;
  /** Shows a failure or refusal some other way (an alert) instead of in `failure`. */
  onFailure?: (text: string) => void;
};

export type Action = {
  /** Runs `step` unless one is under way. */
  run: (step: Step, options?: StepOptions) => Promise<void>;
  /** True while a step runs, and after one that leaves until the screen is back. */
  isBusy: boolean;
  /** The text of the last failure or refusal; `''` when there is none. */
  failure: string;
};

export function useAction(): Action {
  const [isBusy, setBusy] = useState(false);
  const [failure, setFailure] = useState('');
  const running = useRef(false);
  const isLeft = useRef(false);

  const routeKey = useContext(ScreenContext)?.routeKey;
  useEffect(() => {
    if (routeKey === undefined) return;
    return subscribeScreen(routeKey, (event) => {
      if (event.type !== 'didAppear' || !isLeft.current) return;
      isLeft.current = false;
      running.current = false;
      setBusy(false);
    });
  }, [routeKey]);

  const run = useCallback(async (step: Step, options: StepOptions = {}) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    if (options.clearsFailure) setFailure('');
    const show = options.onFailure ?? setFailure;
    try {
      await step();
      if (options.leaves) {
        isLeft.current = true;
        return;
      }
    } catch (error) {
      if (error instanceof Refusal) {
        show(error.text);
      } else {
        if (options.tag !== undefined) logError(error, options.tag);
        const fallback = options.fallback ?? t('common.somethingWrong');
        show(failureText(error, fallback, { textBody: options.textBody }));
      }
    }
    running.current = false;
    setBusy(false);
  }, []);

  return { run, isBusy, failure };
}
