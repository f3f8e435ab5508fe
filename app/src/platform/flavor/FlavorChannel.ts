/** The native shell's "flavor" channel: which store the build was made for. */
export interface FlavorChannel {
  /** The method "getFlavor"; rejects where no native side answers. */
  getFlavor(): Promise<string>;
}
