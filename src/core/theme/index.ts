/** The input-field styles; the app's colours are the CSS variables of `theme.css`. */
export { squareDecoration, circleDecoration, squareInputBorder, circleInputBorder } from './decoration';
export type { FieldDecoration, InputBorder } from './decoration';
