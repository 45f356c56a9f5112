// "Rewards.detail": one reward of the catalogue, and claiming it with the member's Kelos.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { Button } from '@/components';
import { showAlert } from '@/core/alert';
import { ApiClient } from '@/core/api';
import { log, logError } from '@/core/log';
import { useNavigator } from '@/core/navigation/navigator';
import type { Reward } from '@/core/records';
import { RetrieveUser } from '@/core/session';
import type { UserState } from '@/core/store';
import { shown } from '@/screens/home/values';

import { failureText } from './failure';
import { RewardDetailLayout } from './RewardDetailLayout';
import { claimOffer } from './rewardRules';

type RewardDetailProps = {
  item?: Reward;
  user?: UserState;
  /** Shows the wallet tab of the list, once a claim has put the voucher there. */
  viewWallet?: () => void;
};

type Detail = Partial<Reward>;

export default function RewardDetailScreen({ item, user, viewWallet }: RewardDetailProps) {
  const navigator = useNavigator();
  const [loading, setLoading] = useState(true);
  const [detail, setDetail] = useState<Detail>({});
  const [isClaiming, setIsClaiming] = useState(false);
  const claiming = useRef(false);

  const id = item?.id;
  useEffect(() => {
    // Without a reward to load the screen keeps waiting, as after a failed load.
    if (id === undefined || id === null) return;
    ApiClient.reward(id)
      .then(({ data }) => {
        setDetail(typeof data === 'object' && data !== null ? { ...data } : {});
        setLoading(false);
      })
      .catch((error: unknown) => logError(error, 'reward'));
  }, [id]);

  const offer = claimOffer(item?.points, user?.points);
  const name = shown(detail.name);

  const _claim = async () => {
    if (claiming.current || id === undefined || id === null) return;
    claiming.current = true;
    setIsClaiming(true);
    try {
      const response = await ApiClient.rewardClaim(id);
      log('@claiming', response.status, shown(id));
      // The new balance shows on every screen bound to the member.
      await RetrieveUser();
      showAlert(
        'Reward claimed',
        `${name} is now in My Rewards Wallet.`,
        [
          {
            text: 'OK',
            onPress: () => {
              viewWallet?.();
              navigator.popToRoot();
            },
          },
        ],
        { cancelable: false },
      );
    } catch (error) {
      logError(error, 'rewardClaim');
      showAlert('Unable to claim', failureText(error, 'The reward could not be claimed.'));
    } finally {
      claiming.current = false;
      setIsClaiming(false);
    }
  };

  const _askClaim = (price: number) => {
    if (claiming.current) return;
    showAlert('Claim reward', `Use ${price} Kelo to claim ${name}?`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Claim', onPress: () => void _claim() },
    ]);
  };

  return (
    <RewardDetailLayout isLoading={loading} detail={detail}>
      {offer.kind === 'none' ? null : (
        <Button
          onPress={offer.kind === 'claim' ? () => _askClaim(offer.price) : undefined}
          isDisabled={offer.kind === 'short'}
          isLoading={isClaiming}
          accessibilityLabel={offer.label}
          style={styles.claim}
          textStyle={styles.claimLabel}
        >
          {offer.label}
        </Button>
      )}
    </RewardDetailLayout>
  );
}

const styles = StyleSheet.create({
  claim: { alignSelf: 'stretch', minHeight: 48, backgroundColor: '#fa3b43' },
  claimLabel: { color: '#fff', fontWeight: '600' },
});
