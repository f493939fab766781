// The session's screens after the landing screen, for the scene table (the browser fetches them later).
export { SignInScreen } from './SignInScreen';
export { SignUpScreen } from './SignUpScreen';
export { WelcomeScreen } from './WelcomeScreen';
