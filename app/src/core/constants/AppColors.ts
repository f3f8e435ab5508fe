// Named colours shared by the screens, as CSS colour texts (the ARGB values in #RRGGBBAA form).

function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const rgb = value & 0xffffff;
  return `#${rgb.toString(16).padStart(6, '0')}${a.toString(16).padStart(2, '0')}`;
}

export const AppColors = {
  toastSuccessColor: argb(0xff69f0ae),
  toastFailColor: argb(0xfff43535),
  errorColor: argb(0xfff44336),
  shimmerBaseColor: argb(0x80e0e0e0),
  shimmerHighLightColor: argb(0x80f5f5f5),
  navBackgroundColor: argb(0xffe0e0e0),
  primaryColor: argb(0xff7a013b),
  primaryDarkColor: argb(0xff370b23),
  accentColor: argb(0xffffe100),
  /** The loading mark's shimmer runs from this colour to `primaryDarkColor`. */
  loadingColor: argb(0xffb50356),
  buttonColor: argb(0xff7a013b),
  backgroundColor: argb(0xfff2f2f2),
  hintColor: argb(0xff808080),
  argb,
} as const;
