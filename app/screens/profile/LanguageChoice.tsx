// The profile's "Language" choice: each language by its own name; a press shows every text in it
// at once and keeps the choice on the device.
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/components';
import { showAlert } from '@/components/alert';
import { Caption, fieldStyles } from '@/components/LabeledInput';
import { LANGUAGES, LANGUAGE_NAMES, currentLanguage, useT, type Language } from '@/data/i18n';
import { chooseLanguage } from '@/data/i18n/language';
import { failureText, noAnswerText } from '@/data/failure';
import { logError } from '@/data/log';
import { colors } from '@/data/theme';

export function LanguageChoice() {
  const t = useT();
  const chosen = currentLanguage();

  // Only a language's texts can fail: their download, with no signal.
  const _choose = (language: Language) => {
    chooseLanguage(language).catch((failure: unknown) => {
      logError(failure, 'language');
      showAlert(failureText(failure, noAnswerText()));
    });
  };

  return (
    <View style={fieldStyles.field}>
      <Caption label={t('profile.language')} asterisk={false} />
      <View style={styles.row} role="radiogroup" aria-label={t('profile.language')}>
        {LANGUAGES.map((language) => {
          const isChosen = language === chosen;
          return (
            <Pressable
              key={language}
              accessibilityRole="radio"
              aria-checked={isChosen}
              accessibilityState={{ checked: isChosen }}
              accessibilityLabel={LANGUAGE_NAMES[language]}
              onPress={() => _choose(language)}
              style={[styles.option, isChosen && styles.chosen]}
            >
              <Text style={[styles.label, isChosen && styles.chosenLabel]}>
                {LANGUAGE_NAMES[language]}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 6 },
  option: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 12,
    marginRight: 8,
    marginBottom: 8,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.outline,
  },
  // The chosen one is ringed in the brand red; its words stay dark, so they read at any size.
  chosen: { borderWidth: 2, borderColor: colors.brand },
  label: { color: colors.text, fontSize: 15 },
  chosenLabel: { fontWeight: 'bold' },
});
