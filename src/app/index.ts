// What screens use from the application's top level.
export { DialogProvider, useDialog, ALERT_DURATION_MS, PLATFORM_ALERT_DURATION_MS } from './DialogProvider';
export type { DialogApi } from './DialogProvider';
export { NotificationProvider, useNotification, TOAST_DURATION_MS } from './NotificationProvider';
export type { ConfirmOptions, NotificationApi, Toast, ToastType } from './notificationTypes';
export { alertTypeFor } from './alertType';
export type { AlertType } from './alertType';
export { visibleNavEntries, NAV_ENTRIES } from './navEntries';
export type { NavEntry } from './navEntries';
export { useInAppBack } from './InAppBack';
