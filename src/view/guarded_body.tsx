/**
 * A page body of the member centre that loads its record at every visit (guard rule): the
 * hook runs the loader when the body becomes current and drops it when another page is; the
 * gate shows the spinner while the answer loads and the status view when it failed.
 */
import { useEffect, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useWhenCurrent } from '@/provider/page_status';
import { useSnapshot } from '@/provider/use_store';
import { Colors } from '@/res/styles';
import type { Store } from '@/utils/store';
import { ProgressView } from '@/view/progress_dialog';
import { StatusViews } from '@/view/status_view';

export interface GuardedBodyState<S extends { initialised: boolean }> extends Pick<
  Store<S>,
  'subscribe' | 'getSnapshot'
> {
  initData(): Promise<void>;
  leave(): void;
}

/** The snapshot while the body is current (and logged in); null while it must stay blank. */
export function useGuardedBody<S extends { initialised: boolean }>(
  state: GuardedBodyState<S>,
): Readonly<S> | null {
  const snapshot = useSnapshot(state);
  const active = useWhenCurrent(() => state.initData(), { needsLogin: true });
  useEffect(() => {
    if (!active) state.leave();
  }, [active, state]);
  return active ? snapshot : null;
}

export function BlankBody(): ReactElement {
  return <View style={styles.page} />;
}

/** The answer's content once it is there and valid. */
export function AnswerGate<A extends { isvalid?: boolean; info?: string }>(props: {
  answer: A | null;
  onRetry: () => void;
  testID: string;
  children: (answer: A) => ReactNode;
}): ReactNode {
  if (props.answer === null) {
    return (
      <View style={[styles.page, styles.center]} testID={`${props.testID}-loading`}>
        <ProgressView />
      </View>
    );
  }
  if (props.answer.isvalid !== true) {
    return (
      <StatusViews
        imagePath="assets/images/ic_network_error.png"
        title={props.answer.info ?? 'null'}
        subtitle="点击屏幕，重新加载"
        onTap={props.onRetry}
      />
    );
  }
  return props.children(props.answer);
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  center: { alignItems: 'center', justifyContent: 'center' },
});
