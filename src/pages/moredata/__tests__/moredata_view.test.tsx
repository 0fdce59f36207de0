/*
 * Opens the listing screen through the real navigator and checks that the arguments of the route
 * reach the controller before its first load. The helper mounts a home screen, pushes the route
 * and returns the controller once it is registered. That is earlier than the end of the first
 * load, so each test then waits for the grid or the failure text before it reads the page number
 * or the site's log.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { findController } from '../../../platform/controller';
import type { RouteArguments } from '../../../platform/navigator';
import { navigationRef, routeScreen } from '../../../platform/navigator_react';
import { setUpDemoSite } from '../../../test_support/demo_site';
import { type Captured, captureLogs } from '../../../test_support/logs';
import { pushAnyMap } from '../../../test_support/navigation';
import { TestStack, waitUntil } from '../../../test_support/screens';
import { MoredataLogic } from '../moredata_logic';
import { MoredataPage } from '../moredata_view';

const site = setUpDemoSite();
let logs: Captured;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(async () => {
  // Let the grid finish its own batched renders before the screen is unmounted.
  await act(() => new Promise((r) => setTimeout(r, 60)));
  logs.stop();
});

const Home = (): ReactNode => <View />;
/**
 * Keeps only listing requests, so anything else the screen asks the site for does not disturb the
 * exact comparisons.
 */
const listingPages = () =>
  site
    .requestLog()
    .map((r) => r.path)
    .filter((p) => p.startsWith('/manga-genre/'));

/** Opens "/moredata" over a home screen, as a home section does. */
async function openMoredata(args?: RouteArguments): Promise<MoredataLogic> {
  render(<TestStack routes={{ '/': Home, '/moredata': routeScreen(MoredataPage) }} />);
  await waitUntil(() => navigationRef.isReady(), 'the navigator');
  // The push is not awaited; the wait for the controller below tells when the screen has been
  // built.
  act(() => {
    void pushAnyMap('/moredata', args);
  });
  await waitUntil(() => findController(MoredataLogic) !== undefined, 'the more-data screen');
  return findController(MoredataLogic)!;
}

// Page 2 differs from the controller's default of 1, so the request proves that the argument was
// used and not the default.
test("the first load asks for the page and link of the route's map", async () => {
  const link = `${site.url}/manga-genre/rexue/`;
  const logic = await openMoredata({ page: 2, link });
  await waitUntil(() => screen.queryByTestId('moreDataGrid') !== null, 'the grid');
  expect(logic.link).toBe(link);
  expect(listingPages()).toEqual(['/manga-genre/rexue/page/2/']);
  // The page after it is the next to ask for.
  expect(logic.page).toBe(3);
});

// The page stays 1 because the failed load does not move it on, and no listing request reaches the
// site.
test('opened without a map, the defaults stay and the first load says "加载失败"', async () => {
  const logic = await openMoredata();
  await waitUntil(() => screen.queryByText('加载失败') !== null, 'the failure text');
  expect(logic.link).toBe('');
  expect(logic.page).toBe(1);
  expect(listingPages()).toEqual([]);
});
