/*
 * Drives the feedback page against a local server and compares what the user sees with the tickets
 * and uploads the server received. renderFeedback mounts the page with a page history behind it,
 * and choosePicture feeds the picker a real file from a temporary folder. Tests about the delayed
 * return run on fake timers and advance them by hand. Tickets, requests, picker and device are
 * reset before each test, because the one server and its state are shared by the file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppData } from '@/model/app_data';
import { imagePickerForTests, resetImagePicker } from '@/platform/image_picker.node';
import { PageIndexContext, PageStatus } from '@/provider/page_status';
import { UserinfoProvider } from '@/provider/userinfo';

import { FeedbackPage } from './feedback_page';
import type { DevServer } from '../../devserver/server';
import { startPeers } from '../../test/peer_env';
import { renderWithHolders, resetDevice, settleHttp, shownToasts } from '../../test/screen_env';

/**
 * The server's upload limit, 65536 bytes. The refusal test builds its file from the same constant,
 * one byte above it.
 */
const MAX_BYTES = 64 * 1024;
let server: DevServer;
let dir: string;

const peers = startPeers({ server: { ossMaxBytes: MAX_BYTES } });
beforeAll(async () => {
  server = peers.server;
  // A folder of its own for the picture files, removed again after the last test.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-feedback-'));
});
afterAll(async () => {
  fs.rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  resetDevice();
  resetImagePicker();
  // Emptied in place, so the server keeps writing to the same arrays; several tests compare the
  // whole ticket list and would trip over leftovers.
  server.state.tickets.length = 0;
  server.state.requests.length = 0;
});
afterEach(() => settleHttp());

/**
 * Fourteen characters, above the form's minimum of ten, so it passes validation.
 */
const TEXT = '上传后页面没有刷新，请看截图';

/**
 * Writes a file of exactly the given size. Its content is filler and no real image, so name, type
 * and size are what these tests can rely on.
 */
function pictureFile(name: string, bytes: number): string {
  const p = path.join(dir, name);
  fs.writeFileSync(p, Buffer.alloc(bytes, 7));
  return p;
}

/**
 * Mounts the page as page 8, reached from page 3, so one step back has to end on 3. With loggedIn
 * the token is stored and the user data refreshed before rendering, so the page sees the member at
 * its first visit; otherwise accessid stays empty.
 */
async function renderFeedback(loggedIn = false) {
  const userinfo = new UserinfoProvider();
  let accessid = '';
  if (loggedIn) {
    const member = server.state.addMember('13812345678');
    accessid = member.accessid;
    await new AppData().setUserToken(member.accessid, member.token);
    await userinfo.refreshData();
  }
  const pageStatus = new PageStatus();
  pageStatus.changeIndex(3, 3);
  pageStatus.changeIndex(8, 3);
  renderWithHolders(
    <PageIndexContext.Provider value={8}>
      <FeedbackPage />
    </PageIndexContext.Provider>,
    { pageStatus, userinfo },
  );
  // Lets the work started by the page's mount effect finish, so it cannot mix with what the test
  // does next.
  await settleHttp();
  return { pageStatus, accessid };
}

async function choosePicture(file: string, mimeType = 'image/png') {
  // The answer is queued before the sheet is used, because the picker takes it as soon as the
  // gallery row is pressed. fileSize is null on purpose of the case: the size check has to learn
  // the size from somewhere other than the picker.
  imagePickerForTests.results.push({
    kind: 'picked',
    image: { uri: file, fileName: path.basename(file), mimeType, fileSize: null },
  });
  fireEvent.press(screen.getByTestId('feedback-picture'));
  // The async act waits for the picker's promise, so the form has taken in the result when the
  // helper returns.
  await act(async () => {
    fireEvent.press(screen.getByTestId('feedback-sheet-gallery'));
  });
}

