// The outside delivery platforms: one entry each, read by the delivery board,
// the settings screen, the counter's hand-over, the stand-in server and the
// shell's robots. A third platform is one entry here plus its robot in the
// shell (and, for its settings panel, the fields it asks for).

export interface DeliveryPlatform {
  /** The robot's name in the bridge and the shell. */
  id: 'ze' | 'ifood';
  /** What a person reads. */
  name: string;
  /** The `origin` of its orders; the first is the one the board's filter names. */
  origins: readonly string[];
  /** The board's badge on an order of the platform. */
  badge: { text: string; background: string; ink: 'text-white' | 'text-black' };
  /** The configuration keys of its robot: the switch and the login. */
  config: { enabled: string; email: string; password: string };
  /** Keys never shown, logged or stored in the clear. */
  secretKeys: readonly string[];
  /** The bridge operations of its robot. */
  operations: { start: string; stop: string; status: string; scan: string; stopScan: string };
  /** The shell's events of its robot; null where the robot sends none. */
  events: { status: string; newOrder: string | null; scanProgress: string; scanDone: string };
  /** The platform sends its own courier: none is asked for when the order goes out. */
  hasOwnCourier: boolean;
  /** An order may be closed without being paid here (the platform collects). */
  isPaidByPlatform: boolean;
  /**
   * Zé Delivery's way: its orders get their courier on the board and then go
   * to the counter, whose cart is fitted to the order's total.
   */
  isCourierThenCounter: boolean;
  /** The platform completes its orders itself: a completed order not yet rung up offers the counter. */
  isCheckedOutWhenCompleted: boolean;
  /** The board's texts for its full scan (`label` is "HOJE", "ONTEM"...). */
  scan: {
    /** The board's status badge, its scan button and the button's hint. */
    statusLabel: string;
    button: string;
    hint: string;
    /** The text colour of the message while a scan runs. */
    scanningInk: string;
    running: string;
    desktopOnly: string;
    title(label: string): string;
    question(label: string): string;
    scanning(label: string): string;
    progress: string;
    doneLog: string;
    stopped: string;
  };
}

export const DELIVERY_PLATFORMS: readonly DeliveryPlatform[] = [
  {
    id: 'ze',
    name: 'Zé Delivery',
    // The platform's own robot writes "ze_delivery_pdv" for the orders it passes on.
    origins: ['ze_delivery', 'ze_delivery_pdv'],
    badge: { text: 'Zé Delivery', background: '#FCD535', ink: 'text-black' },
    config: { enabled: 'ze_robot_enabled', email: 'ze_email', password: 'ze_password' },
    secretKeys: ['ze_password'],
    operations: { start: 'startZeRobot', stop: 'stopZeRobot', status: 'getZeRobotStatus', scan: 'triggerFullScan', stopScan: 'stopFullScan' },
    events: { status: 'onZeRobotStatusChange', newOrder: 'onZeNewOrder', scanProgress: 'onZeFullScanProgress', scanDone: 'onZeFullScanDone' },
    hasOwnCourier: false,
    isPaidByPlatform: true,
    isCourierThenCounter: true,
    isCheckedOutWhenCompleted: false,
    scan: {
      statusLabel: 'Status Zé Delivery',
      button: 'Varrer Pedidos (Zé)',
      hint: 'Varre todas as páginas do histórico do Zé de hoje e sincroniza status',
      scanningInk: 'text-yellow-600',
      running: 'Varredura em andamento...',
      desktopOnly: 'Disponível apenas no aplicativo Desktop com robô Zé Delivery ativo.',
      title: (label) => `Varredura Completa (${label})`,
      question: (label) =>
        `Iniciar varredura dos pedidos do Zé Delivery de ${label}?\n\nIsso vai sincronizar todas as páginas do histórico para ${label}.`,
      scanning: (label) => `Varrendo Zé Delivery de ${label}...`,
      progress: 'Varrendo...',
      doneLog: '[Delivery] Varredura completa!',
      stopped: 'Varredura Zé cancelada.',
    },
  },
  {
    id: 'ifood',
    name: 'iFood',
    origins: ['ifood'],
    badge: { text: 'ifood', background: '#EA1D2C', ink: 'text-white' },
    config: { enabled: 'ifood_enabled', email: 'ifood_email', password: 'ifood_password' },
    secretKeys: ['ifood_password'],
    operations: {
      start: 'startIfoodRobot',
      stop: 'stopIfoodRobot',
      status: 'getIfoodRobotStatus',
      scan: 'triggerIfoodFullScan',
      stopScan: 'stopIfoodFullScan',
    },
    // The robot sends no event per order: the board's own reload shows them.
    events: { status: 'onIfoodRobotStatusChange', newOrder: null, scanProgress: 'onIfoodFullScanProgress', scanDone: 'onIfoodFullScanDone' },
    hasOwnCourier: true,
    isPaidByPlatform: true,
    isCourierThenCounter: false,
    isCheckedOutWhenCompleted: true,
    scan: {
      statusLabel: 'Status iFood',
      button: 'Varrer Pedidos (iFood)',
      hint: 'Varre os pedidos concluídos do iFood para recuperar detalhes faltantes',
      scanningInk: 'text-red-600',
      running: 'Varredura iFood em andamento...',
      desktopOnly: 'Disponível apenas no aplicativo Desktop com robô iFood ativo.',
      title: (label) => `Varredura Completa iFood (${label})`,
      question: (label) =>
        `Iniciar varredura dos pedidos do iFood de ${label}?\n\nIsso vai sincronizar a página de finalizados para recuperar itens e totais que falharam.`,
      scanning: (label) => `Varrendo iFood de ${label}...`,
      progress: 'Varrendo iFood...',
      doneLog: '[Delivery] Varredura iFood completa!',
      stopped: 'Varredura iFood cancelada.',
    },
  },
];

/** The platform an order's `origin` belongs to, or null for the business's own channels and unknown ones. */
export function platformOfOrigin(origin: unknown): DeliveryPlatform | null {
  if (typeof origin !== 'string') return null;
  return DELIVERY_PLATFORMS.find((platform) => platform.origins.includes(origin)) ?? null;
}

/** The board's filter value of a platform: the first of its origins. */
export function platformFilterValue(platform: DeliveryPlatform): string {
  return platform.origins[0];
}

/** Every robot's secret configuration keys. */
export const PLATFORM_SECRET_KEYS: readonly string[] = DELIVERY_PLATFORMS.flatMap((platform) => platform.secretKeys);
