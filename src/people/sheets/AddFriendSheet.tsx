/*
 * Turns one line of typed text into either a friend request or a move to another screen. submit
 * sends the text through addFriendTarget. A link goes to leave, which closes the sheet and then
 * navigates, while a phone number or username goes to the friend services and closes the sheet
 * only when the call reports success. The contacts and own link rows use leave as well.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { t } from '../../i18n';
import { colors, space, useAppearance } from '../../theme';
import { Button, Divider, Icon, ListRow, Sheet, TextField, afterSheetClose, useFrameNavigation } from '../../ui';
import type { Href } from '../../state';
import { contactsAvailable } from '../contacts/device';

import { addFriendTarget } from './addFriendTarget';
import { usePeopleSheetServices } from './services';

export type AddFriendSheetProps = { visible: boolean; onClose: () => void };

export const ADD_FRIEND_MAX_LENGTH = 120;

/** Adds a friend by username, mobile number or friend link; leads to the contacts and the own link. */
export const AddFriendSheet = ({ visible, onClose }: AddFriendSheetProps) => {
  useAppearance();
  const services = usePeopleSheetServices();
  const navigation = useFrameNavigation();
  // Kept across closes by drag, back or backdrop: the text is there again on the next open.
  const [text, setText] = useState('');
  const [loading, setLoading] = useState(false);
  // A ref rather than the loading state, because a ref changes at once while state shows its new
  // value only on the next render. Two quick submits, say the keyboard's send key and then the
  // button, would otherwise both see loading as false.
  const running = useRef(false);

  // Clears the text here because the component can stay mounted while hidden, so the state would
  // survive. Navigation waits for the sheet to finish closing.
  const leave = (href: Href) => {
    setText('');
    onClose();
    afterSheetClose(() => navigation.navigate(href));
  };

  const submit = async () => {
    if (running.current) return;
    const target = addFriendTarget(text);
    // The button is disabled for blank text, but the keyboard's send key is not, so blanks have to
    // stop here too.
    if (!target) return;
    if (target.kind === 'link') {
      leave({ pathname: '/add/[code]', params: { code: target.code } });
      return;
    }
    running.current = true;
    setLoading(true);
    const sent =
      target.kind === 'phone'
        ? await services.friends.requestByPhone(target.phone, t('friends.requestSent'))
        : await services.friends.request(target.username, t('friends.requestSent'));
    running.current = false;
    setLoading(false);
    // A refusal keeps the sheet and the text; its toast says why.
    if (!sent) return;
    // Reached only after a successful request, so the next open starts with an empty field.
    setText('');
    onClose();
  };

  return (
    <Sheet visible={visible} onClose={onClose} title={t('friends.add')} subtitle={t('friends.addHint')}>
      <View style={styles.body}>
        <TextField
          value={text}
          onChangeText={setText}
          placeholder={t('friends.addPlaceholder')}
          autoCapitalize="none"
          autoCorrect={false}
          autoFocus
          maxLength={ADD_FRIEND_MAX_LENGTH}
          ltr
          returnKeyType="send"
          onSubmitEditing={() => void submit()}
        />
        <Button
          title={t('friends.sendRequest')}
          onPress={() => void submit()}
          loading={loading}
          disabled={text.trim().length === 0}
          fullWidth
        />
        <Divider />
        <View>
          {contactsAvailable ? (
            <ListRow
              kind="setting"
              title={t('contacts.title')}
              subtitle={t('contacts.entryHint')}
              leading={<Icon name="book" size={20} color={colors.textSecondary} />}
              chevron
              onPress={() => leave('/contacts')}
              style={styles.entry}
            />
          ) : null}
          <ListRow
            kind="setting"
            title={t('invite.title')}
            subtitle={t('invite.entryHint')}
            leading={<Icon name="grid" size={20} color={colors.textSecondary} />}
            chevron
            onPress={() => leave('/invite')}
            style={styles.entry}
          />
        </View>
      </View>
    </Sheet>
  );
};

const styles = StyleSheet.create({
  body: { gap: space.md },
  entry: { paddingHorizontal: 0 },
});
