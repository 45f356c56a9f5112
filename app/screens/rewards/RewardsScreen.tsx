// "Rewards": the member's wallet and the catalogue, both reloaded each time the tab appears.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/components';
import { ApiClient } from '@/core/api';
import { logError } from '@/core/log';
import { useNavigator, useNavigatorEvents } from '@/core/navigation/navigator';
import type { Reward, WalletReward } from '@/core/records';
import { asList } from '@/screens/home/values';

import { RewardList } from './RewardList';

type Tab = 'wallet' | 'catalogue';

const EXPLANATION: Record<Tab, string> = {
  wallet:
    'Below is the list of vouchers or rewards you can redeem. Please tap on "How to Redeem" for more information on redemption.',
  catalogue: 'You can use your earned Kelos to redeem list of the vouchers or rewards below.',
};

export default function RewardsScreen() {
  const navigator = useNavigator();
  const [tab, setTab] = useState<Tab>('wallet');
  const [rewards, setRewards] = useState<Reward[]>([]);
  const [myReward, setMyReward] = useState<WalletReward[]>([]);

  const initialData = async () => {
    try {
      const catalogue = await ApiClient.rewards();
      const wallet = await ApiClient.myRewardsWallet();
      setRewards(asList<Reward>(catalogue.data));
      setMyReward(asList<WalletReward>(wallet.data));
    } catch (error) {
      logError(error, 'rewards');
    }
  };

  useNavigatorEvents((event) => {
    if (event.type === 'willAppear') void initialData();
  });
  useEffect(() => navigator.setTitle('My Rewards'), [navigator]);

  const _changeTab = (next: Tab) => setTab(next);
  const _viewWallet = () => setTab('wallet');
  const _view = (item: Reward) =>
    navigator.push('Rewards.detail', { backTitle: '', params: { item, viewWallet: _viewWallet } });
  const _redeem = (item: WalletReward) =>
    navigator.push('Rewards.redeem', { backTitle: '', params: { item } });

  return (
    <View style={styles.screen}>
      <View style={styles.tabs}>
        <TabButton
          label="My Rewards Wallet"
          isSelected={tab === 'wallet'}
          onPress={() => _changeTab('wallet')}
        />
        <TabButton
          label="Redemption Catalogue"
          isSelected={tab === 'catalogue'}
          onPress={() => _changeTab('catalogue')}
        />
      </View>
      <View style={styles.body}>
        <Text style={styles.explanation}>{EXPLANATION[tab]}</Text>
        {tab === 'wallet' ? (
          <RewardList data={myReward} subTitleAvailable={false} action={_redeem} />
        ) : (
          <RewardList data={rewards} subTitleAvailable action={_view} />
        )}
      </View>
    </View>
  );
}

type TabButtonProps = { label: string; isSelected: boolean; onPress: () => void };

function TabButton({ label, isSelected, onPress }: TabButtonProps) {
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected: isSelected }}
      onPress={onPress}
      style={[styles.tab, isSelected && styles.tabSelected]}
    >
      <Text style={[styles.tabLabel, isSelected && styles.tabLabelSelected]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f2f2f2' },
  tabs: { flexDirection: 'row', padding: 10, backgroundColor: '#fff' },
  tab: {
    flex: 1,
    minHeight: 40,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
    borderRadius: 4,
    backgroundColor: '#fff',
  },
  tabSelected: { backgroundColor: '#1aa39a' },
  tabLabel: { color: '#777', textAlign: 'center', fontWeight: '500' },
  tabLabelSelected: { color: '#fff' },
  body: { flex: 1 },
  explanation: { color: '#888', fontSize: 12, paddingHorizontal: 10, paddingTop: 10 },
});
