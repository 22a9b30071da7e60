export type Orientation = 'portrait-primary' | 'portrait-secondary';

export interface ScreenOrientationPort {
  /** Restricts the screen to the given orientations; a platform that cannot lock does nothing. */
  lock(orientations: readonly Orientation[]): Promise<void>;
}

/** Capacitor locks one orientation at a time; "portrait" covers upright and upside-down on phones. */
export function capacitorOrientation(orientations: readonly Orientation[]): Orientation | 'portrait' {
  return orientations.length > 1 ? 'portrait' : (orientations[0] ?? 'portrait');
}
