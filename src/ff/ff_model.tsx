// The page-and-model pattern: a model is a plain object owning a screen's (or embedded component's)
// mutable state for as long as the screen lives, plus the "build" bookkeeping screens rest on.
import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { FFAppState } from '@/app_state';
import { FFBrightnessContext } from '@/ff/ff_theme';

/**
 * Base of every page and component model. Constructors must stay free of side effects (a host may
 * provide the model instead, and the candidate is then dropped); set-up belongs in `initState`.
 */
export abstract class FFModel {
  /** Set once `initState` has run. */
  initialized = false;
  /** Cleared by `wrapWithModel`: the host's model then disposes this one, not the component. */
  disposeWithComponent = true;

  abstract initState(): void;
  abstract dispose(): void;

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

export type ModelType<T extends FFModel> = abstract new (...args: any[]) => T;

interface ModelScope {
  readonly models: ReadonlyMap<unknown, FFModel>;
  readonly updateCallbacks: ReadonlyMap<unknown, () => void>;
}

const ModelScopeContext = createContext<ModelScope>({
  models: new Map(),
  updateCallbacks: new Map(),
});

export interface WrapWithModelProps<T extends FFModel> {
  model: T;
  /** The host's request to rebuild itself. */
  updateCallback: () => void;
  children: React.ReactNode;
}

/** Hands `model` to the embedded component below; the component will not dispose it. */
export function WrapWithModel<T extends FFModel>({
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

export function wrapWithModel<T extends FFModel>(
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
export function useHostUpdateCallback(type: ModelType<FFModel>): (() => void) | undefined {
  return useContext(ModelScopeContext).updateCallbacks.get(type);
}

interface ModelEntry<T> {
  readonly model: T;
  readonly owned: boolean;
}

// Owned models this hook has disposed; a component mounted again after that (StrictMode's trial
// unmount) must not go on with a disposed model.
const disposedModels = new WeakSet<FFModel>();

function acquire<T extends FFModel>(
  scope: ModelScope,
  factory: () => T,
  type: ModelType<T> | undefined,
): ModelEntry<T> {
  const candidate = type ? null : factory();
  const provided = scope.models.get(type ?? candidate!.constructor) as T | undefined;
  if (provided) return { model: provided, owned: false };
  return { model: candidate ?? factory(), owned: true };
}

/**
 * The model of the calling component: the one an enclosing `wrapWithModel` provides for its type,
 * else one made by `factory`, once. Its `initState` runs once; an owned model is disposed on
 * unmount while its dispose-with-component flag is set. Pass `type` to look up a provided model
 * without constructing a candidate.
 */
export function useCreateModel<T extends FFModel>(factory: () => T, type?: ModelType<T>): T {
  const scope = useContext(ModelScopeContext);
  const [entry, setEntry] = useState(() => acquire(scope, factory, type));
  // A provided model follows its host, should the host swap it.
  const model = entry.owned
    ? entry.model
    : ((scope.models.get(type ?? entry.model.constructor) as T | undefined) ?? entry.model);
  model.ensureInitialized();

  useEffect(() => {
    if (!entry.owned) return;
    const owned = entry.model;
    if (disposedModels.has(owned)) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- only after a trial unmount
      setEntry({ model: factory(), owned: true });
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

  return model;
}

export interface Build {
  /** Rises on every rebuild request: `safeSetState`, a theme change, an app-state notice. */
  buildId: number;
  /** Runs `fn` and rebuilds, only while the component is mounted. */
  safeSetState: (fn?: () => void) => void;
  isMounted: () => boolean;
}

/** A screen's rebuild bookkeeping; with `appState` it rebuilds on every FFAppState notice. */
export function useBuild(options: { appState?: boolean } = {}): Build {
  const { appState = false } = options;
  const [buildId, setBuildId] = useState(0);
  const brightness = useContext(FFBrightnessContext);
  const [seenBrightness, setSeenBrightness] = useState(brightness);
  if (seenBrightness !== brightness) {
    // Derived during render so the rebuild carries the new palette in the same pass.
    setSeenBrightness(brightness);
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
    return FFAppState.instance.addListener(() => {
      if (mounted.current) setBuildId((n) => n + 1);
    });
  }, [appState]);

  const safeSetState = useCallback((fn?: () => void) => {
    if (!mounted.current) return;
    fn?.();
    setBuildId((n) => n + 1);
  }, []);
  const isMounted = useCallback(() => mounted.current, []);

  return { buildId, safeSetState, isMounted };
}

/**
 * Issues `call` once per rise of `buildId` and returns the latest result. The previous result
 * stays while a newer call runs; a result that arrives after unmount, or after a newer call was
 * issued, is dropped. A rejected call keeps the previous result.
 */
export function useCallOnBuild<T>(buildId: number, call: () => Promise<T>): T | undefined {
  const [result, setResult] = useState<{ value: T } | null>(null);
  const callRef = useRef(call);
  useEffect(() => {
    callRef.current = call;
  });
  const issuedFor = useRef<number | null>(null);
  const latest = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    // A repeated effect for the same build (StrictMode) must not send the request twice.
    if (issuedFor.current === buildId) return;
    issuedFor.current = buildId;
    const seq = ++latest.current;
    let pending: Promise<T>;
    try {
      pending = Promise.resolve(callRef.current());
    } catch {
      return;
    }
    pending.then(
      (value) => {
        if (mounted.current && seq === latest.current) setResult({ value });
      },
      () => undefined,
    );
  }, [buildId]);

  return result?.value;
}
