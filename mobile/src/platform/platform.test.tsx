/*
 * Tests stack navigation, the hardware back button, snack bars and the confirmation dialog through
 * a rendered AppFrame, with two small screens whose buttons drive the navigator. Results travel
 * out of the components through variables: the pushing screen writes the settled result to a
 * module variable, and overlay answers land in locals of the test. Each starts at a marker value,
 * because undefined is itself an expected answer. The snack bar controller is shared by the whole
 * module, so it is emptied before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React, { useState } from 'react';
import { DeviceEventEmitter, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { AppFrame } from '../../test/render';
import { pickDate } from './date_picker';
import { showConfirmDialog } from './dialogs';
import { createStack } from './navigation';

import { hideCurrentSnackBar, showSnackBar, snackBars, useSnackBarInset, useSnackBarLift } from './snack_bar';

// The test stack has its own two screens, outside the app's route table.
const useTestNavigator = () => testStack.useNavigator();

/**
 * What the push behind the "open" button resolved with. The string 'none' means it has not settled
 * yet, which undefined could not express, since a push also settles with undefined when its screen
 * goes away without a result.
 */
let lastResult: unknown = 'none';

function First() {
  const nav = useTestNavigator();
  const [count] = useState(() => Math.random());
  return (
    <View>
      <Text>first {count > -1 ? 'alive' : ''}</Text>
      <Button onPress={async () => (lastResult = await nav.push('Second', { n: 2 }))}>open</Button>
      <Button onPress={() => nav.replace('Second', { n: 3 })}>swap</Button>
    </View>
  );
}

function Second({ n }: { n: number }) {
  const nav = useTestNavigator();
  return (
    <View>
      <Text>second {n}</Text>
      <Text>{nav.canPop() ? 'can pop' : 'bottom'}</Text>
      <Button onPress={() => nav.pop(true)}>done</Button>
      <Button onPress={() => nav.clearTo('First', {})}>restart</Button>
    </View>
  );
}

const registry = { First, Second };
/**
 * Declared after the screens that reach it through useTestNavigator; this works because the hook
 * reads testStack only when a screen renders, after the module has been evaluated.
 */
const testStack = createStack(registry);

beforeEach(() => {
  // Also cancels the running hide timer, so a bar left by one test neither shows in the next nor
  // fires into it.
  snackBars.clear();
  lastResult = 'none';
});

describe('stack navigation', () => {
  it('pushes, hides the screen below, and resolves the push with the result of pop', async () => {
    render(<AppFrame registry={registry} initial={{ name: 'First', params: {} }} />);
    fireEvent.press(screen.getByText('open'));
    expect(await screen.findByText('second 2')).toBeTruthy();
    expect(screen.getByText('can pop')).toBeTruthy();
    expect(screen.queryByText('first alive')).toBeNull();
    fireEvent.press(screen.getByText('done'));
    await waitFor(() => expect(lastResult).toBe(true));
    expect(screen.getByText('first alive')).toBeTruthy();
    expect(screen.queryByText('second 2')).toBeNull();
  });

  it('replace leaves no way back, and clearTo leaves one screen', async () => {
    render(<AppFrame registry={registry} initial={{ name: 'First', params: {} }} />);
    fireEvent.press(screen.getByText('swap'));
    expect(await screen.findByText('second 3')).toBeTruthy();
    expect(screen.getByText('bottom')).toBeTruthy();
    // With a single screen on the stack, a pop changes nothing: the screen stays, even though a
    // result was passed.
    fireEvent.press(screen.getByText('done'));
    expect(screen.getByText('second 3')).toBeTruthy();

    fireEvent.press(screen.getByText('restart'));
    expect(await screen.findByText('first alive')).toBeTruthy();
    fireEvent.press(screen.getByText('open'));
    await screen.findByText('second 2');
    fireEvent.press(screen.getByText('restart'));
    // The push made by "open" must settle even though clearTo, not pop, removed its screen;
    // otherwise the awaiting caller would hang. The change from 'none' to undefined shows that it
    // did.
    await waitFor(() => expect(lastResult).toBeUndefined());
  });
});

