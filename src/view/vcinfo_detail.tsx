/** The pieces of an investor row: the directory's row and the title line the cart shares. */
import { StyleSheet, View } from 'react-native';

import type { VCInfoModel } from '@/model/vcinfo';
import { setClipboardText } from '@/platform/clipboard';
import { canOpenUrl, openUrl } from '@/platform/url_opener';
import { Colors, useGrid } from '@/res/styles';
import { Utils } from '@/utils/utils';

import { Text } from './app_text';
import { CachedImage, ossLogoUrl } from './cached_image';
import { Checkbox } from './checkbox';
import { ExpandableText } from './expandable_text';

/** The "(region-established)" span after an investor's name; only absence counts, not emptiness. */
export function getVCInfoCompanyText(
  region: string | null | undefined,
  established: string | null | undefined,
): string | null {
  const hasRegion = region !== undefined && region !== null;
  const hasEstablished = established !== undefined && established !== null;
  if (hasRegion && hasEstablished) return `  (${region}-${established})`;
  if (hasRegion) return `  (${region})`;
  if (hasEstablished) return `  (${established})`;
  return null;
}

/**
 * The web address of an investor's website as one to open: characters that may not stand in a
 * URL are percent-encoded (existing %XX escapes are kept); null unless it is http or https.
 */
export function websiteUrl(website: string | null | undefined): string | null {
  const text = (website ?? '').trim();
  if (!/^https?:\/\/[^/?#\s]/i.test(text)) return null;
  return text.replace(/%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]/gu, (c) =>
    encodeURIComponent(c),
  );
}

/** Opens a website when it is a web page the platform can open; otherwise copies the text. */
export async function openWebsite(website: string): Promise<void> {
  const url = websiteUrl(website);
  if (url !== null) {
    try {
      if (await canOpenUrl(url)) {
        await openUrl(url);
        return;
      }
    } catch {
      // falls through to copying
    }
  }
  await setClipboardText(website);
  Utils.showMessage('内容已复制');
}

const present = (v: string | null | undefined): v is string =>
  v !== undefined && v !== null && v !== '';

/** Logo (when there is one) and the name with its region/established span, in one line. */
export function VCInfoTitle(props: { m: VCInfoModel; ossHost: string | null | undefined }) {
  const { m, ossHost } = props;
  const g = useGrid();
  const span = getVCInfoCompanyText(m.region, m.established);
  const hasLogo = present(m.logo);
  return (
    <View style={styles.titleRow}>
      {hasLogo ? (
        <CachedImage
          testID={`logo-${m.id ?? ''}`}
          uri={ossLogoUrl(ossHost, m.logo)}
          contentFit="contain"
          style={{ width: g.w(120), height: g.h(80), borderRadius: 6 }}
        />
      ) : null}
      <View style={[{ height: g.h(80) }, styles.nameBox, hasLogo && styles.nameAfterLogo]}>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={{ fontSize: g.sp(45), color: Colors.textDark }}
        >
          {m.name ?? ''}
          {span !== null ? (
            <Text style={{ fontSize: g.sp(28), color: Colors.textMuted }}>{span}</Text>
          ) : null}
        </Text>
      </View>
    </View>
  );
}

function VCInfoItem(props: { label: string; value: string; maxLines: number }) {
  return (
    <Text numberOfLines={props.maxLines} ellipsizeMode="tail" style={styles.grey}>
      {`${props.label}：${props.value}`}
    </Text>
  );
}

/** One directory row: the investor's lines on the left, its checkbox on the right. */
export function VCInfoDetail(props: {
  index: number;
  m: VCInfoModel;
  ossHost: string | null | undefined;
  ticked: boolean;
  onTick: (index: number) => void;
}) {
  const { index, m, ossHost, ticked, onTick } = props;
  const g = useGrid();
  return (
    <View style={styles.row} testID={`vc-row-${index}`}>
      <View style={[{ width: g.w(650) }, styles.left]}>
        {present(m.name) || present(m.logo) ? <VCInfoTitle m={m} ossHost={ossHost} /> : null}
        {present(m.company) ? (
          <Text numberOfLines={1} style={styles.grey}>
            {m.company}
          </Text>
        ) : null}
        {present(m.introduction) ? (
          <ExpandableText
            text={`简介：${m.introduction}`}
            maxLines={5}
            style={{ fontSize: 16, color: Colors.black54 }}
          />
        ) : null}
        {present(m.website) ? (
          <View style={[{ height: g.h(45) }, styles.urlLine]}>
            <Text numberOfLines={1} style={styles.grey}>
              {'官网:'}
              <Text
                testID={`website-${index}`}
                style={styles.link}
                onPress={() => void openWebsite(m.website ?? '')}
              >
                {m.website}
              </Text>
            </Text>
          </View>
        ) : null}
        {present(m.weibo) ? <VCInfoItem label="微博" value={m.weibo} maxLines={1} /> : null}
        {present(m.weixin) ? <VCInfoItem label="微信" value={m.weixin} maxLines={1} /> : null}
        {present(m.industrys) ? <VCInfoItem label="行业" value={m.industrys} maxLines={3} /> : null}
        {present(m.levels) ? <VCInfoItem label="阶段" value={m.levels} maxLines={2} /> : null}
      </View>
      <View style={[{ width: g.w(100) }, styles.right]}>
        <Checkbox testID={`vc-check-${index}`} value={ticked} onChange={() => onTick(index)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', backgroundColor: Colors.white, paddingVertical: 8 },
  // the lines take the column's width, so a long one wraps or is cut inside it
  left: { alignItems: 'stretch', paddingLeft: 10, overflow: 'hidden' },
  right: { alignItems: 'center', justifyContent: 'center' },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  nameBox: { justifyContent: 'center', flexShrink: 1 },
  nameAfterLogo: { marginLeft: 8 },
  grey: { color: Colors.textLight, fontSize: 14, marginTop: 2 },
  urlLine: { justifyContent: 'center' },
  link: { color: Colors.link },
});
