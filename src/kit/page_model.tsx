// The page-and-model pattern: a model is a plain object owning a screen's (or embedded component's)
// mutable state for as long as the screen lives, plus the "build" bookkeeping screens rest on.
//
// A screen, in short:
//   const model = useCreateModel(ProfileEditModel);
//   const build = useBuild();
//   const profile = useProfile();          // data comes from resource hooks, never per build
//   ... onPressed={() => model.save(build)}
// Actions take the one `ActionContext` (`build` is one). A redraw (`safeSetState`, a theme switch,
// the keyboard) never loads anything: queries load when a screen is shown or returns into view.
import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import { AppState } from '@/app_state';
import { BrightnessContext, useTheme, type Theme } from '@/kit/theme';
import type { Listenable } from '@/kit/listenable';
import {
  goNamed,
  pushNamed,
  safePop,
  useOnReturnToScreen,
  type NavigateOptions,
  type RouteName,
} from '@/navigation/navigate';
import { keyboard } from '@/platform/keyboard';

/**
 * Base of every page and component model.
 *
 * Constructors and `initState` must stay free of side effects on the world: both run during
 * render, and React may throw that render away (StrictMode's trial mount, a suspended render), so
 * nothing would ever undo them. Subscriptions, timers, sensors, keyboard listeners and actions
 * that run after the first frame belong in `onMount`, which runs in an effect once the screen is
 * on screen and whose returned function is called when it leaves.
 */
export abstract class PageModel {
  /** Set once `initState` has run. */
  initialized = false;
  /** Cleared by `wrapWithModel`: the host's model then disposes this one, not the component. */
  disposeWithComponent = true;

  abstract initState(): void;
  abstract dispose(): void;

  /** Set-up that needs the world; returns its teardown. Runs after mount, once per mount. */
  onMount(): void | (() => void) {}

  private latestContext: ActionContext | undefined;

  /**
   * The latest action context of the screen that builds with this model (`useBuild({ model })`):
   * for actions that the world starts (a sensor, a subscription set up in `onMount`).
   */
  get actionContext(): ActionContext | undefined {
    return this.latestContext;
  }

  /** Called by `useBuild({ model })` after each build. */
  attachActionContext(context: ActionContext | undefined): void {
    this.latestContext = context;
  }

  /** Runs `initState` unless it already ran. */
  ensureInitialized(): void {
    if (this.initialized) return;
    this.initialized = true;
    this.initState();
  }

  /** Called by `wrapWithModel`: from now on the host disposes this model. */
  releaseToHost(): void {
    this.disposeWithComponent = false;
  }

  /** The component's own disposal: disposes only a model that is not held by a host. */
  maybeDispose(): void {
    if (this.disposeWithComponent) this.dispose();
  }
}

export type ModelType<T extends PageModel> = abstract new (...args: any[]) => T;

interface ModelScope {
  readonly models: ReadonlyMap<unknown, PageModel>;
  readonly updateCallbacks: ReadonlyMap<unknown, () => void>;
}

const ModelScopeContext = createContext<ModelScope>({
  models: new Map(),
  updateCallbacks: new Map(),
});

export interface WrapWithModelProps<T extends PageModel> {
  model: T;
  /** The host's request to rebuild itself. */
  updateCallback: () => void;
  children: React.ReactNode;
}

/** Hands `model` to the embedded component below; the component will not dispose it. */
export function WrapWithModel<T extends PageModel>({
  model,
  updateCallback,
  children,
}: WrapWithModelProps<T>) {
  // Idempotent, and must hold before the child's first render reads the flag.
  model.releaseToHost();
  const outer = useContext(ModelScopeContext);
  const scope = useMemo<ModelScope>(
    () => ({
      models: new Map(outer.models).set(model.constructor, model),
      updateCallbacks: new Map(outer.updateCallbacks).set(model.constructor, updateCallback),
    }),
    [outer, model, updateCallback],
  );
  return <ModelScopeContext.Provider value={scope}>{children}</ModelScopeContext.Provider>;
}

export function wrapWithModel<T extends PageModel>(
  model: T,
  child: React.ReactNode,
  updateCallback: () => void,
  key?: React.Key,
): React.ReactElement {
  return (
    <WrapWithModel key={key} model={model} updateCallback={updateCallback}>
      {child}
    </WrapWithModel>
  );
}

/** The rebuild request of the host that provided a model of `type`, if any. */
export function useHostUpdateCallback(type: ModelType<PageModel>): (() => void) | undefined {
  return useContext(ModelScopeContext).updateCallbacks.get(type);
}

interface ModelEntry<T> {
  readonly model: T;
  readonly owned: boolean;
}

// Owned models this hook has disposed; a component mounted again after that (StrictMode's trial
// unmount) must not go on with a disposed model.
const disposedModels = new WeakSet<PageModel>();

function acquire<T extends PageModel>(
  scope: ModelScope,
  type: ModelType<T>,
  factory: () => T,
): ModelEntry<T> {
  const provided = scope.models.get(type) as T | undefined;
  if (provided) return { model: provided, owned: false };
  return { model: factory(), owned: true };
}

/**
 * The model of the calling component: the one an enclosing `wrapWithModel` provides for `type`,
 * else a new one (`new type()`, or `factory()` for a model with constructor arguments), once.
 * Its `initState` runs once and its `onMount` after each mount; an owned model is disposed on
 * unmount while its dispose-with-component flag is set.
 */
