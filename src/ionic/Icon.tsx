// The one place that draws ion-icon.
// eslint-disable-next-line @typescript-eslint/no-restricted-imports
import { IonIcon } from '@ionic/react';
import type { CSSProperties } from 'react';

interface Props {
  /** One of `ionicons/icons`: an SVG as a data URL. */
  icon: string;
  className?: string;
  slot?: string;
  style?: CSSProperties;
  'data-testid'?: string;
}

interface IconSvg {
  viewBox: string;
  markup: string;
}

const svgDataUrl = /^data:image\/svg\+xml;utf8,<svg [^>]*viewBox='([^']+)'[^>]*>(.*)<\/svg>$/s;
const svgs = new Map<string, IconSvg | null>();

/** The view box and the inner markup of an Ionicons data URL, or null for one of another shape. */
export function iconSvg(icon: string): IconSvg | null {
  let svg = svgs.get(icon);
  if (svg === undefined) {
    const [, viewBox, markup] = svgDataUrl.exec(icon) ?? [];
    svg = viewBox !== undefined && markup !== undefined ? { viewBox, markup } : null;
    svgs.set(icon, svg);
  }
  return svg;
}

/**
 * A decorative Ionicons icon in Ionic's `ion-icon`, which keeps every style Ionic gives its icons. Given the
 * data URL, `ion-icon` would parse it into a document of its own, once for each icon, which on a phone is a
 * long task of the first screen; given the SVG as its child, it shows it as it is, and `app.css` gives it
 * the look `ion-icon` gives its own. The markup comes from the icon package, never from input.
 */
export function Icon({ icon, ...props }: Props) {
  const svg = iconSvg(icon);
  if (!svg) return <IonIcon icon={icon} aria-hidden="true" {...props} />;
  return (
    <IonIcon aria-hidden="true" {...props}>
      <svg className="ionicon" viewBox={svg.viewBox} dangerouslySetInnerHTML={{ __html: svg.markup }} />
    </IonIcon>
  );
}
