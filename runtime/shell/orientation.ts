// The phone frame's orientation: locked to landscape, the screen turns to its long side across
// (the windows get a resize, as on a phone), and back to portrait.

export type Orientation = 'portrait' | 'landscape';

export interface FrameOrientation {
  get(): Orientation;
  set(o: Orientation): void;
}

export function frameOrientation(phone: HTMLElement): FrameOrientation {
  return {
    get: () => (phone.classList.contains('phone-landscape') ? 'landscape' : 'portrait'),
    set(o) {
      phone.classList.toggle('phone-landscape', o === 'landscape');
    },
  };
}
