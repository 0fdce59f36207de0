// What stands behind the reader's pages: the theme's page ("跟随主题") or black ("纯黑"), as the
// settings say when the reader draws.
import { appSettings } from '../../library/app_settings';
import { useTheme } from '../../platform/theme';

export function useReaderBackground(): string {
  const theme = useTheme();
  return appSettings().readerBackground === 'black' ? theme.black : theme.pageBackground;
}
