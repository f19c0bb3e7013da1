import QRCode from 'react-native-qrcode-svg';

import type { QrCodeProps } from './types';

export type { QrCodeProps } from './types';

/** Over react-native-svg, which draws in the browser build too. */
export const QrCode = ({ value, size, color, backgroundColor, level }: QrCodeProps) => (
  <QRCode value={value} size={size} color={color} backgroundColor={backgroundColor} ecl={level} />
);
