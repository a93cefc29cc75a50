/** A prepared attachment, ready for the upload. */
export interface MediaDescriptor {
  type: 'image' | 'video';
  /** Local URI of the file to send. */
  uri: string;
  mimeType: string;
  /** File name for the upload, such as "foto-1709625600000.jpg". */
  name: string;
  /** Whole pixels; absent when unknown. */
  width?: number;
  height?: number;
  /** Whole seconds, at least 1; videos only, absent when unknown. */
  durationSeconds?: number;
}
