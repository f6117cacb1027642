import type FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import type { ComponentProps } from 'react';

export type MenuEntryProps = {
  label: string;
  icon: ComponentProps<typeof FontAwesome5>['name'];
  /** Font Awesome's solid face; the regular face otherwise. */
  solid?: boolean;
  onPress(): void;
};
