/** The banner carousel of the investor directory. */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Easing } from 'react-native-reanimated';
import { Carousel } from 'react-native-reanimated-carousel';

import { assetImage } from '@/res/images';
import { launchURL } from '@/utils/launchurl_utils';
import { CachedImage } from '@/view/cached_image';

export type BannerMap = Record<string, unknown>;

/**
 * The address a tap on a banner opens, or null. Only web addresses: the banner list comes
 * from the server, and another scheme could start any app on the phone.
 */
export function bannerLink(banner: BannerMap): string | null {
  const url = banner['url'];
  if (banner['imagetype'] !== 0 || typeof url !== 'string' || url === '') return null;
  return /^https?:\/\/[^\s/]/i.test(url) ? url : null;
}

function BannerPage({ banner, index }: { banner: BannerMap; index: number }) {
  const image = typeof banner['image'] === 'string' ? banner['image'] : String(banner['image']);
  const local = banner['islocal'] === true ? assetImage(image) : null;
  const onPress = () => {
    const url = bannerLink(banner);
    if (url !== null) void launchURL(url, true);
  };
  return (
    <Pressable style={styles.fill} onPress={onPress} testID={`banner-${index}`}>
      {banner['islocal'] === true ? (
        local ? (
          <Image source={local} style={styles.fill} resizeMode="stretch" />
        ) : (
          <View style={styles.fill} />
        )
      ) : (
        <CachedImage
          uri={image}
          contentFit="fill"
          style={styles.fill}
          testID={`banner-image-${index}`}
        />
      )}
    </Pressable>
  );
}

export function SwiperWid({ bannerList }: { bannerList: BannerMap[] | null | undefined }) {
  const { height } = useWindowDimensions();
  const banners = Array.isArray(bannerList) ? bannerList : [];
  const n = banners.length;
  const fh = height / 1334;
  const w = 750 * fh;
  const h = 469 * fh;
  const [current, setCurrent] = useState(0);

  if (n === 0) return <View style={{ width: w, height: h }} testID="swiper-empty" />;
  return (
    <View style={{ width: w, height: h }} testID="swiper">
      <Carousel
        data={banners}
        style={{ width: w, height: h }}
        loop
        autoplay={n > 1}
        autoplayInterval={3000}
        scrollEnabled={n > 1}
        animation={{ type: 'timing', duration: 300, easing: Easing.ease }}
        onSnapToItem={(i) => setCurrent(i)}
        renderItem={({ item, index }) => <BannerPage banner={item} index={index} />}
      />
      {n >= 2 ? (
        <View style={styles.dots} pointerEvents="none" testID="swiper-dots">
          {banners.map((_, i) => (
            <View
              key={i}
              testID={i === current % n ? 'swiper-dot-current' : 'swiper-dot'}
              style={[styles.dot, i === current % n && styles.dotCurrent]}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, width: '100%', height: '100%' },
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
    backgroundColor: 'rgba(255,255,255,0.5)',
  },
  dotCurrent: { backgroundColor: '#FFFFFF' },
});
