import { render } from '@testing-library/react-native';
import QRCode from 'react-native-qrcode-svg';
import { Path } from 'react-native-svg';

// The phone builds hand the QR library these elements in place of the drawing library's entry.
jest.mock('react-native-svg', () => jest.requireActual('../qrSvgElements'));

test('the QR library draws its code with the elements it is given', () => {
  const { UNSAFE_getAllByType } = render(<QRCode value="R-1001" size={180} />);
  const paths = UNSAFE_getAllByType(Path);
  expect(paths.length).toBeGreaterThan(0);
  expect(paths.every((path) => /^M/.test(String(path.props.d)))).toBe(true);
});
