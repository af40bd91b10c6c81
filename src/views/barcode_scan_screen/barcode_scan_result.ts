/** What the camera barcode scan screen gives back: the code's text and its format name. */
export type BarcodeScanResult = { value: string; format: string | null };
