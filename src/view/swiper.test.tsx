import { renderWithHolders } from '@/provider/screen_env.testutil';

import { act, fireEvent, screen } from '@testing-library/react-native';

import type * as DeviceNode from '@/platform/device_info.node';
import type * as UrlOpenerNode from '@/platform/url_opener.node';

import { bannerLink, SwiperWid, type BannerMap } from './swiper';

const opener = jest.requireMock<typeof UrlOpenerNode>('@/platform/url_opener');
const device = jest.requireMock<typeof DeviceNode>('@/platform/device_info');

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
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(opener.openedUrls).toEqual(opened);
  });
});
