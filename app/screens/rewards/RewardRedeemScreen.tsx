// "Rewards.redeem": one voucher of the wallet; "Redeem" while it has no status, else what became
// of it, when, and its reference number.
import { StyleSheet, View } from 'react-native';

import { useT } from '@/data/i18n';
import { Button } from '@/components';
import { ApiClient } from '@/data/api';
import type { WalletReward, WalletRewardDetail } from '@/data/records';
import { rewardColors } from '@/data/theme';
import { useNavigator, type ScreenProps } from '@/navigation/navigator';
import { recordOf, useLoad } from '@/navigation/useLoad';

import { RewardDetailLayout } from './RewardDetailLayout';
import { voucherStateLine } from './rewardRules';
import { ReferenceLine, StateLine } from './VoucherLines';

// Opened by name without a voucher, the screen keeps waiting, as after a failed load.
type RewardRedeemProps = Partial<ScreenProps<'Rewards.redeem'>>;

export default function RewardRedeemScreen({ item }: RewardRedeemProps) {
  const t = useT();
  const navigator = useNavigator();
  const id = item?.id;
  const { data: detail, isLoading } = useLoad(
    recordOf(() => ApiClient.myRewardsWalletDetail(id ?? '')),
    {} as Partial<WalletRewardDetail>,
    // Read again when the light box closes: the counter may have handed the voucher over.
    { tag: 'myRewardsWalletDetail', when: 'appear', skip: id === undefined || id === null },
  );

  const _back = () => navigator.popToRoot();
  const _redeem = (record: WalletReward, refNo: unknown) =>
    navigator.showLightBox('Rewards.redeem.option', {
      // The list record, not the detail.
      item: record,
      refNo: typeof refNo === 'string' ? refNo : null,
      back: _back,
    });

  const state = voucherStateLine(detail.status, detail.statusAt);
  return (
    <RewardDetailLayout isLoading={isLoading} detail={detail}>
      {state !== null ? (
        <View>
          <StateLine text={state} />
          <ReferenceLine refNo={detail.refNo} />
        </View>
      ) : item ? (
        <Button onPress={() => _redeem(item, detail.refNo)} style={styles.redeem}>
          {t('rewards.redeem')}
        </Button>
      ) : null}
    </RewardDetailLayout>
  );
}

const styles = StyleSheet.create({
  redeem: { alignSelf: 'stretch', minHeight: 48, backgroundColor: rewardColors.redeem },
});
