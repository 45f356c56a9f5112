// iOS leaves the window as it is, so the form is padded up above the keyboard.
export const keyboardBehavior: 'padding' | 'height' | undefined = 'padding';
