// "Rewards.redeem.option": how to redeem a voucher. By postage (the recipient form) or at the
// counter (the voucher's QR code, which the counter scans to hand the voucher over).
import { useState } from 'react';

import { useT } from '@/data/i18n';
import { showAlert } from '@/components/alert';
import { ApiClient } from '@/data/api';
import type { PostageAddress, ShownVoucher } from '@/data/records';
import { asRecord, shown } from '@/data/values';
import { useNavigator, type ScreenProps } from '@/navigation/navigator';
import { useAction } from '@/navigation/useAction';

import { RecipientForm } from './RecipientForm';
import { RedeemChoice, type Way } from './RedeemChoice';
import { emptyRecipient, postageBody, voucherStateLine } from './rewardRules';
import { useVoucherChange } from './useVoucherChange';
import { VoucherCard } from './VoucherCard';

// Opened by name without its parameters, the light box offers the choice and sends nothing.
type RedeemOptionProps = Partial<ScreenProps<'Rewards.redeem.option'>>;

type RedeemView = 'choice' | 'address' | 'voucher';

export default function RedeemOptionScreen({ item, refNo = null, back }: RedeemOptionProps) {
  const t = useT();
  const navigator = useNavigator();
  const [view, setView] = useState<RedeemView>('choice');
  const [selected, setSelected] = useState<Way | null>(null);
  const [recipient, setRecipient] = useState<PostageAddress>(emptyRecipient);
  /** What the QR code holds, as the backend signed it. */
  const [code, setCode] = useState('');
  // Both ways share one request at a time.
  const redeem = useAction();

  const id = item?.id;
  // Until the counter hands the voucher over, the member may show it again.
  const change = useVoucherChange(id, view === 'voucher');

  const _close = () => navigator.dismissLightBox();
  const _finish = () => {
    navigator.dismissLightBox();
    back?.();
  };

  const _redeemAtCounter = () =>
    redeem.run(
      async () => {
        if (id === undefined || id === null) return;
        const { data } = await ApiClient.myRewardsWalletDetailRedeem(id);
        setCode(shown(asRecord<ShownVoucher>(data).code));
        setView('voucher');
      },
      {
        tag: 'myRewardsWalletDetailRedeem',
        onFailure: (text) => showAlert(t('rewards.unableToRedeem'), text),
      },
    );

  const _redeem = () => {
    if (selected === 'P') setView('address');
    if (selected === 'E' && !redeem.isBusy) {
      showAlert(t('rewards.counterTitle'), t('rewards.counterMessage'), [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('rewards.redeem'), onPress: () => void _redeemAtCounter() },
      ]);
    }
  };

  const _sendPostage = () =>
    redeem.run(
      async () => {
        if (id === undefined || id === null) return;
        await ApiClient.myRewardsWalletDetailRedeemByPostage(id, postageBody(recipient));
        showAlert(
          t('rewards.successTitle'),
          t('rewards.postageMessage'),
          [
            { text: t('common.confirm'), onPress: _finish },
            { text: t('common.cancel'), style: 'cancel' },
          ],
          { cancelable: false },
        );
      },
      { tag: 'myRewardsWalletDetailRedeemByPostage', clearsFailure: true },
    );

  const _setField = (field: keyof PostageAddress, text: string) =>
    setRecipient((current) => ({ ...current, [field]: text }));

  if (view === 'voucher') {
    return (
      <VoucherCard
        code={code}
        refNo={refNo}
        state={change ? voucherStateLine(change.status, change.statusAt) : null}
        onConfirm={_finish}
      />
    );
  }
  if (view === 'address') {
    return (
      <RecipientForm
        recipient={recipient}
        onChange={_setField}
        failure={redeem.failure}
        isBusy={redeem.isBusy}
        onConfirm={_sendPostage}
        onClose={_close}
      />
    );
  }
  return (
    <RedeemChoice
      selected={selected}
      onChoose={setSelected}
      onRedeem={_redeem}
      isBusy={redeem.isBusy}
      onClose={_close}
    />
  );
}
