// The position capability: where the phone is.

export interface DevicePosition {
  lng: number;
  lat: number;
  /** Metres. */
  accuracy: number;
  /** "gcj02" from the phone's Chinese location service, "wgs84" from satellite positioning. */
  coordsType: 'gcj02' | 'wgs84';
  timestamp: number;
}

export interface Position {
  /**
   * The phone's current position. Rejects "denied" when location access is refused,
   * "unavailable" when no position can be had, "timeout" when none came in time; the error's
   * message is the platform's text for the user.
   */
  getCurrent(o?: { highAccuracy?: boolean; timeoutMs?: number }): Promise<DevicePosition>;
}
