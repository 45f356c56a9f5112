export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type AlertOptions = {
  /** false: only a button closes the alert; a tap outside or the back action does not. */
  cancelable?: boolean;
};
