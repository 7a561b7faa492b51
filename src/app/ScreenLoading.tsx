/**
 * Fills its parent with a centred loading text and marks it busy.
 */
export function ScreenLoading() {
  return (
    <div className="flex h-full w-full items-center justify-center text-gray-500" aria-busy="true">
      Carregando...
    </div>
  );
}
