// The delivery notice sound: the board's alarm while orders wait, and a new or paid order.

const NOTIFICATION_SOUND = `${import.meta.env.BASE_URL}notification.mp3`;

export function playNoticeSound(): void {
  try {
    // A blocked or missing sound must not disturb the board or stop an order.
    void new Audio(NOTIFICATION_SOUND).play().catch(() => undefined);
  } catch {
    /* no audio in this setting */
  }
}
