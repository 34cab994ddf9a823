// One alert layer for every screen: native dialogs on Android, an in-app dialog on web.
export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export type AlertButton = {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
};

/** Shows a modal alert with one to three buttons (an "OK" button when none is given). */
export type AlertFn = (title: string, message?: string, buttons?: AlertButton[]) => void;
