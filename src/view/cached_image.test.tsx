/*
 * Checks how logo addresses are built and how the picture component moves between loading and
 * failure. The address cases are a plain table; the component cases render it and call the image's
 * own onError by hand, since no real download takes place.
 */
import { act, render, screen } from '@testing-library/react-native';

import { CachedImage, ossLogoUrl } from './cached_image';

describe('ossLogoUrl', () => {
  // The rows cover a trailing slash on the host, names that need percent-encoding, and names that
  // give null. Encoding leaves dots alone but turns "/" into %2F, so "../secret" stays one
  // segment, while a bare ".." has nothing to encode and must be refused.
  test.each([
    ['https://oss.example.com', 'a.png', 'https://oss.example.com/logos/a.png'],
    ['https://oss.example.com/', 'a.png', 'https://oss.example.com/logos/a.png'],
    [
      'https://oss.example.com',
      '中 文.png',
      'https://oss.example.com/logos/%E4%B8%AD%20%E6%96%87.png',
    ],
    ['https://oss.example.com', '../secret', 'https://oss.example.com/logos/..%2Fsecret'],
    ['https://oss.example.com', 'a.png?x=1#f', 'https://oss.example.com/logos/a.png%3Fx%3D1%23f'],
    ['https://oss.example.com', '..', null],
    ['https://oss.example.com', '.', null],
    ['https://oss.example.com', '', null],
    ['https://oss.example.com', null, null],
  ])('%s + %j → %s', (host, logo, url) => {
    expect(ossLogoUrl(host, logo)).toBe(url);
  });
});

describe('CachedImage', () => {
  test('shows the picture while loading and the error icon once it fails', () => {
    render(<CachedImage uri="https://oss.example.com/logos/a.png" testID="logo" />);
    const image = screen.getByTestId('logo-image');
    expect(image.props.source).toEqual([
      expect.objectContaining({ uri: 'https://oss.example.com/logos/a.png' }),
    ]);
    expect(screen.queryByTestId('logo-error')).toBeNull();
    // The handler sets state, so it runs inside act to have the new render finished before the
    // next query.
    act(() => {
      image.props.onError({ nativeEvent: { error: 'boom' } });
    });
    expect(screen.getByTestId('logo-error')).toBeTruthy();
    expect(screen.queryByTestId('logo-image')).toBeNull();
  });

  test('without an address it shows the error icon at once', () => {
    render(<CachedImage uri={null} testID="logo" />);
    expect(screen.getByTestId('logo-error')).toBeTruthy();
  });

  test('a new address after a failure loads again', () => {
    const view = render(<CachedImage uri="https://h/logos/a.png" testID="logo" />);
    act(() => {
      screen.getByTestId('logo-image').props.onError({ nativeEvent: { error: 'x' } });
    });
    // Rerendering keeps the same component instance, so the stored failure of a.png is still
    // there; it must not be applied to b.png.
    view.rerender(<CachedImage uri="https://h/logos/b.png" testID="logo" />);
    expect(screen.getByTestId('logo-image').props.source).toEqual([
      expect.objectContaining({ uri: 'https://h/logos/b.png' }),
    ]);
  });
});
