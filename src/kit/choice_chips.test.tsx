/*
 * Checks ChoiceChips together with a real FormFieldController: what is reported after mounting,
 * what a tap stores and reports, and how the chips follow a value set from outside. Selection is
 * read through accessibility state and, in one test, the fill colour.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ChoiceChips } from '@/kit/choice_chips';
import type { ChipStyle } from '@/kit/choice_chips';
import { FormFieldController } from '@/kit/form_field_controller';

const selected: ChipStyle = {
  backgroundColor: '#4B39EF',
  textStyle: { color: '#FFFFFF' },
  iconColor: '#FFFFFF',
  iconSize: 20,
  borderRadius: 8,
};
/**
 * Differs from the selected style in fill, which lets a test tell the two looks apart.
 */
const unselected: ChipStyle = { ...selected, backgroundColor: '#FFFFFF', iconColor: '#57636C' };
const options = [{ label: 'Ольмирский лес' }, { label: 'Ольмирские пруды' }];

/**
 * The default applies only when the argument is left out; an explicit null reaches the controller
 * as null.
 */
function renderChips(initialized: boolean, initial: string[] | null = ['Ольмирский лес']) {
  const controller = new FormFieldController<string[]>(initial);
  const onChanged = jest.fn();
  const chips = () => (
    <ChoiceChips
      options={options}
      onChanged={onChanged}
      controller={controller}
      selectedChipStyle={selected}
      unselectedChipStyle={unselected}
      chipSpacing={0}
      initialized={initialized}
    />
  );
  const { rerender } = render(chips());
  return { controller, onChanged, rebuild: () => rerender(chips()) };
}

const chip = (label: string) => screen.getByRole('radio', { name: label });

describe('ChoiceChips', () => {
  // The third column is the whole call list: one call, with one argument, which is an array of one
  // label. An empty or null selection is not reported even when the screen is uninitialized.
  it.each([
    [false, ['Ольмирский лес'], [[['Ольмирский лес']]]],
    [true, ['Ольмирский лес'], []],
    [false, [], []],
    [false, null, []],
  ])('initialized %s with %j reports %j after the first frame', (initialized, initial, calls) => {
    const { onChanged } = renderChips(initialized, initial);
    expect(onChanged.mock.calls).toEqual(calls);
  });

  it('selects a tapped chip alone, stores it in the controller and reports it', () => {
    const { controller, onChanged } = renderChips(true);
    const listener = jest.fn();
    controller.addListener(listener);

    fireEvent.press(chip('Ольмирские пруды'));
    expect(controller.value).toEqual(['Ольмирские пруды']);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(onChanged).toHaveBeenLastCalledWith(['Ольмирские пруды']);
    expect(chip('Ольмирские пруды')).toBeSelected();
    expect(chip('Ольмирский лес')).not.toBeSelected();
    expect(chip('Ольмирские пруды')).toHaveStyle({ backgroundColor: '#4B39EF' });
    expect(chip('Ольмирский лес')).toHaveStyle({ backgroundColor: '#FFFFFF' });
  });

  it('keeps the selected chip when it is tapped again and still reports', () => {
    const { controller, onChanged } = renderChips(true);
    const before = controller.value;
    fireEvent.press(chip('Ольмирский лес'));
    // Identity, not equality: tapping the selected chip must not call setValue, so the controller
    // keeps the very same array while onChanged still receives the values.
    expect(controller.value).toBe(before);
    expect(onChanged).toHaveBeenCalledWith(['Ольмирский лес']);
    expect(chip('Ольмирский лес')).toBeSelected();
  });

  it('follows a value set on the controller by the screen', () => {
    const { controller } = renderChips(true);
    // The change comes from outside an event, so act is needed for the redraw to finish before the
    // chips are checked.
    act(() => controller.setValue(['Ольмирские пруды']));
    expect(chip('Ольмирские пруды')).toBeSelected();
    expect(chip('Ольмирский лес')).not.toBeSelected();
  });
});
