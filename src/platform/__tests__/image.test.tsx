/*
 * Pins down which addresses reach expo-image, both through the CheckedImage view and through
 * prefetchImage. An address prop is judged by its form, and a refused one leaves nothing rendered
 * and calls onError. A stored page comes in by localAddress instead, which is honoured only
 * between issueLocalAddress and the matching revokeLocalAddress. That holding is not tied to a
 * render, so the tests that issue an address also release it.
 */
import { render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { CheckedImage, prefetchImage } from '../image';
import { issueLocalAddress, type LocalImageAddress, revokeLocalAddress } from '../local_address';

/**
 * These must arrive at the image view unchanged. The last one has a scheme in capitals, a port and
 * an escaped space, so normalising it on the way would fail the exact comparison with source.uri.
 */
const ALLOWED = [
  'http://127.0.0.1:8787/wp-content/uploads/manga/a/cover.svg',
  'https://cdn.example.net/covers/1.webp',
  'HTTPS://IMG.example.org:8443/c/one%20piece.jpg',
];

/**
 * Besides other schemes, this covers addresses without a scheme, a user part before the host, a
 * leading space and values that are not strings at all, hence the unknown type.
 */
const REFUSED: unknown[] = [
  'file:///sdcard/Download/cover.jpg',
  'content://media/external/images/media/1',
  'data:image/png;base64,iVBORw0KGgo=',
  'javascript:alert(1)',
  'blob:https://example.org/5f0e',
  'ftp://example.org/cover.png',
  '/covers/1.png',
  '//cdn.example.net/covers/1.png',
  'https://user@cdn.example.net/cover.png',
  ' https://cdn.example.net/cover.png',
  '',
  null,
  undefined,
  42,
  { uri: 'https://cdn.example.net/cover.png' },
];

/**
 * The query form gives an empty array when no image is mounted, so a refusal can be checked by
 * length instead of by a thrown error.
 */
const images = () => screen.UNSAFE_queryAllByType(Image);

describe('CheckedImage', () => {
  test.each(ALLOWED)('%s goes to the image view with the options given', (address) => {
    const onLoad = jest.fn();
    const onError = jest.fn();
    render(
      <CheckedImage
        address={address}
        fit="contain"
        cache="disk"
        priority="high"
        onLoad={onLoad}
        onError={onError}
      />,
    );
    const [image] = images();
    expect(image.props.source).toEqual({ uri: address });
    expect(image.props.contentFit).toBe('contain');
    expect(image.props.cachePolicy).toBe('disk');
    expect(image.props.priority).toBe('high');
    // The library's event carries more than the size. The caller must get width and height alone:
    // passing url or mediaType along would fail the next expectation.
    image.props.onLoad({ source: { width: 800, height: 1200, url: address, mediaType: null } });
    expect(onLoad).toHaveBeenCalledWith({ width: 800, height: 1200 });
    expect(onError).not.toHaveBeenCalled();
    image.props.onError({ error: 'gone' });
    expect(onError).toHaveBeenCalledTimes(1);
  });

  test.each(REFUSED.map((a) => [a]))('%p draws nothing and is reported as failed', (address) => {
    const onError = jest.fn();
    render(<CheckedImage address={address} onError={onError} />);
    expect(images()).toHaveLength(0);
    expect(screen.toJSON()).toBeNull();
    expect(onError).toHaveBeenCalledTimes(1);
  });

  test('a refusal is reported once per address, and again for an address met anew', () => {
    const onError = jest.fn();
    const view = render(<CheckedImage address="file:///a.png" onError={onError} />);
    // The address is the same but the handler is a new function that calls the same mock. A report
    // tied to the handler's identity would raise the count to 2 here.
    view.rerender(<CheckedImage address="file:///a.png" onError={() => onError()} />);
    expect(onError).toHaveBeenCalledTimes(1);
    view.rerender(<CheckedImage address="content://b" onError={onError} />);
    expect(onError).toHaveBeenCalledTimes(2);
    view.rerender(<CheckedImage address={ALLOWED[1]} onError={onError} />);
    expect(images()).toHaveLength(1);
    // This address was refused before, but an allowed one was shown in between, so it counts as
    // met anew and the count goes from 2 to 3.
    view.rerender(<CheckedImage address="content://b" onError={onError} />);
    expect(images()).toHaveLength(0);
    expect(onError).toHaveBeenCalledTimes(3);
  });
});

describe('CheckedImage with a stored page', () => {
  const STORED = ['file:///data/user/0/app/files/downloads/c1/0.jpg', 'blob:http://127.0.0.1/5f0e'];

  test.each(STORED)(
    '%s is shown while the page files hold it out, refused once released',
    (uri) => {
      const onError = jest.fn();
      const local = issueLocalAddress(uri);
      const view = render(<CheckedImage address={null} localAddress={local} onError={onError} />);
      expect(images()[0].props.source).toEqual({ uri });
      expect(onError).not.toHaveBeenCalled();
      revokeLocalAddress(uri);
      // The props are the same as in the first render, so the image can only go if the address is
      // checked again; a remembered answer would keep the released page on screen.
      view.rerender(<CheckedImage address={null} localAddress={local} onError={onError} />);
      expect(images()).toHaveLength(0);
      expect(onError).toHaveBeenCalledTimes(1);
    },
  );

  test.each(STORED)(
    "%s given as a page's address stays refused, even while it is held out",
    (uri) => {
      const onError = jest.fn();
      // Holding the uri out opens the localAddress way only; the same string given as address is
      // still judged by its form.
      issueLocalAddress(uri);
      try {
        render(<CheckedImage address={uri} onError={onError} />);
        expect(images()).toHaveLength(0);
        expect(onError).toHaveBeenCalledTimes(1);
      } finally {
        // Released even when an expectation fails, or the uri would stay held out for later tests.
        revokeLocalAddress(uri);
      }
    },
  );

  test('a local address the page files never made is refused, though typed as one', () => {
    const onError = jest.fn();
    // The cast satisfies the compiler without any call to issueLocalAddress, so the refusal has to
    // come from a check at run time.
    const forged = 'file:///sdcard/Download/page.jpg' as LocalImageAddress;
    render(<CheckedImage address={null} localAddress={forged} onError={onError} />);
    expect(images()).toHaveLength(0);
    expect(onError).toHaveBeenCalledTimes(1);
  });

  test('an address held out twice stays shown until both holders release it', () => {
    const uri = 'file:///data/downloads/c2/3.png';
    const local = issueLocalAddress(uri);
    // Holders are counted: two issues make 2, the first release leaves 1 and the page still shows,
    // the second leaves 0 and it is refused.
    issueLocalAddress(uri);
    revokeLocalAddress(uri);
    const view = render(<CheckedImage address={null} localAddress={local} />);
    expect(images()).toHaveLength(1);
    revokeLocalAddress(uri);
    view.rerender(<CheckedImage address={null} localAddress={local} />);
    expect(images()).toHaveLength(0);
  });
});

describe('prefetchImage', () => {
  test('fetches allowed addresses into the disk cache and never a refused one', async () => {
    const prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
    try {
      await expect(prefetchImage(ALLOWED[0])).resolves.toBe(true);
      expect(prefetch).toHaveBeenCalledWith(ALLOWED[0], { cachePolicy: 'disk' });
      for (const address of ['file:///a.png', 'data:image/png;base64,AA', 'javascript:x']) {
        await expect(prefetchImage(address)).resolves.toBe(false);
      }
      // Still the single call made for the allowed address: the three refused ones resolved to
      // false without reaching the library.
      expect(prefetch).toHaveBeenCalledTimes(1);
    } finally {
      prefetch.mockRestore();
    }
  });
});
