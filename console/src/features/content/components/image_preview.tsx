import { useState } from 'react';

/** What an image address shows, checked as it is typed: the picture, or why there is none. */
export function ImagePreview({ url, label }: { url: string; label: string }) {
  const address = url.trim();
  // Kept with the address it is about: a new address starts loading again.
  const [seen, setSeen] = useState<{ address: string; state: 'shown' | 'failed' } | null>(null);
  const state = seen?.address === address ? seen.state : 'loading';
  const setState = (next: 'shown' | 'failed') => setSeen({ address, state: next });
  if (address === '') return <div className="preview preview-empty">No image</div>;
  return (
    <div className={`preview preview-${state}`}>
      <img
        src={address}
        alt={`Preview of ${label}`}
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
        hidden={state === 'failed'}
      />
      {state === 'failed' && (
        <span role="status">The image could not be loaded from this address.</span>
      )}
    </div>
  );
}
