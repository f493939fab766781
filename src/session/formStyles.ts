// Styles shared by the sign-up and sign-in forms.
import { StyleSheet } from 'react-native';

import { APP_BACKGROUND, ON_PRIMARY, PRIMARY_COLOR, PRIMARY_FONT } from '../common';

export const formStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: APP_BACKGROUND },
  content: { flexGrow: 1, alignItems: 'stretch', justifyContent: 'center' },
  logo: { width: 65, height: 92, alignSelf: 'center' },
  block: { marginLeft: 20, marginRight: 20, paddingTop: 20, paddingBottom: 20 },
  submit: { backgroundColor: PRIMARY_COLOR },
  submitText: { color: ON_PRIMARY, fontSize: 17, fontFamily: PRIMARY_FONT },
  // Stands where the button was, at the button's height.
  busy: { height: 48 },
});
