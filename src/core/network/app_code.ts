/** The app's code, sent in the "app-code" header and in the parameters of a few calls. */
export const APP_CODE = 'app_zmo';
