import type { ImageProps, ImageSource } from 'expo-image';
import { createElement, useId, type CSSProperties } from 'react';
import { View } from 'react-native';

/**
 * The `Image` of expo-image as the app's code gets it in a browser (metro.config.js points the
 * package there for the web build): one `<img>` in a clipping box, the markup expo-image's own web
 * view draws, without the transitions, hash placeholders, header fetches and source sets the app
 * never asks for, which were most of its weight in the page's script. On a device the package
 * itself draws, with its disk cache; in a browser the HTTP cache is the only cache either had.
 */
export function Image({
  source,
  contentFit = 'cover',
  contentPosition,
  tintColor,
  accessibilityLabel,
  alt,
  onLoad,
  onError,
  onLoadEnd,
  onDisplay,
  style,
  placeholder: _placeholder,
  placeholderContentFit: _placeholderContentFit,
  transition: _transition,
  cachePolicy: _cachePolicy,
  recyclingKey: _recyclingKey,
  priority,
  draggable,
  ...rest
}: ImageProps) {
  // SVG ids are stricter than HTML ones, and React's carry colons and guillemets.
  const tintId = `noraveh-tint-${useId().replace(/[^\w-]/g, '_')}`;
  const uri = uriOf(source);
  return (
    <View style={[{ overflow: 'hidden' }, style]} {...rest}>
      {tintColor != null && (
        <svg style={{ width: 0, height: 0, position: 'absolute' }} aria-hidden>
          <defs>
            <filter id={tintId}>
              <feFlood floodColor={String(tintColor)} />
              <feComposite in2="SourceAlpha" operator="atop" />
            </filter>
          </defs>
        </svg>
      )}
      {uri !== undefined &&
        createElement('img', {
          // A new address is a new picture: its own load and error events, never the last one's.
          key: uri,
          src: uri,
          alt: accessibilityLabel ?? alt,
          loading: 'lazy',
          draggable,
          fetchPriority: priority === 'low' || priority === 'high' ? priority : 'auto',
          style: {
            position: 'absolute',
            left: 0,
            top: 0,
            width: '100%',
            height: '100%',
            objectFit: contentFit,
            objectPosition: objectPositionOf(contentPosition),
            ...(tintColor != null ? { filter: `url(#${tintId})` } : {}),
          } satisfies CSSProperties,
          onLoad: (event: { currentTarget: HTMLImageElement }) => {
            const img = event.currentTarget;
            onLoad?.({
              source: {
                url: img.currentSrc,
                width: img.naturalWidth,
                height: img.naturalHeight,
                mediaType: null,
              },
              cacheType: 'none',
            });
            onLoadEnd?.();
            if (onDisplay) requestAnimationFrame(() => onDisplay());
          },
          onError: () => {
            onError?.({ error: `Failed to load image from url: ${uri}` });
            onLoadEnd?.();
          },
        })}
    </View>
  );
}

/**
 * On the web a bundled picture is already `{ uri, width, height }` (Expo's asset transform), a
 * network one `{ uri }` or its address; a list of sources takes the first.
 */
function uriOf(source: ImageProps['source']): string | undefined {
  const first = Array.isArray(source) ? source[0] : source;
  if (typeof first === 'string') return first === '' ? undefined : first;
  if (first !== null && typeof first === 'object') {
    const uri = (first as ImageSource).uri;
    return typeof uri === 'string' && uri !== '' ? uri : undefined;
  }
  return undefined;
}

function objectPositionOf(position: ImageProps['contentPosition']): string {
  if (typeof position === 'string') return position;
  if (position == null) return '50% 50%';
  const edges: Record<string, unknown> = { ...position };
  if (edges.top == null && edges.bottom == null) edges.top = '50%';
  if (edges.left == null && edges.right == null) edges.left = '50%';
  const unit = (value: unknown) => (String(value).endsWith('%') ? String(value) : `${value}px`);
  return Object.entries(edges)
    .filter(([, value]) => value != null)
    .map(([edge, value]) => `${edge} ${unit(value)}`)
    .join(' ');
}
