// The information block of the details screen: the faded cover behind it draws only addresses
// the image view allows, and its two buttons keep their drawing inside 48-high touch targets.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { Image as PlainImage, StyleSheet, View } from 'react-native';

import { SPECIAL } from '../../../../demo-site/catalogue';
import { findController } from '../../../platform/controller';
import { pushNamed } from '../../../platform/navigator';
import { navigationRef, routeScreen } from '../../../platform/navigator_react';
import { setUpDemoSite } from '../../../test_support/demo_site';
import { TestStack, waitUntil } from '../../../test_support/screens';
import { setUpTempStore } from '../../../test_support/store';
import type { ComicSummary } from '../../../types/records';
import { ComicdetailsLogic } from '../comicdetails_logic';
import { ComicdetailsPage } from '../comicdetails_view';

const Home = (): ReactNode => <View />;

/**
 * The hooks below follow declaration order, so the pause after each test comes before the cleanup
 * that belongs to the temporary store.
 */
const site = setUpDemoSite();
afterEach(async () => {
  // Let the list finish its own batched renders before the screen is unmounted.
  await act(() => new Promise((r) => setTimeout(r, 60)));
});
setUpTempStore();

const slug = SPECIAL.thirtyChapters;
/**
 * Passed to the queries so that they also find elements hidden from accessibility, which a default
 * query can leave out.
 */
const hidden = { includeHiddenElements: true };

/**
 * Mounts the real screen in a test navigator and waits stage by stage until the last part, the
 * buttons, is drawn. It hands back the controller the screen registered, so a test can read the
 * state behind what it sees.
 */
async function openDetails(avatar: string): Promise<ComicdetailsLogic> {
  // The address points at a comic the demo site serves, whatever the avatar is. The chapter list
  // therefore loads even for a refused cover, and the waits below can finish.
  const args: ComicSummary = { title: 'T', avatar, address: `${site.url}/manga/${slug}/` };
  render(
    <TestStack
      routes={{ '/': routeScreen(Home), '/comicdetails': routeScreen(ComicdetailsPage) }}
    />,
  );
  await waitUntil(() => navigationRef.isReady(), 'the navigator');
  // The promise of the push is left alone; the waits that follow tell when the screen has arrived.
  act(() => {
    void pushNamed('/comicdetails', args);
  });
  await waitUntil(() => findController(ComicdetailsLogic) !== undefined, 'the details controller');
  // The faded cover comes once the chapter list is in; the buttons come last.
  await waitUntil(() => screen.queryByTestId('fadedCover', hidden) !== null, 'the faded cover');
  await waitUntil(() => screen.queryByTestId('readButton', hidden) !== null, 'the buttons');
  return findController(ComicdetailsLogic)!;
}

/**
 * Getting the cover throws when it is missing, so an empty result means the cover is there and
 * holds no image.
 */
const fadedImages = () =>
  within(screen.getByTestId('fadedCover', hidden)).UNSAFE_queryAllByType(Image);
/** Any image view behind the block, the library's or React Native's own. */
const anyFadedImage = () => {
  const scope = within(screen.getByTestId('fadedCover', hidden));
  return [...scope.UNSAFE_queryAllByType(Image), ...scope.UNSAFE_queryAllByType(PlainImage)];
};
/**
 * Here too a missing tile throws, so an empty result means that tiles are drawn without an image
 * in them.
 */
const coverTileImages = () =>
  screen
    .getAllByTestId('coverTile', hidden)
    .flatMap((tile) => within(tile).UNSAFE_queryAllByType(Image));

describe('the faded cover', () => {
  test('a cover on the web is drawn stretched, faded and without the disk cache', async () => {
    const avatar = `${site.url}/wp-content/uploads/manga/${slug}/cover.svg`;
    await openDetails(avatar);
    // Takes the first image for the property checks; the length check at the end rules out a
    // second one.
    const [image] = fadedImages();
    expect(image.props.source).toEqual({ uri: avatar });
    expect(image.props.contentFit).toBe('fill');
    expect(image.props.cachePolicy).toBe('none');
    expect(StyleSheet.flatten(image.props.style).opacity).toBe(0.2);
    expect(fadedImages()).toHaveLength(1);
  });

  // The first five addresses carry a scheme other than http or https, one of them in mixed case.
  // The sixth has no scheme, and the last is https but puts a user name before the host.
  test.each([
    ['file:///data/data/app/databases/bookshelf.db'],
    ['content://media/external/images/media/1'],
    ['data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg"/>'],
    ['javascript:alert(1)'],
    ['JavaScript://example.org/%0aalert(1)'],
    ['//example.org/cover.png'],
    ['https://user@example.org/cover.png'],
  ])('%s draws no image, behind the block or in the cover tile', async (avatar) => {
    await openDetails(avatar);
    // Looks for both image components, so drawing a refused address with React Native's own view
    // would also fail here.
    expect(anyFadedImage()).toHaveLength(0);
    expect(coverTileImages()).toHaveLength(0);
    await waitUntil(() => screen.queryByTestId('coverError', hidden) !== null, 'the error icon');
    // The gradient is drawn all the same.
    expect(screen.getByTestId('fadedCover', hidden)).toBeTruthy();
  });
});

describe('the bookshelf and read buttons', () => {
  // Returns the whole flattened style, not just the height, because the test also reads the width
  // and the margins.
  const heightOf = (testID: string) =>
    StyleSheet.flatten(screen.getByTestId(testID, hidden).props.style);

  test('each is drawn 36 high inside a touch target 48 high that takes no room of its own', async () => {
    const logic = await openDetails(`${site.url}/wp-content/uploads/manga/${slug}/cover.svg`);
    await waitUntil(() => logic.chapterList.length > 0, 'the chapter list');
    for (const id of ['addBookshelf', 'readButton']) {
      const target = heightOf(id);
      const pill = heightOf(`${id}Pill`);
      // For a target exactly 48 high the two margins must add up to −12 to meet the last check of
      // this loop, for example 48 − 6 − 6 = 36.
      expect(target.height).toBeGreaterThanOrEqual(48);
      expect(target.minWidth).toBeGreaterThanOrEqual(48);
      expect(pill.height).toBe(36);
      // What the target adds is given back, so the row keeps the pill's height.
      expect(target.height + (target.marginTop ?? 0) + (target.marginBottom ?? 0)).toBe(36);
    }
    // Adding swaps the button for one with another id, so the same sizes are checked again on the
    // replacement.
    fireEvent.press(screen.getByTestId('addBookshelf', hidden));
    await waitUntil(() => screen.queryByTestId('removeBookshelf', hidden) !== null, 'remove');
    expect(heightOf('removeBookshelf').height).toBeGreaterThanOrEqual(48);
    expect(heightOf('removeBookshelfPill').height).toBe(36);
  });
});
