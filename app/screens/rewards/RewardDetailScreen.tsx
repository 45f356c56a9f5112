// "Rewards.detail": one reward of the catalogue, and claiming it with the member's Kelos.
import { StyleSheet } from 'react-native';

import { formatNumber, useT } from '@/data/i18n';
import { Button } from '@/components';
import { showAlert } from '@/components/alert';
import { ApiClient } from '@/data/api';
import { log, logError } from '@/data/log';
import type { RewardDetail } from '@/data/records';
import { RetrieveUser } from '@/data/session';
import { colors } from '@/data/theme';
import { shown } from '@/data/values';
import { useNavigator, type ScreenProps } from '@/navigation/navigator';
import { useAction } from '@/navigation/useAction';
import { recordOf, useLoad } from '@/navigation/useLoad';

import { RewardDetailLayout } from './RewardDetailLayout';
import { claimOffer } from './rewardRules';

// Opened by name without a reward, the screen keeps waiting, as after a failed load.
type RewardDetailProps = Partial<ScreenProps<'Rewards.detail'>>;

export default function RewardDetailScreen({ item, user, viewWallet }: RewardDetailProps) {
  const t = useT();
  const navigator = useNavigator();
  const id = item?.id;
  // `skip` is true in exactly the cases where the `''` fallback would apply; the fallback is there
  // for the type. The empty object lets `detail.name` and the other fields be read before the
  // record arrives.
  const { data: detail, isLoading } = useLoad(
    recordOf(() => ApiClient.reward(id ?? '')),
    {} as Partial<RewardDetail>,
    { tag: 'reward', skip: id === undefined || id === null },
  );
  const claim = useAction();

  // Worked out from the list record and the member passed in, not from the loaded detail. The
  // result decides the button: "none" hides it, "short" shows it disabled, and "claim" carries the
  // price to ask about.
  const offer = claimOffer(item?.points, user?.points);
  // Comes from the loaded detail; both the question and the confirmation put it in their text.
  const name = shown(detail.name);

  // Sends the claim once the member has agreed in `_askClaim`. If the request rejects, the steps
  // after it are skipped, so neither the balance refresh nor the confirmation runs, and
  // `onFailure` shows the text instead.
  const _claim = () =>
    claim.run(
      async () => {
        if (id === undefined || id === null) return;
        const response = await ApiClient.rewardClaim(id);
        log('@claiming', response.status, shown(response.data?.id));
        // The new balance reaches every screen bound to the member when it comes; the claim is
        // confirmed without waiting for it.
        RetrieveUser().catch((failure: unknown) => logError(failure, 'me'));
        // With one button and `cancelable: false`, pressing OK is the way out, so the member does
        // not stay on the page of a reward just claimed.
        showAlert(
          t('rewards.claimedTitle'),
          t('rewards.claimedMessage', { name }),
          [
            {
              text: t('common.ok'),
              onPress: () => {
                // Optional: without it, OK only returns to the root screen.
                viewWallet?.();
                navigator.popToRoot();
              },
            },
          ],
          { cancelable: false },
        );
      },
      { tag: 'rewardClaim', onFailure: (text) => showAlert(t('rewards.unableToClaim'), text) },
    );

  // Only asks; the request starts from the Claim button of the alert. While a claim is running it
  // returns at once, so a second question cannot open on top of it. The price comes in as an
  // argument because only an offer of kind "claim" is sure to have one.
  const _askClaim = (price: number) => {
    if (claim.isBusy) return;
    showAlert(
      t('rewards.claimTitle'),
      t('rewards.claimQuestion', { price: formatNumber(price), name }),
      [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('rewards.claim'), onPress: () => void _claim() },
      ],
    );
  };

  return (
    <RewardDetailLayout isLoading={isLoading} detail={detail}>
      {offer.kind === 'none' ? null : (
        <Button
          onPress={offer.kind === 'claim' ? () => _askClaim(offer.price) : undefined}
          isDisabled={offer.kind === 'short'}
          isLoading={claim.isBusy}
          accessibilityLabel={offer.label}
          style={styles.claim}
        >
          {offer.label}
        </Button>
      )}
    </RewardDetailLayout>
  );
}

const styles = StyleSheet.create({
  claim: { alignSelf: 'stretch', minHeight: 48, backgroundColor: colors.brand },
});
