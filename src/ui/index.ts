// The providers and pieces every screen shares: alerts, toasts, confirmations,
// the in-app back step and the amount field.
export { DialogProvider, useDialog, ALERT_DURATION_MS, PLATFORM_ALERT_DURATION_MS } from './DialogProvider';
export type { DialogApi } from './DialogProvider';
export { NotificationProvider, useNotification, TOAST_DURATION_MS } from './NotificationProvider';
export type { ConfirmOptions, NotificationApi, Toast, ToastType } from './notificationTypes';
export { alertTypeFor } from './alertType';
export type { AlertType } from './alertType';
export { useInAppBack } from './InAppBack';
export { InAppBackProvider } from './InAppBack';
export { AmountField } from './AmountField';
export type { AmountFieldProps } from './AmountField';
