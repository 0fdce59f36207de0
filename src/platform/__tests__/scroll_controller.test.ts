/*
 * Checks how a ScrollController limits jumps and passes them to the attached view, and how
 * positions reported by the view reach listeners.
 */
import { ScrollController } from '../scroll_controller';

describe('ScrollController', () => {
  // The upper limit is content minus viewport, never below 0: 3000 - 800 = 2200, while 500 in 800
  // leaves no room to scroll. A content height of 0 sets no upper limit, so 5000 passes unchanged.
  test.each([
    { content: 0, viewport: 800, asked: 5000, moved: 5000 },
    { content: 3000, viewport: 800, asked: 5000, moved: 2200 },
    { content: 3000, viewport: 800, asked: -40, moved: 0 },
    { content: 500, viewport: 800, asked: 100, moved: 0 },
  ])(
    'a jump to $asked with content $content in a viewport of $viewport moves to $moved',
    ({ content, viewport, asked, moved }) => {
      const scroll = new ScrollController();
      const jumps: number[] = [];
      scroll.attach({ scrollToOffset: (y) => jumps.push(y) });
      scroll.setViewport(viewport);
      scroll.setContent(content);
      scroll.jumpTo(asked);
      expect(jumps).toEqual([moved]);
      expect(scroll.offset).toBe(moved);
    },
  );

  test('listeners hear every reported position until removed; a detached view is not moved', () => {
    const scroll = new ScrollController();
    const heard: number[] = [];
    const listener = (y: number) => heard.push(y);
    scroll.addListener(listener);
    scroll.scrolled(10);
    // Repeated positions are not filtered out, so a listener must cope with hearing the same value
    // twice.
    scroll.scrolled(10);
    scroll.removeListener(listener);
    scroll.scrolled(30);
    expect(heard).toEqual([10, 10]);

    const jumps: number[] = [];
    const detach = scroll.attach({ scrollToOffset: (y) => jumps.push(y) });
    expect(scroll.hasClients).toBe(true);
    detach();
    expect(scroll.hasClients).toBe(false);
    scroll.jumpTo(50);
    expect(jumps).toEqual([]);
  });
});
