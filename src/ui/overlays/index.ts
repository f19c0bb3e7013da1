export { ActionSheetHost } from './ActionSheetHost';
export { BannerHost } from './BannerHost';
export { DialogHost } from './DialogHost';
export { ToastHost, toastDuration } from './ToastHost';
export { BANNER_HIDE_DRAG, BANNER_MS, DIALOG_ZOOM_MS, ERROR_TOAST_MS, SHEET_OPTION_DELAY_MS, TOAST_MS } from './timing';
