// Everything shared by the screens: helpers, theme, pictures, settings, logging, events and widgets.
export * from './helpers';
export * from './theme';
export * from './images';
export * from './settings';
export * from './log';
export * from './EventBus';
export * from './ui/Spinner';
export * from './ui/OutlineButton';
export * from './ui/HeaderBar';
export * from './ui/ProgressImage';
export * from './fonts';
export * from './price';
export * from './timeout';
export * from './useSubmitGuard';
