import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { StrictMode } from 'react';
import { Pressable, Text } from 'react-native';

import { AppState } from '@/app_state';
import { PageModel, useBuild, useCreateModel, wrapWithModel } from '@/kit/page_model';
import type { Build } from '@/kit/page_model';
import { Listenable } from '@/kit/listenable';
import { BrightnessContext } from '@/kit/theme';

/**
 * Counts its own life-cycle calls. `created` is static because StrictMode may construct instances
 * that no test gets hold of, while the other counters belong to one instance.
 */
class CounterModel extends PageModel {
  static created = 0;
  count = 0;
  initCalls = 0;
  disposeCalls = 0;
  constructor() {
    super();
    CounterModel.created++;
  }
  initState(): void {
    this.initCalls++;
  }
  dispose(): void {
    this.disposeCalls++;
  }
}

/**
 * Builds the counter model as a field and disposes it, but never initialises it: `useCreateModel`
 * does that when `Counter` first renders with the provided instance.
 */
class HostModel extends PageModel {
  readonly counter = new CounterModel();
  initState(): void {}
  dispose(): void {
    this.counter.dispose();
  }
}

/**
 * Gets one entry per render, so turning it into a Set shows how many different models the
 * component was given.
 */
let seen: CounterModel[] = [];

function Counter() {
  const model = useCreateModel(CounterModel);
  const { safeSetState } = useBuild();
  seen.push(model);
  // `count` is a plain field, so changing it draws nothing by itself. `safeSetState` runs the
  // callback first and then raises the build, and the render that follows reads the new value.
  return (
    <Pressable testID="inc" onPress={() => safeSetState(() => model.count++)}>
      <Text>count {model.count}</Text>
    </Pressable>
  );
}

function Host({ showCounter }: { showCounter: boolean }) {
  const model = useCreateModel(HostModel);
  const { safeSetState } = useBuild();
  // Returning null unmounts `Counter` while `Host` and its model stay, which is how a test makes
  // the component leave and come back.
  return showCounter ? wrapWithModel(model.counter, <Counter />, () => safeSetState()) : null;
}

beforeEach(() => {
  seen = [];
  CounterModel.created = 0;
});

describe('models', () => {
  it('a provided model keeps its state across the component leaving and coming back', () => {
    const view = render(<Host showCounter />);
    fireTwice();
    expect(screen.getByText('count 2')).toBeTruthy();
    const provided = seen[0];

    view.rerender(<Host showCounter={false} />);
    // The component found its model in the scope, so its entry is not owned and no disposing
    // cleanup was registered for it.
    expect(provided.disposeCalls).toBe(0);
    view.rerender(<Host showCounter />);

    expect(screen.getByText('count 2')).toBeTruthy();
    expect(new Set(seen)).toEqual(new Set([provided]));
    // `Counter` mounted twice with the same instance, but `ensureInitialized` returns early once
    // the `initialized` flag is set.
    expect(provided.initCalls).toBe(1);
    expect(provided.disposeWithComponent).toBe(false);

    // The host's own disposal takes it down with the host.
    view.unmount();
    expect(provided.disposeCalls).toBe(1);
  });

  it('an owned model is created and initialised once and disposed on unmount', () => {
    const view = render(<Counter />);
    fireTwice();
    const model = seen[0];
    expect(new Set(seen)).toEqual(new Set([model]));
    expect(model.initCalls).toBe(1);
    expect(CounterModel.created).toBe(1);
    view.unmount();
    expect(model.disposeCalls).toBe(1);
  });

  it('under StrictMode the component ends with a live, initialised model', () => {
    const view = render(
      <StrictMode>
        <Counter />
      </StrictMode>,
    );
    // StrictMode's trial unmount disposes the first model, and the repeated effect then puts a new
    // one in its place. `seen` therefore holds more than one model here, and only the last is the
    // live one.
    const last = seen[seen.length - 1];
    expect(last.disposeCalls).toBe(0);
    expect(last.initCalls).toBe(1);
    view.unmount();
    expect(last.disposeCalls).toBe(1);
  });
});

/**
 * Takes the count from 0 to 2. The button is looked up again for each press, so the second press
 * uses the handler of the latest render.
 */
function fireTwice() {
  for (let i = 0; i < 2; i++) {
    fireEvent.press(screen.getByTestId('inc'));
  }
}

