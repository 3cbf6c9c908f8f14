/**
 * The memory views' shared pieces: the card containers, the text styles, the accent and the
 * freshness colour and dot, and the header row of the memory pages. The mood views reuse them.
 */
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { Icon } from '../../../shared/ui/icon';
import { useRoute } from '../../../shared/ui/navigator';
import { ProgressSpinner } from '../../../shared/ui/setting_controls';
import { MEMORY_UNREACHABLE } from '../services/memory_home_state';
import './memory.css';

/** the theme's accent colour */
export function memAccentOf(): string {
  return 'var(--sv-accent)';
}

/** "fresh" the primary colour, "warm" the tertiary one, anything else the outline colour */
export function memFreshnessColor(freshness: string): string {
  if (freshness === 'fresh') return 'var(--sv-accent)';
  if (freshness === 'warm') return 'var(--sv-sub-text)';
  return 'var(--sv-outline)';
}

export function FreshnessDot({
  freshness,
  diameter = 8,
}: {
  freshness: string;
  diameter?: number;
}): ReactNode {
  return (
    <span
      className="sv-mem-dot"
      aria-hidden="true"
      style={{ width: diameter, height: diameter, background: memFreshnessColor(freshness) }}
    />
  );
}

export function memPx(color: string, size: number, options: { height?: number } = {}): CSSProperties {
  return { color, fontSize: `${size}px`, lineHeight: options.height };
}

export function memBody(color: string, size: number, options: { height?: number } = {}): CSSProperties {
  return memPx(color, size, { height: options.height ?? 1.6 });
}

export interface MemCardOptions {
  padding?: number | string;
  fullWidth?: boolean;
  radius?: number;
  /** makes the whole card a button */
  onTap?: () => void;
  label?: string;
  className?: string;
  testId?: string;
}

function tapProps(onTap: (() => void) | undefined, label: string | undefined): Record<string, unknown> {
  if (!onTap) return {};
  return {
    role: 'button',
    tabIndex: 0,
    'aria-label': label,
    onClick: onTap,
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      onTap();
    },
  };
}

function paddingCss(padding: number | string | undefined): string | undefined {
  return typeof padding === 'number' ? `${padding}px` : padding;
}

/** a card in the card colour with the card shadow, its child clipped to the rounded corners */
export function memCard(child: ReactNode, options: MemCardOptions = {}): ReactNode {
  const { padding, fullWidth = true, radius = 20, onTap, label, className, testId } = options;
  const style: CSSProperties = {
    borderRadius: `${radius}px`,
    padding: paddingCss(padding),
    width: fullWidth ? '100%' : undefined,
  };
  return (
    <div
      className={`sv-mem-card${onTap ? ' sv-tappable' : ''}${className ? ` ${className}` : ''}`}
      style={style}
      data-testid={testId}
      {...tapProps(onTap, label)}
    >
      {child}
    </div>
  );
}

/** a plain box in the card colour; as a circle it has neither padding nor corner radius */
export function memCleanCard(
  child: ReactNode,
  options: {
    circle?: boolean;
    fullWidth?: boolean;
    padding?: number;
    radius?: number;
    onTap?: () => void;
  } = {},
): ReactNode {
  const { circle = false, fullWidth = true, padding = 24, radius = 20, onTap } = options;
  const style: CSSProperties = circle
    ? { borderRadius: '50%', width: fullWidth ? '100%' : undefined, aspectRatio: '1' }
    : { borderRadius: `${radius}px`, padding: `${padding}px`, width: fullWidth ? '100%' : undefined };
  return (
    <div
      className={`sv-mem-clean${onTap ? ' sv-tappable' : ''}`}
      style={style}
      {...tapProps(onTap, undefined)}
    >
      {child}
    </div>
  );
}

/** a round pill button of the memory views */
export function MemPill({
  icon,
  label,
  onTap,
  color,
  disabled = false,
  busy = false,
  busySize = 16,
  dim = false,
}: {
  icon?: string;
  label: string;
  onTap: () => void;
  color?: string;
  disabled?: boolean;
  busy?: boolean;
  busySize?: number;
  dim?: boolean;
}): ReactNode {
  return (
    <button
      type="button"
      className={`sv-mem-pill${dim ? ' sv-mem-dim' : ''}`}
      style={{ color }}
      disabled={disabled || busy}
      aria-label={label}
      onClick={onTap}
    >
      {busy ? (
        <ProgressSpinner size={busySize} />
      ) : (
        <>
          {icon && <Icon name={icon} size={18} />}
          <span>{label}</span>
        </>
      )}
    </button>
  );
}

/** a memory page's header: a round back button, the title and what stands at the row's end */
export function MemoryHeader({ title, trailing }: { title: string; trailing?: ReactNode }): ReactNode {
  const route = useRoute();
  return (
    <header className="sv-mem-header">
      <button
        type="button"
        className="sv-mem-back"
        aria-label="返回"
        onClick={() => {
          if (!route.isFirst) route.requestBack();
        }}
      >
        <Icon name="chevron-left" size={22} />
      </button>
      <h1 className="sv-mem-title">{title}</h1>
      {trailing}
    </header>
  );
}

/** the view of a memory page whose data could not be read: the message and a retry */
export function MemoryUnreachable({
  onRetry,
  children,
}: {
  onRetry: () => void;
  children?: ReactNode;
}): ReactNode {
  return (
    <MemoryCentre>
      <Icon name="cloud-off" size={40} />
      <span>{MEMORY_UNREACHABLE}</span>
      <MemPill label="重试" onTap={onRetry} />
      {children}
    </MemoryCentre>
  );
}

export function MemoryCentre({ children }: { children: ReactNode }): ReactNode {
  return <div className="sv-mem-centre">{children}</div>;
}

export function MemorySpinner({ size = 26 }: { size?: number }): ReactNode {
  return (
    <div className="sv-mem-centre">
      <ProgressSpinner size={size} />
    </div>
  );
}
