// "Profile.Detail": the member's photo and name, the personal details to view, edit and save,
// and sign-out.
import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { useT } from '@/data/i18n';
import { Button, FontIcon, Text } from '@/components';
import { LabeledInput, type LabeledInputHandle } from '@/components/LabeledInput';
import { showAlert } from '@/components/alert';
import { pictures } from '@/assets';
import { ApiClient } from '@/data/api';
import { AppConfig } from '@/data/config';
import { failureText } from '@/data/failure';
import { logError } from '@/data/log';
import type { ProfileUpdate } from '@/data/records';
import type { UserState } from '@/data/store';
import { colors, fieldColors } from '@/data/theme';
import { shown } from '@/data/values';
import { signOut, type ScreenProps } from '@/navigation/navigator';
import { useKeptProfileAt } from '@/navigation/useLoad';

import { AccountDeletion } from './AccountDeletion';
import { CountryList } from './countries';
import { DataDownload } from './DataDownload';
import { LabeledSelect } from './LabeledSelect';
import { LanguageChoice } from './LanguageChoice';
import { LogoutButton } from './LogoutButton';

// `mergeUser` puts what was saved into the shared member record, so other screens show it.
type ProfileDetailProps = ScreenProps<'Profile.Detail'>;

/** What the form holds: the member's fields, each with its initial value, plus any others. */
type Fields = {
  /**
   * The first five fields can be edited here; `profileImage` is only displayed. The index part of
   * the type lets the rest of the member record ride along in the same state, which is why `_save`
   * picks its fields by hand.
   */
  name: string | null;
  contactNo: string | null;
  gender: string | null;
  nationality: string | null;
  identiyNo: string | null;
  profileImage: string | null;
} & Record<string, unknown>;

/**
 * Spread beneath the member record, so these values fill in only for keys the record lacks. A
 * record of { name: 'Ana', contactNo: null } gives name 'Ana', contactNo null (the null wins over
 * ''), and gender null from here.
 */
const initialFields: Fields = {
  name: '',
  contactNo: '',
  gender: null,
  nationality: null,
  identiyNo: null,
  profileImage: null,
};

/**
 * `value` is what is stored and sent to the backend; `label` is a message key, translated for
 * display. Translating a label therefore leaves saved data as it is, while changing a value would
 * not match members already saved.
 */
const GENDER_OPTIONS = [
  { value: 'Male', label: 'profile.male' },
  { value: 'Female', label: 'profile.female' },
] as const;

/**
 * Null counts as empty just like ''. Nothing is trimmed, so a single space has length 1 and counts
 * as filled.
 */
const isEmpty = (text: string | null) => (text ?? '').length === 0;

/**
 * One `fields` state feeds the header, the read-only view and the form, so the name in the header
 * follows the typing. Typed values stay local until `_save` has sent them; only then does
 * `mergeUser` pass them to the shared record.
 */
