// One page image of the reader's column, its own region "image" + index. It shows the image once
// the page is in the image cache, the numbered circle until the image is on screen, and the error
// view (a tap on it fetches the page again) when it failed.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useRegion } from '../../platform/controller_react';
import { AppIcon } from '../../platform/icons';
import { CheckedImage } from '../../platform/image';
import { themedStyles, useTheme } from '../../platform/theme';
import type { ChapterImage } from '../../types/records';

import type { ReadLogic } from './read_logic';
import { useReaderBackground } from './reader_background';

export const PAGE_ERROR_TEXT = '图片加载失败,请点击重试\n (或者重新进入此页面)';

export function PageImage({
  logic,
  index,
  entry,
  height,
}: {
  logic: ReadLogic;
  index: number;
  entry: ChapterImage;
  height: number;
}): ReactNode {
  const t = useTheme();
  const styles = useStyles();
  const background = useReaderBackground();
  useRegion(logic, `image${index}`);
  const pages = logic.pages;
  const phase = pages?.phase(index) ?? 'failed';
  // A page fetched ahead draws within a frame: no numbered circle flashes before it.
  const shown = pages?.aspectRatio(index) !== undefined || pages?.cameFromCache(index) === true;
  const address = entry.image;

  const onLoad = ({ width, height }: { width: number; height: number }) => {
    logic.pageShown(index, width, height);
  };
  const retry = () => logic.retryPage(index);

  return (
    <View style={[styles.page, { height, backgroundColor: background }]} testID={`page-${index}`}>
      {phase === 'cached' ? (
        <CheckedImage
          address={address}
          localAddress={logic.storedPageAddress(index)}
          style={StyleSheet.absoluteFill}
          fit="contain"
          cache="disk"
          priority="high"
          onLoad={onLoad}
          onError={() => logic.pageFailed(index)}
          accessibilityLabel={entry.title ?? undefined}
          testID={`pageImage-${index}`}
        />
      ) : null}
      {phase !== 'failed' && !shown ? (
        <View style={styles.center} pointerEvents="none">
          <View style={styles.circle} testID={`pageNumber-${index}`}>
            <Text style={styles.pageNumber}>{index + 1}</Text>
          </View>
        </View>
      ) : null}
      {phase === 'failed' ? (
        <Pressable style={styles.center} onPress={retry} testID={`pageError-${index}`}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="重试"
            onPress={retry}
            style={styles.errorIcon}
          >
            <AppIcon name="error" size={50} color={t.errorRed} />
          </Pressable>
          <Text style={styles.errorText}>{PAGE_ERROR_TEXT}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((t) => ({
  page: { width: '100%' },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  circle: {
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: t.fieldBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pageNumber: { color: t.textColor, fontSize: 50 },
  errorIcon: { padding: 8 },
  errorText: { color: t.textColor, fontSize: 15, textAlign: 'center' },
}));