describe('useBuild', () => {
  // Entries pile up across the tests of this block, and a render pass that React repeats adds its
  // own, so only the last entry is read.
  const builds: Build[] = [];
  const latest = () => builds[builds.length - 1];
  function Probe({ appState }: { appState?: boolean }) {
    const build = useBuild({ appState });
    builds.push(build);
    return <Text>build {build.buildId}</Text>;
  }

  it('safeSetState rebuilds while mounted and does nothing afterwards', () => {
    const view = render(<Probe />);
    const fn = jest.fn();
    act(() => latest().safeSetState(fn));
    expect(fn).toHaveBeenCalledTimes(1);
    expect(screen.getByText('build 1')).toBeTruthy();

    // These are taken before the unmount on purpose: both functions read the hook's `mounted` ref
    // when called, so even an old copy knows that the screen has left.
    const { safeSetState, isMounted } = latest();
    view.unmount();
    expect(isMounted()).toBe(false);
    const late = jest.fn();
    act(() => safeSetState(late));
    expect(late).not.toHaveBeenCalled();
  });

  it('rises on a theme change and, when asked, on app-state notices', () => {
    function Themed({ brightness }: { brightness: 'light' | 'dark' }) {
      return (
        <BrightnessContext.Provider value={brightness}>
          <Probe appState />
        </BrightnessContext.Provider>
      );
    }
    const view = render(<Themed brightness="light" />);
    // `useBuild` compares the brightness with the one it last saw while rendering, which takes the
    // build from 0 to 1. The notice below then makes it 2.
    view.rerender(<Themed brightness="dark" />);
    expect(screen.getByText('build 1')).toBeTruthy();
    act(() => AppState.instance.notifyListeners());
    expect(screen.getByText('build 2')).toBeTruthy();
    view.unmount();
    expect(() => AppState.instance.notifyListeners()).not.toThrow();
  });

  it('ignores app-state notices unless subscribed', () => {
    render(<Probe />);
    act(() => AppState.instance.notifyListeners());
    expect(screen.getByText('build 0')).toBeTruthy();
  });
});

describe('set-up that needs the world', () => {
  // `live` counts subscriptions not yet torn down, and `mounts` counts all that were ever made.
  // They are static because StrictMode replaces the instance along the way.
  class SubscribingModel extends PageModel {
    static live = 0;
    static mounts = 0;
    initState(): void {}
    dispose(): void {}
    override onMount() {
      SubscribingModel.live++;
      SubscribingModel.mounts++;
      return () => {
        SubscribingModel.live--;
      };
    }
  }
  function Subscriber() {
    useCreateModel(SubscribingModel);
    return null;
  }

  beforeEach(() => {
    SubscribingModel.live = 0;
    SubscribingModel.mounts = 0;
  });

  it('onMount subscribes after mount and its teardown runs on unmount, StrictMode included', () => {
    const strict = render(
      <StrictMode>
        <Subscriber />
      </StrictMode>,
    );
    // The trial mount subscribes and is torn down, the disposed model is skipped when the effects
    // repeat, and its replacement subscribes: two mounts, but one live subscription.
    expect(SubscribingModel.live).toBe(1);
    strict.unmount();
    expect(SubscribingModel.live).toBe(0);

    const plain = render(<Subscriber />);
    expect(SubscribingModel.mounts).toBeGreaterThanOrEqual(1);
    expect(SubscribingModel.live).toBe(1);
    plain.unmount();
    expect(SubscribingModel.live).toBe(0);
  });
});

describe('builds from outside changes', () => {
  it('a listenable the screen depends on (a tab controller) raises the build', () => {
    class Tabs$ extends Listenable {
      change = () => this.notifyListeners();
    }
    const tabs = new Tabs$();
    function Tabs() {
      // Every render passes a new array, but `useSameMembers` hands back the kept one while the
      // members are the same, so the effect does not subscribe again on each build.
      const { buildId } = useBuild({ listenables: [tabs] });
      return <Text>build {buildId}</Text>;
    }
    const view = render(<Tabs />);
    act(() => tabs.change());
    act(() => tabs.change());
    expect(screen.getByText('build 2')).toBeTruthy();
    view.unmount();
    expect(() => tabs.change()).not.toThrow();
  });
});