describe('the back button', () => {
  // React Native's BackHandler listens for this device event, so emitting it stands in for the
  // hardware button.
  const back = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));

  it('closes the overlays opened last first, then the screen', async () => {
    render(<AppFrame registry={registry} initial={{ name: 'First', params: {} }} />);
    fireEvent.press(screen.getByText('open'));
    await screen.findByText('second 2');
    let picked: Date | undefined | 'pending' = 'pending';
    let answer: boolean | undefined | 'pending' = 'pending';
    act(() => {
      const day = new Date(2025, 3, 14);
      // The picker is opened before the dialog, so the dialog is the last overlay and must take
      // the first back press.
      void pickDate({ initialDate: day, firstDate: day, lastDate: day }).then((d) => (picked = d));
      void showConfirmDialog({ title: 'Simpan lagi?', content: '', cancelLabel: 'Batal', confirmLabel: 'Simpan' }).then(
        (a) => (answer = a),
      );
    });
    expect(await screen.findByText('Simpan lagi?')).toBeTruthy();

    back();
    await waitFor(() => expect(answer).toBeUndefined());
    // One press may close one overlay only, so the picker's promise is still open here.
    expect(picked).toBe('pending');
    back();
    await waitFor(() => expect(picked).toBeUndefined());
    expect(screen.getByText('second 2')).toBeTruthy();
    back();
    await waitFor(() => expect(lastResult).toBeUndefined());
    expect(screen.getByText('first alive')).toBeTruthy();
  });
});

describe('snack bars', () => {
  it('queue one after another, survive screen changes, and can be hidden', async () => {
    render(<AppFrame registry={registry} initial={{ name: 'First', params: {} }} />);
    act(() => {
      showSnackBar({ message: 'one' });
      showSnackBar({ message: 'two', color: 'red' });
    });
    expect(screen.getByText('one')).toBeTruthy();
    expect(screen.queryByText('two')).toBeNull();
    fireEvent.press(screen.getByText('swap'));
    expect(await screen.findByText('second 3')).toBeTruthy();
    expect(screen.getByText('one')).toBeTruthy();
    act(() => hideCurrentSnackBar());
    expect(screen.getByText('two')).toBeTruthy();
  });

  it('disappears after its duration', async () => {
    // Must come before the snack bar is shown, so that the controller's setTimeout is the fake
    // one.
    jest.useFakeTimers();
    try {
      render(<AppFrame registry={registry} initial={{ name: 'First', params: {} }} />);
      act(() => showSnackBar({ message: 'short', durationMs: 2000 }));
      // Checks both sides of the limit: at 1999 ms the bar is still up, and one more millisecond
      // reaches 2000 and removes it.
      act(() => jest.advanceTimersByTime(1999));
      expect(screen.getByText('short')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByText('short')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});

function WithBottomBar() {
  useSnackBarInset(60);
  const lift = useSnackBarLift();
  return <Text>lift {lift}</Text>;
}

describe('snack bars and the screen below them', () => {
  it('stay above a bottom bar, lift floating buttons by their height, and hide on a tap', () => {
    render(<AppFrame registry={{ WithBottomBar } as never} initial={{ name: 'WithBottomBar', params: {} }} />);
    act(() => showSnackBar({ message: 'tersimpan' }));
    const layer = screen.getByTestId('snack-bar-layer');
    // The layer's style is an array in which the inset's bottom of 60 follows the stylesheet's
    // bottom of 0, so it has to be flattened to read the value that wins.
    expect(StyleSheet.flatten(layer.props.style).bottom).toBe(60);
    expect(screen.getByText('lift 0')).toBeTruthy();
    // No real layout happens under test, so the height is reported by hand; the host passes 48 to
    // the controller, which notifies the hook behind the lift text.
    act(() => fireEvent(layer, 'layout', { nativeEvent: { layout: { height: 48 } } }));
    expect(screen.getByText('lift 48')).toBeTruthy();

    fireEvent.press(screen.getByText('tersimpan'));
    expect(screen.queryByText('tersimpan')).toBeNull();
    expect(screen.getByText('lift 0')).toBeTruthy();
  });
});

describe('confirmation dialog', () => {
  // The two buttons give true and false; closing with the back button gives undefined, which the
  // back button test covers.
  it.each([
    ['Hapus', true],
    ['Batal', false],
  ])('pressing %s answers %s', async (label, expected) => {
    render(<AppFrame registry={registry} initial={{ name: 'First', params: {} }} />);
    let answer: boolean | undefined | 'pending' = 'pending';
    act(() => {
      void showConfirmDialog({ title: 'Konfirmasi Hapus', content: 'Yakin?', cancelLabel: 'Batal', confirmLabel: 'Hapus' }).then(
        (a) => (answer = a),
      );
    });
    expect(await screen.findByText('Konfirmasi Hapus')).toBeTruthy();
    fireEvent.press(screen.getByText(label));
    await waitFor(() => expect(answer).toBe(expected));
  });
});
