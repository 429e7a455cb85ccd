import { APP_IMAGE_NAMES, type AppImageName } from './names';

export { APP_IMAGE_NAMES, type AppImageName };

/** "assets/icons/" for names beginning "ICON_", else "assets/images/"; then the lower-case name and ".png". */
export function appImagePath(name: string): string {
  const folder = name.startsWith('ICON_') ? 'assets/icons/' : 'assets/images/';
  return `${folder}${name.toLowerCase()}.png`;
}

/** Every built-in image by name: its path relative to the app's base. */
export const AppImage: Readonly<Record<AppImageName, string>> = Object.freeze(
  Object.fromEntries(APP_IMAGE_NAMES.map((name) => [name, appImagePath(name)])) as Record<
    AppImageName,
    string
  >,
);

export function isAppImageName(value: string): value is AppImageName {
  return Object.prototype.hasOwnProperty.call(AppImage, value);
}

/**
 * The address of a built-in image for `<img src>` or CSS, relative to the app's base
 * (the app runs with hash history, so the document's folder is the base).
 * The browser loads each file once and shares it between every use.
 */
export function imageUrl(name: AppImageName): string {
  return `${import.meta.env.BASE_URL}${AppImage[name]}`;
}

/**
 * A built-in image as a CSS `url()` with an absolute address, for a CSS variable that a list sets once for
 * all its tiles: a relative address in a variable would be read against the style sheet that uses it.
 */
export function cssImageUrl(name: AppImageName): string {
  return `url("${new URL(imageUrl(name), document.baseURI).href}")`;
}

/** An image given either by its table name or as an address. */
export type ImageSource = AppImageName | (string & {});

export function resolveImage(source: ImageSource): string {
  return isAppImageName(source) ? imageUrl(source) : source;
}

/** An `<img>` error handler that shows the fallback picture instead, once (a broken fallback stays broken). */
export function fallbackOnError(fallback: string): (event: Event) => void {
  return (event) => {
    const img = event.target as HTMLImageElement;
    if (img.dataset.fallback) return;
    img.dataset.fallback = '1';
    img.src = fallback;
  };
}