export default function ProfileDetailScreen({ user, mergeUser }: ProfileDetailProps) {
  const t = useT();
  // The member record is copied in once; later changes of it do not reach this screen.
  const [fields, setFields] = useState<Fields>(() => ({ ...initialFields, ...user }) as Fields);
  const [editable, setEditable] = useState(false);
  const [error, setError] = useState('');
  const nameField = useRef<LabeledInputHandle>(null);
  // Except a copy of the profile kept on the device (an offline start): until the member starts
  // editing, the fresh profile replaces it once it comes, so a save does not send old values.
  const profileKeptAt = useKeptProfileAt();
  // The kept record still waiting to be replaced, or undefined when no replacement is due. It is a
  // ref because changing it must not cause a render; the argument counts on the first render only.
  const keptCopy = useRef<UserState | undefined>(profileKeptAt !== undefined ? user : undefined);

  // Example: the screen opens on kept record A, so the ref is A. A check-in makes it B while the
  // kept time is still set, and the ref moves to B. Then C arrives with the kept time gone: C
  // differs from B, so C fills the form.
  useEffect(() => {
    if (keptCopy.current === undefined) return;
    // Changes to the kept record (a check-in's points) are not the fresh profile.
    if (profileKeptAt !== undefined) keptCopy.current = user;
    // Compared by identity. If the kept time clears before the new record arrives, the record is
    // still the same object and the effect goes on waiting for the next one.
    if (user === keptCopy.current) return;
    // Ends the waiting, so the replacement happens once. Later changes of the record, including
    // the screen's own `mergeUser`, then stop at the first check.
    keptCopy.current = undefined;
    setFields({ ...initialFields, ...user } as Fields);
  }, [user, profileKeptAt]);

  // Focusing waits for an effect because the input must first have rendered as editable. On the
  // first render `editable` is false, so opening the screen does not take the focus.
  useEffect(() => {
    if (editable) nameField.current?._focus();
  }, [editable]);

  // Returns a change handler for one field. The functional update builds on the latest state, so
  // two changes before a render are both kept. The selects also pass the label as a second
  // argument, which is ignored here.
  const _set = (key: keyof ProfileUpdate) => (value: string) =>
    setFields((current) => ({ ...current, [key]: value }));

  // The checks run in order and stop at the first failure, so one message shows at a time. That
  // early return comes before `setEditable(false)`, which leaves the form open for correction.
  const _save = async () => {
    if (isEmpty(fields.name)) return setError(t('profile.nameRequired'));
    if (isEmpty(fields.contactNo)) return setError(t('profile.contactRequired'));
    setEditable(false);
    setError('');
    // Built field by field so the other contents of the member record are not sent. Name and
    // contact number have passed the checks above, so their '' fallbacks only satisfy the type;
    // null in the other three means no value.
    const update: ProfileUpdate = {
      name: fields.name ?? '',
      contactNo: fields.contactNo ?? '',
      gender: fields.gender ?? null,
      nationality: fields.nationality ?? null,
      identiyNo: fields.identiyNo ?? null,
    };
    try {
      await ApiClient.meUpdate(update);
      // Reached only when the request has succeeded. It merges the very values that were sent, not
      // an answer from the backend; after a failure the form keeps the typed text while the shared
      // record stays unchanged.
      mergeUser(update);
    } catch (failure) {
      // The failure has to end here: `_toggleEdit` does not wait for the promise, so nothing
      // further up would handle a rejection.
      logError(failure, 'meUpdate');
      showAlert(failureText(failure, t('common.somethingWrong')));
    }
  };

  const _toggleEdit = () => {
    if (editable) {
      void _save();
      return;
    }
    // Cleared before editing starts, and at once since it is a ref: a fresh profile arriving from
    // now on finds nothing to replace and cannot overwrite what is being typed.
    keptCopy.current = undefined;
    setEditable(true);
  };

  // Asks first and signs out only on confirm. With `cancelable: false` the question has to be
  // answered by one of its buttons; cancel has no handler and just closes it.
  const logout = () =>
    showAlert(
      t('profile.logout'),
      t('profile.logoutQuestion'),
      [
        { text: t('common.confirm'), onPress: () => void signOut() },
        { text: t('common.cancel'), style: 'cancel' },
      ],
      { cancelable: false },
    );

  const profileImage = shown(fields.profileImage);
  return (
    // iOS keeps the focused field above the keyboard by the scroll insets; Android resizes
    // the window for the keyboard itself.
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
    >
      <View style={styles.header}>
        <Image
          accessibilityLabel={t('common.profilePicture')}
          source={{ uri: profileImage !== '' ? profileImage : AppConfig.placeholders.avatar }}
          style={styles.photo}
        />
        <Text style={styles.name}>{shown(fields.name)}</Text>
        <View style={styles.badgeRow}>
          <Image source={pictures.rankBadge} style={styles.badge} accessible={false} />
          <Text style={styles.member}>{t('profile.member')}</Text>
        </View>
      </View>
      <View style={styles.body}>
        <View style={styles.heading}>
          <Text role="heading" style={styles.headingText}>
            {t('profile.personalDetails')}
          </Text>
          <Button
            onPress={_toggleEdit}
            accessibilityLabel={editable ? t('profile.saveProfile') : t('profile.editProfile')}
            style={styles.pill}
          >
            {editable ? (
              t('profile.save')
            ) : (
              <FontIcon name="pencil" size={16} color={colors.onBrand} />
            )}
          </Button>
        </View>
        {error !== '' ? (
          <Text role="alert" style={styles.error}>
            {error}
          </Text>
        ) : null}
        <LabeledInput
          ref={nameField}
          label={t('profile.name')}
          asterisk
          editable={editable}
          value={fields.name}
          onChangeText={_set('name')}
        />
        <LabeledInput
          label={t('profile.contactNumber')}
          asterisk
          editable={editable}
          value={fields.contactNo}
          onChangeText={_set('contactNo')}
          keyboardType="phone-pad"
        />
        <LabeledSelect
          label={t('profile.gender')}
          asterisk
          editable={editable}
          value={fields.gender}
          options={GENDER_OPTIONS}
          onChoose={_set('gender')}
        />
        <LabeledSelect
          label={t('profile.nationality')}
          editable={editable}
          value={fields.nationality}
          options={CountryList}
          height={300}
          onChoose={_set('nationality')}
        />
        <LabeledInput
          label={t('profile.identityNo')}
          editable={editable}
          value={fields.identiyNo}
          onChangeText={_set('identiyNo')}
        />
        <LanguageChoice />
        <LogoutButton onPress={logout} style={styles.logout} textStyle={styles.logoutText} />
        <DataDownload />
        <AccountDeletion />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 20 },
  header: { alignItems: 'center', paddingVertical: 20, backgroundColor: colors.band },
  photo: {
    width: 110,
    height: 110,
    borderRadius: 55,
    overflow: 'hidden',
    resizeMode: 'contain',
    backgroundColor: colors.background,
  },
  name: { marginTop: 10, fontSize: 28, fontWeight: '300', color: colors.text, textAlign: 'center' },
  badgeRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  badge: { width: 25, height: 25 },
  member: { fontSize: 15, color: colors.textMuted },
  body: { paddingHorizontal: 20 },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 20,
  },
  headingText: { color: fieldColors.caption, fontSize: 15 },
  pill: { borderRadius: 22, backgroundColor: colors.brand },
  error: { marginTop: 10, color: colors.error, fontSize: 14 },
  logout: { marginTop: 20 },
  logoutText: { fontSize: 18 },
});
