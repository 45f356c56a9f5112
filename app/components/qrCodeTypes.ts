export type QRCodeProps = {
  /** The text the code holds. */
  value: string;
  /** Its side, without a margin (the box around it gives the white border). */
  size: number;
  color: string;
  backgroundColor: string;
};
