/** The app's colours and its blue gradient. */
export const AppTheme = {
  /** Titles (title bar, dialogs) and dialog body text. */
  COLOR_TITLE_TEXT_PRIMARY: '#333333',
  /** Hints, secondary text, the dialog's cancel button. */
  COLOR_HINT_TEXT_PRIMARY: '#999999',
  /** Start and end of the left-to-right gradient of buttons. */
  GRADIENT_START: '#6DC8F6',
  GRADIENT_END: '#3563F5',
  /** The gradient as a CSS background. */
  GRADIENT: 'linear-gradient(90deg, #6DC8F6 0%, #3563F5 100%)',
} as const;

export { squareDecoration, circleDecoration, squareInputBorder, circleInputBorder } from './decoration';
export type { FieldDecoration, InputBorder } from './decoration';
