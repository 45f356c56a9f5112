// A stand-in screen that hands its navigation operations and events to the test.
import { Text } from 'react-native';

import type { NavigatorEvent } from '@/navigation/events';
import { useNavigator, useNavigatorEvents, type Navigator } from '@/navigation/navigator';

export const probes = new Map<string, { navigator: Navigator; props: Record<string, unknown> }>();
export const probeEvents: { screen: string; event: NavigatorEvent }[] = [];
/** For each entry of `probeEvents`, the run of code that delivered it: equal numbers came together. */
export const probeEventRuns: number[] = [];

let run = 0;
let isRunOpen = false;
function currentRun(): number {
  if (!isRunOpen) {
    run += 1;
    isRunOpen = true;
    queueMicrotask(() => (isRunOpen = false));
  }
  return run;
}

export function probePlaceholder(name: string) {
  function ProbeScreen(props: Record<string, unknown>) {
    const navigator = useNavigator();
    probes.set(name, { navigator, props });
    useNavigatorEvents((event) => {
      probeEvents.push({ screen: name, event });
      probeEventRuns.push(currentRun());
    });
    return <Text>{`screen:${name}`}</Text>;
  }
  return ProbeScreen;
}
