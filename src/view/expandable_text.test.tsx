/*
 * Checks when the toggle appears and what it does to the line limit. The test renderer lays
 * nothing out, so the heights the component compares are fed in by hand as layout events.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ExpandableText } from './expandable_text';

const layout = (height: number) => ({
  nativeEvent: { layout: { x: 0, y: 0, width: 300, height } },
});

/** Lays the text out as the platform would: whole it needs `lines` lines of 20. */
function lay(lines: number, maxLines = 5) {
  // The measuring copy is hidden from accessibility, and the query would skip it without this
  // option.
  fireEvent(
    screen.getByTestId('expandable-text-measure', { includeHiddenElements: true }),
    'layout',
    layout(lines * 20),
  );
  // Six lines give 120 whole against 100 cut, so the toggle shows; five give 100 twice and it does
  // not.
  fireEvent(
    screen.getByTestId('expandable-text'),
    'layout',
    layout(Math.min(lines, maxLines) * 20),
  );
}

test('a text that fits shows no toggle', () => {
  render(<ExpandableText text="简介：短" maxLines={5} style={{ fontSize: 16 }} />);
  lay(5);
  expect(screen.queryByText('全文')).toBeNull();
  expect(screen.getByTestId('expandable-text').props.numberOfLines).toBe(5);
});

test('a longer text is cut to 5 lines with "全文"; taps expand and collapse it', () => {
  render(<ExpandableText text={'简介：很长'.repeat(50)} maxLines={5} style={{ fontSize: 16 }} />);
  lay(6);
  expect(screen.getByTestId('expandable-text').props.numberOfLines).toBe(5);
  expect(screen.getByTestId('expandable-text').props.ellipsizeMode).toBe('tail');
  fireEvent.press(screen.getByText('全文'));
  expect(screen.getByTestId('expandable-text').props.numberOfLines).toBeUndefined();
  fireEvent.press(screen.getByText('收起'));
  expect(screen.getByTestId('expandable-text').props.numberOfLines).toBe(5);
  // No layout event follows the taps: the toggle still rests on the heights recorded before them.
  expect(screen.getByText('全文')).toBeTruthy();
});

test.each([[null], [undefined]])('a text without value (%j) shows empty and no toggle', (text) => {
  render(<ExpandableText text={text} maxLines={5} />);
  lay(0);
  expect(screen.getByTestId('expandable-text').props.children).toBe('');
  expect(screen.queryByText('全文')).toBeNull();
});
