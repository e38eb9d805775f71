/*
 * Mounts small components over a two-field store and checks how the hooks react to commits. The
 * first two tests count renders by bumping a counter inside the component body, so a needless
 * render is caught even when the text on screen stays the same. Store changes run inside `act`,
 * which flushes React's updates before the counts and texts are read.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Store } from '@/utils/store';

import { useSelected, useSnapshot } from './use_store';

class Counter extends Store<{ n: number; label: string }> {
  constructor() {
    super({ n: 0, label: 'a' });
  }
  set(patch: Partial<{ n: number; label: string }>): void {
    this.update(patch);
  }
}

describe('store hooks', () => {
  test('useSnapshot re-renders at every commit; useSelected only when its part changes', () => {
    const store = new Counter();
    const renders = { whole: 0, part: 0 };
    function Whole() {
      renders.whole += 1;
      return <Text testID="whole">{useSnapshot(store).n}</Text>;
    }
    function Part() {
      renders.part += 1;
      return <Text testID="part">{useSelected(store, (s) => s.label)}</Text>;
    }
    render(
      <>
        <Whole />
        <Part />
      </>,
    );
    act(() => store.set({ n: 1 }));
    act(() => store.set({ n: 2 }));
    expect(screen.getByTestId('whole')).toHaveTextContent('2');
    // `Whole` ran once at mount and once per commit, 1 + 2 = 3. `label` was still 'a' after both
    // commits, so `Part` kept its mount render.
    expect(renders).toEqual({ whole: 3, part: 1 });
    act(() => store.set({ label: 'b' }));
    expect(screen.getByTestId('part')).toHaveTextContent('b');
    expect(renders.part).toBe(2);
  });

  test('a selector that builds a new object is kept while it compares equal', () => {
    const store = new Counter();
    let renders = 0;
    function Even() {
      renders += 1;
      // The selector returns a fresh object for every snapshot, which the default `Object.is`
      // would treat as a change. With this comparison n = 0, 2 and 4 all give `even: true`, the
      // first object is answered again, and only n = 5 renders.
      const even = useSelected(
        store,
        (s) => ({ even: s.n % 2 === 0 }),
        (a, b) => a.even === b.even,
      );
      return <Text testID="even">{String(even.even)}</Text>;
    }
    render(<Even />);
    act(() => store.set({ n: 2 }));
    act(() => store.set({ n: 4 }));
    expect(renders).toBe(1);
    act(() => store.set({ n: 5 }));
    expect(screen.getByTestId('even')).toHaveTextContent('false');
    expect(renders).toBe(2);
  });

  test('a selector over a prop selects again when the prop changes, with the same snapshot', () => {
    const store = new Counter();
    function Is({ n }: { n: number }) {
      const is = useSelected(store, (s) => s.n === n);
      return <Text testID="is">{String(is)}</Text>;
    }
    const view = render(<Is n={0} />);
    expect(screen.getByTestId('is')).toHaveTextContent('true');
    // No commit happens here, so the snapshot is the same object. Only the new closure tells the
    // hook to select again.
    view.rerender(<Is n={1} />);
    expect(screen.getByTestId('is')).toHaveTextContent('false');
  });
});
