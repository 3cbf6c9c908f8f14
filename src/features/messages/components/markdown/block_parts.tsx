/** Small pieces the picture and file blocks share: spinner, object URLs, mounted checks. */
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { isWebPictureAddress } from '../../../../shared/values/picture_address';
import './message_blocks.css';

export function Spinner({ size, stroke, color }: { size: number; stroke: number; color: string }): ReactNode {
  return (
    <span
      className="sv-spinner"
      role="progressbar"
      aria-busy="true"
      style={{ display: 'inline-block', width: size, height: size, borderWidth: stroke, color }}
    />
  );
}

/** a layer over the whole picture with its content in the middle */
export function CenterOverlay({
  style,
  children,
}: {
  style?: CSSProperties;
  children: ReactNode;
}): ReactNode {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        ...style,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </div>
  );
}

export type ImageLoadStatus = 'loading' | 'ready' | 'failed';

/**
 * the load state of one network picture, with the handlers for its img element; an address
 * that is not http(s) with a host fails at once and never reaches the img element
 */
export function useImageLoadStatus(url: string): {
  status: ImageLoadStatus;
  events: { onLoad: () => void; onError: () => void };
} {
  const [status, setStatus] = useState<ImageLoadStatus>(() =>
    isWebPictureAddress(url) ? 'loading' : 'failed',
  );
  const events = useMemo(
    () => ({
      onLoad: () => {
        setStatus('ready');
      },
      onError: () => {
        setStatus('failed');
      },
    }),
    [],
  );
  return { status, events };
}

/** false once the calling view has left the screen */
export function useAlive(): () => boolean {
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(() => alive.current, []);
}

/** a temporary address of picked picture bytes, released when the view goes */
export function useObjectUrl(bytes: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes || bytes.length === 0 || typeof URL.createObjectURL !== 'function') {
      setUrl(null);
      return undefined;
    }
    const address = URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
    setUrl(address);
    return () => {
      URL.revokeObjectURL(address);
    };
  }, [bytes]);
  return url;
}
