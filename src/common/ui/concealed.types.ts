import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface ConcealedProps {
  /** While true, nothing inside is read out, reached by Tab or focused. */
  concealed: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}
