// While a voucher's code shows, its detail is read every few seconds until the voucher can no
// longer be used (the counter has handed it over). One read at a time; none while the app is in
// the background, and one at once when it is back in front.
import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { ApiClient } from '@/data/api';
import { logError } from '@/data/log';
import type { WalletRewardDetail } from '@/data/records';
import { asRecord } from '@/data/values';

import { isStatusSet } from './rewardRules';

export const WATCH_INTERVAL_MS = 3000;

export type VoucherChange = { status: unknown; statusAt: unknown };

export function useVoucherChange(id: unknown, isWatching: boolean): VoucherChange | null {
  const [change, setChange] = useState<VoucherChange | null>(null);

  useEffect(() => {
    if (!isWatching || (typeof id !== 'number' && typeof id !== 'string')) return;
    let isDone = false;
    let isReading = false;
    let isInBackground = AppState.currentState === 'background';
    let timer: ReturnType<typeof setTimeout> | undefined;

    const schedule = () => {
      if (isDone || isReading || isInBackground || timer !== undefined) return;
      timer = setTimeout(read, WATCH_INTERVAL_MS);
    };
    const read = () => {
      timer = undefined;
      if (isDone || isReading) return;
      isReading = true;
      ApiClient.myRewardsWalletDetail(id)
        .then(
          ({ data }) => {
            const detail = asRecord<WalletRewardDetail>(data);
            if (isDone || !isStatusSet(detail.status)) return;
            isDone = true;
            setChange({ status: detail.status, statusAt: detail.statusAt });
          },
          (error: unknown) => logError(error, 'myRewardsWalletDetail'),
        )
        .finally(() => {
          isReading = false;
          schedule();
        });
    };

    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') {
        isInBackground = true;
        clearTimeout(timer);
        timer = undefined;
      } else if (state === 'active' && isInBackground) {
        isInBackground = false;
        read();
      }
    });
    schedule();
    return () => {
      isDone = true;
      clearTimeout(timer);
      subscription.remove();
    };
  }, [id, isWatching]);

  return change;
}
