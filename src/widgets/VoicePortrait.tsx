import { alertCircle } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { debugLog, errorText } from '../core/debug-log.ts';
import type { PortraitSource } from '../controllers/generate/useVoicePortrait.ts';
import { useText } from '../l10n/localized-text.ts';
import { Icon } from '../ionic/Icon.tsx';

type Look =
  { readonly kind: 'pending' } | { readonly kind: 'image'; readonly url: string } | { readonly kind: 'error' };

/**
 * The 52-point portrait of a voice card: its address is asked for when the card is made, and the
 * pending square, the image and the error square cross-fade over 300 ms. The image is a plain <img>,
 * so the browser's cache serves a card made again without downloading it again.
 */
export function VoicePortrait({ name, portraits }: { name: string; portraits: PortraitSource }) {
  const t = useText();
  const [address, setAddress] = useState<Look>({ kind: 'pending' });
  const [loaded, setLoaded] = useState<'waiting' | 'loaded' | 'failed'>('waiting');

  useEffect(() => {
    let current = true;
    portraits.getImageUrl(name).then(
      (url) => current && setAddress({ kind: 'image', url }),
      (error: unknown) => {
        debugLog(`Error loading portrait: ${errorText(error)}`);
        if (current) setAddress({ kind: 'error' });
      },
    );
    return () => {
      current = false;
    };
  }, [name, portraits]);

  const look: Look['kind'] =
    address.kind === 'error' || loaded === 'failed'
      ? 'error'
      : address.kind === 'image' && loaded === 'loaded'
        ? 'image'
        : 'pending';
  const layer = (kind: Look['kind']) => `voice-portrait__layer${look === kind ? ' voice-portrait__layer--shown' : ''}`;

  return (
    <span className="voice-portrait" data-testid="voice-card-portrait" data-look={look}>
      <span className={`${layer('pending')} voice-portrait__pending`}>
        {/* Drawn with CSS: every card of a fresh search shows one, and a spinner element costs more to make. */}
        {look === 'pending' ? (
          <span
            className="voice-portrait__spinner"
            role="progressbar"
            aria-label={t({ en: 'Loading', es: 'Cargando', de: 'Wird geladen' })}
          />
        ) : null}
      </span>
      {address.kind === 'image' ? (
        <img
          className={layer('image')}
          src={address.url}
          alt=""
          onLoad={() => setLoaded('loaded')}
          onError={() => setLoaded('failed')}
        />
      ) : null}
      {look === 'error' ? (
        <span className={`${layer('error')} voice-portrait__error`}>
          <Icon icon={alertCircle} />
        </span>
      ) : null}
    </span>
  );
}
