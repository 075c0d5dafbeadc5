import { Switch, SwitchProps } from 'react-native';

import { Colors } from '../lib/theme';

// react-native-web draws the "on" thumb in its own colour unless told otherwise.
const WHITE_THUMB_ON_WEB = { activeThumbColor: Colors.white } as object;

/** The app's on/off switch: `primary` when on, `border` when off, a white thumb on every platform. */
export function Toggle(props: SwitchProps) {
  return (
    <Switch trackColor={{ true: Colors.primary, false: Colors.border }} thumbColor={Colors.white} {...WHITE_THUMB_ON_WEB} {...props} />
  );
}
