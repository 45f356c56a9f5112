// Each screen's loads tell its frame when they show answers kept on the device, so the frame
// draws one offline line under the bar, with the oldest time.
import { createContext, useCallback, useMemo, useState } from 'react';

export type KeptReport = (loadId: string, at: string | undefined) => void;

export const KeptLineContext = createContext<KeptReport | null>(null);

/** The frame's side: the report for its loads and the oldest kept time among them. */
export function useKeptLine(): { report: KeptReport; at: string | undefined } {
  const [times, setTimes] = useState<ReadonlyMap<string, string>>(new Map());
  const report = useCallback<KeptReport>((loadId, at) => {
    setTimes((current) => {
      if (current.get(loadId) === at) return current;
      const next = new Map(current);
      if (at === undefined) next.delete(loadId);
      else next.set(loadId, at);
      return next;
    });
  }, []);
  const at = useMemo(() => [...times.values()].sort()[0], [times]);
  return { report, at };
}
