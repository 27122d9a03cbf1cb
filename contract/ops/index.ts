// Every operation of the API endpoint, by its `method`. A name exported twice fails the type check.
export * from './core';
export * from './home';
export * from './accounts';
export * from './platform';
export * from './notices';
export * from './publication';
export * from './locks';
export * from './myhouses';
export * from './leasing';
export * from './payment';
export * from './member';
export * from './forum';
