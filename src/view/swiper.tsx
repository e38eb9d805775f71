/**
 * The banner carousel of the investor directory: pages the banners sideways in a loop, turns by
 * itself every 3 s while `playing` (the directory passes whether its body is current), and
 * follows a sideways drag. One strip of pages moved by a transform outside React, so a turn
 * changes the strip's transform and the dots, and renders no page again.
 */
import { memo, useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { SlidingRow, slidingRowNativeDriver } from '@/platform/sliding_row';
import { assetImage } from '@/res/images';
import { Colors } from '@/res/styles';
import { launchURL } from '@/utils/launchurl_utils';
import { CachedImage } from '@/view/cached_image';

export type BannerMap = Record<string, unknown>;

export const AUTOPLAY_MS = 3000;
const TURN_MS = 300;
/** A drag further than this part of the width (or a flick) turns the page. */
const TURN_SHARE = 0.2;

/**
 * The address a tap on a banner opens, or null. Only web addresses: the banner list comes
 * from the server, and another scheme could start any app on the phone.
 */
export function bannerLink(banner: BannerMap): string | null {
  const url = banner['url'];
  if (banner['imagetype'] !== 0 || typeof url !== 'string' || url === '') return null;
  return /^https?:\/\/[^\s/]/i.test(url) ? url : null;
}

/** The carousel's box: the screen's width, at the banners' proportion of 750 to 469. */
function swiperSize(screenWidth: number): { width: number; height: number } {
  return { width: screenWidth, height: (screenWidth * 469) / 750 };
}

/**
 * Where the strip stands after a drag of `dx` (flick speed `vx`) from page `from` of the
 * strip [last, 0 … n-1, first]: one page on, one back, or the same.
 */
export function pageAfterDrag(from: number, dx: number, vx: number, width: number): number {
  if (dx < -width * TURN_SHARE || vx < -0.5) return from + 1;
  if (dx > width * TURN_SHARE || vx > 0.5) return from - 1;
  return from;
}

// a turn re-renders the dots only, not the pages
const BannerPage = memo(function BannerPage({ banner, index, width, height }: BannerPageProps) {
  const image = typeof banner['image'] === 'string' ? banner['image'] : String(banner['image']);
  const local = banner['islocal'] === true ? assetImage(image) : null;
  const box = { width, height };
  const onPress = () => {
    const url = bannerLink(banner);
    if (url !== null) void launchURL(url, true);
  };
  return (
    <Pressable style={box} onPress={onPress} testID={`banner-${index}`}>
      {banner['islocal'] === true ? (
        local ? (
          <Image source={local} style={box} resizeMode="stretch" />
        ) : (
          <View style={box} />
        )
      ) : (
        <CachedImage uri={image} contentFit="fill" style={box} testID={`banner-image-${index}`} />
      )}
    </Pressable>
  );
});

interface BannerPageProps {
  banner: BannerMap;
  index: number;
  width: number;
  height: number;
}

/**
 * The strip's motion: where it stands (page `at` of [last, 0 … n-1, first] with a loop), the
 * turns and the drag. Made once per list and width; the offset lives outside React.
 */
class StripMotion {
  readonly offset: Animated.Value;
  /** Where the strip stands when it is first shown. */
  readonly initialOffset: number;
  private at: number;
  private dragging = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private playing = false;

  constructor(
    private readonly width: number,
    private readonly n: number,
    private readonly onPage: (index: number) => void,
  ) {
    this.at = n > 1 ? 1 : 0;
    this.initialOffset = -this.at * width;
    this.offset = new Animated.Value(this.initialOffset);
  }

  private get looping(): boolean {
    return this.n > 1;
  }

  moveTo(target: number): void {
    const { width, n, looping } = this;
    if (n === 0) return;
    const to = looping ? target : Math.max(0, Math.min(n - 1, target));
    this.at = to;
    this.onPage(looping ? (((to - 1) % n) + n) % n : to);
    Animated.timing(this.offset, {
      toValue: -to * width,
      duration: TURN_MS,
      easing: Easing.ease,
      useNativeDriver: slidingRowNativeDriver,
    }).start(({ finished }) => {
      if (!finished || !looping) return;
      // off a copy at either end, onto the page it copies
      if (this.at === n + 1) this.at = 1;
      else if (this.at === 0) this.at = n;
      else return;
      this.offset.setValue(-this.at * width);
    });
  }

  /** Autoplay on or off; it also rests while a drag runs. */
  setPlaying(playing: boolean): void {
    this.playing = playing;
    this.syncTimer();
  }

  private syncTimer(): void {
    const want = this.playing && this.looping && !this.dragging;
    if (want && this.timer === null) {
      this.timer = setInterval(() => this.moveTo(this.at + 1), AUTOPLAY_MS);
    } else if (!want && this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  readonly responder = PanResponder.create({
    // only a sideways drag is the carousel's; the list keeps vertical ones
    onMoveShouldSetPanResponder: (_e, g) =>
      this.looping && Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
    onPanResponderGrant: () => {
      this.offset.stopAnimation();
      this.dragging = true;
      this.syncTimer();
    },
    onPanResponderMove: (_e, g) => {
      this.offset.setValue(-this.at * this.width + g.dx);
    },
    onPanResponderRelease: (_e, g) => {
      this.endDrag(pageAfterDrag(this.at, g.dx, g.vx, this.width));
    },
    onPanResponderTerminate: () => this.endDrag(this.at),
  });

  private endDrag(target: number): void {
    this.dragging = false;
    this.moveTo(target);
    this.syncTimer();
  }
}

function Strip(props: { banners: BannerMap[]; width: number; height: number; playing: boolean }) {
  const { banners, width, height, playing } = props;
  const n = banners.length;
  const looping = n > 1;
  const [current, setCurrent] = useState(0);
  const [motion] = useState(() => new StripMotion(width, n, setCurrent));

  useEffect(() => {
    motion.setPlaying(playing);
    return () => motion.setPlaying(false);
  }, [motion, playing]);

  const strip = looping ? [n - 1, ...banners.map((_, i) => i), 0] : [0];
  const isCopy = (slot: number) => looping && (slot === 0 || slot === strip.length - 1);
  return (
    <View
      style={[styles.frame, { width, height }, Platform.OS === 'web' && styles.webPanY]}
      testID="swiper"
      {...motion.responder.panHandlers}
    >
      <SlidingRow
        offset={motion.offset}
        initialOffset={motion.initialOffset}
        style={[styles.strip, { width: width * strip.length, height }]}
      >
        {strip.map((i, slot) => (
          <View
            key={slot}
            // the copies at the ends are only seen while turning past them
            accessibilityElementsHidden={isCopy(slot)}
            importantForAccessibility={isCopy(slot) ? 'no-hide-descendants' : 'auto'}
          >
            <BannerPage banner={banners[i]!} index={i} width={width} height={height} />
          </View>
        ))}
      </SlidingRow>
      {n >= 2 ? (
        <View style={styles.dots} pointerEvents="none" testID="swiper-dots">
          {banners.map((_, i) => (
            <View
              key={i}
              testID={i === current ? 'swiper-dot-current' : 'swiper-dot'}
              style={[styles.dot, i === current && styles.dotCurrent]}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

export function SwiperWid({
  bannerList,
  playing = true,
}: {
  bannerList: BannerMap[] | null | undefined;
  playing?: boolean;
}) {
  const { width } = useWindowDimensions();
  const { height } = swiperSize(width);
  const banners = Array.isArray(bannerList) ? bannerList : [];
  if (banners.length === 0) return <View style={{ width, height }} testID="swiper-empty" />;
  // a new list or width starts again on the first banner
  return (
    <Strip
      key={`${width}:${banners.length}`}
      banners={banners}
      width={width}
      height={height}
      playing={playing}
    />
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  // the browser scrolls the page up and down; sideways moves are left to the carousel
  webPanY: { touchAction: 'pan-y' } as object,
  strip: { flexDirection: 'row' },
  dots: {
    position: 'absolute',
    bottom: 10,
    left: 10,
    right: 10,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: {
    width: 10,
    height: 10,
    borderRadius: 5,
    marginHorizontal: 1.5,
    backgroundColor: Colors.white50,
  },
  dotCurrent: { backgroundColor: Colors.white },
});
