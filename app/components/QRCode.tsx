// A QR code on phones: each run of dark modules in a row is one view. Layout snaps every edge to
// the screen's pixels, so neighbouring runs meet without seams.
import { useMemo } from 'react';
import { View } from 'react-native';

import { qrModules } from './qrModules';
import type { QRCodeProps } from './qrCodeTypes';

export function QRCode({ value, size, color, backgroundColor }: QRCodeProps) {
  const code = useMemo(() => qrModules(value), [value]);
  const cell = size / code.size;
  return (
    <View style={{ width: size, height: size, backgroundColor }}>
      {code.runs.map(({ row, column, length }) => (
        <View
          key={`${row}:${column}`}
          style={{
            position: 'absolute',
            top: row * cell,
            left: column * cell,
            width: length * cell,
            height: cell,
            backgroundColor: color,
          }}
        />
      ))}
    </View>
  );
}
