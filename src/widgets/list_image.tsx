import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppIcon } from '../platform/icons';
import { CheckedImage, isImageAddress } from '../platform/image';
import { themedStyles, useTheme } from '../platform/theme';

import { BouncingTextAnimation } from './bouncing_text_animation';

type Phase = 'loading' | 'ready' | 'failed';

/**
 * The cover tile: the image scaled to cover its box through the disk cache, the bouncing "K"
 * while it loads and the error icon when it cannot be loaded. An address the image view refuses
 * (a data:, file: or content: address, a relative path) is shown as a cover that cannot be
 * loaded.
 */
export function ListImage({ address }: { address: unknown }): ReactNode {
  const t = useTheme();
  const styles = useStyles();
  const usable = isImageAddress(address);
  const [state, setState] = useState<{ address: unknown; phase: Phase }>({
    address,
    phase: usable ? 'loading' : 'failed',
  });
  // A recycled cell showing another cover starts over.
  const phase = state.address === address ? state.phase : usable ? 'loading' : 'failed';
  const set = (p: Phase) => {
    if (p !== phase) setState({ address, phase: p });
  };
  return (
    <View style={styles.tile} testID="coverTile">
      <CheckedImage
        address={address}
        style={StyleSheet.absoluteFill}
        fit="cover"
        cache="disk"
        transition={150}
        onLoad={() => set('ready')}
        onError={() => set('failed')}
      />
      {phase === 'loading' ? (
        <View style={styles.center} pointerEvents="none">
          <BouncingTextAnimation text="K" />
        </View>
      ) : null}
      {phase === 'failed' ? (
        <View style={styles.center} pointerEvents="none" testID="coverError">
          <AppIcon name="error" size={24} color={t.secondaryTextColor} />
        </View>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((t) => ({
  tile: { flex: 1, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
}));
