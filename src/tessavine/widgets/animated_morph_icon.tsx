import {
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { IconDescriptor } from '../font/icon_descriptor';
import { resolveMorphIconStyle } from '../rendering/morph_icon_style';
import { MorphIconFrame } from '../rendering/morph_icon_frame';
import type { Argb } from '../../shared/values/argb';
import { AnimatedMorphIconState, type MorphIconDependencies } from './animated_morph_icon_state';
import {
  MorphIconThemeContext,
  MorphTextDirectionContext,
  useDevicePixelRatio,
  useMorphAnimationsDisabled,
  useMorphAssetBundle,
} from './morph_icon_environment';
import type { SpringDescription } from './spring_simulation';

export interface AnimatedMorphIconProps {
  readonly icon: IconDescriptor;
  /** logical pixels of the square; the style draws 24 */
  readonly size?: number;
  readonly color: Argb;
  readonly spring: SpringDescription;
  /** frames and plans for tests; fixed for the view's life */
  readonly dependencies?: MorphIconDependencies;
}

/**
 * One icon of the app's icon font that morphs its outline into the next icon on a spring. The
 * morph is painted on a canvas from the animation's own frame loop; the view re-renders only
 * when a transition starts, gets its plan or ends.
 */
export function AnimatedMorphIcon({
  icon,
  size = 24,
  color,
  spring,
  dependencies,
}: AnimatedMorphIconProps): ReactNode {
  const bundle = useMorphAssetBundle();
  const textDirection = useContext(MorphTextDirectionContext);
  const iconTheme = useContext(MorphIconThemeContext);
  const animationsDisabled = useMorphAnimationsDisabled();
  const devicePixelRatio = useDevicePixelRatio();
  const style = resolveMorphIconStyle({ textDirection, iconTheme }, color);
  const configuration = { icon, size, color, spring };

  const holder = useRef<AnimatedMorphIconState | null>(null);
  holder.current ??= new AnimatedMorphIconState(configuration, dependencies);
  const state = holder.current;
  state.setMetrics(style.size, devicePixelRatio);

  const subscribe = useCallback(
    (onChange: () => void): (() => void) => {
      state.addListener(onChange);
      return () => {
        state.removeListener(onChange);
      };
    },
    [state],
  );
  const snapshot = useSyncExternalStore(subscribe, () => state.snapshot);

  useLayoutEffect(() => {
    state.restore();
    return () => {
      state.remove();
    };
  }, [state]);

  const { settings } = style;
  const { fill, weight, grade, opticalSize } = settings;
  const { mass, stiffness, damping } = spring;
  useLayoutEffect(() => {
    // the configuration first, then the surroundings, as a view system reports them
    const current = state.configuration;
    const next = { icon, size, color, spring: { mass, stiffness, damping } };
    if (
      current.icon !== icon ||
      current.size !== size ||
      current.color !== color ||
      current.spring.mass !== mass ||
      current.spring.stiffness !== stiffness ||
      current.spring.damping !== damping
    ) {
      state.configurationChanged(next, { fill, weight, grade, opticalSize });
    }
    state.contextChanged({
      bundle,
      textDirection,
      animationsDisabled,
      settings: { fill, weight, grade, opticalSize },
    });
  }, [
    state,
    icon,
    size,
    color,
    mass,
    stiffness,
    damping,
    bundle,
    textDirection,
    animationsDisabled,
    fill,
    weight,
    grade,
    opticalSize,
  ]);

  return (
    <MorphIconFrame
      fromIcon={snapshot.fromIcon}
      targetIcon={snapshot.targetIcon}
      controller={state.controller}
      style={style}
      settledIcon={snapshot.settledIcon}
      painter={state.painterFor(style.color)}
      devicePixelRatio={devicePixelRatio}
      phase={snapshot.phase}
    />
  );
}
