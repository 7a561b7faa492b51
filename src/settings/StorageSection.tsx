// Where the page keeps this device's data, and whether the browser may evict it.
import { usesPageStorage } from '../bridge';
import { storageLines } from '../lib/storagePersistence';
import { useStorageState } from '../lib/useStorageState';
import { Section } from './SettingsControls';

export function StorageSection() {
  const isPageStorage = usesPageStorage();
  // Called before the early return because React needs the same hooks in the same order on every
  // render; the flag tells the hook whether page storage is in use. The state is null until it has
  // been read, which shows the "Lendo" line.
  const state = useStorageState(isPageStorage);
  if (!isPageStorage) return null;
  return (
    <Section title="Armazenamento do Aparelho">
      {state === null ? (
        <p className="text-sm text-gray-700">Lendo o armazenamento...</p>
      ) : (
        storageLines(state).map((line) => (
          <p key={line} className={`text-sm ${state.isPersisted ? 'text-gray-700' : 'font-semibold text-amber-800'}`}>
            {line}
          </p>
        ))
      )}
    </Section>
  );
}
