/*
 * Maps the app's colours, column width and font to CSS custom properties and writes them as inline
 * styles on a given element, whose descendants inherit them. The width is a plain number in the
 * code, so it gets its `px` unit here.
 */
import { AppColors } from '../core/constants/AppColors';
import { APP_COLUMN_MAX_WIDTH } from '../utils/SizeConfig';

/** The theme as CSS custom properties on the document, read by every stylesheet. */
export const themeVariables: Record<string, string> = {
  '--color-primary': AppColors.primaryColor,
  '--color-primary-dark': AppColors.primaryDarkColor,
  '--color-accent': AppColors.accentColor,
  '--color-button': AppColors.buttonColor,
  '--color-background': AppColors.backgroundColor,
  '--color-hint': AppColors.hintColor,
  '--color-error': AppColors.errorColor,
  '--color-toast-success': AppColors.toastSuccessColor,
  '--color-toast-fail': AppColors.toastFailColor,
  '--color-shimmer-base': AppColors.shimmerBaseColor,
  '--color-shimmer-highlight': AppColors.shimmerHighLightColor,
  '--color-nav-background': AppColors.navBackgroundColor,
  '--app-column-width': `${APP_COLUMN_MAX_WIDTH}px`,
  '--font-family': "'IranYekan', 'Vazirmatn', system-ui, sans-serif",
};

export function applyTheme(root: HTMLElement): void {
  // Custom properties have to go through `setProperty`; assigning `style['--color-primary']` would
  // set nothing. Calling this again overwrites the same names.
  for (const [name, value] of Object.entries(themeVariables)) root.style.setProperty(name, value);
}
