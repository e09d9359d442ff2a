// What the kit does for residents with a screen reader, a larger text size, reduced motion or
// unsteady fingers, once for every screen.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, Animated, Platform, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AlertDialogHost, showAlertDialog, dismissAllOverlays } from '@/kit/alert_dialog';
import {
  AnimationInfo,
  FadeEffect,
  MoveEffect,
  VisibilityEffect,
  animateOnPageLoad,
} from '@/kit/animations';
import { Button } from '@/kit/button';
import { ButtonTabBar } from '@/kit/button_tab_bar';
import { ChoiceChips } from '@/kit/choice_chips';
import { FormFieldController } from '@/kit/form_field_controller';
import { IconButton, MIN_TOUCH_TARGET } from '@/kit/icon_button';
import { hideFromReaders } from '@/kit/icons';
import { setReducedMotionForTests } from '@/kit/reduced_motion';
import { SnackBarHost, clearSnackBars, showSnackBar } from '@/kit/snack_bar';
import { TabController } from '@/kit/tab_controller';

afterEach(() => {
  // Tests below turn reduced motion on and switch Platform.OS to web. Both outlive a single test
  // unless undone; restoreAllMocks also puts replaced properties back.
  setReducedMotionForTests(false);
  jest.restoreAllMocks();
});

