/*
 * Tests the confirmation dialog from the question to the answer: `ask` mounts the host, opens a
 * dialog and hands back a way to read the promise's result. The queue behind the dialog is module
 * state that outlives a test, so each test must end with its dialog closed, or the next one would
 * find it still first in line.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ConfirmDialogHost, openConfirmDialog } from './utils_views';

async function ask() {
  render(<ConfirmDialogHost />);
  // A separate 'pending' is needed because null is itself an answer, the one for the system back
  // action.
  let result: boolean | null | 'pending' = 'pending';
  act(() => {
    void openConfirmDialog('提示', '确认要删除任务吗?', '确认', '取消').then((r) => (result = r));
  });
  expect(screen.getByText('确认要删除任务吗?')).toBeTruthy();
  // Returns a function, not the value, because `result` is assigned only after the dialog closes.
  return () => result;
}

test.each([
  ['确认', true],
  ['取消', false],
])('the "%s" button answers %s and closes the dialog', async (button, expected) => {
  const result = await ask();
  // The async `act` also lets the promise's `then` run, so the answer is there to read afterwards.
  await act(async () => {
    fireEvent.press(screen.getByText(button));
  });
  expect(result()).toBe(expected);
  expect(screen.queryByText('确认要删除任务吗?')).toBeNull();
});

test('a tap outside leaves it open; the system back closes it with no value', async () => {
  const result = await ask();
  fireEvent.press(screen.getByTestId('confirm-dialog-barrier'));
  expect(screen.getByText('提示')).toBeTruthy();
  expect(result()).toBe('pending');
  const modal = screen.UNSAFE_getByProps({ transparent: true });
  await act(async () => {
    modal.props.onRequestClose();
  });
  expect(result()).toBeNull();
  expect(screen.queryByText('提示')).toBeNull();
});

test('buttons come cancel first, then confirm', async () => {
  await ask();
  const texts = screen.getAllByRole('button').map((b) => b.findByType(Text).props.children);
  expect(texts).toEqual(['取消', '确认']);
  await act(async () => {
    fireEvent.press(screen.getByText('取消'));
  });
});
