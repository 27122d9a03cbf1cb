// The fake phone's position: the stand-in at its default place, on the test's clock.
import { createPositionSim, type PositionSim } from './sim';

export const fakePosition = (): PositionSim => createPositionSim({ now: () => Date.now() });
