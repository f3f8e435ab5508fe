/** Which way the top of the device points, in compass degrees clockwise from north. */
export interface DeviceHeading {
  /**
   * Asks for the motion sensors where the platform wants a user's gesture for them (call it from
   * one); resolves whether headings may come.
   */
  requestPermission(): Promise<boolean>;
  /**
   * Reports each new heading until the returned function is called; null when the device stops
   * giving one or never gives one it knows to be against north.
   */
  watch(listener: (heading: number | null) => void): () => void;
}