describe('feedback page', () => {
  test('without a picture: the ticket as the stand-in receives it, then back after 2 s', async () => {
    // setImmediate and nextTick stay real because the HTTP traffic with the server depends on
    // them; with them frozen no answer would arrive.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    try {
      const { pageStatus, accessid } = await renderFeedback(true);
      fireEvent.changeText(screen.getByTestId('feedback-content'), TEXT);
      fireEvent.press(screen.getByTestId('feedback-submit'));
      // A second press while the first submission runs; the list of exactly one ticket below shows
      // that it was ignored.
      fireEvent.press(screen.getByTestId('feedback-submit'));
      await waitFor(() => expect(shownToasts()).toEqual(['辛苦您了，已收到反馈，将尽快处理']));
      expect(server.state.tickets).toEqual([
        expect.objectContaining({ memberId: accessid, content: TEXT, files: '' }),
      ]);
      expect(server.state.tickets[0]?.deviceInfo).toBeTruthy();
      expect(screen.getByTestId('feedback-content').props.value).toBe('');
      await act(async () => {
        // Stops one millisecond short of the two seconds, where the page must still be shown; the
        // single millisecond after it triggers the return.
        await jest.advanceTimersByTimeAsync(1999);
      });
      expect(pageStatus.currentPageIndex).toBe(8);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1);
      });
      expect([pageStatus.currentPageIndex, pageStatus.currentBottomIndex]).toEqual([3, 3]);
    } finally {
      // Done in finally, so a failed expectation does not leave the following tests on fake
      // timers.
      jest.useRealTimers();
    }
  });

  test('with a picture: stored under feedback/, its key in the ticket, logged out', async () => {
    await renderFeedback(false);
    await choosePicture(pictureFile('截图.png', 2048));
    expect(screen.getByTestId('feedback-picture-chosen')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('feedback-content'), TEXT);
    fireEvent.press(screen.getByTestId('feedback-submit'));
    await waitFor(() => expect(shownToasts()).toEqual(['辛苦您了，已收到反馈，将尽快处理']));
    const ticket = server.state.tickets[0];
    expect(ticket).toMatchObject({ memberId: '', content: TEXT });
    // The key consists of the folder, 17 digits, six letters or digits and the extension. The
    // Chinese file name does not appear in it; just ".png" is carried over.
    expect(ticket?.files).toMatch(/^public\/feedback\/\d{17}[0-9a-zA-Z]{6}\.png$/);
    // Looks the object up under the key in the ticket, so ticket and storage are shown to agree,
    // and the size shows that the file arrived whole.
    expect(server.state.objects.get(ticket?.files ?? '')?.data.length).toBe(2048);
    expect(server.state.requests.filter((r) => r.endpoint === 'oss')).toHaveLength(1);
    expect(screen.queryByTestId('feedback-picture-chosen')).toBeNull();
  });

  test('a picture too large for the storage policy is refused before any upload', async () => {
    await renderFeedback(false);
    // 65537 bytes, the smallest size that must be refused.
    await choosePicture(pictureFile('big.png', MAX_BYTES + 1));
    fireEvent.changeText(screen.getByTestId('feedback-content'), TEXT);
    fireEvent.press(screen.getByTestId('feedback-submit'));
    await waitFor(() => expect(shownToasts()).toHaveLength(1));
    expect(shownToasts()[0]).toMatch(/超过/);
    // No upload was tried, so the refusal came from the app and not from the storage.
    expect(server.state.requests.filter((r) => r.endpoint === 'oss')).toEqual([]);
    expect(server.state.tickets).toEqual([]);
    // text and picture stay for another try
    expect(screen.getByTestId('feedback-picture-chosen')).toBeTruthy();
    expect(screen.getByTestId('feedback-content').props.value).toBe(TEXT);
  });

  test('a file that is not a picture is refused at once', async () => {
    await renderFeedback(false);
    // Refused right after picking, without a submit: the toast is there as soon as choosePicture
    // returns.
    await choosePicture(pictureFile('plan.pdf', 100), 'application/pdf');
    expect(screen.queryByTestId('feedback-picture-chosen')).toBeNull();
    expect(shownToasts()).toEqual(['您选择的文件不是图片']);
  });

  test('validators on submit; reset keeps showing the empty-text message', async () => {
    await renderFeedback(false);
    // The first submit turns the messages on; from here on they follow the text as it is typed.
    fireEvent.press(screen.getByTestId('feedback-submit'));
    expect(screen.getByText('麻烦您填写具体的反馈或建议内容.')).toBeTruthy();
    // Nine characters, one too few, so the message changes from "empty" to "too short".
    fireEvent.changeText(screen.getByTestId('feedback-content'), '九个字九个字九个字');
    expect(screen.getByText('您填写的内容请不少于10个字.')).toBeTruthy();
    // Ten characters, the smallest length accepted, so the error goes away.
    fireEvent.changeText(screen.getByTestId('feedback-content'), '十个字十个字十个字十');
    expect(screen.queryByTestId('feedback-content-error')).toBeNull();
    // Reset empties the text but does not hide the messages again, so the one for an empty field
    // returns.
    fireEvent.press(screen.getByTestId('feedback-reset'));
    expect(screen.getByText('麻烦您填写具体的反馈或建议内容.')).toBeTruthy();
    expect(server.state.tickets).toEqual([]);
  });

  test('left by the back button while the ticket is on its way: the user stays where they went', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    try {
      const { pageStatus } = await renderFeedback(false);
      // Keeps the ticket request open for 300 ms, so the back press below falls between sending
      // and answer.
      server.faults.next('member_ticket_submit', { delayMs: 300 });
      fireEvent.changeText(screen.getByTestId('feedback-content'), TEXT);
      fireEvent.press(screen.getByTestId('feedback-submit'));
      await act(async () => {
        fireEvent.press(screen.getByTestId('appbar-back'));
      });
      expect([pageStatus.currentPageIndex, pageStatus.currentBottomIndex]).toEqual([3, 3]);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(300);
      });
      await waitFor(() => expect(shownToasts()).toEqual(['辛苦您了，已收到反馈，将尽快处理']));
      expect(server.state.tickets).toHaveLength(1);
      await act(async () => {
        // Well beyond the two seconds, so a return that was still planned would have run by now.
        await jest.advanceTimersByTimeAsync(5000);
      });
      // not one step further back, onto the directory
      expect([pageStatus.currentPageIndex, pageStatus.currentBottomIndex]).toEqual([3, 3]);
    } finally {
      jest.useRealTimers();
    }
  });

  test('the 2 s return is dropped when another page is shown meanwhile', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    try {
      const { pageStatus } = await renderFeedback(false);
      fireEvent.changeText(screen.getByTestId('feedback-content'), TEXT);
      fireEvent.press(screen.getByTestId('feedback-submit'));
      await waitFor(() => expect(shownToasts()).toEqual(['辛苦您了，已收到反馈，将尽快处理']));
      // Another page opens within the two seconds. A step back now would take the user off page 4,
      // which the last expectation rules out.
      act(() => pageStatus.changeIndex(4, 3));
      await act(async () => {
        await jest.advanceTimersByTimeAsync(5000);
      });
      expect([pageStatus.currentPageIndex, pageStatus.currentBottomIndex]).toEqual([4, 3]);
    } finally {
      jest.useRealTimers();
    }
  });
});
