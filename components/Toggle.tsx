import { Switch, SwitchProps } from 'react-native';

import { slop } from '../lib/a11y';
import { Colors } from '../lib/theme';

// react-native-web draws the "on" thumb in its own colour unless told otherwise.
const WHITE_THUMB_ON_WEB = { activeThumbColor: Colors.white } as object;

/** A switch is 40 × 20: its touch area reaches 48 × 48. */
const REACH = slop(14, 4);

/**
 * The app's on/off switch: `primary` when on, `border` when off, a white thumb on every platform.
 * Its on/off state is also given as its accessible "checked" state: Android's switch carries its
 * value under another name, and TalkBack and the tests then read the same state everywhere.
 */
export function Toggle(props: SwitchProps) {
  const accessibilityState = { ...props.accessibilityState, checked: props.value === true };
  return (
    <Switch
      trackColor={{ true: Colors.primary, false: Colors.border }}
      thumbColor={Colors.white}
      {...WHITE_THUMB_ON_WEB}
      {...REACH}
      {...props}
      accessibilityState={accessibilityState}
    />
  );
}
