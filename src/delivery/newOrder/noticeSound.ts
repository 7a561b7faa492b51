// The notice sound of a new or paid order, the same file the board rings with.

const NOTIFICATION_SOUND = `${import.meta.env.BASE_URL}notification.mp3`;

export function playNoticeSound(): void {
  try {
    // A blocked or missing sound must not stop the order.
    void new Audio(NOTIFICATION_SOUND).play().catch(() => undefined);
  } catch {
    /* no audio in this setting */
  }
}
