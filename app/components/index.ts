// The common widgets, taken by every screen from here.
export { Animation } from './Animation';
export { AppleSignInButton } from './AppleSignInButton';
export { Backdrop } from './Backdrop';
export { Button } from './Button';
export { CloseButton } from './CloseButton';
export { DetailText } from './DetailText';
export { EmptyListComponent } from './EmptyListComponent';
export { FontIcon } from './FontIcon';
export { FullWidthImage } from './FullWidthImage';
export { LoadingAnimation } from './LoadingAnimation';
export { Lottie } from './Lottie';
export { QRCode } from './QRCode';
export { radioKeyProps } from './radioKeys';
export { Text } from './Text';
export { Timer } from './Timer';
export { TitleBar } from './TitleBar';
export { Underline } from './Underline';
