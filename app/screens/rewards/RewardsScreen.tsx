// "Rewards": the member's wallet and the catalogue, both reloaded each time the tab appears.
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useT, type MessageId } from '@/data/i18n';
import { Text } from '@/components';
import { ApiClient } from '@/data/api';
import type { Reward, WalletReward } from '@/data/records';
import { colors, rewardColors } from '@/data/theme';
import { carryKept } from '@/data/keptAnswers';
import { asList } from '@/data/values';
import { useNavigator } from '@/navigation/navigator';
import { useLoad } from '@/navigation/useLoad';

import { RewardList } from './RewardList';

/**
 * The value picks the list drawn below and, through EXPLANATION, the text above it.
 */
type Tab = 'wallet' | 'catalogue';
type Lists = { rewards: Reward[]; myReward: WalletReward[] };

/**
 * Typed as a record over Tab, so adding a tab without its text fails to compile.
 */
const EXPLANATION: Record<Tab, MessageId> = {
  wallet: 'rewards.walletExplanation',
  catalogue: 'rewards.catalogueExplanation',
};

/** Catalogue first, then the wallet; both lists change together, once both have answered. */
async function initialData(): Promise<Lists> {
  // The requests run one after the other, so a rejection here ends the load before the wallet is
  // asked for.
  const catalogue = await ApiClient.rewards();
  const wallet = await ApiClient.myRewardsWallet();
  // asList stands between the bodies and the screen, so an answer of null or a plain object is
  // drawn as an empty list.
  const lists = {
    rewards: asList<Reward>(catalogue.data),
    myReward: asList<WalletReward>(wallet.data),
  };
  // `lists` holds only the bodies, so the two answers are handed over beside it.
  return carryKept(lists, catalogue, wallet);
}

export default function RewardsScreen() {
  const t = useT();
  const navigator = useNavigator();
  const [tab, setTab] = useState<Tab>('wallet');
  // The empty lists let the first render read data.myReward and data.rewards before an answer has
  // come.
  const { data } = useLoad(initialData, { rewards: [], myReward: [] } as Lists, {
    tag: 'rewards',
    when: 'appear',
  });

  const _changeTab = (next: Tab) => setTab(next);
  // Handed to the detail screen as a route parameter, so that a claim made there can bring the
  // wallet to the front here. The state setter keeps its identity across renders, so a copy held
  // by the detail goes on working after this screen has rendered again.
  const _viewWallet = () => setTab('wallet');
  const _view = (item: Reward) =>
    navigator.push('Rewards.detail', { backTitle: '', params: { item, viewWallet: _viewWallet } });
  // The tapped list record travels whole; the redeem screen gets no callback, since it is reached
  // from the wallet tab already.
  const _redeem = (item: WalletReward) =>
    navigator.push('Rewards.redeem', { backTitle: '', params: { item } });

  return (
    <View style={styles.screen}>
      <View style={styles.tabs} role="tablist">
        <TabButton
          label={t('rewards.walletTab')}
          isSelected={tab === 'wallet'}
          onPress={() => _changeTab('wallet')}
        />
        <TabButton
          label={t('rewards.catalogueTab')}
          isSelected={tab === 'catalogue'}
          onPress={() => _changeTab('catalogue')}
        />
      </View>
      <View style={styles.body}>
        <Text style={styles.explanation}>{t(EXPLANATION[tab])}</Text>
        {tab === 'wallet' ? (
          <RewardList data={data.myReward} subTitleAvailable={false} action={_redeem} />
        ) : (
          <RewardList data={data.rewards} subTitleAvailable action={_view} />
        )}
      </View>
    </View>
  );
}

type TabButtonProps = { label: string; isSelected: boolean; onPress: () => void };

/**
 * Holds no state of its own: the parent compares `tab` with each name, so exactly one of the two
 * buttons is selected. The label doubles as the accessible name, by which the tests find the tab.
 */
function TabButton({ label, isSelected, onPress }: TabButtonProps) {
  return (
    <Pressable
      role="tab"
      accessibilityLabel={label}
      aria-selected={isSelected}
      accessibilityState={{ selected: isSelected }}
      onPress={onPress}
      style={[styles.tab, isSelected && styles.tabSelected]}
    >
      <Text style={[styles.tabLabel, isSelected && styles.tabLabelSelected]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Both tabs have flex 1 and so share the row equally. In a style array the later entry wins and
 * `false` is skipped, which is how the selected styles override the plain ones.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.band },
  tabs: { flexDirection: 'row', padding: 10, backgroundColor: colors.background },
  tab: {
    flex: 1,
    minHeight: 40,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
    paddingVertical: 6,
    borderRadius: 4,
    backgroundColor: colors.background,
  },
  tabSelected: { backgroundColor: rewardColors.selected },
  tabLabel: { color: colors.textFaint, textAlign: 'center', fontWeight: '500' },
  tabLabelSelected: { color: rewardColors.onSelected },
  body: { flex: 1 },
  explanation: { color: colors.textFaint, fontSize: 12, paddingHorizontal: 10, paddingTop: 10 },
});
