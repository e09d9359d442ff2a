import React from 'react';
import { Text, View } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { FIRST_ITEMS, ListArea, type ListSource } from '@/kit/list_area';
import { LOAD_FAILED } from '@/kit/messages';
import { TabController } from '@/kit/tab_controller';
import { TabPages } from '@/kit/tab_pages';
import { settle } from '@/test_support/screen_test';

const rows = (n: number, name = 'Строка') =>
  Array.from({ length: n }, (_, i) => `${name} ${i + 1}`);

function source(data: readonly string[] | undefined, problem?: unknown): ListSource<string> {
  return {
    data,
    loading: data === undefined && problem === undefined,
    problem,
    offline: false,
    updatedAt: data ? 1 : 0,
    refresh: jest.fn(),
  };
}

/** Every call of the items' drawing, in order: how many items each was given. */
function List({ from, calls }: { from: ListSource<string>; calls: number[] }) {
  return (
    <ListArea source={from} emptyText="Пусто">
      {(items) => {
        calls.push(items.length);
        return (
          <View>
            {items.map((text) => (
              <Text key={text}>{text}</Text>
            ))}
          </View>
        );
      }}
    </ListArea>
  );
}

const drawn = () => screen.queryAllByText(/^Строка \d+$/).map((t) => t.props.children);

describe('ListArea draws its items in steps', () => {
  it('the first few at once, then the rest in later steps, in order, up to all of them', async () => {
    const calls: number[] = [];
    render(<List from={source(rows(40))} calls={calls} />);
    expect(drawn()).toEqual(rows(FIRST_ITEMS));
    await waitFor(() => expect(drawn()).toHaveLength(40));
    expect(drawn()).toEqual(rows(40));
    // Each step a longer start of the same list, never a shorter one.
    expect(calls[0]).toBe(FIRST_ITEMS);
    expect(calls.length).toBeGreaterThan(1);
    calls.slice(1).forEach((n, i) => expect(n).toBeGreaterThanOrEqual(calls[i]));
  });

  it.each([
    ['a new answer of the same length', rows(40, 'Строка')],
    ['a longer one', rows(45, 'Строка')],
  ])('a list drawn whole stays whole on %s', async (_, next) => {
    const calls: number[] = [];
    const view = render(<List from={source(rows(40))} calls={calls} />);
    await waitFor(() => expect(drawn()).toHaveLength(40));
    view.rerender(<List from={source([...next])} calls={calls} />);
    await act(async () => {});
    expect(drawn().length).toBeGreaterThanOrEqual(40);
    await waitFor(() => expect(drawn()).toEqual(next));
  });

  it('a shorter answer draws what it holds; after an empty one a list starts from its first step', async () => {
    const view = render(<List from={source(rows(30))} calls={[]} />);
    await waitFor(() => expect(drawn()).toHaveLength(30));
    view.rerender(<List from={source(rows(3))} calls={[]} />);
    await waitFor(() => expect(drawn()).toEqual(rows(3)));
    view.rerender(<List from={source([])} calls={[]} />);
    await waitFor(() => expect(screen.getByText('Пусто')).toBeTruthy());
    const calls: number[] = [];
    view.rerender(<List from={source(rows(30))} calls={calls} />);
    await waitFor(() => expect(drawn()).toHaveLength(30));
    expect(calls[0]).toBe(FIRST_ITEMS);
  });
});

describe('a list on a tab page', () => {
  function Pages({ controller }: { controller: TabController }) {
    return (
      <TabPages
        controller={controller}
        pages={[
          <List key="a" from={source(rows(3, 'Первая'))} calls={[]} />,
          <List key="b" from={source(rows(8))} calls={[]} />,
          <List key="c" from={source(undefined, new Error('сбой'))} calls={[]} />,
        ]}
      />
    );
  }
  const page = (i: number) => within(screen.getByTestId(`tab-pages-${i}`));

  it('draws no items until its page is chosen; the spinner and the failure show all along', async () => {
    const controller = new TabController(3);
    render(<Pages controller={controller} />);
    expect(page(0).getAllByText(/^Первая/)).toHaveLength(3);
    expect(page(1).queryAllByText(/^Строка/)).toHaveLength(0);
    expect(page(2).getByText(LOAD_FAILED)).toBeTruthy();
    act(() => controller.animateTo(1));
    await settle(100);
    expect(page(1).queryAllByText(/^Строка/)).toHaveLength(8);
    // Once drawn, it stays drawn when another page is chosen.
    act(() => controller.animateTo(0));
    await settle();
    expect(page(1).queryAllByText(/^Строка/)).toHaveLength(8);
  });

  it('a page swiped halfway into view is drawn before it rests there', async () => {
    const controller = new TabController(3);
    render(<Pages controller={controller} />);
    const pages = screen.getByTestId('tab-pages');
    fireEvent(pages.parent!, 'layout', { nativeEvent: { layout: { width: 390, height: 700 } } });
    fireEvent.scroll(pages, { nativeEvent: { contentOffset: { x: 195, y: 0 } } });
    await settle(100);
    expect(page(1).queryAllByText(/^Строка/)).toHaveLength(8);
    expect(controller.index).toBe(0);
  });
});
