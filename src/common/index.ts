// Everything shared by the screens: helpers, theme, pictures, settings, logging and events (the
// widgets are in ./ui).
export * from './helpers';
export * from './renditions';
export * from './theme';
export * from './images';
export * from './settings';
export * from './log';
export * from './EventBus';
export * from './fonts';
export * from './price';
export * from './timeout';
export * from './appError';
export * from './useSubmitGuard';
export * from './online';