export function useCreateModel<T extends PageModel>(
  type: ModelType<T> & (new () => T),
  factory?: () => T,
): T;
export function useCreateModel<T extends PageModel>(type: ModelType<T>, factory: () => T): T;
export function useCreateModel<T extends PageModel>(type: ModelType<T>, factory?: () => T): T {
  const scope = useContext(ModelScopeContext);
  const make = factory ?? (() => new (type as new () => T)());
  const [entry, setEntry] = useState(() => acquire(scope, type, make));
  // A provided model follows its host, should the host swap it.
  const model = entry.owned
    ? entry.model
    : ((scope.models.get(type) as T | undefined) ?? entry.model);
  model.ensureInitialized();

  useEffect(() => {
    if (!entry.owned) return;
    const owned = entry.model;
    if (disposedModels.has(owned)) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- only after a trial unmount
      setEntry({ model: make(), owned: true });
      return;
    }
    return () => {
      if (owned.disposeWithComponent) {
        disposedModels.add(owned);
        owned.dispose();
      }
    };
    // The factory of the first render is the one that counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [entry]);

  useEffect(() => {
    if (disposedModels.has(model)) return;
    const teardown = model.onMount();
    return typeof teardown === 'function' ? teardown : undefined;
  }, [model]);

  return model;
}

/**
 * What a model's action needs from its screen: one shape for every screen. Its navigation does
 * nothing once the screen has left, so an answer that arrives late never moves the resident on.
 */
export interface ActionContext {
  /** Runs `fn` and rebuilds, only while the screen is mounted. */
  safeSetState: (fn?: () => void) => void;
  isMounted: () => boolean;
  /** The palette of the build that started the action. */
  theme: Theme;
  /** Puts a route on top of the stack. */
  push: (name: RouteName, options?: NavigateOptions) => void;
  /** Replaces the stack with a route. */
  go: (name: RouteName, options?: NavigateOptions) => void;
  /** Back, or to "/" when nothing is beneath. */
  pop: () => void;
}

export interface Build extends ActionContext {
  /**
   * Rises on every build: `safeSetState`, a theme change, an app-state notice, a keyboard or tab
   * change, a return to the screen.
   */
  buildId: number;
  /** Whether the on-screen keyboard is shown (only tracked with `keyboard: true`). */
  keyboardVisible: boolean;
}

export interface BuildOptions {
  /** Rebuild on every AppState notice. */
  appState?: boolean;
  /** Rebuild when the on-screen keyboard shows or hides. */
  keyboard?: boolean;
  /** Rebuild when any of these notify (tab controllers, chip selections). */
  listenables?: readonly Listenable[];
  /** Rebuild when the screen is on top again after a screen above it closed. */
  returning?: boolean;
  /** The screen's model: it gets the latest action context (see `PageModel.actionContext`). */
  model?: PageModel;
}

const { subscribeKeyboard, keyboardShown } = keyboard;
const noSubscription = () => () => undefined;
const NO_LISTENABLES: readonly Listenable[] = [];

/** The same array for as long as its members stay the same, whatever array a render makes. */
function useSameMembers<T>(list: readonly T[]): readonly T[] {
  const [kept, setKept] = useState(list);
  const same = kept.length === list.length && kept.every((item, i) => item === list[i]);
  if (!same) setKept(list);
  return same ? kept : list;
}
const notShown = () => false;

/**
 * A screen's build bookkeeping: `buildId` rises on every rebuild request and on every outside
 * change the screen depends on (what it draws may follow them; nothing loads on them).
 */
export function useBuild(options: BuildOptions = {}): Build {
  const { appState = false, keyboard = false, listenables, returning = false, model } = options;
  const [buildId, setBuildId] = useState(0);
  const theme = useTheme();
  const brightness = useContext(BrightnessContext);
  const [seenBrightness, setSeenBrightness] = useState(brightness);
  if (seenBrightness !== brightness) {
    // Derived during render so the rebuild carries the new palette in the same pass.
    setSeenBrightness(brightness);
    setBuildId((n) => n + 1);
  }

  const keyboardVisible = useSyncExternalStore(
    keyboard ? subscribeKeyboard : noSubscription,
    keyboard ? keyboardShown : notShown,
    notShown,
  );
  const [seenKeyboard, setSeenKeyboard] = useState(keyboardVisible);
  if (seenKeyboard !== keyboardVisible) {
    setSeenKeyboard(keyboardVisible);
    setBuildId((n) => n + 1);
  }

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!appState) return;
    return AppState.instance.addListener(() => {
      if (mounted.current) setBuildId((n) => n + 1);
    });
  }, [appState]);

  useOnReturnToScreen(returning, () => {
    if (mounted.current) setBuildId((n) => n + 1);
  });

  const listened = useSameMembers(listenables ?? NO_LISTENABLES);
  useEffect(() => {
    if (listened.length === 0) return;
    const bump = () => {
      if (mounted.current) setBuildId((n) => n + 1);
    };
    const removers = listened.map((l) => l.addListener(bump));
    return () => removers.forEach((remove) => remove());
  }, [listened]);

  const safeSetState = useCallback((fn?: () => void) => {
    if (!mounted.current) return;
    fn?.();
    setBuildId((n) => n + 1);
  }, []);
  const isMounted = useCallback(() => mounted.current, []);
  const navigation = useMemo(() => {
    const whileMounted =
      <A extends unknown[]>(go: (...args: A) => void) =>
      (...args: A) => {
        if (mounted.current) go(...args);
      };
    return { push: whileMounted(pushNamed), go: whileMounted(goNamed), pop: whileMounted(safePop) };
  }, []);

  const build = useMemo(
    () => ({ buildId, safeSetState, isMounted, theme, keyboardVisible, ...navigation }),
    [buildId, safeSetState, isMounted, theme, keyboardVisible, navigation],
  );
  useEffect(() => {
    if (!model) return;
    model.attachActionContext(build);
    return () => model.attachActionContext(undefined);
  }, [model, build]);
  return build;
}
