/*
 * Checks the carousel from its pure rules up to the rendered component: which banner addresses may
 * open, what is drawn for zero, one or several banners, and when the page turns. Rendered tests
 * observe the result through test IDs and through the URL list kept by the mocked opener. The
 * turning tests run on fake timers, while the tap test waits in real time, so the two kinds stay
 * in separate describe blocks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import type * as DeviceNode from '@/platform/device_info.node';
import type * as UrlOpenerNode from '@/platform/url_opener.node';

import { AUTOPLAY_MS, bannerLink, pageAfterDrag, SwiperWid, type BannerMap } from './swiper';
import { renderWithHolders } from '../../test/screen_env';

const opener = jest.requireMock<typeof UrlOpenerNode>('@/platform/url_opener');
const device = jest.requireMock<typeof DeviceNode>('@/platform/device_info');

// The mocks are module-level state shared by the tests, so addresses opened in one would otherwise
// show up in the next.
beforeEach(() => {
  opener.resetUrlOpener();
  device.deviceInfoForTests.os = 'android';
});

describe('what a banner tap opens', () => {
  test.each<[string, BannerMap, string | null]>([
    ['a web page', { imagetype: 0, url: 'https://example.com/a' }, 'https://example.com/a'],
    ['plain http', { imagetype: 0, url: 'http://example.com' }, 'http://example.com'],
    ['an empty address', { imagetype: 0, url: '' }, null],
    ['another image type', { imagetype: 1, url: 'https://example.com' }, null],
    ['the type as a text', { imagetype: '0', url: 'https://example.com' }, null],
    ['no address', { imagetype: 0 }, null],
    ['a phone call', { imagetype: 0, url: 'tel:10086' }, null],
    ['a script', { imagetype: 0, url: 'javascript:alert(1)' }, null],
    ['an app scheme', { imagetype: 0, url: 'weixin://dl/scan' }, null],
    ['a local file', { imagetype: 0, url: 'file:///data/user/0/app/prefs.xml' }, null],
    ['a scheme without a host', { imagetype: 0, url: 'https:///etc' }, null],
  ])('%s', (_name, banner, expected) => {
    expect(bannerLink(banner)).toBe(expected);
  });
});

/**
 * The default empty address makes `bannerLink` return null, so these banners open nothing unless a
 * test passes a url.
 */
const local = (n: string, url = ''): BannerMap => ({
  image: `assets/images/ad/${n}.jpg`,
  islocal: true,
  imagetype: 0,
  url,
});

describe('SwiperWid', () => {
  test('one banner: no page indicator', () => {
    renderWithHolders(<SwiperWid bannerList={[local('ad')]} />);
    expect(screen.getByTestId('swiper')).toBeTruthy();
    // Hidden elements are included so that null proves the dots are absent, not merely filtered
    // out of the query.
    expect(screen.queryByTestId('swiper-dots', { includeHiddenElements: true })).toBeNull();
  });

  test('two banners: two dots', () => {
    renderWithHolders(<SwiperWid bannerList={[local('ad'), local('ad1')]} />);
    const dots = screen.getByTestId('swiper-dots', { includeHiddenElements: true });
    expect(dots.children).toHaveLength(2);
  });

  test.each([[[]], [null], [undefined]])('an empty list (%j) shows an empty area', (list) => {
    renderWithHolders(<SwiperWid bannerList={list as BannerMap[] | null} />);
    expect(screen.getByTestId('swiper-empty', { includeHiddenElements: true })).toBeTruthy();
  });

  test.each([
    ['https://example.com/x', [{ url: 'https://example.com/x', options: { inApp: true } }]],
    ['tel:10086', []],
  ])('a tap on a banner linking to %s', async (url, opened) => {
    renderWithHolders(<SwiperWid bannerList={[local('ad', url)]} />);
    await act(async () => {
      fireEvent.press(screen.getAllByTestId('banner-0', { includeHiddenElements: true })[0]!);
      // The press handler does not await `launchURL`, so this short real wait lets the opening
      // finish before the list is compared.
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(opener.openedUrls).toEqual(opened);
  });
});

describe('SwiperWid turning', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The pattern is anchored so that the `swiper-dots` container is not counted; the result is -1
  // when no dot is current.
  const currentDot = () =>
    screen
      .getAllByTestId(/^swiper-dot(-current)?$/, { includeHiddenElements: true })
      .findIndex((d) => d.props.testID === 'swiper-dot-current');

  test('is as wide as the screen, at the banners proportion', () => {
    renderWithHolders(<SwiperWid bannerList={[local('ad'), local('ad1')]} />);
    const style = StyleSheet.flatten(screen.getByTestId('swiper').props.style);
    const { width } = Dimensions.get('window');
    expect(style.width).toBe(width);
    expect(style.height).toBeCloseTo((width * 469) / 750);
  });

  test('turns every 3 s while playing and stands still while not', async () => {
    const banners = [local('ad'), local('ad1'), local('ad2')];
    const view = render(<SwiperWid bannerList={banners} />);
    expect(currentDot()).toBe(0);
    await act(async () => jest.advanceTimersByTimeAsync(AUTOPLAY_MS + 10));
    expect(currentDot()).toBe(1);
    view.rerender(<SwiperWid bannerList={banners} playing={false} />);
    await act(async () => jest.advanceTimersByTimeAsync(AUTOPLAY_MS * 5));
    expect(currentDot()).toBe(1);
    expect(jest.getTimerCount()).toBe(0);
    view.rerender(<SwiperWid bannerList={banners} playing />);
    // Two more turns move the strip from slot 2 to slot 4, the copy of the first banner: (4 - 1) %
    // 3 gives dot 0.
    await act(async () => jest.advanceTimersByTimeAsync(AUTOPLAY_MS * 2 + 10));
    // past the last banner it comes round to the first
    expect(currentDot()).toBe(0);
  });

  test('one banner never turns', async () => {
    renderWithHolders(<SwiperWid bannerList={[local('ad')]} />);
    expect(jest.getTimerCount()).toBe(0);
  });

  // At width 375 the drag threshold is 75, so -30 stays and -120 turns. A drag of -20 turns only
  // because its speed of -1 passes the 0.5 limit.
  test.each([
    ['a short drag stays', -30, 0, 1],
    ['a long drag left turns on', -120, 0, 2],
    ['a long drag right turns back', 120, 0, 0],
    ['a flick left turns on', -20, -1, 2],
    ['a flick right turns back', 20, 1, 0],
  ])('%s', (_name, dx, vx, expected) => {
    expect(pageAfterDrag(1, dx, vx, 375)).toBe(expected);
  });
});
