// The navigation hand-off: whether the navigation app is installed, and handing it a route.
import type { LngLat } from '../map/definitions';

export interface Navigation {
  /** Whether an app is installed: looked up by its package name on Android, its URL scheme on iOS. */
  isInstalled(o: { androidPackage: string; iosScheme: string }): Promise<boolean>;
  /**
   * Opens an app's address ("iosamap://path?…"). Rejects "failed" for a text that is not a
   * valid, percent-encoded address and "unavailable" when no installed app takes it.
   */
  openUrl(o: { url: string }): Promise<void>;
  /** Hands a destination and a start point, both WGS-84, to the system map application. */
  openSystemMap(o: { destination: LngLat; destinationName: string; start?: LngLat }): Promise<void>;
}
