// Everything shared by the screens: helpers, theme, pictures, settings, logging, events and widgets.
export * from './helpers';
export * from './theme';
export * from './images';
export * from './settings';
export * from './log';
export * from './EventBus';
export * from './Spinner';
export * from './OutlineButton';
export * from './HeaderBar';
export * from './ProgressImage';
export * from './fonts';
export * from './price';
export * from './timeout';
export * from './useSubmitGuard';
