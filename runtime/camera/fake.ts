// The fake phone's camera and album: the stand-in, saving into the fake's files.
import { createCameraSim, type CameraSim } from './sim';

export const fakeCamera = (files: Map<string, Blob>, alert: (m: string) => void): CameraSim => createCameraSim({ put: async (p, b) => void files.set(p, b), alert });