describe('a screen that changes what it listens to', () => {
  it('may add and drop listenables between builds, following the new ones only', () => {
    class Source extends Listenable {
      change = () => this.notifyListeners();
    }
    const [a, b] = [new Source(), new Source()];
    function Listener({ sources }: { sources: Listenable[] }) {
      const { buildId } = useBuild({ listenables: sources });
      return <Text>build {buildId}</Text>;
    }
    // React reports a dependency array that changes its length through console.error, so spreading
    // the listenables into an effect's dependencies would fail this test.
    const errors = jest.spyOn(console, 'error');
    const view = render(<Listener sources={[a]} />);
    view.rerender(<Listener sources={[a, b]} />);
    act(() => b.change());
    expect(screen.getByText('build 1')).toBeTruthy();
    // Changing the list does not raise the build by itself. It stays at 1 when the dropped `a`
    // notifies, and goes to 2 when `b` does.
    view.rerender(<Listener sources={[b]} />);
    act(() => a.change());
    expect(screen.getByText('build 1')).toBeTruthy();
    act(() => b.change());
    expect(screen.getByText('build 2')).toBeTruthy();
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('navigation from an action', () => {
  it('moves on while the screen is shown and does nothing once it has left', () => {
    const router = jest.requireActual<typeof import('@/navigation/router')>('@/navigation/router');
    // No navigator is mounted here, so the key is made to say it is ready, and `dispatch` is
    // replaced by a stub that counts what would have reached one.
    const ready = jest.spyOn(router.appNavigatorKey, 'isReady').mockReturnValue(true);
    const dispatch = jest.spyOn(router.appNavigatorKey, 'dispatch').mockImplementation(() => {});
    const builds: Build[] = [];
    function Probe() {
      builds.push(useBuild());
      return null;
    }
    const view = render(<Probe />);
    const build = builds[builds.length - 1];
    build.push('profile');
    expect(dispatch).toHaveBeenCalledTimes(1);
    view.unmount();
    // The same `build` object is used after the unmount, as an action with a late answer would do.
    // All three navigation calls check the `mounted` ref first, so the count stays at 1.
    build.push('profile');
    build.go('HomePage');
    build.pop();
    expect(dispatch).toHaveBeenCalledTimes(1);
    ready.mockRestore();
    dispatch.mockRestore();
  });
});

describe('the keyboard signal', () => {
  // Phones hear the keyboard through the controller's events, the same on both platforms.
  it.each(['ios', 'android'] as const)('%s: rises on show and hide, "will" events first', (os) => {
    const { Platform } = jest.requireActual<typeof import('react-native')>('react-native');
    const saved = Platform.OS;
    Platform.OS = os;
    const controller = jest.requireMock<{
      KeyboardEvents: { addListener: jest.Mock };
    }>('react-native-keyboard-controller');
    jest
      .requireActual<typeof import('@/platform/keyboard')>('@/platform/keyboard')
      .resetKeyboardForTests();
    // Forgets earlier registrations, so that the lookup below finds the handlers added by this
    // render and not those of the previous platform's run.
    controller.KeyboardEvents.addListener.mockClear();
    const seen: [number, boolean][] = [];
    function Form() {
      const { buildId, keyboardVisible } = useBuild({ keyboard: true });
      seen.push([buildId, keyboardVisible]);
      return <Text>{keyboardVisible ? 'keyboard' : 'no keyboard'}</Text>;
    }
    render(<Form />);
    // Picks the callback, the second argument of `addListener`, from the recorded call for that
    // event. If the event was never subscribed to, the lookup throws and the test fails.
    const handler = (name: string) =>
      controller.KeyboardEvents.addListener.mock.calls.find(([event]) => event === name)![1];
    act(() => handler('keyboardWillShow')());
    expect(screen.getByText('keyboard')).toBeTruthy();
    act(() => handler('keyboardWillHide')());
    expect(screen.getByText('no keyboard')).toBeTruthy();
    // Showing takes the build from 0 to 1 and hiding to 2. Only the last entry counts, because the
    // render pass that notices a change still records the old build id.
    expect(seen[seen.length - 1][0]).toBe(2);
    Platform.OS = saved;
  });

  it('web: a browser keyboard never counts as shown, and nothing is subscribed', () => {
    // The path carries its extension so that this exact file is loaded, whatever platform variant
    // the plain path would resolve to.
    const web =
      jest.requireActual<typeof import('@/platform/keyboard')>('@/platform/keyboard.tsx').keyboard;
    const onChange = jest.fn();
    // Even with nothing to listen to, the subscription must return a function, since
    // `useSyncExternalStore` calls it on unmount.
    const unsubscribe = web.subscribeKeyboard(onChange);
    expect(web.keyboardShown()).toBe(false);
    unsubscribe();
    expect(onChange).not.toHaveBeenCalled();
  });
});
