import { render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { CheckedImage, prefetchImage } from '../image';

const ALLOWED = [
  'http://127.0.0.1:8787/wp-content/uploads/manga/a/cover.svg',
  'https://cdn.example.net/covers/1.webp',
  'HTTPS://IMG.example.org:8443/c/one%20piece.jpg',
];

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
    view.rerender(<CheckedImage address="file:///a.png" onError={() => onError()} />);
    expect(onError).toHaveBeenCalledTimes(1);
    view.rerender(<CheckedImage address="content://b" onError={onError} />);
    expect(onError).toHaveBeenCalledTimes(2);
    view.rerender(<CheckedImage address={ALLOWED[1]} onError={onError} />);
    expect(images()).toHaveLength(1);
    view.rerender(<CheckedImage address="content://b" onError={onError} />);
    expect(images()).toHaveLength(0);
    expect(onError).toHaveBeenCalledTimes(3);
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
      expect(prefetch).toHaveBeenCalledTimes(1);
    } finally {
      prefetch.mockRestore();
    }
  });
});
