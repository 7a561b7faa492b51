/*
 * Lists the restaurant tables with their QR codes and lets the user create, rename, delete and
 * download them. The server's list is the only source of what is drawn: saving and deleting send
 * their request and then call load again, with no local change to the list. One edit state opens
 * the dialog and tells a new table from a rename. Work that ends after the screen has closed is
 * stopped or ignored through the isMounted ref.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Download, Pencil, Plus, RefreshCw, Trash2 } from 'lucide-react';
import { tableManagementEndpoints, useServerOnline, withFailureReason, type ManagedTable } from '../api';
import { useNotification } from '../ui';
import { isLoopbackAddress } from './logic/qrCode';
import { downloadAllQrCodes, downloadQrCode, resolveMenuBase, tableNumberProblem, tableRequest } from './logic/management';
import { TableEditDialog } from './TableEditDialog';

/**
 * While this state is null the dialog is closed. Once it exists, its table field decides whether
 * save updates that table or creates one.
 */
interface EditState {
  /** The table being renamed; null for a new one. */
  table: ManagedTable | null;
  /**
   * The text exactly as typed; it is checked and turned into a request only on saving.
   */
  value: string;
}

const BUTTON = 'inline-flex min-h-12 items-center gap-2 rounded-lg px-4 font-medium';

