import { createContext } from 'preact';
import type { ComponentChildren, VNode } from 'preact';
import { useContext, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { BaseViewModel } from '../../core/viewmodels/BaseViewModel';

interface ModelScope {
  model: BaseViewModel;
  parent: ModelScope | null;
}

const ModelScopeContext = createContext<ModelScope | null>(null);

export interface BaseWidgetProps<T extends BaseViewModel> {
  /** The model of the first attachment is kept; models given on later renders are ignored. */
  model: T;
  builder: (model: T) => ComponentChildren;
  /** Called once per attachment; screens start their loads here. */
  onReady?: (model: T) => void;
  /** Called on every render from above, never on the model's own announcements. */
  onBuild?: (model: T) => void;
}

/** Binds one view model to a piece of screen, redrawing it on each of the model's announcements. */
export function BaseWidget<T extends BaseViewModel>(props: BaseWidgetProps<T>): VNode {
  const kept = useRef<T | null>(null);
  if (kept.current === null) {
    kept.current = props.model;
    // Reviving during the first render lets announcements made by onReady and onBuild through.
    kept.current.revive();
  }
  const model = kept.current;
  const parent = useContext(ModelScopeContext);
  const scope = useRef<ModelScope>({ model, parent }).current;

  // Layout effects, so that attaching and detaching happen in step with the screen: the content's
  // subscription (a child, so made first) is in place before onReady runs.
  useLayoutEffect(() => {
    model.revive();
    props.onReady?.(model);
    return () => model.dispose();
    // Attachment happens once; later props are read through the render below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // This component renders only when its parent does, because the subscription lives in the
  // content below: so this is exactly "rebuilt from above".
  props.onBuild?.(model);

  return (
    <ModelScopeContext.Provider value={scope}>
      <BaseWidgetContent model={model} builder={props.builder} />
    </ModelScopeContext.Provider>
  );
}

function BaseWidgetContent<T extends BaseViewModel>(props: {
  model: T;
  builder: (model: T) => ComponentChildren;
}): VNode {
  const [, setVersion] = useState(0);
  const { model } = props;
  useLayoutEffect(() => model.addListener(() => setVersion((v) => v + 1)), [model]);
  return <>{props.builder(model)}</>;
}

/** Finds the nearest enclosing view model of the given class, as the children of a screen do. */
export function useModel<T extends BaseViewModel>(type: abstract new (...args: never[]) => T): T {
  let scope = useContext(ModelScopeContext);
  while (scope !== null) {
    if (scope.model instanceof type) return scope.model;
    scope = scope.parent;
  }
  throw new Error(`No ${type.name} above this component: wrap it in a BaseWidget with that model.`);
}
