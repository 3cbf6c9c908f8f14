/**
 * What a process section and its steps share: the open state of a card in the page's host, with
 * the report of its height, and the header line that opens and closes it.
 */
import { useCallback, useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { useListenableSelector } from '../../../shared/state/use_listenable';
import { useChatCardHost, type ChatCardKind } from './chat_card_host';
import { Icon } from '../../../shared/ui/icon';

export function isLiveStatus(status: string): boolean {
  return status === 'running' || status === 'streaming';
}

/** an open state of the page's host and the report of the element's height under its key */
export function useHostedCard(
  kind: ChatCardKind,
  key: string,
): {
  expanded: boolean;
  toggle: () => void;
  ref: RefObject<HTMLDivElement | null>;
} {
  const host = useChatCardHost();
  const expanded = useListenableSelector(host, (h) => h.isExpanded(kind, key));
  const ref = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    return host.observeExtent(kind, key, element);
  }, [host, kind, key]);
  const toggle = useCallback(() => {
    host.toggle(kind, key);
  }, [host, kind, key]);
  return { expanded, toggle, ref };
}

export function HeaderRow({
  icon,
  iconColor,
  title,
  expanded,
  onTap,
  className,
  spin = false,
}: {
  spin?: boolean;
  icon: string;
  iconColor: string;
  title: string;
  expanded: boolean;
  onTap: () => void;
  className: string;
}): ReactNode {
  return (
    <div
      className={className}
      role="button"
      tabIndex={0}
      aria-expanded={expanded}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onTap();
        }
      }}
    >
      <Icon name={icon} size={14} color={iconColor} className={spin ? 'sv-spinning-icon' : undefined} />
      <span className="sv-process-title">{title}</span>
      <Icon name={expanded ? 'chevron-up' : 'chevron-down'} size={16} color="var(--sv-sub-text)" />
    </div>
  );
}
