/** The Android system back button; other systems never press it. */
export interface HardwareBackButton {
  /**
   * The handler answers whether it dealt with the press; when none did, the
   * system's default runs (the stack goes back, or the app leaves).
   */
  onPress(handler: () => boolean): () => void;
}
