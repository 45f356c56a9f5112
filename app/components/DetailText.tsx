import { StyleSheet } from 'react-native';

import { useT } from '@/data/i18n';
import { colors } from '@/data/theme';

import { Text } from './Text';
import { Underline } from './Underline';

type DetailTextProps = { title: string; subtitle: string; description: string };

/**
 * The text a reward's and an event's details share: the name as the heading, its subtitle, a
 * rule, then "For More Information" and the description.
 */
export function DetailText({ title, subtitle, description }: DetailTextProps) {
  const t = useT();
  return (
    <>
      <Text style={styles.title} role="heading">
        {title}
      </Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
      <Underline color={colors.line} />
      <Text style={styles.heading}>{t('common.forMoreInformation')}</Text>
      <Text style={styles.description}>{description}</Text>
    </>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 22, textAlign: 'center', color: colors.text, marginBottom: 5 },
  subtitle: { textAlign: 'center', color: colors.textMuted },
  heading: { fontWeight: 'bold', color: colors.text, marginVertical: 10 },
  description: { color: colors.textMuted, lineHeight: 20 },
});
