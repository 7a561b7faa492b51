// The kitchen orders the print queue could not print after its attempts:
// listed so that none is forgotten, each sent again (marked "REIMPRESSÃO")
// or discarded by the person who knows whether the kitchen already has it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { logger } from '../lib/logger';
import { ask, tell } from './notify';
import { Section } from './SettingsControls';

const log = logger('[CONFIG]');

/** One failed job as listed. */
export interface FailedJobView {
  id: string;
  /** Local date and time it was given up; empty when unknown. */
  when: string;
  place: string;
  summary: string;
  reason: string;
}

/**
 * Where the failed jobs come from and what can be done with them. The app
 * hands the kitchen's own in; the kitchen reads this folder's configuration
 * rules, so this folder does not load the kitchen itself.
 */
export interface FailedJobsSource {
  rows(): FailedJobView[];
  resend(id: string): Promise<{ ok: true; place: string } | { ok: false; message: string }>;
  discard(id: string): boolean;
}

/**
 * How often the list is read again while the screen is open: the queue keeps
 * printing in the background and may give up on another job meanwhile.
 */
export const FAILED_JOBS_REFRESH_MS = 5000;

function countText(count: number): string {
  return count === 1
    ? '1 pedido de cozinha não foi impresso depois de todas as tentativas.'
    : `${count} pedidos de cozinha não foram impressos depois de todas as tentativas.`;
}

export function FailedKitchenJobs({ jobs }: { jobs: FailedJobsSource }) {
  const [rows, setRows] = useState<FailedJobView[]>(() => jobs.rows());
  const [busyId, setBusyId] = useState<string | null>(null);
  // A second press while one action runs is dropped before React has redrawn the disabled buttons.
  const isBusy = useRef(false);

  const reload = useCallback(() => setRows(jobs.rows()), [jobs]);

  useEffect(() => {
    const timer = setInterval(reload, FAILED_JOBS_REFRESH_MS);
    return () => clearInterval(timer);
  }, [reload]);

  const run = async (row: FailedJobView, action: () => Promise<void>) => {
    if (isBusy.current) return;
    isBusy.current = true;
    setBusyId(row.id);
    try {
      await action();
    } catch (error) {
      log.error('Erro na impressão com falha:', error);
      tell('❌ Erro ao tratar a impressão com falha.');
    } finally {
      isBusy.current = false;
      setBusyId(null);
      reload();
    }
  };

  const resend = (row: FailedJobView) =>
    run(row, async () => {
      const outcome = await jobs.resend(row.id);
      tell(outcome.ok ? `✅ Pedido reimpresso: ${outcome.place}` : outcome.message);
    });

  const discard = (row: FailedJobView) =>
    run(row, async () => {
      const isConfirmed = await ask({
        title: 'Descartar Impressão',
        message: `O pedido de cozinha (${row.place}) sai da lista sem ser impresso.\n\nEssa ação não pode ser desfeita.`,
      });
      if (isConfirmed) jobs.discard(row.id);
    });

  if (rows.length === 0) return null;
  return (
    <Section title="Impressões de Cozinha com Falha">
      <p className="text-sm text-gray-600">{countText(rows.length)}</p>
      <ul className="flex flex-col gap-3">
        {rows.map((row) => (
          <li key={row.id} aria-label={`${row.place} ${row.when}`.trim()} className="rounded-lg border border-red-200 bg-red-50 p-3">
            <div className="flex flex-wrap items-baseline justify-between gap-2">
              <span className="font-bold text-gray-800">{row.place}</span>
              {row.when && <span className="text-sm text-gray-600">{row.when}</span>}
            </div>
            <p className="text-sm text-gray-700">{row.summary}</p>
            <p className="text-sm text-red-700">Motivo: {row.reason}</p>
            <div className="mt-2 flex gap-2">
              <button
                type="button"
                disabled={busyId !== null}
                onClick={() => void resend(row)}
                className="rounded-lg bg-blue-600 px-3 py-1 text-sm font-semibold text-white disabled:opacity-50"
              >
                Reimprimir
              </button>
              <button
                type="button"
                disabled={busyId !== null}
                onClick={() => void discard(row)}
                className="rounded-lg bg-gray-200 px-3 py-1 text-sm font-semibold text-gray-700 disabled:opacity-50"
              >
                Descartar
              </button>
            </div>
          </li>
        ))}
      </ul>
    </Section>
  );
}
