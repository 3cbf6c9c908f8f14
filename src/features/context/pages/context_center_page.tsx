/**
 * "上下文中心": everything that can shape the next answer apart from the chat, in four tabs that
 * a sideways swipe also moves between. Each tab loads its own data.
 */
import { useRef, useState, type ReactNode } from 'react';
import { PageScaffold } from '../../../shared/ui/page_scaffold';
import { AllContextCatalogView } from './all_context_catalog_view';
import { ContextInspectorSettingsPage } from './context_inspector_settings_page';
import { ContextLayoutPage } from './context_layout_page';
import { CurrentContextPreviewView } from './current_context_preview_view';
import '../components/context_center.css';

/**
 * The value is written to the data-section attribute and has no influence on which tab is open.
 */
export enum ContextCenterSection {
  all = 'all',
}

/**
 * The position in this array is the tab's number everywhere below: the button, the panel and the
 * scroll offset all use it, so reordering the entries moves all three together. The titles also
 * serve as React keys and must stay distinct. All four views are mounted at once, side by side,
 * not only the selected one.
 */
const TABS: readonly { title: string; view: () => ReactNode }[] = [
  { title: '全部上下文', view: () => <AllContextCatalogView /> },
  { title: '本轮实际', view: () => <CurrentContextPreviewView /> },
  { title: '拼接管理', view: () => <ContextLayoutPage /> },
  { title: '发送前检查', view: () => <ContextInspectorSettingsPage /> },
];

// every caller opens the first tab; the section names which catalog the page is about
export function ContextCenterPage({
  section = ContextCenterSection.all,
}: {
  section?: ContextCenterSection;
}): ReactNode {
  const [selected, setSelected] = useState(0);
  const track = useRef<HTMLDivElement>(null);

  // The highlight changes at once and the track follows by scrolling. Panels are taken to be as
  // wide as the track: tab 2 on a track 400 pixels wide scrolls to 800.
  const select = (index: number): void => {
    setSelected(index);
    const el = track.current;
    if (el) el.scrollTo({ left: index * el.clientWidth, behavior: 'smooth' });
  };

  return (
    <PageScaffold title="上下文中心">
      <div className="sv-cc-center" data-section={section}>
        <div className="sv-cc-tabbar" role="tablist">
          {TABS.map((tab, index) => (
            <button
              key={tab.title}
              type="button"
              role="tab"
              aria-selected={selected === index}
              className={selected === index ? 'sv-cc-tab sv-cc-tab-selected' : 'sv-cc-tab'}
              onClick={() => {
                select(index);
              }}
            >
              {tab.title}
            </button>
          ))}
        </div>
        <div
          ref={track}
          className="sv-cc-track"
          onScroll={(event) => {
            const el = event.currentTarget;
            // A track without layout has width 0, and the division below would give NaN or
            // Infinity.
            if (el.clientWidth === 0) return;
            // The nearest panel wins. At width 400 an offset of 590 gives 1.475 and tab 1, while
            // 610 gives 1.525 and tab 2.
            const index = Math.round(el.scrollLeft / el.clientWidth);
            // An elastic overscroll can round to an index outside the array, for example -210 /
            // 400 to -1, and is ignored. Only the state is set here; calling select would start
            // another scroll against the finger.
            if (index !== selected && index >= 0 && index < TABS.length) setSelected(index);
          }}
        >
          {TABS.map((tab, index) => (
            <div
              key={tab.title}
              className="sv-cc-panel"
              role="tabpanel"
              aria-label={tab.title}
              aria-hidden={selected !== index}
            >
              {tab.view()}
            </div>
          ))}
        </div>
      </div>
    </PageScaffold>
  );
}
