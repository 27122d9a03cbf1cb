// The contract between a screen and the phone, composed from the capabilities' contracts. A
// screen sees only this interface; the shell (runtime/shell) implements it for a browser, the
// fake phone (runtime/fake) for tests.
//
// Rules every implementation keeps:
// - calls take one options object and return one promise, except the few reads a screen must
//   get synchronously (storage, device facts, network type, current window), as a web view does;
// - a capability that is not there rejects with a BridgeError whose code is "unavailable";
// - event subscriptions return a function that removes the listener.
//
// A new capability is a folder runtime/<name>/ with its definitions.ts, one line below, and
// its implementations registered in shell/bridge.ts and fake/device.ts.
import type { Windows } from './windows/definitions';
import type { NativeUi } from './ui/definitions';
import type { Device } from './device/definitions';
import type { AppLife } from './app/definitions';
import type { Storage } from './storage/definitions';
import type { Http } from './http/definitions';
import type { Files } from './files/definitions';
import type { Downloads } from './downloads/definitions';
import type { Installer } from './installer/definitions';
import type { Share } from './share/definitions';
import type { Camera } from './camera/definitions';
import type { Upload } from './upload/definitions';
import type { MapService } from './map/definitions';
import type { Position } from './position/definitions';
import type { Navigation } from './navigation/definitions';
import type { Payment } from './payment/definitions';
import type { Ble } from './ble/definitions';
import type { Scanner } from './scanner/definitions';

export * from './core/errors';
export * from './windows/definitions';
export * from './ui/definitions';
export * from './device/definitions';
export * from './app/definitions';
export * from './storage/definitions';
export * from './http/definitions';
export * from './files/definitions';
export * from './downloads/definitions';
export * from './installer/definitions';
export * from './share/definitions';
export * from './camera/definitions';
export * from './upload/definitions';
export * from './map/definitions';
export * from './position/definitions';
export * from './navigation/definitions';
export * from './payment/definitions';
export * from './ble/definitions';
export * from './scanner/definitions';

export interface Bridge {
  windows: Windows;
  ui: NativeUi;
  device: Device;
  app: AppLife;
  storage: Storage;
  http: Http;
  files: Files;
  downloads: Downloads;
  installer: Installer;
  share: Share;
  camera: Camera;
  upload: Upload;
  map: MapService;
  position: Position;
  navigation: Navigation;
  payment: Payment;
  ble: Ble;
  scanner: Scanner;
}
