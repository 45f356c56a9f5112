// At most so many calls under way per key (one reward's claims): past it a caller is refused at once
// instead of waiting minutes behind a row lock.
export type BoundedQueues = {
  run: <T>(key: number, fn: () => Promise<T>) => Promise<T>;
};

export function boundedQueues(limit: number, refusal: () => Error): BoundedQueues {
  const busy = new Map<number, number>();
  return {
    run: async (key, fn) => {
      const under = busy.get(key) ?? 0;
      if (under >= limit) throw refusal();
      busy.set(key, under + 1);
      try {
        return await fn();
      } finally {
        const left = (busy.get(key) ?? 1) - 1;
        if (left === 0) busy.delete(key);
        else busy.set(key, left);
      }
    },
  };
}
