// "Download my data": everything the programme holds about the member, as a JSON file handed over
// through the share sheet on phones and downloaded on the web.
import { StyleSheet, View } from 'react-native';

import { Button, Text } from '@/components';
import { shareFile } from '@/components/shareFile';
import { ApiClient } from '@/data/api';
import { useT } from '@/data/i18n';
import { colors } from '@/data/theme';
import { useAction } from '@/navigation/useAction';

/** The file's name for the device's day at `at`: plumo-data-2026-03-10.json. */
export function dataFileName(at: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `plumo-data-${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}.json`;
}

export function DataDownload() {
  const translate = useT();
  const action = useAction();

  const _download = () =>
    action.run(
      async () => {
        const { data } = await ApiClient.meExport();
        await shareFile(
          dataFileName(new Date()),
          JSON.stringify(data, null, 2),
          'application/json',
        );
      },
      { tag: 'meExport', clearsFailure: true },
    );

  return (
    <View>
      <Button
        onPress={_download}
        isLoading={action.isBusy}
        style={styles.button}
        textStyle={styles.label}
      >
        {translate('profile.downloadData')}
      </Button>
      {action.failure !== '' ? (
        <Text role="alert" style={styles.error}>
          {action.failure}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 12, backgroundColor: colors.background, borderColor: colors.secondary },
  label: { color: colors.secondary, fontSize: 16 },
  error: { marginTop: 8, color: colors.error, fontSize: 14 },
});
