/*
 * Checks that useViewModel redraws a component only when the value it picks has changed, and that
 * it stops listening on unmount. A small notifier with two independent fields drives it, and each
 * component counts its own draws in its body, so a needless redraw shows up as a number.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { describe, expect, it } from '@jest/globals';
import { ChangeNotifier } from 'mirel_core';
import { useViewModel } from '../src/hooks/use_view_model';

/**
 * Both fields announce changes through the same plain notification, so a listener has to compare
 * its pick to learn whether it is affected.
 */
class Counter extends ChangeNotifier {
  count = 0;
  label = 'a';

  bump(): void {
    this.count += 1;
    this.notifyListeners();
  }

  rename(label: string): void {
    this.label = label;
    this.notifyListeners();
  }
}

describe('useViewModel', () => {
  it('redraws on a change of what it selects, not on an unrelated notification', () => {
    const vm = new Counter();
    let draws = 0;
    function CountView() {
      draws += 1;
      const count = useViewModel(vm, (v) => v.count);
      return <Text testID="count">{count}</Text>;
    }
    render(<CountView />);
    expect(draws).toBe(1);

    act(() => vm.bump());
    expect(screen.getByTestId('count')).toHaveTextContent('1');
    expect(draws).toBe(2);

    // Neither the new label nor the bare notification alters the count of 1, so the total stays at
    // two draws.
    act(() => vm.rename('b'));
    act(() => vm.notifyListeners());
    expect(draws).toBe(2);
    // Still subscribed, so the missing redraws come from the comparison and not from a lost
    // listener.
    expect(vm.hasListeners).toBe(true);
  });

  it('an object pick redraws only when the equality test says it changed', () => {
    const vm = new Counter();
    let draws = 0;
    function PairView() {
      draws += 1;
      // The selector builds a new object on each call, so comparing by identity would report a
      // change every time; the third argument compares the contents.
      const pair = useViewModel(
        vm,
        (v) => ({ count: v.count }),
        (a, b) => a.count === b.count,
      );
      return <Text testID="pair">{pair.count}</Text>;
    }
    const view = render(<PairView />);
    // The label changes but the count stays 0, so the old and new picks are equal.
    act(() => vm.rename('c'));
    expect(draws).toBe(1);
    act(() => vm.bump());
    expect(draws).toBe(2);
    view.unmount();
    expect(vm.hasListeners).toBe(false);
  });
});