export function TableManagementScreen() {
  const { showConfirm } = useNotification();
  const [tables, setTables] = useState<ManagedTable[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const isServerOnline = useServerOnline();
  const [edit, setEdit] = useState<EditState | null>(null);
  const [isSaving, setIsSaving] = useState(false);
  // Serves the notice under the title. Saving does not use it, but resolves the address again.
  const [menuBase, setMenuBase] = useState<string | null>(null);
  // A ref and not a state, because functions already waiting on the server must see the current
  // value rather than the one from their render.
  const isMounted = useRef(true);

  // A failure is logged and leaves the tables as they were, so a lost connection does not empty
  // the screen. The error goes no further, which lets save and remove await this without handling
  // it. The loading flag starts true and is only ever lowered, so a refresh keeps the list in view
  // instead of swapping it for the loading text.
  const load = useCallback(async () => {
    try {
      const answer = await tableManagementEndpoints.list();
      if (isMounted.current) setTables(answer.tables);
    } catch (error) {
      console.error('Erro ao carregar mesas:', error);
    } finally {
      if (isMounted.current) setIsLoading(false);
    }
  }, []);

  useEffect(() => {
    // Set again on each run, since React's strict mode in development runs the effect, its cleanup
    // and the effect once more. Left false by that cleanup, the ref would make load drop every
    // answer.
    isMounted.current = true;
    void load();
    void resolveMenuBase().then((base) => isMounted.current && setMenuBase(base));
    return () => {
      isMounted.current = false;
    };
  }, [load]);

  const save = async () => {
    if (!edit) return;
    const typed = edit.value;
    // A problem found here stops before any request, with the dialog still open and the text
    // unchanged.
    const problem = tableNumberProblem(typed);
    if (problem) {
      window.alert(problem);
      return;
    }
    setIsSaving(true);
    try {
      // Read at the moment of saving: the setting may have changed since the screen opened.
      const request = await tableRequest(typed, await resolveMenuBase());
      // The request body is the same for both; only a rename has an id to address.
      if (edit.table) await tableManagementEndpoints.update(edit.table.id, request);
      else await tableManagementEndpoints.create(request);
      if (!isMounted.current) return;
      // Reloaded before the dialog closes, so the list is already up to date when it comes into
      // view. Because load does not throw, a failed reload after a good save still closes the
      // dialog and is not told as a failed save.
      await load();
      setEdit(null);
    } catch (error) {
      console.error('Erro ao salvar mesa:', error);
      // The server says why (a name taken, too long): the dialog stays open with what was typed.
      window.alert(withFailureReason('Erro ao salvar mesa', error));
    } finally {
      if (isMounted.current) setIsSaving(false);
    }
  };

  // The row leaves the list only through the reload that follows a successful delete. If the
  // server refuses, for example with a 409 for a table with an open order, the alert gives the
  // reason and the table stays listed.
  const remove = async (table: ManagedTable) => {
    const isSure = await showConfirm({ title: 'Excluir Mesa', message: 'Deseja excluir esta mesa?', confirmText: 'Excluir', variant: 'danger' });
    if (!isSure) return;
    try {
      await tableManagementEndpoints.remove(table.id);
      await load();
    } catch (error) {
      console.error('Erro ao excluir mesa:', error);
      window.alert(withFailureReason('Erro ao excluir mesa', error));
    }
  };

  // Passes a check instead of a fixed value: it is false while the screen is open and turns true
  // once it has closed, even in the middle of a run.
  const downloadAll = () => {
    void downloadAllQrCodes(tables, { isStopped: () => !isMounted.current });
  };

  // Shared by the header button and the one in the empty list. A fresh object each time means that
  // text from a cancelled edit does not return.
  const openNew = () => setEdit({ table: null, value: '' });

  // The notice has three cases: no menu address, an address that only this computer reaches, and a
  // usable one. Below it the loading text comes first, then the empty state, then the grid. An
  // empty list is worded by the connection, so a failed first load offline is not told as "no
  // tables". The dialog's onChange keeps a null edit null, so a late change cannot reopen a closed
  // dialog.
  return (
    <div className="p-4 sm:p-6">
      <header className="mb-2 flex flex-wrap items-center justify-between gap-3">
        <h1 className="text-2xl font-bold text-gray-800">Gestão de Mesas</h1>
        <div className="flex flex-wrap gap-2">
          <button type="button" onClick={() => void load()} className={`${BUTTON} bg-white text-gray-700 shadow hover:bg-gray-50`}>
            <RefreshCw className="h-5 w-5" aria-hidden="true" />
            Atualizar
          </button>
          <button type="button" onClick={downloadAll} className={`${BUTTON} bg-green-600 text-white hover:bg-green-700`}>
            <Download className="h-5 w-5" aria-hidden="true" />
            Baixar Todos QR Codes
          </button>
          <button type="button" onClick={openNew} className={`${BUTTON} bg-blue-600 text-white hover:bg-blue-700`}>
            <Plus className="h-5 w-5" aria-hidden="true" />
            Nova Mesa
          </button>
        </div>
      </header>
      <p className="mb-6 text-sm text-gray-500">
        {menuBase === null
          ? '⚠️ Endereço do cardápio digital não configurado: as mesas são salvas sem QR Code.'
          : isLoopbackAddress(menuBase)
            ? `⚠️ Os QR Codes abrem ${menuBase}, que o celular do cliente não alcança: configure o endereço do cardápio digital (digital_menu_url).`
            : `Os QR Codes abrem o cardápio digital em ${menuBase}`}
      </p>

      {isLoading ? (
        <p className="text-gray-500">Carregando...</p>
      ) : tables.length === 0 ? (
        <div className="flex flex-col items-center gap-4 py-16 text-gray-500">
          <p>{isServerOnline ? 'Nenhuma mesa cadastrada' : 'Sem conexão com o servidor: as mesas não puderam ser carregadas.'}</p>
          <button type="button" onClick={openNew} className={`${BUTTON} bg-blue-600 text-white hover:bg-blue-700`}>
            Cadastrar Primeira Mesa
          </button>
        </div>
      ) : (
        <ul className="grid grid-cols-1 gap-4 sm:grid-cols-2 lg:grid-cols-3 xl:grid-cols-4">
          {tables.map((table) => (
            <li key={table.id} aria-label={table.table_number} className="flex flex-col items-center gap-3 rounded-xl bg-white p-4 shadow">
              <div className="flex w-full items-center justify-between gap-2">
                <span className="truncate text-lg font-bold text-gray-800" title={table.table_number}>
                  {table.table_number}
                </span>
                <div className="flex gap-1">
                  <button
                    type="button"
                    onClick={() => setEdit({ table, value: table.table_number })}
                    aria-label={`Editar ${table.table_number}`}
                    title="Editar"
                    className="flex h-12 w-12 items-center justify-center rounded-lg text-blue-600 hover:bg-blue-50"
                  >
                    <Pencil className="h-5 w-5" aria-hidden="true" />
                  </button>
                  <button
                    type="button"
                    onClick={() => void remove(table)}
                    aria-label={`Excluir ${table.table_number}`}
                    title="Excluir"
                    className="flex h-12 w-12 items-center justify-center rounded-lg text-red-600 hover:bg-red-50"
                  >
                    <Trash2 className="h-5 w-5" aria-hidden="true" />
                  </button>
                </div>
              </div>
              {table.qr_code && <img src={table.qr_code} alt={`QR Code ${table.table_number}`} className="h-48 w-48" />}
              <button
                type="button"
                onClick={() => downloadQrCode(table)}
                className={`${BUTTON} w-full justify-center bg-gray-100 text-gray-700 hover:bg-gray-200`}
              >
                <Download className="h-5 w-5" aria-hidden="true" />
                Baixar QR Code
              </button>
            </li>
          ))}
        </ul>
      )}

      {edit && (
        <TableEditDialog
          isEditing={edit.table !== null}
          value={edit.value}
          isSaving={isSaving}
          onChange={(value) => setEdit((current) => (current ? { ...current, value } : current))}
          onCancel={() => setEdit(null)}
          onSave={() => void save()}
        />
      )}
    </div>
  );
}
