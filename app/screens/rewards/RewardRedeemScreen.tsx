// "Rewards.redeem": one voucher of the wallet; "Redeem" while it has no status.
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { Button } from '@/components';
import { ApiClient } from '@/core/api';
import { logError } from '@/core/log';
import { useNavigator } from '@/core/navigation/navigator';
import type { WalletReward } from '@/core/records';

import { RewardDetailLayout } from './RewardDetailLayout';
import { isStatusSet } from './rewardRules';

type RewardRedeemProps = {
  item?: WalletReward;
};

type Detail = Partial<WalletReward>;

export default function RewardRedeemScreen({ item }: RewardRedeemProps) {
  const navigator = useNavigator();
  const [loading, setLoading] = useState(true);
  const [detail, setDetail] = useState<Detail>({ refNo: null });

  const id = item?.id;
  useEffect(() => {
    // Without a voucher to load the screen keeps waiting, as after a failed load.
    if (id === undefined || id === null) return;
    ApiClient.myRewardsWalletDetail(id)
      .then(({ data }) => {
        setDetail(typeof data === 'object' && data !== null ? { refNo: null, ...data } : {});
        setLoading(false);
      })
      .catch((error: unknown) => logError(error, 'myRewardsWalletDetail'));
  }, [id]);

  const _back = () => navigator.popToRoot();
  const _redeem = (record: WalletReward, refNo: unknown) =>
    navigator.showLightBox('Rewards.redeem.option', {
      item: record,
      refNo: typeof refNo === 'string' ? refNo : null,
      back: _back,
    });

  return (
    <RewardDetailLayout isLoading={loading} detail={detail}>
      {item && !isStatusSet(detail.status) ? (
        <Button
          onPress={() => _redeem(item, detail.refNo)}
          style={styles.redeem}
          textStyle={styles.redeemLabel}
        >
          Redeem
        </Button>
      ) : null}
    </RewardDetailLayout>
  );
}

const styles = StyleSheet.create({
  redeem: { alignSelf: 'stretch', minHeight: 48, backgroundColor: '#4caf50' },
  redeemLabel: { color: '#fff', fontWeight: '600' },
});
