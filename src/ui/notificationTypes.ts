export type ToastType = 'success' | 'error' | 'warning' | 'info';

export interface Toast {
  id: string;
  type: ToastType;
  message: string;
  duration: number;
}

export interface ConfirmOptions {
  title?: string;
  message: string;
  confirmText?: string;
  cancelText?: string;
  /** "danger" and "warning" have their own look; anything else is plain. */
  variant?: 'danger' | 'warning' | string;
}

export interface NotificationApi {
  showToast(type: ToastType, message: string, duration?: number): void;
  showConfirm(options: ConfirmOptions): Promise<boolean>;
}
