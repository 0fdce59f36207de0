/*
 * Renders the cover tile with different addresses and checks which of its views appear. An http or
 * https address must reach the image view unchanged, with the loading letter over it; other forms
 * must give the error icon and no image. The last test keeps one tile mounted while its address
 * changes.
 */
import { render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { AppIcon } from '../../platform/icons';
import { ListImage } from '../list_image';

/**
 * The queryAll form gives an empty array when nothing matches, so a test can also assert zero
 * icons.
 */
const errorIcon = () =>
  screen.UNSAFE_queryAllByType(AppIcon).filter((n) => n.props.name === 'error');

describe('ListImage and the address of its cover', () => {
  test.each([
    ['http://127.0.0.1:8787/covers/1.png'],
    ['https://cdn.example.net/covers/1.webp'],
    ['http://img.other-host.example:8080/c/one%20piece.jpg'],
  ])('a web address (%s) goes to the image view', (address) => {
    render(<ListImage address={address} />);
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: address });
    // No load event is fired here, so the phase stays 'loading' and the letter remains.
    expect(screen.getByTestId('bouncingLetter')).toBeTruthy();
    expect(errorIcon()).toHaveLength(0);
  });

  test.each([
    ['data:image/png;base64,iVBORw0KGgo='],
    ['javascript:alert(1)'],
    ['file:///sdcard/Download/cover.jpg'],
    ['content://media/external/images/media/1'],
    ['/covers/1.png'],
    ['//cdn.example.net/covers/1.png'],
    ['covers/1.png'],
  ])('any other address (%s) shows the error view and never reaches the image view', (address) => {
    render(<ListImage address={address} />);
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(screen.getByTestId('coverError')).toBeTruthy();
    expect(errorIcon()).toHaveLength(1);
    expect(screen.queryByTestId('bouncingLetter')).toBeNull();
  });

  test('a recycled tile given a refused address drops the image it showed', () => {
    const view = render(<ListImage address="https://cdn.example.net/covers/1.webp" />);
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(1);
    // rerender keeps the tile's state, which still holds the first address; the mismatch alone
    // makes the phase 'failed' during this render.
    view.rerender(<ListImage address="file:///sdcard/cover.jpg" />);
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(errorIcon()).toHaveLength(1);
    view.rerender(<ListImage address="https://cdn.example.net/covers/2.webp" />);
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({
      uri: 'https://cdn.example.net/covers/2.webp',
    });
    expect(errorIcon()).toHaveLength(0);
  });
});