describe('screen readers', () => {
  beforeEach(() => clearSnackBars());

  // Mounts both hosts before anything is shown. Without a mounted AlertDialogHost, showAlertDialog
  // would answer undefined at once and draw nothing.
  function hosts() {
    return render(
      <PaperProvider>
        <SnackBarHost />
        <AlertDialogHost />
      </PaperProvider>,
    );
  }

  it('announces each snack bar once, as it shows', () => {
    jest.useFakeTimers();
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    hosts();
    // Both bars are requested in one go, so the second has to wait its turn behind the first.
    act(() => {
      showSnackBar({ text: 'Неверный логин или пароль', background: '#FF5963' });
      showSnackBar({ text: 'Профиль обновлен', background: '#39D2C0' });
    });
    // Comparing the whole call list also catches an early announcement of the waiting bar or a
    // repeated one of the visible bar.
    expect(announce.mock.calls).toEqual([['Неверный логин или пароль']]);
    // After 4000 ms the first bar has made way and the second is announced, still once.
    act(() => jest.advanceTimersByTime(4000));
    expect(announce.mock.calls).toEqual([['Неверный логин или пароль'], ['Профиль обновлен']]);
    jest.useRealTimers();
  });

  it("announces an alert dialog's title and text", async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    hosts();
    act(() => {
      // The promise settles only when the dialog closes, so awaiting it here would hang the test.
      void showAlertDialog({
        title: 'Ошибка',
        text: 'Заполните все поля',
        actions: [{ label: 'Ok', value: true }],
      });
    });
    expect(await screen.findByRole('button', { name: 'Ok' })).toBeTruthy();
    // Title and text are spoken as one sentence pair, joined with a full stop and a space.
    expect(announce).toHaveBeenCalledWith('Ошибка. Заполните все поля');
    // The overlay list belongs to the module, not to the rendered tree, so the dialog is closed
    // before the test ends. This also settles the pending promise with undefined.
    act(() => dismissAllOverlays());
  });

  it("hides glyph icons from a browser's reader: a control is named by its label alone", () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const set = { defaultProps: { size: 24 } };
    // The defaults object is shared with the inner glyph component: it is extended in place.
    const defaults = set.defaultProps;
    // The same icon set comes back, so a caller can wrap it in place.
    expect(hideFromReaders(set)).toBe(set);
    // Checked through the reference taken before the call: a new defaults object put on the set
    // would leave this one without aria-hidden and fail.
    expect(defaults).toEqual({ size: 24, 'aria-hidden': true });
    // A set without defaults gets an object of its own.
    const bare: { defaultProps?: object } = {};
    hideFromReaders(bare);
    expect(bare.defaultProps).toEqual({ 'aria-hidden': true });
  });

  it('keeps a lone glyph icon from being read out as its character on phones', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const set: { defaultProps?: Record<string, unknown> } = {};
    hideFromReaders(set);
    expect(set.defaultProps).toMatchObject({
      accessible: false,
      importantForAccessibility: 'no-hide-descendants',
      accessibilityElementsHidden: true,
    });
  });

  it('says which chip and which tab is selected', () => {
    // The second chip and the tab at index 1 start selected, so a control that merely marks its
    // first item would fail.
    const chips = new FormFieldController<string[]>(['Ольмирские пруды']);
    const tabs = new TabController(2, 1);
    render(
      <View>
        <ChoiceChips
          options={[{ label: 'Ольмирский лес' }, { label: 'Ольмирские пруды' }]}
          onChanged={() => {}}
          controller={chips}
          selectedChipStyle={{
            backgroundColor: '#4B39EF',
            textStyle: {},
            iconColor: '#fff',
            iconSize: 18,
          }}
          unselectedChipStyle={{
            backgroundColor: '#fff',
            textStyle: {},
            iconColor: '#000',
            iconSize: 18,
          }}
          initialized
        />
        <ButtonTabBar
          tabs={['Активные', 'Архив']}
          controller={tabs}
          labelStyle={{}}
          unselectedLabelStyle={{}}
          labelColor="#fff"
          unselectedLabelColor="#000"
          backgroundColor="#4B39EF"
          unselectedBackgroundColor="#fff"
          borderColor="#4B39EF"
          unselectedBorderColor="#ccc"
        />
      </View>,
    );
    expect(screen.getByRole('radio', { name: 'Ольмирские пруды', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Ольмирский лес', checked: false })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Архив', selected: true })).toBeTruthy();
    // onChanged does nothing here, so the new checked state has to come from the chips and their
    // controller, without help from a parent.
    fireEvent.press(screen.getByRole('radio', { name: 'Ольмирский лес' }));
    expect(screen.getByRole('radio', { name: 'Ольмирский лес', checked: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Активные' }));
    expect(screen.getByRole('tab', { name: 'Активные', selected: true })).toBeTruthy();
  });
});

describe('touch targets', () => {
  // The slop is the margin added on each side to reach 44 points: (44 - 24) / 2 = 10 and (44 - 40)
  // / 2 = 2. From 44 up none is needed, and the prop stays undefined instead of 0.
  it.each([
    [24, 10],
    [40, 2],
    [44, undefined],
    [60, undefined],
  ])('an icon button of %i points answers on at least 44 (slop %s)', (side, slop) => {
    render(
      <IconButton
        icon={<MaterialIcons name="close" size={20} />}
        buttonSize={side}
        onPressed={() => {}}
        accessibilityLabel="Закрыть"
      />,
    );
    const button = screen.getByRole('button', { name: 'Закрыть' });
    expect(button.props.hitSlop).toBe(slop);
    // The slop counts twice because it extends both opposite edges: 24 + 2 * 10 = 44. An undefined
    // slop adds nothing.
    expect(side + 2 * (slop ?? 0)).toBeGreaterThanOrEqual(MIN_TOUCH_TARGET);
  });
});

describe('a larger text size', () => {
  it('grows a button of a given height instead of cutting its label', () => {
    render(
      <Button
        text="Зарегистрироваться"
        onPressed={() => {}}
        options={{ height: 44, textStyle: { fontSize: 16 } }}
      />,
    );
    // The style prop may be a nested array; flattening gives the values that win.
    const style = StyleSheet.flatten(
      screen.getByRole('button', { name: 'Зарегистрироваться' }).props.style,
    );
    // The requested height of 44 arrives as a minimum. A fixed height beside it would still clip
    // enlarged text, hence the check that none is set.
    expect(style.minHeight).toBe(44);
    expect(style.height).toBeUndefined();
  });
});

describe('reduced motion', () => {
  // Builds a new info per test. Its effects overlap: the element stays hidden for 400 ms while the
  // fade and the 30-point rise already run towards 600 ms.
  const entrance = () =>
    new AnimationInfo({
      effects: [
        new VisibilityEffect({ duration: 400 }),
        new FadeEffect({ duration: 600 }),
        new MoveEffect({ duration: 600, begin: { x: 0, y: 30 }, end: { x: 0, y: 0 } }),
      ],
    });

  // Reads the two layers of an animated element. It climbs from the text to the wrapper marked by
  // the test ID, then takes the first host view inside it; a string type marks a host view, and
  // the ID check skips the wrapper's own. The wrapper's opacity shows whether the element is
  // visible yet, the inner style how far the fade and move have come.
  function drawn(text: string) {
    let node = screen.getByText(text).parent;
    while (node && node.props.testID !== 'animate-on-page-load') node = node.parent;
    if (!node) throw new Error('no wrapper');
    const [animated] = node.findAll(
      (n) => typeof n.type === 'string' && n.props.testID !== 'animate-on-page-load',
    );
    // A wrapper without an opacity is fully visible, so a missing value counts as 1.
    return {
      opacity: StyleSheet.flatten(node.props.style)?.opacity ?? 1,
      inner: StyleSheet.flatten(animated.props.style),
    };
  }

  it('shows a page-load animation at its end from the first frame', () => {
    jest.useFakeTimers();
    // Set before rendering, since the case is about the very first frame.
    setReducedMotionForTests(true);
    const timing = jest.spyOn(Animated, 'timing');
    render(animateOnPageLoad(<Text>card</Text>, entrance()));
    // No timer has been advanced, so these end values can't be the result of playing the
    // animation.
    expect(drawn('card')).toMatchObject({
      opacity: 1,
      inner: { opacity: 1, transform: [{ translateX: 0 }, { translateY: 0 }] },
    });
    // A timing that merely ended quickly would pass the style check above; this one requires that
    // none was started.
    expect(timing).not.toHaveBeenCalled();
    jest.useRealTimers();
  });

  it('jumps to the end when the setting turns on while it plays', () => {
    jest.useFakeTimers();
    // The JS driver, so the test renderer sees every frame.
    jest.replaceProperty(Platform, 'OS', 'web');
    render(animateOnPageLoad(<Text>card</Text>, entrance()));
    // 100 ms is well inside the 400 ms visibility delay, so the wrapper is still at opacity 0 when
    // the setting changes.
    act(() => jest.advanceTimersByTime(100));
    expect(drawn('card').opacity).toBe(0);
    // The clock stands still from here on: the jump must come from the setting change itself, not
    // from elapsed time.
    act(() => setReducedMotionForTests(true));
    expect(drawn('card')).toMatchObject({
      opacity: 1,
      inner: { opacity: 1, transform: [{ translateX: 0 }, { translateY: 0 }] },
    });
    jest.useRealTimers();
  });
});
