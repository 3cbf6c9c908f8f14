/** "沉思室": a dark, nearly empty room that shows only how often the assistant has sat there. */
import type { ReactNode } from 'react';
import { useThemeVariant } from '../../../shared/theme/theme_x';
import { Icon } from '../../../shared/ui/icon';
import { useRoute } from '../../../shared/ui/navigator';
import { useCachedFirstValue, type CachedFirstLoader } from '../components/cached_first_value';

/**
 * Mixing with transparent turns the percentage into opacity and also works on a CSS variable,
 * whose value the script doesn't know. For example, 46 gives the colour at 46% strength with the
 * background showing through the rest.
 */
function tint(colour: string, percent: number): string {
  return `color-mix(in srgb, ${colour} ${String(percent)}%, transparent)`;
}

/**
 * Draws its own back button and frame instead of using the page scaffold. The count line is left
 * out while the count is null, but a count of 0 is shown.
 */
export function ContemplationPage({ countLoader }: { countLoader: CachedFirstLoader<number> }): ReactNode {
  // Just the value is taken: loading and failure have no display of their own, and the room simply
  // stays without its last line.
  const { value: count } = useCachedFirstValue(countLoader);
  const route = useRoute();
  // the one colour: light on the black room in either theme
  const colour = useThemeVariant().dark ? 'var(--sv-text)' : 'var(--sv-bg)';
  return (
    <div className="sv-contemplation" data-testid="contemplation-page">
      <button
        type="button"
        className="sv-icon-button"
        title="返回"
        aria-label="返回"
        style={{ position: 'absolute', top: 12, left: 8, color: tint(colour, 78) }}
        onClick={route.requestBack}
      >
        <Icon name="chevron-left" size={28} />
      </button>
      <div className="sv-contemplation-centre">
        <span style={{ fontSize: 44, fontWeight: 300, letterSpacing: 4, color: tint(colour, 94) }}>
          沉思室
        </span>
        <span style={{ fontSize: 12, lineHeight: 1.6, color: tint(colour, 56) }}>这里，只留给哥哥。</span>
      </div>
      {count !== null && (
        <span
          data-key="contemplation_count"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 24,
            textAlign: 'center',
            fontSize: 11,
            color: tint(colour, 46),
          }}
        >
          {`已独坐 ${String(count)} 次`}
        </span>
      )}
    </div>
  );
}
