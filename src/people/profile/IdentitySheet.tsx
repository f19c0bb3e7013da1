/*
 * Edits the display name and username of the signed-in account in one sheet. Opening it, or
 * switching accounts while it is open, copies the session's user into local drafts, and the drafts
 * stay untouched until save. Saving checks both drafts with `identityProblem`, then sends them
 * trimmed through the account service. The sheet closes only when that succeeds. A broken rule and
 * a refused request both land in the same error line under the username field.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { formatError, t } from '../../i18n';
import { useSession } from '../../state';
import { space, useAppearance } from '../../theme';
import { Button, Sheet, TextField } from '../../ui';

import { useAccountServices } from './services';

export type IdentitySheetProps = { visible: boolean; onClose: () => void };

export const DISPLAY_NAME_MAX = 64;
export const USERNAME_MAX = 24;
/**
 * The upper bound repeats `USERNAME_MAX`, so the two must change together.
 */
export const USERNAME_RE = /^[A-Za-z0-9_]{3,24}$/;

/** The input rule a name and username break, or null; both are judged trimmed. */
export const identityProblem = (name: string, username: string): 'auth.v.name' | 'auth.v.username' | null => {
  if (!name.trim()) return 'auth.v.name';
  // An empty username passes, since it is optional. "  ali_1  " is judged as "ali_1" and passes,
  // while "ab" is too short and fails.
  const handle = username.trim();
  if (handle && !USERNAME_RE.test(handle)) return 'auth.v.username';
  return null;
};

/** The display name and username, changed together. */
export const IdentitySheet = ({ visible, onClose }: IdentitySheetProps) => {
  useAppearance();
  const { account } = useAccountServices();
  const user = useSession((s) => s.user);
  const [name, setName] = useState('');
  const [username, setUsername] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  // A refetched profile is a new user record: only a new showing, or another account, replaces
  // what is being typed.
  const showing = visible ? (user?.id ?? 0) : null;
  // Null means closed. Opening for user 7 makes `showing` 7 against null, so the drafts are
  // filled. A refetch keeps 7 and changes nothing, closing returns to null, and the next opening
  // fills again.
  const [filledFor, setFilledFor] = useState<number | null>(null);
  if (showing !== filledFor) {
    setFilledFor(showing);
    if (showing !== null) {
      setName(user ? user.displayName || user.username : '');
      setUsername(user?.username ?? '');
      setError(null);
    }
  }

  const save = async () => {
    if (saving) return;
    const problem = identityProblem(name, username);
    if (problem) {
      setError(t(problem));
      return;
    }
    setError(null);
    setSaving(true);
    try {
      // Trimmed just as the check judged them, so what was approved is what is sent.
      await account.updateProfile(name.trim(), username.trim());
      // A rejected update skips this line, which keeps the sheet open with the typing intact.
      onClose();
    } catch (failure) {
      setError(formatError(failure));
    } finally {
      setSaving(false);
    }
  };

  return (
    <Sheet visible={visible} onClose={onClose} title={t('me.editProfile')}>
      <View style={styles.body}>
        <TextField
          testID="identity-name"
          label={t('auth.displayName')}
          value={name}
          onChangeText={setName}
          maxLength={DISPLAY_NAME_MAX}
          autoComplete="name"
          textContentType="name"
          returnKeyType="next"
          editable={!saving}
        />
        <TextField
          testID="identity-username"
          label={t('auth.usernameOptional')}
          hint={t('auth.usernameOptionalHint')}
          value={username}
          onChangeText={setUsername}
          maxLength={USERNAME_MAX}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="username"
          returnKeyType="done"
          onSubmitEditing={() => void save()}
          ltr
          editable={!saving}
          error={error}
        />
        <Button title={t('common.save')} onPress={() => void save()} loading={saving} fullWidth />
      </View>
    </Sheet>
  );
};

const styles = StyleSheet.create({ body: { paddingHorizontal: space.lg, gap: space.md } });
