/*
 * Renders the app's Text, nested and with a ref, to check that font scaling stays off while other
 * props and the ref reach the React Native text.
 */
import { render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text as RNText } from 'react-native';

import { Text } from './app_text';

describe('Text', () => {
  test.each([
    ['by default', undefined],
    ['even when a caller asks for it', true],
  ])('never applies the system font scale %s', (_n, asked) => {
    render(
      <Text testID="outer" allowFontScaling={asked} numberOfLines={1}>
        合计:
        <Text testID="inner">2条</Text>
      </Text>,
    );
    // A caller's true loses because the wrapper sets allowFontScaling after spreading the props;
    // numberOfLines shows that the rest passes through.
    expect(screen.getByTestId('outer').props.allowFontScaling).toBe(false);
    expect(screen.getByTestId('outer').props.numberOfLines).toBe(1);
    expect(screen.getByTestId('inner').props.allowFontScaling).toBe(false);
    expect(screen.getByText('2条')).toBeTruthy();
  });

  test('hands its ref to the text underneath', () => {
    const ref = createRef<RNText>();
    render(<Text ref={ref}>x</Text>);
    expect(ref.current).not.toBeNull();
  });
});
