/** A QR code drawn as a square of `size` px. */
export type QrCodeProps = {
  value: string;
  size: number;
  color: string;
  backgroundColor: string;
  /** Error correction level. */
  level: 'L' | 'M' | 'Q' | 'H';
};
