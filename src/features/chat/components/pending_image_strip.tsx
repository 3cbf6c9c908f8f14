/**
 * The pictures waiting in the composer: a row of square thumbnails that scrolls sideways, each
 * with a small round control that takes it out again.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { getImagePicker } from '../../../platform/platform';
import { Icon } from '../../../shared/ui/icon';

function Thumbnail({
  bytes,
  index,
  onRemove,
}: {
  bytes: Uint8Array;
  index: number;
  onRemove: () => void;
}): ReactNode {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const picker = getImagePicker();
    const made = picker.objectUrl(bytes);
    setUrl(made);
    return () => {
      picker.revokeUrl(made);
    };
  }, [bytes]);
  return (
    <div className="sv-pending-image" data-testid="pending-image">
      {url ? <img src={url} alt={`待发送图片 ${String(index + 1)}`} /> : null}
      <button
        type="button"
        className="sv-pending-image-remove"
        aria-label={`移除图片 ${String(index + 1)}`}
        onClick={onRemove}
      >
        <Icon name="x" size={12} />
      </button>
    </div>
  );
}

export function PendingImageStrip({
  images,
  onRemove,
}: {
  images: readonly { bytes: Uint8Array }[];
  onRemove: (index: number) => void;
}): ReactNode {
  if (images.length === 0) return null;
  return (
    <div className="sv-pending-images" role="list" aria-label="待发送的图片">
      {images.map((image, index) => (
        <Thumbnail
          // the same picture can be picked twice, so its place names it
          key={index}
          bytes={image.bytes}
          index={index}
          onRemove={() => {
            onRemove(index);
          }}
        />
      ))}
    </div>
  );
}
