export * from './errors';
export * from './clone';
export * from './listeners';
export * from './stack';
export * from './window-state';
export * from './filestore';
export * from './paths';
export * from './dom';
