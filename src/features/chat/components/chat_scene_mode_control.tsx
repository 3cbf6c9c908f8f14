/**
 * The scene-mode chip: the server's scene mode as a glyph that morphs when it changes, and a tap
 * that opens the picker and saves the chosen mode, rolling back when the save fails.
 */
import { Suspense, createContext, lazy, useContext, useEffect, useRef, type ReactNode } from 'react';
import { LUCIDE_FONT_FAMILY } from '../../../tessavine/font/asset_bundle';
import type { IconDescriptor } from '../../../tessavine/font/icon_descriptor';
import { ChatApi, SceneMode } from '../api/chat_api';
import { ChangeNotifier } from '../../../shared/state/change_notifier';
import { useListenable } from '../../../shared/state/use_listenable';
import { withChatTools } from './chat_tools_access';
import { cssColor, type Argb } from '../../../shared/theme/semantic_colors';
import { useThemeVariant } from '../../../shared/theme/theme_x';
import { showToast } from '../../../shared/ui/toast';
import './scene_mode.css';

export const SCENE_MODE_SAVE_FAILED = '切换失败，请稍后再试';
const SAVE_FAILED_MS = 2000;
const CHIP_SPRING = { mass: 1, stiffness: 420, damping: 30 } as const;

// the morph engine is not needed for the first frame; the chip shows the still glyph until it loads
const AnimatedMorphIcon = lazy(async () => ({
  default: (await import('../../../tessavine/widgets/animated_morph_icon')).AnimatedMorphIcon,
}));

function StillGlyph({ icon, size, color }: { icon: IconDescriptor; size: number; color: Argb }): ReactNode {
  return (
    <span className="sv-icon" style={{ fontSize: `${String(size)}px`, color: cssColor(color) }} aria-hidden>
      {String.fromCodePoint(icon.codePoint)}
    </span>
  );
}

const lucide = (codePoint: number): IconDescriptor =>
  Object.freeze({ codePoint, fontFamily: LUCIDE_FONT_FAMILY, matchTextDirection: false });

/** The label and glyph of each mode: two people, a globe, an empty circle. */
export const SCENE_MODE_LOOKS: Readonly<Record<SceneMode, { label: string; icon: IconDescriptor }>> = {
  face_to_face: { label: '面对面', icon: lucide(0xe1a4) },
  online: { label: '线上', icon: lucide(0xe0e8) },
  unknown: { label: '未选择', icon: lucide(0xe076) },
};

/** What the chip's requests go to; the app's chat client unless a test says otherwise. */
export interface SceneModeApi {
  fetchSceneMode(): Promise<SceneMode | null>;
  saveSceneMode(mode: SceneMode): Promise<SceneMode | null>;
}

/** Lets a page's tests give every chip below a stand-in for the server. */
export const SceneModeApiContext = createContext<SceneModeApi>(ChatApi);

/**
 * The chip's mode and save state. A load answers only while no save has started: a slow first
 * load must not put back a mode that a finished save has replaced.
 */
export class SceneModeChipState extends ChangeNotifier {
  mode: SceneMode = SceneMode.unknown;
  saving = false;
  private _saveStarted = false;
  private _alive = false;

  constructor(
    private readonly _api: SceneModeApi = ChatApi,
    private readonly _notify: (message: string, ms: number) => void = showToast,
  ) {
    super();
  }

  async load(): Promise<void> {
    const mode = await this._api.fetchSceneMode();
    if (!this._alive || mode === null || this._saveStarted) return;
    this.mode = mode;
    this.notifyListeners();
  }

  async changeMode(mode: SceneMode): Promise<void> {
    const previous = this.mode;
    this._saveStarted = true;
    this.saving = true;
    this.notifyListeners();
    const answer = await this._api.saveSceneMode(mode);
    if (!this._alive) return;
    this.saving = false;
    this.mode = answer ?? previous;
    this.notifyListeners();
    if (answer === null) this._notify(SCENE_MODE_SAVE_FAILED, SAVE_FAILED_MS);
  }

  /** The picker's answer: a different mode is saved; the same one, or none, changes nothing. */
  async openPicker(pick: (current: SceneMode) => Promise<SceneMode | undefined>): Promise<void> {
    if (this.saving) return;
    const chosen = await pick(this.mode);
    if (!this._alive || chosen === undefined || chosen === this.mode) return;
    await this.changeMode(chosen);
  }

  /** The chip is on screen: answers may reach it. */
  attach(): void {
    this._alive = true;
  }

  /** The chip left the screen: late answers are dropped. */
  detach(): void {
    this._alive = false;
  }
}

export function ChatSceneModeControl({ api }: { api?: SceneModeApi } = {}): ReactNode {
  const contextApi = useContext(SceneModeApiContext);
  const holder = useRef<SceneModeChipState | null>(null);
  holder.current ??= new SceneModeChipState(api ?? contextApi);
  const state = holder.current;
  useListenable(state);
  useEffect(() => {
    state.attach();
    void state.load();
    return () => {
      state.detach();
    };
  }, [state]);

  const { scheme } = useThemeVariant();
  const muted = state.saving || state.mode === SceneMode.unknown;
  const color = muted ? (scheme.onSurfaceVariant ?? scheme.onSurface) : scheme.primary;
  const look = SCENE_MODE_LOOKS[state.mode];
  const tooltip = `相处模式：${look.label}`;
  return (
    <button
      type="button"
      className="sv-round-tool sv-scene-mode-button"
      data-testid="scene-mode-button"
      data-scene-mode={state.mode}
      title={tooltip}
      aria-label={tooltip}
      aria-busy={state.saving}
      disabled={state.saving}
      onClick={() => {
        void state.openPicker((current) =>
          withChatTools((tools) => tools.showSceneModePicker(current), undefined),
        );
      }}
    >
      <Suspense fallback={<StillGlyph icon={look.icon} size={24} color={color} />}>
        <AnimatedMorphIcon icon={look.icon} size={24} color={color} spring={CHIP_SPRING} />
      </Suspense>
    </button>
  );
}
