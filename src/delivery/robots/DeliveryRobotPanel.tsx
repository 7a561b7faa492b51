// The robots' part of the board header: each enabled robot's status badge,
// its full-scan button and message, and the stop of a running scan.
import { RefreshCw, Square } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useNotification } from '../../ui';
import { NativeBridge, hasDesktopShell, onBridgeEvent } from '../../bridge';
import { DELIVERY_PLATFORMS, type DeliveryPlatform } from '../../lib/deliveryPlatforms';
import type { Period } from '../logic/boardFilters';
import { badgeText, badgeTone, createRobotPanel, startingPanelState, type BadgeTone, type RobotId, type RobotPanel, type RobotView } from './robotPanel';

/**
 * Record over BadgeTone makes the compiler reject a tone without classes, so a tone added to
 * badgeTone must get its colours here too.
 */
const BADGE: Record<BadgeTone, string> = {
  green: 'bg-green-100 text-green-800',
  red: 'bg-red-100 text-red-800',
  grey: 'bg-gray-200 text-gray-700',
};

export interface DeliveryRobotPanelProps {
  period: Period;
  /** Reloads the orders without the loading indicator, and the statistics. */
  reloadSilently(): void;
}

/**
 * Renders from a copy of the panel's state: createRobotPanel holds the real one and hands each new
 * version to setState through onChange. Presses go the other way, through panelRef to scan and
 * stopScans, and the outcome comes back as another onChange.
 */
export function DeliveryRobotPanel({ period, reloadSilently }: DeliveryRobotPanelProps) {
  const { showConfirm, showToast } = useNotification();
  const [state, setState] = useState(startingPanelState);
  // Read when asked, so a press and an event use what is on screen then.
  const latest = useRef({ period, reloadSilently, showConfirm, showToast });
  // Assigned on every render because the effect below runs only on mounting. Without it the
  // panel's callbacks would keep the first render's period and reloadSilently, and a scan would
  // ask for the wrong day after the filter changed.
  latest.current = { period, reloadSilently, showConfirm, showToast };

  // One panel per mounting: a stopped one never updates the screen again.
  const panelRef = useRef<RobotPanel | null>(null);
  useEffect(() => {
    const panel = createRobotPanel({
      bridge: NativeBridge,
      isDesktop: hasDesktopShell,
      period: () => latest.current.period,
      listen: onBridgeEvent,
      reload: () => latest.current.reloadSilently(),
      confirm: (question) => latest.current.showConfirm(question),
      toast: (type, message) => latest.current.showToast(type, message),
      log: console,
      onChange: setState,
    });
    panelRef.current = panel;
    // The function start returns becomes the effect's cleanup: unmounting ends the poll, the
    // message timers and the event listeners.
    return panel.start();
  }, []);
  // The real panel exists only once the effect has run; until then the optional calls make a press
  // do nothing.
  const panel = {
    scan: (robot: RobotId) => panelRef.current?.scan(robot),
    stopScans: () => panelRef.current?.stopScans(),
  };

  const shown = DELIVERY_PLATFORMS.filter((platform) => state[platform.id].isShown);
  // Looks at all platforms, not only the shown ones, so a scan found running on a robot that is
  // not enabled can still be stopped.
  const isAnyScanning = DELIVERY_PLATFORMS.some((platform) => state[platform.id].isScanning);

  return (
    <>
      {shown.map((platform) => (
        <StatusBadge key={platform.id} label={platform.scan.statusLabel} status={state[platform.id].status} />
      ))}
      {shown.map((platform) => (
        <ScanControl key={platform.id} platform={platform} view={state[platform.id]} onScan={() => void panel.scan(platform.id)} />
      ))}
      {isAnyScanning && (
        <button
          type="button"
          title="Parar varredura em andamento"
          onClick={() => void panel.stopScans()}
          className="flex items-center gap-1 rounded bg-red-600 px-3 py-2 text-sm font-semibold text-white"
        >
          <Square size={14} />Parar Varredura
        </button>
      )}
    </>
  );
}

/**
 * Takes the raw status, since text and colour are worked out from it separately: "running" reads
 * "Online" and is green, while "ERRO de login" is shown as it stands in red.
 */
function StatusBadge({ label, status }: { label: string; status: string }) {
  return (
    <div className="flex flex-col items-start" role="group" aria-label={label}>
      <span className="text-[10px] font-semibold uppercase text-gray-500">{label}</span>
      <span data-tone={badgeTone(status)} className={`rounded-full px-2 py-0.5 text-xs font-bold ${BADGE[badgeTone(status)]}`}>
        {badgeText(status)}
      </span>
    </div>
  );
}

/**
 * The message outlives the scan: it pulses in the platform's colour while scanning, then turns
 * green for the result or the stop notice until the panel empties it. The disabled button mirrors
 * the panel's own check, which ignores a press while that robot scans.
 */
function ScanControl(props: { platform: DeliveryPlatform; view: RobotView; onScan(): void }) {
  const { view } = props;
  const scanningLook = `animate-pulse ${props.platform.scan.scanningInk}`;
  return (
    <>
      {view.message !== '' && (
        <span role="status" className={`text-sm font-semibold ${view.isScanning ? scanningLook : 'text-green-700'}`}>
          {view.message}
        </span>
      )}
      <button
        type="button"
        title={props.platform.scan.hint}
        disabled={view.isScanning}
        onClick={props.onScan}
        className="flex items-center gap-1 rounded border bg-white px-3 py-2 text-sm disabled:opacity-50"
      >
        <RefreshCw size={16} className={view.isScanning ? 'animate-spin' : undefined} />
        {props.platform.scan.button}
      </button>
    </>
  );
}
