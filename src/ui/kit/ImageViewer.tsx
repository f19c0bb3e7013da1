/*
 * Shows one picture over a dark backdrop in a full-window modal. It keeps no open state of its
 * own: the backdrop, the close button and the system's back action all just call `onClose`. The
 * picture layer ignores touches, so a tap on the picture reaches the backdrop and closes too.
 */
import { Image } from 'expo-image';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { t } from '../../i18n';
import { space, useAppearance } from '../../theme';

import { iconFor } from './Icon';
import { IconButton } from './IconButton';
import { useScreenMotion } from './motion';
import { useSafeInsets } from './safeInsets';

export type ImageViewerProps = {
  /** The picture; the viewer is open exactly while it is set. */
  uri?: string | null;
  /**
   * The owner must clear `uri` in response, or the viewer stays open.
   */
  onClose: () => void;
};

const BACKDROP = 'rgba(0, 0, 0, 0.94)';
const CloseIcon = iconFor('x');

/**
 * The order of the children matters: the backdrop lies lowest, the picture above it, and the close
 * button last so that it is drawn on top and takes its own taps.
 */
export const ImageViewer = ({ uri, onClose }: ImageViewerProps) => {
  useAppearance();
  const motion = useScreenMotion();
  const insets = useSafeInsets();
  return (
    <Modal
      transparent
      visible={Boolean(uri)}
      animationType={motion ? 'fade' : 'none'}
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
    >
      <View style={styles.fill}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={t('common.close')}
        />
        <View style={styles.stage} pointerEvents="none">
          {uri ? (
            <Image source={{ uri }} style={styles.picture} contentFit="contain" cachePolicy="memory-disk" />
          ) : null}
        </View>
        <IconButton
          icon={CloseIcon}
          variant="surface"
          label={t('common.close')}
          onPress={onClose}
          style={[styles.close, { top: insets.top + space.sm }]}
        />
      </View>
    </Modal>
  );
};

/**
 * `end` follows the layout direction, which puts the close button on the left in right-to-left
 * languages.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { backgroundColor: BACKDROP },
  stage: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: '80%' },
  close: { position: 'absolute', end: space.lg },
});
