/** The pages that tell how to bring a plan in: the bar, "操作说明:", then steps between dividers. */
import type { ReactElement, ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { assetImage } from '@/res/images';
import { Colors, useGrid } from '@/res/styles';

import { Text, type AppTextProps } from './app_text';
import { HomeAppBar } from './appbar';

export function InstructionsPage(props: {
  title: string;
  testID: string;
  children: ReactNode;
  /** Beside the scrolled steps (a modal of the page). */
  after?: ReactNode;
}): ReactElement {
  const g = useGrid();
  return (
    <View style={styles.page} testID={props.testID}>
      <HomeAppBar title={props.title} isBack isPop />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={{ fontSize: g.sp(35), color: Colors.black }}>操作说明:</Text>
        <StepDivider />
        {props.children}
      </ScrollView>
      {props.after}
    </View>
  );
}

export function StepDivider(): ReactElement {
  return <View style={styles.divider} />;
}

export function StepText(props: AppTextProps): ReactElement {
  const g = useGrid();
  return <Text {...props} style={[{ fontSize: g.sp(30), color: Colors.black }, props.style]} />;
}

/** A picture of the step, the content's width wide and `heightRatio` of that high. */
export function StepPicture(props: { path: string; heightRatio: number }): ReactElement | null {
  const g = useGrid();
  const source = assetImage(props.path);
  return source ? (
    <Image
      source={source}
      resizeMode="contain"
      style={[styles.picture, { height: g.w(750 - 60) * props.heightRatio }]}
    />
  ) : null;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  content: { padding: 15, paddingBottom: 30 },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: Colors.greyLight,
    marginVertical: 12,
  },
  picture: { width: '100%', borderRadius: 6, marginTop: 12 },
});
